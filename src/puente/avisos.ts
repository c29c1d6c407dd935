import { avisarVentana, seguirAviso } from './canal.js';

/**
 * The page's Notification API, carried to the back end so that the desktop
 * shows it under the program's own name (the browser's would say "Chromium").
 * A click brings the window forward before the page's own click handler runs.
 */

let siguiente = 1;

class Aviso extends EventTarget {
  static get permission(): NotificationPermission {
    return 'granted';
  }
  static requestPermission(): Promise<NotificationPermission> {
    return Promise.resolve('granted');
  }

  readonly title: string;
  readonly body: string;
  readonly silent: boolean;
  onclick: ((e: Event) => void) | null = null;
  onclose: ((e: Event) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  onshow: ((e: Event) => void) | null = null;
  private readonly n = siguiente++;

  constructor(titulo: string, opciones: NotificationOptions = {}) {
    super();
    this.title = String(titulo);
    this.body = String(opciones.body ?? '');
    this.silent = opciones.silent === true;
    seguirAviso(this.n, (que) => {
      const nombre = que === 'pulsado' ? 'click' : que === 'cerrado' ? 'close' : 'error';
      const evento = new Event(nombre);
      this.dispatchEvent(evento);
      const manejador = nombre === 'click' ? this.onclick : nombre === 'close' ? this.onclose : this.onerror;
      manejador?.call(this, evento);
    });
    avisarVentana('aviso', { n: this.n, titulo: this.title, texto: this.body, silencioso: this.silent });
  }

  close(): void {
    avisarVentana('cerrarAviso', { n: this.n });
  }
}

export function prepararAvisos(): void {
  Object.defineProperty(globalThis, 'Notification', { value: Aviso, configurable: true, writable: true });
}
