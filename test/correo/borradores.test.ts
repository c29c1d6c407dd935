/*
 * Saves, replaces, deletes and sends drafts by calling the program's functions directly, then
 * looks at the folders through a separate IMAP client. The reference one save answers (account,
 * folder, UID) is handed to the next save or to a delete, and the tests pin down what such a
 * reference may remove. Each test has an account of its own, so folder contents can be compared
 * exactly; the program's sessions are closed once at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { borrarBorrador, guardarBorrador } from '../../src/correo/borradores.js';
import { carpetas } from '../../src/correo/carpetas.js';
import { cerrarTodas, especiales } from '../../src/correo/sesiones.js';
import { enviar } from '../../src/correo/enviar.js';
import { limpiarDatos } from '../../src/correo/redactar.js';
import { t } from '../../src/traducir/idiomas.js';
import { prepararLectura, sembrar } from './ayudaLectura.js';
import { cabecerasDe, contenido, crudos, cuentaEscritura } from './ayudaEscritura.js';

prepararLectura();
afterAll(() => cerrarTodas());

const datos = (extra: Record<string, unknown> = {}) => ({ para: 'luis@example.test', cc: '', cco: 'oculta@example.test', asunto: 'Borrador', texto: 'Sin terminar', html: null, ...extra });

describe('borradores', () => {
  it.each([
    ['con UIDPLUS', false],
    ['sin UIDPLUS: lo encuentra por su Message-ID', true],
  ])('%s; guardar dos veces deja una versión, con su copia oculta', async (_n, sinMove) => {
    const cuenta = await cuentaEscritura({ sinMove });
    const uno = await guardarBorrador(cuenta.id, datos({ asunto: 'versión 1' }));
    // Passing the first reference makes this save a replacement: one message must remain, and it
    // must carry the new UID.
    const dos = await guardarBorrador(cuenta.id, datos({ asunto: 'versión 2', borrador: uno }));
    const hay = await contenido(cuenta, 'Drafts');
    expect(hay.map((m) => [m.uid, m.asunto, m.flags])).toEqual([[dos.uid, 'versión 2', ['\\Draft', '\\Seen']]]);
    expect(dos).toEqual({ id: cuenta.id, ruta: 'Drafts', uid: expect.any(Number) });
    const [crudo] = await crudos(cuenta, 'Drafts');
    // A draft has to keep its Bcc header, or the hidden recipients would be lost on reopening it.
    expect(cabecerasDe(crudo!)).toContain('Bcc: oculta@example.test');
  });

  it('borrar un borrador sin UIDPLUS quita solo ese, aunque otro programa tenga otro marcado como borrado', async () => {
    const cuenta = await cuentaEscritura({ sinMove: true });
    // A plain EXPUNGE removes every message flagged \Deleted, and UID EXPUNGE needs UIDPLUS. This
    // foreign message, flagged beforehand, shows whether the delete takes more than its own draft.
    const [ajeno] = await sembrar(cuenta, 'Drafts', [Buffer.from('Subject: ajeno\r\n\r\nx\r\n')], ['\\Deleted']);
    const ref = await guardarBorrador(cuenta.id, datos());
    expect(await borrarBorrador(ref)).toBe(true);
    expect((await contenido(cuenta, 'Drafts')).map((m) => [m.uid, m.flags])).toEqual([[ajeno, ['\\Deleted']]]);
    // Without a UID there is nothing to delete, and the answer is false instead of an error.
    expect(await borrarBorrador({ id: cuenta.id, ruta: 'Drafts', uid: null })).toBe(false);
  });

  it('una referencia de borrador que apunta fuera de Borradores no borra nada, tampoco al enviar', async () => {
    const cuenta = await cuentaEscritura();
    const [suyo] = await sembrar(cuenta, 'INBOX', [Buffer.from('Subject: importante\r\n\r\nx\r\n')]);
    const fuera = { id: cuenta.id, ruta: 'INBOX', uid: suyo };
    await expect(borrarBorrador(fuera)).rejects.toThrow(t('error.no_es_borrador'));
    // Here the wrong reference must not stop the send. The mail goes to the account itself and may
    // arrive in this same INBOX, so the check looks for the old UID instead of an exact list.
    await enviar(cuenta.id, limpiarDatos({ ...datos({ cco: '' }), para: cuenta.usuario.correo, borrador: fuera }));
    expect((await contenido(cuenta, 'INBOX')).map((m) => m.uid)).toContain(suyo);
  });

  it('si la nueva versión no se puede guardar, la anterior se queda; sin carpeta de Borradores, un error claro', async () => {
    const cuenta = await cuentaEscritura();
    const uno = await guardarBorrador(cuenta.id, datos());
    // The refused attachment makes the save fail while it holds a valid older reference, so the
    // old draft may go only after the new one is stored.
    await expect(guardarBorrador(cuenta.id, datos({ adjuntos: ['/etc/hostname'], borrador: uno }))).rejects.toThrow(
      t('redactar.adjunto_no_permitido', { nombre: 'hostname' }),
    );
    expect((await contenido(cuenta, 'Drafts')).map((m) => m.uid)).toEqual([uno.uid]);

    // Listing the folders first fills the account's entry in `especiales`, which is read next.
    await carpetas(cuenta.id);
    // The server still has its Drafts folder; only the remembered entry loses it, which is enough
    // to play an account without one.
    const { ['\\Drafts']: _fuera, ...resto } = especiales.get(cuenta.id)!;
    especiales.set(cuenta.id, resto);
    await expect(guardarBorrador(cuenta.id, datos())).rejects.toThrow(t('error.sin_borradores'));
  });
});
