import { toASCII, toUnicode } from 'punycode/punycode.es6.js';
import { cargadorTrozo } from '../base/trozos.js';

/**
 * Domains compared as people read them: the registrable domain of the public
 * suffix list (so two shops under one shared suffix are two sites), and letters
 * of other scripts that look like Latin ones folded onto those.
 */

type Sufijos = typeof import('./sufijos.js');

// A third of the page's script: loaded after the first paint, and a message waits for it before it is shown.
let sufijos: Sufijos | null = null;

export const cargarSufijos = cargadorTrozo<Sufijos>('trozos/sufijos.js', (m) => {
  sufijos = m;
});

// Until it is in (or should it never load), each host is a site of its own: more links are doubted, not fewer.
function registrable(d: string): string | null {
  return sufijos ? sufijos.getDomain(d, { allowPrivateDomains: true }) : d;
}

/** Public mail services many unrelated senders share. */
export const CORREO_GRATIS: ReadonlySet<string> = new Set([
  'gmail.com',
  'googlemail.com',
  'outlook.com',
  'outlook.es',
  'hotmail.com',
  'hotmail.es',
  'live.com',
  'msn.com',
  'yahoo.com',
  'yahoo.es',
  'icloud.com',
  'me.com',
  'aol.com',
  'gmx.com',
  'gmx.es',
  'proton.me',
  'protonmail.com',
  'telefonica.net',
  'movistar.es',
  'orange.es',
]);

/** Letters of other scripts drawn like a Latin one. */
const PARECIDAS: Readonly<Record<string, string>> = {
  // Cyrillic
  а: 'a', е: 'e', ё: 'e', к: 'k', о: 'o', р: 'p', с: 'c', у: 'y', х: 'x',
  і: 'i', ї: 'i', ј: 'j', ѕ: 's', ԁ: 'd', һ: 'h', ӏ: 'l', ԛ: 'q', ԝ: 'w', ү: 'y', ɡ: 'g', ı: 'i',
  // Greek
  α: 'a', ε: 'e', ι: 'i', κ: 'k', ν: 'v', ο: 'o', ρ: 'p', υ: 'u', χ: 'x', ϲ: 'c', ϳ: 'j', ω: 'w',
};

/** The domain in the letters it is written with (punycode labels decoded), lower-cased. */
export function enUnicode(d: string): string {
  const bajo = d.normalize('NFKC').toLowerCase();
  try {
    return toUnicode(bajo);
  } catch {
    return bajo;
  }
}

/** The domain as it travels (punycode), lower-cased; what the browser and the mail server use. */
export function enAscii(d: string): string {
  const bajo = d.normalize('NFKC').toLowerCase().replace(/\.$/, '');
  try {
    return toASCII(bajo);
  } catch {
    return bajo;
  }
}

/** The host of a web address, lower-cased, without a leading "www."; null when it cannot be read. */
export function dominioDe(url: string): string | null {
  try {
    const h = new URL(url.trim()).hostname.toLowerCase().replace(/\.$/, '');
    const d = h.startsWith('www.') ? h.slice(4) : h;
    return d || null;
  } catch {
    return null;
  }
}

/** The registrable part of a domain (one label over its public suffix); the domain itself when there is none. */
export function baseDominio(d: string): string {
  const a = enAscii(d);
  return registrable(a) ?? a;
}

export function mismoSitio(a: string, b: string): boolean {
  const x = enAscii(a);
  const y = enAscii(b);
  if (x === y) return true;
  const bx = registrable(x);
  return bx !== null && bx === registrable(y);
}

const LETRA = /\p{L}/u;
const LATINA = /\p{Script=Latin}/u;

/**
 * Whether a label pretends to be Latin with letters of another script: it mixes
 * them with Latin ones, or every letter of it has a Latin double.
 */
function etiquetaDisfrazada(etiqueta: string): boolean {
  const letras = [...etiqueta].filter((c) => LETRA.test(c));
  const otras = letras.filter((c) => !LATINA.test(c));
  if (!otras.length) return false;
  if (otras.length < letras.length) return true;
  return otras.every((c) => c in PARECIDAS);
}

export function disfrazado(d: string): boolean {
  return enUnicode(d).split('.').some(etiquetaDisfrazada);
}

/** The domain with look-alike letters folded, so two that read the same compare equal. */
export function esqueleto(d: string): string {
  const plegado = [...enUnicode(d)].map((c) => PARECIDAS[c] ?? c).join('');
  return plegado.replace(/rn/g, 'm').replace(/vv/g, 'w').replace(/0/g, 'o').replace(/[1il|]/g, 'l');
}

/** Levenshtein distance. */
export function distancia(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  let previa = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const fila = [i];
    for (let j = 1; j <= y.length; j++) fila[j] = Math.min(previa[j] + 1, fila[j - 1] + 1, previa[j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1));
    previa = fila;
  }
  return previa[y.length];
}

/** The name a registrable domain is about ("mibanco" of "correo.mibanco.co.uk"). */
function marca(d: string): string {
  const base = enUnicode(baseDominio(d));
  return base.split('.')[0] ?? '';
}

/** Whether domain `a` (a sender's) imitates domain `b` (a known one). */
export function seParece(a: string, b: string): boolean {
  const x = enUnicode(a);
  const y = enUnicode(b);
  if (!x || !y || x === y || mismoSitio(x, y)) return false;
  const gratisX = CORREO_GRATIS.has(enAscii(x));
  const gratisY = CORREO_GRATIS.has(enAscii(y));
  if (gratisX && gratisY) return false;
  if (esqueleto(x) === esqueleto(y)) return true;
  const nombre = marca(y);
  if (!gratisY && [...nombre].length >= 5 && (x.includes(`${y}.`) || x.split(/[.-]/).includes(nombre))) return true;
  const corta = Math.min([...x].length, [...y].length);
  return distancia(x, y) <= (corta >= 12 ? 2 : 1);
}
