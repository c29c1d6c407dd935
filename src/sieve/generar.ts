// The Sieve text of the automatic reply and of the rules, from their data.
//
// Data read back from a script may have been edited by hand, so it is
// cleaned again before anything is generated from it: every value that
// reaches the script is a quoted string or a number the program made.
import type { DatosReglas, Regla, Vacaciones } from '../tipos/sieve.js';

export interface Generado {
  sieve: string;
  /** Extensions the text needs, in the order first needed. */
  extensiones: string[];
}

/** A Sieve quoted string. */
export function cadenaSieve(texto: string): string {
  return `"${texto.replace(/[\\"]/g, '\\$&')}"`;
}

const DIA = /^\d{4}-\d{2}-\d{2}$/;
const texto = (v: unknown) => (typeof v === 'string' ? v : '');

/** The stored form of the reply, from the dialog's fields or from a block's data. */
export function limpiarVacaciones(entrada: Record<string, unknown>): Vacaciones {
  const n = Math.trunc(Number(entrada.dias));
  const dias = typeof entrada.dias === 'number' || (typeof entrada.dias === 'string' && entrada.dias.trim() !== '') ? n : NaN;
  const registro: Vacaciones = {
    activa: true,
    desde: typeof entrada.desde === 'string' && DIA.test(entrada.desde) ? entrada.desde : '',
    hasta: typeof entrada.hasta === 'string' && DIA.test(entrada.hasta) ? entrada.hasta : '',
    dias: Number.isFinite(dias) ? Math.min(30, Math.max(1, dias)) : 1,
    asunto: texto(entrada.asunto).trim(),
    texto: texto(entrada.texto).trim(),
  };
  if (Array.isArray(entrada.direcciones)) {
    registro.direcciones = entrada.direcciones.filter((d): d is string => typeof d === 'string');
  }
  return registro;
}

export function limpiarRegla(r: unknown): Omit<Regla, 'cuenta'> {
  const o = (r !== null && typeof r === 'object' ? r : {}) as Record<string, unknown>;
  const campo = o.campo === 'de' || o.campo === 'para' || o.campo === 'asunto' ? o.campo : 'asunto';
  return {
    campo,
    texto: texto(o.texto).trim(),
    carpeta: typeof o.carpeta === 'string' ? o.carpeta : o.carpeta == null ? '' : String(o.carpeta),
    leido: o.leido === true,
    destacar: o.destacar === true,
  };
}

/** Rules without a text, or without anything to do, are dropped. */
export function limpiarReglas(lista: unknown): Array<Omit<Regla, 'cuenta'>> {
  return (Array.isArray(lista) ? lista : [])
    .map(limpiarRegla)
    .filter((r) => r.texto !== '' && (r.carpeta !== '' || r.leido || r.destacar));
}

export function generarVacaciones(datos: Vacaciones, correo: string): Generado {
  const extensiones = ['vacation'];
  const condiciones: string[] = [];
  if (datos.desde) condiciones.push(`currentdate :value ${['ge', 'date', datos.desde].map(cadenaSieve).join(' ')}`);
  if (datos.hasta) condiciones.push(`currentdate :value ${['le', 'date', datos.hasta].map(cadenaSieve).join(' ')}`);
  if (condiciones.length > 0) extensiones.push('date', 'relational');
  const direcciones: string[] = [];
  for (const d of [correo, ...(datos.direcciones ?? [])]) if (d && !direcciones.includes(d)) direcciones.push(d);
  const cuerpo = datos.texto.replace(/\r\n|\r|\n/g, '\r\n');
  const orden = [
    `vacation :days ${datos.dias}`,
    ...(datos.asunto ? [`:subject ${cadenaSieve(datos.asunto)}`] : []),
    `:addresses [${direcciones.map(cadenaSieve).join(', ')}]`,
    `${cadenaSieve(cuerpo)};`,
  ].join(' ');
  const sieve = condiciones.length === 0 ? orden : `if allof(${condiciones.join(', ')}) {\r\n    ${orden}\r\n}`;
  return { sieve, extensiones };
}

function cabeceras(campo: string): string {
  if (campo === 'de') return cadenaSieve('from');
  if (campo === 'para') return `[${['to', 'cc'].map(cadenaSieve).join(', ')}]`;
  return cadenaSieve('subject');
}

export function generarReglas(datos: DatosReglas): Generado {
  const extensiones: string[] = [];
  const necesita = (e: string) => {
    if (!extensiones.includes(e)) extensiones.push(e);
  };
  const partes = datos.reglas.map((r) => {
    const lineas = [`if header :contains ${cabeceras(r.campo)} ${cadenaSieve(r.texto)} {`];
    if (r.leido) lineas.push(`    addflag ${cadenaSieve('\\Seen')};`);
    if (r.destacar) lineas.push(`    addflag ${cadenaSieve('\\Flagged')};`);
    if (r.leido || r.destacar) necesita('imap4flags');
    if (r.carpeta) {
      lineas.push(`    fileinto ${cadenaSieve(r.carpeta)};`, '    stop;');
      necesita('fileinto');
    }
    lineas.push('}');
    return lineas.join('\r\n');
  });
  return { sieve: partes.join('\r\n'), extensiones };
}

/** What the rules need of the server, in the order first needed. */
export function extensionesReglas(reglas: DatosReglas['reglas']): string[] {
  return generarReglas({ reglas }).extensiones;
}
