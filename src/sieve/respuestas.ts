// Reading ManageSieve responses from raw bytes, and writing its strings.
//
// Literal counts are bytes, so everything here works on the Buffer and
// decodes UTF-8 only once a string is whole. A response that has not fully
// arrived answers null and is parsed again from its start with more data.

export type Estado = 'OK' | 'NO' | 'BYE';

export interface Respuesta {
  /** The strings of each line before the final one. */
  datos: string[][];
  estado: Estado;
  /** Text between the parentheses after the status, or empty. */
  codigo: string;
  /** The first string after status and code, else the rest of the line as it came. */
  texto: string;
}

interface Pieza {
  tipo: 'atomo' | 'cadena' | 'codigo';
  valor: string;
  /** Offset just after the piece, within the line's own bytes. */
  fin: number;
}

const CR = 0x0d;
const LF = 0x0a;
const BLANCO = 0x20;
const TAB = 0x09;
const COMILLA = 0x22;
const BARRA = 0x5c;
const ABRE = 0x28;
const CIERRA = 0x29;
const LLAVE = 0x7b;

const ESTADOS = new Set(['OK', 'NO', 'BYE']);

/** `{n}` or `{n+}` followed by CR LF at `i`: the count and where the literal's bytes begin. */
function anuncioLiteral(b: Buffer, i: number): { largo: number; desde: number } | 'corto' | null {
  let j = i + 1;
  let cifras = '';
  while (j < b.length && b[j] >= 0x30 && b[j] <= 0x39) cifras += String.fromCharCode(b[j++]);
  if (j < b.length && b[j] === 0x2b) j++;
  // "}" CR LF must follow; with fewer bytes in hand, wait for more.
  const esperado = [0x7d, CR, LF];
  for (let k = 0; k < esperado.length; k++) {
    if (j + k >= b.length) return 'corto';
    if (b[j + k] !== esperado[k]) return null;
  }
  if (cifras === '' || cifras.length > 12) return null;
  return { largo: Number(cifras), desde: j + 3 };
}

/**
 * One logical line from `desde`: its pieces, its own text (literals left
 * out) and where the next line begins; null when it has not all arrived.
 */
function leerLinea(b: Buffer, desde: number): { piezas: Pieza[]; crudo: Buffer; siguiente: number } | null {
  const piezas: Pieza[] = [];
  const propios: Buffer[] = [];
  let i = desde;
  let tramo = desde;
  // Offsets in `crudo` are counted over the line's own bytes only.
  let base = 0;
  const cerrarTramo = (hasta: number) => {
    propios.push(b.subarray(tramo, hasta));
    base += hasta - tramo;
  };
  const posicion = (j: number) => base + (j - tramo);

  for (;;) {
    if (i >= b.length) return null;
    const c = b[i];
    if (c === CR && b[i + 1] === LF) {
      cerrarTramo(i);
      return { piezas, crudo: Buffer.concat(propios), siguiente: i + 2 };
    }
    if (c === CR && i + 1 >= b.length) return null;
    if (c === BLANCO || c === TAB || c === CR || c === LF) {
      i++;
      continue;
    }
    if (c === COMILLA) {
      const bytes: number[] = [];
      let j = i + 1;
      for (;;) {
        if (j >= b.length) return null;
        const d = b[j];
        if (d === BARRA) {
          if (j + 1 >= b.length) return null;
          bytes.push(b[j + 1]);
          j += 2;
        } else if (d === COMILLA) {
          j++;
          break;
        } else if (d === CR || d === LF) {
          // A quoted string never holds a line break: the string ends here.
          break;
        } else {
          bytes.push(d);
          j++;
        }
      }
      piezas.push({ tipo: 'cadena', valor: Buffer.from(bytes).toString('utf8'), fin: posicion(j) });
      i = j;
      continue;
    }
    if (c === LLAVE) {
      const anuncio = anuncioLiteral(b, i);
      if (anuncio === 'corto') return null;
      if (anuncio) {
        if (anuncio.desde + anuncio.largo > b.length) return null;
        cerrarTramo(i);
        const valor = b.subarray(anuncio.desde, anuncio.desde + anuncio.largo).toString('utf8');
        i = anuncio.desde + anuncio.largo;
        tramo = i;
        piezas.push({ tipo: 'cadena', valor, fin: base });
        continue;
      }
    }
    if (c === ABRE) {
      let j = i + 1;
      let entreComillas = false;
      while (j < b.length && b[j] !== CR && b[j] !== LF) {
        if (entreComillas && b[j] === BARRA) j++;
        else if (b[j] === COMILLA) entreComillas = !entreComillas;
        else if (!entreComillas && b[j] === CIERRA) break;
        j++;
      }
      if (j >= b.length) return null;
      const fin = b[j] === CIERRA ? j + 1 : j;
      piezas.push({ tipo: 'codigo', valor: b.subarray(i + 1, j).toString('utf8'), fin: posicion(fin) });
      i = fin;
      continue;
    }
    let j = i;
    while (j < b.length && ![BLANCO, TAB, COMILLA, ABRE, CIERRA, CR, LF].includes(b[j])) j++;
    if (j === i) j++; // a stray ")" is an atom of its own
    if (j >= b.length) return null;
    piezas.push({ tipo: 'atomo', valor: b.subarray(i, j).toString('utf8'), fin: posicion(j) });
    i = j;
  }
}

/** The first complete response in `b` and the bytes it took, or null while it is still arriving. */
export function leerRespuesta(b: Buffer): { respuesta: Respuesta; consumidos: number } | null {
  const datos: string[][] = [];
  let i = 0;
  for (;;) {
    const linea = leerLinea(b, i);
    if (!linea) return null;
    i = linea.siguiente;
    const [primera, segunda, ...resto] = linea.piezas;
    const estado = primera?.tipo === 'atomo' ? primera.valor.toUpperCase() : '';
    if (!ESTADOS.has(estado)) {
      // Blank lines carry nothing.
      if (linea.piezas.length > 0) datos.push(linea.piezas.map((p) => p.valor));
      continue;
    }
    const conCodigo = segunda?.tipo === 'codigo';
    const codigo = conCodigo ? segunda.valor : '';
    const tras = conCodigo ? resto : [segunda, ...resto].filter(Boolean);
    const cadena = tras.find((p) => p.tipo === 'cadena');
    const desde = conCodigo ? segunda.fin : primera.fin;
    const texto = cadena ? cadena.valor : linea.crudo.subarray(desde).toString('utf8').trim();
    return { respuesta: { datos, estado: estado as Estado, codigo, texto }, consumidos: i };
  }
}

/** A quoted string: backslashes and double quotes escaped. */
export function citar(texto: string): string {
  return `"${texto.replace(/[\\"]/g, '\\$&')}"`;
}

/** A non-synchronizing literal announced with its length in UTF-8 bytes. */
export function literal(texto: string): Buffer {
  const cuerpo = Buffer.from(texto, 'utf8');
  return Buffer.concat([Buffer.from(`{${cuerpo.length}+}\r\n`), cuerpo]);
}
