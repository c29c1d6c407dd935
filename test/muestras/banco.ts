// Aviso del banco, escrito solo con caracteres de ISO-8859-1 (por eso "EUR" y no
// el signo del euro, que no existe en Latin-1), como lo mandan muchos bancos.
import type { Azar } from './azar.js';
import { fechaDia, horaLocal, mesAnio } from './fechas.js';
import { BANCO, type Persona } from './personas.js';
import { envolver, escaparHtml } from './redaccion.js';

/**
 * One message in two forms with the same paragraphs. Both are ordinary strings here; encoding them
 * as ISO-8859-1 is left to the caller.
 */
export interface AvisoBanco {
  asunto: string;
  texto: string;
  html: string;
}

/**
 * Limits are in euros, the draw in cents: 9 to 320 becomes 900 to 32000, and 4550 is written 45,50
 * EUR. Thousands are not grouped.
 */
function eur(azar: Azar, min: number, max: number): string {
  return (azar.entero(min * 100, max * 100) / 100).toFixed(2).replace('.', ',') + ' EUR';
}

/**
 * Any text added here must stay within Latin-1, because the HTML declares that charset.
 */
export function avisoBanco(azar: Azar, para: Persona, fecha: Date): AvisoBanco {
  // Drawn once, since the subject and the paragraph must name the same card.
  const tarjeta = String(azar.entero(1000, 9999));
  const cuenta = `ES** **** **** **${azar.entero(10, 99)} ${azar.entero(1000, 9999)}`;
  // The three variants are built in full before one is picked, so the same number of values is
  // drawn whichever wins. Building just the chosen one would change later output for the same
  // seed.
  const variantes: [string, string[]][] = [
    [
      'Información importante sobre su cuenta',
      [
        `Le informamos de que, a partir del ${fechaDia(new Date(fecha.getTime() + 60 * 86_400_000), 'madrid', 'es')}, se actualizarán las condiciones de su cuenta ${cuenta}.`,
        'La comisión de mantenimiento seguirá siendo de 0,00 EUR si mantiene domiciliada su nómina o pensión. En caso contrario, será de 3,00 EUR al mes.',
        'Puede consultar el documento informativo completo en la banca en línea, en Mis productos > Cuentas > Condiciones: https://example.com/banco/condiciones',
      ],
    ],
    [
      `Aviso de cargo en su tarjeta terminada en ${tarjeta}`,
      [
        `Se ha realizado un cargo de ${eur(azar, 9, 320)} en ${azar.elegir(['COMERCIO EJEMPLO, S.A.', 'SUPERMERCADOS EJEMPLO', 'GASOLINERA LA ESTACIÓN', 'LIBRERÍA EL DESVÁN'])} el día ${fechaDia(fecha, 'madrid', 'es')} a las ${horaLocal(fecha, 'madrid')}, con su tarjeta terminada en ${tarjeta}.`,
        'Si reconoce esta operación, no tiene que hacer nada. Si no la reconoce, bloquee la tarjeta desde la aplicación o la banca en línea: https://example.com/banco/tarjetas',
      ],
    ],
    [
      `Su extracto de ${mesAnio(new Date(fecha.getTime() - 20 * 86_400_000), 'madrid', 'es')} ya está disponible`,
      [
        `Ya puede consultar el extracto mensual de su cuenta ${cuenta}. Saldo a fin de mes: ${eur(azar, 300, 9000)}.`,
        'Lo encontrará en la banca en línea, en el apartado Documentos: https://example.com/banco/documentos',
      ],
    ],
  ];
  const [asunto, parrafos] = azar.elegir(variantes);
  // The HTML takes the security notice by its position, `final[3]`; inserting a line before it
  // would put another text in the box.
  const final = [
    'Atentamente,',
    'Banco Ejemplo, S.A.',
    '',
    'Por su seguridad: Banco Ejemplo nunca le pedirá sus claves, ni el código de confirmación de una operación, por correo electrónico ni por teléfono.',
  ];
  // An empty name, or one with a character above U+00FF such as "Ł", becomes "cliente"; "é"
  // passes.
  const nombre = para.nombre && /^[\u0000-\u00ff]*$/.test(para.nombre) ? para.nombre : 'cliente';
  // Blocks are separated by blank lines, but the closing lines are joined by single breaks so that
  // signature and bank name stay together.
  const texto = [`Estimado/a ${nombre}:`, ...parrafos.map((p) => envolver(p)), final.map((l) => envolver(l)).join('\n')].join('\n\n');
  // Paragraphs are escaped first and linked afterwards; the other way round would escape the
  // anchors themselves. The link pattern runs to the next space, so an address has to end its
  // paragraph or be followed by a space, or punctuation would enter the link.
  const html = [
    '<html><head><meta http-equiv="Content-Type" content="text/html; charset=iso-8859-1">',
    '<style>body{font-family:Verdana,Arial,sans-serif;font-size:13px;color:#222} .aviso{border:1px solid #c5d5e5;background:#f2f6fa;padding:10px} td.cab{background:#004682;color:#fff;font-weight:bold;padding:10px 14px}</style>',
    '</head><body>',
    '<table width="620" cellpadding="0" cellspacing="0" border="0">',
    `<tr><td class="cab">${escaparHtml(BANCO.nombre)}</td></tr>`,
    '<tr><td style="padding:16px 14px">',
    `<p>Estimado/a ${escaparHtml(nombre)}:</p>`,
    ...parrafos.map((p) => `<p>${escaparHtml(p).replace(/https:\/\/example\.com\/\S+/g, (u) => `<a href="${u}">${u}</a>`)}</p>`),
    '<p>Atentamente,<br>Banco Ejemplo, S.A.</p>',
    `<p class="aviso">${escaparHtml(final[3] as string)}</p>`,
    '</td></tr></table>',
    '</body></html>',
  ].join('\r\n');
  return { asunto, texto, html };
}
