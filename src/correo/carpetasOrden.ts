// The folder record, the roles' names, shared folders and the tree's order:
// pure functions over what LIST and NAMESPACE said.
import type { NamespacesObject } from 'imapflow';
import { t } from '../traducir/idiomas.js';
import { fallar } from '../traducir/errores.js';
import type { Carpeta } from '../tipos/carpeta.js';

export type { Carpeta };

export const ORDEN_ESPECIALES = ['\\Inbox', '\\Drafts', '\\Sent', '\\Archive', '\\Junk', '\\Trash'] as const;

export const NOMBRES_ESPECIALES: Readonly<Record<string, string>> = {
  '\\Inbox': 'carpetas.entrada',
  '\\Drafts': 'carpetas.borradores',
  '\\Sent': 'carpetas.enviados',
  '\\Archive': 'carpetas.archivo',
  '\\Junk': 'carpetas.spam',
  '\\Trash': 'carpetas.papelera',
  '\\All': 'carpetas.todos',
  '\\Flagged': 'carpetas.destacados',
};

const NOMBRES_COMPARTIDOS = new Set([
  'shared', 'public', 'compartido', 'compartida', 'compartidos', 'compartidas', 'publico', 'público',
  'publica', 'pública', 'publicos', 'públicos', 'publicas', 'públicas', 'other users', 'usuarios',
]);

const orden = new Intl.Collator('es');

/** What the engine needs of one LIST entry. */
export interface Entrada {
  path: string;
  delimiter?: string | null;
  flags?: Set<string>;
  specialUse?: string;
  specialUseSource?: string;
  status?: { messages?: number; unseen?: number };
}

export const esEntrada = (ruta: string) => ruta.toUpperCase() === 'INBOX';

const ATRIBUTOS = Object.keys(NOMBRES_ESPECIALES).filter((r) => r !== '\\Inbox');

/** The role: the Inbox by its path, else the special-use attribute LIST reported. */
export function papelDe(e: Entrada): string | null {
  if (esEntrada(e.path)) return '\\Inbox';
  const marcas = new Set([...(e.flags ?? [])].map((f) => f.toLowerCase()));
  const hallado = ATRIBUTOS.find((r) => marcas.has(r.toLowerCase()));
  if (hallado) return hallado;
  // Only what the server said: a role guessed from the name would lock an ordinary folder.
  return e.specialUse && e.specialUseSource !== 'name' && ATRIBUTOS.includes(e.specialUse) ? e.specialUse : null;
}

/** The listed entry of a path; INBOX in any case is the Inbox. */
export function entradaDe<T extends Entrada>(lista: T[], ruta: string): T | undefined {
  return lista.find((e) => e.path === ruta) ?? (esEntrada(ruta) ? lista.find((e) => esEntrada(e.path)) : undefined);
}

export function esCompartida(espacios: NamespacesObject | undefined | null, ruta: string, delimitador: string): boolean {
  for (const grupo of [espacios?.other, espacios?.shared]) {
    if (!grupo) continue;
    for (const ns of grupo) {
      const prefijo = ns?.prefix ?? '';
      if (!prefijo) continue;
      const d = ns.delimiter ?? '';
      const sinFinal = d && prefijo.endsWith(d) ? prefijo.slice(0, -d.length) : prefijo;
      if (ruta === sinFinal || ruta.startsWith(prefijo)) return true;
    }
  }
  const primero = (delimitador ? ruta.split(delimitador)[0] : ruta).trim().toLowerCase();
  return NOMBRES_COMPARTIDOS.has(primero);
}

export function registroCarpeta(e: Entrada, espacios: NamespacesObject | undefined | null): Carpeta {
  const delimitador = e.delimiter ?? '';
  const partes = delimitador ? e.path.split(delimitador) : [e.path];
  const nivel = partes.length - 1;
  const especial = papelDe(e);
  const flags = e.flags ?? new Set<string>();
  return {
    ruta: e.path,
    nombre: nivel === 0 && especial ? t(NOMBRES_ESPECIALES[especial]) : partes[partes.length - 1],
    especial,
    nivel,
    madre: nivel > 0 ? e.path.slice(0, e.path.length - partes[partes.length - 1].length - delimitador.length) : null,
    delimitador,
    compartida: esCompartida(espacios, e.path, delimitador),
    seleccionable: !flags.has('\\Noselect') && !flags.has('\\NonExistent'),
    noLeidos: Number.isSafeInteger(e.status?.unseen) ? e.status!.unseen! : 0,
    total: Number.isSafeInteger(e.status?.messages) ? e.status!.messages! : 0,
  };
}

function peso(c: Carpeta): number {
  const i = c.nivel === 0 && c.especial ? (ORDEN_ESPECIALES as readonly string[]).indexOf(c.especial) : -1;
  return i >= 0 ? i : 99;
}

/**
 * Special folders first, each followed by its subfolders (a subfolder weighs
 * what the top-level folder of its path weighs); then path segment by segment,
 * so a subfolder follows its parent directly.
 */
export function ordenarCarpetas(lista: Carpeta[]): Carpeta[] {
  const porRuta = new Map(lista.map((c) => [c.ruta, c]));
  const pesoRaiz = (c: Carpeta): number => {
    if (c.nivel === 0 || !c.delimitador) return peso(c);
    const raiz = porRuta.get(c.ruta.split(c.delimitador)[0]);
    return raiz && raiz.nivel === 0 ? peso(raiz) : peso(c);
  };
  const pesos = new Map(lista.map((c) => [c, pesoRaiz(c)]));
  return [...lista].sort((a, b) => pesos.get(a)! - pesos.get(b)! || compararRutas(a, b));
}

function compararRutas(a: Carpeta, b: Carpeta): number {
  const sa = a.delimitador ? a.ruta.split(a.delimitador) : [a.ruta];
  const sb = b.delimitador ? b.ruta.split(b.delimitador) : [b.ruta];
  for (let i = 0; i < Math.min(sa.length, sb.length); i++) {
    const c = orden.compare(sa[i], sb[i]);
    if (c !== 0) return c;
  }
  return sa.length - sb.length;
}

/** Checks a folder name typed by the user; answers it trimmed. */
export function nombreCarpeta(nombre: unknown, delimitador: string): string {
  const limpio = typeof nombre === 'string' ? nombre.trim() : '';
  if (!limpio) fallar('error.carpeta_sin_nombre');
  if ((delimitador && limpio.includes(delimitador)) || /[\x00-\x1f*%]/.test(limpio)) {
    fallar('error.carpeta_nombre', { car: delimitador || '/' });
  }
  return limpio;
}
