// Boletines: HTML con estilos, tablas, enlaces e imágenes remotas (y su píxel
// de seguimiento), para que se vea el bloqueo de imágenes externas.
import type { Azar } from './azar.js';
import { mesAnio } from './fechas.js';
import type { Empresa, Persona } from './personas.js';
import type { Aviso, Bloque } from './plantilla.js';

interface Articulo {
  titulo: string;
  texto: string;
  /**
   * Relative path without a leading slash. It is appended to the company's base URL for the link,
   * and its slashes become hyphens for the image file name, so recetas/lentejas gives
   * recetas-lentejas.jpg.
   */
  ruta: string;
}

/**
 * Material for one sender. An issue draws one title and asks for three articles, so keep at least
 * three in the list; the entries below hold four or five.
 */
interface Numero {
  titulos: string[];
  entradilla: string;
  articulos: Articulo[];
}

/**
 * Keyed by the company's ruta. boletin() casts the lookup instead of checking it, so a newsletter
 * company added without an entry here fails as soon as n.titulos is read.
 */
const NUMEROS: Record<string, Numero> = {
  cocina: {
    titulos: ['Recetas de temporada: cinco platos con calabaza', 'Menú semanal de aprovechamiento', 'Legumbres para los días de frío', 'Postres sin horno para el fin de semana', 'Especial fiestas: entrantes fáciles'],
    entradilla: 'Esta semana te proponemos recetas sencillas con productos de temporada, pensadas para cocinar una vez y comer varios días.',
    articulos: [
      { titulo: 'Crema de calabaza asada con jengibre', texto: 'Suave, rápida y perfecta para congelar en raciones.', ruta: 'recetas/crema-calabaza' },
      { titulo: 'Lentejas estofadas con verduras', texto: 'El clásico de la abuela, con menos grasa y el mismo sabor.', ruta: 'recetas/lentejas' },
      { titulo: 'Tortilla de patatas jugosa: el truco', texto: 'Cebolla o sin cebolla, aquí no juzgamos. Te contamos cómo cuajarla en su punto.', ruta: 'recetas/tortilla' },
      { titulo: 'Arroz con leche cremoso', texto: 'Con canela, limón y mucha paciencia. Sale para seis.', ruta: 'recetas/arroz-con-leche' },
      { titulo: 'Garbanzos con espinacas', texto: 'Tapa sevillana lista en veinte minutos con garbanzos cocidos.', ruta: 'recetas/garbanzos-espinacas' },
    ],
  },
  libreria: {
    titulos: ['Novedades de la semana', 'Los más vendidos del mes', 'Encuentro con autores este jueves', 'Recomendaciones para regalar'],
    entradilla: 'Han llegado a la librería títulos que no te puedes perder. Reserva el tuyo y recógelo en tienda sin gastos de envío.',
    articulos: [
      { titulo: 'La señora de los faros', texto: 'Una novela coral sobre tres generaciones de mujeres en la costa gallega.', ruta: 'libros/senora-faros' },
      { titulo: 'Breve historia del café', texto: 'Del Yemen a tu taza: un ensayo ameno y muy documentado.', ruta: 'libros/historia-cafe' },
      { titulo: 'Cuentos para leer en el tren', texto: 'Doce relatos cortos de autoras jóvenes en español.', ruta: 'libros/cuentos-tren' },
      { titulo: 'Atlas de islas remotas', texto: 'Reedición ilustrada del clásico para soñar con viajes imposibles.', ruta: 'libros/atlas-islas' },
    ],
  },
  techweekly: {
    titulos: ['This week: SQLite tips, CSS container queries and a WebAssembly primer', 'Issue roundup: the state of TypeScript tooling', 'Five things we learned shipping IMAP sync', 'Weekly digest: Postgres, Rust and accessibility'],
    entradilla: 'Your weekly dose of practical engineering reading, hand-picked by our editors.',
    articulos: [
      { titulo: 'SQLite is probably enough', texto: 'Why a single-file database handles more than you think, and where it stops.', ruta: 'articles/sqlite-enough' },
      { titulo: 'Container queries in practice', texto: 'Responsive components without media-query spaghetti.', ruta: 'articles/container-queries' },
      { titulo: 'A gentle WebAssembly primer', texto: 'Compile, load and call your first module in ten minutes.', ruta: 'articles/wasm-primer' },
      { titulo: 'Accessibility audits that stick', texto: 'How one team made a11y part of every pull request.', ruta: 'articles/a11y-audits' },
      { titulo: 'Structured logging done right', texto: 'Fields, levels and the one rule that keeps secrets out of your logs.', ruta: 'articles/structured-logging' },
    ],
  },
  montana: {
    titulos: ['Salida del mes: la Ruta del Cares', 'Calendario de salidas', 'Curso de orientación para principiantes', 'Material: cómo elegir unas botas'],
    entradilla: '¡Hola, montañeros! Estas son las propuestas del club para las próximas semanas. Plazas limitadas.',
    articulos: [
      { titulo: 'Ruta del Cares (Picos de Europa)', texto: '22 km ida y vuelta, dificultad media. Salida en autobús a las 6:30.', ruta: 'salidas/cares' },
      { titulo: 'Ascensión al Peñalara', texto: 'La cumbre más alta de Guadarrama, ideal para empezar la temporada.', ruta: 'salidas/penalara' },
      { titulo: 'Taller de primeros auxilios en montaña', texto: 'Cuatro horas prácticas con socorristas titulados.', ruta: 'cursos/primeros-auxilios' },
      { titulo: 'Hayedo de Montejo en otoño', texto: 'Paseo fácil entre colores increíbles. Apto para familias.', ruta: 'salidas/montejo' },
    ],
  },
  garden: {
    titulos: ['What to sow this month', 'Pruning 101: roses, fruit trees and hedges', 'Small gardens, big harvests', 'Winter jobs for a happy spring'],
    entradilla: 'Seasonal advice from our gardeners, plus the best of the community photos.',
    articulos: [
      { titulo: 'Sowing tomatoes indoors', texto: 'Start early, keep them warm, and do not overwater.', ruta: 'guides/tomatoes' },
      { titulo: 'The no-dig method explained', texto: 'Better soil, fewer weeds and less back pain.', ruta: 'guides/no-dig' },
      { titulo: 'Herbs on a windowsill', texto: 'Basil, parsley and chives that actually survive.', ruta: 'guides/windowsill-herbs' },
      { titulo: 'Attracting pollinators', texto: 'Five flowers that bees love, from spring to autumn.', ruta: 'guides/pollinators' },
    ],
  },
};

/**
 * Fixed phrases indexed directly by e.idioma, with no fallback. Both languages need the same keys,
 * since the builder reads t.mas, t.baja and the rest without looking at the language.
 */
const TEXTOS = {
  es: { mas: 'Leer más', web: 'Ver en el navegador', baja: 'Darse de baja', porque: 'Recibes este correo porque te suscribiste en nuestra web.', destacado: 'Ver todas las novedades' },
  en: { mas: 'Read more', web: 'View in browser', baja: 'Unsubscribe', porque: 'You are receiving this email because you subscribed on our website.', destacado: 'See this week’s picks' },
};

/**
 * The aviso feeds the text and HTML renderers, while the other three fields become mail headers in
 * the caller.
 */
export interface Boletin {
  aviso: Aviso;
  asunto: string;
  /**
   * Display name followed by the identifier in angle brackets. The caller splits it at the space
   * and opening bracket, so that layout is part of the contract.
   */
  listaId: string;
  /**
   * Same unsubscribe URL as in the footer, returned so that the header and the visible link carry
   * the same token.
   */
  baja: string;
}

/**
 * Builds the issue from random draws, the company and the week of fecha, then reuses the title,
 * token and number so that body, footer, pixel and headers agree. The draws run in the order
 * title, token, articles; changing that order changes which draw feeds which value. usarCid is the
 * Content-ID of an embedded logo, and the caller must attach an image with that same id.
 */
export function boletin(azar: Azar, e: Empresa, para: Persona, fecha: Date, usarCid?: string): Boletin {
  const n = NUMEROS[e.ruta] as Numero;
  const t = TEXTOS[e.idioma];
  // Whole weeks since the Unix epoch, minus 2800. A date 19,723 days after the epoch gives 19723 /
  // 7 = 2817.57, floored to 2817, so issue 17. The number changes on Thursdays at 00:00 UTC, and
  // before day 19,600 it would be negative.
  const numero = Math.floor(fecha.getTime() / (7 * 86_400_000)) - 2800;
  // Drawn once because it serves as heading, cover alt text, notice title and start of the
  // subject.
  const titulo = azar.elegir(n.titulos);
  const token = azar.hex(24);
  const base = `https://example.com/${e.ruta}`;
  // Goes on the article links and the button, so they report the same campaign. The browser and
  // unsubscribe links carry the token instead.
  const utm = `utm_source=boletin&utm_medium=email&utm_campaign=n${numero}`;
  const img = `https://example.com/img/${e.ruta}`;
  // The Bloque return type on the map callback keeps t as a literal of the union; without it
  // TypeScript could widen it to string and reject the array.
  const bloques: Bloque[] = [
    { t: 'titulo', texto: titulo },
    { t: 'imagen', src: `${img}/portada-${numero}.jpg`, alt: titulo, ancho: 552, alto: 240 },
    { t: 'parrafo', texto: n.entradilla },
    ...azar.varios(n.articulos, 3).map(
      (a): Bloque => ({ t: 'articulo', titulo: a.titulo, texto: a.texto, url: `${base}/${a.ruta}?${utm}`, imagen: `${img}/${a.ruta.replace(/\//g, '-')}.jpg`, mas: t.mas }),
    ),
    { t: 'boton', texto: t.destacado, url: `${base}/?${utm}` },
  ];
  const baja = `${base}/baja?u=${token}`;
  // The logo is a cid: reference when usarCid has text and a remote URL otherwise. The recipient's
  // address passes through encodeURIComponent, which turns @ into %40 and stops a + or & in it
  // from altering the pixel's query.
  const aviso: Aviso = {
    idioma: e.idioma,
    empresa: e,
    titulo,
    logo: usarCid ? `cid:${usarCid}` : `${img}/logo.png`,
    bloques,
    pie: [
      `${t.porque} ${t.web}: ${base}/boletin/${numero}?u=${token}`,
      `${t.baja}: ${baja}`,
      `${e.nombre} · ${mesAnio(fecha, e.zona, e.idioma)} · nº ${numero}`,
    ],
    pixel: `https://example.com/img/t/${e.ruta}/abierto.gif?u=${token}&n=${numero}&d=${encodeURIComponent(para.correo)}`,
  };
  // What follows the @ in the company's address completes the list identifier, so ruta cocina on
  // domain D gives cocina.D inside the brackets.
  return { aviso, asunto: `${titulo}${e.idioma === 'es' ? ' | ' : ' — '}${e.nombre}`, listaId: `${e.nombre} <${e.ruta}.${e.correo.split('@')[1]}>`, baja };
}
