/*
 * Drives one real window through a chain of cases that must run in order: the first writes an
 * encrypted file, the second restores from it, and the third relies on the colour the second left
 * behind. The tests fill and click page elements through enPagina, read the result with dialogo,
 * and poll with hasta where the work is asynchronous. The variable archivo links the two sides,
 * since the replaced platform returns it as the chosen path. A successful import reloads the page,
 * which trasRecargar detects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as cuentas from '../../src/cuentas/almacen.js';
import { CIFRADO, FORMATO } from '../../src/copia/copia.js';
import { gpg } from '../../src/copia/gpg.js';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import { plataforma, ponerPlataforma, type Plataforma, type Pregunta } from '../../src/main/plataforma.js';
import { cuentaPrueba } from '../correo/ayudaLectura.js';
import { obtenerBanco } from '../servidores/acceso.js';
import { enPagina, hasta } from './interfazPrueba.js';
import { abrirVentana, type Ventana } from './ventanaInicio.js';

// Export and import through the window's dialogs, with the real gpg: accounts,
// settings and rules come back; a hand-made backup's out-of-range settings do not.

const CLAVE = 'una frase larga';
let v: Ventana;
let carpeta: string;
let archivo = '';

beforeAll(async () => {
  // Set before any gpg call, so the app's encryption and the test's own decryption use the bench's
  // keyring directory.
  process.env.GNUPGHOME = obtenerBanco().gpg.home;
  await cuentaPrueba();
  v = await abrirVentana();
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'tolvex-copias-'));
  // The file choosers answer with the test's file; every other question goes to the window.
  const real = plataforma()!;
  ponerPlataforma(
    new Proxy(real, {
      // archivo is read when the question is asked, not when the proxy is built, so a test can
      // change the file by assigning the variable before it clicks.
      get: (o, k) => (k === 'preguntar' ? async (p: Pregunta) => (p.tipo === 'guardar' || p.tipo === 'abrir' ? archivo : (o as Plataforma).preguntar(p)) : Reflect.get(o, k)),
    }),
  );
}, 90_000);
afterAll(async () => {
  // v is still undefined if the setup failed before the window opened, hence the optional call.
  await v?.cerrar();
  await cerrarTodas();
});

/**
 * Takes a snapshot of the dialog. A hidden message reads as an empty string even if its element
 * still holds old text, so comparing with '' tells whether an error is showing.
 */
const dialogo = () =>
  enPagina(v.pagina, () => ({
    abierto: (document.getElementById('modal-copia') as HTMLDialogElement).open,
    titulo: document.getElementById('copia-titulo')!.textContent,
    repetir: !document.getElementById('copia-repetir')!.closest('div')!.hidden,
    mensaje: document.getElementById('copia-mensaje')!.hidden ? '' : document.getElementById('copia-mensaje')!.textContent,
  }));

/**
 * Leaving out the second argument repeats the password, which gives a matching pair. The import
 * also goes through here, although its repeat field is hidden.
 */
async function escribir(clave: string, repetir = clave): Promise<void> {
  await enPagina(v.pagina, (_p, [a, b]) => {
    (document.getElementById('copia-clave') as HTMLInputElement).value = a;
    (document.getElementById('copia-repetir') as HTMLInputElement).value = b;
    document.getElementById('copia-boton')!.click();
  }, [clave, repetir]);
}

/** Waits for the page to load again after an import, and for its start-up. */
async function trasRecargar(): Promise<void> {
  // The tests set marca on the global object before importing, and a reload discards that object.
  // Finding prueba without marca therefore means the new page is running, not the old one. An
  // evaluate call can reject while the page navigates, so that counts as not ready yet.
  await hasta(() => v.pagina.evaluate(() => typeof (globalThis as { prueba?: unknown }).prueba === 'object' && !(globalThis as { marca?: unknown }).marca).catch(() => false), 30_000);
  await enPagina(v.pagina, (p) => p.listo);
}

describe('copia de seguridad desde la ventana', () => {
  it('exportar pide la contraseña dos veces, de 8 como poco, y guarda el archivo cifrado', async () => {
    archivo = path.join(carpeta, 'copia.gpg');
    await enPagina(v.pagina, (p) => {
      p.base.ponerAjuste('color', 'rosa');
      localStorage.setItem('reglas', JSON.stringify([{ cuenta: 'x', campo: 'asunto', texto: '[Clientes]', carpeta: 'Clientes' }]));
      localStorage.setItem('anchoColumnas', JSON.stringify({ lista: 500 }));
      p.ajustes.abrirAjustes('copia');
      document.getElementById('btn-exportar')!.click();
    });
    expect(await dialogo()).toMatchObject({ abierto: true, titulo: 'Exportar configuración', repetir: true });
    // Seven characters, one below the minimum of eight.
    await escribir('1234567');
    expect((await dialogo()).mensaje).toBe('La contraseña debe tener al menos 8 caracteres.');
    // Long enough to pass the length check, so the mismatch is what gets reported.
    await escribir(CLAVE, `${CLAVE}x`);
    expect((await dialogo()).mensaje).toBe('Las dos contraseñas no son iguales.');
    await escribir(CLAVE);
    await hasta(async () => !(await dialogo()).abierto, 30_000);
    expect(await enPagina(v.pagina, () => document.querySelector('#avisos .tostada-ok .tostada-titulo')?.textContent)).toBe('Copia guardada con 1 cuenta');
    // Decrypts with gpg directly instead of the app's import, so a mistake shared by export and
    // import could not hide here.
    const claro = JSON.parse((await gpg(['--decrypt'], CLAVE, await fs.readFile(archivo))).salida.toString('utf8'));
    expect(claro.cuentas).toHaveLength(1);
    expect(claro.interfaz.ajustes.color).toBe('rosa');
    expect(claro.interfaz.reglas[0].texto).toBe('[Clientes]');
    expect(claro.interfaz.anchoColumnas).toEqual({ lista: 500 });
  }, 60_000);

  it('importar devuelve las cuentas, los ajustes y las reglas, y abre la configuración en su pestaña', async () => {
    // Accounts, colour, rules and widths are all removed or changed first, so the values expected
    // at the end have to come from the file.
    for (const c of await cuentas.listar()) await cuentas.borrar(c.id);
    await enPagina(v.pagina, (p) => {
      p.base.ponerAjuste('color', 'verde');
      localStorage.removeItem('reglas');
      localStorage.removeItem('anchoColumnas');
      document.getElementById('btn-importar')!.click();
    });
    await hasta(async () => (await dialogo()).abierto);
    expect(await dialogo()).toMatchObject({ titulo: 'Importar configuración', repetir: false });
    expect(await enPagina(v.pagina, () => document.getElementById('copia-texto')!.textContent)).toBe('Escribe la contraseña con la que se cifró «copia.gpg».');
    // A wrong password must leave the dialog open with a message, so the same dialog can take the
    // right one afterwards.
    await escribir('mala');
    await hasta(async () => (await dialogo()).mensaje !== '', 30_000);
    expect((await dialogo()).abierto).toBe(true);
    // Marked after the failed attempt and before the good one, so trasRecargar waits for the
    // reload that the good one causes.
    await enPagina(v.pagina, () => void ((globalThis as { marca?: number }).marca = 1));
    await escribir(CLAVE);
    await trasRecargar();
    const r = await enPagina(v.pagina, (p) => ({
      cuentas: p.base.estado.cuentas.length,
      color: p.base.ajustes.color,
      reglas: JSON.parse(localStorage.getItem('reglas') ?? '[]').length,
      lista: getComputedStyle(document.getElementById('columna-lista')!).width,
      abierta: [p.ajustes.ajustesAbiertos(), p.ajustes.pestanaElegida()],
      aviso: document.querySelector('#avisos .tostada-ok .tostada-titulo')?.textContent,
    }));
    expect(r).toEqual({ cuentas: 1, color: 'rosa', reglas: 1, lista: '500px', abierta: [true, 'copia'], aviso: 'Importada 1 cuenta' });
  }, 60_000);

  it('una copia hecha a mano: los ajustes fuera de sus opciones o límites se ignoran; cancelar durante la importación no la pierde', async () => {
    archivo = path.join(carpeta, 'a-mano.gpg');
    // Valid and invalid values are mixed: densidad and lateral are acceptable and must be applied,
    // while entries such as intervalo 0.01 or lista 2000 must be dropped one by one without
    // rejecting the whole file.
    const contenido = {
      formato: FORMATO,
      version: 1,
      cuentas: [],
      interfaz: { ajustes: { intervalo: 0.01, color: 'fucsia', avisos: 'en-medio', densidad: 'compacta', deshacerEnvio: 5000, imagenesDe: 'x' }, anchoColumnas: { lista: 2000, lateral: 300 } },
    };
    await fs.writeFile(archivo, (await gpg(CIFRADO, CLAVE, JSON.stringify(contenido))).salida);
    expect(existsSync(archivo)).toBe(true);
    await enPagina(v.pagina, () => {
      (globalThis as { marca?: number }).marca = 1;
      document.getElementById('btn-importar')!.click();
    });
    await hasta(async () => (await dialogo()).abierto);
    // Sent, then cancelled at once: the import still comes through.
    await enPagina(v.pagina, (_p, clave) => {
      (document.getElementById('copia-clave') as HTMLInputElement).value = clave;
      document.getElementById('copia-boton')!.click();
      // Both clicks happen in one synchronous page function, so no result of the import can be
      // handled between them.
      document.getElementById('copia-cancelar')!.click();
    }, CLAVE);
    // The reload is the proof that the import survived the cancel; otherwise marca would remain
    // and this wait would time out.
    await trasRecargar();
    const r = await enPagina(v.pagina, (p) => ({
      intervalo: p.base.ajustes.intervalo,
      color: p.base.ajustes.color,
      avisos: p.base.ajustes.avisos,
      densidad: p.base.ajustes.densidad,
      deshacer: p.base.ajustes.deshacerEnvio,
      lista: getComputedStyle(document.getElementById('columna-lista')!).width,
      lateral: getComputedStyle(document.getElementById('lateral')!).width,
      aviso: document.querySelector('#avisos .tostada-ok .tostada-titulo')?.textContent,
    }));
    // The colour stays rosa from the previous import because fucsia is ignored. The list width
    // does not stay at the earlier 500px: with 2000 refused it is 380px, while the valid lateral
    // width of 300 is applied.
    expect(r).toEqual({ intervalo: 2, color: 'rosa', avisos: 'arriba-derecha', densidad: 'compacta', deshacer: 10, lista: '380px', lateral: '300px', aviso: 'Importadas 0 cuentas' });
  }, 60_000);
});
