import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { prepararEntorno, RAIZ_PROYECTO } from '../../entorno.js';
import { asegurarConstruido } from '../../programa.js';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crearServidorArchivos } from '../../../src/main/escritorio/archivosInterfaz.js';
import { comoTamano } from '../../../src/main/escritorio/estadoVentana.js';
import { cuantosDudosos, dudoso, normalizarUrl, ponerDudosos } from '../../../src/main/escritorio/enlaces.js';
import { buscarNavegador } from '../../../src/main/escritorio/navegador.js';
import { aPagina, argumentosDe, dePagina } from '../../../src/main/escritorio/bytes.js';
import { decodificar } from '../../../src/puente/bytes.js';
import { argumentosZenity } from '../../../src/main/escritorio/dialogos.js';

const ORIGEN = 'https://app.tolvex-mail.invalid';

describe('los archivos de la página', () => {
  const base = mkdtempSync(path.join(os.tmpdir(), 'tolvex-archivos-'));
  const carpeta = path.join(base, 'interfaz');
  mkdirSync(path.join(carpeta, 'app'), { recursive: true });
  writeFileSync(path.join(carpeta, 'index.html'), '<title>x</title>');
  writeFileSync(path.join(carpeta, 'app', 'a.js'), 'export {}');
  writeFileSync(path.join(carpeta, 'app', 'b.ts'), 'export {}');
  writeFileSync(path.join(base, 'secreto.json'), '{}');
  symlinkSync(path.join(base, 'secreto.json'), path.join(carpeta, 'fuga.json'));
  const servidor = crearServidorArchivos(carpeta, ORIGEN);

  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/app/a.js', 'text/javascript; charset=utf-8'],
    ['/app/a.js?v=1#x', 'text/javascript; charset=utf-8'],
  ])('sirve %s', async (ruta, tipo) => {
    expect((await servidor.leer(ORIGEN + ruta))?.tipo).toBe(tipo);
  });

  it.each([
    `${ORIGEN}/../secreto.json`,
    `${ORIGEN}/%2e%2e/secreto.json`,
    `${ORIGEN}/app/%2e%2e%2f..%2fsecreto.json`,
    `${ORIGEN}/app%2f..%2f..%2fsecreto.json`,
    `${ORIGEN}/app/..%5c..%5csecreto.json`,
    `${ORIGEN}/fuga.json`,
    `${ORIGEN}/app/b.ts`,
    `${ORIGEN}/app`,
    `${ORIGEN}/nada.html`,
    `${ORIGEN}/%E0%A4%A.html`,
    'https://otro.invalid/index.html',
    'http://app.tolvex-mail.invalid/index.html',
    'https://usuario@app.tolvex-mail.invalid/index.html',
  ])('rechaza %s', async (url) => {
    expect(await servidor.leer(url)).toBeNull();
  });
});

describe('ventana.json', () => {
  it.each([
    [undefined, { ancho: 1320, alto: 840, maximizada: true }],
    [[1, 2], { ancho: 1320, alto: 840, maximizada: true }],
    [{ ancho: 500, alto: 700.9, maximizada: false }, { ancho: 960, alto: 700, maximizada: false }],
    [{ ancho: 'mucho', alto: 'poco' }, { ancho: 960, alto: 580, maximizada: false }],
    [{ ancho: 1500.7, alto: Number.NaN, maximizada: 1 }, { ancho: 1500, alto: 580, maximizada: true }],
  ])('%j se lee como %j', (valor, esperado) => {
    expect(comoTamano(valor)).toEqual(esperado);
  });
});

describe('enlaces dudosos', () => {
  it('se guardan normalizados, como mucho 500, y lo que no se entiende vale por sí mismo', () => {
    ponerDudosos([
      { url: 'HTTPS://Banco.EXAMPLE:443/entrar', mostrado: 'banco' },
      { url: 'no es una url', real: 7 },
      ...Array.from({ length: 598 }, (_, i) => ({ url: `https://x${i}.example/` })),
    ]);
    expect(cuantosDudosos()).toBe(500);
    expect(dudoso('https://banco.example/entrar')).toEqual({ mostrado: 'banco', real: '' });
    expect(dudoso('no es una url')).toEqual({ mostrado: '', real: '7' });
    expect(dudoso('no  es una url')).toBeUndefined();
    expect(dudoso('https://x497.example')).toBeDefined();
    expect(dudoso('https://x498.example/')).toBeUndefined();
    expect(normalizarUrl('https://EXAMPLE.org')).toBe('https://example.org/');
    ponerDudosos('nada');
    expect(cuantosDudosos()).toBe(0);
  });
});

describe('el navegador del sistema', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tolvex-nav-'));
  const bin = path.join(dir, 'bin');
  mkdirSync(bin);
  const crear = (nombre: string, texto: string) => writeFileSync(path.join(bin, nombre), texto, { mode: 0o755 });
  crear('google-chrome', '\x7fELF');
  const debian = path.join(dir, 'lib-chromium');
  writeFileSync(debian, '\x7fELF', { mode: 0o755 });

  it('sigue el orden: la variable, luego los nombres conocidos; prefiere el binario al guion de Debian', () => {
    expect(buscarNavegador({ PATH: bin }, debian)).toBe(path.join(bin, 'google-chrome'));
    crear('chromium', '#!/bin/sh\nexec true\n');
    expect(buscarNavegador({ PATH: bin }, debian)).toBe(debian);
    expect(buscarNavegador({ PATH: bin, TOLVEXMAIL_NAVEGADOR: 'google-chrome' }, debian)).toBe(path.join(bin, 'google-chrome'));
    expect(buscarNavegador({ PATH: bin, TOLVEXMAIL_NAVEGADOR: '/no/existe' }, debian)).toBeNull();
    expect(buscarNavegador({ PATH: path.join(dir, 'vacio') }, debian)).toBeNull();
  });

  it.each([
    ['es', 'No se encuentra Chromium, que TolvexMail necesita para su ventana. Instálalo con: sudo apt install chromium'],
    ['en', 'sudo apt install chromium'],
  ])('sin él, el programa lo dice en el idioma guardado (%s) y sale con 1', (codigo, texto) => {
    const base = prepararEntorno();
    asegurarConstruido();
    mkdirSync(path.join(base, 'config', 'TolvexMail'), { recursive: true });
    writeFileSync(path.join(base, 'config', 'TolvexMail', 'idioma.json'), JSON.stringify({ codigo }));
    const r = spawnSync(process.execPath, [path.join(RAIZ_PROYECTO, 'bin', 'tolvex-mail')], {
      env: { PATH: path.join(dir, 'vacio'), XDG_CONFIG_HOME: path.join(base, 'config'), XDG_DATA_HOME: path.join(base, 'datos'), XDG_RUNTIME_DIR: path.join(base, 'run') },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(texto);
    if (codigo === 'en') expect(r.stderr).not.toContain('No se encuentra');
  });
});

describe('la codificación del puente', () => {
  it('reconstruye los bytes y deja fuera lo indefinido', () => {
    const ida = aPagina({ a: new Uint8Array([1, 2, 255]), b: undefined, c: [new Uint8Array(0)] });
    expect(ida).toEqual({ a: { $b64: 'AQL/' }, c: [{ $b64: '' }] });
    expect(dePagina(ida)).toEqual({ a: new Uint8Array([1, 2, 255]), c: [new Uint8Array(0)] });
    const args = argumentosDe(['x', null, { $b64: 'AQ==' }], [1]);
    expect(args).toHaveLength(3);
    expect(args![1]).toBeUndefined();
    expect(args![2]).toEqual(new Uint8Array([1]));
    expect(argumentosDe('no', [])).toBeNull();
  });

  it('un objeto grande repetido cruza una vez y la página lo rehace entero', () => {
    const grande = (p: string) => Object.fromEntries(Array.from({ length: 150 }, (_, i) => [`${p}.${i}`, `texto ${i}`]));
    const es = grande('es');
    const en = grande('en');
    const chico = { nombre: 'x' };
    const sobre = { ok: true, datos: { base: es, textos: es, otros: [en, en], chico, otroChico: chico, bytes: new Uint8Array([7]) } };
    const ida = aPagina(sobre) as { datos: Record<string, unknown> };
    // What crosses: each large object once, the small ones as they are.
    expect(ida.datos.textos).toEqual({ $igual: 0 });
    expect(ida.datos.otros).toEqual([en, { $igual: 1 }]);
    expect(ida.datos.otroChico).toEqual(chico);
    expect(JSON.stringify(ida).length).toBeLessThan(JSON.stringify(es).length * 2.2);
    expect(decodificar(JSON.parse(JSON.stringify(ida)))).toEqual({ ...sobre, datos: { ...sobre.datos, bytes: new Uint8Array([7]) } });
    // Large objects that are equal but not the same still cross whole.
    expect(aPagina({ a: grande('es'), b: grande('es') })).toEqual({ a: es, b: es });
  });
});

describe('zenity, cuando no hay portal', () => {
  it.each([
    [{ tipo: 'abrir', varios: true, titulo: 'Adjuntar' }, ['--file-selection', '--title=Adjuntar', '--multiple', '--separator=\n']],
    [{ tipo: 'carpeta' }, ['--file-selection', '--directory']],
    [
      { tipo: 'guardar', nombre: 'a.eml', carpeta: '/tmp', filtros: [{ nombre: 'Correo', extensiones: ['eml'] }] },
      ['--file-selection', '--save', '--confirm-overwrite', '--filename=/tmp/a.eml', '--file-filter=Correo | *.eml'],
    ],
  ] as const)('%j', (pregunta, args) => {
    expect(argumentosZenity(pregunta as never)).toEqual(args);
  });
});
