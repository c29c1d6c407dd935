// The WireGuard configuration the user imports: cleaned to its interface and
// peer sections, checked, and turned into what wireproxy is handed.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fallar } from '../traducir/errores.js';

const SECCIONES_WIREGUARD = new Set(['interface', 'peer']);

/** Only [Interface] and [Peer] stay (a file written for wireproxy may carry [Socks5], [http]…). */
export function limpiarConf(texto: string): string {
  const lineas = texto.replace(/^\uFEFF/, '').split(/\r?\n/);
  const quedan: string[] = [];
  let dentro = false;
  for (const linea of lineas) {
    const seccion = /^\s*\[([^\]]*)\]\s*$/.exec(linea);
    if (seccion) dentro = SECCIONES_WIREGUARD.has(seccion[1].trim().toLowerCase());
    if (dentro) quedan.push(linea);
  }
  const limpio = quedan.join('\n').trim();
  return limpio ? `${limpio}\n` : '';
}

export function comprobarConf(texto: string): void {
  if (!texto || texto.trim() === '') fallar('vpn.falta_conf');
  const tiene = (re: RegExp) => re.test(texto);
  if (!tiene(/^\s*\[interface\]/im) || !tiene(/^\s*privatekey\s*=/im) || !tiene(/^\s*\[peer\]/im)) fallar('vpn.conf_no_valido');
}

export interface ConfImportada {
  nombre: string;
  texto: string;
}

export async function leerArchivo(ruta: string): Promise<ConfImportada> {
  let bruto: string;
  try {
    bruto = await readFile(ruta, 'utf8');
  } catch {
    fallar('vpn.conf_no_se_lee', { ruta });
  }
  const texto = limpiarConf(bruto);
  comprobarConf(texto);
  return { nombre: path.basename(ruta), texto };
}

export interface Escucha {
  puerto: number;
  usuario: string;
  clave: string;
}

/** What wireproxy runs: the WireGuard text, then its SOCKS5 and HTTP proxies on loopback. */
export function confWireproxy(texto: string, socks: Escucha, http: Escucha): string {
  const seccion = (nombre: string, e: Escucha) => [`[${nombre}]`, `BindAddress = 127.0.0.1:${e.puerto}`, `Username = ${e.usuario}`, `Password = ${e.clave}`];
  return [texto.trim(), '', ...seccion('Socks5', socks), '', ...seccion('http', http), ''].join('\n');
}
