// Birthdays as people type them and as cards hold them, in one form:
// YYYY-MM-DD, or --MMDD when the year is unknown.

const DIA_MES = /^(\d{1,2})[/.-](\d{1,2})(?:[/.-](\d{4}))?$/;
const ISO = /^(?:(\d{4})-?|--)(\d{2})-?(\d{2})(?:T.*)?$/s;
// Some programs store 1604 when the year is missing.
const SIN_ANO = '1604';

function bisiesto(ano: number): boolean {
  return ano % 4 === 0 && (ano % 100 !== 0 || ano % 400 === 0);
}

function diasDelMes(mes: number, ano: number | null): number {
  if (mes === 2) return ano === null || bisiesto(ano) ? 29 : 28;
  return [4, 6, 9, 11].includes(mes) ? 30 : 31;
}

/** The normalised birthday, '' for an empty text, or null when it is not a date. */
export function normalizarCumpleanos(texto: string): string | null {
  const t = texto.trim();
  if (!t) return '';
  let dia: string, mes: string, ano: string | undefined;
  const a = DIA_MES.exec(t);
  const b = a ? null : ISO.exec(t);
  if (a) [, dia, mes, ano] = a;
  else if (b) [, ano, mes, dia] = b;
  else return null;
  if (ano === SIN_ANO) ano = undefined;
  const m = Number(mes);
  const d = Number(dia);
  if (m < 1 || m > 12 || d < 1 || d > diasDelMes(m, ano === undefined ? null : Number(ano))) return null;
  const mm = String(m).padStart(2, '0');
  const dd = String(d).padStart(2, '0');
  return ano === undefined ? `--${mm}${dd}` : `${ano}-${mm}-${dd}`;
}
