import type { Browser } from 'puppeteer-core';
import { emitir, ponerDestinoEventos } from '../atender.js';
import { guardarPreferencia, leerPreferencias } from '../preferencias.js';
import type { Plataforma, Pregunta } from '../plataforma.js';
import { pedirSalida } from '../salida.js';
import { NOMBRE_APP, RAIZ } from '../nombres.js';
import { t } from '../../traducir/idiomas.js';
import { fallar } from '../../traducir/errores.js';
import path from 'node:path';
import { promises as fs } from 'node:fs';
import { type Bus, busSesion } from './dbus.js';
import { ORIGEN, carpetaPerfil, exigirNavegador, lanzarNavegador } from './navegador.js';
import { crearServidorArchivos } from './archivosInterfaz.js';
import { type Pagina, abrirPagina } from './pagina.js';
import { ALTO_MINIMO, ANCHO_MINIMO, type TamanoVentana, escribirVentana, leerVentana } from './estadoVentana.js';
import { abrirEnNavegador, abrirEnlace as abrirEnlaceCon, esEnlaceExterno } from './enlaces.js';
import { type Avisos, crearAvisos } from './avisos.js';
import { type Bandeja, crearBandeja } from './bandeja.js';
import { elegirArchivo } from './dialogos.js';
import { type Regla, type SalidaVentana, crearSalidaVentana, resolverDelPortal } from './salidaVentana.js';
import { abrirConPrograma, mostrarEnCarpeta } from './abrirArchivos.js';
import { copiarArchivoPortapapeles } from './portapapeles.js';
import { abrirVisorPdf } from './visorPdf.js';

/**
 * The main window on the system's Chromium: its size and states, the
 * background start, close-to-background, the tray, links and dialogs.
 */

const REINTENTOS_MINIMIZAR_MS = [100, 300, 1000, 2500, 5000];
const COPIAR = `function (texto) {
  const poner = (e) => { e.clipboardData.setData('text/plain', texto); e.preventDefault(); };
  document.addEventListener('copy', poner, true);
  try { return document.execCommand('copy'); } finally { document.removeEventListener('copy', poner, true); }
}`;

export interface OpcionesVentana {
  segundoPlano: boolean;
  /** Tests: no display. */
  sinPantalla?: boolean;
  /** The page's folder (tests serve their own pages). */
  carpetaInterfaz?: string;
  entorno?: NodeJS.ProcessEnv;
  /** Where web links go; the system browser unless a test puts its own. */
  abrirFuera?: (url: string) => Promise<void>;
  alRechazar?: (url: string) => void;
}

type Estado = 'normal' | 'maximized' | 'minimized' | 'fullscreen';

export interface PlataformaVentana extends Plataforma {
  ponerSeguirAlCerrar(activar: boolean): Promise<void>;
  seguirAlCerrar(): boolean;
  ponerBandeja(): Promise<void>;
  crearVentana(): Promise<void>;
  accionVentana(accion: unknown): Promise<boolean>;
  menu(opciones: unknown[]): Promise<unknown>;
  copiar(texto: string): Promise<boolean>;
  abrirEnlace(url: unknown): Promise<void>;
  /** For tests and the shell itself. */
  readonly pagina: Pagina | null;
  readonly navegador: Browser | null;
  /** The window's way out: the tunnel's rule, or null for the system's settings. */
  ponerProxy(regla: Regla): Promise<void>;
  readonly salida: SalidaVentana | null;
}

/** Without a browser: the text says how to get one, on standard error and as a desktop notification. */
export async function avisarSinVentana(mensaje: string): Promise<void> {
  process.stderr.write(`${mensaje}\n`);
  const bus = busSesion();
  if (!bus) return;
  try {
    await (await crearAvisos(bus)).mostrar(NOMBRE_APP, mensaje);
  } finally {
    bus.disconnect();
  }
}

function registrar(m: string): void {
  process.stderr.write(`Ventana: ${m}\n`);
}

export function crearPlataformaVentana(o: OpcionesVentana): PlataformaVentana {
  // Without a browser the program cannot show anything: say how to get one, at once.
  const ejecutable = exigirNavegador(o.entorno ?? process.env);
  const carpeta = o.carpetaInterfaz ?? path.join(RAIZ, 'src', 'interfaz');

  let navegador: Browser | null = null;
  let pagina: Pagina | null = null;
  let idVentana: number | null = null;
  let bus: Bus | null | undefined;
  let avisos: Avisos | null = null;
  let bandeja: Bandeja | null = null;
  let seguir = true;
  let corrector = 'es-ES';
  let pedidaPorUsuario = false;
  let maximizarAlVolver = false;
  let estado: Estado = 'normal';
  /** Whether it was maximised before it was last minimised. */
  let eraMaximizada = false;
  let tamano: TamanoVentana = { ancho: 1320, alto: 840, maximizada: true };
  let relojGuardar: NodeJS.Timeout | undefined;
  let cerrada = false;
  let salida: SalidaVentana | null = null;
  // Until the back end applies its first rule, the window reaches nothing outside.
  let regla: Regla = { servidor: '127.0.0.1:9' };

  const sesionBus = (): Bus | null => {
    if (bus === undefined) bus = busSesion();
    return bus;
  };
  const obtenerAvisos = async () => (avisos ??= await crearAvisos(sesionBus()));

  const limites = async () => {
    if (!pagina || idVentana === null) return null;
    const { bounds } = await pagina.sesionNavegador.send('Browser.getWindowBounds', { windowId: idVentana });
    return bounds;
  };
  const ponerEstado = async (windowState: Estado) => {
    if (!pagina || idVentana === null) return;
    await pagina.sesionNavegador.send('Browser.setWindowBounds', { windowId: idVentana, bounds: { windowState } }).catch((e) => registrar(e.message));
  };

  /** Stores the size the window has when not maximised. */
  const guardarVentana = async () => {
    clearTimeout(relojGuardar);
    if (!pagina) return;
    const maximizada = (estado === 'minimized' ? eraMaximizada : estado === 'maximized') || maximizarAlVolver;
    await escribirVentana({ ancho: tamano.ancho, alto: tamano.alto, maximizada });
  };
  const guardarLuego = () => {
    clearTimeout(relojGuardar);
    relojGuardar = setTimeout(() => void guardarVentana(), 400);
    relojGuardar.unref();
  };

  /** There is no window-state event: the page's resize tells us to look. */
  const revisarEstado = async () => {
    const b = await limites().catch(() => null);
    if (!b) return;
    const antes = estado;
    estado = (b.windowState ?? 'normal') as Estado;
    if (estado !== 'minimized') eraMaximizada = estado === 'maximized';
    if (estado === 'normal' && b.width && b.height) {
      if (b.width < ANCHO_MINIMO || b.height < ALTO_MINIMO) {
        await pagina?.sesionNavegador
          .send('Browser.setWindowBounds', { windowId: idVentana!, bounds: { width: Math.max(ANCHO_MINIMO, b.width), height: Math.max(ALTO_MINIMO, b.height) } })
          .catch(() => {});
      }
      tamano = { ...tamano, ancho: Math.max(ANCHO_MINIMO, b.width), alto: Math.max(ALTO_MINIMO, b.height) };
    }
    if (antes === 'minimized' && estado !== 'minimized' && maximizarAlVolver) {
      maximizarAlVolver = false;
      await maximizarVisible();
      return;
    }
    if ((antes === 'maximized') !== (estado === 'maximized') && estado !== 'minimized') emitir('alCambiarVentana', { maximizada: estado === 'maximized' });
    guardarLuego();
  };

  /** A minimised window is restored first; the window manager may take a moment to map it, so look and ask again. */
  const maximizarVisible = async () => {
    for (let intento = 0; intento < 20; intento++) {
      const actual = (await limites().catch(() => null))?.windowState;
      if (actual === 'maximized') return;
      await ponerEstado(actual === 'minimized' ? 'normal' : 'maximized');
      await new Promise((r) => setTimeout(r, 100));
    }
  };

  const mostrarVentana = async (): Promise<boolean> => {
    pedidaPorUsuario = true;
    if (!pagina) return false;
    const b = await limites().catch(() => null);
    if (maximizarAlVolver) {
      maximizarAlVolver = false;
      await maximizarVisible();
    } else if (b?.windowState === 'minimized') await ponerEstado('normal');
    await pagina.sesion.send('Page.bringToFront').catch(() => {});
    return true;
  };

  const minimizarConAviso = async () => {
    await ponerEstado('minimized');
    const prefs = await leerPreferencias();
    if (prefs.avisadoMinimizar) return;
    const servicio = await obtenerAvisos();
    if (!(await servicio.disponible())) return;
    await guardarPreferencia('avisadoMinimizar', true).catch(() => {});
    await servicio.mostrar(NOMBRE_APP, t('bandeja.sigue'), { silencioso: true, alPulsar: () => void mostrarVentana() });
  };

  /** The page's Notification API, shown by the desktop under the program's name. */
  const avisosPagina = new Map<number, number>();
  const mostrarAvisoPagina = async (d: Record<string, unknown>) => {
    const n = d.n;
    if (typeof n !== 'number') return;
    const servicio = await obtenerAvisos();
    const id = await servicio.mostrar(String(d.titulo ?? ''), String(d.texto ?? ''), {
      silencioso: d.silencioso === true,
      alPulsar: () => {
        void mostrarVentana();
        void pagina?.enviar('aviso', n, 'pulsado');
      },
      alCerrar: () => {
        avisosPagina.delete(n);
        void pagina?.enviar('aviso', n, 'cerrado');
      },
    });
    if (id === null) void pagina?.enviar('aviso', n, 'error');
    else avisosPagina.set(n, id);
  };
  const cerrarAvisoPagina = async (n: unknown) => {
    const id = typeof n === 'number' ? avisosPagina.get(n) : undefined;
    if (id !== undefined) await (await obtenerAvisos()).cerrar(id);
  };

  const enviarTextos = () => {
    const claves = ['menu.copiar_enlace', 'menu.copiar', 'menu.seleccionar_todo'];
    void pagina?.enviar('textos', Object.fromEntries(claves.map((k) => [k, t(k)])));
  };

  const olvidarVentana = () => {
    if (cerrada) return;
    cerrada = true;
    pagina = null;
    idVentana = null;
    ponerDestinoEventos(null);
  };

  const confirmar = async (p: { titulo?: string; texto?: string; detalle?: string; botones?: string[] }): Promise<number | null> => {
    if (!pagina) return null;
    const valor = await pagina.preguntar('confirmar', { ...p, predeterminado: 0 });
    return typeof valor === 'number' && Number.isInteger(valor) && valor >= 0 ? valor : null;
  };

  const abrirFuera = o.abrirFuera ?? ((u: string) => abrirEnNavegador(u, sesionBus()));
  const abrirEnlace = (url: unknown) => abrirEnlaceCon(url, confirmar, abrirFuera);

  const escribirCorrector = async () => {
    // The spell checker's language lives in the profile's preferences, read when the browser starts.
    const archivo = path.join(carpetaPerfil(), 'Default', 'Preferences');
    let prefs: Record<string, unknown> = {};
    try {
      prefs = JSON.parse(await fs.readFile(archivo, 'utf8'));
    } catch {
      prefs = {};
    }
    const spell = (prefs.spellcheck ?? {}) as Record<string, unknown>;
    prefs.spellcheck = { ...spell, dictionaries: [corrector], use_spelling_service: false };
    prefs.browser = { ...((prefs.browser ?? {}) as object), enable_spellchecking: true };
    await fs.mkdir(path.dirname(archivo), { recursive: true, mode: 0o700 });
    await fs.writeFile(archivo, JSON.stringify(prefs), { mode: 0o600 });
  };

  const plataforma: PlataformaVentana = {
    conVentana: true,
    get pagina() {
      return pagina;
    },
    get navegador() {
      return navegador;
    },
    get salida() {
      return salida;
    },

    async ponerProxy(nueva) {
      regla = nueva;
      salida?.poner(nueva);
    },

    async preguntar(p: Pregunta) {
      if (p.tipo === 'confirmar') return confirmar({ titulo: p.titulo, texto: p.texto, detalle: p.detalle, botones: p.botones });
      return elegirArchivo(sesionBus(), p);
    },

    mostrarVentana,

    async ponerCorrector(codigo) {
      corrector = codigo || 'es-ES';
      if (!navegador) await escribirCorrector().catch((e) => registrar(`corrector: ${e.message}`));
      // Called on every change of language: the context menu's texts follow it.
      enviarTextos();
    },

    async ponerSeguirAlCerrar(activar) {
      seguir = activar;
    },
    seguirAlCerrar: () => seguir,

    async ponerBandeja() {
      if (!seguir) {
        bandeja?.quitar();
        bandeja = null;
        return;
      }
      if (bandeja) return;
      try {
        const b = sesionBus();
        if (!b) throw new Error('sin bus de sesión');
        bandeja = await crearBandeja(b, {
          textoAbrir: t('bandeja.abrir'),
          textoSalir: t('bandeja.salir'),
          alAbrir: () => void mostrarVentana(),
          alSalir: () => void pedirSalida(),
        });
      } catch (e) {
        process.stderr.write(`Sin icono en la barra superior: ${(e as Error).message}\n`);
      }
    },

    async crearVentana() {
      tamano = await leerVentana();
      // The window only ever fetches the remote images the user allowed: nothing else of the browser's goes out.
      salida ??= await crearSalidaVentana({ regla, resolverSistema: resolverDelPortal(sesionBus()), permitido: (h, p) => pagina?.destinoPermitido(h, p) ?? false });
      navegador = await lanzarNavegador({
        proxy: salida.puerto,
        ejecutable,
        perfil: carpetaPerfil(),
        ancho: tamano.ancho,
        alto: tamano.alto,
        sinPantalla: o.sinPantalla,
        idioma: corrector,
        entorno: o.entorno,
      });
      navegador.on('disconnected', () => {
        if (cerrada) return;
        olvidarVentana();
        void pedirSalida();
      });
      const servidor = crearServidorArchivos(carpeta, ORIGEN);
      pagina = await abrirPagina(navegador, servidor, {
        alMensaje(accion, datos) {
          if (accion === 'cargada') {
            enviarTextos();
            // A gesture of our own arms the close veto, which the browser honours only after one.
            void pagina?.conGesto('function () { return true; }').catch(() => {});
            void limites()
              .catch(() => null)
              .then((b) => {
                if (b?.windowState) estado = b.windowState as Estado;
                if (estado !== 'minimized') eraMaximizada = estado === 'maximized';
                emitir('alCambiarVentana', { maximizada: estado === 'maximized' });
              });
          } else if (accion === 'tamano') void revisarEstado();
          else if (accion === 'salir') void pedirSalida();
          else if (accion === 'enlace') void abrirEnlace(datos.url);
          else if (accion === 'aviso') void mostrarAvisoPagina(datos);
          else if (accion === 'copiar') void plataforma.copiar(typeof datos.texto === 'string' ? datos.texto : '');
          else if (accion === 'cerrarAviso') void cerrarAvisoPagina(datos.n);
          // The page loads itself again (a new language, a restored backup): no close question.
          else if (accion === 'recargar') void pagina?.cargar();
        },
        async alPedirCierre() {
          await guardarVentana();
          if (seguir) {
            void minimizarConAviso();
            return false;
          }
          return true;
        },
        alAbrirVentana(url) {
          if (esEnlaceExterno(url)) void abrirEnlace(url);
        },
        alRechazar: o.alRechazar,
        alCerrar() {
          if (cerrada) return;
          olvidarVentana();
          void pedirSalida();
        },
      });
      const sb = pagina.sesionNavegador;
      // Only notifications; every other permission the page might ask for is refused.
      await sb.send('Browser.resetPermissions').catch(() => {});
      await sb.send('Browser.grantPermissions', { origin: ORIGEN, permissions: ['notifications'] }).catch((e) => registrar(e.message));
      for (const name of ['geolocation', 'camera', 'microphone', 'midi', 'clipboard-read', 'display-capture', 'window-management', 'local-fonts', 'idle-detection', 'storage-access']) {
        await sb.send('Browser.setPermission', { origin: ORIGEN, permission: { name }, setting: 'denied' }).catch(() => {});
      }
      ({ windowId: idVentana } = await sb.send('Browser.getWindowForTarget', { targetId: pagina.id }));
      ponerDestinoEventos((evento, datos) => void pagina?.enviar('evento', evento, datos));
      await pagina.sesion.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 15, g: 23, b: 42, a: 1 } }).catch(() => {});

      if (o.segundoPlano) {
        maximizarAlVolver = tamano.maximizada;
        const minimizar = () => {
          if (pedidaPorUsuario || !pagina) return;
          void ponerEstado('minimized');
        };
        minimizar();
        for (const ms of REINTENTOS_MINIMIZAR_MS) setTimeout(minimizar, ms).unref();
      } else if (tamano.maximizada) await maximizarVisible();
      estado = ((await limites().catch(() => null))?.windowState ?? 'normal') as Estado;
      eraMaximizada = estado === 'maximized';
      // The window opened on a dark blank page; the program's page loads now that the interception is on.
      await pagina.cargar();
    },

    async accionVentana(accion) {
      if (!pagina) return false;
      if (accion === 'minimizar') await ponerEstado('minimized');
      else if (accion === 'maximizar') {
        const b = await limites().catch(() => null);
        await ponerEstado(b?.windowState === 'maximized' ? 'normal' : 'maximized');
      } else if (accion === 'cerrar') {
        if (seguir) await minimizarConAviso();
        else {
          await guardarVentana();
          const p = pagina;
          olvidarVentana();
          await p.cerrarVentana();
          void pedirSalida();
        }
      }
      return true;
    },

    async menu(opciones) {
      if (!pagina) return null;
      return (await pagina.preguntar('menu', opciones)) ?? null;
    },

    async copiar(texto) {
      if (!pagina) return true;
      const hecho = await pagina.conGesto(COPIAR, texto).catch(() => false);
      if (!hecho) registrar('no se pudo copiar al portapapeles');
      return true;
    },

    abrirEnlace,

    abrirArchivo: (ruta) => abrirConPrograma(ruta),
    abrirWeb: abrirFuera,
    mostrarArchivo: (ruta) => mostrarEnCarpeta(sesionBus(), ruta),
    copiarArchivo: (ruta) => copiarArchivoPortapapeles(ruta, o.entorno ?? process.env),

    async verPdf(ruta, nombre) {
      if (!pagina) fallar('error.sin_ventana');
      const p = pagina;
      await abrirVisorPdf({
        pagina: p,
        ruta,
        nombre,
        altoPrincipal: (await limites().catch(() => null))?.height ?? null,
        abrirEnlace: (url) => void abrirEnlace(url),
        async ponerTamano(targetId, width, height) {
          const { windowId } = await p.sesionNavegador.send('Browser.getWindowForTarget', { targetId });
          await p.sesionNavegador.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } }).catch(() => {});
          await p.sesionNavegador.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
        },
        async cerrarVentana(targetId) {
          await p.sesionNavegador.send('Target.closeTarget', { targetId });
        },
      });
    },

    async cerrar() {
      await guardarVentana().catch(() => {});
      olvidarVentana();
      bandeja?.quitar();
      bandeja = null;
      const n = navegador;
      navegador = null;
      await n?.close().catch(() => {});
      await salida?.cerrar();
      salida = null;
      bus?.disconnect();
    },
  };
  return plataforma;
}
