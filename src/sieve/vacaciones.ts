// The three operations behind the automatic-reply dialog and the rules editor.
import type { DatosReglas, EstadoVacaciones, Vacaciones } from '../tipos/sieve.js';
import { exigirLista, exigirObjeto, exigirTexto, fallar } from '../traducir/errores.js';
import { sinPropio } from './bloques.js';
import { conScript } from './ciclo.js';
import { extensionesReglas, limpiarReglas, limpiarVacaciones } from './generar.js';

const tieneFechas = (ext: string[]) => ext.includes('date') && ext.includes('relational');

/** A vacation command the program did not write (a webmail's, say); comments do not count. */
export function hayOtraVacacion(script: string): boolean {
  return /\bvacation\b/i.test(sinPropio(script).replace(/#[^\n]*/g, ''));
}

export async function leer(id: unknown): Promise<EstadoVacaciones> {
  const cual = exigirTexto(id);
  let estado: EstadoVacaciones | undefined;
  // Reading changes nothing: the cycle gets no blocks back, so it stores nothing.
  await conScript(cual, ({ antes, bloques, extensiones, activo }) => {
    if (!extensiones.includes('vacation')) fallar('sieve.sin_vacation');
    estado = {
      datos: bloques.vacaciones ? limpiarVacaciones(bloques.vacaciones as unknown as Record<string, unknown>) : { activa: false },
      fechas: tieneFechas(extensiones),
      script: activo?.nombre ?? null,
      otro: hayOtraVacacion(antes),
    };
    return null;
  });
  return estado!;
}

export async function guardar(id: unknown, entrada: unknown): Promise<{ ok: true }> {
  const cual = exigirTexto(id);
  const e = exigirObjeto(entrada);
  // The dialog never writes further addresses.
  const registro: Vacaciones = limpiarVacaciones({ ...e, direcciones: undefined });
  const encendida = e.activa === true;
  // Checked before any connection is made.
  if (encendida && registro.texto === '') fallar('sieve.sin_texto');
  if (registro.desde && registro.hasta && registro.hasta < registro.desde) fallar('sieve.fechas');
  await conScript(cual, ({ bloques, extensiones }) => {
    if (!extensiones.includes('vacation')) fallar('sieve.sin_vacation');
    if (encendida && (registro.desde || registro.hasta) && !tieneFechas(extensiones)) fallar('sieve.sin_fechas');
    return { bloques: { ...bloques, vacaciones: encendida ? registro : undefined } };
  });
  return { ok: true };
}

export async function guardarReglas(id: unknown, lista: unknown): Promise<{ ok: true; reglas: number }> {
  const cual = exigirTexto(id);
  if (lista != null) exigirLista(lista);
  const reglas = limpiarReglas(lista);
  await conScript(cual, ({ bloques, extensiones }) => {
    if (reglas.length > 0) {
      const faltan = extensionesReglas(reglas).filter((x) => !extensiones.includes(x));
      if (faltan.length > 0) fallar('sieve.sin_extension', { extension: faltan.join(', ') });
    }
    const nuevas: DatosReglas | undefined = reglas.length > 0 ? { reglas } : undefined;
    if (iguales(nuevas, bloques.reglas)) return null;
    return { bloques: { ...bloques, reglas: nuevas } };
  });
  return { ok: true, reglas: reglas.length };
}

/** Field by field and in order; stored data is cleaned first, as it would be written. */
function iguales(a: DatosReglas | undefined, b: DatosReglas | undefined): boolean {
  const x = a?.reglas ?? null;
  const y = b ? limpiarReglas(b.reglas) : null;
  if (x === null || y === null) return x === y;
  return x.length === y.length && x.every((r, i) => JSON.stringify(r) === JSON.stringify(y[i]));
}
