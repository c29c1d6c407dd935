import type { ContactoListado, ListaContactos } from '../../../tipos/contacto.js';
import { libreta } from './claves.js';
import { estado } from './estado.js';
import { Emisor } from './eventos.js';
import { idioma } from './textos.js';

/**
 * Every account's address book merged, in memory. Only the contacts pane fills
 * it, from the back end's answers; the suggestions, the sender warnings and the
 * list's sender names read it.
 */

export interface FilaContacto extends ContactoListado {
  /** The account the card belongs to. */
  id: string;
  buscar: string;
}

export interface DireccionContacto {
  nombre: string;
  correo: string;
  empresa: string;
  buscar: string;
}

export interface Contactos {
  porCuenta: Map<string, ListaContactos>;
  lista: FilaContacto[];
  porCorreo: Map<string, DireccionContacto>;
  todos: DireccionContacto[];
}

export const contactos: Contactos = { porCuenta: new Map(), lista: [], porCorreo: new Map(), todos: [] };

const cambios = new Emisor<void>();
/** The merged lists were rebuilt. */
export const alCambiarContactos = cambios.evento;

/** Base letters only, lower case: "Álvarez" and "alvarez" compare equal. */
export function normalizar(s: string): string {
  return String(s ?? '').normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

const INICIO_PALABRA = /[\s@._<-]/;

/** Where the query starts a word of the text: 0 at the very beginning, 1 at a later word, -1 nowhere. */
export function coincide(texto: string, q: string): -1 | 0 | 1 {
  if (!q) return 0;
  for (let i = texto.indexOf(q); i >= 0; i = texto.indexOf(q, i + 1)) {
    if (i === 0) return 0;
    if (INICIO_PALABRA.test(texto[i - 1])) return 1;
  }
  return -1;
}

/** The name shown for a contact: its name, else its first address, else "?". */
export function nombreVisible(c: Pick<ContactoListado, 'nombre' | 'correos'>): string {
  return c.nombre.trim() || c.correos[0] || '?';
}

/** Whether the account has at least one address book. */
export function tieneLibreta(id: string): boolean {
  return (contactos.porCuenta.get(id)?.libretas ?? 0) > 0;
}

export function cuentasConLibreta(): string[] {
  return estado.cuentas.map((c) => c.id).filter(tieneLibreta);
}

const limpias = (l: unknown): string[] => (Array.isArray(l) ? l.filter((x): x is string => typeof x === 'string') : []);

/** Rebuilds the merged lists from the stored answers, accounts in the window's order, then tells everyone. */
export function juntarContactos(): void {
  const orden = new Intl.Collator(idioma.locale || idioma.codigo || undefined, { sensitivity: 'base' });
  const lista: FilaContacto[] = [];
  const porCorreo = new Map<string, DireccionContacto>();
  for (const { id } of estado.cuentas) {
    for (const bruto of contactos.porCuenta.get(id)?.contactos ?? []) {
      const c = { ...bruto, correos: limpias(bruto.correos), telefonos: limpias(bruto.telefonos), nombre: String(bruto.nombre ?? ''), empresa: String(bruto.empresa ?? '') };
      lista.push({ ...c, id, buscar: normalizar([c.nombre, ...c.correos, ...c.telefonos, c.empresa].join(' ')) });
      for (const correo of c.correos) {
        const k = correo.toLowerCase();
        if (!k || porCorreo.has(k)) continue;
        porCorreo.set(k, { nombre: c.nombre, correo, empresa: c.empresa, buscar: normalizar([c.nombre, correo, c.empresa].join(' ')) });
      }
    }
  }
  const clave = (nombre: string, correo: string) => nombre.trim() || correo;
  lista.sort((a, b) => orden.compare(clave(a.nombre, a.correos[0] ?? ''), clave(b.nombre, b.correos[0] ?? '')));
  contactos.lista = lista;
  contactos.porCorreo = porCorreo;
  contactos.todos = [...porCorreo.values()].sort((a, b) => orden.compare(clave(a.nombre, a.correo), clave(b.nombre, b.correo)));
  libreta.clear();
  for (const [k, v] of porCorreo) libreta.set(k, v.nombre);
  cambios.emitir();
}
