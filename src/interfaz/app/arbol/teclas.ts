/**
 * The tree from the keyboard: one folder row in the Tab order (the open one),
 * the arrows move between rows and fold, Enter opens, the menu key shows the
 * folder's menu (the row's own context menu).
 */

const FILAS = '[role="treeitem"]';

function filasVisibles(caja: HTMLElement): HTMLElement[] {
  return [...caja.querySelectorAll<HTMLElement>(FILAS)].filter((f) => f.checkVisibility());
}

function enfocarFila(caja: HTMLElement, fila: HTMLElement | undefined): void {
  if (!fila) return;
  for (const f of caja.querySelectorAll<HTMLElement>(FILAS)) f.tabIndex = f === fila ? 0 : -1;
  fila.focus();
  fila.scrollIntoView({ block: 'nearest' });
}

/** After each paint: the open row (else the first) is the one Tab reaches; the focus stays on the row it was on. */
export function ordenarFoco(caja: HTMLElement, enfocada: { cuenta?: string; ruta?: string; id?: string } | null): void {
  const filas = [...caja.querySelectorAll<HTMLElement>(FILAS)];
  const activa = filas.find((f) => f.classList.contains('activa')) ?? filas[0];
  for (const f of filas) f.tabIndex = f === activa ? 0 : -1;
  if (!enfocada) return;
  const misma = filas.find((f) => (enfocada.id ? f.id === enfocada.id : f.dataset.cuenta === enfocada.cuenta && f.dataset.ruta === enfocada.ruta));
  if (misma) enfocarFila(caja, misma);
}

/** Which row has the focus before a paint, to find it again after. */
export function filaEnfocada(caja: HTMLElement): { cuenta?: string; ruta?: string; id?: string } | null {
  const a = document.activeElement as HTMLElement | null;
  if (!a || !caja.contains(a) || !a.matches(FILAS)) return null;
  return a.id ? { id: a.id } : { cuenta: a.dataset.cuenta, ruta: a.dataset.ruta };
}

export function prepararTeclasArbol(caja: HTMLElement): void {
  caja.addEventListener('keydown', (e) => {
    const fila = (e.target as Element).closest?.<HTMLElement>(FILAS);
    if (!fila || e.ctrlKey || e.altKey || e.metaKey) return;
    const filas = filasVisibles(caja);
    const i = filas.indexOf(fila);
    const plegable = fila.getAttribute('aria-expanded');
    const chevron = fila.querySelector<HTMLElement>('.chevron');
    let hecho = true;
    if (e.key === 'ArrowDown') enfocarFila(caja, filas[Math.min(filas.length - 1, i + 1)]);
    else if (e.key === 'ArrowUp') enfocarFila(caja, filas[Math.max(0, i - 1)]);
    else if (e.key === 'Home') enfocarFila(caja, filas[0]);
    else if (e.key === 'End') enfocarFila(caja, filas[filas.length - 1]);
    else if (e.key === 'Enter' || e.key === ' ') fila.click();
    else if (e.key === 'ArrowRight' && plegable === 'false') chevron?.click();
    else if (e.key === 'ArrowLeft' && plegable === 'true') chevron?.click();
    else hecho = false;
    if (!hecho) return;
    // The window's own arrows move the open message; here they move in the tree.
    e.preventDefault();
    e.stopPropagation();
  });
}
