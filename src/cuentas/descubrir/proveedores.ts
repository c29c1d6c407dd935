/*
 * Answers which IMAP and SMTP servers belong to a mail domain from a fixed in-memory table, so a
 * match costs no network traffic. The table is written per provider and flattened once, at module
 * load, into a map keyed by domain, which the lookup then reads. In `descubrir`, the `tabla` step
 * passes in the domain that `leerDireccion` has already normalised and copies the servers it gets
 * back. A miss comes back as null, and the network steps are separate calls with their own `paso`.
 */
import type { Servidor } from '../../tipos/cuenta.js';

/** The large providers whose servers are known without asking the network. */

export interface Proveedor {
  /**
   * Goes out as `proveedor` in the `tabla` answer. It is not a key: GMX and Zoho Mail each appear
   * in two entries.
   */
  nombre: string;
  /**
   * Compared whole, so each must be lower-case ASCII, and a subdomain such as mail.gmx.net does
   * not match gmx.net.
   */
  dominios: readonly string[];
  /**
   * Shared by every lookup of this entry; `descubrir` spreads it into a new object so that a
   * caller's change cannot reach the table.
   */
  imap: Servidor;
  smtp: Servidor;
}

const ssl = (servidor: string, puerto: number): Servidor => ({ servidor, seguridad: 'ssl', puerto });
/**
 * The port defaults to 587, so `starttls('smtp.web.de')` gives port 587, while `ssl` needs its
 * port spelled out because it serves both 993 and 465.
 */
const starttls = (servidor: string, puerto = 587): Servidor => ({ servidor, seguridad: 'starttls', puerto });

/**
 * One entry holds one pair of servers, so a provider whose domains use different hosts needs
 * several: gmx.net leads to imap.gmx.net, gmx.com to imap.gmx.com.
 */
export const PROVEEDORES: readonly Proveedor[] = [
  { nombre: 'Gmail', dominios: ['gmail.com', 'googlemail.com'], imap: ssl('imap.gmail.com', 993), smtp: ssl('smtp.gmail.com', 465) },
  {
    nombre: 'Outlook.com',
    dominios: [
      'outlook.com', 'outlook.es', 'outlook.fr', 'outlook.de', 'outlook.it', 'outlook.co.uk', 'outlook.com.ar', 'outlook.com.br', 'outlook.cl',
      'hotmail.com', 'hotmail.es', 'hotmail.fr', 'hotmail.de', 'hotmail.it', 'hotmail.co.uk', 'hotmail.com.ar', 'hotmail.com.mx', 'hotmail.com.br',
      'live.com', 'live.es', 'live.fr', 'live.de', 'live.it', 'live.co.uk', 'live.com.ar', 'live.com.mx', 'msn.com', 'passport.com',
    ],
    imap: ssl('outlook.office365.com', 993),
    smtp: starttls('smtp-mail.outlook.com'),
  },
  {
    nombre: 'Yahoo',
    dominios: ['yahoo.com', 'yahoo.es', 'yahoo.fr', 'yahoo.de', 'yahoo.it', 'yahoo.co.uk', 'yahoo.com.ar', 'yahoo.com.mx', 'yahoo.com.br', 'ymail.com', 'rocketmail.com'],
    imap: ssl('imap.mail.yahoo.com', 993),
    smtp: ssl('smtp.mail.yahoo.com', 465),
  },
  { nombre: 'iCloud', dominios: ['icloud.com', 'me.com', 'mac.com'], imap: ssl('imap.mail.me.com', 993), smtp: starttls('smtp.mail.me.com') },
  { nombre: 'GMX', dominios: ['gmx.net', 'gmx.de', 'gmx.at', 'gmx.ch'], imap: ssl('imap.gmx.net', 993), smtp: ssl('mail.gmx.net', 465) },
  { nombre: 'GMX', dominios: ['gmx.com', 'gmx.es', 'gmx.fr', 'gmx.co.uk', 'gmx.us'], imap: ssl('imap.gmx.com', 993), smtp: ssl('mail.gmx.com', 465) },
  { nombre: 'WEB.DE', dominios: ['web.de'], imap: ssl('imap.web.de', 993), smtp: starttls('smtp.web.de') },
  {
    nombre: 'Fastmail',
    dominios: ['fastmail.com', 'fastmail.fm', 'fastmail.net', 'fastmail.org', 'fastmail.de', 'fastmail.es', 'fastmail.co.uk', 'fastmail.us', 'messagingengine.com'],
    imap: ssl('imap.fastmail.com', 993),
    smtp: ssl('smtp.fastmail.com', 465),
  },
  { nombre: 'Posteo', dominios: ['posteo.de', 'posteo.net', 'posteo.org', 'posteo.eu', 'posteo.at', 'posteo.ch'], imap: ssl('posteo.de', 993), smtp: ssl('posteo.de', 465) },
  { nombre: 'mailbox.org', dominios: ['mailbox.org'], imap: ssl('imap.mailbox.org', 993), smtp: ssl('smtp.mailbox.org', 465) },
  { nombre: 'Zoho Mail', dominios: ['zoho.com', 'zohomail.com'], imap: ssl('imap.zoho.com', 993), smtp: ssl('smtp.zoho.com', 465) },
  { nombre: 'Zoho Mail', dominios: ['zoho.eu', 'zohomail.eu'], imap: ssl('imap.zoho.eu', 993), smtp: ssl('smtp.zoho.eu', 465) },
  { nombre: 'AOL', dominios: ['aol.com', 'aim.com', 'aol.co.uk', 'aol.de', 'aol.fr'], imap: ssl('imap.aol.com', 993), smtp: ssl('smtp.aol.com', 465) },
  { nombre: 'Yandex', dominios: ['yandex.ru', 'yandex.com', 'yandex.by', 'yandex.kz', 'yandex.ua', 'ya.ru'], imap: ssl('imap.yandex.com', 993), smtp: ssl('smtp.yandex.com', 465) },
  { nombre: 'Mail.ru', dominios: ['mail.ru', 'inbox.ru', 'list.ru', 'bk.ru', 'internet.ru'], imap: ssl('imap.mail.ru', 993), smtp: ssl('smtp.mail.ru', 465) },
  { nombre: 'Orange', dominios: ['orange.fr', 'wanadoo.fr'], imap: ssl('imap.orange.fr', 993), smtp: ssl('smtp.orange.fr', 465) },
  { nombre: 'Free', dominios: ['free.fr'], imap: ssl('imap.free.fr', 993), smtp: ssl('smtp.free.fr', 465) },
  { nombre: 'Libero', dominios: ['libero.it'], imap: ssl('imapmail.libero.it', 993), smtp: ssl('smtpmail.libero.it', 465) },
  { nombre: 'T-Online', dominios: ['t-online.de'], imap: ssl('secureimap.t-online.de', 993), smtp: ssl('securesmtp.t-online.de', 465) },
  { nombre: 'Seznam', dominios: ['seznam.cz', 'email.cz', 'post.cz'], imap: ssl('imap.seznam.cz', 993), smtp: ssl('smtp.seznam.cz', 465) },
];

/**
 * A domain listed under two entries would silently resolve to the later one, since a Map keeps the
 * last value set for a key.
 */
const POR_DOMINIO: ReadonlyMap<string, Proveedor> = new Map(PROVEEDORES.flatMap((p) => p.dominios.map((d) => [d, p] as const)));

/** The provider of a domain (already in its ASCII, lower-case form), if it is one of the table's. */
export function buscarProveedor(dominio: string): Proveedor | null {
  // For example, hotmail.com yields the Outlook.com entry, with IMAP on 993 and SMTP on 587; an
  // unlisted domain turns undefined into null.
  return POR_DOMINIO.get(dominio) ?? null;
}
