// Previews of a message list: the first bytes of each message's text part,
// decoded even when the cut falls inside an escape, a block or a tag.
import { compile } from 'html-to-text';
import iconv from 'iconv-lite';
import type { ImapFlow, MessageStructureObject } from 'imapflow';
import type { Resumen } from '../tipos/mensaje.js';
import { cacheExtractos } from './cacheMemoria.js';

export const LIMITE_TEXTO = 1500;
export const LIMITE_HTML = 6000;
const LARGO_EXTRACTO = 200;

export interface ParteTexto {
  parte: string;
  html: boolean;
  codificacion: string;
  charset: string;
}

/** The text part a preview is made of: the first plain part, else the first HTML part; never inside an attachment or a forwarded message. */
export function parteTexto(raiz: MessageStructureObject | undefined | null): ParteTexto | null {
  let html: ParteTexto | null = null;
  const describir = (n: MessageStructureObject, esHtml: boolean): ParteTexto => ({
    parte: n.part || '1',
    html: esHtml,
    codificacion: (n.encoding || '').toLowerCase(),
    charset: n.parameters?.charset || 'utf-8',
  });
  const andar = (n: MessageStructureObject | undefined): ParteTexto | null => {
    if (!n || typeof n !== 'object') return null;
    if ((n.disposition || '').toLowerCase() === 'attachment') return null;
    const tipo = (n.type || '').toLowerCase();
    if (tipo === 'message/rfc822') return null;
    if (tipo === 'text/plain') return describir(n, false);
    if (tipo === 'text/html') {
      html ??= describir(n, true);
      return null;
    }
    for (const hija of n.childNodes ?? []) {
      const hallada = andar(hija);
      if (hallada) return hallada;
    }
    return null;
  };
  return andar(raiz ?? undefined) ?? html;
}

function desdeBase64(bytes: Buffer): Buffer {
  const crudo = bytes.toString('latin1');
  const limpio = crudo.replace(/[^A-Za-z0-9+/]/g, '');
  // Padding only comes at the very end: then the part is whole and its last block counts too.
  if (crudo.includes('=')) return Buffer.from(limpio, 'base64');
  return Buffer.from(limpio.slice(0, limpio.length - (limpio.length % 4)), 'base64');
}

function desdeQp(bytes: Buffer): Buffer {
  // An escape cut in half at the end is dropped.
  const texto = bytes.toString('latin1').replace(/=[0-9A-Fa-f]?$/, '');
  const salida: number[] = [];
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c === 0x3d) {
      const par = texto.slice(i + 1, i + 3);
      if (/^[0-9A-Fa-f]{2}$/.test(par)) {
        salida.push(parseInt(par, 16));
        i += 2;
        continue;
      }
      const suave = /^(\r\n|\n|[ \t]+\r?\n)/.exec(texto.slice(i + 1));
      if (suave) {
        i += suave[0].length;
        continue;
      }
    }
    salida.push(c & 0xff);
  }
  return Buffer.from(salida);
}

function aTexto(bytes: Buffer, charset: string): string {
  const cs = charset.trim().toLowerCase();
  if (cs && cs !== 'utf-8' && cs !== 'utf8' && iconv.encodingExists(cs)) {
    try {
      return iconv.decode(bytes, cs);
    } catch {
      // a converter that chokes reads as UTF-8
    }
  }
  return bytes.toString('utf8');
}

// Compiled once: building the converter from its options costs more than converting a preview.
const convertir = compile({
  wordwrap: false,
  selectors: [
    { selector: 'a', options: { ignoreHref: true } },
    { selector: 'img', format: 'skip' },
  ],
});

function htmlATexto(html: string): string {
  return convertir(html.replace(/<(style|script|head)(?=[\s/>])[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi, ' '));
}

const INVISIBLES = /[\u200B-\u200F\u034F\u00AD\uFEFF]/g;

/** The preview from the (possibly cut) bytes of a text part. */
export function descodificar(bytes: Buffer, parte: Pick<ParteTexto, 'html' | 'codificacion' | 'charset'>): string {
  let crudo = bytes;
  if (parte.codificacion === 'base64') crudo = desdeBase64(bytes);
  else if (parte.codificacion === 'quoted-printable') crudo = desdeQp(bytes);
  let texto = aTexto(crudo, parte.charset);
  if (parte.html) texto = htmlATexto(texto);
  const lineas = texto.split(/\r\n|\r|\n/).filter((l) => !/^\s*>/.test(l));
  const limpio = lineas.join(' ').replace(INVISIBLES, '').replace(/\s+/g, ' ').trim();
  const caracteres = Array.from(limpio);
  return caracteres.length > LARGO_EXTRACTO ? caracteres.slice(0, LARGO_EXTRACTO).join('') : limpio;
}

function registrar(e: unknown): void {
  process.stderr.write(`IMAP extractos: ${e instanceof Error ? e.message : String(e)}\n`);
}

/**
 * Fills the previews of summaries of the folder selected on `cliente` (inside
 * its lock): from the cache, else one partial FETCH per (part, limit) group.
 * Failures only cost previews.
 */
export async function ponerExtractos(
  cliente: ImapFlow,
  id: string,
  ruta: string,
  resumenes: Resumen[],
  estructuras: Map<number, MessageStructureObject | undefined>,
): Promise<void> {
  const validez = String(cliente.mailbox ? cliente.mailbox.uidValidity : '');
  const grupos = new Map<string, { parte: ParteTexto; limite: number; uids: number[] }>();
  const porUid = new Map<number, Resumen>();
  for (const r of resumenes) {
    porUid.set(r.uid, r);
    const guardado = cacheExtractos.obtener(id, ruta, r.uid, validez);
    if (guardado !== undefined) {
      r.extracto = guardado;
      continue;
    }
    const parte = parteTexto(estructuras.get(r.uid));
    if (!parte) continue;
    const limite = parte.html ? LIMITE_HTML : LIMITE_TEXTO;
    const clave = `${parte.parte}|${limite}`;
    const grupo = grupos.get(clave) ?? { parte, limite, uids: [] };
    grupo.uids.push(r.uid);
    grupos.set(clave, grupo);
  }
  for (const { parte, limite, uids } of grupos.values()) {
    try {
      const respuestas = await cliente.fetchAll(
        uids.join(','),
        { uid: true, bodyParts: [{ key: parte.parte, start: 0, maxLength: limite }] },
        { uid: true },
      );
      for (const m of respuestas) {
        const r = porUid.get(m.uid);
        if (!r || !m.bodyParts) continue;
        const bytes = m.bodyParts.get(parte.parte) ?? m.bodyParts.values().next().value;
        if (!bytes) continue;
        // Each message carries its own part description: grouped messages share only number and limit.
        const propia = parteTexto(estructuras.get(m.uid)) ?? parte;
        let extracto = '';
        try {
          extracto = descodificar(bytes, propia);
        } catch (e) {
          registrar(e);
        }
        r.extracto = extracto;
        cacheExtractos.poner(id, ruta, m.uid, validez, extracto, false);
      }
    } catch (e) {
      registrar(e);
    }
  }
  cacheExtractos.recortar();
}
