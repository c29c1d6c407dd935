// vCard 3.0 and 4.0: reading into the contact record, writing new cards, and
// changing existing ones so that every line the program does not edit stays
// as the server had it (only refolded).
import type { Contacto, Direccion, FormularioContacto } from '../tipos/contacto.js';
import { normalizarCumpleanos } from './cumpleanos.js';

/**
 * Turns vCard text into a contact record and back. Reading unfolds the text, cuts each line into
 * name, parameters and value, and fills the record property by property; writing builds lines from
 * the same fields, escaped and folded, with CRLF endings. Changing a card combines the two: fields
 * that differ from the record read earlier lose their old lines and get new ones before END:VCARD.
 * There is no shared mutable state, but cambiarVcard needs the contact that leerVcard read from
 * the same text, or it compares against the wrong values.
 */
const LARGO_PIEZA = 73;

/** Removes the folding (a line break followed by a space or tab) and splits into lines. */
export function desplegar(texto: string): string[] {
  // Unfolding has to come before the split, or a continuation would stand as a line of its own.
  // The one space or tab after the break goes too, so a line folded between "ab" and "c" reads
  // "abc".
  return texto.replace(/\r?\n[ \t]/g, '').split(/\r?\n/);
}

/** Cuts a line into pieces of 73 characters (code points, never half a character). */
export function plegar(linea: string): string {
  const caracteres = Array.from(linea);
  if (caracteres.length <= LARGO_PIEZA) return linea;
  const piezas: string[] = [];
  // 150 characters give pieces of 73, 73 and 4. The space in the joiner belongs to the fold, and
  // desplegar takes it out again.
  for (let i = 0; i < caracteres.length; i += LARGO_PIEZA) piezas.push(caracteres.slice(i, i + LARGO_PIEZA).join(''));
  return piezas.join('\r\n ');
}

export function escapar(valor: string): string {
  // The order matters: line breaks are unified first, and backslashes are doubled before the later
  // steps add their own, which would otherwise be doubled as well.
  return valor
    .replace(/\r\n?/g, '\n')
    .replace(/\\/g, '\\\\')
    .replace(/\n/g, '\\n')
    .replace(/[,;]/g, (c) => `\\${c}`);
}

export function desescapar(valor: string): string {
  // A single pass over the text, so an escaped backslash followed by the letter n stays a
  // backslash and an n instead of becoming a line break. Other backslash pairs are left as
  // written.
  return valor.replace(/\\([nN,;:\\])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/** Splits at the separators that are not escaped, keeping each piece as written. */
function partir(valor: string, separador: string): string[] {
  const partes: string[] = [];
  let actual = '';
  for (let i = 0; i < valor.length; i++) {
    const c = valor[i];
    // The backslash and the character after it are copied together, so "a\;b;c" splits into "a\;b"
    // and "c". Callers unescape the pieces afterwards; doing it earlier would make escaped
    // separators look like real ones.
    if (c === '\\' && i + 1 < valor.length) {
      actual += c + valor[i + 1];
      i++;
    } else if (c === separador) {
      partes.push(actual);
      actual = '';
    } else actual += c;
  }
  partes.push(actual);
  return partes;
}

/** The colon that ends the head: the first one outside a quoted parameter value. */
function finCabeza(linea: string): number {
  let comillas = false;
  for (let i = 0; i < linea.length; i++) {
    const c = linea[i];
    if (c === '"') comillas = !comillas;
    else if (c === ':' && !comillas) return i;
  }
  // Also the result when a quote is never closed before the colon; propiedad then gives null and
  // leerVcard skips the line.
  return -1;
}

interface Propiedad {
  nombre: string;
  parametros: string[];
  valor: string;
}

function propiedad(linea: string): Propiedad | null {
  const dos = finCabeza(linea);
  if (dos < 0) return null;
  // The whole head is upper-cased so that names, TYPE and its values can be compared directly; the
  // value keeps its case.
  const cabeza = linea.slice(0, dos).toUpperCase();
  const [nombreConGrupo, ...parametros] = partirParametros(cabeza);
  // Drops a group prefix: "ITEM1.EMAIL" becomes "EMAIL". Without a dot lastIndexOf gives -1, so
  // the slice starts at 0 and keeps the whole name.
  const nombre = nombreConGrupo.slice(nombreConGrupo.lastIndexOf('.') + 1);
  return { nombre, parametros, valor: linea.slice(dos + 1) };
}

/**
 * Semicolons inside quotes do not split. The quotes stay in the pieces, and tipos removes them.
 */
function partirParametros(cabeza: string): string[] {
  const partes: string[] = [];
  let actual = '';
  let comillas = false;
  for (const c of cabeza) {
    if (c === '"') comillas = !comillas;
    if (c === ';' && !comillas) {
      partes.push(actual);
      actual = '';
    } else actual += c;
  }
  partes.push(actual);
  return partes;
}

/** The TYPE values of a property (TYPE=HOME,WORK, TYPE="home,pref", or 2.1's bare HOME). */
function tipos(parametros: string[]): Set<string> {
  const salida = new Set<string>();
  for (const p of parametros) {
    const igual = p.indexOf('=');
    const [clave, valores] = igual < 0 ? ['TYPE', p] : [p.slice(0, igual), p.slice(igual + 1)];
    if (clave.trim() !== 'TYPE') continue;
    // Quotes go before the split at commas, so "HOME,PREF" in quotes yields two types.
    for (const v of valores.replace(/"/g, '').split(',')) salida.add(v.trim());
  }
  return salida;
}

export function textoDireccion(d: Omit<Direccion, 'texto'>): string {
  const lugar = [d.cp, d.localidad].filter(Boolean).join(' ');
  // The region is added only when it differs from the town: 28001, Madrid, Madrid gives "28001
  // Madrid". The trim covers a region with neither postcode nor town.
  const conRegion = d.region && d.region !== d.localidad ? `${lugar} (${d.region})`.trim() : lugar;
  return [[d.calle, d.extendida].filter(Boolean).join(', '), d.apartado, conRegion, d.pais].filter(Boolean).join('\n');
}

/**
 * The seven parts are taken by position, and missing ones become empty. HOME wins when both types
 * are present, and an address with no text to show gives null, so leerVcard leaves it out.
 */
function direccion(valor: string, parametros: string[]): Direccion | null {
  const p = partir(valor, ';').map((x) => desescapar(x).trim());
  const t = tipos(parametros);
  const d = {
    tipo: t.has('HOME') ? 'casa' : t.has('WORK') ? 'trabajo' : '',
    apartado: p[0] ?? '',
    extendida: p[1] ?? '',
    calle: p[2] ?? '',
    localidad: p[3] ?? '',
    region: p[4] ?? '',
    cp: p[5] ?? '',
    pais: p[6] ?? '',
  } as const;
  const texto = textoDireccion(d);
  return texto ? { ...d, texto } : null;
}

/** "Surname, Given" as some address books store it is shown as "Given Surname". */
function nombreVisible(nombre: string): string {
  const partes = nombre.split(',');
  // Only a name with exactly one comma and text on both sides is turned round; with two commas it
  // stays as it is.
  if (partes.length === 2 && partes[0].trim() && partes[1].trim()) return `${partes[1].trim()} ${partes[0].trim()}`;
  return nombre;
}

/**
 * Repeated single-value properties overwrite each other, so the last one counts, while mails,
 * phones, addresses, webs and notes accumulate. Properties without a case are ignored here but
 * survive in cambiarVcard, which works on the text.
 */
export function leerVcard(texto: string): Contacto {
  const c: Contacto = {
    uid: '',
    nombre: '',
    correos: [],
    telefonos: [],
    empresa: '',
    apodo: '',
    cargo: '',
    cumpleanos: '',
    direcciones: [],
    webs: [],
    notas: '',
  };
  let n: string[] | null = null;
  const notas: string[] = [];
  for (const linea of desplegar(texto)) {
    const p = propiedad(linea);
    if (!p) continue;
    const valor = desescapar(p.valor).trim();
    switch (p.nombre) {
      case 'UID':
        c.uid = p.valor.trim();
        break;
      case 'BDAY':
        c.cumpleanos = p.valor.trim();
        break;
      case 'FN':
        c.nombre = valor;
        break;
      case 'N':
        // Split before unescaping, and only kept aside: FN may still follow and takes precedence.
        n = partir(p.valor, ';').map((x) => desescapar(x).trim());
        break;
      case 'ORG':
        c.empresa = desescapar(partir(p.valor, ';')[0]).trim();
        break;
      case 'NICKNAME':
        c.apodo = valor;
        break;
      case 'TITLE':
        c.cargo = valor;
        break;
      case 'EMAIL':
        if (valor) c.correos.push(valor);
        break;
      case 'TEL': {
        const tel = valor.replace(/^tel:/i, '');
        if (tel) c.telefonos.push(tel);
        break;
      }
      case 'URL':
        if (valor) c.webs.push(valor);
        break;
      case 'NOTE':
        notas.push(valor);
        break;
      case 'ADR': {
        const d = direccion(p.valor, p.parametros);
        if (d) c.direcciones.push(d);
        break;
      }
    }
  }
  if (!c.nombre && n) {
    // N stores the family name first; the visible name is put together in another order, skipping
    // empty parts.
    const [familia, nombre, otros, prefijo, sufijo] = n;
    c.nombre = [prefijo, nombre, otros, familia, sufijo].filter(Boolean).join(' ');
  }
  c.nombre = nombreVisible(c.nombre);
  c.notas = notas.join('\n\n');
  return c;
}

export function ahoraRev(ahora = new Date()): string {
  // The separators and the fraction of a second are removed, so a time of 07:08:09.123Z ends as
  // 070809Z.
  return ahora.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
}

type Campos = Omit<Contacto, 'uid' | 'direcciones'> & { direcciones: Array<Omit<Direccion, 'texto'>> };

/**
 * One writer per field. An empty field gives no lines, which is how clearing it in the form
 * deletes the property. The order of the keys is the order of the lines in a new card.
 */
const lineasDe = {
  nombre(c: Campos): string[] {
    const palabras = c.nombre.split(/\s+/).filter(Boolean);
    const dado = palabras[0] ?? '';
    // The first word becomes the given name and the rest the family name: "Ana García Gil" gives
    // N:García Gil;Ana;;; while FN keeps the text whole.
    const familia = palabras.slice(1).join(' ');
    return [`FN:${escapar(c.nombre)}`, `N:${escapar(familia)};${escapar(dado)};;;`];
  },
  correos: (c: Campos) => c.correos.map((x) => `EMAIL;TYPE=INTERNET:${escapar(x)}`),
  telefonos: (c: Campos) => c.telefonos.map((x) => `TEL;TYPE=CELL:${escapar(x)}`),
  empresa: (c: Campos) => (c.empresa ? [`ORG:${escapar(c.empresa)}`] : []),
  apodo: (c: Campos) => (c.apodo ? [`NICKNAME:${escapar(c.apodo)}`] : []),
  cargo: (c: Campos) => (c.cargo ? [`TITLE:${escapar(c.cargo)}`] : []),
  cumpleanos: (c: Campos) => (c.cumpleanos ? [`BDAY:${c.cumpleanos}`] : []),
  direcciones: (c: Campos) =>
    c.direcciones.map((d) => {
      const tipo = d.tipo === 'casa' ? ';TYPE=HOME' : d.tipo === 'trabajo' ? ';TYPE=WORK' : '';
      const partes = [d.apartado, d.extendida, d.calle, d.localidad, d.region, d.cp, d.pais].map(escapar);
      return `ADR${tipo}:${partes.join(';')}`;
    }),
  // Not escaped like the other texts, but line breaks are removed because one would start a new
  // property.
  webs: (c: Campos) => c.webs.map((w) => `URL:${w.replace(/[\r\n]+/g, '')}`),
  notas: (c: Campos) => (c.notas ? [`NOTE:${escapar(c.notas)}`] : []),
};

type Campo = keyof typeof lineasDe;
const CAMPOS = Object.keys(lineasDe) as Campo[];

function unir(lineas: string[]): string {
  return lineas.map(plegar).join('\r\n') + '\r\n';
}

export function escribirVcard(c: Campos & { uid: string }, ahora = new Date()): string {
  const lineas = ['BEGIN:VCARD', 'VERSION:3.0', `UID:${c.uid}`];
  for (const campo of CAMPOS) lineas.push(...lineasDe[campo](c));
  lineas.push(`REV:${ahoraRev(ahora)}`, 'END:VCARD');
  return unir(lineas);
}

/**
 * The properties each field replaces. LABEL goes with ADR, since an old label would otherwise keep
 * showing the former address.
 */
const QUITAR: Record<Campo, string[]> = {
  nombre: ['FN', 'N'],
  correos: ['EMAIL'],
  telefonos: ['TEL'],
  empresa: ['ORG'],
  apodo: ['NICKNAME'],
  cargo: ['TITLE'],
  cumpleanos: ['BDAY'],
  direcciones: ['ADR', 'LABEL'],
  webs: ['URL'],
  notas: ['NOTE'],
};

function grupoYNombre(linea: string): { grupo: string; nombre: string } | null {
  const m = /^(?:([^.:;]+)\.)?([^.:;]+)[;:]/.exec(linea);
  return m ? { grupo: (m[1] ?? '').toLowerCase(), nombre: m[2].toUpperCase() } : null;
}

/** Drops the lines with these names and every line of the same group as one of them. */
function quitarPropiedades(lineas: string[], nombres: string[]): string[] {
  const quitar = new Set(nombres);
  const grupos = new Set<string>();
  // The groups are collected in a first pass because a companion line, such as a label, may stand
  // before the property it belongs to.
  for (const l of lineas) {
    const g = grupoYNombre(l);
    if (g && quitar.has(g.nombre) && g.grupo) grupos.add(g.grupo);
  }
  return lineas.filter((l) => {
    const g = grupoYNombre(l);
    // Lines that cannot be parsed are kept.
    return !g || !(quitar.has(g.nombre) || (g.grupo && grupos.has(g.grupo)));
  });
}

const iguales = (a: string[], b: string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

const PARTES = ['tipo', 'apartado', 'extendida', 'calle', 'localidad', 'region', 'cp', 'pais'] as const;

function cambiado(campo: Campo, actual: Contacto, nuevo: FormularioContacto): boolean {
  switch (campo) {
    case 'correos':
    case 'telefonos':
    case 'webs':
      return !iguales(actual[campo], nuevo[campo]);
    case 'cumpleanos': {
      // A value the card holds as written counts as unchanged, even when it is not a date we understand.
      const escrito = actual.cumpleanos.trim();
      // The form may return either the text of the card or its normalised form; neither counts as
      // an edit, so the original BDAY line survives.
      return nuevo.cumpleanos !== escrito && nuevo.cumpleanos !== (normalizarCumpleanos(escrito) ?? escrito);
    }
    case 'direcciones':
      return (
        actual.direcciones.length !== nuevo.direcciones.length ||
        actual.direcciones.some((d, i) => PARTES.some((p) => d[p] !== nuevo.direcciones[i][p]))
      );
    default:
      return actual[campo] !== nuevo[campo];
  }
}

/** Rewrites only the fields the form changed; every other line stays as it was. */
export function cambiarVcard(texto: string, actual: Contacto, nuevo: FormularioContacto, ahora = new Date()): string {
  // The final line break leaves an empty last element, which would come out as a blank line.
  let lineas = desplegar(texto).filter((l) => l !== '');
  const anadir: string[] = [];
  for (const campo of CAMPOS) {
    if (!cambiado(campo, actual, nuevo)) continue;
    lineas = quitarPropiedades(lineas, QUITAR[campo]);
    anadir.push(...lineasDe[campo](nuevo));
  }
  lineas = quitarPropiedades(lineas, ['REV']);
  anadir.push(`REV:${ahoraRev(ahora)}`);
  // New lines go before the last END:VCARD; a card without one gets it appended.
  const fin = lineas.findLastIndex((l) => l.trim().toUpperCase() === 'END:VCARD');
  if (fin < 0) lineas.push(...anadir, 'END:VCARD');
  else lineas.splice(fin, 0, ...anadir);
  return unir(lineas);
}
