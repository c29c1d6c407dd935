// Correos de personas: trabajo, familia, respuestas en hilo, reenvíos,
// invitaciones y notas con adjuntos.
import { pngFoto } from './binarios.js';
import { charsetDe, conAdjuntos, cuerpoPersonal, otrosDe, parteAdjunto, abrirHilo, type Estado, type Hecho, type Hilo } from './cuerpos.js';
import { fechaCita, fechaRfc } from './fechas.js';
import { hojaAdjunto, hojaTexto, mensaje, multiparte, textoCabecera, type Cabecera, type Hoja } from './mime.js';
import { COMPANEROS, EXTERNOS, FAMILIA, type Contacto, type Persona } from './personas.js';
import { citar, envolver, htmlPersonal, pilaDe, recortar, redactar } from './redaccion.js';
import { invitacion, notasConAdjuntos } from './reuniones.js';
import { cabecerasSobre, fronteras, indiceHilo, nuevoMessageId } from './sobre.js';
import { FAMILIARES, RESPUESTAS, TRABAJO, type Contexto } from './textos-personales.js';

/** El dueño del buzón con forma de contacto, para citar lo que respondió él. */
function comoContacto(p: Persona, idioma: Contacto['idioma']): Contacto {
  // Fills in what a Contacto needs and a Persona lacks. The client is fixed to thunderbird,
  // matching the ids and quotes that respuesta() makes for the owner's messages. latin1 is true
  // when no character of the name goes past U+00FF.
  const pila = pilaDe(p);
  return { nombre: p.nombre, correo: p.correo, idioma, zona: 'madrid', cliente: 'thunderbird', pila, firma: pila, latin1: /^[\u0000-\u00ff]*$/.test(p.nombre) };
}

/**
 * Header encoding by mail client: quoted-printable words for thunderbird and apple, base64 words
 * for the others.
 */
const modoDe = (c: Contacto): 'Q' | 'B' => (c.cliente === 'thunderbird' || c.cliente === 'apple' ? 'Q' : 'B');

function extrasOutlook(e: Estado, de: Contacto, asunto: string): Cabecera[] {
  // Removes a single prefix, whatever its case: "RV: Informe" gives "Informe", while "RE: RE:
  // Informe" would keep one. The thread stores its subject without prefixes, so one is enough for
  // replies.
  const tema = asunto.replace(/^(RE|RV|Re|Fwd|FW): /i, '');
  return de.cliente === 'outlook' ? [['Thread-Topic', textoCabecera(tema, charsetDe(de.cliente), 'B')], ['Thread-Index', indiceHilo(e.azar)]] : [];
}

/**
 * Headers for the messages that follow the sender's own client: zone, charset, style and language
 * come from de. respuesta is passed just for replies, with the id being answered and the chain of
 * references.
 */
function encabezar(e: Estado, de: Contacto, fecha: Date, para: Persona[], cc: Persona[], asunto: string, id: string, respuesta?: { a: string; refs: string[] }): Cabecera[] {
  const asuntoAscii = /^[\x00-\x7f]*$/.test(asunto);
  // A pure ASCII subject gets mode Q whatever the client. The conditional spread leaves the two
  // reply fields out altogether when this is not a reply, instead of setting them to undefined.
  return cabecerasSobre(e.azar, {
    fecha,
    zona: de.zona,
    de,
    para,
    cc,
    buzon: e.buzon,
    asunto,
    messageId: id,
    ...(respuesta ? { enRespuestaA: respuesta.a, referencias: respuesta.refs } : {}),
    charset: charsetDe(de.cliente),
    modo: asuntoAscii ? 'Q' : modoDe(de),
    estilo: de.cliente,
    idioma: de.idioma,
    extra: extrasOutlook(e, de, asunto),
  });
}

/** Los de fuera no escriben de asuntos internos (vacaciones, formación…). */
function temasPara(de: Contacto) {
  const fuera = !de.correo.endsWith('@example.test');
  // The fuera mark has three cases: without it a topic is for insiders, a truthy mark opens it to
  // both sides, and 'solo' reserves it for outsiders.
  return TRABAJO[de.idioma].filter((t) => (fuera ? t.fuera : t.fuera !== 'solo'));
}

function contexto(e: Estado, de: Contacto, fecha: Date, excluir: Persona[]): Contexto {
  // The third person is someone the text can mention, so the sender and the people in excluir are
  // left out. Senders under .test mention colleagues; others may also mention external contacts.
  // If nobody is left, the first colleague is used without checking the exclusions.
  const tercero = otrosDe(e.azar, de.correo.endsWith('.test') ? COMPANEROS : [...COMPANEROS, ...EXTERNOS], [de, ...excluir], 1)[0] ?? (COMPANEROS[0] as Contacto);
  return { azar: e.azar, fecha, de, para: e.buzon, tercero };
}

/** Correo de trabajo que abre un hilo. */
export function trabajo(e: Estado, fecha: Date): Hecho {
  const { azar } = e;
  const de = azar.probar(0.75) ? azar.elegir(COMPANEROS) : azar.elegir(EXTERNOS);
  // The other direct recipients are greeted along with the owner, so they must share the sender's
  // language. Copies are not greeted and come from the whole staff.
  const idiomaCompis = COMPANEROS.filter((c) => c.idioma === de.idioma);
  // Each group excludes those already placed, so nobody ends up in both To and Cc.
  const otrosPara = azar.probar(0.35) ? otrosDe(azar, idiomaCompis, [de, e.buzon], azar.entero(1, 2)) : [];
  const cc = azar.probar(0.3) ? otrosDe(azar, COMPANEROS, [de, e.buzon, ...otrosPara], azar.entero(1, 2)) : [];
  // Half the time the owner comes last in To, so a reader cannot assume the first recipient is the
  // mailbox owner.
  const para = azar.probar(0.5) ? [e.buzon, ...otrosPara] : [...otrosPara, e.buzon];
  // Must come after the recipients are chosen: it excludes them, so the text does not speak of a
  // recipient as an absent person.
  const ctx = contexto(e, de, fecha, [...para, ...cc]);
  const tema = azar.elegir(temasPara(de));
  const asunto = tema.asunto(ctx);
  const r = redactar({ azar, de, a: para, parrafos: tema.parrafos(ctx) });
  const fr = fronteras(azar, de.cliente);
  const id = nuevoMessageId(azar, de.cliente, de, fecha);
  // The HTML is passed as a function, so it is built just when the body for this client asks for
  // it.
  const cuerpo = cuerpoPersonal(azar, de.cliente, r.texto, () => htmlPersonal(de.cliente, r), fr);
  const fuente = mensaje(encabezar(e, de, fecha, para, cc, asunto, id), cuerpo);
  // Leaves the conversation in the shared state for respuesta(). The participants do not include
  // the owner, ids starts the chain of references, and restantes is how many replies the thread
  // accepts before it is removed.
  abrirHilo(e, {
    asunto,
    idioma: de.idioma,
    participantes: [de, ...(otrosPara as Contacto[]), ...(cc as Contacto[])],
    ids: [id],
    ultimo: { de, fecha, texto: recortar(r.propio, 30), para: e.buzon, asunto },
    restantes: azar.entero(1, 5),
    familiar: false,
  });
  return { fuente, asunto, de, messageId: id, personal: true };
}

/** Familia y amigos; a veces con fotos adjuntas. */
export function familia(e: Estado, fecha: Date): Hecho {
  const { azar } = e;
  const de = azar.elegir(FAMILIA);
  const cc = azar.probar(0.3) ? otrosDe(azar, FAMILIA, [de], 1) : [];
  const tema = azar.elegir(FAMILIARES[de.idioma]);
  const ctx = contexto(e, de, fecha, cc);
  // contexto() picks the third person among colleagues or external contacts, so it is replaced by
  // a relative. This has to happen before the subject and paragraphs read ctx.
  ctx.tercero = azar.elegir(FAMILIA.filter((f) => f !== de));
  const asunto = tema.asunto(ctx);
  const r = redactar({ azar, de, a: [e.buzon], parrafos: tema.parrafos(ctx), familiar: true });
  const fr = fronteras(azar, de.cliente);
  const id = nuevoMessageId(azar, de.cliente, de, fecha);
  let cuerpo = cuerpoPersonal(azar, de.cliente, r.texto, () => htmlPersonal(de.cliente, r), fr);
  if (tema.foto) {
    const fotos: Hoja[] = [];
    const n = azar.entero(1, 2);
    for (let i = 0; i < n; i++) {
      // The first eight digits of the ISO date, which is in UTC, then an underscore and a number
      // of five or six digits, like a phone's photo name.
      const sello = fecha.toISOString().replace(/\D/g, '').slice(0, 8) + '_' + String(azar.entero(80000, 195959));
      fotos.push(hojaAdjunto({ tipo: 'image/png', datos: pngFoto(azar.entero(0, 11)), nombre: `IMG_${sello}.png`, disposicion: azar.probar(0.5) ? 'inline' : 'attachment' }));
    }
    // Wraps the body already built, so the text stays first and the photos follow it.
    cuerpo = conAdjuntos(cuerpo, fotos, fr);
  }
  const fuente = mensaje(encabezar(e, de, fecha, [e.buzon], cc, asunto, id), cuerpo);
  // The remaining messages stay without replies, so the mailbox also has family messages outside
  // any thread.
  if (azar.probar(0.6)) {
    abrirHilo(e, {
      asunto,
      idioma: de.idioma,
      participantes: [de, ...(cc as Contacto[])],
      ids: [id],
      ultimo: { de, fecha, texto: recortar(r.propio, 30), para: e.buzon, asunto },
      restantes: azar.entero(1, 3),
      familiar: true,
    });
  }
  return { fuente, asunto, de, messageId: id, personal: true };
}

function prefijoRespuesta(de: Contacto): string {
  return de.cliente === 'outlook' ? 'RE: ' : 'Re: ';
}

/** Respuesta en un hilo abierto («Re:» / «RE:»), citando el mensaje anterior. */
export function respuesta(e: Estado, fecha: Date): Hecho {
  const { azar } = e;
  // With no open thread there is nothing to answer. trabajo() opens one, so the next call will
  // find it.
  if (!e.hilos.length) return trabajo(e, fecha);
  // Más probable responder en los hilos recientes.
  const i = e.hilos.length - 1 - Math.min(e.hilos.length - 1, Math.floor(-Math.log(1 - azar.real()) * 4));
  // With ten threads and a draw of 0.5, -ln(0.5) * 4 = 2.77, floored to 2, so i = 9 - 2 = 7, the
  // third newest. A draw of 0.9 gives 9 and reaches the oldest; larger steps are capped there,
  // which keeps i inside the array.
  const h = e.hilos[i] as Hilo;
  // Compared by address, leaving those who can answer without talking to themselves.
  const candidatos = h.participantes.filter((p) => p.correo !== h.ultimo.de.correo);
  // If nobody else is in the thread, or one time in four, the last author writes again. That is
  // the case that needs an intermediate message from the owner.
  const de = candidatos.length && azar.probar(0.75) ? azar.elegir(candidatos) : h.ultimo.de;
  const ctx = contexto(e, de, fecha, h.participantes);
  const lista = RESPUESTAS[h.idioma];
  let anterior = h.ultimo;
  if (de.correo === h.ultimo.de.correo) {
    // Entre medias respondió el dueño: su mensaje está en Enviados, aquí solo se cita.
    const yo = comoContacto(e.buzon, h.idioma);
    // Places the owner's message between 20 % and 80 % of the gap. With ten hours between messages
    // and a draw of 0.5, it falls five hours after the last one.
    const fechaYo = new Date(h.ultimo.fecha.getTime() + (fecha.getTime() - h.ultimo.fecha.getTime()) * (0.2 + 0.6 * azar.real()));
    const ry = redactar({ azar, de: yo, a: [h.ultimo.de], parrafos: [azar.elegir(lista)(ctx)], breve: true, familiar: h.familiar });
    // Added before the headers are built, so In-Reply-To points to the owner's message, the one
    // quoted, and not to the sender's own.
    h.ids.push(nuevoMessageId(azar, 'thunderbird', e.buzon, fechaYo));
    // The quoted text already contains the owner's words followed by their quote of the previous
    // message, which gives two levels of quoting.
    anterior = { de: yo, fecha: fechaYo, texto: recortar(`${ry.texto}\n\n${citar('thunderbird', h.idioma, h.ultimo)}`, 30), para: h.ultimo.de, asunto: 'Re: ' + h.asunto };
  }
  const parrafos = [azar.elegir(lista)(ctx)];
  if (azar.probar(0.3)) parrafos.push(azar.elegir(lista)(ctx));
  // The third person is copied just when the chosen paragraphs really name them, which is known
  // only after the text exists.
  const menciona = parrafos.some((p) => p.includes(ctx.tercero.pila));
  const resto = h.participantes.filter((p) => p.correo !== de.correo && p.correo !== anterior.de.correo);
  // When the owner wrote the previous message, anterior.de is the copy made by comoContacto().
  // Going back to e.buzon itself is needed because the next two lines compare objects, not
  // addresses.
  const primero: Persona = anterior.de.correo === e.buzon.correo ? e.buzon : anterior.de;
  const para: Persona[] = azar.probar(0.5) && primero !== e.buzon ? [e.buzon, primero] : [primero];
  // If the owner is not in To they go in Cc, so the message reaches this mailbox in either case.
  const cc: Persona[] = [...resto, ...(para.includes(e.buzon) ? [] : [e.buzon]), ...(menciona ? [ctx.tercero] : [])];
  const r = redactar({ azar, de, a: [anterior.de], parrafos, breve: true, familiar: h.familiar });
  const cita = citar(de.cliente, h.idioma, anterior);
  // Half of the thunderbird replies are written below the quote. This reorders the plain text; the
  // HTML receives the reply and the quote as separate arguments.
  const abajo = de.cliente === 'thunderbird' && azar.probar(0.5);
  const texto = abajo ? `${cita}\n\n${r.texto}` : `${r.texto}\n\n${cita}`;
  // The prefix goes on the thread's original subject, so long threads do not pile up Re: Re: Re:.
  const asunto = prefijoRespuesta(de) + h.asunto;
  const fr = fronteras(azar, de.cliente);
  const id = nuevoMessageId(azar, de.cliente, de, fecha);
  const cuerpo = cuerpoPersonal(azar, de.cliente, texto, () => htmlPersonal(de.cliente, r, cita), fr);
  // The last id is the message being answered and the full list is the references. The new id is
  // added afterwards, or the message would refer to itself.
  const fuente = mensaje(encabezar(e, de, fecha, para, cc, asunto, id, { a: h.ids[h.ids.length - 1] as string, refs: h.ids }), cuerpo);
  h.ids.push(id);
  // The trimmed text includes the quote, so the next reply can nest it one level deeper. Trimming
  // stops it from growing with each turn.
  h.ultimo = { de, fecha, texto: recortar(texto, 30), para: e.buzon, asunto };
  // From now on the person mentioned can be chosen as the author of a later reply.
  if (menciona && !h.participantes.includes(ctx.tercero)) h.participantes.push(ctx.tercero);
  // restantes counts down per reply, and at 0 the thread is closed. i is still valid because no
  // thread has been added or removed since it was computed.
  if (--h.restantes <= 0) e.hilos.splice(i, 1);
  return { fuente, asunto, de, messageId: id, personal: true };
}

/** Reenvío («Fwd:» / «RV:»), con el original en el texto o como message/rfc822. */
export function reenvio(e: Estado, fecha: Date): Hecho {
  const { azar } = e;
  const de = azar.elegir([...COMPANEROS, ...FAMILIA.filter((f) => f.cliente !== 'movil')]);
  // Prefers an author who writes in the forwarder's language. If there is none it uses the whole
  // list, so elegir never gets the empty filtered one.
  const autor = azar.elegir(EXTERNOS.filter((x) => x.idioma === de.idioma).length ? EXTERNOS.filter((x) => x.idioma === de.idioma) : EXTERNOS);
  const fechaOriginal = new Date(fecha.getTime() - azar.entero(2, 72) * 3_600_000);
  // The original is built from its author's side, with its own date and with the forwarder as
  // recipient, before the note that accompanies it.
  const ctxOriginal = contexto(e, autor, fechaOriginal, [de]);
  const tema = azar.elegir(temasPara(autor));
  const asuntoOriginal = tema.asunto(ctxOriginal);
  const original = redactar({ azar, de: autor, a: [de], parrafos: tema.parrafos(ctxOriginal) });
  const es = de.idioma === 'es';
  const prefijo = de.cliente === 'outlook' ? (es ? 'RV: ' : 'FW: ') : 'Fwd: ';
  const asunto = prefijo + asuntoOriginal;
  const nota = redactar({
    azar,
    de,
    a: [e.buzon],
    parrafos: [es ? azar.elegir(['Te reenvío esto, que creo que te interesa.', 'Para que lo tengas en cuenta.', '¿Puedes echarle un vistazo? Yo no llego esta semana.']) : azar.elegir(['Forwarding this for you.', 'FYI, see below.', 'Could you take this one? I am out this week.'])],
    breve: true,
  });
  const fr = fronteras(azar, de.cliente);
  const id = nuevoMessageId(azar, de.cliente, de, fecha);
  // Gmail messages always carry the original in the text; the other clients attach it four times
  // in ten.
  const comoAdjunto = de.cliente !== 'gmail' && azar.probar(0.4);
  let cuerpo;
  if (comoAdjunto) {
    const idOriginal = nuevoMessageId(azar, autor.cliente, autor, fechaOriginal);
    // A complete message with its own id. Return-Path and Delivered-To are removed because they
    // describe the delivery to the forwarder's mailbox, not what the author sent.
    const interno = mensaje(
      cabecerasSobre(azar, { fecha: fechaOriginal, zona: autor.zona, de: autor, para: [de], buzon: de, asunto: asuntoOriginal, messageId: idOriginal, charset: 'UTF-8', modo: 'Q', estilo: autor.cliente, idioma: autor.idioma }).filter(([n]) => n !== 'Return-Path' && n !== 'Delivered-To'),
      hojaTexto({ subtipo: 'plain', texto: original.texto, charset: 'UTF-8', codificacion: 'quoted-printable' }),
    );
    const texto = nota.texto;
    // MIME does not allow base64 or quoted-printable on a message/rfc822 part, hence 7bit; the
    // inner body is already quoted-printable. Characters that file systems reject become
    // underscores, so "Re: Plan" is saved as "Re_ Plan.eml".
    cuerpo = conAdjuntos(
      cuerpoPersonal(azar, de.cliente, texto, () => htmlPersonal(de.cliente, nota), fr),
      [hojaAdjunto({ tipo: 'message/rfc822', datos: interno, nombre: `${asuntoOriginal.replace(/[\\/:*?"<>|]/g, '_')}.eml`, disposicion: 'attachment', codificacion: '7bit', nombreEnTipo: false })],
      fr,
    );
  } else {
    const cab = es
      ? ['---------- Mensaje reenviado ---------', `De: ${autor.nombre} <${autor.correo}>`, `Fecha: ${fechaCita(fechaOriginal, autor.zona, 'es')}`, `Asunto: ${asuntoOriginal}`, `Para: ${de.nombre} <${de.correo}>`]
      : ['---------- Forwarded message ---------', `From: ${autor.nombre} <${autor.correo}>`, `Date: ${fechaRfc(fechaOriginal, autor.zona)}`, `Subject: ${asuntoOriginal}`, `To: ${de.nombre} <${de.correo}>`];
    // Each header line is wrapped on its own so that neighbouring lines do not run together, and
    // the empty string separates them from the original text.
    const reenviado = [...cab.map((l) => envolver(l)), '', original.texto].join('\n');
    const texto = `${nota.texto}\n\n${reenviado}`;
    cuerpo = cuerpoPersonal(azar, de.cliente, texto, () => htmlPersonal(de.cliente, nota, reenviado), fr);
  }
  // No reply data is passed and no thread is opened, so a forward stays outside the conversations
  // kept in e.hilos.
  const fuente = mensaje(encabezar(e, de, fecha, [e.buzon], [], asunto, id), cuerpo);
  return { fuente, asunto, de, messageId: id, personal: true };
}

/** Invitación a una reunión: texto, HTML y text/calendar, más el .ics adjunto. */
export function reunion(e: Estado, fecha: Date): Hecho {
  const { azar } = e;
  const de = azar.elegir(COMPANEROS);
  const otros = otrosDe(azar, COMPANEROS.filter((c) => c.idioma === de.idioma), [de, e.buzon], azar.entero(1, 3));
  // Ids, boundaries and headers use the gmail style whatever the sender's client is, so the three
  // stay consistent with each other.
  const id = nuevoMessageId(azar, 'gmail', de, fecha);
  const uid = `${azar.hex(26)}@example.test`;
  const inv = invitacion(azar, de, e.buzon, otros, fecha, uid);
  const fr = fronteras(azar, 'gmail');
  // The calendar goes last, the preferred position in an alternative, so programs that understand
  // invitations can choose it. It travels as 7bit when it is plain ASCII and as base64 as soon as
  // one character is not.
  const alternativa = multiparte('alternative', fr(), [
    hojaTexto({ subtipo: 'plain', texto: inv.texto, charset: 'UTF-8', codificacion: 'quoted-printable' }),
    hojaTexto({ subtipo: 'html', texto: inv.html, charset: 'UTF-8', codificacion: 'quoted-printable' }),
    hojaTexto({ subtipo: 'calendar', texto: inv.ics, charset: 'UTF-8', codificacion: /^[\x00-\x7f]*$/.test(inv.ics) ? '7bit' : 'base64', extra: ['method=REQUEST'] }),
  ]);
  // Same calendar text as the inline version, UID included, so a program that reads both sees a
  // single event.
  const ics = hojaAdjunto({ tipo: 'application/ics', datos: Buffer.from(inv.ics, 'utf8'), nombre: 'invite.ics', disposicion: 'attachment', codificacion: 'base64' });
  const cuerpo = multiparte('mixed', fr(), [alternativa, ics]);
  const cab = cabecerasSobre(azar, { fecha, zona: de.zona, de, para: [e.buzon, ...otros], buzon: e.buzon, asunto: inv.asunto, messageId: id, charset: 'UTF-8', modo: 'B', estilo: 'gmail', idioma: de.idioma, extra: [['Reply-To', `${de.correo}`]] });
  return { fuente: mensaje(cab, cuerpo), asunto: inv.asunto, de, messageId: id, personal: true };
}

/** Acta o notas de reunión con un .txt y un .csv adjuntos. */
export function notas(e: Estado, fecha: Date): Hecho {
  const { azar } = e;
  const de = azar.elegir(COMPANEROS.filter((c) => c.cliente !== 'movil'));
  const otros = otrosDe(azar, COMPANEROS.filter((c) => c.idioma === de.idioma), [de, e.buzon], 2);
  // The list of people for the notes includes the sender and the owner, while the greeting and
  // headers below leave the sender out.
  const n = notasConAdjuntos(azar, de, fecha, [de, e.buzon, ...otros]);
  const r = redactar({ azar, de, a: [e.buzon, ...otros], parrafos: n.parrafos });
  const fr = fronteras(azar, de.cliente);
  const id = nuevoMessageId(azar, de.cliente, de, fecha);
  // The first attachment uses quoted-printable when the client is thunderbird, and the rest use
  // base64, so the samples include text attachments in both encodings.
  const cuerpo = conAdjuntos(
    cuerpoPersonal(azar, de.cliente, r.texto, () => htmlPersonal(de.cliente, r), fr),
    n.adjuntos.map((a, i) => parteAdjunto(a, i === 0 && de.cliente === 'thunderbird' ? 'quoted-printable' : 'base64')),
    fr,
    de.cliente === 'thunderbird',
  );
  return { fuente: mensaje(encabezar(e, de, fecha, [e.buzon, ...otros], [], n.asunto, id), cuerpo), asunto: n.asunto, de, messageId: id, personal: true };
}
