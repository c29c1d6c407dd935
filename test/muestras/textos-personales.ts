// Textos de personas: trabajo, familia y respuestas, en español e inglés.
import type { Azar } from './azar.js';
import { anioLocal, fechaDia, mesAnio } from './fechas.js';
import type { Contacto, Idioma, Persona } from './personas.js';

/**
 * The same object is handed to the subject and the body of a topic, so values derived from fecha,
 * de or tercero agree in both. Values drawn from azar do not, since each call advances to new
 * draws.
 */
export interface Contexto {
  azar: Azar;
  fecha: Date;
  /**
   * Dates in the texts are formatted in this contact's zone, so a day is named as the writer would
   * see it.
   */
  de: Contacto;
  para: Persona;
  /** Otra persona de la conversación, para nombrarla en el texto. */
  tercero: Contacto;
}

/**
 * Subject and body are functions so that draws and dates are worked out when a message is
 * composed, not when the module loads. Calling one twice may give two different texts; keep the
 * result if it is needed again, for example as the subject of a reply.
 */
export interface Tema {
  asunto: (c: Contexto) => string;
  parrafos: (c: Contexto) => string[];
  /** Lo puede escribir alguien de fuera de la empresa ('solo': únicamente de fuera). */
  fuera?: true | 'solo';
}

const PROYECTOS_ES = ['Atlas', 'Boreal', 'el portal de clientes', 'la migración del CRM', 'la app de reservas', 'Faro'];
/**
 * Entries that are not proper names bring their article, so each one reads naturally after
 * "Updated timeline for".
 */
const PROYECTOS_EN = ['Atlas', 'Northwind', 'the customer portal', 'the billing revamp', 'Lighthouse', 'the mobile app'];
const SALAS = ['Ágora', 'Teide', 'Mulhacén', 'la sala pequeña de la 3.ª planta', 'Aneto'];
/**
 * Read in mid-sentence after "equipo de", so entries must be bare place names.
 */
const CIUDADES = ['Valencia', 'Bilbao', 'Sevilla', 'A Coruña', 'Zaragoza', 'Málaga', 'León'];

/**
 * Adds spans of 24 hours, weekends included. Across a clock change the local hour moves by one,
 * which does not show in the texts because they print just the day.
 */
function dentroDe(c: Contexto, dias: number): Date {
  return new Date(c.fecha.getTime() + dias * 86_400_000);
}

/**
 * Takes bounds in whole euros but draws in cents, so amounts look like real figures and not round
 * numbers. A draw of 1234567 becomes 12345.67 and ends as "12.345,67 €".
 */
function euros(azar: Azar, min: number, max: number): string {
  const v = azar.entero(min * 100, max * 100) / 100;
  // toFixed(2) guarantees both halves: 900 turns into "900.00", so dec is never missing and the
  // cast to a pair holds.
  const [ent, dec] = v.toFixed(2).split('.') as [string, string];
  // Inserts a dot wherever the digits that remain form complete groups of three. \B rules out the
  // very start, so "123456" gives "123.456" and not ".123.456". The comma is added afterwards,
  // since toFixed separates decimals with a point.
  return ent.replace(/\B(?=(\d{3})+(?!\d))/g, '.') + ',' + dec + ' €';
}

/**
 * Work topics by language. An entry without fuera speaks of internal matters, such as holidays,
 * training or office supplies, and would sound odd from another company. When adding a topic,
 * decide that mark from the text itself.
 */
export const TRABAJO: Record<Idioma, Tema[]> = {
  es: [
    {
      // The project is drawn here and the body cannot see it, which is why the paragraphs speak of
      // the next phase without naming it.
      asunto: (c) => `Reunión de seguimiento de ${c.azar.elegir(PROYECTOS_ES)}`,
      fuera: true,
      // Template values are evaluated from left to right, so the draws come as day, hour and room.
      // Moving one phrase before another changes which draw each receives.
      parrafos: (c) => [
        `¿Te viene bien el ${fechaDia(dentroDe(c, c.azar.entero(2, 6)), c.de.zona, 'es')} a las ${c.azar.elegir(['9:30', '10:00', '12:00', '16:30'])} para repasar cómo vamos? He reservado la sala ${c.azar.elegir(SALAS)} una hora.`,
        `Me gustaría cerrar el calendario de la siguiente fase y ver qué nos falta para la entrega. Si puedes, trae la estimación actualizada; ${c.tercero.pila} se une por videollamada.`,
      ],
    },
    {
      // The year is requested in the sender's zone and then raised by one. At 23:30 UTC on 31
      // December 2024 it is already 2025 in Madrid, so the subject says 2026.
      asunto: (c) => `Presupuesto ${anioLocal(c.fecha, c.de.zona) + 1}: revisión de partidas`,
      // The deadline is a fixed seven days after the mail; the amount for training is the single
      // draw in this body.
      parrafos: (c) => [
        `Te paso el borrador del presupuesto del año que viene. He ajustado la partida de formación (baja a ${euros(c.azar, 8000, 15000)}) y he subido la de licencias porque renovamos en primavera.`,
        `¿Puedes revisar sobre todo la parte de infraestructura? Necesito tu visto bueno antes del ${fechaDia(dentroDe(c, 7), c.de.zona, 'es')}, que es cuando lo presentamos a dirección.`,
      ],
    },
    {
      asunto: () => 'Cambios en el calendario de vacaciones',
      parrafos: (c) => [
        `Recursos Humanos ha abierto ya la herramienta para pedir las vacaciones de verano. Como el año pasado, intentemos que no coincidamos más de dos personas del equipo en la misma quincena.`,
        `Yo he pedido la segunda quincena de agosto. ${c.tercero.pila} estará fuera la primera de julio. Apuntad vuestras fechas en la hoja compartida antes del viernes, porfa.`,
      ],
    },
    {
      // The month comes from the mail's own date, so the report covers the month in which it is
      // sent.
      asunto: (c) => `Informe mensual de incidencias (${mesAnio(c.fecha, c.de.zona, 'es')})`,
      // The three figures are drawn independently. A month may close more incidents than it opens,
      // for instance 40 against 12, as older ones can be closed too.
      parrafos: (c) => [
        `Resumen rápido del mes: ${c.azar.entero(12, 48)} incidencias abiertas, ${c.azar.entero(10, 40)} cerradas y un tiempo medio de resolución de ${c.azar.entero(3, 30)} horas. La mayoría vienen del módulo de facturación.`,
        `Lo más urgente es el fallo de sincronización que afecta a los pedidos con descuento. ${c.tercero.pila} ya está con ello, pero convendría priorizarlo en la próxima planificación.`,
        'El informe completo está en la carpeta compartida de Calidad.',
      ],
    },
    {
      asunto: () => 'Propuesta de diseño para la nueva página de inicio',
      fuera: true,
      // The client meeting falls three to eight days after the mail, so it lies ahead when the
      // message is read on time.
      parrafos: (c) => [
        'Ya tenemos la primera versión de la página de inicio. Hemos simplificado el menú, el buscador pasa a ocupar el centro y los accesos rápidos quedan debajo, en tres columnas.',
        `Me encantaría saber tu opinión antes de enseñárselo al cliente el ${fechaDia(dentroDe(c, c.azar.entero(3, 8)), c.de.zona, 'es')}. Los prototipos están en https://example.com/diseno/inicio-v1 (la contraseña es la de siempre).`,
      ],
    },
    {
      asunto: () => 'Aviso: mantenimiento del servidor de correo este sábado',
      parrafos: (c) => [
        `El sábado entre las 7:00 y las 9:00 actualizaremos el servidor de correo. Durante ese rato es posible que no podáis enviar ni recibir mensajes; lo que llegue se entregará después, no se pierde nada.`,
        `Si algo no funciona el lunes, abrid una incidencia o escribidme directamente. Gracias por la paciencia.`,
      ],
    },
    {
      asunto: () => 'Pedido de material de oficina',
      // The amount stays below a thousand, so it is printed without a thousands dot, from "300,00
      // €" to "900,00 €".
      parrafos: (c) => [
        `Estoy preparando el pedido trimestral de material. Si necesitáis algo (cuadernos, bolis, cargadores, auriculares…), decídmelo antes del ${fechaDia(dentroDe(c, 4), c.de.zona, 'es')}.`,
        `Este trimestre tenemos un límite de ${euros(c.azar, 300, 900)} para todo el departamento, así que lo de las sillas nuevas tendrá que esperar.`,
      ],
    },
    {
      asunto: () => 'Formación obligatoria sobre protección de datos',
      // Taking no parameter still satisfies Tema: TypeScript accepts a function with fewer
      // parameters than the type declares. The body is constant and consumes no draws.
      parrafos: () => [
        'Os recuerdo que todos tenemos que completar el curso de protección de datos antes de fin de mes. Son unos 45 minutos y se puede hacer en varias sesiones.',
        'El enlace está en la intranet, en Formación → Cursos obligatorios. Al terminar se descarga un certificado; no hace falta que me lo enviéis, nos llega el registro automáticamente.',
      ],
    },
    {
      asunto: () => '¿Comida de equipo el viernes?',
      // The newcomer is tercero, which gives the message a name that can turn up elsewhere in the
      // same conversation.
      parrafos: (c) => [
        `Hace tiempo que no hacemos nada juntos y ${c.tercero.pila} se incorpora la semana que viene al equipo de ${c.azar.elegir(CIUDADES)}, así que he pensado en una comida el viernes.`,
        'He mirado el asador de la esquina y el japonés de la plaza. ¿Alguna preferencia? ¿Alguien con alergias o que no coma carne?',
      ],
    },
    {
      asunto: () => 'Renovación del contrato de mantenimiento',
      fuera: true,
      // The 4 % is fixed wording and is not calculated from the amount, so changing the bounds
      // leaves the sentence valid: the previous price is not mentioned.
      parrafos: (c) => [
        `El contrato de mantenimiento con el proveedor vence el ${fechaDia(dentroDe(c, 30), c.de.zona, 'es')}. Nos han enviado la oferta de renovación: ${euros(c.azar, 9000, 24000)} al año, un 4 % más que el anterior.`,
        'Antes de firmar me gustaría comparar con otras dos ofertas. ¿Tienes el contacto de la empresa con la que trabajasteis en el proyecto anterior?',
      ],
    },
    {
      // Uses the same calculation as the budget subject, and agrees with "el año que viene" in the
      // body because both refer to the year after the mail's.
      asunto: (c) => `Propuesta comercial para ${anioLocal(c.fecha, c.de.zona) + 1}`,
      fuera: 'solo',
      // This range crosses a thousand, so both forms of euros can appear: "400,00 €" at the bottom
      // and "1.200,00 €" at the top.
      parrafos: (c) => [
        `Como quedamos en la última reunión, te envío nuestra propuesta para el año que viene: mantenemos las condiciones actuales y añadimos soporte en horario ampliado por ${euros(c.azar, 400, 1200)} al mes.`,
        `Si te parece, lo comentamos por teléfono el ${fechaDia(dentroDe(c, c.azar.entero(2, 6)), c.de.zona, 'es')}. Puedo incluir también a ${c.tercero.pila} si lo ves útil.`,
      ],
    },
    {
      asunto: () => 'Acceso a la documentación técnica',
      fuera: true,
      // The project is named in the body and not in the subject, so a single draw is enough and
      // nothing can contradict it.
      parrafos: (c) => [
        `Te he dado acceso de lectura a la documentación técnica de ${c.azar.elegir(PROYECTOS_ES)}. Deberías verla ya en el gestor; si no, cierra sesión y vuelve a entrar.`,
        'La parte de la API está a medio actualizar: fíate más de los ejemplos que de las tablas.',
      ],
    },
  ],
  en: [
    {
      // Limited to three proper names, written inline, because the subject puts "status" straight
      // after them and a phrase such as "the mobile app" would read badly there.
      asunto: (c) => `Quarterly review: ${c.azar.elegir(['Atlas', 'Northwind', 'Lighthouse'])} status`,
      fuera: true,
      // The slides are due "the day before", relative to the date just printed. That avoids a
      // second calculation that might not match the first.
      parrafos: (c) => [
        `Ahead of the quarterly review on ${fechaDia(dentroDe(c, c.azar.entero(3, 9)), c.de.zona, 'en')}, could you send me a short status update? Three bullet points are plenty: what shipped, what slipped, and what you need from us.`,
        `${c.tercero.pila} will present the numbers, so we only need the narrative. Slides are due the day before.`,
      ],
    },
    {
      asunto: () => 'Draft agenda for the offsite',
      parrafos: (c) => [
        `Here is a first pass at the agenda for the offsite in ${c.azar.elegir(['Lisbon', 'Porto', 'Málaga', 'Edinburgh'])}: day one is planning and retrospectives, day two is the roadmap workshop, and the afternoon is free.`,
        'If you would like a slot to present something, let me know by Friday. Travel booking opens next week.',
      ],
    },
    {
      asunto: () => 'Quick question about the API rate limits',
      fuera: true,
      // The request rate is drawn, while the status code is fixed because the offer to add backoff
      // depends on it: 429 means too many requests.
      parrafos: (c) => [
        `We are seeing HTTP 429 responses from the staging API at around ${c.azar.entero(40, 120)} requests per second. Is that the expected limit, or did something change in the last deploy?`,
        'We can add backoff on our side, but it would help to know the real numbers before the load test on Thursday.',
      ],
    },
    {
      asunto: (c) => `Updated timeline for ${c.azar.elegir(PROYECTOS_EN)}`,
      fuera: true,
      parrafos: (c) => [
        `Quick heads-up: the beta moves to ${fechaDia(dentroDe(c, c.azar.entero(10, 25)), c.de.zona, 'en')}. The payment provider needs two more weeks to certify our integration, and we would rather not launch without it.`,
        'Everything else stays on track. I have updated the project plan; the critical path is highlighted in red.',
      ],
    },
    {
      // The order number is drawn in the subject alone. The paragraphs say "the purchase order"
      // without repeating it, since another draw would give a different number.
      asunto: (c) => `Invoice discrepancy on PO ${c.azar.entero(4500000, 4599999)}`,
      fuera: true,
      // The two ranges must not overlap. The invoice shows at least 12 licences and the order at
      // most 11, so there is a discrepancy whatever is drawn; with shared values the complaint
      // could quote two equal figures.
      parrafos: (c) => [
        `The invoice we received shows ${c.azar.entero(12, 40)} licences, but the purchase order was for ${c.azar.entero(5, 11)}. Could you check on your side and send a corrected invoice?`,
        'Our finance team will hold the payment until then. Apologies for the hassle.',
      ],
    },
    {
      asunto: () => 'Partnership proposal',
      fuera: 'solo',
      parrafos: (c) => [
        `Following our call, I am sending over a short proposal for a joint pilot in ${c.azar.elegir(['Q3', 'Q4', 'the spring'])}: we would provide the integration work and two weeks of onsite support.`,
        'Happy to walk you through it whenever suits. No rush, but we would like to plan resourcing by the end of the month.',
      ],
    },
    {
      asunto: () => 'Can we move our 1:1?',
      // Both days are counted from the mail, one and two ahead, so the alternative comes right
      // after the conflict. Nothing is drawn here.
      parrafos: (c) => [
        `Something came up on ${fechaDia(dentroDe(c, 1), c.de.zona, 'en')} afternoon. Could we move our 1:1 to the morning, or to ${fechaDia(dentroDe(c, 2), c.de.zona, 'en')} at the usual time?`,
        'No agenda on my side, just a general catch-up.',
      ],
    },
    {
      // Three separate draws build the version: 3, 7 and 0 give "v3.7.0". The body avoids quoting
      // it and speaks of "this week".
      asunto: (c) => `Release notes v${c.azar.entero(2, 4)}.${c.azar.entero(0, 12)}.${c.azar.entero(0, 9)}`,
      fuera: true,
      parrafos: () => [
        'Release notes for this week are attached to the ticket. Highlights: faster search, the new export dialog, and a fix for the timezone bug in recurring events.',
        'Known issue: the export of very large folders can time out. A fix is in review.',
      ],
    },
    {
      asunto: () => 'Security training reminder',
      parrafos: () => [
        'A friendly reminder that the annual security awareness training is due by the end of the month. It takes about 30 minutes.',
        'Remember: IT will never ask for your password by email. If in doubt, forward suspicious messages to the security mailbox.',
      ],
    },
  ],
};

/**
 * Family topics share the shape of the work ones, with foto added for those whose text announces
 * pictures. Keep the mark and the wording in step: a text that promises photos without it gives
 * the caller no sign that images belong in the message.
 */
export const FAMILIARES: Record<Idioma, (Tema & { foto?: boolean })[]> = {
  es: [
    {
      asunto: () => 'Fotos de la excursión',
      foto: true,
      parrafos: (c) => [
        `Te mando un par de fotos de la excursión del domingo. Al final subimos hasta el mirador, aunque ${c.tercero.pila} protestó todo el camino.`,
        'La próxima vez tenéis que venir, que las vistas merecen la pena.',
      ],
    },
    {
      asunto: () => 'Cumpleaños de la abuela',
      // Twelve days after the mail, the same arithmetic as dentroDe(c, 12), formatted in the
      // sender's zone.
      parrafos: (c) => [
        `Estamos organizando la comida del cumpleaños de la abuela para el ${fechaDia(new Date(c.fecha.getTime() + 12 * 86_400_000), c.de.zona, 'es')}. Cumple 90, así que queremos hacer algo especial.`,
        'Habíamos pensado en el restaurante del pueblo, a las dos. ¿Os apuntáis? Decidme cuántos seréis para reservar.',
      ],
    },
    {
      asunto: () => '¿Venís a comer el domingo?',
      parrafos: () => ['Voy a hacer paella el domingo. ¿Os venís? Si traéis el postre, mejor que mejor.', 'Avisadme antes del sábado para comprar.'],
    },
    {
      asunto: () => 'Receta de la tarta de manzana',
      parrafos: () => [
        'Aquí tienes la receta que me pediste: 3 manzanas reinetas, 3 huevos, 150 g de azúcar, 150 g de harina, 100 ml de leche, medio sobre de levadura y un poco de mantequilla.',
        'Se bate todo menos las manzanas, se pone en el molde, encima las manzanas en láminas y al horno a 180 ºC unos 40 minutos. ¡Ya me contarás!',
      ],
    },
    {
      asunto: () => 'Vacaciones en agosto',
      // The places follow "casas en", so an entry that is not a proper name needs its article, as
      // "la costa de Cádiz" has.
      parrafos: (c) => [
        `Estamos mirando casas en ${c.azar.elegir(['Asturias', 'Cantabria', 'Galicia', 'la costa de Cádiz'])} para la primera semana de agosto. Hay una con jardín y cuatro habitaciones que no está mal de precio.`,
        '¿Os animáis? Si vamos todos sale bastante mejor. Os paso el enlace: https://example.com/alquiler/casa-1742',
      ],
    },
    {
      asunto: () => 'Ya hemos llegado',
      parrafos: () => ['Ya estamos en casa. El viaje bien, algo de atasco a la salida pero nada grave.', 'Gracias por todo, lo pasamos genial. ¡A ver si repetimos pronto!'],
    },
  ],
  en: [
    {
      asunto: () => 'Photos from the weekend',
      foto: true,
      parrafos: () => ['Here are a couple of photos from the weekend. The weather was perfect on Saturday.', 'Let me know if you want the full album and I will share the link.'],
    },
    {
      asunto: () => 'Catch up soon?',
      parrafos: () => ['It has been ages! Are you free for a call one evening next week?', 'I have news to tell you, good news, I promise.'],
    },
  ],
};

/**
 * Short answers that fit nearly any thread, so they avoid naming the topic. Each yields one
 * string, not a list, and has to be wrapped in an array to serve as parrafos in a draft. None
 * draws from azar; the context is used just for the name of tercero, in two answers per language.
 */
export const RESPUESTAS: Record<Idioma, ((c: Contexto) => string)[]> = {
  es: [
    () => 'Perfecto, me viene bien. Lo apunto en el calendario.',
    () => 'Gracias por el aviso. Lo reviso esta tarde y te digo algo.',
    (c) => `Yo lo veo bien. Pongo en copia a ${c.tercero.pila}, que conoce mejor esa parte.`,
    () => '¿Podemos dejarlo para la semana que viene? Estoy con el cierre del trimestre y no llego.',
    () => 'Hecho. Te he dejado los cambios en la carpeta compartida; dime si falta algo.',
    () => 'Una duda: ¿esto incluye también lo que hablamos en la última reunión o va aparte?',
    () => 'De acuerdo con todo salvo con el plazo, que me parece muy justo. ¿Lo comentamos mañana?',
    () => '¡Genial, gracias! Justo lo que necesitaba.',
    (c) => `Te confirmo que por mi parte está listo. Falta solo la validación de ${c.tercero.pila}.`,
    () => 'Me parece buena idea. Cuenta conmigo.',
  ],
  en: [
    () => 'Sounds good to me. I have put it in my calendar.',
    () => 'Thanks, I will take a look this afternoon and get back to you.',
    (c) => `Looks fine from my side. Adding ${c.tercero.pila}, who knows that part better.`,
    () => 'Could we push this to next week? I am swamped with the quarter close.',
    () => 'Done. The changes are in the shared folder; let me know if anything is missing.',
    () => 'One question: does this include what we discussed in the last meeting, or is that separate?',
    () => 'Agreed on everything except the deadline, which feels tight. Can we talk tomorrow?',
    () => 'Great, thanks! Exactly what I needed.',
    (c) => `Confirmed on my end. We only need ${c.tercero.pila} to sign off.`,
    () => 'Count me in.',
  ],
};
