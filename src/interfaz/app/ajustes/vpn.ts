/*
 * Builds the tunnel section of the settings' connection tab and keeps it in step with the back
 * end. A successful save or state query answers with a whole EstadoVpn, which pintarVpn stores and
 * draws, so the controls follow the answer and not the click. seccionVpn has to run first, because
 * it fills the module-level element references that the other functions use without a check. The
 * section stays hidden until a state has been painted.
 */
import { operaciones } from '../../../puente/index.js';
import { pedir, tostada } from '../base/avisos.js';
import { el } from '../base/pagina.js';
import type { SeccionAjustes } from '../base/pestanas.js';
import { t } from '../base/textos.js';
import { casilla, radios, seccion, texto } from './campos.js';
import { atenderSistema } from './ventana.js';

/** The tunnel's rows: on or off, its mode, the imported .conf, the test and the status line. */

export interface EstadoVpn {
  activa: boolean;
  modo: 'siempre' | 'enviar';
  /**
   * Null when there is no program for the tunnel: the switch then can't be turned on, and the
   * status line says why.
   */
  programa: string | null;
  tieneConf: boolean;
  nombre: string;
  todo: boolean;
  enMarcha: boolean;
  error: string;
}

interface Prueba {
  correo: string;
  servidor: string;
  ms: number;
  ok: boolean;
  error?: string;
}

let estadoVpn: EstadoVpn | null = null;
let fila: HTMLElement;
let archivo: HTMLElement;
let linea: HTMLElement;
let probar: HTMLButtonElement;

const activa = () => fila.querySelector<HTMLInputElement>('input[name="vpnActiva"]')!;
const modos = () => [...fila.querySelectorAll<HTMLInputElement>('input[name="vpnModo"]')];

/**
 * A null state hides the whole section and leaves its controls as they were.
 */
export function pintarVpn(e: EstadoVpn | null): void {
  estadoVpn = e;
  fila.hidden = !e;
  if (!e) return;
  // Any value other than 'enviar' counts as 'siempre', so an unexpected mode still leaves one
  // radio checked.
  const modo = e.modo === 'enviar' ? 'enviar' : 'siempre';
  activa().checked = e.activa;
  // Without the program the box is locked just while it is off: a tunnel already on can still be
  // switched off.
  activa().disabled = !e.programa && !e.activa;
  for (const m of modos()) m.checked = m.value === modo;
  archivo.textContent = e.tieneConf ? t('ajustes.vpn_importado', { nombre: e.nombre }) : t('ajustes.vpn_sin_conf');
  probar.hidden = !e.activa;
  // Hides the imported texto() inside this function. It stays empty when the program is there and
  // the tunnel is off.
  let texto = '';
  // The first match wins: with an error set and enMarcha true, the line shows the error.
  if (!e.programa) texto = t('vpn.sin_programa');
  else if (e.activa && e.error) texto = e.error;
  else if (e.activa && e.enMarcha) texto = t('ajustes.vpn_en_marcha');
  else if (e.activa) texto = t(modo === 'enviar' ? 'ajustes.vpn_esperando_envio' : 'ajustes.vpn_esperando');
  linea.textContent = texto;
  linea.classList.toggle('error', !e.programa || (e.activa && Boolean(e.error)));
}

function avisarPuesta(e: EstadoVpn): void {
  if (e.activa && e.error) tostada(e.error, 'error');
  else if (!e.activa) tostada(t('ajustes.vpn_quitada'), 'ok');
  else tostada(t(e.modo === 'enviar' ? 'ajustes.vpn_puesta_enviar' : 'ajustes.vpn_puesta'), 'ok');
}

const modoElegido = () => (modos().find((m) => m.checked)?.value === 'enviar' ? 'enviar' : 'siempre');

async function cambiarActiva(c: HTMLInputElement): Promise<void> {
  const si = c.checked;
  let ruta: string | null = null;
  // Turning on needs a .conf, so the file is asked for first; a cancel unticks the box and saves
  // nothing.
  if (si && !estadoVpn?.tieneConf) {
    ruta = await pedir<string | null>(operaciones.elegirConfVpn());
    if (!ruta) {
      c.checked = false;
      return;
    }
  }
  // The ruta key is left out, not sent as null, when no file was chosen in this call.
  const e = await pedir<EstadoVpn>(operaciones.guardarVpn({ activa: si, modo: modoElegido(), ...(ruta ? { ruta } : {}) }));
  if (!e) {
    // The save failed, so the box returns to its position before the click; estadoVpn was not
    // touched.
    c.checked = !si;
    return;
  }
  pintarVpn(e);
  avisarPuesta(e);
}

async function cambiarModo(): Promise<void> {
  // Kept from before the save, so a failure can repaint the radio that was checked earlier.
  const antes = estadoVpn;
  const e = await pedir<EstadoVpn>(operaciones.guardarVpn({ activa: Boolean(antes?.activa), modo: modoElegido() }));
  if (!e) {
    pintarVpn(antes);
    return;
  }
  pintarVpn(e);
  // The mode is saved while the tunnel is off too, but then without a toast.
  if (e.activa) avisarPuesta(e);
}

async function importarConf(): Promise<void> {
  const ruta = await pedir<string | null>(operaciones.elegirConfVpn());
  if (!ruta) return;
  const e = await pedir<EstadoVpn>(operaciones.guardarVpn({ activa: Boolean(estadoVpn?.activa), ruta }));
  if (!e) return;
  pintarVpn(e);
  if (e.activa && e.error) tostada(e.error, 'error');
  else tostada(t('ajustes.vpn_conf_importado', { nombre: e.nombre }), 'ok');
}

async function probarTunel(): Promise<void> {
  probar.disabled = true;
  linea.textContent = t('ajustes.vpn_probando');
  linea.classList.remove('error');
  const r = await pedir<Prueba[]>(operaciones.probarVpn());
  probar.disabled = false;
  // Asked for even when the test gave no answer, because this repaint replaces the "testing" text
  // and restores the error colour.
  pintarVpn(await pedir<EstadoVpn>(operaciones.estadoVpn(), { silencioso: true }));
  if (!r) return;
  // Tested before every(), which is true for an empty list and would announce a success with no
  // servers in it. With mixed results, just the failed accounts are listed.
  if (!r.length) tostada(t('ajustes.vpn_sin_cuentas'), 'ok');
  else if (r.every((x) => x.ok)) tostada(t('ajustes.vpn_prueba_ok', { lista: r.map((x) => `${x.servidor} (${x.ms} ms)`).join(', ') }), 'ok');
  else tostada(r.filter((x) => !x.ok).map((x) => `${x.correo}: ${x.error ?? ''}`).join(' · '), 'error');
}

function seccionVpn(): HTMLElement {
  archivo = el('span', { id: 'vpn-archivo', class: 'tenue' });
  linea = el('span', { id: 'vpn-estado', class: 'linea-estado' });
  probar = el('button', { type: 'button', id: 'btn-vpn-probar', class: 'boton', 'data-t': 'ajustes.vpn_probar', onclick: () => void probarTunel() }, t('ajustes.vpn_probar'));
  const elegir = el('button', { type: 'button', id: 'btn-vpn-elegir', class: 'boton', 'data-t': 'ajustes.vpn_elegir', onclick: () => void importarConf() }, t('ajustes.vpn_elegir'));
  fila = seccion(
    el('h3', { class: 'subtitulo-grupo', 'data-t': 'ajustes.g_vpn' }, t('ajustes.g_vpn')),
    casilla('vpnActiva', 'ajustes.vpn', 'ajustes.vpn_ayuda'),
    el('div', { class: 'sangrada' }, radios('vpnModo', '', [['siempre', 'ajustes.vpn_siempre', undefined, 'ajustes.vpn_siempre_ayuda'], ['enviar', 'ajustes.vpn_enviar', undefined, 'ajustes.vpn_enviar_ayuda']])),
    el('div', { class: 'fila-ajuste botones-fila' }, elegir, archivo),
    el('div', { class: 'fila-ajuste botones-fila' }, probar, linea),
    texto('ajustes.vpn_nota', undefined, 'p', 'nota-ajustes'),
  );
  fila.hidden = true;
  atenderSistema('vpnActiva', (c) => cambiarActiva(c as HTMLInputElement));
  atenderSistema('vpnModo', () => cambiarModo());
  return fila;
}

export function seccionesVpn(): SeccionAjustes[] {
  // seccionVpn() runs while this array is built, so the element references exist before alAbrir
  // can paint.
  return [{ pestana: 'conexion', orden: 10, elemento: seccionVpn(), alAbrir: async () => pintarVpn(await pedir<EstadoVpn>(operaciones.estadoVpn(), { silencioso: true })) }];
}
