// Correos de empresa: boletines, facturas, envíos, viajes y el aviso del banco.
import { factura as datosFactura, envio as datosEnvio, viaje as datosViaje, type Notificacion } from './avisos.js';
import { avisoBanco } from './banco.js';
import { boletin as datosBoletin } from './boletines.js';
import { pngLogo } from './binarios.js';
import { parteAdjunto, type Estado, type Hecho } from './cuerpos.js';
import { hojaAdjunto, hojaTexto, mensaje, multiparte, textoCabecera, type Cabecera, type Codificacion, type Parte } from './mime.js';
import { AGENCIAS, BANCO, BOLETINES, FACTURADORES, TRANSPORTISTAS, type Empresa } from './personas.js';
import { avisoHtml, avisoTexto } from './plantilla.js';
import { cabecerasSobre, fronteras, nuevoMessageId } from './sobre.js';

/**
 * Logos already drawn, by company ruta, kept for the life of the module. The same Buffer is handed
 * to several messages, so nobody may write into it.
 */
const logos = new Map<string, Buffer>();

/**
 * Draws the PNG on the first request for a ruta and returns the stored one afterwards. The colour
 * is not part of the key, so two companies sharing a ruta would also share the first one's logo.
 */
function logo(e: Empresa): Buffer {
  let b = logos.get(e.ruta);
  if (!b) {
    b = pngLogo(e.color);
    logos.set(e.ruta, b);
  }
  return b;
}

/**
 * Common headers for the UTF-8 company messages, addressed to the mailbox owner alone. The id must
 * be the one later passed to hecho(), or the returned record would not match the message.
 */
function cabeceras(est: Estado, e: Empresa, fecha: Date, asunto: string, id: string, extra: Cabecera[]): Cabecera[] {
  return cabecerasSobre(est.azar, { fecha, zona: e.zona, de: e, para: [est.buzon], buzon: est.buzon, asunto, messageId: id, charset: 'UTF-8', modo: 'Q', estilo: 'empresa', idioma: e.idioma, extra });
}

/**
 * Each call makes a new draw, so call it once per HTML part; a second call may answer differently.
 */
function codHtml(est: Estado): Codificacion {
  return est.azar.probar(0.5) ? 'base64' : 'quoted-printable';
}

/**
 * The sender is reduced to name and address, and personal is false for everything built here,
 * unlike the messages written by contacts.
 */
function hecho(fuente: Buffer, asunto: string, e: Empresa, id: string): Hecho {
  return { fuente, asunto, de: { nombre: e.nombre, correo: e.correo }, messageId: id, personal: false };
}

/** Boletín: HTML con imágenes remotas; a veces con el logotipo dentro (cid). */
export function boletin(est: Estado, fecha: Date): Hecho {
  const { azar } = est;
  const e = azar.elegir(BOLETINES);
  const id = nuevoMessageId(azar, 'empresa', e, fecha);
  // About three in ten issues embed the logo. When cid stays undefined the HTML points to the
  // remote logo and no image part is added below.
  const cid = azar.probar(0.3) ? `logo.${azar.hex(8)}@${e.correo.split('@')[1]}` : undefined;
  // The same cid goes here and to the image part. If they differed, the cid: reference in the HTML
  // would find no image.
  const b = datosBoletin(azar, e, est.buzon, fecha, cid);
  // A generator rather than a single string: nested multiparts need different boundaries, so fr()
  // is called once for each level.
  const fr = fronteras(azar, 'empresa');
  const texto = hojaTexto({ subtipo: 'plain', texto: avisoTexto(b.aviso), charset: 'utf-8', codificacion: 'quoted-printable' });
  const html = hojaTexto({ subtipo: 'html', texto: avisoHtml(b.aviso), charset: 'utf-8', codificacion: codHtml(est) });
  // In multipart/alternative the last part is the preferred one, so plain text goes first and HTML
  // after it.
  let cuerpo: Parte = multiparte('alternative', fr(), [texto, html]);
  // The related level wraps the finished alternative, which must stay first because it is the root
  // part. The type parameter repeats the media type of that root.
  if (cid) {
    const imagen = hojaAdjunto({ tipo: 'image/png', datos: logo(e), nombre: 'logo.png', disposicion: 'inline', cid });
    cuerpo = multiparte('related', fr(), [cuerpo, imagen], ['type="multipart/alternative"']);
  }
  // Splitting consumes the space and the opening bracket but leaves the closing one on idLista,
  // which is why the List-Id template below adds just the opening bracket. A company name
  // containing a space and a bracket would break this split.
  const [nombreLista, idLista] = b.listaId.split(' <') as [string, string];
  // Just the list name goes through textoCabecera; the identifier has to stay readable outside any
  // encoded word. List-Unsubscribe-Post announces one-click unsubscription through the web URL of
  // List-Unsubscribe, so the two headers belong together.
  const extra: Cabecera[] = [
    ['List-Id', `${textoCabecera(nombreLista, 'UTF-8', 'Q')} <${idLista}`],
    ['List-Unsubscribe', `<${b.baja}>, <mailto:baja@${e.correo.split('@')[1]}?subject=unsubscribe>`],
    ['List-Unsubscribe-Post', 'List-Unsubscribe=One-Click'],
    ['Precedence', 'bulk'],
    ['Reply-To', `no-reply@${e.correo.split('@')[1]}`],
  ];
  return hecho(mensaje(cabeceras(est, e, fecha, b.asunto, id, extra), cuerpo), b.asunto, e, id);
}

/**
 * Turns a notice into its text and HTML versions, with three possible layouts. Without cidLogo it
 * is a plain alternative; dentro puts the image beside the HTML inside the alternative, and
 * otherwise the image sits outside it. The cid must already be referenced by n.aviso.
 */
function alternativa(est: Estado, n: Notificacion, fr: () => string, cidLogo?: { cid: string; png: Buffer; dentro: boolean }): Parte {
  const texto = hojaTexto({ subtipo: 'plain', texto: avisoTexto(n.aviso), charset: 'utf-8', codificacion: 'quoted-printable' });
  const html = hojaTexto({ subtipo: 'html', texto: avisoHtml(n.aviso), charset: 'utf-8', codificacion: codHtml(est) });
  if (!cidLogo) return multiparte('alternative', fr(), [texto, html]);
  const imagen = hojaAdjunto({ tipo: 'image/png', datos: cidLogo.png, nombre: 'logo.png', disposicion: 'inline', cid: cidLogo.cid });
  // Las dos formas habituales: related dentro de alternative, o al revés.
  if (cidLogo.dentro) return multiparte('alternative', fr(), [texto, multiparte('related', fr(), [html, imagen])]);
  // Here the root of related is the whole alternative, hence the type parameter. In the other
  // layout the root is the HTML leaf.
  return multiparte('related', fr(), [multiparte('alternative', fr(), [texto, html]), imagen], ['type="multipart/alternative"']);
}

export function factura(est: Estado, fecha: Date): Hecho {
  const { azar } = est;
  const e = azar.elegir(FACTURADORES);
  const id = nuevoMessageId(azar, 'empresa', e, fecha);
  const n = datosFactura(azar, e, est.buzon, fecha);
  const fr = fronteras(azar, 'empresa');
  // The readable part goes first and the documents follow as siblings under mixed. No cidLogo is
  // passed, so no related level appears.
  const cuerpo = multiparte('mixed', fr(), [alternativa(est, n, fr), ...n.adjuntos.map((a) => parteAdjunto(a))]);
  return hecho(mensaje(cabeceras(est, e, fecha, n.asunto, id, [['Auto-Submitted', 'auto-generated']]), cuerpo), n.asunto, e, id);
}

export function envio(est: Estado, fecha: Date): Hecho {
  const { azar } = est;
  const e = azar.elegir(TRANSPORTISTAS);
  const id = nuevoMessageId(azar, 'empresa', e, fecha);
  const cid = `logo-${azar.hex(12)}@${e.correo.split('@')[1]}`;
  // The cid is created before the data because the notice has to mention it; the same value then
  // labels the image part.
  const n = datosEnvio(azar, e, est.buzon, fecha, cid);
  const fr = fronteras(azar, 'empresa');
  const cuerpo = alternativa(est, n, fr, { cid, png: logo(e), dentro: true });
  return hecho(mensaje(cabeceras(est, e, fecha, n.asunto, id, [['Auto-Submitted', 'auto-generated']]), cuerpo), n.asunto, e, id);
}

export function viaje(est: Estado, fecha: Date): Hecho {
  const { azar } = est;
  const e = azar.elegir(AGENCIAS);
  const id = nuevoMessageId(azar, 'empresa', e, fecha);
  const cid = `cabecera.${azar.hex(10)}@${e.correo.split('@')[1]}`;
  const n = datosViaje(azar, e, est.buzon, fecha, cid);
  const fr = fronteras(azar, 'empresa');
  // The deepest nesting of these messages: mixed holds related, which holds alternative, with the
  // logo beside the alternative and the documents at the outer level.
  const cuerpo = multiparte('mixed', fr(), [alternativa(est, n, fr, { cid, png: logo(e), dentro: false }), ...n.adjuntos.map((a) => parteAdjunto(a))]);
  return hecho(mensaje(cabeceras(est, e, fecha, n.asunto, id, []), cuerpo), n.asunto, e, id);
}

/** Aviso del banco en ISO-8859-1 con quoted-printable, asunto en palabras ISO-8859-1. */
export function banco(est: Estado, fecha: Date): Hecho {
  const { azar } = est;
  const id = nuevoMessageId(azar, 'empresa', BANCO, fecha);
  const a = avisoBanco(azar, est.buzon, fecha);
  const fr = fronteras(azar, 'empresa');
  // Both versions are declared ISO-8859-1, so the notice must stay within that set; the euro sign,
  // for example, is not in it.
  const cuerpo = multiparte('alternative', fr(), [
    hojaTexto({ subtipo: 'plain', texto: a.texto, charset: 'iso-8859-1', codificacion: 'quoted-printable' }),
    hojaTexto({ subtipo: 'html', texto: a.html, charset: 'iso-8859-1', codificacion: 'quoted-printable' }),
  ]);
  // Calls cabecerasSobre directly because cabeceras() fixes the charset to UTF-8, and here the
  // subject has to use the same set as the body.
  const cab = cabecerasSobre(azar, { fecha, zona: 'madrid', de: BANCO, para: [est.buzon], buzon: est.buzon, asunto: a.asunto, messageId: id, charset: 'iso-8859-1', modo: 'Q', estilo: 'empresa', idioma: 'es', extra: [['X-Priority', '3']] });
  return hecho(mensaje(cab, cuerpo), a.asunto, BANCO, id);
}
