// What can be done with one attachment, from its chip, its menu or the image preview.
import { operaciones } from '../../../puente/index.js';
import type { AdjuntoListado } from '../../../tipos/mensaje.js';
import { pedir, tostada } from '../base/avisos.js';
import { llamar } from '../base/ordenes.js';
import { t } from '../base/textos.js';
import type { Lugar } from './lugar.js';

/** The attachments of the message shown, to page through its images and to save them all. */
let mostrados: { lugar: Lugar; adjuntos: AdjuntoListado[] } | null = null;

export function ponerMostrados(lugar: Lugar, adjuntos: AdjuntoListado[]): void {
  mostrados = { lugar, adjuntos };
}

export function adjuntosMostrados(l: Lugar): AdjuntoListado[] {
  const m = mostrados;
  return m && m.lugar.id === l.id && m.lugar.ruta === l.ruta && m.lugar.uid === l.uid ? m.adjuntos : [];
}

export async function abrirAdjunto(l: Lugar, a: AdjuntoListado): Promise<void> {
  await pedir(operaciones.abrirAdjunto(l.id, l.ruta, l.uid, a.indice));
}

export async function guardarAdjunto(l: Lugar, a: AdjuntoListado): Promise<void> {
  const ruta = await pedir<string | false>(operaciones.guardarAdjunto(l.id, l.ruta, l.uid, a.indice));
  if (ruta) tostada(t('leer.guardado', { ruta }), 'ok');
}

export async function guardarTodos(l: Lugar): Promise<void> {
  const r = await pedir<{ ruta: string; n: number } | null>(operaciones.guardarAdjuntos(l.id, l.ruta, l.uid));
  if (r) tostada(t('adjunto.guardados', { n: r.n, ruta: r.ruta }), 'ok');
}

/** A private copy of the file, attached to a new message of the same account with its name as subject. */
export async function enviarAdjunto(l: Lugar, a: AdjuntoListado): Promise<void> {
  const copia = await pedir<{ ruta: string; nombre: string; tam: number }>(operaciones.adjuntoTemporal(l.id, l.ruta, l.uid, a.indice));
  if (!copia) return;
  await llamar('redactar.conAdjunto', l.id, { ruta: copia.ruta, nombre: copia.nombre, tam: copia.tam });
}

