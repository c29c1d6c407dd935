import { createHash } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import * as copia from '../../src/cache/copia.js';
import { activarCache, estadoCache, vaciarCache } from '../../src/cache/operaciones.js';
import { leerPreferencias } from '../../src/main/preferencias.js';
import { rutaDatos } from '../../src/main/rutas.js';
import { prepararEntorno } from '../entorno.js';

const MiB = 1024 * 1024;
const h = (t: string) => createHash('sha1').update(t).digest('hex').slice(0, 20);
const raiz = () => rutaDatos('cache');
const dirBuzon = (id: string, ruta: string) => path.join(raiz(), h(id), h(ruta));
const pagina = (n: number) => ({ total: n, desde: 1, mensajes: [{ uid: n, asunto: `m${n}` }] });

async function todos(dir: string): Promise<string[]> {
  const salida: string[] = [];
  const andar = async (d: string) => {
    for (const e of await fs.readdir(d, { withFileTypes: true }).catch(() => [])) {
      const r = path.join(d, e.name);
      if (e.isDirectory()) await andar(r);
      else salida.push(path.relative(dir, r));
    }
  };
  await andar(dir);
  return salida.sort();
}

describe('copia local en disco', () => {
  beforeEach(async () => {
    prepararEntorno();
    await copia.activar(true);
  });

  it('guarda árbol, primera página y correo con su disposición, permisos y escritura entera', async () => {
    await copia.guardarCarpetas('cuenta-1', [{ ruta: 'INBOX' }]);
    await copia.guardarLista('cuenta-1', 'Archivo/2026', pagina(3), 1234n);
    await copia.guardarCorreo('cuenta-1', 'Archivo/2026', 3, Buffer.from('Subject: x\r\n\r\nhola'), 1234n);

    const a = h('cuenta-1');
    const f = h('Archivo/2026');
    expect(await todos(raiz())).toEqual([`${a}/${f}/3.eml`, `${a}/${f}/lista.json`, `${a}/carpetas.json`].sort());
    expect(await fs.readFile(path.join(raiz(), a, 'carpetas.json'), 'utf8')).toBe('[{"ruta":"INBOX"}]');
    const lista = JSON.parse(await fs.readFile(path.join(raiz(), a, f, 'lista.json'), 'utf8'));
    expect(lista).toMatchObject({ validez: '1234', datos: pagina(3) });
    expect(Math.abs(lista.fecha - Date.now())).toBeLessThan(60_000);
    for (const d of [raiz(), path.join(raiz(), a), path.join(raiz(), a, f)]) expect((await fs.stat(d)).mode & 0o777).toBe(0o700);
    for (const r of await todos(raiz())) expect((await fs.stat(path.join(raiz(), r))).mode & 0o777).toBe(0o600);

    expect(await copia.leerCarpetas('cuenta-1')).toEqual([{ ruta: 'INBOX' }]);
    expect(await copia.leerLista('cuenta-1', 'Archivo/2026')).toEqual(pagina(3));
    expect((await copia.leerCorreo('cuenta-1', 'Archivo/2026', 3, 1234n))?.toString()).toContain('hola');
    expect(await copia.tieneCorreo('cuenta-1', 'Archivo/2026', 3)).toBe(true);
    expect(await estadoCache()).toMatchObject({ activa: true, correos: 1, limite: 500 * MiB });
  });

  it('apagada: nada se escribe, todo se lee como nada, el estado da 0 y la carpeta desaparece', async () => {
    await copia.guardarCorreo('c', 'INBOX', 1, Buffer.from('x'), 7);
    expect(existsSync(raiz())).toBe(true);
    expect(await activarCache(false)).toEqual({ activa: false, tam: 0, correos: 0, limite: 500 * MiB });
    expect(existsSync(raiz())).toBe(false);
    expect((await leerPreferencias()).copiaLocal).toBe(false);

    await copia.guardarCarpetas('c', []);
    await copia.guardarLista('c', 'INBOX', pagina(1), 7);
    await copia.guardarCorreo('c', 'INBOX', 2, Buffer.from('y'), 7);
    expect(existsSync(raiz())).toBe(false);
    expect(await copia.leerCarpetas('c')).toBeNull();
    expect(await copia.leerLista('c', 'INBOX')).toBeNull();
    expect(await copia.leerCorreo('c', 'INBOX', 2)).toBeNull();
    expect(await copia.tieneCorreo('c', 'INBOX', 2)).toBe(false);

    expect((await activarCache(true)).activa).toBe(true);
    expect((await leerPreferencias()).copiaLocal).toBe(true);
  });

  it('no guarda un correo vacío ni uno de más de 20 MiB', async () => {
    await copia.guardarCorreo('c', 'INBOX', 1, Buffer.alloc(0), 7);
    await copia.guardarCorreo('c', 'INBOX', 2, Buffer.alloc(21 * MiB, 0x61), 7);
    await copia.guardarCorreo('c', 'INBOX', 3, Buffer.alloc(20 * MiB, 0x61), 7);
    expect(await copia.tieneCorreo('c', 'INBOX', 1)).toBe(false);
    expect(await copia.tieneCorreo('c', 'INBOX', 2)).toBe(false);
    expect(await copia.tieneCorreo('c', 'INBOX', 3)).toBe(true);
  });

  it.each([
    ['id con ruta', '../../fuera', 'INBOX', 1],
    ['id con salto de línea', 'a\nb', 'INBOX', 1],
    ['UID que es una ruta', 'c', 'INBOX', '../../x' as unknown as number],
    ['UID negativo', 'c', 'INBOX', -1],
    ['UID con decimales', 'c', 'INBOX', 1.5],
    ['UID fuera de 32 bits', 'c', 'INBOX', 2 ** 40],
    ['carpeta vacía', 'c', '', 1],
  ])('una entrada mala (%s) no llega a ningún archivo', async (_n, id, ruta, uid) => {
    await copia.guardarCorreo(id, ruta, uid, Buffer.from('x'), 7);
    expect(await todos(path.dirname(raiz()))).toEqual([]);
    expect(await copia.leerCorreo(id, ruta, uid)).toBeNull();
  });

  it('una carpeta con otra UIDVALIDITY nunca da un correo guardado bajo la anterior', async () => {
    await copia.guardarLista('c', 'INBOX', pagina(5), 100);
    await copia.guardarCorreo('c', 'INBOX', 5, Buffer.from('viejo 5'), 100);
    await copia.guardarCorreo('c', 'Otra', 5, Buffer.from('otra 5'), 100);
    // Leer con la validez nueva (antes de guardar ninguna página) ya tira lo viejo.
    expect(await copia.leerCorreo('c', 'INBOX', 5, 200)).toBeNull();
    expect(await copia.tieneCorreo('c', 'INBOX', 5)).toBe(false);
    expect(await copia.leerLista('c', 'INBOX')).toBeNull();
    // Solo esa carpeta.
    expect((await copia.leerCorreo('c', 'Otra', 5, 100))?.toString()).toBe('otra 5');

    await copia.guardarCorreo('c', 'INBOX', 5, Buffer.from('nuevo 5'), 200);
    expect((await copia.leerCorreo('c', 'INBOX', 5, 200))?.toString()).toBe('nuevo 5');
    // Y al guardar la primera página con otra validez, también.
    await copia.guardarLista('c', 'INBOX', pagina(9), 300);
    expect(await copia.tieneCorreo('c', 'INBOX', 5)).toBe(false);
    expect(await copia.leerLista('c', 'INBOX')).toEqual(pagina(9));
  });

  it('un archivo dañado o borrado a escondidas se lee como nada', async () => {
    await copia.guardarLista('c', 'INBOX', pagina(1), 1);
    await fs.writeFile(path.join(dirBuzon('c', 'INBOX'), 'lista.json'), '{roto');
    expect(await copia.leerLista('c', 'INBOX')).toBeNull();
    await copia.guardarCorreo('c', 'INBOX', 1, Buffer.from('x'), 1);
    await fs.rm(raiz(), { recursive: true });
    expect(await copia.leerCorreo('c', 'INBOX', 1, 1)).toBeNull();
  });

  it('olvidar una cuenta quita exactamente su parte', async () => {
    await copia.guardarCorreo('una', 'INBOX', 1, Buffer.from('x'), 1);
    await copia.guardarCorreo('otra', 'INBOX', 1, Buffer.from('y'), 1);
    await copia.olvidarCuenta('una');
    expect(await todos(raiz())).toEqual([`${h('otra')}/${h('INBOX')}/1.eml`, `${h('otra')}/${h('INBOX')}/lista.json`]);
  });

  it('vaciar borra todo y deja la copia encendida', async () => {
    await copia.guardarCorreo('c', 'INBOX', 1, Buffer.from('x'), 1);
    expect(await vaciarCache()).toEqual({ activa: true, tam: 0, correos: 0, limite: 500 * MiB });
    expect(existsSync(raiz())).toBe(false);
  });

  it('cada 25 correos guardados se recorta sola', async () => {
    await copia.vaciar();
    const dir = dirBuzon('c', 'INBOX');
    await copia.guardarLista('c', 'INBOX', pagina(1), 1);
    for (let i = 1000; i < 1052; i++) {
      const archivo = path.join(dir, `${i}.eml`);
      await fs.writeFile(archivo, '');
      await fs.truncate(archivo, 10 * MiB);
      await fs.utimes(archivo, 1_000_000 + i, 1_000_000 + i);
    }
    for (let uid = 1; uid <= 24; uid++) await copia.guardarCorreo('c', 'INBOX', uid, Buffer.from(`m${uid}`), 1);
    await new Promise((r) => setImmediate(r));
    await copia.esperarCopia();
    expect((await copia.estado()).tam).toBeGreaterThan(500 * MiB);
    await copia.guardarCorreo('c', 'INBOX', 25, Buffer.from('m25'), 1);
    await new Promise((r) => setImmediate(r));
    await copia.esperarCopia();
    expect((await copia.estado()).tam).toBeLessThanOrEqual(450 * MiB);
    // The new ones are the most recent: they stay.
    expect(await copia.tieneCorreo('c', 'INBOX', 25)).toBe(true);
  });

  it('recorta pasado el límite: quedan como mucho 450 MiB, se van los abiertos hace más tiempo y nunca las listas', async () => {
    const dir = dirBuzon('c', 'INBOX');
    await copia.guardarLista('c', 'INBOX', pagina(1), 1);
    const semana = Date.now() / 1000 - 7 * 86400;
    // 52 mensajes de 10 MiB sin ocupar disco (dispersos), cada uno un minuto más reciente.
    for (let i = 1; i <= 52; i++) {
      const archivo = path.join(dir, `${i}.eml`);
      await fs.writeFile(archivo, '');
      await fs.truncate(archivo, 10 * MiB);
      await fs.utimes(archivo, semana + i * 60, semana + i * 60);
    }
    // El más antiguo se abrió hace nada.
    expect(await copia.leerCorreo('c', 'INBOX', 1, 1)).not.toBeNull();
    await new Promise((r) => setTimeout(r, 50));
    await copia.limpiar();
    const { tam, correos } = await copia.estado();
    expect(tam).toBeLessThanOrEqual(450 * MiB);
    expect(tam).toBeGreaterThan(440 * MiB);
    expect(correos).toBe(44);
    expect(await copia.tieneCorreo('c', 'INBOX', 1)).toBe(true);
    expect(await copia.tieneCorreo('c', 'INBOX', 2)).toBe(false);
    expect(await copia.tieneCorreo('c', 'INBOX', 52)).toBe(true);
    expect(await copia.leerLista('c', 'INBOX')).toEqual(pagina(1));
  });
});
