/*
 * Checks the folder tree: its order, names and roles, and the operations that create, rename,
 * delete and empty folders. The first suite tests the pure functions on invented folders. The
 * others work with Dovecot accounts: an ordinary one, one on a server without MOVE or UIDPLUS, and
 * one whose folders live under "INBOX.". Tests in a suite share the account that beforeAll
 * prepared, so they depend on their order; for instance, the unread counts are checked before a
 * later test marks everything as read.
 */
import { randomBytes } from 'node:crypto';
import { ImapFlow } from 'imapflow';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { esperarCopia } from '../../src/cache/copia.js';
import * as cuentas from '../../src/cuentas/almacen.js';
import { carpetasGuardadas } from '../../src/correo/guardados.js';
import {
  borrarCarpeta,
  carpetaArriba,
  carpetas,
  crearCarpeta,
  marcarTodoLeido,
  renombrarCarpeta,
  rutaEspecial,
  vaciarCarpeta,
} from '../../src/correo/carpetas.js';
import { esCompartida, nombreCarpeta, ordenarCarpetas, type Carpeta } from '../../src/correo/carpetasOrden.js';
import { cerrarTodas, enCarpeta } from '../../src/correo/sesiones.js';
import { ponerIdioma, t } from '../../src/traducir/idiomas.js';
import { compartirCarpeta, crearCarpetaPublica, crearUsuario, obtenerBanco, type Usuario } from '../servidores/acceso.js';
import { conectarImap } from '../servidores/clientes.js';
import { cuentaPrueba, prepararLectura, sembrar, textoPlano, type CuentaPrueba } from './ayudaLectura.js';

const banco = obtenerBanco();
afterAll(() => cerrarTodas());

/** Another user's own client, for making the folders it shares. */
const clienteDe = (u: Usuario): Promise<ImapFlow> => conectarImap(banco, u);

/**
 * Derives name and level from the path: 'Archivo/Viejos' gives 'Viejos' at level 1. The parent is
 * left null even for nested folders, so the ordering has to work it out from the path and the
 * delimiter.
 */
function carpeta(ruta: string, especial: string | null = null, delimitador = '/'): Carpeta {
  const partes = ruta.split(delimitador);
  return {
    ruta, nombre: partes.at(-1)!, especial, nivel: partes.length - 1, madre: null, delimitador,
    compartida: false, seleccionable: true, noLeidos: 0, total: 0,
  };
}

describe('orden, carpetas compartidas y nombres (sin servidor)', () => {
  beforeAll(() => prepararLectura());

  it('especiales primero, cada una con sus subcarpetas; cada subcarpeta justo tras su madre; un segmento antes que otro más largo', () => {
    const lista = [
      carpeta('Archivo 2'), carpeta('Trash', '\\Trash'), carpeta('Zeta'), carpeta('Archivo/Viejos'),
      carpeta('Notas/Enviados', '\\Sent'), carpeta('Archivo'), carpeta('Todo', '\\All'), carpeta('Sent', '\\Sent'),
      carpeta('Ñu'), carpeta('Nube'), carpeta('Drafts', '\\Drafts'), carpeta('INBOX', '\\Inbox'), carpeta('Junk', '\\Junk'),
      carpeta('Archive', '\\Archive'), carpeta('ábaco'), carpeta('Notas'), carpeta('Trash/Viejo'), carpeta('INBOX/Facturas'),
    ];
    expect(ordenarCarpetas(lista).map((c) => c.ruta)).toEqual([
      'INBOX', 'INBOX/Facturas', 'Drafts', 'Sent', 'Archive', 'Junk', 'Trash', 'Trash/Viejo',
      'ábaco', 'Archivo', 'Archivo/Viejos', 'Archivo 2', 'Notas', 'Notas/Enviados', 'Nube', 'Ñu', 'Todo', 'Zeta',
    ]);
  });

  it.each([
    ['prefijo de otros usuarios', 'shared/ana/Equipo', '/', true],
    ['la raíz del espacio de otros, sin separador final', 'shared', '/', true],
    ['público', 'Publicas/Avisos', '/', true],
    ['propia que empieza igual', 'sharedX', '/', false],
    ['por nombre: Compartidas', 'Compartidas/x', '/', true],
    ['por nombre en cualquier caso y con blancos', ' Públicas .x', '.', true],
    ['por nombre: Other Users sin separador', 'Other Users', '', true],
    ['propia', 'Facturas/Compartidas', '/', false],
  ])('esCompartida: %s', (_n, ruta, delim, esperado) => {
    const espacios = { personal: [{ prefix: '', delimiter: '/' }], other: [{ prefix: 'shared/', delimiter: '/' }], shared: [{ prefix: 'Publicas/', delimiter: '/' }] };
    // Only paths starting with shared or Publicas get the namespaces; for the rest the server
    // announces none and the name alone has to decide. 'sharedX' does get them and is still the
    // user's own, because the prefix is 'shared/' with its separator.
    const usa = ruta.startsWith('shared') || ruta.startsWith('Publicas') ? espacios : { personal: [], other: false as const, shared: false as const };
    expect(esCompartida(usa, ruta, delim)).toBe(esperado);
  });

  // The third column is either the cleaned name or, when it begins with 'error.', the key of the
  // expected message. A dot is forbidden only where it is the separator. The characters % and *
  // are wildcards in the IMAP LIST command, so a folder named with them could not be listed
  // reliably.
  it.each([
    ['  Facturas  ', '/', 'Facturas'],
    ['', '/', 'error.carpeta_sin_nombre'],
    ['   ', '.', 'error.carpeta_sin_nombre'],
    ['a/b', '/', 'error.carpeta_nombre'],
    ['a.b', '.', 'error.carpeta_nombre'],
    ['a.b', '/', 'a.b'],
    ['50%', '/', 'error.carpeta_nombre'],
    ['x*', '/', 'error.carpeta_nombre'],
    ['dos\nlíneas', '/', 'error.carpeta_nombre'],
  ])('nombreCarpeta(%j, %j)', (nombre, delim, esperado) => {
    if (!esperado.startsWith('error.')) return expect(nombreCarpeta(nombre, delim)).toBe(esperado);
    // The message names the forbidden separator, so car must match what the function filled in;
    // with an empty delimiter that is a slash.
    expect(() => nombreCarpeta(nombre, delim)).toThrow(t(esperado, { car: delim || '/' }));
  });
});

describe('el árbol de una cuenta de Dovecot', () => {
  let cuenta: CuentaPrueba;
  let dueno: Usuario;
  let publica: string;
  beforeAll(async () => {
    cuenta = await cuentaPrueba();
    dueno = crearUsuario(banco);
    await sembrar(cuenta, 'INBOX', [textoPlano('uno', 'a'), textoPlano('dos', 'b')]);
    // This one is stored as already read, which gives INBOX two unread messages out of three.
    await sembrar(cuenta, 'INBOX', [textoPlano('tres', 'c')], ['\\Seen']);
    await sembrar(cuenta, 'Proyectos/2026', [textoPlano('p', 'p')]);
    // Another user's folder shared with this one, and a public folder.
    const c = await clienteDe(dueno);
    // The folder has to exist before its owner can share it. The owner uses a separate connection,
    // closed straight away, because the tests look only through the other account.
    await c.mailboxCreate('Equipo');
    await c.logout();
    await compartirCarpeta(banco, dueno, 'Equipo', cuenta.usuario);
    // A public folder does not belong to a single test account, so the random ending keeps its
    // name apart from those of other runs on the same server.
    publica = await crearCarpetaPublica(banco, `Avisos${randomBytes(3).toString('hex')}`, [cuenta.usuario]);
  });

  it('roles, nombres, niveles, cuentas y compartidas, en su orden', async () => {
    // Special folders are shown with translated names, so the language is fixed before comparing
    // them.
    ponerIdioma('es');
    const lista = await carpetas(cuenta.id);
    expect(lista.slice(0, 6).map((c) => [c.ruta, c.nombre, c.especial])).toEqual([
      ['INBOX', 'Entrada', '\\Inbox'],
      ['Drafts', 'Borradores', '\\Drafts'],
      ['Sent', 'Enviados', '\\Sent'],
      ['Archive', 'Archivo', '\\Archive'],
      ['Junk', 'Spam', '\\Junk'],
      ['Trash', 'Papelera', '\\Trash'],
    ]);
    expect(lista[0]).toMatchObject({ noLeidos: 2, total: 3, nivel: 0, madre: null, delimitador: '/', compartida: false, seleccionable: true });
    expect(lista.find((c) => c.ruta === 'Proyectos/2026')).toMatchObject({ nombre: '2026', nivel: 1, madre: 'Proyectos', noLeidos: 1, total: 1 });
    // The shared path uses the part of the owner's user name before the @. Its three segments,
    // shared, owner and folder, make level 2.
    const otros = `shared/${dueno.usuario.split('@')[0]}/Equipo`;
    expect(lista.find((c) => c.ruta === otros)).toMatchObject({ compartida: true, nivel: 2 });
    expect(lista.find((c) => c.ruta === publica)).toMatchObject({ compartida: true });
    // A folder that cannot be selected holds no messages, so its total has to be 0 and not
    // undefined.
    expect(lista.filter((c) => !c.seleccionable).every((c) => c.total === 0)).toBe(true);
    expect(await rutaEspecial(cuenta.id, '\\Trash')).toBe('Trash');
    // No folder plays this role in the account, and the answer is null, not an error.
    expect(await rutaEspecial(cuenta.id, '\\Flagged')).toBeNull();

    ponerIdioma('en');
    expect((await carpetas(cuenta.id)).slice(0, 2).map((c) => c.nombre)).toEqual(['Inbox', 'Drafts']);
    // The language is shared by the whole module, and a later suite expects 'Entrada', so Spanish
    // is put back.
    ponerIdioma('es');
    // The wait comes before the saved list is read back, which must then hold as many folders as
    // the live one.
    await esperarCopia();
    expect((await carpetasGuardadas(cuenta.id))?.length).toBe(lista.length);
  });

  it.each([
    ['madre que no está', ['NoHay', 'x'], 'error.carpeta_no_esta'],
    ['nombre con el separador', [null, 'a/b'], 'error.carpeta_nombre'],
    ['nombre con %', [null, '50%'], 'error.carpeta_nombre'],
    ['nombre vacío', [null, '  '], 'error.carpeta_sin_nombre'],
    ['dentro de una compartida', ['@compartida', 'x'], 'error.carpeta_compartida_cambiar'],
    ['ya existe arriba (lo dice el servidor)', [null, 'Sent'], 'error.carpeta_existe'],
    ['ya existe dentro, en otro caso', ['Proyectos', '2026'], 'error.carpeta_existe'],
    ['ruta que no es texto', [42, 'x'], 'error.argumentos'],
  ])('crearCarpeta rechaza: %s', async (_n, [madre, nombre], clave) => {
    // The table is built while the tests are being collected, before beforeAll has given dueno a
    // value, so the row carries a marker and the real path is put together here.
    const m = madre === '@compartida' ? `shared/${dueno.usuario.split('@')[0]}/Equipo` : madre;
    await expect(crearCarpeta(cuenta.id, m, nombre)).rejects.toThrow(t(clave, { car: '/' }));
  });

  it('crear, renombrar (también con la carpeta abierta y sólo en mayúsculas) y borrar con sus hijas', async () => {
    // Blanks around the name are trimmed, and the returned path is the one to use in later calls.
    expect(await crearCarpeta(cuenta.id, null, ' Facturas ')).toBe('Facturas');
    expect(await crearCarpeta(cuenta.id, 'Facturas', '2026')).toBe('Facturas/2026');
    expect(await crearCarpeta(cuenta.id, 'Facturas/2026', 'Enero')).toBe('Facturas/2026/Enero');
    // An empty parent means the top level, the same as null.
    expect(await crearCarpeta(cuenta.id, '', 'pagos')).toBe('pagos');

    // Renaming to the same name succeeds and changes nothing.
    expect(await renombrarCarpeta(cuenta.id, 'Facturas', 'Facturas')).toBe('Facturas');
    // The clash is found ignoring case: 'pagos' exists, so 'Pagos' is refused. The next line shows
    // the exception, since a folder does not clash with itself when only its capitals change.
    await expect(renombrarCarpeta(cuenta.id, 'Facturas', 'Pagos')).rejects.toThrow(t('error.carpeta_existe'));
    expect(await renombrarCarpeta(cuenta.id, 'pagos', 'Pagos')).toBe('Pagos');

    // Opens a subfolder so that the session has it selected when its parent is renamed. The line
    // after the rename proves that the descendants can then be opened under the new path.
    await enCarpeta(cuenta.id, 'Facturas/2026', async () => undefined);
    expect(await renombrarCarpeta(cuenta.id, 'Facturas', 'Cuentas')).toBe('Cuentas');
    expect(await enCarpeta(cuenta.id, 'Cuentas/2026/Enero', async (_c, b) => b.path)).toBe('Cuentas/2026/Enero');
    let rutas = (await carpetas(cuenta.id)).map((c) => c.ruta);
    expect(rutas).toEqual(expect.arrayContaining(['Cuentas', 'Cuentas/2026', 'Cuentas/2026/Enero', 'Pagos']));
    expect(rutas.some((r) => r.startsWith('Facturas'))).toBe(false);

    // Deleting the parent must take its two levels of subfolders too; Pagos, outside that branch,
    // has to survive.
    expect(await borrarCarpeta(cuenta.id, 'Cuentas')).toBe(true);
    rutas = (await carpetas(cuenta.id)).map((c) => c.ruta);
    expect(rutas.some((r) => r.startsWith('Cuentas'))).toBe(false);
    expect(rutas).toContain('Pagos');
  });

  // The calls are wrapped in functions because cuenta and publica are still unassigned when the
  // table is built. INBOX is case-insensitive in IMAP, so 'inbox' must be protected as well.
  it.each([
    ['renombrar la Entrada', () => renombrarCarpeta(cuenta.id, 'INBOX', 'Otra'), 'error.carpeta_sistema_cambiar'],
    ['renombrar Enviados', () => renombrarCarpeta(cuenta.id, 'Sent', 'Otra'), 'error.carpeta_sistema_cambiar'],
    ['renombrar una compartida', () => renombrarCarpeta(cuenta.id, publica, 'Otra'), 'error.carpeta_compartida_cambiar'],
    ['renombrar una que no está', () => renombrarCarpeta(cuenta.id, 'NoHay', 'Otra'), 'error.carpeta_no_esta'],
    ['borrar la Papelera', () => borrarCarpeta(cuenta.id, 'Trash'), 'error.carpeta_sistema'],
    ['borrar la Entrada', () => borrarCarpeta(cuenta.id, 'inbox'), 'error.carpeta_sistema'],
    ['borrar una compartida', () => borrarCarpeta(cuenta.id, publica), 'error.carpeta_compartida'],
    ['borrar una que no está', () => borrarCarpeta(cuenta.id, 'NoHay'), 'error.carpeta_no_esta'],
    ['vaciar la Entrada', () => vaciarCarpeta(cuenta.id, 'INBOX'), 'error.vaciar_solo'],
  ])('%s', async (_n, fn, clave) => {
    await expect(fn()).rejects.toThrow(t(clave));
  });

  it('vaciar la Papelera la deja a cero; un Spam vacío también vale; marcar todo leído', async () => {
    await sembrar(cuenta, 'Trash', [textoPlano('t1', 'x'), textoPlano('t2', 'y')]);
    expect(await vaciarCarpeta(cuenta.id, 'Trash')).toBe(true);
    // Nothing was put in Junk, so this covers emptying a folder that has no messages.
    expect(await vaciarCarpeta(cuenta.id, 'Junk')).toBe(true);
    expect(await marcarTodoLeido(cuenta.id, 'INBOX')).toBe(true);
    const lista = await carpetas(cuenta.id);
    expect(lista.find((c) => c.ruta === 'Trash')).toMatchObject({ total: 0 });
    // The total stays at 3: marking as read lowers the unread count and removes nothing.
    expect(lista.find((c) => c.ruta === 'INBOX')).toMatchObject({ noLeidos: 0, total: 3 });
  });
});

describe('un servidor sin MOVE ni UIDPLUS', () => {
  it('vaciar la Papelera y marcar todo leído también funcionan', async () => {
    const cuenta = await cuentaPrueba();
    // Points the stored account to the other host and port before the folder functions first use
    // it, while the rest of its IMAP settings are kept.
    await cuentas.actualizar(cuenta.id, (c) => {
      c.imap = { ...c.imap, servidor: banco.dovecot.hostSinMove, puerto: banco.dovecot.imapsSinMove };
    });
    await sembrar(cuenta, 'Trash', [textoPlano('t1', 'x'), textoPlano('t2', 'y')]);
    await sembrar(cuenta, 'INBOX', [textoPlano('i1', 'x')]);
    expect(await vaciarCarpeta(cuenta.id, 'Trash')).toBe(true);
    expect(await marcarTodoLeido(cuenta.id, 'INBOX')).toBe(true);
    const lista = await carpetas(cuenta.id);
    expect(lista.find((c) => c.ruta === 'Trash')).toMatchObject({ total: 0 });
    // Trash is empty and the INBOX message is still there, only read: the substitute commands
    // touched no more than they should.
    expect(lista.find((c) => c.ruta === 'INBOX')).toMatchObject({ total: 1, noLeidos: 0 });
  });
});

describe('un servidor que lo guarda todo bajo «INBOX.»', () => {
  let cuenta: CuentaPrueba;
  beforeAll(async () => {
    cuenta = await cuentaPrueba({ prefijo: 'INBOX.' });
    // Seeds no messages; the call is there for the folder itself, so that carpetaArriba has an
    // existing one to find.
    await sembrar(cuenta, 'INBOX.Pospuestos', []);
  });

  it('una carpeta nueva de arriba va bajo el prefijo; carpetaArriba encuentra o crea', async () => {
    // With no parent the prefix is added by the function. In the next call the parent's path
    // already carries it, so it must not be added twice.
    expect(await crearCarpeta(cuenta.id, null, 'Facturas')).toBe('INBOX.Facturas');
    expect(await crearCarpeta(cuenta.id, 'INBOX.Facturas', '2026')).toBe('INBOX.Facturas.2026');
    expect(await carpetaArriba(cuenta.id, 'Pospuestos')).toBe('INBOX.Pospuestos');
    // Here the folder does not exist yet, so carpetaArriba creates it under the prefix and returns
    // its path in the same form as for one that was found.
    expect(await carpetaArriba(cuenta.id, 'Nueva')).toBe('INBOX.Nueva');
    const lista = await carpetas(cuenta.id);
    // INBOX itself carries no prefix and still comes first, under its translated name.
    expect(lista[0]).toMatchObject({ ruta: 'INBOX', nombre: 'Entrada', delimitador: '.' });
    // INBOX counts as level 0 here, so a folder inside Facturas is at level 2.
    expect(lista.find((c) => c.ruta === 'INBOX.Facturas.2026')).toMatchObject({ nivel: 2, madre: 'INBOX.Facturas', nombre: '2026' });
    // A special folder below the top level keeps its server name but is still the account's.
    expect(lista.find((c) => c.ruta === 'INBOX.Sent')).toMatchObject({ nombre: 'Sent', especial: '\\Sent' });
    // The lookup goes by the role, so it finds the folder although it is not at the top level and
    // keeps its untranslated name.
    expect(await rutaEspecial(cuenta.id, '\\Sent')).toBe('INBOX.Sent');
  });

  it('una carpeta compartida, fuera del prefijo, se abre por su ruta sin que se le ponga el prefijo delante', async () => {
    const dueno = crearUsuario(banco);
    const c = await clienteDe(dueno);
    await c.mailboxCreate('Equipo');
    await c.logout();
    await compartirCarpeta(banco, dueno, 'Equipo', cuenta.usuario);
    // This account separates with dots, so the shared path does too. It does not start with
    // 'INBOX.', and adding the prefix would point to a folder that does not exist.
    const ruta = `shared.${dueno.usuario.split('@')[0]}.Equipo`;
    expect(await enCarpeta(cuenta.id, ruta, async (_c, b) => b.path)).toBe(ruta);
  });
});
