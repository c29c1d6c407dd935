import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import dbus from 'dbus-next';
import { elegirArchivo } from '../../../src/main/escritorio/dialogos.js';
import { type Escritorio, abrirEscritorio } from './escritorio.js';

// File dialogs through a stand-in of the desktop portal's FileChooser on a private bus.

const { Interface } = dbus.interface;
let e: Escritorio;
let cliente: dbus.MessageBus;
const pedidos: Array<{ metodo: string; titulo: string; opciones: Record<string, { value: unknown }> }> = [];
let respuesta: { codigo: number; uris: string[] } = { codigo: 0, uris: [] };

class Pedido extends Interface {
  Response(codigo: number, resultados: unknown) {
    return [codigo, resultados];
  }
}
Pedido.configureMembers({ signals: { Response: { signature: 'ua{sv}' } } });

beforeAll(async () => {
  e = await abrirEscritorio();
  cliente = dbus.sessionBus({ busAddress: e.env.DBUS_SESSION_BUS_ADDRESS });
  const contestar = (metodo: string, titulo: string, opciones: Record<string, { value: string }>) => {
    pedidos.push({ metodo, titulo, opciones });
    const emisor = (cliente as unknown as { name: string }).name.replace(/^:/, '').replace(/\./g, '_');
    const ruta = `/org/freedesktop/portal/desktop/request/${emisor}/${opciones.handle_token.value}`;
    const pedido = new Pedido('org.freedesktop.portal.Request');
    e.bus.export(ruta, pedido);
    setTimeout(() => pedido.Response(respuesta.codigo, { uris: new dbus.Variant('as', respuesta.uris) }), 50);
    return ruta;
  };
  class Selector extends Interface {
    OpenFile(_v: string, titulo: string, opciones: Record<string, { value: string }>) {
      return contestar('OpenFile', titulo, opciones);
    }
    SaveFile(_v: string, titulo: string, opciones: Record<string, { value: string }>) {
      return contestar('SaveFile', titulo, opciones);
    }
  }
  Selector.configureMembers({
    methods: { OpenFile: { inSignature: 'ssa{sv}', outSignature: 'o' }, SaveFile: { inSignature: 'ssa{sv}', outSignature: 'o' } },
  });
  e.bus.export('/org/freedesktop/portal/desktop', new Selector('org.freedesktop.portal.FileChooser'));
  await e.bus.requestName('org.freedesktop.portal.Desktop', 4);
});

afterAll(async () => {
  cliente?.disconnect();
  await e?.parar();
});

describe('los diálogos de archivos', () => {
  it('abrir varios pasa filtros y devuelve rutas', async () => {
    respuesta = { codigo: 0, uris: ['file:///tmp/con%20espacio.txt', 'file:///tmp/otro.pdf'] };
    const r = await elegirArchivo(cliente, { tipo: 'abrir', titulo: 'Adjuntar', varios: true, filtros: [{ nombre: 'Documentos', extensiones: ['pdf', 'txt'] }] });
    expect(r).toEqual(['/tmp/con espacio.txt', '/tmp/otro.pdf']);
    const { metodo, titulo, opciones } = pedidos.at(-1)!;
    expect([metodo, titulo, opciones.multiple.value]).toEqual(['OpenFile', 'Adjuntar', true]);
    expect(opciones.filters.value).toEqual([['Documentos', [[0, '*.pdf'], [0, '*.txt']]]]);
  });

  it('guardar sugiere nombre y carpeta; cancelar responde null', async () => {
    respuesta = { codigo: 1, uris: [] };
    expect(await elegirArchivo(cliente, { tipo: 'guardar', nombre: 'informe.pdf', carpeta: '/tmp' })).toBeNull();
    const { metodo, opciones } = pedidos.at(-1)!;
    expect(metodo).toBe('SaveFile');
    expect(opciones.current_name.value).toBe('informe.pdf');
    expect(Buffer.from(opciones.current_folder.value as unknown as Buffer).toString()).toBe('/tmp\0');
  });

  it('abrir empieza en la carpeta pedida (la Música para el sonido)', async () => {
    respuesta = { codigo: 0, uris: ['file:///home/ana/M%C3%BAsica/aviso.ogg'] };
    expect(await elegirArchivo(cliente, { tipo: 'abrir', carpeta: '/home/ana/Música' })).toBe('/home/ana/Música/aviso.ogg');
    expect(Buffer.from(pedidos.at(-1)!.opciones.current_folder.value as unknown as Buffer).toString()).toBe('/home/ana/Música\0');
  });

  it('una carpeta se pide como directorio y da una sola ruta', async () => {
    respuesta = { codigo: 0, uris: ['file:///home/ana/Descargas'] };
    expect(await elegirArchivo(cliente, { tipo: 'carpeta' })).toBe('/home/ana/Descargas');
    expect(pedidos.at(-1)!.opciones.directory.value).toBe(true);
  });
});
