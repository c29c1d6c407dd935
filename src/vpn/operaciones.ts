// The tunnel's operations, storing its settings, and its part of start-up.
//
// Public API:
//   registrarVpn()            → estadoVpn, elegirConfVpn, guardarVpn, probarVpn
//   ponerVpn(ajustes)          → apply and store (guardarVpn and backup import)
//   trasCambiarVpn(fn)         → fn() runs when stored settings changed (the engine reconnects)
//   cargarVpn()                → start-up: settings from the preference
//   arrancarSiTodo()           → start-up: wireproxy in the background when all traffic goes through it
import os from 'node:os';
import path from 'node:path';
import { atender } from '../main/atender.js';
import { Cola } from '../main/archivos.js';
import { plataforma } from '../main/plataforma.js';
import { guardarPreferencia, leerPreferencias } from '../main/preferencias.js';
import * as cuentas from '../cuentas/almacen.js';
import { exigirObjeto, fallar } from '../traducir/errores.js';
import { t } from '../traducir/idiomas.js';
import { leerArchivo, limpiarConf } from './conf.js';
import { desdeGuardado, paraCopia, paraGuardar } from './guardado.js';
import { type AjustesVpn, actuales, cargados, configurar, enMarcha, estado, ponerCarga, probar, todo } from './tunel.js';

const cola = new Cola();
const trasCambio: Array<() => unknown> = [];
/** Only files picked in our own dialog may be imported: the page never names a path of its choosing. */
const elegidas = new Set<string>();

function registrar(linea: string): void {
  process.stderr.write(`${linea.replace(/\s*\n\s*/g, ' ')}\n`);
}

export function trasCambiarVpn(fn: () => unknown): void {
  trasCambio.push(fn);
}

/** Applies the settings and stores them encrypted; a failed store puts the previous ones back. */
export function ponerVpn(nuevos: AjustesVpn): Promise<boolean> {
  return cola.poner(async () => {
    const antes = actuales();
    const cambio = configurar(nuevos);
    try {
      await guardarPreferencia('vpn', await paraGuardar());
    } catch (e) {
      configurar(antes);
      throw e;
    }
    if (cambio) {
      for (const fn of trasCambio) await Promise.resolve().then(fn).catch((e) => registrar(`VPN: ${(e as Error).message}`));
    }
    return cambio;
  });
}

export async function elegirConfVpn(): Promise<string | null> {
  const elegida = await plataforma()?.preguntar({
    tipo: 'abrir',
    titulo: t('vpn.elegir'),
    carpeta: os.homedir(),
    filtros: [
      { nombre: 'WireGuard', extensiones: ['conf'] },
      { nombre: t('dialogo.todos'), extensiones: ['*'] },
    ],
  });
  if (typeof elegida !== 'string' || !path.isAbsolute(elegida) || elegida.includes('\0')) return null;
  elegidas.add(path.resolve(elegida));
  return elegida;
}

export async function guardarVpn(datos: unknown) {
  const d = exigirObjeto(datos);
  await cargados();
  const actual = actuales();
  let { nombre, texto } = actual;
  if (d.ruta !== undefined && d.ruta !== null && d.ruta !== '') {
    if (typeof d.ruta !== 'string' || !path.isAbsolute(d.ruta) || !elegidas.has(path.resolve(d.ruta))) fallar('vpn.conf_no_elegido');
    ({ nombre, texto } = await leerArchivo(d.ruta));
  }
  await ponerVpn({ activa: d.activa === true, modo: d.modo === undefined ? actual.modo : d.modo, nombre, texto } as AjustesVpn);
  // A failed start does not fail the operation: it shows in the state.
  if (todo()) await enMarcha().catch(() => {});
  return estado();
}

export async function probarVpn() {
  await cargados();
  const modo = actuales().modo;
  const lista = (await cuentas.listar()).map((c) => {
    const s = modo === 'enviar' ? c.smtp : c.imap;
    return { correo: c.correo, servidor: s.servidor, puerto: s.puerto };
  });
  return probar(lista);
}

export function registrarVpn(): void {
  atender('estadoVpn', async () => {
    await cargados();
    return estado();
  });
  atender('elegirConfVpn', () => elegirConfVpn());
  atender('guardarVpn', (datos) => guardarVpn(datos));
  atender('probarVpn', () => probarVpn());
}

/** Start-up: the stored settings applied; an older form (a file path) is stored again encrypted. */
export function cargarVpn(): Promise<void> {
  const hecho = (async () => {
    const { ajustes, reGuardar } = await desdeGuardado((await leerPreferencias()).vpn);
    configurar(ajustes);
    if (reGuardar) await guardarPreferencia('vpn', await paraGuardar()).catch((e) => registrar(`VPN: ${(e as Error).message}`));
  })();
  ponerCarga(hecho);
  return hecho;
}

export function arrancarSiTodo(): void {
  if (todo()) enMarcha().catch((e) => registrar(`VPN: ${(e as Error).message}`));
}

/** The backup's side: settings with the configuration in clear, and storing what a backup brings. */
export const tunelCopia = {
  async leer() {
    return paraCopia();
  },
  async guardar(v: { activa: boolean; modo: unknown; nombre: string; conf: string }) {
    await ponerVpn({ activa: v.activa === true, modo: v.modo, nombre: v.nombre, texto: limpiarConf(v.conf) } as AjustesVpn);
  },
};
