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
  return { graves: faltas.filter((f) => GRAVES.has(f.impacto)), leves: faltas.filter((f) => !GRAVES.has(f.impacto)) };
}
