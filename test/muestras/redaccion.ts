// Cómo se escribe un correo de persona: saludo, párrafos ajustados a 72
// columnas, despedida, firma, y las citas de cada programa al responder.
import type { Azar } from './azar.js';
import { fechaCita, fechaLarga, fechaNumerica } from './fechas.js';
import type { Contacto, Idioma, Persona } from './personas.js';

/**
 * Existing line breaks survive because the text is split on them first. Lines that already fit are
 * copied untouched, and longer ones are refilled greedily, which drops their leading spaces. A
 * word longer than the limit is not cut: it gets a line of its own that exceeds ancho.
 */
export function envolver(texto: string, ancho = 72): string {
  const salida: string[] = [];
  for (const linea of texto.split('\n')) {
    if (linea.length <= ancho) {
      salida.push(linea);
      continue;
    }
    let actual = '';
    for (const palabra of linea.split(' ')) {
      // The extra 1 is the joining space. With ancho at 72, a 70-character line still takes a
      // one-letter word (70 + 1 + 1 = 72) but sends a two-letter word to the next line.
      if (actual && actual.length + 1 + palabra.length > ancho) {
        salida.push(actual);
        actual = palabra;
      } else {
        actual = actual ? actual + ' ' + palabra : palabra;
      }
    }
    // Flushes the last partial line. An overlong line made of nothing but spaces leaves actual
    // empty and so disappears from the output.
    if (actual) salida.push(actual);
  }
  return salida.join('\n');
}

export function escaparHtml(texto: string): string {
  // The ampersand has to go first: done later, it would turn a fresh &lt; into &amp;lt;. Single
  // quotes stay as they are, so the result suits element text and double-quoted attributes.
  return texto.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Picks the word used in greetings. "Apellido, Nombre Segundo" yields "Nombre", since the part
 * after the comma wins. Without a name, the local part of the address is cut at the first dot,
 * underscore or hyphen and capitalised, so "soporte.web" becomes "Soporte".
 */
export function pilaDe(p: Persona): string {
  const nombre = p.nombre.trim();
  if (nombre) return (nombre.includes(',') ? (nombre.split(',')[1] ?? '').trim() : nombre).split(' ')[0] as string;
  const local = p.correo.split('@')[0] ?? '';
  const primero = local.split(/[._-]/)[0] ?? local;
  return primero.charAt(0).toUpperCase() + primero.slice(1);
}

export interface Redactado {
  /** Texto plano completo (con saludo, firma y cita si la hay). */
  texto: string;
  /** Solo lo que escribe el remitente, sin la cita: lo que se citará después. */
  propio: string;
  /** Los párrafos para el HTML. */
  parrafos: string[];
  saludo: string;
  despedida: string;
  firma: string[];
}

/**
 * Each entry carries one {n}, which redactar fills from pilaDe. Its replace call changes just the
 * first match, so a second {n} in the same greeting would remain visible.
 */
const SALUDOS: Record<Idioma, string[]> = {
  es: ['Hola, {n}:', 'Hola {n},', 'Buenos días, {n}:', 'Buenas tardes, {n}:', '{n}, buenas:'],
  en: ['Hi {n},', 'Hello {n},', 'Hey {n},', 'Morning {n},', 'Dear {n},'],
};
const SALUDOS_GRUPO: Record<Idioma, string[]> = {
  es: ['Hola a todos:', 'Buenos días a todos,', 'Hola, equipo:'],
  en: ['Hi all,', 'Hello everyone,', 'Hi team,'],
};
const DESPEDIDAS: Record<Idioma, string[]> = {
  es: ['Un saludo,', 'Saludos,', 'Gracias,', 'Muchas gracias,', 'Un abrazo,', 'Saludos cordiales,'],
  en: ['Best,', 'Thanks,', 'Cheers,', 'Kind regards,', 'Many thanks,', 'Best regards,'],
};
const DESPEDIDAS_FAMILIA: Record<Idioma, string[]> = {
  es: ['Un beso,', 'Besos,', 'Un abrazo fuerte,', 'Besitos,'],
  en: ['Love,', 'Hugs,', 'Lots of love,'],
};

/**
 * Both returns build a new array, and redactar depends on that: it pushes mobile lines onto the
 * result without altering the contact. Family mail, or a sender without cargo, gets the single
 * line de.firma.
 */
export function firmaDe(de: Contacto, familiar: boolean): string[] {
  if (familiar || !de.cargo) return [de.firma];
  const empresa = de.correo.endsWith('@example.test') ? 'Ejemplo Soluciones S.L.' : 'Example Partners Ltd.';
  const lineas = ['-- ', de.nombre.includes(',') ? `${de.pila} ${de.nombre.split(',')[0]}` : de.nombre, `${de.cargo} · ${empresa}`];
  // The last digits come from the length of the address, so a contact signs with the same number
  // every time. A 25-character address gives 100 + 175 = 275, and slice(-3) holds longer results
  // to three digits.
  if (de.idioma === 'en' && de.zona === 'londres') lineas.push('+44 20 7946 0' + (100 + de.correo.length * 7).toString().slice(-3));
  // For the same 25 characters this gives 10 + 25 = 35; the remainder keeps the value between 10
  // and 99.
  if (de.zona === 'nueva_york') lineas.push('+1 202-555-01' + String(10 + (de.correo.length % 90)).padStart(2, '0'));
  return lineas;
}

export interface Borrador {
  azar: Azar;
  de: Contacto;
  /** A quién saluda; varios: saludo de grupo. */
  a: Persona[];
  /**
   * Kept unwrapped: redactar wraps them for the plain text and passes the originals on, so the
   * HTML can reflow freely.
   */
  parrafos: string[];
  familiar?: boolean;
  /** Sin saludo ni despedida (respuestas breves). */
  breve?: boolean;
}

/**
 * Turns a draft into plain text plus its separate pieces, which htmlPersonal later reassembles. No
 * quote is added here, so texto and propio come out equal. Draws follow the order greeting,
 * farewell, signature extra, and some are skipped depending on breve and the client.
 */
export function redactar(b: Borrador): Redactado {
  const { azar, de } = b;
  const idioma = de.idioma;
  // Two or more recipients get a group greeting. An empty list falls back to a placeholder person
  // whose name pilaDe takes from the address.
  const saludo = b.breve
    ? ''
    : b.a.length > 1
      ? azar.elegir(SALUDOS_GRUPO[idioma])
      : azar.elegir(SALUDOS[idioma]).replace('{n}', pilaDe(b.a[0] ?? { nombre: '', correo: 'hola@example.test' }));
  // A brief message loses its greeting every time, but its farewell just when probar(0.5) is true.
  // The draw is not made for other messages.
  const despedida = b.breve && azar.probar(0.5) ? '' : azar.elegir((b.familiar ? DESPEDIDAS_FAMILIA : DESPEDIDAS)[idioma]);
  const firma = firmaDe(de, b.familiar === true);
  if (de.cliente === 'movil') firma.push('', idioma === 'es' ? 'Enviado desde mi móvil' : 'Sent from my phone');
  else if (de.cliente === 'apple' && azar.probar(0.4)) firma.push('', idioma === 'es' ? 'Enviado desde mi iPhone' : 'Sent from my iPhone');
  // The filter drops an empty farewell in position 0 but keeps later empty strings, because the
  // one before the phone line must remain a blank line.
  const bloques = [saludo, ...b.parrafos.map((p) => envolver(p)), [despedida, ...firma].filter((l, i) => l || i > 0).join('\n')];
  const propio = bloques.filter((x) => x).join('\n\n');
  return { texto: propio, propio, parrafos: b.parrafos, saludo, despedida, firma };
}

/** Cita el mensaje anterior como lo haría el programa del que responde. */
export function citar(cliente: Contacto['cliente'], idioma: Idioma, original: { de: Contacto; fecha: Date; texto: string; para: Persona; asunto: string }): string {
  const quien = original.de;
  // Text already quoted gains a bare ">", so "> hola" deepens to ">> hola". Empty lines become ">"
  // without a trailing space.
  const conMarcas = original.texto
    .split('\n')
    .map((l) => (l.startsWith('>') ? '>' + l : l ? '> ' + l : '>'))
    .join('\n');
  switch (cliente) {
    // Here the original goes below a header block without quote marks, so conMarcas is not used.
    case 'outlook': {
      const cab =
        idioma === 'es'
          ? [`De: ${quien.nombre} <${quien.correo}>`, `Enviado: ${fechaLarga(original.fecha, quien.zona, 'es')}`, `Para: ${original.para.nombre} <${original.para.correo}>`, `Asunto: ${original.asunto}`]
          : [`From: ${quien.nombre} <${quien.correo}>`, `Sent: ${fechaLarga(original.fecha, quien.zona, 'en')}`, `To: ${original.para.nombre} <${original.para.correo}>`, `Subject: ${original.asunto}`];
      return ['________________________________', ...cab, '', original.texto].join('\n');
    }
    case 'thunderbird': {
      const linea =
        idioma === 'es'
          ? `El ${fechaNumerica(original.fecha, quien.zona).replace(' ', ' a las ')}, ${quien.nombre} escribió:`
          : `On ${fechaNumerica(original.fecha, quien.zona)}, ${quien.nombre} wrote:`;
      return `${linea}\n${conMarcas}`;
    }
    case 'apple':
    case 'movil': {
      // The Spanish form strips the first word of the formatted date, which the gmail branch
      // keeps.
      const linea =
        idioma === 'es'
          ? `El ${fechaCita(original.fecha, quien.zona, 'es').replace(/^\S+ /, '')}, ${quien.nombre} <${quien.correo}> escribió:`
          : `On ${fechaCita(original.fecha, quien.zona, 'en')}, ${quien.nombre} <${quien.correo}> wrote:`;
      return `${linea}\n\n${conMarcas}`;
    }
    case 'gmail': {
      const linea =
        idioma === 'es'
          ? `El ${fechaCita(original.fecha, quien.zona, 'es')}, ${quien.nombre} (<${quien.correo}>) escribió:`
          : `On ${fechaCita(original.fecha, quien.zona, 'en')} ${quien.nombre} <${quien.correo}> wrote:`;
      return `${envolver(linea)}\n\n${conMarcas}`;
    }
  }
}

/** Recorta un texto a sus primeras líneas, para que las citas no crezcan sin fin. */
export function recortar(texto: string, lineas: number): string {
  // The limit counts original lines: with lineas at 3, five lines become three plus the "[…]"
  // marker, four in total. A text of exactly three is returned unchanged.
  const l = texto.split('\n');
  return l.length <= lineas ? texto : l.slice(0, lineas).join('\n') + '\n[…]';
}

/** HTML sencillo a partir del texto: el que mandan los programas con editor enriquecido. */
export function htmlPersonal(cliente: Contacto['cliente'], r: Redactado, cita?: string): string {
  // Escaping precedes the line breaks; the other way round, the <br> tags themselves would be
  // escaped.
  const p = (t: string) => escaparHtml(t).replace(/\n/g, '<br>\n');
  const bloques = [r.saludo, ...r.parrafos, [r.despedida, ...r.firma].filter((x) => x).join('\n')].filter((x) => x);
  // One level of marks is removed, since the blockquote already shows that level: ">> hola"
  // becomes "> hola". A missing or empty quote gives an empty string, which also suppresses the
  // wrappers added below.
  const citaHtml = cita
    ? `<blockquote style="margin:0 0 0 .8ex;border-left:1px solid #ccc;padding-left:1ex">${p(cita.replace(/^> ?/gm, ''))}</blockquote>`
    : '';
  if (cliente === 'outlook') {
    const cuerpo = bloques.map((b) => `<p class="MsoNormal">${p(b)}<o:p></o:p></p>`).join('\n');
    return [
      '<html xmlns:o="urn:schemas-microsoft-com:office:office"><head>',
      '<meta http-equiv="Content-Type" content="text/html; charset=utf-8">',
      '<style><!-- p.MsoNormal, li.MsoNormal {margin:0cm; margin-bottom:.0001pt; font-size:11.0pt; font-family:"Calibri",sans-serif;} --></style>',
      '</head><body lang="ES" link="#0563C1" vlink="#954F72"><div class="WordSection1">',
      cuerpo,
      citaHtml ? `<div style="border:none;border-top:solid #E1E1E1 1.0pt;padding:3.0pt 0cm 0cm 0cm">${citaHtml}</div>` : '',
      '</div></body></html>',
    ].join('\n');
  }
  // Shared by the clients other than outlook. The empty div after each block stands in for the
  // blank line between paragraphs.
  const cuerpo = bloques.map((b) => `<div>${p(b)}</div><div><br></div>`).join('\n');
  return `<div dir="ltr">\n${cuerpo}\n</div>${citaHtml ? `\n<div class="gmail_quote">${citaHtml}</div>` : ''}\n`;
}
