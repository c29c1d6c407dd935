// The bench's account: a Dovecot user of the running bench, stored as the account form would.
import { X509Certificate } from 'node:crypto';
import * as cuentas from '../src/cuentas/almacen.js';
import type { Servidor } from './correoSuelo.js';

export function huellaDe(pem: string): string {
  return new X509Certificate(pem).fingerprint256;
}

/** Saves the account (password under the installation key) with the bench's self-signed certificate pinned. */
export async function guardarCuenta(s: Servidor): Promise<string> {
  const c = await cuentas.guardar({
    correo: s.usuario,
    usuario: s.usuario,
    imap: { servidor: s.host, puerto: s.puerto, seguridad: 'ssl' },
    smtp: { servidor: s.host, puerto: 465, seguridad: 'ssl' },
    aceptarCertificados: true,
    clave: s.clave,
  });
  await cuentas.actualizar(c.id, (r) => {
    r.certificados = [huellaDe(s.certificado)];
    (r as unknown as Record<string, unknown>).certificadosPem = [s.certificado];
  });
  return c.id;
}
