import { operaciones, vigilarEnlaces } from '../../../puente/index.js';
import { avisarVentana } from '../../../puente/canal.js';
import type { Detalle, Direccion } from '../../../tipos/mensaje.js';
import { ajustes, ponerAjuste } from '../base/ajustes.js';
import { reunir, type EnlaceDudoso } from '../base/aportes.js';
import { pedir, pedirResultado, tostada } from '../base/avisos.js';
import { buscarMsj, carpetaDe, carpetasDe, libreta, nombreDireccion, partirClave } from '../base/claves.js';
import { colorAvatar } from '../base/colores.js';
import { dejarPanelLectura, mostrarPanelLectura } from '../base/columna.js';
import { confirmar } from '../base/confirmar.js';
import { cargarCarpetas } from '../base/datos.js';
import { cambiar, estado } from '../base/estado.js';
import { formatos } from '../base/formatos.js';
import { icono } from '../base/iconos.js';
import { hayOrden, llamar } from '../base/ordenes.js';
import { el, escapar } from '../base/pagina.js';
import { t } from '../base/textos.js';
import type { Listado } from '../base/tipos.js';
import { construirCuerpo, tieneRemoto } from './cuerpo.js';

/**
 * The reading pane: header, actions, the delayed mark as read, and the body
 * in a sandboxed frame whose document carries its own content policy.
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

/** The pane's own elements, built once. */
interface PartesLectura {
  panel: HTMLElement;
  cabecera: HTMLElement;
  acciones: HTMLElement;
  aviso: HTMLElement;
  avisoTexto: HTMLElement;
  siempre: HTMLButtonElement;
  avisos: HTMLElement;
  adjuntos: HTMLElement;
  cuerpo: HTMLElement;
}

let partes: PartesLectura | null = null;
let permitidasEnviadas = false;
let turnoLectura = 0;
/** Whether the open message's sender was in the always-show list when it was painted. */
let confiadoPintado = false;

export function construirLectura(): HTMLElement {
  const avisoTexto = el('span', { id: 'aviso-imagenes-texto' }, t('leer.imagenes_bloqueadas'));
  const mostrar = el('button', { type: 'button', id: 'btn-imagenes', class: 'enlace', onclick: () => mostrarImagenes() }, t('leer.mostrar_imagenes'));
  const siempre = el('button', {
    type: 'button',
    id: 'btn-imagenes-siempre',
    class: 'enlace',
    onclick: () => {
      const c = estado.abierto?.datos?.de?.correo ?? '';
      if (!c.trim()) return;
      estado.imagenes = true;
      imagenesSiempre(c, true);
    },
  });
  const acciones = el('div', { id: 'leer-acciones', role: 'toolbar' });
  acciones.addEventListener('click', (e) => {
    const accion = (e.target as Element).closest<HTMLElement>('[data-accion]')?.dataset.accion;
    if (accion) void accionCorreo(accion);
  });
  partes = {
    panel: el('article', { id: 'lectura-correo', 'aria-labelledby': 'leer-asunto' }),
    cabecera: el('header', { id: 'leer-cabecera' }),
    acciones,
    aviso: el('div', { id: 'aviso-imagenes', class: 'aviso-franja', hidden: true }, avisoTexto, mostrar, siempre),
    avisoTexto,
    siempre,
    avisos: el('div', { id: 'leer-avisos' }),
    adjuntos: el('div', { id: 'leer-adjuntos', hidden: true }),
    cuerpo: el('div', { id: 'leer-cuerpo' }),
  };
  const p = partes;
  p.panel.append(p.cabecera, p.acciones, p.aviso, p.avisos, p.adjuntos, p.cuerpo);
  return p.panel;
}

function ponerPermitidas(urls: string[]): void {
  if (!urls.length && !permitidasEnviadas) return;
  permitidasEnviadas = urls.length > 0;
  avisarVentana('imagenes', { urls });
}

const listado = (): Listado | undefined => (estado.abierto ? buscarMsj(estado.abierto.k) : undefined);

/** The complete document text for the body view, by the dark-reading setting. */
export function documentoCorreo(datos: Pick<Detalle, 'html' | 'texto'>, conImagenes: boolean): string {
  return construirCuerpo(datos, conImagenes, ajustes.correoOscuro === 'oscuro' ? 'oscuro' : 'original').documento;
}

/* Opening and closing */

export async function abrirCorreo(k: string): Promise<void> {
  const { id, ruta, uid } = partirClave(k);
  const turno = ++turnoLectura;
  cambiar(['abierto', 'seleccion'], (e) => {
    e.abierto = { id, ruta, uid, k, datos: null };
    e.seleccion.clear();
    e.ancla = k;
    e.imagenes = Boolean(ajustes.imagenes);
  });
  mostrarPanelLectura('correo');
  esperarCargando();
  const retraso = Number(ajustes.leerAlAbrir);
  const [datos] = await Promise.all([pedir<Detalle>(operaciones.leer(id, ruta, uid, retraso === 0)), ...reunir('antesDeMostrar')]);
  if (turno !== turnoLectura || estado.abierto?.k !== k) return;
  dejarDeEsperar();
  if (!datos) {
    cerrarCorreo();
    return;
  }
  estado.abierto.datos = datos;
  // Read at once: its mark and the detail are one change, so the list and the tree repaint once.
  const leidoYa = retraso === 0 ? buscarMsj(k) : undefined;
  if (leidoYa && !leidoYa.leido) {
    cambiar(['abierto', 'marcas', 'carpetas'], () => {
      leidoYa.leido = true;
      cambiarNoLeidos(leidoYa.id, leidoYa.ruta, -1);
    });
  } else cambiar(['abierto']);
  if (retraso > 0) {
    setTimeout(() => {
      const m = buscarMsj(k);
      if (turno !== turnoLectura || estado.abierto?.k !== k || !m || m.leido) return;
      void pedirResultado(operaciones.marcar(id, ruta, uid, 'leido', true), { silencioso: true }).then((r) => r.ok && marcarLeidoLocal(k));
    }, retraso * 1000);
  }
  pintarCorreo();
}

// A message from the local copy is in within a frame or two. Painting "Loading…" at once would cost
// its own style, layout and paint of the column before the message could show, so it shows only for a
// message that takes longer; until then the last one stays, its buttons off.
const ESPERA_CARGANDO_MS = 150;
let cargandoEnEspera: ReturnType<typeof setTimeout> | null = null;

function esperarCargando(): void {
  dejarDeEsperar();
  if (!partes) return;
  for (const b of partes.acciones.querySelectorAll<HTMLButtonElement>('button')) b.disabled = true;
  cargandoEnEspera = setTimeout(() => {
    cargandoEnEspera = null;
    pintarCargando();
  }, ESPERA_CARGANDO_MS);
}

function dejarDeEsperar(): void {
  if (cargandoEnEspera !== null) clearTimeout(cargandoEnEspera);
  cargandoEnEspera = null;
}

function pintarCargando(): void {
  if (!partes) return;
  partes.cabecera.replaceChildren(el('h2', { id: 'leer-asunto', class: 'leer-asunto' }, t('comun.cargando')));
  partes.aviso.hidden = true;
  partes.adjuntos.hidden = true;
  partes.avisos.replaceChildren();
  vaciarCuerpo(false);
  pintarAcciones(null);
}

/** The body cleared; the kept frame's document is emptied too unless another message is on its way. */
function vaciarCuerpo(vaciar = true): void {
  if (partes) {
    // The frame stays for the next message, hidden: a new one costs its own window and context.
    const vivo = marcoVivo?.marco.parentElement === partes.cuerpo ? marcoVivo : null;
    if (vivo) apartarMarco(vivo, vaciar);
    // Taken out and put back, a frame would be made anew.
    for (const n of [...partes.cuerpo.childNodes]) if (n !== vivo?.marco) n.remove();
    partes.cuerpo.style.background = '';
  }
  ponerPermitidas([]);
}

export function cerrarCorreo(): void {
  turnoLectura++;
  dejarDeEsperar();
  dejarPanelLectura('correo');
  vaciarCuerpo();
  cambiar(['abierto'], (e) => void (e.abierto = null));
}

/* Changes the back end reports */

function esDe(k: string, id: string, ruta: string): boolean {
  const p = partirClave(k);
  return p.id === id && p.ruta === ruta;
}

/** The open message's folder changed on the server ("renumerada": its UIDs now name other messages; "borrado": mail left it). */
export async function seguirCambioCorreo(datos: unknown): Promise<void> {
  const c = (datos ?? {}) as { id?: unknown; ruta?: unknown; tipo?: unknown };
  if (typeof c.id !== 'string' || typeof c.ruta !== 'string') return;
  const { id, ruta } = c;
  const a = estado.abierto;
  const abiertoAqui = a !== null && a.id === id && a.ruta === ruta;
  const listada = (estado.unificada && [...estado.fuentes.values()].some((f) => f.id === id && f.ruta === ruta)) || (!estado.unificada && estado.cuentaId === id && estado.ruta === ruta);
  if (c.tipo === 'renumerada') {
    if (abiertoAqui) pintarAviso(t('leer.carpeta_renumerada'));
    // Every key of the folder now names another message: none is kept, none is chosen again by its UID.
    cambiar(['seleccion', 'lista'], (e) => {
      for (const k of [...e.seleccion]) if (esDe(k, id, ruta)) e.seleccion.delete(k);
      if (e.ancla && esDe(e.ancla, id, ruta)) e.ancla = null;
      e.mensajes = e.mensajes.filter((m) => !esDe(m.k, id, ruta));
      e.todosUnificada = e.todosUnificada.filter((m) => !esDe(m.k, id, ruta));
      e.visibles = e.visibles.filter((k) => !esDe(k, id, ruta));
    });
    await Promise.all([cargarCarpetas(id), listada ? llamar('lista.recargar') : undefined]);
    return;
  }
  if (c.tipo === 'borrado' && abiertoAqui && listada) {
    await llamar('lista.recargar', { conservar: true });
    const ahora = estado.abierto;
    if (ahora?.k === a.k && !buscarMsj(a.k)) cerrarCorreo();
  }
}

/** The reading pane shows a notice instead of a message that can no longer be shown. */
function pintarAviso(texto: string): void {
  turnoLectura++;
  dejarDeEsperar();
  cambiar(['abierto'], (e) => void (e.abierto = null));
  if (!partes) return;
  partes.cabecera.replaceChildren(el('p', { id: 'leer-aviso', class: 'leer-aviso', role: 'status' }, texto));
  partes.acciones.replaceChildren();
  partes.aviso.hidden = true;
  partes.adjuntos.hidden = true;
  partes.avisos.replaceChildren();
  vaciarCuerpo();
  mostrarPanelLectura('correo');
}

/** Records that a listed message is now read: its row, its folder's count, the tree. */
export function marcarLeidoLocal(k: string): void {
  const m = buscarMsj(k);
  if (!m || m.leido) return;
  cambiar(['marcas', 'carpetas'], () => {
    m.leido = true;
    cambiarNoLeidos(m.id, m.ruta, -1);
  });
}

function cambiarNoLeidos(id: string, ruta: string, cuanto: number): void {
  const f = carpetaDe(id, ruta);
  if (f) f.noLeidos = Math.max(0, f.noLeidos + cuanto);
}

/* Painting */

function avatarDe(d: Direccion | null): HTMLElement {
  const base = (d?.nombre || d?.correo || '?').trim() || '?';
  const c = colorAvatar(d?.correo || d?.nombre || '?');
  return el('div', { class: 'avatar grande', 'aria-hidden': 'true', style: `background:${c.fondo};color:${c.texto}` }, [...base][0].toUpperCase());
}

function fechaLarga(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : formatos.formatoLargo.format(d);
}

function pintarCabecera(d: Detalle): void {
  const para = d.para.map((x) => nombreDireccion(x)).join(', ') || '—';
  const cc = d.cc.length ? t('leer.cc', { cc: d.cc.map((x) => nombreDireccion(x)).join(', ') }) : '';
  const nombre = d.de?.nombre || d.de?.correo || t('comun.sin_remitente');
  partes?.cabecera.replaceChildren(
    el('h2', { id: 'leer-asunto', class: 'leer-asunto' }, d.asunto || t('comun.sin_asunto')),
    el(
      'div',
      { class: 'leer-remite' },
      avatarDe(d.de),
      el(
        'div',
        { class: 'leer-quien' },
        el('div', { class: 'leer-de' }, el('strong', null, nombre), d.de?.nombre && d.de.correo ? el('span', { class: 'tenue' }, ` <${d.de.correo}>`) : null),
        el('div', { class: 'leer-para tenue' }, t('leer.para', { para }) + cc),
        botonContacto(),
      ),
      el('time', { class: 'leer-fecha tenue', datetime: d.fecha }, fechaLarga(d.fecha)),
    ),
  );
}

let anadirContacto: HTMLButtonElement | null = null;

function botonContacto(): HTMLButtonElement {
  anadirContacto = el('button', {
    type: 'button',
    id: 'btn-anadir-contacto',
    class: 'enlace',
    title: t('contactos.anadir_titulo'),
    onclick: () => {
      const de = estado.abierto?.datos?.de;
      if (de?.correo) llamar('contactos.anadir', de.nombre ?? '', de.correo);
    },
  }, t('contactos.anadir'));
  actualizarBotonContacto();
  return anadirContacto;
}

/** "Add to contacts" only for a sender the address book and the accounts do not know, while some account has a book. */
export function actualizarBotonContacto(): void {
  if (!anadirContacto) return;
  const c = (estado.abierto?.datos?.de?.correo ?? '').trim().toLowerCase();
  const conLibreta = estado.cuentas.some((x) => reunir('hayLibreta', x.id).some(Boolean));
  anadirContacto.hidden = !c || !hayOrden('contactos.anadir') || !conLibreta || libreta.has(c) || estado.cuentas.some((x) => x.correo.toLowerCase() === c);
}

function botonAccion(accion: string, clave: string, dibujo: string, { titulo, clase = 'accion' }: { titulo?: string; clase?: string } = {}): HTMLElement {
  return el(
    'button',
    { type: 'button', class: clase, 'data-accion': accion, title: titulo ? t(titulo) : t(clave), 'aria-label': t(clave), html: `${dibujo}<span>${escapar(t(clave))}</span>` },
  );
}

function pintarAcciones(d: Detalle | null): void {
  if (!partes) return;
  const borrador = estado.abierto ? carpetaDe(estado.abierto.id, estado.abierto.ruta)?.especial === '\\Drafts' : false;
  const m = listado();
  partes.acciones.replaceChildren(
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
  for (const b of partes.acciones.querySelectorAll<HTMLButtonElement>('button')) b.disabled = d === null;
  pintarMarcasAbierto();
}

/** The open message's star and read buttons, after its flags changed. */
export function pintarMarcasAbierto(): void {
  const m = listado();
  if (!partes || !m) return;
  const leido = partes.acciones.querySelector<HTMLElement>('#btn-leer-noleido');
  if (leido) {
    leido.title = t(m.leido ? 'leer.marcar_no_leido' : 'leer.marcar_leido');
    leido.setAttribute('aria-label', leido.title);
    leido.innerHTML = propio(m.leido ? 'sobreAbierto' : 'sobre');
  }
  const estrella = partes.acciones.querySelector<HTMLElement>('#btn-leer-destacar');
  if (estrella) {
    estrella.classList.toggle('puesta', m.destacado);
    estrella.setAttribute('aria-pressed', String(m.destacado));
  }
}

const remitenteAbierto = () => (estado.abierto?.datos?.de?.correo ?? '').trim().toLowerCase();

/** Painting the open message from its detail. */
export function pintarCorreo(): void {
  const a = estado.abierto;
  if (!a?.datos || !partes) return;
  const d = a.datos;
  mostrarPanelLectura('correo');
  pintarCabecera(d);
  pintarAcciones(d);
  const adjuntos = reunir('adjuntos', d).filter((x): x is HTMLElement => x !== null);
  partes.adjuntos.replaceChildren(...adjuntos);
  partes.adjuntos.hidden = adjuntos.length === 0;
  const advertencias = reunir('advertencias', d).flat();
  partes.avisos.replaceChildren(
    ...(advertencias.length ? [el('div', { class: 'aviso-remitente' }, el('strong', { class: 'aviso-titulo' }, t('aviso.titulo')), el('ul', null, advertencias.map((x) => el('li', null, x))))] : []),
  );
  const remoto = typeof d.html === 'string' && tieneRemoto(d.html);
  const remitente = remitenteAbierto();
  const confiado = remitente !== '' && ajustes.imagenesDe.includes(remitente);
  confiadoPintado = confiado;
  const solas = confiado && advertencias.length === 0;
  const conImagenes = estado.imagenes || solas;
  partes.aviso.hidden = !(remoto && !conImagenes);
  partes.avisoTexto.textContent = t('leer.imagenes_bloqueadas') + (confiado ? ` ${t('leer.imagenes_no_solas')}` : '');
  partes.siempre.textContent = t('leer.mostrar_siempre', { correo: remitente });
  partes.siempre.hidden = remitente === '' || confiado;
  pintarCuerpo(d, conImagenes);
}

function pintarCuerpo(d: Detalle, conImagenes: boolean): void {
  const caja = partes?.cuerpo;
  if (!caja) return;
  // The links are marked, and the doubtful ones told to the shell, on the one parse of the message.
  let dudosos: EnlaceDudoso[] = [];
  const cuerpo = construirCuerpo(d, conImagenes, ajustes.correoOscuro === 'oscuro' ? 'oscuro' : 'original', (doc) => {
    dudosos = reunir('enlaces', doc).flat();
  });
  void operaciones.enlacesDudosos(dudosos).catch(() => {});
  caja.style.background = cuerpo.colorMarco ?? '';
  ponerPermitidas(cuerpo.remotas);
  const k = estado.abierto?.k;
  const poner = () => {
    if (estado.abierto?.k !== k) return;
    const vivo = marcoVivo?.marco.parentElement === caja && marcoVivo.politica === cuerpo.politica ? marcoVivo : null;
    // Writing replaces its document and stops the last one's loads: only its link watch ends first.
    if (vivo) nuevaVigia(vivo);
    else {
      const marco = el('iframe', { sandbox: MARCO_SANDBOX, referrerpolicy: 'no-referrer', class: 'marco-correo' }) as HTMLIFrameElement;
      caja.replaceChildren(marco);
      marcoVivo = { marco, politica: cuerpo.politica, fin: new AbortController() };
    }
    escribirMarco(marcoVivo!, cuerpo.documento);
  };
  // The shell learns the allowed addresses before the frame asks for them.
  if (cuerpo.remotas.length) setTimeout(poner, 30);
  else poner();
}

/** The message frame kept between messages, with the policy its document was first written under. */
interface MarcoVivo {
  marco: HTMLIFrameElement;
  politica: string;
  fin: AbortController;
}
let marcoVivo: MarcoVivo | null = null;

function nuevaVigia(v: MarcoVivo): void {
  v.fin.abort();
  v.fin = new AbortController();
}

/**
 * The kept frame put aside: its link watch ends, it hides, its loads stop.
 * Its document is emptied only when no message follows: the next one is
 * written over it, and emptying costs about a millisecond.
 */
function apartarMarco(v: MarcoVivo, vaciar: boolean): void {
  nuevaVigia(v);
  v.marco.hidden = true;
  const doc = v.marco.contentDocument;
  if (!vaciar) v.marco.contentWindow?.stop();
  else if (doc) {
    doc.open();
    doc.close();
  }
}

/**
 * The message's document written into the frame's own document: no navigation
 * to wait for. The sandbox was fixed when the frame was inserted, and the
 * document's policy is the first thing its head holds. Policies only add up
 * within a document, so a frame is kept only for messages under the very same one.
 */
function escribirMarco(v: MarcoVivo, documento: string): void {
  const { marco } = v;
  marco.title = t('leer.contenido');
  marco.hidden = false;
  // Inserted and of the page's origin, the frame always has its document.
  const doc = marco.contentDocument;
  if (!doc) return;
  doc.open();
  doc.write(documento);
  doc.close();
  doc.defaultView?.scrollTo(0, 0);
  vigilarEnlaces(doc, v.fin.signal);
}

/* Printing */

/** Prints the open message alone: the print style hides the window, and the frame grows to its whole body. */
export function imprimirCorreo(): void {
  if (!estado.abierto?.datos || !partes) return;
  const marco = partes.cuerpo.querySelector<HTMLIFrameElement>('iframe');
  const alto = marco?.contentDocument?.documentElement.scrollHeight ?? 0;
  document.body.classList.add('imprimiendo-correo');
  if (marco && alto) marco.style.height = `${alto}px`;
  const volver = () => {
    document.body.classList.remove('imprimiendo-correo');
    if (marco) marco.style.height = '';
  };
  addEventListener('afterprint', volver, { once: true });
  print();
}

/* Images */

export function mostrarImagenes(): void {
  estado.imagenes = true;
  pintarCorreo();
}

/** Adds or removes a sender of the always-show list; the pane follows the setting's change. */
export function imagenesSiempre(correo: string, si: boolean): void {
  const c = correo.trim().toLowerCase();
  if (!c) return;
  ponerAjuste('imagenesDe', [...ajustes.imagenesDe.filter((x) => x !== c), ...(si ? [c] : [])]);
  tostada(t(si ? 'leer.siempre_si' : 'leer.siempre_no', { correo: c }), 'ok');
}

/** The always-show list changed: repaint when it changed for the open message's sender. */
export function seguirImagenesDe(): void {
  const c = remitenteAbierto();
  if (!c || ajustes.imagenesDe.includes(c) === confiadoPintado) return;
  if (confiadoPintado) estado.imagenes = Boolean(ajustes.imagenes);
  pintarCorreo();
}

/* Actions */

export async function alternarDestacado(m: Listado): Promise<void> {
  const valor = !m.destacado;
  cambiar(['marcas'], () => void (m.destacado = valor));
  const r = await pedirResultado(operaciones.marcar(m.id, m.ruta, m.uid, 'destacado', valor));
  if (!r.ok) cambiar(['marcas'], () => void (m.destacado = !valor));
}

export async function accionCorreo(accion: string): Promise<void> {
  const a = estado.abierto;
  if (!a?.datos) return;
  const m = listado();
  switch (accion) {
    case 'responder':
    case 'todos':
    case 'reenviar':
    case 'editar':
      llamar('redactar.desde', accion, a.datos);
      return;
    case 'destacar':
      if (m) await alternarDestacado(m);
      return;
    case 'noleido': {
      if (!m) return;
      if (!m.leido) {
        if ((await pedirResultado(operaciones.marcar(m.id, m.ruta, m.uid, 'leido', true))).ok) marcarLeidoLocal(m.k);
        return;
      }
      if (!(await pedirResultado(operaciones.marcar(m.id, m.ruta, m.uid, 'leido', false))).ok) return;
      cerrarCorreo();
      cambiar(['marcas', 'carpetas'], () => {
        m.leido = false;
        cambiarNoLeidos(m.id, m.ruta, 1);
      });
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
  const definitivo = !papelera || papelera.ruta === a.ruta;
  if (definitivo) {
    if (!(await confirmar(t('leer.borrar_definitivo'), { peligro: true }))) return;
  } else if (ajustes.confirmarBorrar && !(await confirmar(t('leer.mover_papelera')))) return;
  if (!(await pedirResultado(operaciones.borrar(a.id, a.ruta, a.uid))).ok) return;
  // What went to the Trash can come back from the toast.
  const m = buscarMsj(a.k);
  if (!definitivo && m) llamar('correos.deshacible', t('seleccion.a_papelera', { n: 1 }), [m]);
  llamar('correos.quitados', [a.k]);
  void cargarCarpetas(a.id);
}
