/*
 * Turns a named base colour into the CSS custom properties that tint the page, and derives
 * separate hues for avatars and account labels. A theme colour goes from hex to RGB to HSL, where
 * the hue stays fixed while lightness is stepped until a contrast test passes, then back to RGB.
 * The resulting values are written on the root element, overriding the stylesheet. The account hue
 * reads the shared account list; the avatar hue depends on its text alone.
 */
import { estado } from './estado.js';

/** Program colours: name → base colour ('' for the stylesheet's own steel blue). */
export const COLORES: Readonly<Record<string, string>> = Object.freeze({
  acero: '',
  violeta: '#7655D9',
  morado: '#7c3aed',
  rosa: '#ec4899',
  azul: '#3b82f6',
  ambar: '#f59e0b',
  verde: '#287B59',
  terracota: '#D97742',
});

/** The window background, which stays dark whatever the colour. */
export const FONDO_RGB: readonly [number, number, number] = [15, 23, 42];

/**
 * Drives both setting and clearing in `aplicarColor`, and types the keys `rolesColor` must return,
 * so a new role has to be added here too.
 */
export const ROLES_COLOR = [
  '--acento', '--acento-oscuro', '--acento-claro', '--acento-suave', '--acento-rgb',
  '--apagado', '--apagado-fondo', '--apagado-borde', '--apagado-rgb', '--contador-texto',
] as const;

type Rgb = [number, number, number];

/**
 * Expects six digits: '#3b82f6' gives 59, 130, 246, while a three-digit shorthand would be read as
 * one small number.
 */
export function hexARgb(hex: string): Rgb {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function rgbAHsl([r, g, b]: Rgb): [number, number, number] {
  const R = r / 255, G = g / 255, B = b / 255;
  const max = Math.max(R, G, B), min = Math.min(R, G, B);
  const l = (max + min) / 2;
  // Greys leave here, since the divisions by `d` below would be by zero.
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  // The 6 keeps the hue from going negative: '#ec4899' gives -0.49 + 6 = 5.51, about 330 degrees.
  if (max === R) h = (G - B) / d + (G < B ? 6 : 0);
  else if (max === G) h = (B - R) / d + 2;
  else h = (R - G) / d + 4;
  return [h * 60, s, l];
}

export function hslARgb(h: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  // Wraps any hue, negative ones included, into one of six sectors: -30 becomes 330, then 5.5.
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r, g, b] = hp < 1 ? [c, x, 0] : hp < 2 ? [x, c, 0] : hp < 3 ? [0, c, x] : hp < 4 ? [0, x, c] : hp < 5 ? [x, 0, c] : [c, 0, x];
  const m = l - c / 2;
  const canal = (v: number) => Math.min(255, Math.max(0, Math.round((v + m) * 255)));
  return [canal(r), canal(g), canal(b)];
}

function luminancia([r, g, b]: Rgb | readonly [number, number, number]): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast ratio of two colours. */
export function contraste(a: Rgb | readonly [number, number, number], b: Rgb | readonly [number, number, number]): number {
  // Lighter first, so argument order does not matter and the ratio is never below 1.
  const [l1, l2] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  return (l1 + 0.05) / (l2 + 0.05);
}

function ajustarLuz(h: number, s: number, l: number, paso: number, vale: (c: Rgb) => boolean): Rgb {
  // The lightness limits end the loop even if `vale` never passes.
  while (l > 0.08 && l < 0.92 && !vale(hslARgb(h, s, l))) l += paso;
  return hslARgb(h, s, l);
}

const BLANCO: Rgb = [255, 255, 255];

/** The ten colour roles for a base colour (as CSS values), or null for the stylesheet's own. */
export function rolesColor(nombre: string): Record<(typeof ROLES_COLOR)[number], string> | null {
  const base = COLORES[nombre];
  if (!base) return null;
  const [h, s, l] = rgbAHsl(hexARgb(base));
  const suave = Math.min(s, 0.75);
  // Darkened until white reads on it: 'azul' starts near 3.7 and is lowered, 'morado' is already
  // near 5.7 and stays.
  const oscuro = ajustarLuz(h, s, l, -0.01, (c) => contraste(BLANCO, c) >= 4.5);
  const acento = ajustarLuz(h, suave, Math.max(l, 0.55), 0.01, (c) => contraste(c, FONDO_RGB) >= 6.5);
  const apagado = ajustarLuz(h, suave, Math.max(l, 0.45), 0.01, (c) => contraste(c, FONDO_RGB) >= 4.2);
  const claro = hslARgb(h, Math.min(s, 0.6), 0.86);
  const contador = hslARgb(h, Math.min(s, 0.5), 0.9);
  const rgb = (c: Rgb) => `rgb(${c.join(', ')})`;
  const rgba = (c: Rgb, a: number) => `rgba(${c.join(', ')}, ${a})`;
  return {
    '--acento': rgb(acento),
    '--acento-oscuro': rgb(oscuro),
    '--acento-claro': rgb(claro),
    '--acento-suave': rgba(acento, 0.15),
    '--acento-rgb': acento.join(', '),
    '--apagado': rgb(apagado),
    '--apagado-fondo': rgba(apagado, 0.16),
    '--apagado-borde': rgba(apagado, 0.35),
    '--apagado-rgb': apagado.join(', '),
    '--contador-texto': rgb(contador),
  };
}

/** Puts the roles of a colour on the page; steel blue removes them so the stylesheet's apply. */
export function aplicarColor(nombre: string): void {
  const raiz = document.documentElement.style;
  const roles = rolesColor(nombre);
  for (const r of ROLES_COLOR) {
    if (roles) raiz.setProperty(r, roles[r]);
    else raiz.removeProperty(r);
  }
}

/** Background and letter of a sender's round avatar. */
export function colorAvatar(texto: string): { fondo: string; texto: string } {
  let h = 0;
  // Reducing at each step keeps `h` within 0 to 359: "Ab" gives 65, then 2113 % 360 = 313.
  for (let i = 0; i < texto.length; i++) h = (h * 31 + texto.charCodeAt(i)) % 360;
  return { fondo: `hsl(${h}, 22%, 24%)`, texto: `hsl(${h}, 35%, 76%)` };
}

/** Text and background of an account's origin label in the unified inbox. */
export function colorOrigen(id: string): { fondo: string; texto: string } {
  // An unknown account gets index 0, hence the first account's hue.
  const i = Math.max(0, estado.cuentas.findIndex((c) => c.id === id));
  // Hue follows list position: 210, 347, 124 for the first three, so reordering accounts recolours
  // them.
  const h = (210 + i * 137) % 360;
  return { texto: `hsl(${h}, 45%, 74%)`, fondo: `hsla(${h}, 30%, 50%, 0.16)` };
}
