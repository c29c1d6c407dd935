import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import dbus from 'dbus-next';
import { prepararEntorno } from '../../entorno.js';
import { hasta } from '../../esperar.js';
import { Programa } from '../../programa.js';

interface Senal {
  ruta: string;
  interfaz: string;
  firma: string;
  app: string;
  count: bigint | number;
  visible: boolean;
}

describe('el número del icono del dock y el arranque con la sesión sin instalar', () => {
  let demonio: ChildProcess;
  let oyente: dbus.MessageBus;
  let p: Programa;
  const senales: Senal[] = [];

  beforeAll(async () => {
    const base = prepararEntorno();
    const direccion = `unix:path=${path.join(base, 'bus')}`;
    demonio = spawn('dbus-daemon', ['--session', `--address=${direccion}`, '--nofork', '--nopidfile'], { stdio: 'ignore' });
    await hasta(() => existsSync(path.join(base, 'bus')));
    oyente = dbus.sessionBus({ busAddress: direccion });
    await oyente.call(
      new dbus.Message({
        destination: 'org.freedesktop.DBus',
        path: '/org/freedesktop/DBus',
        interface: 'org.freedesktop.DBus',
        member: 'AddMatch',
        signature: 's',
        body: ["type='signal',interface='com.canonical.Unity.LauncherEntry'"],
      }),
    );
    oyente.on('message', (m: dbus.Message) => {
      if (m.type !== dbus.MessageType.SIGNAL || m.member !== 'Update') return;
      const [app, props] = m.body as [string, Record<string, dbus.Variant>];
      senales.push({ ruta: m.path, interfaz: m.interface!, firma: m.signature, app, count: props.count.value, visible: props['count-visible'].value });
    });
    p = new Programa({ ...process.env, DBUS_SESSION_BUS_ADDRESS: direccion });
  });

  afterAll(async () => {
    await p?.salir();
    oyente?.disconnect();
    demonio?.kill();
  });

  it.each([
    [5, 5, true],
    [0, 0, false],
    [-3, 0, false],
    ['5', 0, false],
    [null, 0, false],
    [2.7, 2, true],
  ])('contadorIcono(%j) pone %d en el dock', async (n, numero, visible) => {
    const antes = senales.length;
    expect(await p.datos('contadorIcono', n)).toBe(true);
    const s = await hasta(() => senales[antes]);
    expect(s).toEqual({
      ruta: '/es/local/tolvexmail/contador',
      interfaz: 'com.canonical.Unity.LauncherEntry',
      firma: 'sa{sv}',
      app: 'application://tolvex-mail.desktop',
      count: BigInt(numero),
      visible,
    });
  });

  it('desde una copia de trabajo el arranque con la sesión no está disponible', async () => {
    expect(await p.datos('autoarranque')).toEqual({ disponible: false, activo: false, segundoPlano: false });
    const error = 'Solo se puede activar con el programa instalado (AppImage o .deb).';
    expect(await p.pedir('autoarranque', true)).toMatchObject({ ok: false, error });
    expect(await p.pedir('segundoPlano', true)).toMatchObject({ ok: false, error });
  });
});
