/**
 * Where the keyboard's focus goes when something opens over the window and
 * when it closes again: back to where it was, never lost on the page's body.
 */

const ENFOCABLES = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** What Tab reaches inside `caja`, in order. */
export function enfocables(caja: HTMLElement): HTMLElement[] {
  return [...caja.querySelectorAll<HTMLElement>(ENFOCABLES)].filter((e) => e.checkVisibility() && !e.closest('[inert]'));
}

/** The element that has the focus now; the answer gives it back (when it is still shown). */
export function recordarFoco(): () => void {
  const antes = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  return () => {
    if (antes?.isConnected && antes.checkVisibility()) antes.focus();
  };
}

/**
 * Tab and Shift+Tab go round inside `caja` while it is open; the answer stops
 * that and gives the focus back to where it was before.
 */
export function atraparFoco(caja: HTMLElement): () => void {
  const devolver = recordarFoco();
  const alTeclear = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    const lista = enfocables(caja);
    if (!lista.length) {
      e.preventDefault();
      return;
    }
    const i = lista.indexOf(document.activeElement as HTMLElement);
    const siguiente = e.shiftKey ? (i <= 0 ? lista.length - 1 : i - 1) : i < 0 || i === lista.length - 1 ? 0 : i + 1;
    e.preventDefault();
    lista[siguiente].focus();
  };
  document.addEventListener('keydown', alTeclear, true);
  if (!caja.contains(document.activeElement)) (enfocables(caja)[0] ?? caja).focus();
  return () => {
    document.removeEventListener('keydown', alTeclear, true);
    if (caja.contains(document.activeElement) || document.activeElement === document.body) devolver();
  };
}
