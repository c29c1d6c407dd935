/*
 * Exercises the tunnel module inside the test process, while the wireproxy it launches is a real
 * child process whose starts and connections are read back from a log. The module keeps one state
 * for the whole process, so each test sets it up with encender or configurar and afterEach turns
 * it off again. Settings alone start nothing: the process comes up with the first call that needs
 * it, such as proxy, enMarcha or conectar. Tests change the waiting times by writing to the
 * exported TIEMPOS and ESPERAS objects, which the module shares.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { prepararEntorno } from '../entorno.js';
import { esperar, hasta } from '../esperar.js';
import { FALSO_WIREPROXY, confPrueba, registroFalso } from './ayuda.js';
import { TIEMPOS } from '../../src/vpn/proceso.js';
import { ESPERAS, conectar, configurar, corriendo, enMarcha, estado, parar, paraEnviar, probar, proxy, proxyVentana } from '../../src/vpn/tunel.js';

// The tunnel's own behaviour, with the stand-in wireproxy found as the program would find it.

const base = prepararEntorno();
process.env.TOLVEXMAIL_WIREPROXY = FALSO_WIREPROXY;
const registro = registroFalso(path.join(base, 'wireproxy.log'));
const carpetaVpn = path.join(process.env.XDG_CONFIG_HOME!, 'TolvexMail', 'vpn');
const rutaConf = path.join(carpetaVpn, 'wireproxy.conf');
const rutaPid = path.join(carpetaVpn, 'wireproxy.pid');
/**
 * Copies of the original values. The tests write into the shared objects themselves, so afterEach
 * needs these to put the numbers back.
 */
const tiempos = { ...TIEMPOS };
const esperas = { ...ESPERAS };

const encender = (modo = 'siempre', texto = confPrueba()) => configurar({ activa: true, modo, nombre: 'casa.conf', texto });
/**
 * Signal 0 delivers nothing and only checks that the process exists, throwing when it does not. A
 * zombie passes that check, so the state letter in stat is read as well. A process that vanishes
 * between the two steps also ends in the catch and counts as dead.
 */
const vivo = (pid: number) => {
  try {
    process.kill(pid, 0);
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].startsWith('Z');
  } catch {
    return false;
  }
};

/**
 * Port 0 lets the system pick a free port, so the number has to be read from the socket once it is
 * listening.
 */
async function eco(): Promise<{ puerto: number; cerrar: () => void }> {
  const s = net.createServer((c) => c.pipe(c));
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  return { puerto: (s.address() as net.AddressInfo).port, cerrar: () => s.close() };
}

// Module state, environment and log all outlive a test, so each is reset here even when the test
// failed. The variables are deleted because assigning undefined to process.env would store the
// text "undefined". Object.assign writes into the same objects the module holds; replacing them
// would not reach it.
afterEach(() => {
  configurar({ activa: false });
  parar();
  Object.assign(TIEMPOS, tiempos);
  Object.assign(ESPERAS, esperas);
  delete process.env.FALSO_WIREPROXY_SIN_PUERTOS;
  delete process.env.FALSO_WIREPROXY_MORIR_TRAS;
  process.env.TOLVEXMAIL_WIREPROXY = FALSO_WIREPROXY;
  registro.limpiar();
});

describe('arrancar wireproxy', () => {
  it('con su comprobación, dos puertos y una contraseña nueva; la clave solo está en disco mientras arranca', async () => {
    encender();
    // Both calls are made before any process is running, so the second has to join the start
    // already under way. Two separate starts would give different passwords and a second "arranca"
    // line in the log.
    const [uno, dos] = await Promise.all([proxy(), proxy({ envio: true })]);
    expect(uno).toMatch(/^socks5:\/\/tolvexmail:[0-9a-f]{36}@127\.0\.0\.1:\d+$/);
    expect(dos).toBe(uno);
    // One start shared by both callers; the check run saw a 0600 file.
    expect(registro.lineas().filter((l) => !/^(socks|http) /.test(l))).toEqual(['comprobar 600', `arranca ${registro.arranques()[0].pid}`]);
    expect(existsSync(rutaConf)).toBe(false);
    expect(readFileSync(rutaPid, 'utf8')).toBe(String(registro.arranques()[0].pid));
    // The mask drops the file type bits that stat includes in mode: for a folder, 0o40700 becomes
    // 0o700.
    expect(statSync(carpetaVpn).mode & 0o777).toBe(0o700);
    expect(estado()).toEqual({ activa: true, modo: 'siempre', todo: true, nombre: 'casa.conf', tieneConf: true, programa: FALSO_WIREPROXY, enMarcha: true, error: '' });
    // With a process already running, enMarcha hands back its data and launches nothing new. The
    // SOCKS and HTTP ports differ; the window is given the HTTP one.
    const d = await enMarcha();
    expect(d.puertoHttp).not.toBe(d.puerto);
    expect(proxyVentana()).toEqual({ servidor: `127.0.0.1:${d.puertoHttp}`, usuario: 'tolvexmail', clave: d.clave });

    const pid = registro.arranques()[0].pid;
    parar();
    await hasta(() => !vivo(pid));
    expect(existsSync(rutaPid)).toBe(false);
    // Stopped but still wanted, the tunnel gives the window an address without user or password
    // instead of null. Null is the answer in mode enviar, where the window does not use the
    // tunnel.
    expect(proxyVentana()).toEqual({ servidor: '127.0.0.1:9' });
    expect((await enMarcha()).clave).not.toBe(d.clave);
  });

  it('un .conf que wireproxy rechaza: su texto como error, y el archivo de la clave borrado', async () => {
    encender('siempre', confPrueba({ privada: 'corta' }));
    await expect(proxy()).rejects.toThrow('wireproxy no acepta el .conf: config: Interface.PrivateKey: invalid key');
    expect(existsSync(rutaConf)).toBe(false);
    expect(estado()).toMatchObject({ enMarcha: false, error: 'wireproxy no acepta el .conf: config: Interface.PrivateKey: invalid key' });
    // The check runs before the real start, so a rejected configuration leaves no "arranca" line
    // at all.
    expect(registro.arranques()).toEqual([]);
  });

  it('un wireproxy que nunca abre sus puertos se para y no deja la clave', async () => {
    process.env.FALSO_WIREPROXY_SIN_PUERTOS = '1';
    // Long enough for the stand-in to start and log itself even on a loaded machine.
    TIEMPOS.puertoSocksMs = 2000;
    encender();
    await expect(enMarcha()).rejects.toThrow('La VPN no arranca: —');
    // Taking the pid from the log also proves that the process did start, so what follows checks
    // that it was stopped and cleaned up after.
    const [{ pid }] = registro.arranques();
    await hasta(() => !vivo(pid));
    expect(existsSync(rutaConf)).toBe(false);
    expect(existsSync(rutaPid)).toBe(false);
  });

  it('sin wireproxy, cada conexión que lo necesita falla con el texto del túnel', async () => {
    process.env.TOLVEXMAIL_WIREPROXY = path.join(base, 'no-esta');
    encender();
    const texto = 'No se encuentra wireproxy (debería venir con TolvexMail; se busca también en /usr/local/bin, /usr/bin, ~/go/bin y el PATH).';
    await expect(proxy()).rejects.toThrow(texto);
    // The call fails with the tunnel's own text and not with a connection error, so the missing
    // program is noticed before the destination matters.
    await expect(conectar('127.0.0.1', 9)).rejects.toThrow(texto);
    expect(estado()).toMatchObject({ programa: null, enMarcha: false, error: texto });
    expect(proxyVentana()).toEqual({ servidor: '127.0.0.1:9' });
  });

  it('un wireproxy que dejó un cierre brusco se para antes; un proceso ajeno con el mismo pid no se toca', async () => {
    mkdirSync(carpetaVpn, { recursive: true });
    // Plays the unrelated process that now has the pid written in the file. Its command line does
    // not mention wireproxy or the configuration path, and that has to be enough to spare it.
    const ajeno = spawn('sleep', ['30'], { stdio: 'ignore' });
    writeFileSync(rutaPid, String(ajeno.pid));
    encender();
    await enMarcha();
    expect(vivo(ajeno.pid!)).toBe(true);
    ajeno.kill();
    // Without this stop, the enMarcha below would return the running process and never look at the
    // pid file again.
    parar();

    // A plain node process that idles on a timer; the extra arguments only serve to make its
    // command line look like wireproxy started with this configuration.
    const huerfano = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)', 'wireproxy', '-c', rutaConf], { stdio: 'ignore' });
    // Listens before anything can stop the process, so the exit cannot be missed. The signal tells
    // a kill from a normal exit.
    const fin = new Promise((r) => huerfano.once('exit', (_c, senal) => r(senal)));
    // The pid file is written only once the command line shows the path. Before that, the orphan
    // could be taken for an unrelated process and left running.
    await hasta(() => existsSync(`/proc/${huerfano.pid}/cmdline`) && readFileSync(`/proc/${huerfano.pid}/cmdline`, 'utf8').includes(rutaConf));
    writeFileSync(rutaPid, String(huerfano.pid));
    await enMarcha();
    expect(await fin).toBe('SIGTERM');
  });
});

describe('por el túnel', () => {
  it('conectar y probar pasan por el SOCKS5 de wireproxy; lo que no llega da el texto del túnel', async () => {
    const e = await eco();
    try {
      // With the tunnel off, probar rejects as a whole, even for an empty list.
      await expect(probar([])).rejects.toThrow('La VPN no está puesta.');
      encender();
      const s = await conectar('127.0.0.1', e.puerto);
      // The listener is in place before the write, so the echo cannot arrive unheard.
      const vuelta = new Promise<string>((r) => s.once('data', (d) => r(d.toString())));
      s.write('hola');
      expect(await vuelta).toBe('hola');
      s.destroy();
      await expect(conectar('127.0.0.1', 1)).rejects.toThrow(/^Por la VPN no se llega a 127\.0\.0\.1:1 \(.+\)\.$/);
      // One unreachable server does not reject the whole call: each entry gets its own result, in
      // the order given, with ok and an error text.
      const r = await probar([
        { correo: 'a@x.test', servidor: '127.0.0.1', puerto: e.puerto },
        { correo: 'b@x.test', servidor: '127.0.0.1', puerto: 1 },
      ]);
      expect(r[0]).toMatchObject({ correo: 'a@x.test', servidor: '127.0.0.1', ok: true });
      expect(r[1]).toMatchObject({ correo: 'b@x.test', ok: false, error: expect.stringContaining('Por la VPN no se llega a 127.0.0.1:1') });
      // The two connections are the conectar call and the first probar entry. The failed attempts
      // went to port 1 and do not match this filter.
      expect(registro.conexiones().filter((l) => l === `socks 127.0.0.1:${e.puerto}`)).toHaveLength(2);
    } finally {
      e.cerrar();
    }
  });

  it('un cambio de ajustes para wireproxy sin contarlo como un cierre (no hay reintento)', async () => {
    // Far shorter than the 400 ms pause below, so a retry scheduled by mistake would show up as a
    // second start.
    ESPERAS.reintentoMs = 100;
    encender();
    await enMarcha();
    expect(configurar({ activa: true, modo: 'siempre', nombre: 'casa.conf', texto: confPrueba() })).toBe(true);
    // Checked with no wait in between: the process no longer counts as running as soon as
    // configurar returns.
    expect(corriendo()).toBe(false);
    await esperar(400);
    expect(registro.arranques()).toHaveLength(1);
    expect(estado().error).toBe('');
  });
});

describe('reintentos', () => {
  it('si wireproxy muere, vuelve tras la primera espera; si sigue fallando, las esperas se doblan hasta el máximo', async () => {
    ESPERAS.reintentoMs = 100;
    ESPERAS.reintentoMaximoMs = 800;
    encender();
    await enMarcha();
    let matado = Date.now();
    process.kill(registro.arranques()[0].pid, 'SIGKILL');
    // The log line comes before the ports are open, so the count alone is not enough; corriendo
    // confirms that the new process is usable.
    await hasta(() => corriendo() && registro.arranques().length === 2, 5000);
    expect(registro.arranques()[1].t - matado).toBeGreaterThanOrEqual(100);

    // From now on every start fails: the waits grow. These starts get a shorter port wait,
    // still long enough for each stand-in to start and log itself on a loaded machine.
    TIEMPOS.puertoSocksMs = 1500;
    process.env.FALSO_WIREPROXY_SIN_PUERTOS = '1';
    matado = Date.now();
    process.kill(registro.arranques()[1].pid, 'SIGKILL');
    // Waits for the death to be noticed. Otherwise proxy() could still answer with the address of
    // the dead process instead of failing.
    await hasta(() => !corriendo());
    expect(estado().error).toMatch(/^La VPN se ha cerrado: /);
    await expect(proxy()).rejects.toThrow();
    // Lower bounds only: a loaded machine may take far longer to start each stand-in.
    await hasta(() => registro.arranques().length >= 8, 60_000);
    // Entry 0 is the kill and entry 1 the start made by proxy(), so the retries begin at entry 2.
    // Eight logged starts, less the two from before the kill and the one by proxy(), leave five
    // retries and therefore five gaps to compare.
    const t = [matado, ...registro.arranques().slice(2).map((a) => a.t)];
    // The first start after the kill was the failing proxy() call above, not a retry.
    const reintentos = t.slice(2).map((x, i) => x - t.slice(1)[i]);
    // Doubling gives 100, 200, 400 and 800; the next would be 1600, but reintentoMaximoMs holds it
    // at 800.
    for (const [i, espera] of [100, 200, 400, 800, 800].entries()) expect(reintentos[i]).toBeGreaterThanOrEqual(espera);
    // The text of the latest failed start has replaced the earlier one about the tunnel closing.
    expect(estado().error).toBe('La VPN no arranca: —');
  }, 90_000);
});

describe('el modo «solo al enviar»', () => {
  it('un wireproxy que se cierra solo deja su última salida como error, y en este modo no se reintenta', async () => {
    ESPERAS.reintentoMs = 100;
    process.env.FALSO_WIREPROXY_MORIR_TRAS = '0.3';
    encender('enviar');
    await paraEnviar(() => proxy({ envio: true }));
    await hasta(() => !corriendo());
    expect(estado()).toMatchObject({ enMarcha: false, error: 'La VPN se ha cerrado: peer handshake did not complete' });
    // Four times reintentoMs, so a retry would have been logged by now.
    await esperar(400);
    expect(registro.arranques()).toHaveLength(1);
  });

  it('dos envíos separados usan un solo wireproxy, que se para un rato después del segundo', async () => {
    ESPERAS.pararEnvioMs = 1500;
    encender('enviar');
    // In this mode only callers that pass envio get the tunnel. Null tells the rest to connect
    // without it.
    expect(await proxy()).toBeNull();
    expect(proxyVentana()).toBeNull();
    const enviar = () => paraEnviar(async () => {
      expect(await proxy({ envio: true })).toMatch(/^socks5:/);
      await esperar(100);
    });
    await enviar();
    const fin1 = Date.now();
    await esperar(750);
    await enviar();
    const fin2 = Date.now();
    // Sleeps until 1800 ms after the first send, 300 ms past the point where its own stop would
    // fall due. The second send ended at about 850 ms, so its stop is due near 2350 ms and
    // wireproxy must still be running here.
    await esperar(fin1 + 1500 + 300 - Date.now());
    expect(corriendo()).toBe(true);
    await hasta(() => !corriendo(), 5000, 10);
    // The countdown begins inside paraEnviar, slightly before fin2 is taken, so the measured wait
    // may come out a little under 1500 ms.
    expect(Date.now() - fin2).toBeGreaterThanOrEqual(1500 - 20);
    expect(registro.arranques()).toHaveLength(1);
  });
});
