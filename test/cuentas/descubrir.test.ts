/*
 * Checks how mail servers are looked up from an address, first one step at a time through
 * `descubrir`, then through the operation called by name, and finally in the parser of the
 * configuration file alone. One loopback network is started before the tests and shared by them.
 * Its logs of DNS questions and requests keep growing, so a test that needs to know what it caused
 * notes the length first and reads from there on. The tunnel is also shared state, and the test
 * that sets it has to take it away again.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepararEntorno } from '../entorno.js';
import { llamar } from '../../src/main/atender.js';
import { t } from '../../src/traducir/idiomas.js';
import { leerAutoconfig } from '../../src/cuentas/descubrir/autoconfig.js';
import { leerDireccion } from '../../src/cuentas/descubrir/nombres.js';
import { descubrir, ponerTunel, registrarDescubrir } from '../../src/cuentas/descubrir/operaciones.js';
import type { Servidor } from '../../src/tipos/cuenta.js';
import type { Descubierto, PasoDescubrir } from '../../src/tipos/descubrir.js';
import { arrancarRedDescubrir, configXml, type RedDescubrir, servidorXml } from './descubrirRed.js';

// Finding an account's servers from its address: the built-in table, the
// domain's autoconfiguration file over https and its SRV records, against a
// name server and https servers of our own on loopback.

const ssl = (servidor: string, puerto = 993): Servidor => ({ servidor, seguridad: 'ssl', puerto });
/**
 * The port has no default here because 143 and 587 are both used with STARTTLS; `ssl` falls back
 * to 993, so SMTP cases must pass 465.
 */
const starttls = (servidor: string, puerto: number): Servidor => ({ servidor, seguridad: 'starttls', puerto });

/**
 * Stays undefined when the network fails to start, which is why the closing hook uses `red?.`.
 */
let red: RedDescubrir;

beforeAll(async () => {
  prepararEntorno();
  registrarDescubrir();
  // In the `conf.prueba` file a POP3 server and an unencrypted IMAP one come before the good IMAP
  // entry, so taking the first entry would fail the test. The `grande.prueba` file names a valid
  // server ahead of 200 KB of padding, which leaves size as the reason to refuse it.
  red = await arrancarRedDescubrir({
    a: ['autoconfig.conf.prueba', 'conocido.prueba', 'autoconfig.lento.prueba', 'autoconfig.plano.prueba', 'grande.prueba'],
    // Only plain http listens on this one's address: https finds no server there.
    soloHttp: ['plano.prueba'],
    respuestas: {
      'autoconfig.conf.prueba/mail/config-v1.1.xml': {
        xml: configXml(
          servidorXml('incomingServer', 'pop3', 'pop.%EMAILDOMAIN%', 995, 'SSL') +
            servidorXml('incomingServer', 'imap', 'plano.%EMAILDOMAIN%', 143, 'plain', '%EMAILLOCALPART%') +
            servidorXml('incomingServer', 'imap', 'imap.%EMAILDOMAIN%', 993, 'SSL', '%EMAILLOCALPART%') +
            servidorXml('outgoingServer', 'smtp', 'smtp.%EMAILDOMAIN%', 587, 'STARTTLS', '%EMAILLOCALPART%'),
          'Correo Conf',
        ),
      },
      'conocido.prueba/.well-known/autoconfig/mail/config-v1.1.xml': {
        xml: configXml(servidorXml('incomingServer', 'imap', 'correo.conocido.prueba', 993, 'SSL') + servidorXml('outgoingServer', 'smtp', 'correo.conocido.prueba', 465, 'SSL')),
      },
      'autoconfig.lento.prueba/mail/config-v1.1.xml': { lento: true },
      'autoconfig.plano.prueba/mail/config-v1.1.xml': { redirigir: 'http://autoconfig.plano.prueba/mail/config-v1.1.xml' },
      'grande.prueba/.well-known/autoconfig/mail/config-v1.1.xml': {
        xml: configXml(servidorXml('incomingServer', 'imap', 'imap.grande.prueba', 993, 'SSL') + `<!-- ${'x'.repeat(200 * 1024)} -->`),
      },
    },
    srv: {
      '_imaps._tcp.srv.prueba': [{ puerto: 0, destino: '.' }],
      '_imap._tcp.srv.prueba': [
        { prioridad: 10, peso: 50, puerto: 143, destino: 'imap-b.srv.prueba' },
        { prioridad: 5, peso: 0, puerto: 143, destino: 'imap-a.srv.prueba' },
      ],
      '_submissions._tcp.srv.prueba': [
        { prioridad: 0, peso: 10, puerto: 465, destino: 'smtp1.srv.prueba' },
        { prioridad: 0, peso: 50, puerto: 465, destino: 'smtp2.srv.prueba' },
      ],
      '_submission._tcp.srv.prueba': [{ puerto: 587, destino: 'smtp-starttls.srv.prueba' }],
    },
    mudos: ['_imaps._tcp.lento.prueba', '_imap._tcp.lento.prueba', '_submissions._tcp.lento.prueba', '_submission._tcp.lento.prueba'],
  });
  // Must follow the start: it writes the name server's address and the certificate's path into
  // this process's environment. `cerrar` puts the earlier values back.
  red.usar();
}, 60_000);

afterAll(() => red?.cerrar());

/** Every step in order, as the form runs them, with their own time limits. */
async function pasos(correo: string): Promise<Record<PasoDescubrir, Descubierto | null>> {
  // The awaits sit inside the literal, so a step starts once the one before has ended, and a step
  // that finds nothing leaves null without stopping the next.
  return {
    tabla: await descubrir(correo, 'tabla'),
    autoconfig: await descubrir(correo, 'autoconfig'),
    srv: await descubrir(correo, 'srv'),
  };
}

describe('los pasos contra cada clase de dominio', () => {
  // A row lists just the steps that should find something. In the SRV row `_imaps` answers ".", so
  // `_imap` is used: priority 5 beats 10 although its weight is 0 against 50. The two
  // `_submissions` records tie at priority 0, and weight 50 beats 10, giving `smtp2`.
  it.each<[string, string, Partial<Record<PasoDescubrir, Omit<Descubierto, 'paso'>>>]>([
    ['de la tabla, sin preguntar a la red', 'ana@GMail.com', { tabla: { proveedor: 'Gmail', imap: ssl('imap.gmail.com'), smtp: ssl('smtp.gmail.com', 465) } }],
    ['de la tabla, un alias', 'ana@hotmail.es', { tabla: { proveedor: 'Outlook.com', imap: ssl('outlook.office365.com'), smtp: starttls('smtp-mail.outlook.com', 587) } }],
    [
      'del archivo en autoconfig.<dominio>, con los comodines y sin lo que va en claro',
      'ana.gil@conf.prueba',
      { autoconfig: { proveedor: 'Correo Conf', imap: ssl('imap.conf.prueba'), smtp: starttls('smtp.conf.prueba', 587), usuario: 'ana.gil' } },
    ],
    ['del archivo en .well-known del propio dominio', 'ana@conocido.prueba', { autoconfig: { proveedor: 'Prueba', imap: ssl('correo.conocido.prueba'), smtp: ssl('correo.conocido.prueba', 465) } }],
    ['sólo por SRV: "." no se ofrece, prioridad y luego peso', 'ana@srv.prueba', { srv: { imap: starttls('imap-a.srv.prueba', 143), smtp: ssl('smtp2.srv.prueba', 465) } }],
    ['nada en ningún sitio (queda la suposición del formulario)', 'ana@nada.prueba', {}],
    ['un archivo demasiado grande no cuenta', 'ana@grande.prueba', {}],
  ])('%s', async (_, correo, esperado) => {
    const r = await pasos(correo);
    for (const paso of ['tabla', 'autoconfig', 'srv'] as const) {
      // A step missing from the row must give null, so the Gmail row also proves that the other
      // two steps find nothing, and `{}` demands null from all three. `toEqual` ignores undefined
      // fields, so `usuario` may be absent or undefined.
      expect(r[paso], paso).toEqual(esperado[paso] ? { paso, ...esperado[paso] } : null);
    }
  });

  it('la tabla no pregunta nada al DNS', async () => {
    const antes = red.dns.preguntas.length;
    await descubrir('luis@yahoo.com', 'tabla');
    expect(red.dns.preguntas.slice(antes)).toEqual([]);
  });

  // The limits are cut to 300 ms for the step under test, so the case doesn't wait for the normal
  // ones.
  it('un servidor que no contesta se corta a su plazo', async () => {
    const antes = red.pedidosHttps.length;
    expect(await descubrir('ana@lento.prueba', 'autoconfig', { autoconfig: 300 })).toBeNull();
    // It was asked, and is still holding the request: the answer came from the time limit.
    expect(red.pedidosHttps.slice(antes).some((p) => p.startsWith('autoconfig.lento.prueba/'))).toBe(true);
    const preguntas = red.dns.preguntas.length;
    // The four SRV names of this domain are listed as `mudos`. Finding the question in the log
    // shows that the null didn't come from skipping the network.
    expect(await descubrir('ana@lento.prueba', 'srv', { srv: 300 })).toBeNull();
    expect(red.dns.preguntas.slice(preguntas)).toContain('SRV _imaps._tcp.lento.prueba');
  });

  // Both places for the file are closed off in different ways: `autoconfig.plano.prueba` redirects
  // to http, and `plano.prueba` resolves to an address where port 443 has no listener.
  it('nada va por http: ni una redirección a http ni un servidor que sólo escucha en claro', async () => {
    expect(await descubrir('ana@plano.prueba', 'autoconfig')).toBeNull();
    // The log keeps the query string, with the "@" of the address encoded as %40.
    expect(red.pedidosHttps).toContain('autoconfig.plano.prueba/mail/config-v1.1.xml?emailaddress=ana%40plano.prueba');
    // Read from the start of the log, so it covers the earlier tests too. The plain server would
    // have answered with a usable file, so a fallback to http would also have made the result
    // non-null.
    expect(red.pedidosHttp).toEqual([]);
  });
});

describe('con el túnel llevando todo el tráfico', () => {
  it('el archivo llega por el túnel, con el nombre resuelto al otro lado, y no sale ninguna pregunta DNS', async () => {
    const pedidos: string[] = [];
    // The far end of the tunnel resolves the name itself: here, to the test's https server.
    ponerTunel(() => (host, puerto) => {
      pedidos.push(`${host}:${puerto}`);
      // The name is recorded but not used to connect: the socket goes to the test host on the
      // requested port. An error before the connection rejects the promise; once it is settled, a
      // later one can't change it.
      return new Promise((resolver, rechazar) => {
        const s = net.connect({ host: red.host, port: puerto }, () => resolver(s));
        s.once('error', rechazar);
      });
    });
    try {
      const antes = red.dns.preguntas.length;
      expect(await descubrir('ana.gil@conf.prueba', 'autoconfig')).toMatchObject({ paso: 'autoconfig', imap: ssl('imap.conf.prueba') });
      // The same address gives servers in the SRV row above; with a tunnel in place this step
      // answers null instead of asking the name server directly.
      expect(await descubrir('ana@srv.prueba', 'srv')).toBeNull();
      // The tunnel receives the host name and not an IP address, so the name wasn't resolved on
      // this side.
      expect(pedidos).toContain('autoconfig.conf.prueba:443');
      expect(red.dns.preguntas.slice(antes)).toEqual([]);
    } finally {
      // The setting outlives the test, so it is cleared even when an expectation fails; otherwise
      // later lookups would still go through this tunnel.
      ponerTunel(() => null);
    }
  });
});

describe('la operación', () => {
  it('contesta un error claro para lo que no es una dirección o un paso', async () => {
    for (const correo of ['sin-arroba', 'a@b@c', 'ana@dominio/ruta', 'ana@-mal.com', '@vacio.com']) {
      // The bad addresses cover no "@", two of them, a slash in the domain, a label starting with
      // a hyphen and an empty local part. They come with a valid step, so the error is about the
      // address.
      expect(await llamar('descubrirCuenta', [correo, 'tabla']), correo).toMatchObject({ ok: false, error: t('error.correo_no_valido') });
    }
    // Here the address is good and the step unknown, which gives the general arguments error.
    expect(await llamar('descubrirCuenta', ['ana@gmail.com', 'otro'])).toMatchObject({ ok: false, error: t('error.argumentos') });
    expect(await llamar('descubrirCuenta', ['ana@gmail.com', 'tabla'])).toMatchObject({ ok: true, datos: { paso: 'tabla', proveedor: 'Gmail' } });
  });

  it('los dominios reservados y de una sola etiqueta no salen a la red', async () => {
    const antes = red.dns.preguntas.length;
    // The SRV step is used because it asks the name server for an ordinary domain; null together
    // with an unchanged log shows that these domains are stopped earlier.
    for (const correo of ['ana@ejemplo.test', 'ana@example.com', 'ana@intranet']) expect(await descubrir(correo, 'srv')).toBeNull();
    expect(red.dns.preguntas.slice(antes)).toEqual([]);
  });
});

describe('el archivo de configuración', () => {
  // Shared by the rows below: `%EMAILDOMAIN%` becomes `dominio.prueba`, as in
  // `smtp.dominio.prueba` of the last row.
  const d = leerDireccion('eva@dominio.prueba')!;
  // Null means that no usable server was left. The last row shows that one side is enough: there
  // is no `imap` key, and a user name without wildcards is kept as written.
  it.each<[string, string, unknown]>([
    ['con DOCTYPE no se lee', `<!DOCTYPE clientConfig [<!ENTITY x "imap.malo.prueba">]>${configXml(servidorXml('incomingServer', 'imap', '&x;', 993, 'SSL'))}`, null],
    ['no es XML', '<<<', null],
    ['sin servidores con TLS', configXml(servidorXml('incomingServer', 'imap', 'imap.dominio.prueba', 143, 'plain')), null],
    ['un nombre de servidor que no lo es', configXml(servidorXml('incomingServer', 'imap', 'imap.dominio.prueba/x', 993, 'SSL')), null],
    ['un puerto fuera de rango', configXml(servidorXml('incomingServer', 'imap', 'imap.dominio.prueba', 70000, 'SSL')), null],
    [
      'sólo el lado de envío, con un usuario fijo',
      configXml(servidorXml('outgoingServer', 'smtp', 'smtp.%EMAILDOMAIN%', 465, 'SSL', 'cuenta-fija')),
      { proveedor: 'Prueba', smtp: ssl('smtp.dominio.prueba', 465), usuario: 'cuenta-fija' },
    ],
  ])('%s', (_, xml, esperado) => {
    expect(leerAutoconfig(xml, d)).toEqual(esperado);
  });
});
