import { idioma } from '../base/textos.js';

/** Birthdays as vCards hold them: a year or "--" for none, then month and day, hyphens optional, any time ignored. */

const FORMA = /^(\d{4}|--)-?(\d{2})-?(\d{2})(?:$|T)/;
// Some programs write this year for an unknown one.
const AÑO_DESCONOCIDO = 1604;
// A leap year, so 29 February without a year stays itself.
const AÑO_BISIESTO = 2000;

interface Fecha {
  ano: number | null;
  mes: number;
  dia: number;
}

function leer(valor: string): Fecha | null {
  const m = FORMA.exec(valor.trim());
  if (!m) return null;
  const ano = m[1] === '--' || Number(m[1]) === AÑO_DESCONOCIDO ? null : Number(m[1]);
  const mes = Number(m[2]);
  const dia = Number(m[3]);
  const d = new Date(Date.UTC(ano ?? AÑO_BISIESTO, mes - 1, dia));
  if (d.getUTCMonth() !== mes - 1 || d.getUTCDate() !== dia) return null;
  return { ano, mes, dia };
}

/** The birthday in the interface language: day, full month and the year when known; another shape as it is. */
export function fechaCumpleanos(valor: string): string {
  const f = leer(valor);
  if (!f) return valor;
  const formato = new Intl.DateTimeFormat(idioma.locale || idioma.codigo || undefined, { day: 'numeric', month: 'long', ...(f.ano !== null ? { year: 'numeric' } : {}), timeZone: 'UTC' });
  const d = new Date(Date.UTC(f.ano ?? AÑO_BISIESTO, f.mes - 1, f.dia));
  if (f.ano !== null) d.setUTCFullYear(f.ano);
  return formato.format(d);
}

const dos = (n: number) => String(n).padStart(2, '0');

/** The birthday as the form takes it: dd/mm or dd/mm/yyyy; another shape as it is. */
export function cumpleanosParaEditar(valor: string): string {
  const f = leer(valor);
  if (!f) return valor;
  return `${dos(f.dia)}/${dos(f.mes)}${f.ano !== null ? `/${String(f.ano).padStart(4, '0')}` : ''}`;
}
