import { ahora } from '../base/formatos.js';
import { idioma, t } from '../base/textos.js';
import type { EntradaMenu } from '../base/tipos.js';
import { pedirTexto } from './dialogoTexto.js';

/**
 * Moments chosen in menus: the quick times shared by snoozing and scheduled
 * sending, their text, and the date-and-time dialog for any other moment.
 */

const MINUTO = 60_000;

export interface Momento {
  texto: string;
  cuando: Date;
}

/** `base` moved by whole calendar days, at the given hour (a daylight-saving change keeps the hour). */
function diaA(base: Date, dias: number, hora: number): Date {
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + dias, hora, 0, 0, 0);
}

/** The quick times from `desde` (the local clock). */
export function momentosRapidos(desde: Date = ahora()): Momento[] {
  const r: Momento[] = [];
  if (desde.getHours() < 17) r.push({ texto: t('momento.esta_tarde'), cuando: diaA(desde, 0, 18) });
  r.push({ texto: t('momento.manana'), cuando: diaA(desde, 1, 8) });
  const dia = desde.getDay(); // 0 Sunday … 6 Saturday
  if (dia >= 1 && dia <= 4) r.push({ texto: t('momento.fin_de_semana'), cuando: diaA(desde, 6 - dia, 9) });
  const hastaLunes = dia === 0 ? 1 : 8 - dia;
  r.push({ texto: t('momento.semana_que_viene'), cuando: diaA(desde, hastaLunes, 8) });
  return r;
}

/** "Tue 3 Mar, 08:00" in the language's locale; another year goes after the month. */
export function textoMomento(cuando: Date | number, desde: Date = ahora()): string {
  const d = new Date(cuando);
  const locale = idioma.locale || 'es-ES';
  const dia = new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    ...(d.getFullYear() !== desde.getFullYear() ? { year: 'numeric' } : {}),
  }).format(d);
  const hora = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(d);
  return `${dia}, ${hora}`;
}

/** One entry per quick time (prefix + milliseconds), a separator and "Pick date and time…" (prefix + "elegir"). */
export function menuMomentos(prefijo: string, desde: Date = ahora()): EntradaMenu[] {
  return [
    ...momentosRapidos(desde).map((m) => ({ id: `${prefijo}${m.cuando.getTime()}`, texto: `${m.texto} (${textoMomento(m.cuando, desde)})` })),
    { separador: true },
    { id: `${prefijo}elegir`, texto: t('momento.elegir') },
  ];
}

function dosCifras(n: number): string {
  return String(n).padStart(2, '0');
}

/** A date as the value of a datetime-local field, to the minute. */
export function valorLocal(d: Date): string {
  return `${d.getFullYear()}-${dosCifras(d.getMonth() + 1)}-${dosCifras(d.getDate())}T${dosCifras(d.getHours())}:${dosCifras(d.getMinutes())}`;
}

/** Checks a typed moment: the date, or the text key of why it is refused. */
export function leerMomento(valor: string, desde: Date = ahora()): Date | { error: string } {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(valor.trim());
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5])) : null;
  if (!d || Number.isNaN(d.getTime()) || d.getMonth() !== Number(m![2]) - 1 || d.getDate() !== Number(m![3])) return { error: 'momento.no_valida' };
  if (d.getTime() < desde.getTime() + MINUTO) return { error: 'momento.pasada' };
  return d;
}

/**
 * The moment a menu choice names: milliseconds are taken as they are; "elegir"
 * asks in the text dialog. Null when cancelled or not a moment.
 */
export function elegirMomento(valor: string, titulo: string, ayuda: string): Promise<Date | null> {
  if (valor !== 'elegir') {
    const ms = Number(valor);
    return Promise.resolve(Number.isFinite(ms) && ms > 0 ? new Date(ms) : null);
  }
  const desde = ahora();
  const hoy = desde.toDateString();
  const inicial = momentosRapidos(desde).find((m) => m.cuando.toDateString() !== hoy)?.cuando ?? new Date(desde.getTime() + 24 * 60 * MINUTO);
  return new Promise((resolver) => {
    let elegido: Date | null = null;
    pedirTexto(
      { titulo, ayuda, etiqueta: t('momento.dia_hora'), boton: t('momento.aceptar'), valor: valorLocal(inicial), tipo: 'datetime-local' },
      (texto) => {
        const r = leerMomento(texto);
        if ('error' in r) return { error: t(r.error) };
        elegido = r;
        return true;
      },
      () => resolver(elegido),
    );
  });
}

/** The reply-reminder periods, in days. */
export const PLAZOS_RECORDAR = [1, 2, 3, 5, 7, 14] as const;
export const DIA = 86_400_000;

export function textoPlazo(dias: number): string {
  if (dias === 1) return t('recordar.en_un_dia');
  if (dias === 7) return t('recordar.en_una_semana');
  if (dias % 7 === 0) return t('recordar.en_semanas', { n: dias / 7 });
  return t('recordar.en_dias', { n: dias });
}

export function textoPlazoCorto(dias: number): string {
  if (dias === 7) return t('recordar.corto_semana');
  if (dias % 7 === 0) return t('recordar.corto_semanas', { n: dias / 7 });
  if (dias === 1) return t('recordar.corto_un_dia');
  return t('recordar.corto_dias', { n: dias });
}
