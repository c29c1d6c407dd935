// Opening the compose pane from elsewhere: a reply or forward of the open
// message, a draft to continue, the local copy left by a crash.
import { operaciones } from '../../../puente/index.js';
import type { Detalle } from '../../../tipos/mensaje.js';
import { guardarValor, leerValor } from '../base/almacen.js';
import { pedir, tostada } from '../base/avisos.js';
import { estado } from '../base/estado.js';
import type { ModoDesde } from '../base/ordenes.js';
import { t } from '../base/textos.js';
import { limpiarHtml, ponerContenido } from '../componentes/editor/index.js';
import { anadirAdjuntos, pintarAdjuntosRedactar } from './adjuntos.js';
import { marcarCambio, type CopiaLocal } from './borradores.js';
import { redactar } from './estado.js';
import { ponerCampos, redactandoAhora } from './formulario.js';
import { abrirRedactar, cerrarRedactar, cuentaInicial } from './redactar.js';

/** Reply, reply all, forward or continue a draft, from the open message's detail. */
export function redactarDesde(modo: ModoDesde, datos: Detalle): void {
  const a = estado.abierto;
  const sitio = a && a.datos === datos ? { id: a.id, ruta: a.ruta, uid: a.uid } : null;
  if (modo === 'editar') {
    if (sitio) void abrirBorrador(datos, sitio);
    return;
  }
  void abrirRedactar(modo, { ...datos, ...(sitio ?? { id: cuentaInicial(null) }) });
}

export async function abrirBorrador(datos: Detalle, lugar: { id: string; ruta: string; uid: number }): Promise<void> {
  if (!(await dejarOtro())) return;
  const archivos: Array<{ ruta: string; nombre: string; tam: number }> = [];
  for (const a of datos.adjuntos ?? []) {
    const r = await pedir<{ ruta: string; nombre: string; tam: number }>(operaciones.adjuntoTemporal(lugar.id, lugar.ruta, lugar.uid, a.indice));
    if (r) archivos.push(r);
  }
  await abrirRedactar('borrador', { ...datos, ...lugar }, { archivos });
}

/** Sending an attachment on: a new message of the account, the file attached, its name as subject. */
export async function redactarConAdjunto(id: string, archivo: { ruta: string; nombre: string; tam: number }): Promise<boolean> {
  if (!(await abrirRedactar('nuevo', { id }, { asunto: archivo.nombre }))) return false;
  anadirAdjuntos([{ ruta: archivo.ruta, nombre: archivo.nombre, tam: archivo.tam }]);
  return true;
}

async function dejarOtro(): Promise<boolean> {
  return !redactandoAhora() || cerrarRedactar('guardar');
}

export function ofrecerCopiaLocal(): void {
  const c = leerValor<CopiaLocal>('borradorLocal');
  if (!c || typeof c !== 'object' || !estado.cuentas.length) return;
  tostada(t('borrador.recuperar_texto', { asunto: c.asunto || t('comun.sin_asunto') }), 'nuevo', {
    titulo: t('borrador.recuperar_titulo'),
    alPulsar: () => void recuperarCopia(c),
  });
}

async function recuperarCopia(c: CopiaLocal): Promise<void> {
  const cuenta = estado.cuentas.some((x) => x.id === c.cuenta) ? c.cuenta : estado.cuentas[0].id;
  if (!(await abrirRedactar('nuevo', { id: cuenta }))) return;
  ponerCampos(c);
  ponerContenido(limpiarHtml(c.html ?? ''));
  redactar.adjuntos = (c.archivos ?? []).map((a) => ({ ruta: a.ruta, nombre: a.nombre, tam: a.tam }));
  redactar.enRespuestaA = c.enRespuestaA ?? null;
  redactar.referencias = Array.isArray(c.referencias) ? c.referencias : [];
  // The recovered copy is this session's now, so the next save replaces its draft.
  if (redactar.sesion) {
    redactar.sesion.borrador = c.borrador ?? null;
    guardarValor('borradorLocal', { ...c, sesion: redactar.sesion.id });
  }
  pintarAdjuntosRedactar();
  marcarCambio();
}
