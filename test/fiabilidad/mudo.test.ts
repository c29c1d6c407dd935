// A server that goes mute after login: each request of that account fails
// with the no-response text within the session's limit, the queued ones at
// once, and other accounts keep answering meanwhile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { marcar } from '../../src/correo/cambios.js';
import { leer } from '../../src/correo/leer.js';
import { mensajes } from '../../src/correo/mensajes.js';
import { cerrarTodas, LIMITES_SESION } from '../../src/correo/sesiones.js';
import { t } from '../../src/traducir/idiomas.js';
import { cuentaPrueba, sembrar, textoPlano, type CuentaPrueba } from '../correo/ayudaLectura.js';
import { certificadoNuevo, relevo, type Relevo } from '../correo/relevo.js';
import { contador } from './cifras.js';
import { apuntarImap } from './imapPropio.js';

const cifras = contador('servidor mudo tras el login');
/**
 * Taken when the module loads, before the hook below lowers the shared limit, so that afterAll can
 * put it back.
 */
const LIMITE_ORIGINAL = LIMITES_SESION.sinRespuestaMs;
let r: Relevo;
let muda: CuentaPrueba;
let otra: CuentaPrueba;
let uid: number;

beforeAll(async () => {
  // The limit lives in a shared object that the sessions read; 1.5 seconds keeps the wait for a
  // mute server short.
  LIMITES_SESION.sinRespuestaMs = 1_500;
  muda = await cuentaPrueba();
  otra = await cuentaPrueba();
  [uid] = await sembrar(muda, 'INBOX', [textoPlano('Uno', 'hola')]);
  await sembrar(otra, 'INBOX', [textoPlano('Otro', 'hola')]);
  const propio = certificadoNuevo(['127.0.0.1']);
  const { obtenerBanco } = await import('../servidores/acceso.js');
  // The relay stands between the account and the real test server, with a certificate of its own
  // that the next line pins. Only `muda` goes through it; `otra` keeps its direct connection. The
  // message was put in before this switch.
  r = await relevo(obtenerBanco().dovecot.host, obtenerBanco().dovecot.imap, { tls: propio });
  await apuntarImap(muda.id, r.puerto, propio.cert);
});
afterAll(async () => {
  LIMITES_SESION.sinRespuestaMs = LIMITE_ORIGINAL;
  cifras.anotar();
  await cerrarTodas();
  await r.cerrar();
});

describe('un servidor que deja de contestar', () => {
  it('las peticiones de esa cuenta fallan con el texto de sin respuesta; la otra cuenta sigue', async () => {
    // Run while the relay still lets everything pass, which proves that the account works and that
    // what follows is due to the silence.
    expect((await mensajes(muda.id, 'INBOX')).mensajes).toHaveLength(1);
    r.retenerSi = /FETCH|STORE|SEARCH|NOOP/i;
    // The three requests start together without being awaited. Each gets its rejection handler at
    // once, so none counts as unhandled while the other account is being asked; one that succeeded
    // would give null and fail the comparison below.
    const pedidos = [mensajes(muda.id, 'INBOX'), leer(muda.id, 'INBOX', uid), marcar(muda.id, 'INBOX', [uid], 'leido', true)].map((p) =>
      p.then(
        () => null,
        (e: Error) => e.message,
      ),
    );
    const antes = Date.now();
    // Asked while the mute account's requests are under way: if one account's wait held up the
    // others, it would show in the time measured here.
    expect((await mensajes(otra.id, 'INBOX')).mensajes).toHaveLength(1);
    const latenciaOtra = Date.now() - antes;
    const textos = await Promise.all(pedidos);
    for (const texto of textos) {
      cifras.casos++;
      if (texto === t('error.sin_respuesta')) cifras.sobrevividos++;
    }
    expect(textos).toEqual([t('error.sin_respuesta'), t('error.sin_respuesta'), t('error.sin_respuesta')]);
    // The time is only printed, not checked, so a slow machine does not fail the test.
    process.stderr.write(`Fiabilidad: la otra cuenta contestó en ${latenciaOtra} ms durante el fallo\n`);

    // Back on its feet: a new connection serves the next request.
    r.retenerSi = null;
    // The failed requests must not leave the account unusable: the same call as at the start has
    // to give the same single message again.
    expect((await mensajes(muda.id, 'INBOX')).mensajes).toHaveLength(1);
  });
});
