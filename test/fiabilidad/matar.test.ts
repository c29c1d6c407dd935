// kill -9 at random moments while the program writes its data (accounts,
// preferences, language, scheduled sends with their attachments, the undo
// queue, the local copy, a backup): afterwards every file parses, nothing
// that was acknowledged is lost, and the next start clears what the kill left.
import { promises as fs, utimesSync, writeFileSync, mkdirSync, readdirSync, statSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepararEntorno } from '../entorno.js';
import { hasta } from '../esperar.js';
import { Programa, type Respuesta } from '../programa.js';
import { contador } from './cifras.js';
import { cuantos } from './medida.js';

const cifras = contador('kill -9 al escribir');
let base: string;
let env: NodeJS.ProcessEnv;
const datos = () => path.join(base, 'config', 'TolvexMail');
const vivos: Programa[] = [];

function arrancar(): Programa {
  const p = new Programa(env);
  vivos.push(p);
  // A backup asks where to go; anything else is cancelled.
  p.responder = (q) => (q.tipo === 'guardar' ? path.join(base, 'copia.gpg') : null);
  return p;
}

async function matar(p: Programa): Promise<void> {
  p.hijo.kill('SIGKILL');
  await p.fin;
  // At most the line the kill cut short is no JSON.
  expect(p.rotas.length).toBeLessThanOrEqual(1);
}

/** Every data file, the browser's profile apart. */
function archivos(dir = datos()): string[] {
  const salida: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const ruta = path.join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== 'navegador') salida.push(...archivos(ruta));
    } else salida.push(ruta);
  }
  return salida;
}

/** Files that do not parse as what they are (JSON), and temporary leftovers. */
function danados(): { rotos: string[]; temporales: string[] } {
  const rotos: string[] = [];
  const temporales: string[] = [];
  for (const f of archivos()) {
    if (f.endsWith('.tmp')) temporales.push(f);
    else if (f.endsWith('.json')) {
      try {
        JSON.parse(readFileSync(f, 'utf8'));
      } catch {
        rotos.push(f);
      }
    }
  }
  return { rotos, temporales };
}

const formulario = (n: string) => ({
  correo: `${n}@example.test`,
  imap: { servidor: '127.0.0.1', puerto: 1, seguridad: 'ssl' },
  smtp: { servidor: '127.0.0.1', puerto: 1, seguridad: 'ssl' },
  clave: 'una-clave',
});

beforeAll(() => {
  base = prepararEntorno();
  env = { ...process.env, DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${base}/sin-bus` };
  delete env.DBUS_SESSION_BUS_ADDRESS;
});
afterAll(async () => {
  cifras.anotar();
  for (const p of vivos) if (p.hijo.exitCode === null && p.hijo.signalCode === null) await p.salir();
});

describe('muertes a mitad de escritura', () => {
  let id: string;
  const cuentasDadas = new Set<string>();
  const programadosDados = new Set<string>();

  it('cada escritura confirmada sigue ahí y cada archivo se lee, tras cada muerte', async () => {
    const p0 = arrancar();
    ({ id } = await p0.datos<{ id: string }>('guardarCuenta', formulario('base')));
    cuentasDadas.add('base@example.test');
    await p0.salir();

    const rondas = cuantos(8, 300);
    for (let ronda = 0; ronda < rondas; ronda++) {
      const p = arrancar();
      // The same start always answers first, so the kill lands among writes, not before them.
      await p.datos('cuentas');
      const pedidos: Array<Promise<{ que: string; valor: string; r: Respuesta }>> = [];
      const poner = (que: string, valor: string, r: Promise<Respuesta>) => pedidos.push(r.then((x) => ({ que, valor, r: x })));
      for (let i = 0; i < 3; i++) {
        const n = `r${ronda}-${i}`;
        poner('cuenta', `${n}@example.test`, p.pedir('guardarCuenta', formulario(n)));
        poner('programado', `Programado ${n}`, p.pedir('programar', id, { para: 'a@example.test', asunto: `Programado ${n}`, texto: 'x'.repeat(20_000) }, Date.now() + 86_400_000));
        poner('preferencia', n, p.pedir('seguirAlCerrar', i % 2 === 0));
        poner('idioma', n, p.pedir('idioma', i % 2 === 0 ? 'en' : 'es'));
      }
      if (ronda % 3 === 0) poner('copia', 'copia', p.pedir('exportar', 'frase larga de la copia', { tema: 'oscuro' }));
      const espera = Math.floor(Math.random() * 250);
      await new Promise((r) => setTimeout(r, espera));
      const vistos: Array<{ que: string; valor: string; r: Respuesta }> = [];
      for (const x of pedidos) void x.then((v) => vistos.push(v));
      await matar(p);
      cifras.casos++;
      for (const v of vistos.filter((v) => v.r.ok)) {
        if (v.que === 'cuenta') cuentasDadas.add(v.valor);
        if (v.que === 'programado') programadosDados.add(v.valor);
      }

      const { rotos } = danados();
      cifras.danados += rotos.length;
      expect(rotos).toEqual([]);

      // Next start: what was confirmed is all there.
      const q = arrancar();
      const { cuentas } = await q.datos<{ cuentas: Array<{ correo: string }> }>('cuentas');
      const correos = new Set(cuentas.map((c) => c.correo));
      const asuntos = new Set((await q.datos<Array<{ asunto: string }>>('programados')).map((e) => e.asunto));
      const perdidas = [...cuentasDadas].filter((c) => !correos.has(c));
      const perdidos = [...programadosDados].filter((a) => !asuntos.has(a));
      cifras.perdidos += perdidas.length + perdidos.length;
      expect(perdidas).toEqual([]);
      expect(perdidos).toEqual([]);
      await q.salir();
      cifras.sobrevividos++;
    }
  }, 600_000);

  it('el arranque siguiente quita los restos: temporales a medio escribir, copias huérfanas de programados y de envíos', async () => {
    // What a kill leaves, planted old so it is clearly not this run's.
    const viejo = new Date(Date.now() - 3_600_000);
    const programados = path.join(datos(), 'programados');
    mkdirSync(programados, { recursive: true });
    const clave = `${(Date.now() - 7_200_000).toString(36)}0badf00d`;
    const restos = [
      path.join(datos(), `cuentas.json.4242.0123abcd.tmp`),
      path.join(datos(), `preferencias.json.77.deadbeef.tmp`),
      path.join(programados, `programados.json.99.cafe0123.tmp`),
      path.join(programados, `${clave}.json`),
      path.join(programados, clave, '1-informe.pdf'),
    ];
    for (const r of restos) {
      mkdirSync(path.dirname(r), { recursive: true });
      writeFileSync(r, '{"a medias');
      utimesSync(r, viejo, viejo);
    }
    utimesSync(path.join(programados, clave), viejo, viejo);
    const envio = path.join(os.tmpdir(), `tolvex-mail-adjuntos-${process.getuid?.() ?? 'u'}`, `envio-999999999-${Date.now() - 3_600_000}-abcdef`);
    mkdirSync(envio, { recursive: true, mode: 0o700 });
    writeFileSync(path.join(envio, 'informe.pdf'), 'copia');
    const ajeno = path.join(datos(), 'notas.tmp');
    writeFileSync(ajeno, 'de otro programa');

    const antes = (await arrancar().datos<Array<{ clave: string }>>('programados')).length;
    const quedan = () => [...restos, envio, path.join(programados, clave)].filter((r) => {
      try {
        statSync(r);
        return true;
      } catch {
        return false;
      }
    });
    await hasta(() => quedan().length === 0, 10_000, 100);
    cifras.casos++;
    cifras.sobrevividos++;
    expect(quedan()).toEqual([]);
    // A file of another name form is not ours to remove; the list is what it was.
    expect(readFileSync(ajeno, 'utf8')).toBe('de otro programa');
    expect(danados().temporales).toEqual([ajeno]);
    await fs.rm(ajeno);
    expect(antes).toBe(programadosDados.size);
  });
});
