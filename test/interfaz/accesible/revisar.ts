import { AxePuppeteer } from '@axe-core/puppeteer';
import type { Page } from 'puppeteer-core';

/** One axe run over the whole window: the violations that a keyboard or screen-reader user would hit. */

export interface Falta {
  regla: string;
  impacto: string;
  donde: string[];
  ayuda: string;
}

const GRAVES = new Set(['serious', 'critical']);

export async function revisar(p: Page): Promise<{ graves: Falta[]; leves: Falta[] }> {
  // The page's types come from puppeteer-core; the package is typed for puppeteer, the same classes.
  // A message's frame runs no script (its sandbox), so axe cannot enter it: its title is checked from outside.
  // Run inside the window itself: the finishing step in a second tab waits on the shell, which opens no tabs.
  const r = await new AxePuppeteer(p as never)
    .disableFrame('iframe.marco-correo')
    .setLegacyMode(true).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze();
  const faltas = r.violations.map((v) => ({ regla: v.id, impacto: v.impact ?? '', donde: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`), ayuda: v.help }));
  return { graves: [...faltas.filter((f) => GRAVES.has(f.impacto)), ...(await revisarApagados(p))], leves: faltas.filter((f) => !GRAVES.has(f.impacto)) };
}

/**
 * axe leaves disabled controls out of its contrast check; the window wants
 * 4.5:1 for their text too. Each one's text, dimmed by its opacity, against
 * the surface under it.
 */
export async function revisarApagados(p: Page): Promise<Falta[]> {
  const malos = await p.evaluate(() => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const luz = ([r, g, b]: number[]) => {
      const f = (x: number) => ((x /= 255) <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const fuera: string[] = [];
    for (const e of document.querySelectorAll<HTMLElement>('button:disabled, input:disabled, select:disabled, textarea:disabled, [aria-disabled="true"]')) {
      if (!e.checkVisibility() || !(e.textContent?.trim() || (e as HTMLInputElement).value)) continue;
      if (e instanceof HTMLInputElement && ['checkbox', 'radio'].includes(e.type)) continue;
      let opacidad = 1;
      let fondo = [15, 23, 42];
      let hallado = false;
      for (let x: HTMLElement | null = e; x; x = x.parentElement) {
        const s = getComputedStyle(x);
        opacidad *= Number(s.opacity);
        const b = rgb(s.backgroundColor);
        if (!hallado && b.length >= 3 && (b[3] ?? 1) >= 0.5) {
          fondo = b.slice(0, 3);
          hallado = true;
        }
      }
      const c = rgb(getComputedStyle(e).color);
      const a = opacidad * (c[3] ?? 1);
      const visto = [0, 1, 2].map((i) => c[i] * a + fondo[i] * (1 - a));
      const [l1, l2] = [luz(visto), luz(fondo)].sort((m, n) => n - m);
      const razon = (l1 + 0.05) / (l2 + 0.05);
      if (razon < 4.5) fuera.push(`${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''} «${(e.textContent || (e as HTMLInputElement).value).trim().slice(0, 30)}» ${razon.toFixed(2)}:1`);
    }
    return fuera;
  });
  return malos.length ? [{ regla: 'contraste-apagado', impacto: 'serious', donde: malos.slice(0, 5), ayuda: 'Disabled controls keep 4.5:1 for their text' }] : [];
}
