// Mensajes en otros juegos de caracteres, montados a mano para que los bytes
// estén de verdad en Windows-1252, ISO-8859-1, KOI8-R o ISO-2022-JP.
import { pdf } from './binarios.js';
import type { Estado, Hecho } from './cuerpos.js';
import { fechaLarga } from './fechas.js';
import { cabe, hojaAdjunto, hojaTexto, mensaje, multiparte, textoCabecera } from './mime.js';
import { COMPANEROS, EXTERNOS, FAMILIA, MISAKI, NATALIA, type Contacto } from './personas.js';
import { envolver, escaparHtml, pilaDe } from './redaccion.js';
import { cabecerasSobre, fronteras, indiceHilo, nuevoMessageId } from './sobre.js';

/** El nombre de pila del dueño en ese juego; si no cabe, sin tildes; si tampoco, nada. */
function pilaEn(e: Estado, charset: string, otro: string): string {
  // Tries the name as it is, then without accents, then otro, the word each caller supplies in the
  // language of its greeting. The order keeps the most faithful form that the charset can encode.
  const pila = pilaDe(e.buzon);
  if (cabe(pila, charset)) return pila;
  // NFD splits an accented letter into base plus combining mark, and the replace drops the marks:
  // José becomes Jose and Íñigo becomes Inigo.
  const plano = pila.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  // Fitting the charset is not enough for the stripped form; it must also be non-empty printable
  // ASCII. Names in other alphabets, which may have lost marks that matter, go to the fallback
  // instead.
  return cabe(plano, charset) && /^[\x20-\x7e]+$/.test(plano) ? plano : otro;
}

/** Respuesta de Outlook en Windows-1252: comillas tipográficas, rayas y el signo del euro. */
export function windows1252(e: Estado, fecha: Date): Hecho {
  const { azar } = e;
  const es = azar.probar(0.6);
  // Both contacts are found by name and the cast hides a miss. Renaming either in personas leaves
  // de undefined, and the first read of its fields throws.
  const de = (es ? EXTERNOS.find((x) => x.nombre.startsWith('Ordóñez')) : COMPANEROS.find((x) => x.pila === 'Oliver')) as Contacto;
  const cs = 'windows-1252';
  const pila = pilaEn(e, cs, es ? 'compañero' : 'there');
  // The quoted header names the owner, so the name must be encodable here. An empty name or one
  // outside Windows-1252 is replaced by the address.
  const dueno = cabe(e.buzon.nombre, cs) && e.buzon.nombre ? e.buzon.nombre : e.buzon.correo;
  // The cents are padded to two digits, so 345 and 7 give 345,07 €. The euro sign exists in
  // Windows-1252 but not in ISO-8859-1, which makes this text a real test of the charset.
  const cifra = `${azar.entero(120, 980)},${String(azar.entero(0, 99)).padStart(2, '0')} €`;
  const base = es ? 'Documentación del 2º trimestre – IVA' : 'Q2 figures – “final” version';
  const asunto = `RE: ${base}`;
  // The quoted message is dated some 3 to 40 hours before the reply, so the conversation runs
  // forwards in time.
  const fechaOriginal = new Date(fecha.getTime() - azar.entero(3, 40) * 3_600_000);
  // One string per paragraph, shared by the text and HTML versions. A line break inside a string
  // stays within its paragraph and becomes a br in the HTML.
  const propio = es
    ? [
        `Buenos días, ${pila}:`,
        envolver(`Gracias por las facturas. Para cerrar el “modelo 303” del segundo trimestre nos faltan todavía dos cosas:`),
        `– Los justificantes de los suministros (luz y teléfono), que suman ${cifra}.\n– El contrato de alquiler del local, si ha cambiado la renta.`,
        'Con eso podemos presentarlo antes del día 20… ¡sin recargos!',
        'Un saludo,\n\nJesús Ordóñez\nAsesoría fiscal · Example Partners Ltd.',
      ]
    : [
        `Hi ${pila},`,
        envolver(`Attached are the “final” Q2 figures – revenue came in at €${azar.entero(1, 9)}.${azar.entero(0, 9)}M, slightly above the forecast. I’ve left the “draft” tab in the workbook for reference…`),
        'Cheers,\nOliver',
      ];
  // One string per line, unlike propio. The empty strings are the blank lines between the quoted
  // header and its text.
  const original = es
    ? ['-----Mensaje original-----', `De: ${dueno} <${e.buzon.correo}>`, `Enviado el: ${fechaLarga(fechaOriginal, 'madrid', 'es')}`, `Para: ${de.nombre} <${de.correo}>`, `Asunto: ${base}`, '', `Hola, ${de.pila}:`, '', 'Te adjunto las facturas emitidas y recibidas de abril a junio. Dime si necesitas algo más.', '', 'Gracias.']
    : ['-----Original Message-----', `From: ${dueno} <${e.buzon.correo}>`, `Sent: ${fechaLarga(fechaOriginal, 'londres', 'en')}`, `To: ${de.nombre} <${de.correo}>`, `Subject: ${base}`, '', `Oliver – could you send the final Q2 numbers when you have them?`];
  // The quote is joined into a single block first, so the double line breaks separate the new
  // paragraphs from each other and from the quote without spreading its lines apart.
  const texto = [...propio, original.join('\n')].join('\n\n');
  // Text is escaped before the br tags are inserted; the other way round the tags themselves would
  // be escaped. The charset in the meta tag is written out by hand and has to change together with
  // cs.
  const html = [
    '<html><head><meta http-equiv="Content-Type" content="text/html; charset=windows-1252">',
    '<style>p.MsoNormal{margin:0cm;font-size:11.0pt;font-family:"Calibri",sans-serif}</style></head>',
    '<body lang="ES"><div class="WordSection1">',
    ...propio.map((p) => `<p class="MsoNormal">${escaparHtml(p).replace(/\n/g, '<br>\r\n')}</p><p class="MsoNormal">&nbsp;</p>`),
    `<div style="border:none;border-top:solid #E1E1E1 1.0pt;padding:3.0pt 0cm 0cm 0cm"><p class="MsoNormal">${original.map(escaparHtml).join('<br>\r\n')}</p></div>`,
    '</div></body></html>',
  ].join('\r\n');
  const fr = fronteras(azar, 'outlook');
  const cuerpo = multiparte('alternative', fr(), [
    hojaTexto({ subtipo: 'plain', texto, charset: cs, codificacion: 'quoted-printable' }),
    hojaTexto({ subtipo: 'html', texto: html, charset: cs, codificacion: 'quoted-printable' }),
  ]);
  const id = nuevoMessageId(azar, 'outlook', de, fecha);
  // The id of the owner's earlier message, which is quoted but not built here. It goes into both
  // In-Reply-To and References.
  const anterior = nuevoMessageId(azar, 'thunderbird', e.buzon, fechaOriginal);
  // Thread-Topic carries base, the subject without RE:, so it names the conversation and not this
  // reply.
  const cab = cabecerasSobre(azar, {
    fecha,
    zona: de.zona,
    de,
    para: [e.buzon],
    buzon: e.buzon,
    asunto,
    messageId: id,
    enRespuestaA: anterior,
    referencias: [anterior],
    charset: cs,
    modo: 'Q',
    estilo: 'outlook',
    idioma: es ? 'es' : 'en',
    extra: [['Thread-Topic', textoCabecera(base, cs, 'Q')], ['Thread-Index', indiceHilo(azar)]],
  });
  return { fuente: mensaje(cab, cuerpo), asunto, de, messageId: id, personal: true };
}

/** Correo familiar en ISO-8859-1 (quoted-printable u 8 bits), con nombre y asunto en Latin-1. */
export function latin1(e: Estado, fecha: Date): Hecho {
  const { azar } = e;
  // Both conditions matter: the text is Spanish, and the sender's name has to fit in Latin-1
  // headers.
  const de = azar.elegir(FAMILIA.filter((f) => f.latin1 && f.idioma === 'es'));
  // Two spellings of one charset. MIME compares charset names without regard to case, so a reader
  // must treat both alike.
  const cs = azar.probar(0.5) ? 'ISO-8859-1' : 'iso-8859-1';
  const pila = pilaEn(e, cs, 'cariño');
  const sitio = azar.elegir(['Cangas de Onís', 'Potes', 'Cómpeta', 'Albarracín', 'Sigüenza']);
  const asunto = azar.elegir([`Información de la casa rural de ${sitio}`, `Información del viaje a ${sitio}`]);
  // Every character has to exist in ISO-8859-1, which is why the price says euros in words and the
  // text has no typographic quotes. The draw times ten gives prices from 420 to 550.
  const texto = [
    `Hola, ${pila}:`,
    envolver(`Te paso la información que me pediste de la casa rural de ${sitio}. Tiene tres habitaciones, cocina completa y jardín, y está a diez minutos andando del pueblo.`),
    envolver(`El precio es de ${azar.entero(42, 55) * 10} euros la semana en julio (en agosto sube un poco). Hay que pagar la mitad al reservar, y admiten perros pequeños.`),
    '¿Qué te parece? Dime algo pronto, que en verano se llena enseguida.',
    `Besos,\n${de.firma}`,
  ].join('\n\n');
  // With 8bit the accented letters travel as single raw bytes, so reading them depends entirely on
  // the declared charset; quoted-printable writes those bytes as ASCII escapes.
  const cuerpo = hojaTexto({ subtipo: 'plain', texto, charset: cs, codificacion: azar.probar(0.7) ? 'quoted-printable' : '8bit' });
  const id = nuevoMessageId(azar, 'thunderbird', de, fecha);
  const cab = cabecerasSobre(azar, { fecha, zona: de.zona, de, para: [e.buzon], buzon: e.buzon, asunto, messageId: id, charset: cs, modo: 'Q', estilo: 'thunderbird', idioma: 'es' });
  return { fuente: mensaje(cab, cuerpo), asunto, de, messageId: id, personal: true };
}

/** KOI8-R (ruso, 8 bits) o ISO-2022-JP (japonés, 7 bits, con un PDF), por turnos. */
export function alfabeto(e: Estado, fecha: Date): Hecho {
  const { azar } = e;
  // The counter lives in the shared state and is read before it is increased: 0 gives Russian, 1
  // Japanese, 2 Russian again. Alternating instead of drawing means two calls cover both charsets.
  const ruso = e.alfabetos++ % 2 === 0;
  if (ruso) {
    const de = NATALIA;
    const cs = 'koi8-r';
    const pila = pilaEn(e, cs, 'коллега');
    const asunto = 'Отчёт за квартал / Quarterly report';
    // The name appears twice. The English greeting uses it just when it is printable ASCII, so a
    // Cyrillic name or the Russian fallback becomes "there" in that line.
    const texto = [
      `Добрый день, ${pila}!`,
      envolver(`Высылаю отчёт за квартал. Основные цифры: выручка выросла на ${azar.entero(5, 19)} %, расходы остались на прежнем уровне. Полная версия лежит в общей папке.`),
      'Если будут вопросы, пишите.',
      '(English below)',
      `Hi ${/^[\x20-\x7e]+$/.test(pila) ? pila : 'there'},`,
      envolver('Quick summary of the quarter above: revenue is up and costs are flat. The full report is on the shared drive.'),
      'С уважением / Best regards,\nНаталья Смирнова',
    ].join('\n\n');
    // KOI8-R puts its Cyrillic letters in bytes above 0x7F, so leaving them unencoded requires
    // 8bit.
    const cuerpo = hojaTexto({ subtipo: 'plain', texto, charset: cs, codificacion: '8bit' });
    const id = nuevoMessageId(azar, 'thunderbird', de, fecha);
    const cab = cabecerasSobre(azar, { fecha, zona: de.zona, de, para: [e.buzon], buzon: e.buzon, asunto, messageId: id, charset: cs, modo: 'B', estilo: 'thunderbird', idioma: 'en' });
    return { fuente: mensaje(cab, cuerpo), asunto, de, messageId: id, personal: true };
  }
  const de = MISAKI;
  const cs = 'ISO-2022-JP';
  // The fallback is a Japanese form for the person in charge, chosen so that the 様 added in the
  // greeting still reads properly.
  const pila = pilaEn(e, cs, 'ご担当者');
  // The year is taken in UTC, so the number does not depend on the machine's time zone. Subject,
  // body, file name and PDF heading share this one value.
  const numero = `Q-${fecha.getUTCFullYear()}-${azar.entero(1000, 9999)}`;
  const asunto = `お見積もりの件 / Quotation ${numero}`;
  const texto = [
    `${pila}様`,
    'いつもお世話になっております。\nご依頼いただいたお見積もりを添付いたします。\nご確認のほど、よろしくお願いいたします。',
    '(English below)',
    `Dear ${/^[\x20-\x7e]+$/.test(pila) ? pila : 'customer'},`,
    envolver(`Thank you for your request. Please find our quotation ${numero} attached. We look forward to hearing from you.`),
    '田中 美咲\n営業部',
  ].join('\n\n');
  const fr = fronteras(azar, 'outlook');
  // ISO-2022-JP switches alphabets with escape sequences and keeps to bytes below 0x80, so the
  // Japanese text can go as 7bit with no further encoding.
  const cuerpo = multiparte('mixed', fr(), [
    hojaTexto({ subtipo: 'plain', texto, charset: cs, codificacion: '7bit' }),
    hojaAdjunto({
      tipo: 'application/pdf',
      nombre: `quotation-${numero}.pdf`,
      disposicion: 'attachment',
      datos: pdf(`Quotation ${numero}`, ['Item: Annual support plan', `Quantity: ${azar.entero(1, 20)}`, `Unit price: JPY ${azar.entero(20, 90)},000`, 'Valid for 30 days.']),
    }),
  ]);
  const id = nuevoMessageId(azar, 'outlook', de, fecha);
  // Mode B encodes the Japanese subject as base64 words, in the same charset as the body.
  const cab = cabecerasSobre(azar, { fecha, zona: de.zona, de, para: [e.buzon], buzon: e.buzon, asunto, messageId: id, charset: cs, modo: 'B', estilo: 'outlook', idioma: 'en' });
  return { fuente: mensaje(cab, cuerpo), asunto, de, messageId: id, personal: true };
}
