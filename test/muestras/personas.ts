// Catálogo de remitentes: personas con tildes y eñes, colegas extranjeros y
// empresas que mandan avisos. Solo dominios reservados para ejemplos.
import type { Zona } from './fechas.js';

/**
 * The least that direccion needs to write an address. A blank nombre is allowed and leaves just
 * the correo in the header.
 */
export interface Persona {
  nombre: string;
  correo: string;
}

/**
 * avisoHtml copies this value into the lang attribute of the page, so a new member must also be a
 * valid language tag. empresa derives the time zone from it too.
 */
export type Idioma = 'es' | 'en';

/** Programa con el que «escribe» cada uno: cambia cabeceras y la forma de responder. */
export type Cliente = 'outlook' | 'thunderbird' | 'gmail' | 'apple' | 'movil';

/**
 * Built through contacto, which derives pila, firma and latin1 from nombre. Overriding nombre
 * alone on a finished object would leave those three describing the old name.
 */
export interface Contacto extends Persona {
  idioma: Idioma;
  zona: Zona;
  cliente: Cliente;
  /** Primer nombre, para saludos y despedidas. */
  pila: string;
  /**
   * When no position is given the property is absent, not present with undefined.
   */
  cargo?: string;
  /** Cómo firma (por defecto, el nombre de pila). */
  firma: string;
  /** Solo Latin-1 en su nombre: apto para mensajes en ISO-8859-1. */
  latin1: boolean;
}

/**
 * Derives the fields that depend on the name, so the catalogue entries below state only
 * independent facts.
 */
function contacto(nombre: string, correo: string, idioma: Idioma, zona: Zona, cliente: Cliente, cargo?: string): Contacto {
  // With a comma the given name is looked for after it: 'Ordóñez, Jesús' gives 'Jesús'. Otherwise
  // the first word is taken, so 'María José Núñez' gives 'María'.
  const pila = (nombre.includes(',') ? nombre.split(',')[1]?.trim().split(' ')[0] : nombre.split(' ')[0]) as string;
  // The range covers exactly the 256 code points of ISO-8859-1. 'Jürgen Weiß' passes, while
  // 'Наталья Смирнова' does not.
  const latin1 = /^[\u0000-\u00ff]*$/.test(nombre);
  // The signature starts out equal to pila. Entries that sign otherwise spread the result and
  // replace firma afterwards, as 'Mamá' does; the spread must come first or it would undo the
  // override.
  return { nombre, correo, idioma, zona, cliente, pila, firma: pila, latin1, ...(cargo ? { cargo } : {}) };
}

/** Compañeros de trabajo (dominio de la empresa del usuario). */
export const COMPANEROS: readonly Contacto[] = [
  contacto('María José Núñez', 'mariajose.nunez@example.test', 'es', 'madrid', 'thunderbird', 'Jefa de proyecto'),
  contacto('José Ángel Peña', 'joseangel.pena@example.test', 'es', 'madrid', 'outlook', 'Responsable de compras'),
  contacto('Lucía Fernández Ibáñez', 'lucia.fernandez@example.test', 'es', 'madrid', 'gmail', 'Diseño de producto'),
  contacto('Íñigo Ruiz de Arcaute', 'inigo.ruiz@example.test', 'es', 'madrid', 'thunderbird', 'Desarrollo'),
  contacto('Begoña Martínez', 'begona.martinez@example.test', 'es', 'madrid', 'outlook', 'Administración'),
  contacto('Raúl Gómez Sáenz', 'raul.gomez@example.test', 'es', 'madrid', 'apple', 'Ventas'),
  contacto('Ainhoa Etxeberria', 'ainhoa.etxeberria@example.test', 'es', 'madrid', 'gmail', 'Calidad'),
  contacto('Álvaro Jiménez', 'alvaro.jimenez@example.test', 'es', 'madrid', 'movil', 'Director técnico'),
  contacto('Mercè Vilaró', 'merce.vilaro@example.test', 'es', 'madrid', 'thunderbird', 'Recursos humanos'),
  contacto('Oliver Bennett', 'oliver.bennett@example.test', 'en', 'londres', 'outlook', 'Account Manager'),
  contacto('Siobhán O\'Connor', 'siobhan.oconnor@example.test', 'en', 'londres', 'gmail', 'Operations'),
  contacto('Priya Raman', 'priya.raman@example.test', 'en', 'londres', 'apple', 'QA Lead'),
  contacto('Jürgen Weiß', 'juergen.weiss@example.test', 'en', 'madrid', 'thunderbird', 'Backend'),
  contacto('Chloé Martin', 'chloe.martin@example.test', 'en', 'madrid', 'gmail', 'UX Research'),
];

/** Clientes y proveedores de fuera. */
export const EXTERNOS: readonly Contacto[] = [
  contacto('Hannah Clarke', 'hannah.clarke@example.com', 'en', 'nueva_york', 'outlook', 'Procurement'),
  contacto('Daniel Okafor', 'daniel.okafor@example.com', 'en', 'nueva_york', 'gmail', 'Partner Success'),
  contacto('Björn Lindqvist', 'bjorn.lindqvist@example.com', 'en', 'madrid', 'thunderbird', 'Consultant'),
  contacto('Sofía Ortega', 'sofia.ortega@example.com', 'es', 'mexico', 'gmail', 'Coordinadora de eventos'),
  contacto('Agustín Muñoz', 'agustin.munoz@example.com', 'es', 'buenos_aires', 'outlook', 'Gerente de cuentas'),
  contacto('Ordóñez, Jesús', 'jesus.ordonez@example.com', 'es', 'madrid', 'outlook', 'Asesoría fiscal'),
];

/** Familia y amigos. */
export const FAMILIA: readonly Contacto[] = [
  { ...contacto('Carmen López', 'carmen.lopez@example.org', 'es', 'madrid', 'movil'), firma: 'Mamá' },
  contacto('Pilar Cañete', 'pilar.canete@example.org', 'es', 'madrid', 'apple'),
  contacto('Nuria Castaño', 'nuria.castano@example.org', 'es', 'madrid', 'gmail'),
  contacto('Jesús Ordóñez Gil', 'chus.ordonez@example.org', 'es', 'madrid', 'thunderbird'),
  contacto('Inés Domínguez', 'ines.dominguez@example.org', 'es', 'madrid', 'movil'),
  contacto('Zoë Walker', 'zoe.walker@example.org', 'en', 'londres', 'apple'),
  { ...contacto('Ramón López', 'ramon.lopez@example.org', 'es', 'madrid', 'outlook'), firma: 'Tu tío Ramón' },
];

/** Los dos colegas de mensajes en juegos de caracteres no latinos. */
export const NATALIA: Contacto = contacto('Наталья Смирнова', 'natalia.smirnova@example.com', 'en', 'moscu', 'thunderbird', 'Аналитик');
/**
 * Like NATALIA, a constant of its own outside the three lists. Every contact in those lists has
 * latin1 true, and adding either of these two there would break that for code that relies on it.
 */
export const MISAKI: Contacto = contacto('田中 美咲', 'misaki.tanaka@example.com', 'en', 'tokio', 'outlook', '営業部');

/**
 * A sender of automatic notices, hence without the cliente, pila or firma of a Contacto. Each
 * colour component must be an integer from 0 to 255, because hex in plantilla.ts gives it two
 * digits.
 */
export interface Empresa extends Persona {
  idioma: Idioma;
  zona: Zona;
  /** Color de marca (RGB) para el logotipo y el HTML. */
  color: [number, number, number];
  /** Ruta base de sus enlaces en https://example.com/. */
  ruta: string;
}

/**
 * Takes no time zone, since it follows from the language. A company that needs another combination
 * would have to override zona on the result.
 */
function empresa(nombre: string, correo: string, idioma: Idioma, color: [number, number, number], ruta: string): Empresa {
  // With two languages, whatever is not 'es' gets 'londres': 'Tech Weekly' lands there and 'Cocina
  // de Temporada' in 'madrid'.
  return { nombre, correo, idioma, zona: idioma === 'es' ? 'madrid' : 'londres', color, ruta };
}

/**
 * avisoHtml puts ruta into a link without escaping it, so it must stay a plain path segment, with
 * no accents or spaces: 'montana' for 'Senderismo y Montaña'. No ruta is repeated across the
 * company lists.
 */
export const BOLETINES: readonly Empresa[] = [
  empresa('Cocina de Temporada', 'boletin@example.com', 'es', [178, 58, 38], 'cocina'),
  empresa('Librería El Desván', 'novedades@example.org', 'es', [60, 80, 120], 'libreria'),
  empresa('Tech Weekly', 'newsletter@example.com', 'en', [20, 110, 180], 'techweekly'),
  empresa('Senderismo y Montaña', 'club@example.org', 'es', [46, 125, 50], 'montana'),
  empresa('The Garden Post', 'hello@example.com', 'en', [110, 140, 40], 'garden'),
];

/**
 * The names exercise different address forms: 'CloudHost Ltd.' needs quotes because of its dot,
 * and 'Eléctrica del Norte' needs encoded words.
 */
export const FACTURADORES: readonly Empresa[] = [
  empresa('Eléctrica del Norte', 'facturas@example.com', 'es', [230, 140, 0], 'electrica'),
  empresa('Telefonía Ejemplo', 'facturacion@example.com', 'es', [120, 40, 160], 'telefonia'),
  empresa('CloudHost Ltd.', 'billing@example.com', 'en', [30, 60, 90], 'cloudhost'),
  empresa('Aguas Municipales', 'oficina.virtual@example.org', 'es', [0, 120, 190], 'aguas'),
];

/**
 * One company per language, so removing either leaves this list without senders in that language.
 */
export const TRANSPORTISTAS: readonly Empresa[] = [
  empresa('Paquetería Rápida', 'envios@example.com', 'es', [210, 40, 40], 'paqueteria'),
  empresa('ParcelGo', 'notifications@example.com', 'en', [250, 170, 20], 'parcelgo'),
];

/**
 * Also one per language; through empresa, 'Viajes Horizonte' gets 'madrid' and 'SkyExample
 * Airlines' gets 'londres'.
 */
export const AGENCIAS: readonly Empresa[] = [
  empresa('Viajes Horizonte', 'reservas@example.com', 'es', [0, 150, 136], 'horizonte'),
  empresa('SkyExample Airlines', 'no-reply@example.com', 'en', [15, 50, 120], 'skyexample'),
];

/**
 * A single Empresa and not a list, so it is used directly without choosing an element.
 */
export const BANCO: Empresa = empresa('Banco Ejemplo', 'avisos@example.com', 'es', [0, 70, 130], 'banco');
