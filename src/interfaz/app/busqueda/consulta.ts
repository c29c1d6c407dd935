import {
  VALORES_ADJUNTOS,
  VALORES_DESTACADOS,
  VALORES_LEIDOS,
  VALORES_NO_LEIDOS,
  VALORES_TODAS,
  leerFechaBusqueda,
  trocearBusqueda,
} from '../../../tipos/busqueda.js';

/** The advanced form's fields and the box text, each written from the other without changing the search. */

export interface ValoresAvanzada {
  de: string;
  para: string;
  asunto: string;
  texto: string;
  libre: string;
  desde: string;
  hasta: string;
  adjuntos: boolean;
  noleidos: boolean;
  destacados: boolean;
  todas: boolean;
}

export const CAMPOS_TEXTO = ['de', 'para', 'asunto', 'texto', 'libre'] as const;
export const CAMPOS_FECHA = ['desde', 'hasta'] as const;
export const CASILLAS = ['adjuntos', 'noleidos', 'destacados', 'todas'] as const;

type CampoPalabra = 'de' | 'para' | 'asunto' | 'texto' | 'desde' | 'hasta';

/** The keywords the form shows as fields; the others (cc, cuerpo, since, until) stay in the free words. */
const CAMPO_DE: Readonly<Record<string, CampoPalabra | 'tiene' | 'es' | 'en'>> = {
  de: 'de', from: 'de',
  para: 'para', to: 'para',
  asunto: 'asunto', subject: 'asunto',
  texto: 'texto', body: 'texto',
  desde: 'desde', after: 'desde',
  hasta: 'hasta', before: 'hasta',
  tiene: 'tiene', has: 'tiene',
  es: 'es', is: 'es',
  en: 'en', in: 'en',
};

export function avanzadaVacia(): ValoresAvanzada {
  return { de: '', para: '', asunto: '', texto: '', libre: '', desde: '', hasta: '', adjuntos: false, noleidos: false, destacados: false, todas: false };
}

/** A value as the box writes it: in double quotes (none inside) when it holds white space. */
function valorEscrito(v: string): string {
  return /\s/.test(v) ? `"${v.replace(/"/g, '')}"` : v;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** A date as the date field holds it (year-month-day), or null when the field cannot show it. */
export function fechaCampo(valor: string): string | null {
  const f = leerFechaBusqueda(valor);
  if (!f || f.anio < 1000 || f.anio > 9999) return null;
  return `${f.anio}-${dos(f.mes)}-${dos(f.dia)}`;
}

/** The box text the form writes. */
export function textoDeAvanzada(v: ValoresAvanzada): string {
  const partes: string[] = [];
  for (const campo of ['de', 'para', 'asunto', 'texto', 'desde', 'hasta'] as const) {
    const valor = v[campo].trim();
    if (valor) partes.push(`${campo}:${valorEscrito(valor)}`);
  }
  if (v.adjuntos) partes.push('tiene:adjunto');
  if (v.noleidos) partes.push('es:noleido');
  if (v.destacados) partes.push('es:destacado');
  if (v.todas) partes.push('en:todas');
  const libre = v.libre.trim();
  if (libre) partes.push(libre);
  return partes.join(' ');
}

/**
 * The form filled from the box text. What a field cannot hold without
 * changing the search stays in the free words as it was written: a second
 * "de:", a read state other than unread, a date the field cannot show, a
 * value of tiene/en the search ignores.
 */
export function avanzadaDeTexto(texto: string): ValoresAvanzada {
  const v = avanzadaVacia();
  const libres: Array<{ texto: string; fuera?: boolean }> = [];
  const guardar = (texto: string) => {
    const x = { texto };
    libres.push(x);
    return x;
  };
  // Only the last read state and the last date of each kind count: an earlier one kept as words goes.
  let leidoEscrito: { texto: string; fuera?: boolean } | null = null;
  const fechaEscrita: Record<'desde' | 'hasta', { texto: string; fuera?: boolean } | null> = { desde: null, hasta: null };
  for (const pieza of trocearBusqueda(texto)) {
    if (!('clave' in pieza)) {
      guardar(pieza.entrecomillado ? `"${pieza.texto}"` : pieza.texto);
      continue;
    }
    const escrito = pieza.entrecomillado ? `${pieza.clave}:"${pieza.valor}"` : pieza.crudo;
    const campo = CAMPO_DE[pieza.clave.toLowerCase()];
    const valor = pieza.valor;
    const bajo = valor.toLowerCase();
    if (!campo || valor === '') {
      // asunto:"" means nothing; a bare "asunto:" is a word.
      if (!(campo && pieza.entrecomillado)) guardar(escrito);
      continue;
    }
    if (campo === 'tiene' && VALORES_ADJUNTOS.has(bajo)) v.adjuntos = true;
    else if (campo === 'en' && VALORES_TODAS.has(bajo)) v.todas = true;
    else if (campo === 'es' && VALORES_DESTACADOS.has(bajo)) v.destacados = true;
    else if (campo === 'es' && (VALORES_NO_LEIDOS.has(bajo) || VALORES_LEIDOS.has(bajo))) {
      if (leidoEscrito) leidoEscrito.fuera = true;
      v.noleidos = VALORES_NO_LEIDOS.has(bajo);
      leidoEscrito = v.noleidos ? null : guardar(escrito);
    } else if (campo === 'desde' || campo === 'hasta') {
      const f = fechaCampo(valor);
      if (!leerFechaBusqueda(valor)) {
        // Not a date at all: kept, so the search still says so.
        guardar(escrito);
        continue;
      }
      if (fechaEscrita[campo]) fechaEscrita[campo]!.fuera = true;
      fechaEscrita[campo] = null;
      if (f) v[campo] = f;
      else {
        v[campo] = '';
        fechaEscrita[campo] = guardar(escrito);
      }
    } else if ((campo === 'de' || campo === 'para' || campo === 'asunto' || campo === 'texto') && !v[campo]) v[campo] = valor;
    else guardar(escrito);
  }
  v.libre = libres.filter((x) => !x.fuera).map((x) => x.texto).join(' ');
  return v;
}
