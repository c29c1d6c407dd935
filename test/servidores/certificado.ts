// A fresh self-signed certificate per bench, for every TLS listener.
import { execFile } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import type { DatosTls } from './tipos.js';

const ejecutar = promisify(execFile);

export async function crearCertificado(carpeta: string, nombres: string[]): Promise<DatosTls> {
  const rutaCertificado = path.join(carpeta, 'cert.pem');
  const rutaClave = path.join(carpeta, 'key.pem');
  const alternativos = nombres.map((n) => (isIP(n) ? `IP:${n}` : `DNS:${n}`)).join(',');
  // P-256: made in a few ms, where RSA takes a noticeable share of the start.
  await ejecutar('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-days', '30', '-subj', `/CN=${nombres[0]}`, '-addext', `subjectAltName=${alternativos}`,
    '-keyout', rutaClave, '-out', rutaCertificado,
  ]);
  const certificado = await readFile(rutaCertificado, 'utf8');
  const huellaSha256 = new X509Certificate(certificado).fingerprint256;
  return { certificado, huellaSha256, rutaCertificado, rutaClave, nombres };
}
