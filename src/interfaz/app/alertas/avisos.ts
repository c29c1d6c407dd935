/*
 * Compares the unread counts of the watched folders with the baselines in estado.noLeidosEntrada
 * and turns each rise into an alert. avisarCorreoNuevo finds the rises and avisarDe shows them: a
 * toast when the window has the focus, a desktop notification otherwise. Notifications stay in
 * abiertas until they close or are withdrawn. A click on either kind goes through pulsar, which
 * leaves the composer first and then shows the folder or the message.
 */
import { operaciones } from '../../../puente/index.js';
import type { Direccion } from '../../../tipos/mensaje.js';
import { ajustes } from '../base/ajustes.js';
import { reunir } from '../base/aportes.js';
import { pedir, tostada } from '../base/avisos.js';
import { carpetaDe, carpetasDe, claveCarpeta, claveMsj, cuenta, nombreDireccion, partirClaveCarpeta } from '../base/claves.js';
import { enUnificada, origen, rutaEntrada } from '../base/consultas.js';
import { cambiar, estado } from '../base/estado.js';
import { llamar } from '../base/ordenes.js';
import { t } from '../base/textos.js';
import type { Carpeta } from '../base/tipos.js';
import { abrirAlListar } from '../componentes/abrirListado.js';
import { actualizarContadores } from './contadores.js';
import { sonarAviso } from './sonido.js';

/** What is new in the watched folders, and the one alert for it: the card, the desktop notification, the sound. */

interface NoLeido {
  uid: number;
  de: Direccion | null;
  asunto: string;
}

/** The Inbox, a shared folder of the unified inbox, and every folder the user was told notifies instantly. */
export function vigiladas(id: string): Carpeta[] {
  const alInstante = new Set(reunir('alInstante', id).flat());
  const entrada = rutaEntrada(id);
  return (carpetasDe(id) ?? []).filter((f) => f.seleccionable && (f.ruta === entrada || (f.compartida && enUnificada(id, f)) || alInstante.has(f.ruta)));
}

export function avisarCorreoNuevo(id: string): void {
  // Without a folder list nothing would count as watched, and the clean-up below would delete the
  // account's baselines.
  if (!carpetasDe(id)) return;
  const nuevos: Array<[Carpeta, number]> = [];
  cambiar([], (e) => {
    const vistas = new Set<string>();
    for (const f of vigiladas(id)) {
      const k = claveCarpeta(id, f.ruta);
      vistas.add(k);
      const antes = e.noLeidosEntrada.get(k);
      e.noLeidosEntrada.set(k, f.noLeidos);
      // The first sight of a folder just sets its baseline. Going from 5 to 8 announces 3; going
      // from 8 to 6 announces nothing and lowers the baseline to 6. The baseline moves with
      // notifications off too, so turning them on doesn't announce old mail.
      if (ajustes.notificaciones && antes !== undefined && f.noLeidos > antes) nuevos.push([f, f.noLeidos - antes]);
    }
    // Folders no longer watched lose their baseline, so one that is watched again starts afresh
    // without an alert.
    for (const k of [...e.noLeidosEntrada.keys()]) if (partirClaveCarpeta(k).id === id && !vistas.has(k)) e.noLeidosEntrada.delete(k);
  });
  actualizarContadores();
  for (const [f, n] of nuevos) void avisarDe(id, f, n);
}

/** Drops an account's baselines (the account went away). */
export function olvidarNoLeidos(id: string): void {
  cambiar([], (e) => {
    for (const k of [...e.noLeidosEntrada.keys()]) if (partirClaveCarpeta(k).id === id) e.noLeidosEntrada.delete(k);
  });
  actualizarContadores();
}

const abiertas = new Set<Notification>();

export function hayNotificaciones(): boolean {
  return abiertas.size > 0;
}

/** Closes every system notification still on the desktop: the user is looking at the window. */
export function retirarNotificaciones(): void {
  for (const n of abiertas) n.close();
  // Emptied here without waiting for the close events, so hayNotificaciones() is false at once.
  abiertas.clear();
}

function ventanaActiva(): boolean {
  // A visible window may still lie beside the one in use, so the focus is checked too.
  return document.visibilityState === 'visible' && document.hasFocus();
}

async function pulsar(id: string, f: Carpeta, uid: number | null): Promise<void> {
  // What is being written comes first: the pane closes, or asks.
  if (llamar('redactar.dejar') === false) return;
  const k = uid === null ? null : claveMsj(id, f.ruta, uid);
  // With the unified inbox on screen and this folder part of it, the list is reloaded in place.
  if (estado.unificada && estado.vista === 'correo' && enUnificada(id, f)) await llamar('lista.recargar', { conservar: true });
  else llamar('carpeta.abrir', id, f.ruta);
  if (k) await abrirAlListar(k);
}

/** One alert for `n` new messages in folder `f`. */
export async function avisarDe(id: string, f: Carpeta, n: number): Promise<void> {
  // Asks for three messages at most; a failed request leaves the list empty and the alert falls
  // back to a general text.
  const hallados = (await pedir<NoLeido[]>(operaciones.ultimosNoLeidos(id, f.ruta, Math.min(n, 3)), { silencioso: true })) ?? [];
  const lista = Array.isArray(hallados) ? hallados : [];
  const entrada = f.ruta === rutaEntrada(id);
  const etiqueta = entrada ? (cuenta(id)?.nombreCuenta ?? '') : origen({ id, ruta: f.ruta });
  let titulo: string;
  let texto: string;
  let uno: number | null = null;
  if (n === 1 && lista.length >= 1) {
    titulo = nombreDireccion(lista[0].de);
    texto = lista[0].asunto || t('comun.sin_asunto');
    if (!entrada) texto += `\n${etiqueta}`;
    uno = lista[0].uid;
  } else {
    titulo = t('nuevo.varios_titulo', { n, cuenta: etiqueta });
    const lineas = lista.slice(0, n).map((m) => `${nombreDireccion(m.de)}: ${m.asunto || t('comun.sin_asunto')}`);
    // With n = 5 and three messages fetched, a fourth line stands for the other 2.
    if (lineas.length && n > lineas.length) lineas.push(t('nuevo.mas', { n: n - lineas.length }));
    texto = lineas.length ? lineas.join('\n') : t('nuevo.varios_texto', { n, cuenta: etiqueta });
  }
  // The folders may have been reloaded during the request, so the current object is preferred to
  // the one passed in.
  const carpeta = carpetaDe(id, f.ruta) ?? f;
  const alPulsar = () => void pulsar(id, carpeta, uno);
  const sono = ajustes.sonido ? await sonarAviso() : false;
  if (ventanaActiva()) {
    tostada(texto, 'nuevo', { titulo, alPulsar });
    return;
  }
  // The system's own sound is left on just when sound is wanted and the window played none, so the
  // two don't overlap.
  const aviso = new Notification(titulo, { body: texto, silent: !ajustes.sonido || sono });
  abiertas.add(aviso);
  aviso.onclick = alPulsar;
  aviso.onclose = () => void abiertas.delete(aviso);
}
