import type { Browser, CDPSession, Target } from 'puppeteer-core';
import { llamar, nombreCorto, operacionesServidas } from '../atender.js';
import { esOperacion } from '../../tipos/operaciones.js';
import { t } from '../../traducir/idiomas.js';
import { ORIGEN } from './navegador.js';
import { POLITICA_PAGINA, type crearServidorArchivos } from './archivosInterfaz.js';
import { aPagina, argumentosDe } from './bytes.js';

/**
 * The window's page: its files come from the interception of every request,
 * its one binding carries the operations, and nothing else gets through.
 */

export const NOMBRE_ENLACE = '__tolvexEnviar';
/** Fixed text: the values go as arguments, never inside the code. */
const RECIBIR = 'function (tipo, a, b) { const f = globalThis.__tolvexRecibir; if (typeof f === "function") f(tipo, a, b); }';
const LIMITE_MENSAJE = 64 * 1024 * 1024;
const MAXIMO_IMAGENES = 2000;
const LARGO_URL = 8192;

/**
 * The exact remote image addresses the page allowed for the message frame it
 * shows now (the user's consent); each new list replaces the last one.
 */
export function listaImagenes(bruto: unknown): Set<string> {
  const salida = new Set<string>();
  if (!Array.isArray(bruto)) return salida;
  for (const u of bruto) {
    if (salida.size >= MAXIMO_IMAGENES) break;
    if (typeof u === 'string' && u.length <= LARGO_URL && /^https?:\/\//i.test(u)) salida.add(u);
  }
  return salida;
}

type Servidor = ReturnType<typeof crearServidorArchivos>;

/** A window the shell opens itself (the PDF viewer): every request under its address, and every one of its frames, goes to it. */
export interface VentanaPropia {
  /** The answer to one request; null refuses it. A navigation of its own frames is asked here too. */
  atender(url: string, documento: boolean): Promise<{ codigo: number; cabeceras?: Array<{ name: string; value: string }>; cuerpo?: Buffer } | null>;
  /** Its window exists, under this target. */
  alAbrir?(idObjetivo: string): void;
  /** Its window is gone. */
  alCerrar?(): void;
}

export interface Escuchas {
  /** A message of the page's own shell code: load, resize, Ctrl+Q, a link. */
  alMensaje(accion: string, datos: Record<string, unknown>): void;
  /** The desktop asks to close the window; answer true to let it close. */
  alPedirCierre(): Promise<boolean>;
  /** A new window the page tried to open, with its address once known. */
  alAbrirVentana(url: string): void;
  /** The window is gone. */
  alCerrar(): void;
  /** A request that was refused (tests watch for leaks here). */
  alRechazar?(url: string): void;
}

export interface Pagina {
  readonly navegador: Browser;
  readonly sesion: CDPSession;
  readonly sesionNavegador: CDPSession;
  readonly id: string;
  /** Calls the page's receiver; dropped while no page context exists. */
  enviar(tipo: string, a: unknown, b?: unknown): Promise<void>;
  /** Asks the page something (a menu, a question) and waits for its answer. */
  preguntar(tipo: string, datos: unknown): Promise<unknown>;
  /** Sends the requests under an address, and the frames that load it, to a window of the shell's own; answers how to take it back. */
  ponerVentanaPropia(prefijo: string, v: VentanaPropia): () => void;
  /** Runs a fixed function in the page with a user gesture (copy to the clipboard). */
  conGesto(funcion: string, ...args: unknown[]): Promise<unknown>;
  cargar(): Promise<void>;
  cerrarVentana(): Promise<void>;
  /** Whether a host and port serve one of the remote images the user allowed for the message shown. */
  destinoPermitido(host: string, puerto: number): boolean;
}

/** The host and port an address connects to, as a proxy sees them. */
function destinoDe(url: string): string | null {
  try {
    const u = new URL(url);
    return `${u.hostname.replace(/^\[|\]$/g, '').toLowerCase()} ${u.port || (u.protocol === 'https:' ? '443' : '80')}`;
  } catch {
    return null;
  }
}

export async function abrirPagina(navegador: Browser, servidor: Servidor, escuchas: Escuchas, registro = (m: string) => process.stderr.write(`Ventana: ${m}\n`)): Promise<Pagina> {
  const sb = await navegador.target().createCDPSession();
  let idPagina: string | null = null;
  let cargando = true;
  let cerrando = false;
  const ventanasNuevas = new Map<string, { abierta: boolean }>();
  let imagenesPermitidas = new Set<string>();
  // Their hosts and ports, made once per list: the window's proxy asks for each connection.
  let destinosPermitidos = new Set<string>();
  const propias = new Map<string, VentanaPropia>();
  const marcosPropios = new Map<string, VentanaPropia>();
  const propiaDe = (url: string, marco?: string): VentanaPropia | undefined => {
    if (marco && marcosPropios.has(marco)) return marcosPropios.get(marco);
    for (const [prefijo, v] of propias) if (url.startsWith(prefijo)) return v;
    return undefined;
  };

  const responder = (requestId: string, codigo: number, cabeceras: Array<{ name: string; value: string }> = [], cuerpo?: Buffer) =>
    sb.send('Fetch.fulfillRequest', { requestId, responseCode: codigo, responseHeaders: cabeceras, body: cuerpo?.toString('base64') ?? '' }).catch(() => {});
  const rechazar = (requestId: string, url: string) => {
    escuchas.alRechazar?.(url);
    return fallarPedido(requestId);
  };
  const fallarPedido = (requestId: string) => sb.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => {});

  const cerrarNueva = (id: string, url: string) => {
    const nueva = ventanasNuevas.get(id);
    if (!nueva || !nueva.abierta) return;
    nueva.abierta = false;
    void sb.send('Target.closeTarget', { targetId: id }).catch(() => {});
    if (url && !url.startsWith('about:')) escuchas.alAbrirVentana(url);
  };

  sb.on('Fetch.requestPaused', (e) => {
    const url = e.request.url;
    const propia = propiaDe(url, e.frameId);
    if (propia) {
      if (e.frameId && e.frameId !== idPagina && !marcosPropios.has(e.frameId)) {
        marcosPropios.set(e.frameId, propia);
        ventanasNuevas.delete(e.frameId);
        propia.alAbrir?.(e.frameId);
      }
      void propia
        .atender(url, e.resourceType === 'Document')
        .catch(() => null)
        .then((r) => (r ? responder(e.requestId, r.codigo, r.cabeceras, r.cuerpo) : rechazar(e.requestId, url)));
      return;
    }
    if (e.frameId && ventanasNuevas.has(e.frameId)) {
      void rechazar(e.requestId, url);
      cerrarNueva(e.frameId, url);
      return;
    }
    const esDocumento = e.resourceType === 'Document';
    if (esDocumento) {
      const principal = idPagina === null || e.frameId === idPagina;
      if (!(principal && cargando && url === `${ORIGEN}/`)) {
        // A navigation: 204 keeps the page (or frame) where it is.
        escuchas.alRechazar?.(url);
        void responder(e.requestId, 204);
        return;
      }
    }
    // A remote image the user allowed for the message shown: only a plain GET of that address. The message's
    // frame has its document written by the page, so its requests come under the page's own frame.
    if (e.resourceType === 'Image' && e.request.method === 'GET' && imagenesPermitidas.has(url)) {
      void sb.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => {});
      return;
    }
    if (!url.startsWith(`${ORIGEN}/`)) {
      void rechazar(e.requestId, url);
      return;
    }
    void servidor.leer(url).then((archivo) => {
      if (!archivo) return responder(e.requestId, 404, [{ name: 'Content-Type', value: 'text/plain' }]);
      return responder(
        e.requestId,
        200,
        [
          { name: 'Content-Type', value: archivo.tipo },
          { name: 'Content-Security-Policy', value: POLITICA_PAGINA },
          { name: 'X-Content-Type-Options', value: 'nosniff' },
          { name: 'Cache-Control', value: 'no-store' },
        ],
        archivo.cuerpo,
      );
    });
  });
  await sb.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });

  const objetivo: Target = await navegador.waitForTarget((x) => x.type() === 'page', { timeout: 30_000 });
  const sesion = await objetivo.createCDPSession();
  const { frameTree } = await sesion.send('Page.getFrameTree');
  idPagina = frameTree.frame.id;
  const id = idPagina;

  // New windows (a link with a target, window.open): closed, their address goes to the link handling.
  sb.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type !== 'page' || targetInfo.targetId === id || marcosPropios.has(targetInfo.targetId) || propiaDe(targetInfo.url)) return;
    ventanasNuevas.set(targetInfo.targetId, { abierta: true });
    if (targetInfo.url && targetInfo.url !== 'about:blank') cerrarNueva(targetInfo.targetId, targetInfo.url);
    else setTimeout(() => cerrarNueva(targetInfo.targetId, ''), 2000).unref();
  });
  sb.on('Target.targetInfoChanged', ({ targetInfo }) => {
    if (!ventanasNuevas.has(targetInfo.targetId) || !targetInfo.url || targetInfo.url === 'about:blank') return;
    // The shell's own window, known by its address before its first request.
    if (propiaDe(targetInfo.url)) ventanasNuevas.delete(targetInfo.targetId);
    else cerrarNueva(targetInfo.targetId, targetInfo.url);
  });
  sb.on('Target.targetDestroyed', ({ targetId }) => {
    ventanasNuevas.delete(targetId);
    const propia = marcosPropios.get(targetId);
    marcosPropios.delete(targetId);
    propia?.alCerrar?.();
    if (targetId === id && !cerrando) {
      cerrando = true;
      escuchas.alCerrar();
    }
  });
  await sb.send('Target.setDiscoverTargets', { discover: true });

  // The bridge answers only the page's own main world, on the app's origin.
  let contexto: number | null = null;
  sesion.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
    if (aux.frameId === id && aux.isDefault && context.origin === ORIGEN) contexto = context.id;
  });
  sesion.on('Runtime.executionContextDestroyed', (e) => {
    if (e.executionContextId === contexto) contexto = null;
  });
  sesion.on('Runtime.executionContextsCleared', () => {
    contexto = null;
  });

  const enviar = async (tipo: string, a: unknown, b?: unknown) => {
    const destino = contexto;
    if (destino === null) return;
    try {
      await sesion.send('Runtime.callFunctionOn', {
        functionDeclaration: RECIBIR,
        executionContextId: destino,
        arguments: [{ value: tipo }, { value: aPagina(a) }, { value: aPagina(b) }],
      });
    } catch (e) {
      if (!cerrando) registro(`no llegó a la página: ${(e as Error).message}`);
    }
  };

  const pendientes = new Map<number, (valor: unknown) => void>();
  let siguiente = 1;

  sesion.on('Runtime.bindingCalled', (e) => {
    if (e.name !== NOMBRE_ENLACE) return;
    if (contexto === null || e.executionContextId !== contexto) {
      registro('llamada rechazada: no viene de la página principal');
      return;
    }
    if (e.payload.length > LIMITE_MENSAJE) return;
    let m: Record<string, unknown>;
    try {
      m = JSON.parse(e.payload);
      if (m === null || typeof m !== 'object' || Array.isArray(m)) return;
    } catch {
      return;
    }
    if (m.tipo === 'llamada') {
      const n = m.n;
      if (typeof n !== 'number') return;
      const args = argumentosDe(m.args, m.faltan);
      if (!esOperacion(m.op) || !args) {
        void enviar('respuesta', n, { ok: false, error: t('error.operacion_desconocida', { nombre: nombreCorto(m.op) }), clave: 'error.operacion_desconocida' });
        return;
      }
      void llamar(m.op, args).then((sobre) => enviar('respuesta', n, sobre));
    } else if (m.tipo === 'ventana' && typeof m.accion === 'string') {
      if (m.accion === 'imagenes') {
        imagenesPermitidas = listaImagenes(m.urls);
        destinosPermitidos = new Set([...imagenesPermitidas].map(destinoDe).filter((d): d is string => d !== null));
        return;
      }
      if (m.accion === 'servidas' && typeof m.n === 'number') {
        const n = m.n;
        void operacionesServidas().then((lista) => enviar('servidas', n, lista));
        return;
      }
      if (m.accion === 'respuesta' && typeof m.n === 'number') {
        const resolver = pendientes.get(m.n);
        pendientes.delete(m.n);
        resolver?.(m.valor ?? null);
        return;
      }
      escuchas.alMensaje(m.accion, m);
    }
  });

  // The page's own navigations ask beforeunload too; they are no close and are cancelled with a 204.
  let navegacionPropia = 0;
  sesion.on('Page.frameRequestedNavigation', (e) => {
    if (e.frameId === id) navegacionPropia = Date.now();
  });
  sesion.on('Page.javascriptDialogOpening', (e) => {
    if (e.type !== 'beforeunload') {
      void sesion.send('Page.handleJavaScriptDialog', { accept: false }).catch(() => {});
      return;
    }
    const propia = Date.now() - navegacionPropia < 2000;
    const decidir = cargando || cerrando || propia ? Promise.resolve(true) : escuchas.alPedirCierre().catch(() => false);
    void decidir.then((aceptar) => sesion.send('Page.handleJavaScriptDialog', { accept: aceptar }).catch(() => {}));
  });
  // From cargar() until the new document commits, a late load event of the one before it (a
  // reload while the first load still runs) does not end the load.
  let navegando = false;
  sesion.on('Page.frameNavigated', (e) => {
    if (e.frame.id === id && !e.frame.parentId) navegando = false;
  });
  sesion.on('Page.loadEventFired', () => {
    if (!navegando) cargando = false;
  });

  await Promise.all([
    sesion.send('Runtime.enable'),
    sesion.send('Page.enable'),
    sesion.send('Runtime.addBinding', { name: NOMBRE_ENLACE }),
  ]);

  return {
    navegador,
    sesion,
    sesionNavegador: sb,
    id,
    enviar,
    destinoPermitido(host, puerto) {
      return destinosPermitidos.has(`${host.replace(/^\[|\]$/g, '').toLowerCase()} ${puerto}`);
    },
    preguntar(tipo, datos) {
      if (contexto === null) return Promise.resolve(null);
      const n = siguiente++;
      const espera = new Promise<unknown>((resolver) => pendientes.set(n, resolver));
      void enviar('pregunta', n, { tipo, datos });
      return espera;
    },
    ponerVentanaPropia(prefijo, v) {
      propias.set(prefijo, v);
      return () => {
        propias.delete(prefijo);
        for (const [marco, x] of marcosPropios) if (x === v) marcosPropios.delete(marco);
      };
    },
    async conGesto(funcion, ...args) {
      if (contexto === null) return null;
      const r = await sesion.send('Runtime.callFunctionOn', {
        functionDeclaration: funcion,
        executionContextId: contexto,
        arguments: args.map((value) => ({ value })),
        userGesture: true,
        returnByValue: true,
        awaitPromise: true,
      });
      return r.result.value;
    },
    async cargar() {
      cargando = true;
      navegando = true;
      try {
        await sesion.send('Page.navigate', { url: `${ORIGEN}/` });
      } catch (e) {
        navegando = false;
        throw e;
      }
    },
    async cerrarVentana() {
      cerrando = true;
      for (const resolver of pendientes.values()) resolver(null);
      pendientes.clear();
      await sb.send('Target.closeTarget', { targetId: id }).catch(() => {});
    },
  };
}
