// The PDF viewer window's page: pdf.js with no script and no eval, pages drawn
// as they come into view, and links that never navigate this window. The
// back end learns what happens through requests to this window's own address
// (it has no bridge to the operations): "cargado", "fallo", and "enlace?u=…".
import { GlobalWorkerOptions, PDFWorker, getDocument, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist';

const BASE = new URL('./', location.href).href;
const contenedor = document.getElementById('paginas')!;

function avisar(que: string): void {
  void fetch(BASE + que, { method: 'POST', cache: 'no-store' }).catch(() => {});
}

function abrirFuera(url: string): void {
  avisar('enlace?u=' + encodeURIComponent(url));
}

interface Hoja {
  n: number;
  caja: HTMLElement;
  pintada: boolean;
}

async function pintar(doc: PDFDocumentProxy, hoja: Hoja, ancho: number): Promise<void> {
  if (hoja.pintada) return;
  hoja.pintada = true;
  const pagina = await doc.getPage(hoja.n);
  const vista = pagina.getViewport({ scale: ancho / pagina.getViewport({ scale: 1 }).width });
  const ratio = window.devicePixelRatio || 1;
  const lienzo = document.createElement('canvas');
  lienzo.width = Math.floor(vista.width * ratio);
  lienzo.height = Math.floor(vista.height * ratio);
  lienzo.style.width = `${vista.width}px`;
  lienzo.style.height = `${vista.height}px`;
  hoja.caja.style.height = `${vista.height}px`;
  hoja.caja.append(lienzo);
  await pagina.render({ canvasContext: lienzo.getContext('2d')!, viewport: vista, transform: ratio !== 1 ? [ratio, 0, 0, ratio, 0, 0] : undefined }).promise;
  await enlaces(pagina, vista, hoja.caja);
}

/** Link areas over the page: web and mail addresses go to the back end, places inside the document scroll. */
async function enlaces(pagina: PDFPageProxy, vista: ReturnType<PDFPageProxy['getViewport']>, caja: HTMLElement): Promise<void> {
  const notas = await pagina.getAnnotations({ intent: 'display' });
  for (const nota of notas) {
    if (nota.subtype !== 'Link' || !Array.isArray(nota.rect)) continue;
    const [x1, y1, x2, y2] = vista.convertToViewportRectangle(nota.rect);
    const a = document.createElement('a');
    a.className = 'enlace';
    Object.assign(a.style, { left: `${Math.min(x1, x2)}px`, top: `${Math.min(y1, y2)}px`, width: `${Math.abs(x2 - x1)}px`, height: `${Math.abs(y2 - y1)}px` });
    const url = typeof nota.url === 'string' ? nota.url : typeof nota.unsafeUrl === 'string' ? nota.unsafeUrl : '';
    if (url) {
      a.title = url;
      a.dataset.url = url;
    } else if (nota.dest) {
      a.dataset.destino = JSON.stringify(nota.dest);
    } else continue;
    a.href = '#';
    caja.append(a);
  }
}

async function irA(doc: PDFDocumentProxy, hojas: Hoja[], destino: unknown): Promise<void> {
  const explicito = typeof destino === 'string' ? await doc.getDestination(destino) : destino;
  if (!Array.isArray(explicito) || !explicito[0]) return;
  const indice = typeof explicito[0] === 'object' ? await doc.getPageIndex(explicito[0]) : Number(explicito[0]);
  hojas[indice]?.caja.scrollIntoView({ block: 'start' });
}

async function iniciar(): Promise<void> {
  GlobalWorkerOptions.workerSrc = BASE + 'pdf.worker.js';
  // The worker starts while the bytes come: neither waits for the other.
  const trabajador = new PDFWorker();
  const respuesta = await fetch(BASE + 'documento.pdf', { cache: 'no-store' });
  if (!respuesta.ok) throw new Error(String(respuesta.status));
  const datos = new Uint8Array(await respuesta.arrayBuffer());
  const doc = await getDocument({ data: datos, worker: trabajador, isEvalSupported: false }).promise;
  const ancho = Math.min(contenedor.clientWidth - 32, 1200);
  const primera = await doc.getPage(1);
  const proporcion = primera.getViewport({ scale: 1 }).height / primera.getViewport({ scale: 1 }).width;
  const hojas: Hoja[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const caja = document.createElement('div');
    caja.className = 'hoja';
    caja.style.width = `${ancho}px`;
    caja.style.height = `${Math.round(ancho * proporcion)}px`;
    contenedor.append(caja);
    hojas.push({ n, caja, pintada: false });
  }
  await pintar(doc, hojas[0], ancho);
  // The keys that scroll (Page Down, arrows, Space) work at once.
  contenedor.tabIndex = -1;
  contenedor.focus();
  avisar('cargado');
  const mirar = new IntersectionObserver(
    (entradas) => {
      for (const e of entradas) {
        if (!e.isIntersecting) continue;
        const hoja = hojas.find((h) => h.caja === e.target);
        if (hoja) void pintar(doc, hoja, ancho);
      }
    },
    { root: contenedor, rootMargin: '600px 0px' },
  );
  for (const h of hojas.slice(1)) mirar.observe(h.caja);
  contenedor.addEventListener('click', (e) => {
    const a = (e.target as Element).closest?.('a');
    if (!a) return;
    e.preventDefault();
    if (a.dataset.url) abrirFuera(a.dataset.url);
    else if (a.dataset.destino) void irA(doc, hojas, JSON.parse(a.dataset.destino));
  });
}

// Nothing leaves this window by a link of its own: any other click on a link, a middle click or a drop stays here.
for (const tipo of ['click', 'auxclick']) {
  document.addEventListener(tipo, (e) => {
    if ((e.target as Element).closest?.('a')) e.preventDefault();
  });
}
document.addEventListener('dragover', (e) => e.preventDefault());
document.addEventListener('drop', (e) => e.preventDefault());

// The back end closes the window and says why in the main window.
iniciar().catch(() => avisar('fallo'));
