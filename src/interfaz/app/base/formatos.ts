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

function crear(locale: string): Formatos {
  return {
    formatoHora: new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }),
    formatoDia: new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' }),
    formatoFecha: new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: 'numeric' }),
    formatoMes: new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' }),
    formatoLargo: new Intl.DateTimeFormat(locale, {
      weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', hour: '2-digit', minute: '2-digit',
    }),
    formatoDecimal: new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }),
    formatoDiaSemana: new Intl.DateTimeFormat(locale, { weekday: 'short', day: 'numeric', month: 'short' }),
  };
}

function localeActual(): string {
  const pedido = idioma.locale || 'es-ES';
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([pedido]).length ? pedido : 'es-ES';
  } catch {
    return 'es-ES';
  }
}

/** The formats in use; the same object, refilled by prepararFormatos. */
export const formatos: Formatos = crear('es-ES');

export function prepararFormatos(): void {
  Object.assign(formatos, crear(localeActual()));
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
