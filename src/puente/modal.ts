/*
 * Builds a dialog from the question's data, shows it modally and settles a promise when it closes.
 * Button clicks only record their index and close; the close event is the single place where the
 * dialog is removed and the answer given, so a dismissal takes the same path.
 */
import { atenderPregunta } from './canal.js';

/**
 * A modal question over the window (the back end's "confirmar"): the index of
 * the chosen button, or null when dismissed. The default button takes the focus.
 */

interface Datos {
  titulo?: unknown;
  texto?: unknown;
  detalle?: unknown;
  botones?: unknown;
  predeterminado?: unknown;
}

function preguntar(bruto: unknown): Promise<number | null> {
  const d = (bruto ?? {}) as Datos;
  // Without a list there is one OK button, which answers 0; labels that are not strings are
  // converted.
  const botones = Array.isArray(d.botones) ? d.botones.map(String) : ['OK'];
  return new Promise((resolver) => {
    const dialogo = document.createElement('dialog');
    dialogo.style.cssText =
      'max-width:480px;padding:20px 22px;border:1px solid #334155;border-radius:8px;background:#1e293b;color:#e2e8f0;font:14px system-ui,sans-serif';
    const titulo = document.createElement('h2');
    titulo.style.cssText = 'margin:0 0 10px;font-size:16px';
    titulo.textContent = String(d.titulo ?? '');
    const texto = document.createElement('p');
    texto.style.cssText = 'margin:0 0 8px;white-space:pre-wrap';
    texto.textContent = String(d.texto ?? '');
    const detalle = document.createElement('p');
    detalle.style.cssText = 'margin:0 0 16px;color:#94a3b8;word-break:break-all';
    detalle.textContent = String(d.detalle ?? '');
    const fila = document.createElement('div');
    fila.style.cssText = 'display:flex;gap:8px;justify-content:flex-end';
    // Stays null unless a button is clicked, which is what Escape leaves behind.
    let valor: number | null = null;
    botones.forEach((nombre, i) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = nombre;
      b.dataset.indice = String(i);
      b.addEventListener('click', () => {
        valor = i;
        dialogo.close();
      });
      fila.append(b);
    });
    dialogo.append(titulo, texto, detalle, fila);
    dialogo.addEventListener('close', () => {
      dialogo.remove();
      resolver(valor);
    });
    document.body.append(dialogo);
    // The dialog must already be in the document, or showModal throws.
    dialogo.showModal();
    // Anything but a number means the first button; an index with no button focuses nothing here
    // and leaves the focus where showModal put it.
    const predeterminado = typeof d.predeterminado === 'number' ? d.predeterminado : 0;
    (fila.children[predeterminado] as HTMLButtonElement | undefined)?.focus();
  });
}

atenderPregunta('confirmar', preguntar);
