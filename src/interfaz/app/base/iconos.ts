/** Line icons on a 24-unit square, drawn with strokes in the current colour. */

export const ICONOS: Readonly<Record<string, string>> = Object.freeze({
  entrada: '<path d="M3 13h5l1.5 3h5L16 13h5"/><path d="M5.5 5h13L21 13v6H3v-6z"/>',
  enviados: '<path d="M21 3 10 14"/><path d="M21 3l-7 18-4-7-7-4z"/>',
  borradores: '<path d="M4 20h4L19 9l-4-4L4 16z"/><path d="m13.5 6.5 4 4"/>',
  papelera: '<path d="M4 7h16"/><path d="M9 7V4h6v3"/><path d="M6 7l1 13h10l1-13"/><path d="M10 11v6M14 11v6"/>',
  spam: '<path d="M12 3 2 20h20z"/><path d="M12 10v4"/><path d="M12 17h.01"/>',
  archivo: '<rect x="3" y="4" width="18" height="4" rx="1"/><path d="M5 8v11h14V8"/><path d="M10 12h4"/>',
  carpeta: '<path d="M3 6.5A1.5 1.5 0 0 1 4.5 5H9l2 2h8.5A1.5 1.5 0 0 1 21 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z"/>',
  clip: '<path d="m20 11.5-8.1 8.1a5 5 0 0 1-7.1-7.1l8.5-8.5a3.3 3.3 0 0 1 4.7 4.7l-8.5 8.5a1.7 1.7 0 0 1-2.4-2.4L15 7"/>',
  estrella: '<path d="m12 3 2.8 5.7 6.2.9-4.5 4.4 1 6.2L12 17.3 6.5 20.2l1-6.2L3 9.6l6.2-.9z"/>',
  respondido: '<path d="M10 8 5 12l5 4"/><path d="M5 12h9a5 5 0 0 1 5 5v2"/>',
  ajustes: '<circle cx="12" cy="12" r="3"/><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 0 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 0 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 0 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 0 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"/>',
  flecha: '<path d="m9 6 6 6-6 6"/>',
  descargar: '<path d="M12 4v11"/><path d="m7 10 5 5 5-5"/><path d="M5 20h14"/>',
  abrir: '<path d="M14 4h6v6"/><path d="M20 4 11 13"/><path d="M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5"/>',
  quitar: '<path d="M6 6l12 12M18 6 6 18"/>',
  mas: '<path d="M12 5v14M5 12h14"/>',
  imagen: '<rect x="3" y="4" width="18" height="16" rx="2"/><circle cx="9" cy="10" r="1.8"/><path d="m21 16-5-5-9 9"/>',
  pdf: '<path d="M14 3H6a1 1 0 0 0-1 1v16a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8z"/><path d="M14 3v5h5"/><path d="M9 13h6M9 17h4"/>',
  puntos: '<circle cx="5" cy="12" r="1.2"/><circle cx="12" cy="12" r="1.2"/><circle cx="19" cy="12" r="1.2"/>',
  reloj: '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>',
  unificada: '<path d="M3 14h5l1.5 2.5h5L16 14h5"/><path d="M5.5 7h13L21 14v5H3v-5z"/><path d="M7 3.5h10"/>',
  // Window buttons and the tree's lightning bolt.
  minimizar: '<path d="M6 12h12"/>',
  maximizar: '<rect x="6" y="6" width="12" height="12" rx="1"/>',
  restaurar: '<rect x="5" y="9" width="10" height="10" rx="1"/><path d="M9 9V5h10v10h-4"/>',
  rayo: '<path d="M13 2 4 14h7l-1 8 9-12h-7z"/>',
  avanzada: '<path d="M4 6h10M18 6h2M4 12h4M12 12h8M4 18h12M20 18h0"/><circle cx="16" cy="6" r="2"/><circle cx="10" cy="12" r="2"/><circle cx="18" cy="18" r="2"/>',
  buscar: '<circle cx="11" cy="11" r="6.5"/><path d="m20 20-4.2-4.2"/>',
  actualizar: '<path d="M20 11a8 8 0 0 0-14.7-4.3L4 8"/><path d="M4 3v5h5"/><path d="M4 13a8 8 0 0 0 14.7 4.3L20 16"/><path d="M20 21v-5h-5"/>',
  contactos: '<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20a6.5 6.5 0 0 1 13 0"/><path d="M16 4.5a3.5 3.5 0 0 1 0 7"/><path d="M18 14a6.5 6.5 0 0 1 3.5 6"/>',
  ayuda: '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.5"/><path d="M12 17h.01"/>',
});

/** The named icon as markup; an unknown name gives an empty icon. */
export function icono(nombre: string): string {
  // A name missing from ICONOS still gives the full 16 by 16 svg, only with nothing drawn, so a
  // control keeps its layout. The viewBox scales the 24-unit drawings to 16 pixels, which makes
  // the 1.8 stroke about 1.2 pixels wide (1.8 × 16 / 24). The markup is hidden from screen
  // readers, so a control that shows only an icon needs a label of its own. The same name gives
  // the same string each time, and it starts with "<svg": that is what lets ponerMarcado find the
  // drawing it parsed before and copy it.
  const trazo = ICONOS[nombre] ?? '';
  return `<svg class="icono" viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${trazo}</svg>`;
}

/**
 * Each key holds a single backslash at run time, and the lookup is exact, case included: "\\inbox"
 * would not match. The values have to be names in ICONOS; both tables are typed with plain
 * strings, so a misspelt one compiles and shows up only as an empty icon.
 */
const POR_USO: Readonly<Record<string, string>> = {
  '\\Inbox': 'entrada',
  '\\Sent': 'enviados',
  '\\Drafts': 'borradores',
  '\\Trash': 'papelera',
  '\\Junk': 'spam',
  '\\Archive': 'archivo',
};

/**
 * Answers a name, not markup: it still has to go through icono to be drawn.
 */
export function iconoCarpeta(especial: string | null | undefined): string {
  // A null, undefined or empty mark stops before the lookup, and a mark without an entry gives
  // undefined; both end as the plain folder. So "\\Sent" gives "enviados" and "\\Flagged" gives
  // "carpeta". With ?? in place of || an empty mark would come back as an empty name.
  return (especial && POR_USO[especial]) || 'carpeta';
}
