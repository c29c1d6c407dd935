import { X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';

function leer(pemTexto: string): X509Certificate | null {
  try {
    return new X509Certificate(pemTexto);
  } catch {
    return null;
  }
}

const caducado = (x: X509Certificate, ahora: number) => {
  const fin = Date.parse(x.validTo);
  return Number.isFinite(fin) && fin < ahora;
};

/** Whether a kept certificate's validity has ended (for the account form's notice). */
export function haCaducado(pemTexto: string, ahora = Date.now()): boolean {
  const x = leer(pemTexto);
  return x !== null && caducado(x, ahora);
}

interface Servidor {
  servidor: string;
  puerto: number;
}

interface ConFijados {
  imap: Servidor;
  smtp: Servidor;
  certificadosPem?: unknown;
}

const nombreDe = (x: X509Certificate, s: Servidor) => (isIP(s.servidor) ? x.checkIP(s.servidor) : x.checkHost(s.servidor)) !== undefined;

/**
 * One line per pinned certificate past its expiry date: the account's servers
 * it names ("host:port, host:port"), or both when it names neither. It is still
 * accepted; the form says so whenever it opens, not only after a test.
 */
export function servidoresCaducados(c: ConFijados, ahora = Date.now()): string[] {
  const pems = Array.isArray(c.certificadosPem) ? c.certificadosPem.filter((p): p is string => typeof p === 'string') : [];
  const lineas = new Set<string>();
  for (const pem of pems) {
    const x = leer(pem);
    if (!x || !caducado(x, ahora)) continue;
    const todos = [c.imap, c.smtp];
    const suyos = todos.filter((s) => nombreDe(x, s));
    lineas.add([...new Set((suyos.length ? suyos : todos).map((s) => `${s.servidor}:${s.puerto}`))].join(', '));
  }
  return [...lineas];
}
