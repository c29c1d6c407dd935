// Invitaciones a reuniones (con su .ics) y notas con adjuntos de texto y CSV.
import type { Azar } from './azar.js';
import { csv, icsInvitacion, type Evento } from './binarios.js';
import { aLaHora, fechaCita, fechaDia, horaLocal } from './fechas.js';
import type { Contacto, Persona } from './personas.js';
import type { Adjunto } from './avisos.js';
import { envolver, escaparHtml } from './redaccion.js';

/**
 * Keyed by the organiser's language, so a title matches the labels and description chosen further
 * down.
 */
const REUNIONES = {
  es: ['Revisión del sprint', 'Planificación trimestral', 'Demo al cliente', 'Comité de producto', 'Retrospectiva del equipo'],
  en: ['Design review', 'Sprint planning', 'Architecture sync', 'Customer demo', 'Roadmap workshop'],
};

export interface Invitacion {
  asunto: string;
  texto: string;
  html: string;
  ics: string;
  evento: Evento;
}

/**
 * Draws the meeting details once, gathers them in a single Evento and then presents the same
 * values three ways: plain text, HTML and calendar data. Any change to a detail must happen before
 * the Evento is built, or the versions will disagree.
 */
export function invitacion(azar: Azar, de: Contacto, para: Persona, otros: readonly Persona[], fecha: Date, uid: string): Invitacion {
  const es = de.idioma === 'es';
  const titulo = azar.elegir(REUNIONES[de.idioma]);
  // Starts a few days after the mail's date; the loop then adds whole days until the weekday, read
  // two hours ahead in UTC, is neither 0 (Sunday) nor 6 (Saturday). Landing on Saturday costs two
  // steps, on Sunday one.
  let dia = new Date(fecha.getTime() + azar.entero(2, 9) * 86_400_000);
  // Nadie convoca en fin de semana.
  while ([0, 6].includes(new Date(dia.getTime() + 2 * 3_600_000).getUTCDay())) dia = new Date(dia.getTime() + 86_400_000);
  // Computed after the weekend loop, because the time of day is set on whichever day the loop
  // settled on, in the organiser's zone.
  const comienzo = aLaHora(dia, de.zona, azar.entero(9, 16), azar.elegir([0, 30]));
  // 60 fills two of the four slots, which favours one-hour meetings.
  const fin = new Date(comienzo.getTime() + azar.elegir([30, 60, 60, 90]) * 60_000);
  const lugar = es ? azar.elegir(['Sala Ágora (planta 2)', 'Videollamada: https://example.com/sala/equipo', 'Sala Teide']) : azar.elegir(['Room 4.12', 'Video call: https://example.com/meet/design', 'Board room']);
  // Line breaks are plain \n. The text version uses them directly, and the HTML paragraph shows
  // them through white-space:pre-line, without <br> tags.
  const descripcion = es
    ? `Orden del día:\n1. Estado actual\n2. Riesgos y bloqueos\n3. Próximos pasos\n\nSi no puedes asistir, avisa a ${de.pila}.`
    : `Agenda:\n1. Where we are\n2. Risks and blockers\n3. Next steps\n\nIf you cannot make it, let ${de.pila} know.`;
  // The main recipient goes first. The organiser is kept apart in the event and is not added to
  // the guests.
  const asistentes = [para, ...otros];
  // sello takes the date of the mail, not of the meeting, so it precedes inicio.
  const evento: Evento = { uid, resumen: titulo, lugar, descripcion, inicio: comienzo, fin, sello: fecha, organizador: de, asistentes };
  // The end shows a time without a date. That is enough because the latest start, 16:30, plus the
  // longest duration, 90 minutes, finishes at 18:00 the same day.
  const cuando = `${fechaCita(comienzo, de.zona, de.idioma)} – ${horaLocal(fin, de.zona)}`;
  const asunto = es ? `Invitación: ${titulo} @ ${fechaDia(comienzo, de.zona, 'es')} ${horaLocal(comienzo, de.zona)}` : `Invitation: ${titulo} @ ${fechaDia(comienzo, de.zona, 'en')} ${horaLocal(comienzo, de.zona)}`;
  // Read by position, so both languages must keep the same order: 0 to 3 label the rows, 4 is the
  // question and 5 the answers. The last one serves the plain text alone; the HTML writes its own
  // links.
  const etiquetas = es ? ['Cuándo', 'Dónde', 'Organizador', 'Invitados', '¿Vas a asistir?', 'Sí · Quizás · No'] : ['When', 'Where', 'Organiser', 'Guests', 'Going?', 'Yes · Maybe · No'];
  // An empty name falls back to the address, so no guest shows up as a blank between commas.
  const invitados = asistentes.map((a) => a.nombre || a.correo).join(', ');
  // Just the guest line is wrapped, as it grows with the number of people. The rest keeps its own
  // breaks.
  const texto = [
    `${titulo}`,
    '',
    `${etiquetas[0]}: ${cuando}`,
    `${etiquetas[1]}: ${lugar}`,
    `${etiquetas[2]}: ${de.nombre} <${de.correo}>`,
    envolver(`${etiquetas[3]}: ${invitados}`),
    '',
    descripcion,
    '',
    `${etiquetas[4]} ${etiquetas[5]}`,
  ].join('\n');
  // Escapes both cells itself, so callers must pass raw text; an already escaped value would show
  // its entities on screen.
  const fila = (k: string, v: string) => `<tr><td style="padding:4px 12px 4px 0;color:#666;vertical-align:top">${escaparHtml(k)}</td><td style="padding:4px 0">${escaparHtml(v)}</td></tr>`;
  // The reply links carry the part of uid before the "@", and their ampersand is written as &amp;
  // because it sits inside an attribute.
  const html = [
    '<div style="font-family:Roboto,Arial,sans-serif;font-size:14px;color:#202124;max-width:560px">',
    `<h2 style="font-size:20px;font-weight:400;margin:0 0 12px">${escaparHtml(titulo)}</h2>`,
    '<table cellpadding="0" cellspacing="0" style="border-collapse:collapse">',
    fila(etiquetas[0] as string, cuando),
    fila(etiquetas[1] as string, lugar),
    fila(etiquetas[2] as string, de.nombre),
    fila(etiquetas[3] as string, invitados),
    '</table>',
    `<p style="white-space:pre-line;margin:16px 0">${escaparHtml(descripcion)}</p>`,
    `<p style="color:#666">${escaparHtml(etiquetas[4] as string)} <a href="https://example.com/calendario/rsvp?e=${uid.split('@')[0]}&amp;r=si">${es ? 'Sí' : 'Yes'}</a> · <a href="https://example.com/calendario/rsvp?e=${uid.split('@')[0]}&amp;r=no">No</a></p>`,
    '</div>',
  ].join('\n');
  return { asunto, texto, html, ics: icsInvitacion(evento), evento };
}

export interface Notas {
  asunto: string;
  parrafos: string[];
  adjuntos: Adjunto[];
}

/**
 * Writes minutes and a task table as two in-memory attachments, choosing one whole branch by the
 * sender's language. The Spanish CSV is separated by semicolons and the English one by commas.
 * Only the Spanish branch draws from azar, one state per task.
 */
export function notasConAdjuntos(azar: Azar, de: Contacto, fecha: Date, asistentes: readonly Persona[]): Notas {
  const es = de.idioma === 'es';
  const dia = fechaDia(fecha, de.zona, de.idioma);
  const nombres = asistentes.map((a) => a.nombre || a.correo);
  if (es) {
    const acta = [
      `ACTA DE LA REUNIÓN — ${dia}`,
      '',
      `Asistentes: ${nombres.join(', ')}`,
      '',
      '1. Situación del proyecto',
      '   Se revisa el avance: la fase de análisis está cerrada y el diseño técnico va al 70 %.',
      '2. Riesgos',
      '   El proveedor de pagos no ha confirmado fecha de certificación.',
      '3. Acuerdos',
      `   - ${nombres[0] ?? 'Todos'} prepara la demo para el cliente.`,
      `   - ${nombres[1] ?? 'El equipo'} revisa el presupuesto de licencias.`,
      '   - Próxima reunión dentro de dos semanas, misma hora.',
      '',
    ].join('\r\n');
    // Owners rotate: with three names, the four tasks go to 0, 1, 2 and 0 again. With no names, i
    // % 0 is NaN, the lookup is undefined and the cell stays empty. Due dates run from 3 to 6 days
    // after the mail, cut from the ISO string and therefore in UTC.
    const tareas = [['Tarea', 'Responsable', 'Fecha límite', 'Estado'], ...['Preparar la demo', 'Revisar licencias', 'Actualizar el plan', 'Enviar el acta al cliente'].map((t, i) => [t, nombres[i % nombres.length] ?? '', new Date(fecha.getTime() + (i + 3) * 86_400_000).toISOString().slice(0, 10), azar.elegir(['Pendiente', 'En curso', 'Hecho'])])];
    return {
      asunto: `Acta de la reunión del ${dia}`,
      parrafos: ['Os adjunto el acta de la reunión de hoy y la lista de tareas con responsables y fechas.', 'Si veis algo que no cuadre, decídmelo antes del viernes y lo corrijo.'],
      adjuntos: [
        { tipo: 'text/plain', nombre: 'acta-reunión.txt', datos: Buffer.from(acta, 'utf8') },
        { tipo: 'text/csv', nombre: 'tareas.csv', datos: Buffer.from(csv(tareas, ';'), 'utf8') },
      ],
    };
  }
  const notas = [`Meeting notes — ${dia}`, '', `Attendees: ${nombres.join(', ')}`, '', '- Agreed to freeze the scope for the beta.', '- Load test moves to next Thursday.', '- Open question: who owns the migration runbook?', ''].join('\r\n');
  // The last row holds quotes and a comma inside one field, so it reads back correctly only if csv
  // quotes it. Its due date is empty, and owners missing from a short list become empty cells.
  const acciones = [['action', 'owner', 'due'], ['Freeze beta scope', nombres[0] ?? '', new Date(fecha.getTime() + 2 * 86_400_000).toISOString().slice(0, 10)], ['Run load test', nombres[1] ?? '', new Date(fecha.getTime() + 6 * 86_400_000).toISOString().slice(0, 10)], ['Write "migration runbook", v1', nombres[2] ?? '', '']];
  return {
    asunto: `Notes and action items from ${dia}`,
    parrafos: ['Notes from today are attached, with the action items as a CSV so you can paste them into the tracker.', 'Shout if I missed anything.'],
    adjuntos: [
      { tipo: 'text/plain', nombre: 'meeting-notes.txt', datos: Buffer.from(notas, 'utf8') },
      { tipo: 'text/csv', nombre: 'action-items.csv', datos: Buffer.from(csv(acciones, ','), 'utf8') },
    ],
  };
}
