/*
 * Gathers the form fields, the editor's body and the shared redactar state into the one record
 * that both draft saves and sends hand to the back end. datosRedactar is the entry point; when
 * formatting is on it calls cuerpoParaEnviar, which turns a clone of the editor into a full HTML
 * page and its embedded pictures into separate parts. With formatting off, html is null and only
 * the plain text travels. Reading changes neither pane nor state, so it can run at any moment, and
 * callers override the draft reference, delay and send key as they need.
 */
import type { DatosRedactar, ImagenEnLinea } from '../../../tipos/redactar.js';
import { ajustes } from '../base/ajustes.js';
import { LETRAS_EMOJI, editor, textoEditor } from '../componentes/editor/index.js';
import { redactar } from './estado.js';
import { valoresForm } from './formulario.js';

/** What the pane holds, as the back end takes it: the body with its pictures, the compose record. */

export function cuerpoParaEnviar(): { html: string; imagenes: ImagenEnLinea[] } {
  const copia = editor().cloneNode(true) as HTMLElement;
  copia.querySelectorAll('[data-cursor]').forEach((e) => e.removeAttribute('data-cursor'));
  // A hidden block is the placeholder for "no signature" and must not travel; a visible one stays
  // as ordinary content without its marker.
  copia.querySelectorAll('[data-firma]').forEach((e) => {
    if (e.hasAttribute('hidden')) e.remove();
    else e.removeAttribute('data-firma');
  });
  const sello = Date.now().toString(36);
  const imagenes: ImagenEnLinea[] = [];
  let n = 0;
  for (const img of [...copia.querySelectorAll('img')]) {
    n += 1;
    // Only base64 data pictures can become parts of the message. An img with any other source,
    // such as a web address, is dropped from the copy.
    const m = /^data:(image\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/=\s]+)$/i.exec(img.getAttribute('src') ?? '');
    if (!m) {
      img.remove();
      continue;
    }
    const tipo = m[1].toLowerCase();
    // "image/svg+xml" gives "svg" and "image/jpeg" gives "jpg".
    const ext = tipo.slice(6).replace(/\+.*$/, '').replace('jpeg', 'jpg');
    const cid = `imagen${n}.${sello}@correo`;
    // The alt text loses its extension and unusual characters: "foto: playa.png" becomes "foto_
    // playa". When nothing is left, as with ".png", the numbered name is used.
    const base = (img.getAttribute('alt') || `imagen${n}`).replace(/\.[^.]*$/, '').replace(/[^\p{L}\p{N}_ .-]+/gu, '_').slice(0, 60) || `imagen${n}`;
    img.setAttribute('src', 'cid:' + cid);
    imagenes.push({ cid, tipo, nombre: `${base}.${ext}`, base64: m[2].replace(/\s+/g, '') });
  }
  // Double quotes in font names become single ones because the list goes inside a double-quoted
  // style attribute, which they would end early.
  const fuente = ['Arial', 'Helvetica', ...LETRAS_EMOJI.map((f) => f.replace(/"/g, "'")), 'sans-serif'].join(', ');
  const html =
    '<!DOCTYPE html><html><head><meta charset="utf-8"><style>' +
    'blockquote{margin:0 0 0 .8ex;border-left:2px solid #ccc;padding-left:1ex;color:#555}p{margin:0}img{max-width:100%}' +
    `</style></head><body><div style="font-family: ${fuente}; font-size: 14px; line-height: 1.5; color: #222;">${copia.innerHTML}</div></body></html>`;
  return { html, imagenes };
}

export function datosRedactar(): { id: string; datos: DatosRedactar } {
  const v = valoresForm();
  const cuerpo = ajustes.formato ? cuerpoParaEnviar() : null;
  // Once every attachment of the forwarded original has been removed, this is empty and reenviarDe
  // goes out as null.
  const originales = redactar.adjuntos.filter((a) => a.original);
  return {
    id: v.cuenta,
    datos: {
      para: v.para,
      cc: v.cc,
      cco: v.cco,
      asunto: v.asunto,
      texto: textoEditor(),
      html: cuerpo?.html ?? null,
      imagenes: cuerpo?.imagenes ?? [],
      adjuntos: redactar.adjuntos.filter((a) => a.ruta).map((a) => a.ruta!),
      enRespuestaA: redactar.enRespuestaA,
      referencias: redactar.referencias,
      respondeA: redactar.respondeA,
      reenviarDe: originales.length ? redactar.reenviarDe : null,
      reenviarSin: redactar.reenviarSin,
      originales,
      borrador: redactar.sesion?.borrador ?? null,
      retraso: 0,
      envio: null,
    },
  };
}
