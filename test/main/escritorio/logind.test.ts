import { describe, expect, it, beforeAll, afterAll } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { prepararEntorno } from '../../entorno.js';
import { Programa } from '../../programa.js';

const AQUI = path.dirname(fileURLToPath(import.meta.url));

class Falso {
  readonly lineas: string[] = [];
  constructor(readonly hijo: ChildProcess) {
    readline.createInterface({ input: hijo.stdout! }).on('line', (l) => this.lineas.push(l));
  }
  async esperar(prefijo: string, limiteMs = 10_000): Promise<string> {
    const hasta = Date.now() + limiteMs;
    while (Date.now() < hasta) {
      const l = this.lineas.find((x) => x.startsWith(prefijo));
      if (l) return l;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`logind falso: sin «${prefijo}»`);
  }
}

describe('logind: despertar y apagado', () => {
  let bus: ChildProcess;
  let falso: Falso;
  let env: NodeJS.ProcessEnv;

  beforeAll(async () => {
    const base = prepararEntorno();
    const direccion = `unix:path=${base}/bus-sistema`;
    bus = spawn('dbus-daemon', ['--session', `--address=${direccion}`, '--nofork', '--nopidfile'], { stdio: 'ignore' });
    while (!existsSync(`${base}/bus-sistema`)) await new Promise((r) => setTimeout(r, 10));
    env = { ...process.env, DBUS_SYSTEM_BUS_ADDRESS: direccion };
    delete env.DBUS_SESSION_BUS_ADDRESS;
    falso = new Falso(spawn('/usr/bin/python3', [path.join(AQUI, 'logindFalso.py')], { env, stdio: ['pipe', 'pipe', 'inherit'] }));
    await falso.esperar('listo');
  });

  afterAll(() => {
    falso?.hijo.kill();
    bus?.kill();
  });

  it('toma un inhibidor de apagado con retraso, avisa al despertar y sale antes de 4,5 s al apagar', async () => {
    const p = new Programa(env);
    expect(await falso.esperar('inhibido')).toBe('inhibido shutdown delay TolvexMail');
    await p.datos('cuentas');

    falso.hijo.stdin!.write('dormir\n');
    expect(await p.esperarEvento('alCambiarCorreo')).toEqual({ despertar: true });

    const antes = Date.now();
    falso.hijo.stdin!.write('apagar\n');
    const { codigo } = await p.fin;
    expect(codigo).toBe(0);
    expect(Date.now() - antes).toBeLessThan(4_500);
    await falso.esperar('soltado');
  });
});
