// Points an account's IMAP at a loopback TLS peer of the test's own (a relay,
// a hostile server) and pins that peer's certificate, as the account form
// does when the user accepts it.
import { X509Certificate } from 'node:crypto';
import * as cuentas from '../../src/cuentas/almacen.js';

export async function apuntarImap(id: string, puerto: number, certificado: string): Promise<void> {
  await cuentas.actualizar(id, (c) => {
    c.imap = { servidor: '127.0.0.1', puerto, seguridad: 'ssl' };
    c.certificados = [new X509Certificate(certificado).fingerprint256];
    (c as typeof c & { certificadosPem?: string[] }).certificadosPem = [certificado];
  });
}
