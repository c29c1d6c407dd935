// Cleaning what the contact form sends before it is written to a card.
import type { Contacto, Direccion, FormularioContacto } from '../tipos/contacto.js';
import { fallar } from '../traducir/errores.js';
import { normalizarCumpleanos } from './cumpleanos.js';

const MAXIMO_DIRECCIONES = 10;
const CORREO = /^[^\s@]+@[^\s@]+$/u;
const PARTES = ['apartado', 'extendida', 'calle', 'localidad', 'region', 'cp', 'pais'] as const;

const texto = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

function sinRepetir(lista: string[]): string[] {
  return [...new Set(lista.filter(Boolean))];
}

/** Entries given as a text (one per line) or as a list, each split at line breaks, commas and semicolons. */
function entradas(v: unknown): string[] {
  const lista = Array.isArray(v) ? v : [v];
  return sinRepetir(
    lista
      .filter((x): x is string => typeof x === 'string')
      .flatMap((x) => x.split(/[\r\n,;]+/))
      .map((x) => x.trim()),
  );
}

function direcciones(v: unknown, maximo: number): Array<Omit<Direccion, 'texto'>> {
  if (!Array.isArray(v)) return [];
  return v
    .slice(0, maximo)
    .map((x) => (x !== null && typeof x === 'object' ? (x as Record<string, unknown>) : {}))
    .map((x) => {
      const d: Omit<Direccion, 'texto'> = { tipo: x.tipo === 'casa' || x.tipo === 'trabajo' ? x.tipo : '', apartado: '', extendida: '', calle: '', localidad: '', region: '', cp: '', pais: '' };
      for (const p of PARTES) d[p] = texto(x[p]);
      return d;
    })
    .filter((d) => PARTES.some((p) => d[p] !== ''));
}

/**
 * Cleans the form data. When editing, `actual` is the contact as last read:
 * a card with more addresses than a new contact may have keeps them all, and
 * a birthday left exactly as the card holds it passes even when it is no date
 * this program understands (otherwise nothing else of that card could be edited).
 */
export function limpiarContacto(datos: unknown, actual?: Contacto): FormularioContacto {
  const d = datos !== null && typeof datos === 'object' && !Array.isArray(datos) ? (datos as Record<string, unknown>) : {};
  const webs = Array.isArray(d.webs) ? d.webs.filter((x) => typeof x === 'string').join('\n') : typeof d.webs === 'string' ? d.webs : '';
  const limpio: FormularioContacto = {
    nombre: texto(d.nombre),
    correos: entradas(d.correos ?? d.correo),
    telefonos: entradas(d.telefonos ?? d.telefono),
    empresa: texto(d.empresa),
    apodo: texto(d.apodo),
    cargo: texto(d.cargo),
    cumpleanos: '',
    direcciones: direcciones(d.direcciones, Math.max(MAXIMO_DIRECCIONES, actual?.direcciones.length ?? 0)),
    webs: sinRepetir(webs.split(/\r\n|\r|\n/).map((x) => x.trim())),
    notas: (typeof d.notas === 'string' ? d.notas : '').replace(/\r\n?/g, '\n').trim(),
  };
  if (!limpio.nombre && limpio.correos.length === 0) fallar('error.contacto_vacio');
  const fecha = texto(d.cumpleanos);
  const normal = normalizarCumpleanos(fecha);
  if (normal !== null) limpio.cumpleanos = normal;
  else if (actual && fecha === actual.cumpleanos.trim()) limpio.cumpleanos = fecha;
  else fallar('error.contacto_cumpleanos', { fecha });
  const malo = limpio.correos.find((c) => !CORREO.test(c));
  if (malo !== undefined) fallar('error.contacto_correo', { correo: malo });
  if (!limpio.nombre) limpio.nombre = limpio.correos[0];
  return limpio;
}
