// A fresh self-signed certificate per bench, for every TLS listener.
import { execFile } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import type { DatosTls } from './tipos.js';

/**
 * Runs the openssl command line to leave a P-256 key and a certificate in the given folder, then
 * hands back the PEM text, its SHA-256 fingerprint and both paths. A normal certificate takes a
 * single `req -x509` call; an expired one goes through a small CA folder that signs the request
 * with the request's own key. Both branches write the same two paths, so the reading at the end
 * serves either.
 */
const ejecutar = promisify(execFile);

// `openssl req -x509` (3.0) cannot date a certificate in the past; `openssl ca` can.
const CONFIGURACION_CA = `[ca]
default_ca = propia
[propia]
database = index.txt
serial = serial
new_certs_dir = .
default_md = sha256
policy = cualquiera
copy_extensions = copy
unique_subject = no
[cualquiera]
commonName = supplied
`;

async function firmarCaducado(carpeta: string, rutaClave: string, rutaCertificado: string, sujeto: string, alternativos: string): Promise<void> {
  const ca = path.join(carpeta, 'ca');
  await mkdir(ca, { recursive: true });
  await writeFile(path.join(ca, 'ca.cnf'), CONFIGURACION_CA);
  // `openssl ca` will not sign without its database and serial files: an empty index means nothing
  // issued so far, and 01 is the first serial number, in hex.
  await writeFile(path.join(ca, 'index.txt'), '');
  await writeFile(path.join(ca, 'serial'), '01\n');
  const peticion = path.join(ca, 'peticion.csr');
  await ejecutar('openssl', [
    'req', '-new', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-subj', sujeto, '-addext', `subjectAltName=${alternativos}`, '-keyout', rutaClave, '-out', peticion,
  ]);
  // The working directory is `ca` because the configuration names index.txt, serial and the output
  // folder relatively. The key, request and certificate paths must therefore be absolute, or
  // openssl would look for them under `ca`.
  await ejecutar('openssl', [
    'ca', '-batch', '-selfsign', '-notext', '-config', 'ca.cnf', '-keyfile', rutaClave, '-in', peticion,
    '-startdate', '20200101000000Z', '-enddate', '20200201000000Z', '-out', rutaCertificado,
  ], { cwd: ca });
}

/** `caducado`: valid through January 2020 only. */
export async function crearCertificado(carpeta: string, nombres: string[], o: { caducado?: boolean } = {}): Promise<DatosTls> {
  const rutaCertificado = path.join(carpeta, 'cert.pem');
  const rutaClave = path.join(carpeta, 'key.pem');
  const alternativos = nombres.map((n) => (isIP(n) ? `IP:${n}` : `DNS:${n}`)).join(',');
  if (o.caducado) {
    await firmarCaducado(carpeta, rutaClave, rutaCertificado, `/CN=${nombres[0]}`, alternativos);
  } else {
    // P-256: made in a few ms, where RSA takes a noticeable share of the start.
    await ejecutar('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-days', '30', '-subj', `/CN=${nombres[0]}`, '-addext', `subjectAltName=${alternativos}`,
      '-keyout', rutaClave, '-out', rutaCertificado,
    ]);
  }
  const certificado = await readFile(rutaCertificado, 'utf8');
  // Upper-case hex pairs joined by colons, the form Node also reports for a peer's certificate.
  const huellaSha256 = new X509Certificate(certificado).fingerprint256;
  return { certificado, huellaSha256, rutaCertificado, rutaClave, nombres };
}
