// Files the page may name as attachments: only those the back end handed out
// itself (chosen in its own file dialog, or temporary copies it wrote). Any
// other path the page sends is refused, so a page gone wrong cannot mail out
// whatever the user can read.
import path from 'node:path';

const permitidas = new Set<string>();

function normal(ruta: string): string {
  return path.resolve(ruta);
}

/** Called by the file dialog and by whoever writes a temporary copy for the page. */
export function permitirRuta(ruta: string): void {
  if (typeof ruta === 'string' && path.isAbsolute(ruta) && !ruta.includes('\0')) permitidas.add(normal(ruta));
}

export function rutaPermitida(ruta: unknown): ruta is string {
  return typeof ruta === 'string' && path.isAbsolute(ruta) && !ruta.includes('\0') && permitidas.has(normal(ruta));
}

/** A temporary copy that was removed. */
export function olvidarRuta(ruta: string): void {
  if (typeof ruta === 'string') permitidas.delete(normal(ruta));
}
