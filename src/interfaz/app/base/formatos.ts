import { idioma } from './textos.js';
import { t } from './textos.js';

/** Date, number and size formats of the language in use, remade when the pack changes. */

export interface Formatos {
  formatoHora: Intl.DateTimeFormat;
  formatoDia: Intl.DateTimeFormat;
  formatoFecha: Intl.DateTimeFormat;
  formatoMes: Intl.DateTimeFormat;
  formatoLargo: Intl.DateTimeFormat;
  formatoDecimal: Intl.NumberFormat;
  formatoDiaSemana: Intl.DateTimeFormat;
}

const FABRICAS: { [K in keyof Formatos]: (locale: string) => Formatos[K] } = {
  formatoHora: (l) => new Intl.DateTimeFormat(l, { hour: '2-digit', minute: '2-digit' }),
  formatoDia: (l) => new Intl.DateTimeFormat(l, { day: 'numeric', month: 'short' }),
  formatoFecha: (l) => new Intl.DateTimeFormat(l, { day: '2-digit', month: '2-digit', year: 'numeric' }),
  formatoMes: (l) => new Intl.DateTimeFormat(l, { month: 'long', year: 'numeric' }),
  formatoLargo: (l) => new Intl.DateTimeFormat(l, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', hour: '2-digit', minute: '2-digit' }),
  formatoDecimal: (l) => new Intl.NumberFormat(l, { maximumFractionDigits: 1 }),
  formatoDiaSemana: (l) => new Intl.DateTimeFormat(l, { weekday: 'short', day: 'numeric', month: 'short' }),
};

function localeActual(): string {
  const pedido = idioma.locale || 'es-ES';
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([pedido]).length ? pedido : 'es-ES';
  } catch {
    return 'es-ES';
  }
}

// Each format is made on first use: making them all at load, and again once the pack is in, took
// milliseconds of the start.
let locale = 'es-ES';
let hechos: Partial<Formatos> = {};

/** The formats in use; the same object, whose formats follow prepararFormatos. */
export const formatos = {} as Formatos;
for (const k of Object.keys(FABRICAS) as Array<keyof Formatos>) {
  Object.defineProperty(formatos, k, { enumerable: true, get: () => (hechos[k] ??= FABRICAS[k](locale) as never) });
}

export function prepararFormatos(): void {
  locale = localeActual();
  hechos = {};
}

/** Now; tests replace it to fix the clock. */
let reloj: () => Date = () => new Date();
export function ahora(): Date {
  return reloj();
}
export function ponerReloj(fn: (() => Date) | null): void {
  reloj = fn ?? (() => new Date());
}

function medianoche(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The date shown in a list row. */
export function fechaCorta(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const hoy = ahora();
  const dias = Math.round((medianoche(hoy).getTime() - medianoche(d).getTime()) / 86_400_000);
  if (dias === 0) return formatos.formatoHora.format(d);
  if (dias === 1) return t('fecha.ayer');
  if (d.getFullYear() === hoy.getFullYear()) return formatos.formatoDia.format(d).replace('.', '');
  return formatos.formatoFecha.format(d);
}

/** The date-group label of the message list. */
export function grupoFecha(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const hoy = ahora();
  const dias = Math.round((medianoche(hoy).getTime() - medianoche(d).getTime()) / 86_400_000);
  if (dias <= 0) return t('grupo.hoy');
  if (dias === 1) return t('grupo.ayer');
  const desdeLunes = (hoy.getDay() + 6) % 7;
  if (dias <= desdeLunes) return t('grupo.semana');
  // Last week's Monday lies exactly 7 + days-since-Monday back: it still belongs.
  if (dias <= 7 + desdeLunes) return t('grupo.semana_pasada');
  if (d.getFullYear() === hoy.getFullYear() && d.getMonth() === hoy.getMonth()) return t('grupo.mes');
  const mes = formatos.formatoMes.format(d);
  return mes.charAt(0).toLocaleUpperCase(localeActual()) + mes.slice(1);
}

/** A size text: bytes, whole kilobytes, or megabytes with at most one decimal. */
export function tamano(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${formatos.formatoDecimal.format(bytes / (1024 * 1024))} MB`;
}
