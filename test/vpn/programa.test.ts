import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { prepararEntorno } from '../entorno.js';
import { hasta } from '../esperar.js';
import { Programa } from '../programa.js';
import { entornoBanco, obtenerBanco } from '../servidores/acceso.js';
import { FALSO_WIREPROXY, confPrueba, registroFalso } from './ayuda.js';

// The tunnel in the whole program: imported once, stored encrypted, started
// at start-up, stopped at quit, carried by the backup.

const banco = obtenerBanco();
const base = prepararEntorno();
const registro = registroFalso(path.join(base, 'wireproxy.log'));
const conf = confPrueba();
const rutaConf = path.join(base, 'oficina.conf');
writeFileSync(rutaConf, `[Socks5]\nBindAddress = 127.0.0.1:25344\n\n${conf}`);
/**
 * Kept so that the first test can search the saved preferences for the key in plain text.
 */
const clavePrivada = /PrivateKey = (\S+)/.exec(conf)![1];

const carpetaDatos = (nombre: string) => path.join(base, nombre, 'config', 'TolvexMail');
const preferencias = (nombre: string) => JSON.parse(readFileSync(path.join(carpetaDatos(nombre), 'preferencias.json'), 'utf8'));
/**
 * The stat line reads like "123 (node) S 1 ...", so what follows ") " starts with the state
 * letter. Z is a process that has ended but has not been reaped by its parent; it still has a
 * /proc entry, yet counts as dead here.
 */
const vivo = (pid: number) => existsSync(`/proc/${pid}`) && !readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].startsWith('Z');

const programas: Programa[] = [];
function programa(nombre: string): Programa {
  const p = new Programa({
    ...process.env,
    ...entornoBanco(banco),
    TOLVEXMAIL_WIREPROXY: FALSO_WIREPROXY,
    FALSO_WIREPROXY_REGISTRO: path.join(base, 'wireproxy.log'),
    XDG_CONFIG_HOME: path.join(base, nombre, 'config'),
    XDG_DATA_HOME: path.join(base, nombre, 'datos'),
  });
  // Registered at once, so that afterAll can still close the program when a test fails halfway.
  programas.push(p);
  return p;
}

afterAll(async () => {
  // A null exitCode means the child is still running; programs that a test already closed are left
  // out.
  await Promise.all(programas.filter((p) => p.hijo.exitCode === null).map((p) => p.salir()));
});

describe('el túnel en el programa', () => {
  it('se importa una vez, se guarda cifrado, arranca al abrir, se para al salir y viaja en la copia', async () => {
    const a = programa('a');
    a.responder = (p) => (p.tipo === 'abrir' ? rutaConf : p.tipo === 'guardar' ? path.join(base, 'copia.gpg') : null);
    expect(await a.datos('estadoVpn')).toEqual({ activa: false, modo: 'siempre', todo: false, nombre: '', tieneConf: false, programa: FALSO_WIREPROXY, enMarcha: false, error: '' });
    expect(await a.datos('elegirConfVpn')).toBe(rutaConf);
    expect(a.preguntas[0]).toMatchObject({
      tipo: 'abrir',
      titulo: 'Archivo .conf de WireGuard para TolvexMail',
      filtros: [
        { nombre: 'WireGuard', extensiones: ['conf'] },
        { nombre: 'Todos los archivos', extensiones: ['*'] },
      ],
    });
    expect(await a.datos('guardarVpn', { activa: true, modo: 'siempre', ruta: rutaConf })).toMatchObject({ activa: true, todo: true, nombre: 'oficina.conf', tieneConf: true, enMarcha: true, error: '' });
    // Read without waiting, so guardarVpn has to have written the file before it answers.
    const vpn = preferencias('a').vpn;
    expect(vpn).toMatchObject({ activa: true, modo: 'siempre', nombre: 'oficina.conf', confCifrado: expect.any(String) });
    expect(readFileSync(path.join(carpetaDatos('a'), 'preferencias.json'), 'utf8')).not.toContain(clavePrivada);
    // The mode alone, without a new file: the stored configuration stays.
    expect(await a.datos('guardarVpn', { activa: true, modo: 'enviar' })).toMatchObject({ modo: 'enviar', todo: false, tieneConf: true, enMarcha: false });
    // Going to enviar stopped the process, so this brings up a second one. It has to be running
    // for the quit check further down.
    expect(await a.datos('guardarVpn', { activa: true, modo: 'siempre' })).toMatchObject({ enMarcha: true });
    expect(await a.datos('exportar', 'frase de la copia', {})).toMatchObject({ ruta: path.join(base, 'copia.gpg') });
    // The last start in the log, because the earlier entry belongs to the process that the change
    // to enviar stopped.
    const pid = registro.arranques().at(-1)!.pid;
    expect(vivo(pid)).toBe(true);
    expect(await a.salir()).toBe(0);
    await hasta(() => !vivo(pid));
    expect(existsSync(path.join(carpetaDatos('a'), 'vpn', 'wireproxy.pid'))).toBe(false);

    // Opened again: the configuration comes from the encrypted preference, and wireproxy starts at once.
    const antes = registro.arranques().length;
    const a2 = programa('a');
    // Nothing has been asked of a2 yet, so the extra start can only come from opening the program.
    // The log still holds the starts of a, hence the comparison with the earlier count.
    await hasta(() => registro.arranques().length > antes, 15_000);
    expect(await a2.datos('estadoVpn')).toMatchObject({ activa: true, nombre: 'oficina.conf', tieneConf: true });
    await a2.salir();

    const b = programa('b');
    // The file comes through the program's own dialog, as a user picks it.
    b.responder = (p) => (p.tipo === 'abrir' ? path.join(base, 'copia.gpg') : null);
    expect(await b.datos('elegirCopia')).toBe(path.join(base, 'copia.gpg'));
    // The backup carries no accounts, and the tunnel settings must arrive all the same.
    expect(await b.datos('importar', path.join(base, 'copia.gpg'), 'frase de la copia')).toMatchObject({ cuentas: 0 });
    expect(await b.datos('estadoVpn')).toMatchObject({ activa: true, modo: 'siempre', nombre: 'oficina.conf', tieneConf: true });
    expect(preferencias('b').vpn).toMatchObject({ nombre: 'oficina.conf', confCifrado: expect.any(String) });
  }, 90_000);

  it('la forma antigua (la ruta del archivo) se lee al abrir y se guarda ya cifrada', async () => {
    mkdirSync(carpetaDatos('c'), { recursive: true });
    // Here conf holds a path, not the configuration text, and there is no nombre: the expected
    // oficina.conf has to come from the file name in that path.
    writeFileSync(path.join(carpetaDatos('c'), 'preferencias.json'), JSON.stringify({ vpn: { activa: true, modo: 'enviar', conf: rutaConf } }));
    const c = programa('c');
    expect(await c.datos('estadoVpn')).toMatchObject({ activa: true, modo: 'enviar', nombre: 'oficina.conf', tieneConf: true, enMarcha: false });
    // Polled, because the rewritten preferences may reach the disk after estadoVpn has answered.
    await hasta(() => preferencias('c').vpn.confCifrado);
    expect(preferencias('c').vpn).not.toHaveProperty('conf');
    await c.salir();
  }, 30_000);

  it('sin poder cifrar (ni llavero ni clave propia) no se pone el túnel', async () => {
    // Built by hand instead of through programa, since it must go without the settings of
    // entornoBanco. The bus address points to a socket inside the test folder that nothing here
    // creates.
    const d = new Programa({
      ...process.env,
      TOLVEXMAIL_WIREPROXY: FALSO_WIREPROXY,
      DBUS_SESSION_BUS_ADDRESS: `unix:path=${path.join(base, 'sin-bus')}`,
      XDG_RUNTIME_DIR: path.join(base, 'd', 'run'),
      XDG_CONFIG_HOME: path.join(base, 'd', 'config'),
      // The weak fallback key cannot be written either.
      XDG_DATA_HOME: '/dev/null/datos',
    });
    programas.push(d);
    d.responder = (p) => (p.tipo === 'abrir' ? rutaConf : null);
    await d.datos('elegirConfVpn');
    // Uses pedir because the refusal itself is wanted, with ok false and its text.
    expect(await d.pedir('guardarVpn', { activa: true, modo: 'siempre', ruta: rutaConf })).toMatchObject({ ok: false, error: 'No se puede usar el llavero del sistema para guardar la contraseña.' });
    // The refused save leaves nothing half done: the tunnel is neither on nor holding a
    // configuration.
    expect(await d.datos('estadoVpn')).toMatchObject({ activa: false, tieneConf: false, enMarcha: false });
    await d.salir();
  }, 30_000);
});
