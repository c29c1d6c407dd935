import type { Page } from 'puppeteer-core';

/** Types into a field of the account form as the user would and leaves it, so its change event fires. */
export async function escribirCampo(p: Page, nombre: string, texto: string): Promise<void> {
  const selector = `#form-cuenta [name="${nombre}"]`;
  await p.$eval(selector, (e) => {
    (e as HTMLInputElement).focus();
    (e as HTMLInputElement).value = '';
  });
  await p.type(selector, texto);
  await p.$eval(selector, (e) => (e as HTMLInputElement).blur());
}
