import type { Page } from 'puppeteer-core';

/**
 * Clicks an entry of the page's popup menu by its text: the last one that
 * matches and is enabled, so a submenu's entry wins over its parent menu's.
 */
export async function elegirMenu(pagina: Page, texto: RegExp): Promise<void> {
  const li = await pagina.waitForFunction(
    (fuente: string) => [...document.querySelectorAll<HTMLElement>('[role=menuitem]')].findLast((e) => new RegExp(fuente).test(e.textContent ?? '') && e.dataset.activo === '1'),
    { timeout: 5000 },
    texto.source,
  );
  await (li as unknown as { click(): Promise<void> }).click();
}
