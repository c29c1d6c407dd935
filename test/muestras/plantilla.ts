// Avisos de empresa (boletines, facturas, envíos…) descritos por bloques, para
// sacar de lo mismo la parte HTML y la de texto de un multipart/alternative.
import type { Empresa, Idioma } from './personas.js';
import { envolver, escaparHtml } from './redaccion.js';

/**
 * The t field selects the branch in both avisoHtml and avisoTexto. Neither switch has a default,
 * so a kind added here without a case in both would silently vanish from one version of the
 * notice.
 */
export type Bloque =
  | { t: 'titulo'; texto: string }
  | { t: 'parrafo'; texto: string }
  | { t: 'tabla'; filas: string[][]; cabecera?: string[] }
  | { t: 'boton'; texto: string; url: string }
  | { t: 'imagen'; src: string; alt: string; ancho: number; alto: number }
  | { t: 'articulo'; titulo: string; texto: string; url: string; imagen?: string; mas: string };

/**
 * Source of both versions. The logo, the colour, the language and the pixel reach the HTML only;
 * the text takes the company name, the blocks and the footer.
 */
export interface Aviso {
  idioma: Idioma;
  empresa: Empresa;
  titulo: string;
  /** Fuente del logotipo: una https://example.com/img/... o un cid:. */
  logo: string;
  bloques: Bloque[];
  /**
   * One entry per footer line: a paragraph of its own in HTML and a separately wrapped line in
   * text.
   */
  pie: string[];
  /** Píxel de seguimiento remoto, como los de los boletines de verdad. */
  pixel?: string;
}

/**
 * Two digits per component, padded with a zero so that low values keep their place: [0, 70, 130]
 * gives '#004682'.
 */
function hex(c: [number, number, number]): string {
  return '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
}

function enlazar(texto: string): string {
  return escaparHtml(texto).replace(/https:\/\/example\.com\/[^\s<)"]*/g, (u) => `<a href="${u}" style="color:inherit">${u}</a>`);
}

/**
 * Turns each block into one HTML fragment and then sets the fragments in a fixed page. Styles are
 * repeated inline on the elements, so the layout does not hang on the style element, which many
 * mail programs ignore.
 */
export function avisoHtml(a: Aviso): string {
  const color = hex(a.empresa.color);
  const filas: string[] = [];
  for (const b of a.bloques) {
    switch (b.t) {
      case 'titulo':
        filas.push(`<h1 style="margin:0 0 16px;font-size:22px;line-height:28px;color:#222">${escaparHtml(b.texto)}</h1>`);
        break;
      case 'parrafo':
        filas.push(`<p style="margin:0 0 14px;font-size:15px;line-height:22px;color:#333">${enlazar(b.texto)}</p>`);
        break;
      case 'tabla': {
        const cab = b.cabecera
          ? `<tr>${b.cabecera.map((c) => `<th align="left" style="padding:8px;border-bottom:2px solid ${color};font-size:13px">${escaparHtml(c)}</th>`).join('')}</tr>`
          : '';
        // Rows at odd positions get the grey background. The last cell is aligned right only when
        // the row has more than one, which suits amounts and leaves a single-column table on the
        // left.
        const cuerpo = b.filas
          .map((f, i) => `<tr${i % 2 ? ' style="background:#f7f7f7"' : ''}>${f.map((c, j) => `<td${j === f.length - 1 && f.length > 1 ? ' align="right"' : ''} style="padding:8px;border-bottom:1px solid #e5e5e5;font-size:14px">${escaparHtml(c)}</td>`).join('')}</tr>`)
          .join('\n');
        filas.push(`<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="border-collapse:collapse;margin:0 0 18px">\n${cab}\n${cuerpo}\n</table>`);
        break;
      }
      case 'boton':
        filas.push(
          `<table role="presentation" cellpadding="0" cellspacing="0" style="margin:8px 0 20px"><tr><td style="background:${color};border-radius:4px"><a href="${escaparHtml(b.url)}" style="display:inline-block;padding:12px 22px;color:#ffffff;text-decoration:none;font-weight:bold;font-size:15px">${escaparHtml(b.texto)}</a></td></tr></table>`,
        );
        break;
      case 'imagen':
        filas.push(`<img src="${escaparHtml(b.src)}" width="${b.ancho}" height="${b.alto}" alt="${escaparHtml(b.alt)}" style="display:block;border:0;max-width:100%;height:auto;margin:0 0 16px">`);
        break;
      case 'articulo':
        filas.push(
          [
            '<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="margin:0 0 20px"><tr>',
            b.imagen ? `<td width="180" valign="top" style="padding-right:16px"><a href="${escaparHtml(b.url)}"><img src="${escaparHtml(b.imagen)}" width="180" height="120" alt="" style="display:block;border:0;border-radius:4px"></a></td>` : '',
            `<td valign="top"><h2 style="margin:0 0 6px;font-size:17px;color:#222"><a href="${escaparHtml(b.url)}" style="color:#222;text-decoration:none">${escaparHtml(b.titulo)}</a></h2>`,
            `<p style="margin:0 0 8px;font-size:14px;line-height:20px;color:#555">${escaparHtml(b.texto)}</p>`,
            `<a href="${escaparHtml(b.url)}" style="color:${color};font-size:14px;font-weight:bold">${escaparHtml(b.mas)} &rarr;</a></td>`,
            '</tr></table>',
          ].join(''),
        );
        break;
    }
  }
  // Footer lines go through enlazar like the paragraphs, so their addresses can be clicked as
  // well.
  const pie = a.pie.map((l) => `<p style="margin:0 0 6px">${enlazar(l)}</p>`).join('\n');
  return [
    '<!DOCTYPE html>',
    `<html lang="${a.idioma}">`,
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escaparHtml(a.titulo)}</title>`,
    '<style type="text/css">',
    '  body { margin: 0; padding: 0; background: #f2f2f2; font-family: Helvetica, Arial, sans-serif; }',
    '  a { color: ' + color + '; }',
    '  @media only screen and (max-width: 620px) { .contenedor { width: 100% !important; } }',
    '</style>',
    '</head>',
    '<body style="margin:0;padding:0;background:#f2f2f2">',
    '<table role="presentation" width="100%" cellpadding="0" cellspacing="0" bgcolor="#f2f2f2"><tr><td align="center" style="padding:24px 8px">',
    '<table role="presentation" class="contenedor" width="600" cellpadding="0" cellspacing="0" style="background:#ffffff;border-radius:6px;overflow:hidden">',
    `<tr><td style="background:${color};padding:16px 24px"><a href="https://example.com/${a.empresa.ruta}/"><img src="${escaparHtml(a.logo)}" width="160" height="48" alt="${escaparHtml(a.empresa.nombre)}" style="display:block;border:0"></a></td></tr>`,
    '<tr><td style="padding:28px 24px 8px">',
    filas.join('\n'),
    '</td></tr>',
    `<tr><td style="padding:16px 24px 24px;font-size:12px;line-height:18px;color:#888;border-top:1px solid #eee">\n${pie}\n</td></tr>`,
    '</table>',
    '</td></tr></table>',
    a.pixel ? `<img src="${escaparHtml(a.pixel)}" width="1" height="1" alt="" style="display:block;border:0">` : '',
    '</body>',
    '</html>',
  ]
    .filter((l) => l)
    .join('\n');
}

/**
 * Walks the same blocks in the same order as avisoHtml, so both alternatives tell the same
 * content. Nothing is escaped, because the result is plain text.
 */
export function avisoTexto(a: Aviso): string {
  const partes: string[] = [a.empresa.nombre.toUpperCase()];
  for (const b of a.bloques) {
    switch (b.t) {
      case 'titulo':
        // The underline matches the title up to 72 characters; a title of 90 still gets 72.
        partes.push(`${b.texto}\n${'='.repeat(Math.min(b.texto.length, 72))}`);
        break;
      case 'parrafo':
        partes.push(envolver(b.texto));
        break;
      case 'tabla': {
        // The header joins the rows before measuring, so its cells count towards the column
        // widths.
        const filas = b.cabecera ? [b.cabecera, ...b.filas] : b.filas;
        // Takes the widest cell of each column, with the first row deciding how many columns are
        // measured. A table without rows yields no widths and an empty block.
        const anchos = filas[0]?.map((_, j) => Math.max(...filas.map((f) => (f[j] ?? '').length))) ?? [];
        // Each cell but the last is padded to its column width plus two spaces of gap: in a column
        // 8 wide the next one starts at offset 10. The last cell stays unpadded.
        partes.push(filas.map((f) => f.map((c, j) => (j === f.length - 1 ? c : c.padEnd((anchos[j] ?? 0) + 2))).join('').trimEnd()).join('\n'));
        break;
      }
      case 'boton':
        partes.push(`${b.texto}:\n${b.url}`);
        break;
      // Images add nothing to the text, not even their alt, so anything essential needs a block of
      // its own.
      case 'imagen':
        break;
      case 'articulo':
        partes.push(`* ${b.titulo}\n${envolver(b.texto)}\n${b.mas}: ${b.url}`);
        break;
    }
  }
  // Each footer line is wrapped by itself, so separate lines do not flow together.
  partes.push('--\n' + a.pie.map((l) => envolver(l)).join('\n'));
  // Blocks are kept apart by one blank line, so they need no trailing breaks of their own.
  return partes.join('\n\n');
}
