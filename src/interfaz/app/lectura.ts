/*
 * Takes a message key to a painted message: abrirCorreo records it in estado.abierto, fetches its
 * detail and hands over to pintarCorreo, which fills the header, actions, attachments, warnings
 * and body. turnoLectura ties a late answer or timer to the opening that started it, so an
 * outdated one is dropped. The actions change the shared list rows and folder counts along with
 * the pane. Remote addresses a body may load are announced to the window before its frame is
 * filled.
 */
import { operaciones, vigilarEnlaces } from '../../puente/index.js';
import { avisarVentana } from '../../puente/canal.js';
import type { Detalle, Direccion } from '../../tipos/mensaje.js';
import { ajustes, guardarAjustes } from './base/ajustes.js';
import { pedir, tostada } from './base/avisos.js';
import { buscarMsj, carpetaDe, carpetasDe, claveCarpeta, nombreDireccion, partirClave } from './base/claves.js';
import { colorAvatar } from './base/colores.js';
import { confirmar } from './base/confirmar.js';
import { estado } from './base/estado.js';
import { formatos } from './base/formatos.js';
import { icono } from './base/iconos.js';
import { el, escapar } from './base/pagina.js';
import { t } from './base/textos.js';
import type { Listado } from './base/tipos.js';
import { cargarCarpetas, pintarArbol } from './arbol.js';
import { construirCuerpo, tieneRemoto } from './cuerpoCorreo.js';
import { ganchos } from './ganchos.js';
import { cargarMensajes, marcarFilas } from './lista.js';
import { abrirTrasQuitar, limpiarSeleccionSinPintar, mostrarSeleccion } from './seleccion.js';

/**
 * The reading pane: header, actions, the delayed mark as read, and the body
 * in a sandboxed frame whose document carries its own content policy.
 */

export { fondoDelCorreo, esOscuro } from './cuerpoCorreo.js';

/** The complete document text for the body view, by the dark-reading setting. */
export function documentoCorreo(datos: Pick<Detalle, 'html' | 'texto'>, conImagenes: boolean): string {
  return construirCuerpo(datos, conImagenes, ajustes.correoOscuro === 'oscuro' ? 'oscuro' : 'original').documento;
}

/**
 * Gives null for a missing element, so callers here test the result or use optional chaining.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement | null;
/**
 * Without allow-scripts nothing in the message can run, while allow-same-origin lets pintarCuerpo
 * reach the frame's document for vigilarEnlaces. Granting both would let a message's scripts reach
 * this page.
 */
const MARCO_SANDBOX = 'allow-same-origin allow-popups allow-popups-to-escape-sandbox';

// Line icons the shared set lacks.
const PROPIOS: Record<string, string> = {
  todos: '<path d="M7 8 3 12l4 4"/><path d="M11 8l-4 4 4 4"/><path d="M7 12h9a5 5 0 0 1 5 5v1"/>',
  reenviar: '<path d="m15 8 4 4-4 4"/><path d="M19 12H9a5 5 0 0 0-5 5v1"/>',
  sobre: '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="m3 7 9 6 9-6"/>',
  sobreAbierto: '<path d="M3 10v9a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-9"/><path d="m3 10 9-6 9 6"/><path d="m3 10 9 6 9-6"/>',
};
const propio = (n: string) =>
  `<svg class="icono" viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${PROPIOS[n]}</svg>`;

/**
 * Whether the last list sent to the window held any address; it spares repeated empty sends.
 */
let permitidasEnviadas = false;
/**
 * Goes up at each opening and closing. Waiting code keeps the value it started with and gives up
 * when the two differ.
 */
let turnoLectura = 0;

/**
 * After a message with two remote addresses, the next clearing sends one empty list; further empty
 * calls stop at the first test until a filled list goes out again.
 */
function ponerPermitidas(urls: string[]): void {
  if (!urls.length && !permitidasEnviadas) return;
  permitidasEnviadas = urls.length > 0;
  avisarVentana('imagenes', { urls });
}

/**
 * The list row of the open message; undefined when none is open or its row is not listed, so
 * callers must handle both.
 */
const listado = (): Listado | undefined => (estado.abierto ? buscarMsj(estado.abierto.k) : undefined);

/**
 * Shows one panel and hides its siblings, except the compose panel, whose visibility is left as it
 * stands.
 */
function mostrarPanel(id: string): void {
  for (const p of document.querySelectorAll<HTMLElement>('#columna-lectura > .lectura-panel')) {
    if (p.id === 'lectura-redactar') continue;
    p.hidden = p.id !== id;
  }
}

/* Opening and closing */

export async function abrirCorreo(k: string): Promise<void> {
  const { id, ruta, uid } = partirClave(k);
  // The detail stays null until the answer arrives; pintarCorreo and accionCorreo do nothing in
  // the meantime.
  estado.abierto = { id, ruta, uid, k, datos: null };
  limpiarSeleccionSinPintar();
  estado.ancla = k;
  estado.contactoAbierto = null;
  // Permission to show images starts over from the setting, so showing them in one message does
  // not carry over to the next.
  estado.imagenes = Boolean(ajustes.imagenes);
  const turno = ++turnoLectura;
  marcarFilas();
  ganchos.ocultarPaneles();
  mostrarPanel('lectura-correo');
  pintarCargando();
  const retraso = Number(ajustes.leerAlAbrir);
  // With a delay of 0 the read request itself carries the flag, and no separate marking request
  // follows below. A negative delay leaves the message unread.
  const datos = await pedir<Detalle>(operaciones.leer(id, ruta, uid, retraso === 0));
  // The turn catches a message closed or opened again during the wait, which the key alone would
  // miss when the same one is reopened.
  if (turno !== turnoLectura || estado.abierto?.k !== k) return;
  if (!datos) {
    cerrarCorreo();
    marcarFilas();
    return;
  }
  estado.abierto.datos = datos;
  if (retraso === 0) marcarLeidoLocal(k);
  else if (retraso > 0) {
    // The timer is not cancelled on closing; it checks on firing whether it still applies. A delay
    // of 3 means 3000 ms counted from the arrival of the detail, not from the click.
    setTimeout(() => {
      const m = buscarMsj(k);
      if (turno !== turnoLectura || estado.abierto?.k !== k || !m || m.leido) return;
      // The row changes only once the request succeeds. The message may be closed by then, which
      // is fine: marcarLeidoLocal touches the button only if it is still open.
      void pedir(operaciones.marcar(id, ruta, uid, 'leido', true), { silencioso: true }).then((ok) => {
        if (!ok) return;
        marcarLeidoLocal(k);
        marcarFilas();
      });
    }, retraso * 1000);
  }
  marcarFilas();
  pintarCorreo();
}

/**
 * Clears what the previous message left, so its warnings, attachments or body never stand under
 * the loading title. The null detail draws the buttons disabled.
 */
function pintarCargando(): void {
  $('leer-cabecera')?.replaceChildren(el('h2', { class: 'leer-asunto' }, t('comun.cargando')));
  for (const id of ['aviso-imagenes', 'leer-adjuntos']) $(id)?.setAttribute('hidden', '');
  $('leer-avisos')?.replaceChildren();
  vaciarCuerpo();
  pintarAcciones(null);
}

/**
 * Withdraws the announced image addresses together with the body, so the two stay in step.
 */
function vaciarCuerpo(): void {
  const caja = $('leer-cuerpo');
  if (caja) {
    caja.replaceChildren();
    caja.style.background = '';
  }
  ponerPermitidas([]);
}

/**
 * Raising the turn makes a pending read or delayed marking of this message give up. The empty-pane
 * placeholder returns only if settings or help are not occupying the space.
 */
export function cerrarCorreo(): void {
  turnoLectura++;
  estado.abierto = null;
  document.getElementById('vista-imagen')?.setAttribute('hidden', '');
  $('lectura-correo')?.setAttribute('hidden', '');
  estado.contactoAbierto = null;
  $('lectura-contacto')?.setAttribute('hidden', '');
  if (!ganchos.panelesAbiertos()) $('lectura-vacia')?.removeAttribute('hidden');
  vaciarCuerpo();
}

/** Records that a listed message is now read: its row, its folder's count, the tree. */
export function marcarLeidoLocal(k: string): void {
  const m = buscarMsj(k);
  // Stopping at an already read row keeps the folder's count from dropping twice for one message.
  if (!m || m.leido) return;
  m.leido = true;
  cambiarNoLeidos(m.id, m.ruta, -1);
  if (estado.abierto?.k === k) actualizarBotonLeido(m);
}

function cambiarNoLeidos(id: string, ruta: string, cuanto: number): void {
  const f = carpetaDe(id, ruta);
  // The count may already be out of date, so it is held at zero: 0 with a change of -1 stays 0.
  if (f) f.noLeidos = Math.max(0, f.noLeidos + cuanto);
  if (estado.noLeidosEntrada.has(claveCarpeta(id, ruta))) ganchos.revisarNuevos?.(id);
  pintarArbol();
}

/* Painting */

function avatarDe(d: Direccion | null): HTMLElement {
  // The last fallback covers a name made only of spaces. Spreading the text below takes a whole
  // code point, so a first character outside the basic plane is not cut in half.
  const base = (d?.nombre || d?.correo || '?').trim() || '?';
  const c = colorAvatar(d?.correo || d?.nombre || '?');
  return el('div', { class: 'avatar grande', 'aria-hidden': 'true', style: `background:${c.fondo};color:${c.texto}` }, [...base][0].toUpperCase());
}

function fechaLarga(iso: string): string {
  const d = new Date(iso);
  // Formatting an invalid date would throw, so an unreadable one gives an empty text.
  return Number.isNaN(d.getTime()) ? '' : formatos.formatoLargo.format(d);
}

function pintarCabecera(d: Detalle): void {
  const para = d.para.map((x) => nombreDireccion(x)).join(', ') || '—';
  const cc = d.cc.length ? t('leer.cc', { cc: d.cc.map((x) => nombreDireccion(x)).join(', ') }) : '';
  const nombre = d.de?.nombre || d.de?.correo || t('comun.sin_remitente');
  $('leer-cabecera')?.replaceChildren(
    el('h2', { class: 'leer-asunto' }, d.asunto || t('comun.sin_asunto')),
    el(
      'div',
      { class: 'leer-remite' },
      avatarDe(d.de),
      el(
        'div',
        { class: 'leer-quien' },
        el('div', { class: 'leer-de' }, el('strong', null, nombre), d.de?.nombre && d.de.correo ? el('span', { class: 'tenue' }, ` <${d.de.correo}>`) : null),
        el('div', { class: 'leer-para tenue' }, t('leer.para', { para }) + cc),
      ),
      el('time', { class: 'leer-fecha tenue', datetime: d.fecha }, fechaLarga(d.fecha)),
    ),
  );
}

/**
 * The label is escaped because it is joined into markup; the drawing goes in as it is, so pass
 * only icon markup built by the program.
 */
function botonAccion(accion: string, clave: string, dibujo: string, { titulo, clase = 'accion' }: { titulo?: string; clase?: string } = {}): HTMLElement {
  return el(
    'button',
    { type: 'button', class: clase, 'data-accion': accion, title: titulo ? t(titulo) : t(clave), 'aria-label': t(clave), html: `${dibujo}<span>${escapar(t(clave))}</span>` },
  );
}

/**
 * Rebuilds the whole button row. Passing null draws it disabled, for the time the detail is
 * loading; the continue button belongs to messages in the drafts folder.
 */
function pintarAcciones(d: Detalle | null): void {
  const caja = $('leer-acciones');
  if (!caja) return;
  const borrador = estado.abierto ? carpetaDe(estado.abierto.id, estado.abierto.ruta)?.especial === '\\Drafts' : false;
  const m = listado();
  caja.replaceChildren(
    el(
      'div',
      { class: 'acciones-izquierda' },
      borrador && botonAccion('editar', 'borrador.seguir', icono('borradores'), { clase: 'accion primaria' }),
      botonAccion('responder', 'leer.responder', icono('respondido')),
      botonAccion('todos', 'leer.todos', propio('todos')),
      botonAccion('reenviar', 'leer.reenviar', propio('reenviar')),
      botonAccion('borrar', 'leer.eliminar', icono('papelera'), { titulo: 'leer.eliminar_titulo', clase: 'accion peligro' }),
    ),
    el(
      'div',
      { class: 'acciones-derecha' },
      el('button', { type: 'button', class: `accion-icono estrella${m?.destacado ? ' puesta' : ''}`, id: 'btn-leer-destacar', 'data-accion': 'destacar', title: t('leer.destacar'), 'aria-pressed': String(Boolean(m?.destacado)), html: icono('estrella') }),
      el('button', { type: 'button', class: 'accion-icono', id: 'btn-leer-noleido', 'data-accion': 'noleido', html: propio(m && !m.leido ? 'sobre' : 'sobreAbierto') }),
    ),
  );
  for (const b of caja.querySelectorAll<HTMLButtonElement>('button')) b.disabled = d === null;
  // The read button is built without a title or label; this call supplies them.
  if (m) actualizarBotonLeido(m);
}

/**
 * The icon shows the present state while the label names the opposite action: a read message has
 * an open envelope and offers to mark it unread.
 */
export function actualizarBotonLeido(m: Listado): void {
  const b = document.getElementById('btn-leer-noleido');
  if (!b) return;
  b.title = t(m.leido ? 'leer.marcar_no_leido' : 'leer.marcar_leido');
  b.setAttribute('aria-label', b.title);
  b.innerHTML = propio(m.leido ? 'sobreAbierto' : 'sobre');
}

export function pintarEstrellaAbierto(): void {
  const m = listado();
  const b = document.getElementById('btn-leer-destacar');
  if (!b || !m) return;
  b.classList.toggle('puesta', m.destacado);
  b.setAttribute('aria-pressed', String(m.destacado));
}

/** Painting the open message from its detail. */
export function pintarCorreo(): void {
  const a = estado.abierto;
  if (!a?.datos) return;
  const d = a.datos;
  mostrarPanel('lectura-correo');
  pintarCabecera(d);
  pintarAcciones(d);
  const adjuntos = $('leer-adjuntos');
  if (adjuntos) {
    if (ganchos.pintarAdjuntos) ganchos.pintarAdjuntos(d, adjuntos);
    else pintarAdjuntosSencillos(d, adjuntos);
  }
  // Worked out before the images are decided, since one warning is enough to hold back those of an
  // always-show sender.
  const advertencias = ganchos.advertenciasDe(d);
  const caja = $('leer-avisos');
  if (caja) caja.replaceChildren(...advertencias.map((x) => el('div', { class: 'aviso-remitente' }, x)));
  // Painting does not wait for this, and a failure is ignored. A message without HTML sends an
  // empty list.
  void operaciones.enlacesDudosos(typeof d.html === 'string' ? ganchos.enlacesDudososDe(d.html) : []).catch(() => {});
  const remoto = typeof d.html === 'string' && tieneRemoto(d.html);
  const remitente = (d.de?.correo ?? '').trim().toLowerCase();
  const confiado = remitente !== '' && ajustes.imagenesDe.includes(remitente);
  // A listed sender with one warning gives false here, so images stay back unless estado.imagenes
  // is set, by the general setting or the show button. The notice then adds why they did not show
  // by themselves.
  const solas = confiado && advertencias.length === 0;
  const conImagenes = estado.imagenes || solas;
  const aviso = $('aviso-imagenes');
  if (aviso) {
    aviso.hidden = !(remoto && !conImagenes);
    const texto = $('aviso-imagenes-texto');
    if (texto) texto.textContent = t('leer.imagenes_bloqueadas') + (confiado ? ` ${t('leer.imagenes_no_solas')}` : '');
    const siempre = $('btn-imagenes-siempre');
    if (siempre) {
      siempre.textContent = t('leer.mostrar_siempre', { correo: remitente });
      siempre.hidden = remitente === '' || confiado;
    }
  }
  pintarCuerpo(d, conImagenes);
}

function pintarAdjuntosSencillos(d: Detalle, caja: HTMLElement): void {
  // Inline attachments are left out of the row; when no others remain, the box is hidden.
  const visibles = d.adjuntos.filter((x) => !x.enLinea);
  caja.hidden = visibles.length === 0;
  caja.replaceChildren(...visibles.map((x) => el('span', { class: 'adjunto', title: x.tipo, html: `${icono(x.tipo === 'application/pdf' ? 'pdf' : x.tipo.startsWith('image/') ? 'imagen' : 'clip')}` }, el('span', null, x.nombre))));
}

function pintarCuerpo(d: Detalle, conImagenes: boolean): void {
  const caja = $('leer-cuerpo');
  if (!caja) return;
  const cuerpo = construirCuerpo(d, conImagenes, ajustes.correoOscuro === 'oscuro' ? 'oscuro' : 'original');
  caja.style.background = cuerpo.colorMarco ?? '';
  const marco = el('iframe', { sandbox: MARCO_SANDBOX, referrerpolicy: 'no-referrer', title: t('leer.contenido'), class: 'marco-correo' }) as HTMLIFrameElement;
  // Attached before the document is set, so the load that brings the message in is not missed.
  marco.addEventListener('load', () => {
    const doc = marco.contentDocument;
    if (doc) vigilarEnlaces(doc);
  });
  ponerPermitidas(cuerpo.remotas);
  // Kept for the delayed case: if another message is opened within the 30 ms, this frame must not
  // replace its body.
  const k = estado.abierto?.k;
  const poner = () => {
    if (estado.abierto?.k !== k) return;
    marco.srcdoc = cuerpo.documento;
    caja.replaceChildren(marco);
  };
  // The shell learns the allowed addresses before the frame asks for them.
  if (cuerpo.remotas.length) setTimeout(poner, 30);
  else poner();
}

/* Images */

export function mostrarImagenes(): void {
  estado.imagenes = true;
  pintarCorreo();
}

/**
 * Stored addresses are trimmed and lower-cased, as pintarCorreo looks them up. Removing before
 * adding keeps the list free of duplicates when a sender is added twice.
 */
export function imagenesSiempre(correo: string, si: boolean): void {
  const c = correo.trim().toLowerCase();
  if (!c) return;
  ajustes.imagenesDe = ajustes.imagenesDe.filter((x) => x !== c);
  if (si) ajustes.imagenesDe.push(c);
  guardarAjustes();
  tostada(t(si ? 'leer.siempre_si' : 'leer.siempre_no', { correo: c }), 'ok');
  const abierto = estado.abierto?.datos;
  if (abierto && (abierto.de?.correo ?? '').trim().toLowerCase() === c) {
    // Taking the sender off the list also ends a one-time permission, so the open message's images
    // hide again unless the general setting shows them.
    if (!si) estado.imagenes = Boolean(ajustes.imagenes);
    pintarCorreo();
  }
  if (ganchos.panelesAbiertos()) pintarImagenesDe();
}

/** The always-show list in the settings, as chips with a remove button. */
export function pintarImagenesDe(): void {
  const caja = document.getElementById('imagenes-de');
  if (!caja) return;
  const lista = ajustes.imagenesDe;
  caja.hidden = lista.length === 0;
  caja.replaceChildren(
    el('span', { class: 'etiqueta' }, t('ajustes.imagenes_de')),
    ...lista.map((c) =>
      el('span', { class: 'chip' }, c, el('button', { type: 'button', class: 'chip-quitar', title: t('ajustes.imagenes_de_quitar', { correo: c }), html: icono('quitar'), onclick: () => imagenesSiempre(c, false) })),
    ),
  );
}

/* Actions */

export async function alternarDestacado(m: Listado): Promise<void> {
  // The star changes at once and is put back if the request fails, so row and pane do not wait for
  // the answer.
  const valor = !m.destacado;
  m.destacado = valor;
  marcarFilas();
  pintarEstrellaAbierto();
  const ok = await pedir(operaciones.marcar(m.id, m.ruta, m.uid, 'destacado', valor));
  if (!ok) {
    m.destacado = !valor;
    marcarFilas();
    pintarEstrellaAbierto();
  }
}

/**
 * Needs the loaded detail, not just an open message. Starring and read marks also need its list
 * row and do nothing without one.
 */
export async function accionCorreo(accion: string): Promise<void> {
  const a = estado.abierto;
  if (!a?.datos) return;
  const m = listado();
  switch (accion) {
    case 'responder':
    case 'todos':
    case 'reenviar':
    case 'editar':
      ganchos.redactarDesde?.(accion, a.datos);
      return;
    case 'destacar':
      if (m) await alternarDestacado(m);
      return;
    case 'noleido': {
      if (!m) return;
      if (!m.leido) {
        if (await pedir(operaciones.marcar(m.id, m.ruta, m.uid, 'leido', true))) {
          marcarLeidoLocal(m.k);
          marcarFilas();
        }
        return;
      }
      if (!(await pedir(operaciones.marcar(m.id, m.ruta, m.uid, 'leido', false)))) return;
      m.leido = false;
      // Closing raises the turn too, so a delayed marking still pending cannot turn the message
      // read again.
      cerrarCorreo();
      cambiarNoLeidos(m.id, m.ruta, 1);
      marcarFilas();
      return;
    }
    case 'borrar':
      await borrarAbierto();
  }
}

export async function borrarAbierto(): Promise<void> {
  const a = estado.abierto;
  if (!a) return;
  const papelera = carpetasDe(a.id)?.find((f) => f.especial === '\\Trash');
  // With no trash folder, or from within it, there is nowhere left to move the message. That
  // deletion is confirmed whatever confirmarBorrar says; the setting governs only the move to the
  // trash.
  const definitivo = !papelera || papelera.ruta === a.ruta;
  if (definitivo) {
    if (!(await confirmar(t('leer.borrar_definitivo')))) return;
  } else if (ajustes.confirmarBorrar && !(await confirmar(t('leer.mover_papelera')))) return;
  if (!(await pedir(operaciones.borrar(a.id, a.ruta, a.uid)))) return;
  // The order is taken before the message is removed, so its old position points at its successor:
  // deleting b from a, b, c gives position 1, where c stands in the shortened list.
  const orden = estado.visibles.length ? estado.visibles : estado.mensajes.map((m) => m.k);
  const posicion = orden.indexOf(a.k);
  const antes = estado.mensajes.length;
  estado.mensajes = estado.mensajes.filter((m) => m.k !== a.k);
  estado.todosUnificada = estado.todosUnificada.filter((m) => m.k !== a.k);
  // The total drops only if the message was in the list or in the visible order, and never below
  // zero.
  if (estado.mensajes.length < antes || posicion >= 0) estado.total = Math.max(0, estado.total - 1);
  estado.seleccion.delete(a.k);
  abrirTrasQuitar(
    orden.filter((k) => k !== a.k),
    posicion,
  );
  void cargarCarpetas(a.id);
}

let refrescando = false;

/** Refresh: every account's folders at once, then the list, keeping what is shown. */
export async function actualizar(): Promise<void> {
  // A second press while a refresh is running is ignored; the finally block frees the flag on
  // failure and on the early return for contacts alike.
  if (refrescando) return;
  refrescando = true;
  const boton = document.getElementById('btn-actualizar');
  boton?.classList.add('girando');
  try {
    if (estado.vista === 'contactos') {
      await ganchos.sincronizarContactos?.();
      return;
    }
    await Promise.all(estado.cuentas.map((c) => cargarCarpetas(c.id)));
    // Without the unified view or a chosen account there is no list to reload.
    if (estado.unificada || estado.cuentaId !== null) await cargarMensajes({ conservar: true });
  } finally {
    refrescando = false;
    boton?.classList.remove('girando');
  }
}

/** Wires the pane's buttons once; start-up calls it. */
export function prepararLectura(): void {
  const acciones = $('leer-acciones');
  // The mark prevents a second listener if this runs again, which would carry out each action
  // twice. One listener on the box is enough because the buttons inside are replaced at each
  // painting.
  if (acciones && !acciones.dataset.preparada) {
    acciones.dataset.preparada = '1';
    acciones.addEventListener('click', (e) => {
      const accion = (e.target as Element).closest<HTMLElement>('[data-accion]')?.dataset.accion;
      if (accion) void accionCorreo(accion);
    });
  }
  const imagenes = $('btn-imagenes');
  if (imagenes) imagenes.onclick = () => mostrarImagenes();
  const siempre = $('btn-imagenes-siempre');
  if (siempre) {
    siempre.onclick = () => {
      const c = estado.abierto?.datos?.de?.correo ?? '';
      if (!c) return;
      // Set before the repaint that imagenesSiempre triggers: with a sender warning, being on the
      // list would not be enough to show the images.
      estado.imagenes = true;
      imagenesSiempre(c, true);
    };
  }
  mostrarSeleccion();
}
