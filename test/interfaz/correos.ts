/*
 * Builds raw MIME messages from short descriptions, places them in a new test account, and reads
 * folders back over IMAP so a test can compare the server's state with the window's. cuentaCon
 * passes each description through correo and seeds the result with its flags. banderas and
 * asuntosEn each open their own connection, and release the mailbox lock before logging out.
 */
import type { CuentaPrueba } from '../correo/ayudaLectura.js';
import { cuentaPrueba, sembrar } from '../correo/ayudaLectura.js';

/** Small hand-made messages for the interface tests. */

export interface Pieza {
  asunto: string;
  de?: string;
  fecha?: Date;
  /**
   * Written to the header as given, so it needs its angle brackets; a reply's respuestaA must
   * match it exactly.
   */
  id?: string;
  respuestaA?: string;
  html?: string;
  texto?: string;
  adjunto?: boolean;
  /** Extra bytes of attachment (for the large filter). */
  relleno?: number;
}

/**
 * Shared by all messages built in this module: it keeps generated ids distinct within one
 * millisecond and gives each multipart message its own boundary.
 */
let n = 0;

export function correo(p: Pieza): Buffer {
  n++;
  const id = p.id ?? `<m${n}.${Date.now()}@example.test>`;
  const cab = [
    `From: ${p.de ?? 'Ana Ruiz <ana@example.test>'}`,
    'To: Elena Sánchez <elena@example.test>',
    `Subject: =?UTF-8?B?${Buffer.from(p.asunto).toString('base64')}?=`,
    `Date: ${(p.fecha ?? new Date()).toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: ${id}`,
    ...(p.respuestaA ? [`In-Reply-To: ${p.respuestaA}`, `References: ${p.respuestaA}`] : []),
    'MIME-Version: 1.0',
  ];
  // html wins over texto, even when it is an empty string.
  const cuerpo = p.html !== undefined ? p.html : (p.texto ?? `Hola, esto es ${p.asunto}.`);
  const tipo = p.html !== undefined ? 'text/html' : 'text/plain';
  // Holds its own headers, the blank line and the body, so it can either finish the main headers
  // or stand as one part of a multipart message.
  const hoja = [`Content-Type: ${tipo}; charset=utf-8`, 'Content-Transfer-Encoding: base64', '', Buffer.from(cuerpo).toString('base64').replace(/.{76}/g, '$&\r\n')];
  // A relleno of 0 counts as no attachment unless adjunto is set.
  if (!p.adjunto && !p.relleno) return Buffer.from([...cab, ...hoja].join('\r\n') + '\r\n');
  const b = `b${n}x`;
  // relleno is the size before base64. The default 300 bytes become 400 characters: five lines of
  // 76 and one of 20.
  const datos = Buffer.alloc(p.relleno ?? 300, 7).toString('base64').replace(/.{76}/g, '$&\r\n');
  return Buffer.from(
    [
      ...cab,
      `Content-Type: multipart/mixed; boundary="${b}"`,
      '',
      `--${b}`,
      ...hoja,
      `--${b}`,
      'Content-Type: application/pdf; name="factura.pdf"',
      'Content-Disposition: attachment; filename="factura.pdf"',
      'Content-Transfer-Encoding: base64',
      '',
      datos,
      `--${b}--`,
      '',
    ].join('\r\n'),
  );
}

/** A fresh account of the bench with these messages in these folders (oldest first in each list). */
export async function cuentaCon(carpetas: Record<string, Array<{ p: Pieza; leido?: boolean; destacado?: boolean }>>): Promise<CuentaPrueba> {
  const c = await cuentaPrueba();
  for (const [carpeta, lista] of Object.entries(carpetas)) {
    for (const { p, leido, destacado } of lista) {
      const banderas = [...(leido ? ['\\Seen'] : []), ...(destacado ? ['\\Flagged'] : [])];
      // Awaited one by one, so messages arrive in list order.
      await sembrar(c, carpeta, [correo(p)], banderas);
    }
  }
  return c;
}

/** The flags of one message, straight from Dovecot. */
export async function banderas(c: CuentaPrueba, carpeta: string, asunto: string): Promise<string[] | null> {
  const imap = await c.imap();
  try {
    const lock = await imap.getMailboxLock(carpeta);
    try {
      // The first message with this subject decides. An empty array means it has no flags; null
      // means no message matched.
      for await (const m of imap.fetch('1:*', { envelope: true, flags: true })) if (m.envelope?.subject === asunto) return [...(m.flags ?? [])];
      return null;
    } finally {
      lock.release();
    }
  } finally {
    await imap.logout();
  }
}

export async function asuntosEn(c: CuentaPrueba, carpeta: string): Promise<string[]> {
  const imap = await c.imap();
  try {
    const lock = await imap.getMailboxLock(carpeta);
    try {
      const r: string[] = [];
      for await (const m of imap.fetch('1:*', { envelope: true })) r.push(m.envelope?.subject ?? '');
      return r;
    } catch {
      // A failed fetch reads as an empty folder, but a failure to lock the mailbox still rejects,
      // because that happens outside this try.
      return [];
    } finally {
      lock.release();
    }
  } finally {
    await imap.logout();
  }
}

/** Dates a day apart going back from now, newest last, for ordered lists. */
export function diasAtras(cuantos: number, desde = Date.now()): Date[] {
  // For cuantos 3 the offsets are 10, 5 and 0 hours, so the last date is desde itself.
  return Array.from({ length: cuantos }, (_, i) => new Date(desde - (cuantos - 1 - i) * 3_600_000 * 5));
}
