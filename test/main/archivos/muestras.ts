// Small real files for the attachment tests: a PDF with a web and a mail
// link, PNGs, an SVG that tries to run a script and load an image.
import { armarPdf, png as pngMuestra } from '../../muestras/binarios.js';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A valid PDF of `paginas` pages; the first carries the text and the two links. */
export function pdfConEnlaces(web: string, correo: string, { paginas = 1, titulo = 'Título interno del PDF', relleno = 0 } = {}): Buffer {
  const objetos: string[] = [];
  const poner = (o: string) => objetos.push(o);
  const n = (i: number) => `${i} 0 R`;
  // 1 catalog, 2 pages, 3 font, 4 info, 5 annotation web, 6 annotation mail, then per page: page + content
  const primeraPagina = 7;
  const kids = Array.from({ length: paginas }, (_, i) => n(primeraPagina + i * 2));
  poner(`<< /Type /Catalog /Pages ${n(2)} >>`);
  poner(`<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${paginas} >>`);
  poner('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  poner(`<< /Title (${titulo.replace(/[()\\]/g, '')}) >>`);
  poner(`<< /Type /Annot /Subtype /Link /Rect [72 680 300 710] /Border [0 0 0] /A << /S /URI /URI (${web}) >> >>`);
  poner(`<< /Type /Annot /Subtype /Link /Rect [72 620 300 650] /Border [0 0 0] /A << /S /URI /URI (${correo}) >> >>`);
  for (let i = 0; i < paginas; i++) {
    const texto = i === 0 ? `BT /F1 24 Tf 72 740 Td (Factura de prueba) Tj ET BT /F1 16 Tf 72 690 Td (Sitio web) Tj ET BT /F1 16 Tf 72 630 Td (Escribir un correo) Tj ET` : `BT /F1 24 Tf 72 740 Td (Pagina ${i + 1}) Tj ET`;
    const extra = relleno && i > 0 ? `\n% ${'x'.repeat(relleno)}` : '';
    const anotaciones = i === 0 ? ` /Annots [${n(5)} ${n(6)}]` : '';
    poner(`<< /Type /Page /Parent ${n(2)} /MediaBox [0 0 612 792] /Resources << /Font << /F1 ${n(3)} >> >> /Contents ${n(primeraPagina + i * 2 + 1)}${anotaciones} >>`);
    const flujo = texto + extra;
    poner(`<< /Length ${Buffer.byteLength(flujo, 'latin1')} >>\nstream\n${flujo}\nendstream`);
  }
  return armarPdf(objetos, ` /Info ${n(4)}`);
}

/** A real PNG of one colour. */
export function png(ancho: number, alto: number, color: [number, number, number]): Buffer {
  return pngMuestra(ancho, alto, () => color);
}

/** An SVG whose script would mark the page and whose image would reach the counting server. */
export function svgHostil(url: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="120" height="80">` +
      `<rect width="120" height="80" fill="#3b82f6"/>` +
      `<script>try{parent.document.title='svg-ejecutado'}catch(e){};document.title='svg-ejecutado';fetch('${url}?script')</script>` +
      `<image href="${url}" xlink:href="${url}" width="10" height="10"/>` +
      `<foreignObject width="10" height="10"><img xmlns="http://www.w3.org/1999/xhtml" src="${url}?fo"/></foreignObject></svg>`,
  );
}

/** A loopback HTTP server that counts what reaches it. */
export async function servidorContador(): Promise<{ url: string; pedidos: string[]; cerrar(): Promise<void> }> {
  const pedidos: string[] = [];
  const s: Server = createServer((req, res) => {
    pedidos.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'image/png' });
    res.end(png(1, 1, [255, 0, 0]));
  });
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/pixel.png`, pedidos, cerrar: () => new Promise((r) => s.close(() => r())) };
}

export interface Parte {
  nombre: string;
  tipo: string;
  datos: Buffer;
}

/** A message with a short text and the given attachments. */
export function mensajeCon(asunto: string, partes: Parte[], fecha = 'Tue, 15 Dec 2026 10:00:00 +0100'): Buffer {
  const frontera = `f${Math.random().toString(36).slice(2)}`;
  const lineas = [
    'From: Ana Ruiz <ana@example.test>',
    'To: Elena Sánchez <elena@example.test>',
    `Subject: =?UTF-8?B?${Buffer.from(asunto).toString('base64')}?=`,
    `Date: ${fecha}`,
    `Message-ID: <${frontera}@example.test>`,
    'MIME-Version: 1.0',
    `Content-Type: multipart/mixed; boundary="${frontera}"`,
    '',
    `--${frontera}`,
    'Content-Type: text/plain; charset=utf-8',
    '',
    'Te mando los archivos.',
  ];
  for (const p of partes) {
    lineas.push(
      `--${frontera}`,
      `Content-Type: ${p.tipo}; name="${p.nombre}"`,
      `Content-Disposition: attachment; filename="${p.nombre}"`,
      'Content-Transfer-Encoding: base64',
      '',
      p.datos.toString('base64').replace(/.{76}/g, '$&\r\n'),
    );
  }
  lineas.push(`--${frontera}--`, '');
  return Buffer.from(lineas.join('\r\n'));
}

/** The message of the attachment tests: one PDF, two PNGs, a hostile SVG (of no known type) and a text file. */
export function mensajeAdjuntos(asunto: string, urlContador: string): Buffer {
  return mensajeCon(asunto, [
    { nombre: 'factura.pdf', tipo: 'application/pdf', datos: pdfConEnlaces(`${urlContador.replace('pixel.png', 'pdf-web')}`, 'mailto:cobros@example.test?subject=Factura') },
    { nombre: 'playa.png', tipo: 'image/png', datos: png(320, 200, [14, 165, 233]) },
    { nombre: 'monte.png', tipo: 'image/png', datos: png(200, 300, [34, 197, 94]) },
    { nombre: 'dibujo.svg', tipo: 'application/x-desconocido', datos: svgHostil(urlContador) },
    { nombre: 'notas.txt', tipo: 'text/plain', datos: Buffer.from('Notas de la reunión\n') },
  ]);
}
