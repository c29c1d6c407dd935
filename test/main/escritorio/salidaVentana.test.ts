import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { prepararEntorno } from '../../entorno.js';
import { hasta } from '../../esperar.js';
import { FALSO_WIREPROXY, confPrueba, registroFalso } from '../../vpn/ayuda.js';
import { type SalidaVentana, crearSalidaVentana, duenoDelPar } from '../../../src/main/escritorio/salidaVentana.js';
import { configurar, enMarcha, parar } from '../../../src/vpn/tunel.js';

// The window's proxy on its own: direct or by the system's proxy, through the
// tunnel's HTTP proxy, or nowhere; open connections go with every change.

const base = prepararEntorno();
process.env.TOLVEXMAIL_WIREPROXY = FALSO_WIREPROXY;
const registro = registroFalso(path.join(base, 'wireproxy.log'));
let salida: SalidaVentana;
let web: http.Server;
let destino = '';
let sistema: string[] = ['direct://'];

/** One plain HTTP request through the proxy: the status, or null when it was cut off. */
function pedir(puerto: number, url: string): Promise<number | null> {
  return new Promise((resolver) => {
    const q = http.request({ host: '127.0.0.1', port: puerto, path: url, headers: { Host: new URL(url).host }, agent: false }, (r) => {
      r.resume();
      r.on('end', () => resolver(r.statusCode ?? null));
    });
    q.on('error', () => resolver(null));
    q.end();
  });
}

/** A CONNECT tunnel left open through the proxy. */
function tunel(puerto: number, a: string): Promise<net.Socket> {
  return new Promise((resolver, rechazar) => {
    const s = net.connect({ host: '127.0.0.1', port: puerto }, () => s.write(`CONNECT ${a} HTTP/1.1\r\nHost: ${a}\r\n\r\n`));
    s.once('data', (d) => (d.toString().startsWith('HTTP/1.1 200') ? resolver(s) : rechazar(new Error(d.toString()))));
    s.once('error', rechazar);
  });
}

beforeAll(async () => {
  web = http.createServer((_q, r) => r.end('hola'));
  await new Promise<void>((r) => web.listen(0, '127.0.0.1', r));
  destino = `127.0.0.1:${(web.address() as net.AddressInfo).port}`;
  salida = await crearSalidaVentana({ resolverSistema: async () => sistema });
});

afterAll(async () => {
  parar();
  await salida?.cerrar();
  web?.close();
});

describe('la salida de la ventana', () => {
  it('sin regla todavía no sale nada; con la del sistema, directa o por el proxy que el sistema diga', async () => {
    expect(await pedir(salida.puerto, `http://${destino}/a`)).toBe(502);
    salida.poner(null);
    expect(await pedir(salida.puerto, `http://${destino}/a`)).toBe(200);

    configurar({ activa: true, modo: 'siempre', nombre: 'c.conf', texto: confPrueba() });
    const d = await enMarcha();
    sistema = [`http://tolvexmail:${d.clave}@127.0.0.1:${d.puertoHttp}`];
    expect(await pedir(salida.puerto, `http://${destino}/b`)).toBe(200);
    expect(registro.conexiones()).toEqual([`http ${destino}`]);
    sistema = ['direct://'];
  });

  it('por el túnel: con su usuario y contraseña; cerrada, nada; cada cambio cierra lo abierto', async () => {
    const d = await enMarcha();
    registro.limpiar();
    salida.poner({ servidor: `127.0.0.1:${d.puertoHttp}`, usuario: 'tolvexmail', clave: d.clave });
    const abierto = await tunel(salida.puerto, destino);
    expect(registro.conexiones()).toEqual([`http ${destino}`]);
    const cerrado = new Promise((r) => abierto.once('close', r));
    salida.poner({ servidor: '127.0.0.1:9' });
    await cerrado;
    expect(await pedir(salida.puerto, `http://${destino}/c`)).toBe(502);
    salida.poner({ servidor: `127.0.0.1:${d.puertoHttp}`, usuario: 'tolvexmail', clave: 'otra' });
    expect(await pedir(salida.puerto, `http://${destino}/c`)).toBe(502);
    expect(registro.lineas()).toContain('http login rechazado');
  });

  it('una ráfaga de conexiones a la vez: todas reconocidas como de este usuario y servidas', async () => {
    salida.poner(null);
    const estados = await Promise.all(Array.from({ length: 30 }, (_, i) => pedir(salida.puerto, `http://${destino}/r${i}`)));
    expect(estados).toEqual(Array(30).fill(200));
  });

  it('otro usuario del equipo no puede usarla', async () => {
    salida.poner(null);
    const s = net.connect({ host: '127.0.0.1', port: salida.puerto });
    await new Promise((r) => s.once('connect', r));
    expect(await duenoDelPar('127.0.0.1', s.localPort!, salida.puerto)).toBe(process.getuid!());
    s.destroy();
    if (process.getuid!() !== 0) return;
    const ajeno = spawn(
      process.execPath,
      ['-e', `const s=require('net').connect(${salida.puerto},'127.0.0.1',()=>s.write('GET http://${destino}/ HTTP/1.1\\r\\nHost: x\\r\\n\\r\\n'));let d='';s.on('error',()=>{});s.on('data',x=>d+=x);s.on('close',()=>{process.stdout.write(d||'cerrada')})`],
      { uid: 65534, gid: 65534, cwd: '/', stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let visto = '';
    ajeno.stdout.on('data', (x) => (visto += x));
    await new Promise((r) => ajeno.once('exit', r));
    expect(visto).toBe('cerrada');
    await hasta(() => salida.abiertas() === 0);
  });

  it('con una lista de destinos, lo que no está en ella no sale, ni por CONNECT ni en claro', async () => {
    let golpes = 0;
    const contado = http.createServer((_q, r) => {
      golpes++;
      r.end('hola');
    });
    await new Promise<void>((r) => contado.listen(0, '127.0.0.1', r));
    const otro = `127.0.0.1:${(contado.address() as net.AddressInfo).port}`;
    const [host, puerto] = destino.split(':');
    const estricta = await crearSalidaVentana({ regla: null, permitido: (h, p) => h === host && p === Number(puerto) });
    try {
      expect(await pedir(estricta.puerto, `http://${destino}/a`)).toBe(200);
      expect(await pedir(estricta.puerto, `http://${otro}/a`)).toBe(502);
      await expect(tunel(estricta.puerto, otro)).rejects.toThrow(/502/);
      expect(golpes).toBe(0);
    } finally {
      await estricta.cerrar();
      contado.close();
    }
  });
});
