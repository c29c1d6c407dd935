// Small real files for the attachment tests: a PDF with a web and a mail
// link, PNGs, an SVG that tries to run a script and load an image.
import { deflateSync } from 'node:zlib';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A valid PDF of `paginas` pages; the first carries the text and the two links. */
export function pdfConEnlaces(web: string, correo: string, { paginas = 1, titulo = 'Título interno del PDF', relleno = 0 } = {}): Buffer {
  const objetos: string[] = [];
  const poner = (o: string) => objetos.push(o) ;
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
  let cuerpo = '%PDF-1.4\n';
  const desplazamientos: number[] = [];
  objetos.forEach((o, i) => {
    desplazamientos.push(Buffer.byteLength(cuerpo, 'latin1'));
    cuerpo += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(cuerpo, 'latin1');
  cuerpo += `xref\n0 ${objetos.length + 1}\n0000000000 65535 f \n${desplazamientos.map((d) => `${String(d).padStart(10, '0')} 00000 n \n`).join('')}`;
  cuerpo += `trailer\n<< /Size ${objetos.length + 1} /Root ${n(1)} /Info ${n(4)} >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(cuerpo, 'latin1');
}

function crc32(b: Buffer): number {
  let c = ~0;
  for (const x of b) {
    c ^= x;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/** A real PNG of one colour. */
export function png(ancho: number, alto: number, [r, g, b]: [number, number, number]): Buffer {
  const trozo = (tipo: string, datos: Buffer) => {
    const t = Buffer.concat([Buffer.from(tipo, 'latin1'), datos]);
    const largo = Buffer.alloc(4);
    largo.writeUInt32BE(datos.length);
    const suma = Buffer.alloc(4);
    suma.writeUInt32BE(crc32(t));
    return Buffer.concat([largo, t, suma]);
  };
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(ancho, 0);
  cabecera.writeUInt32BE(alto, 4);
  cabecera.set([8, 2, 0, 0, 0], 8);
  const fila = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: ancho }, () => [r, g, b]).flat())]);
  const crudo = Buffer.concat(Array.from({ length: alto }, () => fila));
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), trozo('IHDR', cabecera), trozo('IDAT', deflateSync(crudo)), trozo('IEND', Buffer.alloc(0))]);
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
