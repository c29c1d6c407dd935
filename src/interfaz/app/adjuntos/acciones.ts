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

export async function abrirAdjunto(id: string, ruta: string, uid: number, a: AdjuntoListado): Promise<void> {
  await pedir(operaciones.abrirAdjunto(id, ruta, uid, a.indice));
}

export async function guardarAdjunto(id: string, ruta: string, uid: number, a: AdjuntoListado): Promise<void> {
  const escrito = await pedir<string | false>(operaciones.guardarAdjunto(id, ruta, uid, a.indice));
  if (escrito) tostada(t('leer.guardado', { ruta: escrito }), 'ok');
}

export async function guardarTodos(id: string, ruta: string, uid: number): Promise<void> {
  const r = await pedir<{ ruta: string; n: number } | null>(operaciones.guardarAdjuntos(id, ruta, uid));
  if (r) tostada(t('adjunto.guardados', { n: r.n, ruta: r.ruta }), 'ok');
}

/** A private copy of the file, attached to a new message of the same account with its name as subject. */
export async function enviarAdjunto(id: string, ruta: string, uid: number, a: AdjuntoListado): Promise<void> {
  const copia = await pedir<{ ruta: string; nombre: string; tam: number }>(operaciones.adjuntoTemporal(id, ruta, uid, a.indice));
  if (!copia) return;
  await llamar('redactar.conAdjunto', id, { ruta: copia.ruta, nombre: copia.nombre, tam: copia.tam });
}

