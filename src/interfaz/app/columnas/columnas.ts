import { CLAVES, guardarValor, leerValor } from '../base/almacen.js';
import { desechable, type Desechable } from '../base/eventos.js';
import { t } from '../base/textos.js';

/** The two column borders as drag handles: the side column and the message list. */

export type Columna = 'lateral' | 'lista';
export type Anchos = Partial<Record<Columna, number>>;

export const LIMITES_COLUMNA: Readonly<Record<Columna, readonly [number, number]>> = { lateral: [180, 520], lista: [260, 820] };
/** What always stays for the reading pane. */
export const LECTURA_MINIMA = 380;
/** How far one arrow press moves a column border. */
const PASO_TECLA = 16;
const VARIABLE: Record<Columna, string> = { lateral: '--ancho-lateral', lista: '--ancho-lista' };

let anchos: Anchos = {};

export function anchoPorDefecto(c: Columna, ventana = innerWidth): number {
  const estrecha = ventana <= 1150;
  return c === 'lateral' ? (estrecha ? 220 : 250) : estrecha ? 320 : 380;
}

/** A width kept only when it is a number within its column's limits, rounded. */
export function anchoValido(c: Columna, v: unknown): number | undefined {
  if (typeof v !== 'number' || !Number.isFinite(v)) return undefined;
  const [min, max] = LIMITES_COLUMNA[c];
  const r = Math.round(v);
  return r >= min && r <= max ? r : undefined;
}

export function limpiarAnchos(v: unknown): Anchos {
  const o = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  const r: Anchos = {};
  for (const c of ['lateral', 'lista'] as const) {
    const a = anchoValido(c, o[c]);
    if (a !== undefined) r[c] = a;
  }
  return r;
}

export function anchoDe(c: Columna): number {
  return anchos[c] ?? anchoPorDefecto(c);
}

/** The largest width a column may take now: its limit, less so that the reading pane keeps its minimum. */
export function maximoDe(c: Columna, ventana = innerWidth): number {
  const [min, max] = LIMITES_COLUMNA[c];
  const otra = anchoDe(c === 'lateral' ? 'lista' : 'lateral');
  return Math.max(min, Math.min(max, ventana - otra - LECTURA_MINIMA));
}

export function ponerAnchos(nuevos: Anchos = anchos): void {
  anchos = { ...nuevos };
  for (const c of ['lateral', 'lista'] as const) document.documentElement.style.setProperty(VARIABLE[c], `${anchoDe(c)}px`);
}

export function guardarAnchos(): void {
  guardarValor(CLAVES.anchoColumnas, anchos);
}

export function leerAnchos(): Anchos {
  return limpiarAnchos(leerValor(CLAVES.anchoColumnas));
}

/** Makes one frame border a handle for the column on its left. */
function tirador(separador: HTMLElement, c: Columna): Desechable {
  separador.classList.add('tirador-columna');
  separador.title = t('columnas.tirador');
  separador.dataset.tTitulo = 'columnas.tirador';
  // A window splitter for the keyboard: Left and Right move it, Home and End go to the limits, Enter resets.
  separador.tabIndex = 0;
  separador.setAttribute('aria-label', t(`columnas.borde_${c}`));
  separador.dataset.tAria = `columnas.borde_${c}`;
  const valores = () => {
    separador.setAttribute('aria-valuemin', String(LIMITES_COLUMNA[c][0]));
    separador.setAttribute('aria-valuemax', String(maximoDe(c)));
    separador.setAttribute('aria-valuenow', String(anchoDe(c)));
  };
  valores();
  let inicio: { x: number; ancho: number; max: number } | null = null;
  const abajo = (e: PointerEvent) => {
    if (e.button !== 0) return;
    e.preventDefault();
    separador.setPointerCapture(e.pointerId);
    inicio = { x: e.clientX, ancho: anchoDe(c), max: maximoDe(c) };
    document.body.classList.add('arrastrando-columna');
  };
  const mover = (e: PointerEvent) => {
    if (!inicio) return;
    const [min] = LIMITES_COLUMNA[c];
    ponerAnchos({ ...anchos, [c]: Math.round(Math.min(inicio.max, Math.max(min, inicio.ancho + e.clientX - inicio.x))) });
  };
  const soltar = () => {
    if (!inicio) return;
    inicio = null;
    document.body.classList.remove('arrastrando-columna');
    guardarAnchos();
    valores();
  };
  const doble = () => {
    const resto = { ...anchos };
    delete resto[c];
    ponerAnchos(resto);
    guardarAnchos();
    valores();
  };
  const teclas = (e: KeyboardEvent) => {
    const [min] = LIMITES_COLUMNA[c];
    const max = maximoDe(c);
    const ahora = anchoDe(c);
    const nuevo = { ArrowLeft: ahora - PASO_TECLA, ArrowRight: ahora + PASO_TECLA, Home: min, End: max }[e.key];
    if (e.key === 'Enter') doble();
    else if (nuevo === undefined) return;
    else {
      ponerAnchos({ ...anchos, [c]: Math.min(max, Math.max(min, nuevo)) });
      guardarAnchos();
      valores();
    }
    e.preventDefault();
  };
  // One signal takes every listener off again.
  const corte = new AbortController();
  const o = { signal: corte.signal };
  separador.addEventListener('pointerdown', abajo, o);
  separador.addEventListener('pointermove', mover, o);
  separador.addEventListener('pointerup', soltar, o);
  separador.addEventListener('lostpointercapture', soltar, o);
  separador.addEventListener('dblclick', doble, o);
  separador.addEventListener('keydown', teclas, o);
  return desechable(() => {
    corte.abort();
    separador.classList.remove('tirador-columna');
  });
}

export function prepararColumnas(): Desechable[] {
  ponerAnchos(leerAnchos());
  // The defaults follow the window's width.
  const alRedimensionar = () => ponerAnchos();
  addEventListener('resize', alRedimensionar);
  return [
    tirador(document.getElementById('separador-lateral')!, 'lateral'),
    tirador(document.getElementById('separador-lista')!, 'lista'),
    desechable(() => removeEventListener('resize', alRedimensionar)),
  ];
}
