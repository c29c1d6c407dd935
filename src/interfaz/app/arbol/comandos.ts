/*
 * Shows the context menus of the tree and carries out the folder commands chosen there. A command
 * asks for a name or a confirmation where it needs one, calls the back end, and touches local
 * state only after that call succeeds; then it reloads the account's folders so the tree takes the
 * server's figures. Since paths identify folders, a rename also rewrites the saved records that
 * hold the old path. Commands that affect what is open note it before the reload and reopen or
 * refresh it afterwards.
 */
import { operaciones } from '../../../puente/index.js';
import { ajustes, guardarDesplegadas, guardarUnificada } from '../base/ajustes.js';
import { CLAVES, guardarValor, leerLista, leerValor } from '../base/almacen.js';
import { reunir } from '../base/aportes.js';
import { pedir, pedirResultado, tostada } from '../base/avisos.js';
import { carpetaDe, carpetasDe, claveCarpeta, cuenta, partirClaveCarpeta } from '../base/claves.js';
import { confirmar } from '../base/confirmar.js';
import { enUnificada, esDentroDe, rutaEntrada } from '../base/consultas.js';
import { cargarCarpetas } from '../base/datos.js';
import { cambiar, estado } from '../base/estado.js';
import { hayOrden, llamar } from '../base/ordenes.js';
import { t } from '../base/textos.js';
import type { Carpeta } from '../base/tipos.js';
import { pedirTexto } from '../componentes/dialogoTexto.js';
import { alInstante, alternarAlInstante, alternarUnificada, guardarAlInstante, motivoAlInstante } from './miembros.js';

/** The folder commands of the tree's menus. */

interface Entrada {
  /**
   * The value `elegir` returns when this entry is picked; a separator has none.
   */
  id?: string;
  texto?: string;
  activo?: boolean;
  separador?: boolean;
}

/**
 * Any answer that is not a string becomes null, which matches no branch in the callers, so a
 * dismissed or failed menu does nothing.
 */
async function elegir(entradas: Entrada[]): Promise<string | null> {
  const r = await pedir<string | null>(operaciones.menu(entradas), { silencioso: true });
  return typeof r === 'string' ? r : null;
}

export async function menuCuenta(id: string): Promise<void> {
  const entradas: Entrada[] = [{ id: 'nueva', texto: t('carpeta.nueva') }];
  // Entries whose order nobody has registered are left out, as choosing them would have nothing to
  // call.
  if (hayOrden('vacaciones.abrir')) entradas.push({ id: 'vacaciones', texto: t('vacaciones.menu') });
  if (hayOrden('cuenta.formulario')) entradas.push({ id: 'cuenta', texto: t('arbol.ajustes_cuenta') });
  const r = await elegir(entradas);
  if (r === 'nueva') nuevaCarpeta(id, null);
  else if (r === 'vacaciones') llamar('vacaciones.abrir', id);
  else if (r === 'cuenta') llamar('cuenta.formulario', id);
}

export async function menuCarpeta(id: string, f: Carpeta): Promise<void> {
  const esEntrada = f.ruta === rutaEntrada(id);
  const entradas: Entrada[] = [{ id: 'leido', texto: t('carpeta.marcar_leido'), activo: f.seleccionable && f.noLeidos > 0 }];
  if (f.seleccionable && !esEntrada) {
    // Only a mark made by hand can be taken off here. When the reason is a rule or a shared folder
    // in the unified list, the entry just states that reason and is disabled, since toggling the
    // hand mark would not remove it.
    const m = motivoAlInstante(id, f);
    const clave = m === 'mano' ? 'carpeta.quitar_al_instante' : m === 'regla' ? 'carpeta.al_instante_regla' : m === 'compartida' ? 'carpeta.al_instante_compartida' : 'carpeta.al_instante';
    entradas.push({ id: 'instante', texto: t(clave), activo: m !== 'regla' && m !== 'compartida' });
  }
  if (ajustes.bandejaUnificada && f.seleccionable) {
    entradas.push({ id: 'unificada', texto: t(enUnificada(id, f) ? 'carpeta.quitar_unificada' : 'carpeta.anadir_unificada') });
  }
  if (f.especial === '\\Trash' || f.especial === '\\Junk') {
    entradas.push({ id: 'vaciar', texto: t(f.especial === '\\Junk' ? 'carpeta.vaciar_spam' : 'carpeta.vaciar_papelera'), activo: f.total > 0 });
  }
  entradas.push(
    { separador: true },
    { id: 'dentro', texto: t('carpeta.nueva_dentro'), activo: !f.compartida },
    { id: 'renombrar', texto: t('carpeta.renombrar'), activo: !f.especial && !f.compartida },
    { id: 'eliminar', texto: t(f.compartida ? 'carpeta.eliminar_compartida' : 'carpeta.eliminar'), activo: !f.especial && !f.compartida },
  );
  switch (await elegir(entradas)) {
    case 'leido': return void marcarTodoLeido(id, f);
    case 'instante': return alternarAlInstante(id, f);
    case 'unificada': return alternarUnificada(id, f);
    case 'vaciar': return void vaciarCarpeta(id, f);
    case 'dentro': return nuevaCarpeta(id, f);
    case 'renombrar': return renombrarCarpeta(id, f);
    case 'eliminar': return void borrarCarpeta(id, f);
  }
}

/**
 * With `madre` null the folder is created at the top level of the account.
 */
export function nuevaCarpeta(id: string, madre: Carpeta | null): void {
  pedirTexto(
    {
      titulo: t('carpeta.nueva_titulo'),
      ayuda: madre ? t('carpeta.nueva_en', { nombre: madre.nombre }) : t('carpeta.nueva_en_cuenta', { cuenta: cuenta(id)?.nombreCuenta ?? '' }),
      etiqueta: t('carpeta.nombre'),
      boton: t('carpeta.crear'),
    },
    async (valor) => {
      const r = await operaciones.crearCarpeta(id, madre ? madre.ruta : null, valor);
      if (!r.ok) return { error: r.error };
      // Expands the parent, otherwise the new folder would be hidden below a collapsed row once
      // the list is loaded again.
      if (madre) {
        estado.desplegadas.add(claveCarpeta(id, madre.ruta));
        guardarDesplegadas();
      }
      tostada(t('carpeta.creada', { nombre: valor.trim() }), 'ok');
      void cargarCarpetas(id);
      return true;
    },
  );
}

/** A path inside the renamed folder, moved to the new name; null when it lies elsewhere. */
export function rutaMovida(ruta: string, vieja: string, nueva: string, delimitador: string): string | null {
  if (ruta === vieja) return nueva;
  // Requiring the delimiter keeps siblings with a common prefix out. Renaming A/B to A/X turns
  // A/B/C into A/X + /C = A/X/C, while A/Bc gives null. With an empty delimiter only the exact
  // path moves.
  if (delimitador && ruta.startsWith(vieja + delimitador)) return nueva + ruta.slice(vieja.length);
  return null;
}

function moverClaves(conjunto: Set<string>, id: string, vieja: string, nueva: string, d: string): void {
  // Walks a copy because the loop adds to the set it reads, and a live Set also visits keys added
  // on the way. Moving A to A/B would otherwise match its own result again and again: A/B, A/B/B
  // and so on.
  for (const k of [...conjunto]) {
    const { id: de, ruta } = partirClaveCarpeta(k);
    const movida = de === id ? rutaMovida(ruta, vieja, nueva, d) : null;
    if (movida === null) continue;
    conjunto.delete(k);
    conjunto.add(claveCarpeta(id, movida));
  }
}

/** Records kept in the window that name a folder by account and path follow the rename. */
function moverGuardados(id: string, vieja: string, nueva: string, d: string): void {
  // Each set is changed first and saved after. The two unified sets, additions and exclusions,
  // share one save.
  moverClaves(estado.desplegadas, id, vieja, nueva, d);
  guardarDesplegadas();
  moverClaves(alInstante, id, vieja, nueva, d);
  guardarAlInstante();
  moverClaves(estado.unificadaSi, id, vieja, nueva, d);
  moverClaves(estado.unificadaNo, id, vieja, nueva, d);
  guardarUnificada();
  // Stored rules are plain data of unknown shape, so each field is checked before use, and the
  // list is written back only if some path really moved.
  const reglas = leerLista<Record<string, unknown>>(CLAVES.reglas);
  let cambio = false;
  for (const r of reglas) {
    const movida = r && r.cuenta === id && typeof r.carpeta === 'string' ? rutaMovida(r.carpeta, vieja, nueva, d) : null;
    if (movida !== null) {
      r.carpeta = movida;
      cambio = true;
    }
  }
  if (cambio) guardarValor(CLAVES.reglas, reglas);
  // These two lists name the account `id` and the path `ruta`, where the rules use `cuenta` and
  // `carpeta`, hence the separate loop.
  for (const clave of [CLAVES.pospuestos, CLAVES.recordatorios]) {
    const lista = leerLista<Record<string, unknown>>(clave);
    let cambiaLista = false;
    for (const p of lista) {
      const movida = p && p.id === id && typeof p.ruta === 'string' ? rutaMovida(p.ruta, vieja, nueva, d) : null;
      if (movida !== null) {
        p.ruta = movida;
        cambiaLista = true;
      }
    }
    if (cambiaLista) guardarValor(clave, lista);
  }
  const ultima = leerValor<{ id?: unknown; ruta?: unknown }>(CLAVES.ultimaCarpeta);
  const movida = ultima && ultima.id === id && typeof ultima.ruta === 'string' ? rutaMovida(ultima.ruta, vieja, nueva, d) : null;
  if (movida !== null) guardarValor(CLAVES.ultimaCarpeta, { id, ruta: movida });
  // The panes that keep those lists in memory read them again.
  reunir('trasRenombrarCarpeta');
}

export function renombrarCarpeta(id: string, f: Carpeta): void {
  pedirTexto(
    {
      titulo: t('carpeta.renombrar_titulo'),
      ayuda: t('carpeta.renombrar_ayuda', { nombre: f.nombre }),
      etiqueta: t('carpeta.nombre'),
      boton: t('carpeta.renombrar_boton'),
      valor: f.nombre,
    },
    async (valor) => {
      const r = await operaciones.renombrarCarpeta(id, f.ruta, valor);
      if (!r.ok) return { error: r.error };
      // The back end answers with the full new path, which can differ from the typed text; the
      // saved records must follow this one.
      const nueva = String(r.datos);
      // An unchanged path leaves nothing to move or reload.
      if (nueva === f.ruta) return true;
      // Worked out while `estado.ruta` still holds the old path. It covers a folder open inside
      // the renamed one too, and stays null in the unified list.
      const abierta = !estado.unificada && estado.cuentaId === id && estado.ruta !== null ? rutaMovida(estado.ruta, f.ruta, nueva, f.delimitador) : null;
      moverGuardados(id, f.ruta, nueva, f.delimitador);
      tostada(t('carpeta.renombrada', { nombre: valor.trim() }), 'ok');
      // The open folder is reopened only after the reload, when the list already knows it by its
      // new path.
      void cargarCarpetas(id).then(() => {
        if (abierta !== null) llamar('carpeta.abrir', id, abierta);
      });
      return true;
    },
  );
}

export async function borrarCarpeta(id: string, f: Carpeta): Promise<void> {
  // If the account's list is not loaded, the question can only speak of the folder itself.
  const lista = carpetasDe(id) ?? [f];
  // `f` goes in first and is then filtered out, so it is counted once even if `esDentroDe`
  // accepted it. A folder with 10 mails and two subfolders with 1 each gives 12 mails and 2
  // subfolders.
  const todas = [f, ...lista.filter((x) => x !== f && esDentroDe(lista, x, f.ruta))];
  const correos = todas.reduce((n, x) => n + (x.total || 0), 0);
  const subcarpetas = todas.length - 1;
  const partes = [
    correos ? t('carpeta.n_correos', { n: correos }) : '',
    subcarpetas ? t('carpeta.n_subcarpetas', { n: subcarpetas }) : '',
  ].filter(Boolean);
  // With both counts the two phrases are joined, with one it stands alone, and for an empty folder
  // the plain question is used.
  const pregunta = partes.length
    ? t('carpeta.confirmar_con', { nombre: f.nombre, contenido: partes.length === 2 ? t('carpeta.y', { a: partes[0], b: partes[1] }) : partes[0] })
    : t('carpeta.confirmar', { nombre: f.nombre });
  if (!(await confirmar(`${pregunta}\n\n${t('carpeta.no_deshacer')}`, { peligro: true }))) return;
  if (!(await pedirResultado(operaciones.borrarCarpeta(id, f.ruta))).ok) return;
  tostada(t('carpeta.eliminada', { nombre: f.nombre }), 'ok');
  // Built from the list read before the deletion, since the reload below may no longer contain
  // these folders.
  const rutas = new Set(todas.map((x) => x.ruta));
  const abiertaDentro = !estado.unificada && estado.cuentaId === id && estado.ruta !== null && rutas.has(estado.ruta);
  const fuenteDentro = estado.unificada && [...estado.fuentes.values()].some((s) => s.id === id && rutas.has(s.ruta));
  await cargarCarpetas(id);
  // Falls back to the account's inbox when the open folder was among those deleted. In the unified
  // list it is enough to reload if one of its sources has gone.
  if (abiertaDentro) llamar('carpeta.abrir', id, rutaEntrada(id));
  else if (fuenteDentro) void llamar('lista.recargar', { conservar: true });
}

export async function vaciarCarpeta(id: string, f: Carpeta): Promise<void> {
  const valores = { nombre: f.nombre, cuenta: cuenta(id)?.nombreCuenta ?? '', n: f.total };
  // The count comes from the last loaded folder data, so a 0 there picks the wording without a
  // number.
  const pregunta = f.total > 0 ? t('carpeta.vaciar_confirmar', valores) : t('carpeta.vaciar_confirmar_sin', valores);
  if (!(await confirmar(`${pregunta}\n\n${t('carpeta.vaciar_no_deshacer')}`, { peligro: true }))) return;
  if (!(await pedirResultado(operaciones.vaciarCarpeta(id, f.ruta))).ok) return;
  tostada(t('carpeta.vaciada', { nombre: f.nombre }), 'ok');
  // When the folder is open on its own, the list is cleared in place without asking for it again.
  // The open message is closed first, and the selection goes too, because both refer to mail that
  // no longer exists.
  if (!estado.unificada && estado.cuentaId === id && estado.ruta === f.ruta) {
    llamar('correo.cerrar');
    cambiar(['lista', 'seleccion'], (e) => {
      e.mensajes = [];
      e.total = 0;
      e.desde = 0;
      e.seleccion.clear();
    });
  }
  // The unified list mixes several folders and cannot simply be cleared, so it is fetched again
  // after the folder reload.
  const fuente = estado.unificada && estado.fuentes.has(claveCarpeta(id, f.ruta));
  await cargarCarpetas(id);
  if (fuente) void llamar('lista.recargar', { conservar: true });
}

/** "Empty" offered from the list of an open Trash or Spam folder. */
export function vaciarDesdeLista(id: string, ruta: string): void {
  // Does nothing when the path is no longer in the account's list.
  const f = carpetaDe(id, ruta);
  if (f) void vaciarCarpeta(id, f);
}

export async function marcarTodoLeido(id: string, f: Carpeta): Promise<void> {
  if (!(await pedirResultado(operaciones.marcarTodoLeido(id, f.ruta))).ok) return;
  cambiar(['carpetas'], () => {
    // Looked up again rather than using `f`, since the account's list may have been replaced while
    // the request was under way.
    const actual = carpetaDe(id, f.ruta);
    if (actual) actual.noLeidos = 0;
  });
  let cambio = false;
  // Covers both the shown messages and the whole unified set. A message object present in both is
  // changed on the first visit and skipped on the second, and listeners are told only if something
  // changed.
  for (const m of [...estado.mensajes, ...estado.todosUnificada]) {
    if (m.id === id && m.ruta === f.ruta && !m.leido) {
      m.leido = true;
      cambio = true;
    }
  }
  if (cambio) cambiar(['marcas']);
  tostada(t('carpeta.todo_leido', { nombre: f.nombre }));
  // The zero set above is immediate feedback; this load brings the server's own count.
  void cargarCarpetas(id);
}
