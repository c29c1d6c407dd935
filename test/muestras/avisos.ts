// Facturas, avisos de envío y reservas de viaje: HTML con tablas y adjuntos PDF/CSV.
import type { Azar } from './azar.js';
import { csv, pdf } from './binarios.js';
import { fechaDia, horaLocal, mesAnio } from './fechas.js';
import type { Empresa, Idioma, Persona } from './personas.js';
import type { Aviso, Bloque } from './plantilla.js';

/**
 * `tipo` is the MIME type and `datos` the raw bytes, before any transfer encoding.
 */
export interface Adjunto {
  tipo: string;
  nombre: string;
  datos: Buffer;
}

/**
 * What the three builders below return: the content for the template, the subject line and the
 * files to attach. An inline logo is not among `adjuntos`; the caller that supplies its cid has to
 * add the image.
 */
export interface Notificacion {
  aviso: Aviso;
  asunto: string;
  adjuntos: Adjunto[];
}

/**
 * Takes whole cents and groups thousands by hand, without depending on the machine's locale.
 * 123456 becomes "1234.56", then "1.234,56 €" in Spanish or "£1,234.56" in English. The lookahead
 * puts a separator wherever a multiple of three digits remains up to the end.
 */
export function importe(centimos: number, idioma: Idioma, moneda = idioma === 'es' ? '€' : '£'): string {
  const [ent, dec] = (centimos / 100).toFixed(2).split('.') as [string, string];
  if (idioma === 'es') return `${ent.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${dec} ${moneda}`;
  return `${moneda}${ent.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${dec}`;
}

/**
 * Goes back 20 days instead of stepping one calendar month: 5 May gives 15 April. factura() takes
 * from it both the period's name and the first day of the CSV.
 */
function mesAnterior(fecha: Date): Date {
  return new Date(fecha.getTime() - 20 * 86_400_000);
}

/**
 * With a cid the image must travel inside the message; without one, or with an empty one, the logo
 * is a remote address. factura() uses the remote form, envio() and viaje() the inline one.
 */
function logoDe(e: Empresa, cid?: string): string {
  return cid ? `cid:${cid}` : `https://example.com/img/${e.ruta}/logo.png`;
}

/**
 * Keyed by the company's `ruta`. The two numbers are the lowest and highest price in cents, both
 * reachable.
 */
const CONCEPTOS: Record<string, [string, number, number][]> = {
  electrica: [['Término de potencia', 900, 2200], ['Energía consumida', 2500, 9000], ['Impuesto eléctrico', 150, 600], ['Alquiler de equipos de medida', 70, 90]],
  telefonia: [['Fibra 600 Mb + 2 líneas móviles', 4500, 5500], ['Llamadas fuera de tarifa', 0, 600], ['Roaming fuera de la UE', 0, 900]],
  aguas: [['Cuota de servicio', 600, 900], ['Consumo de agua', 1200, 3500], ['Alcantarillado y depuración', 700, 1500]],
  cloudhost: [['Compute instances (720 h)', 4000, 12000], ['Block storage (200 GB)', 1600, 2400], ['Outbound bandwidth', 200, 2500], ['Managed database', 2500, 6000]],
};

/**
 * Builds an invoice whose table, PDF and subject share one number and one set of amounts. Values
 * come from `azar` in a fixed order (number, prices, CSV, subject), so adding or moving a draw
 * changes what follows for the same seed.
 */
export function factura(azar: Azar, e: Empresa, para: Persona, fecha: Date): Notificacion {
  const es = e.idioma === 'es';
  // In Spanish the prefix is the first two letters of `ruta`, as in EL2024-1234567; otherwise the
  // form is INV-2024-12345. The year is read in UTC, not in the company's zone.
  const numero = es ? `${e.ruta.slice(0, 2).toUpperCase()}${fecha.getUTCFullYear()}-${azar.entero(1000000, 9999999)}` : `INV-${fecha.getUTCFullYear()}-${azar.entero(10000, 99999)}`;
  const periodo = mesAnio(mesAnterior(fecha), e.zona, e.idioma);
  // A company without an entry gets no lines, so base, tax and total are 0 and the table keeps
  // just its last two rows.
  const lineas = (CONCEPTOS[e.ruta] ?? []).map(([c, min, max]) => [c, azar.entero(min, max)] as [string, number]);
  const base = lineas.reduce((s, [, v]) => s + v, 0);
  // Rounded to whole cents before adding, so the printed rows add up exactly. A base of 4999 at 21
  // % gives 1049.79, stored as 1050, and a total of 6049, shown as 60,49 €.
  const iva = Math.round(base * (es ? 0.21 : 0.2));
  const total = base + iva;
  const vence = fechaDia(new Date(fecha.getTime() + 10 * 86_400_000), e.zona, e.idioma);
  // The same rows feed the HTML table and the PDF, which keeps both in agreement.
  const filas = [...lineas.map(([c, v]) => [c, importe(v, e.idioma)]), [es ? 'IVA (21 %)' : 'VAT (20%)', importe(iva, e.idioma)], [es ? 'Total' : 'Total due', importe(total, e.idioma)]];
  const url = `https://example.com/${e.ruta}/${es ? 'area-clientes/facturas' : 'billing/invoices'}/${numero}`;
  // Splitting an empty name yields one empty string, which is why the greeting uses `||` to fall
  // back to "cliente".
  const bloques: Bloque[] = es
    ? [
        { t: 'titulo', texto: `Tu factura de ${periodo} ya está disponible` },
        { t: 'parrafo', texto: `Hola, ${para.nombre.split(' ')[0] || 'cliente'}: te enviamos la factura ${numero} correspondiente a ${periodo}. El importe se cargará en tu cuenta a partir del ${vence}.` },
        { t: 'tabla', cabecera: ['Concepto', 'Importe'], filas },
        { t: 'boton', texto: 'Ver factura', url },
        { t: 'parrafo', texto: 'Adjuntamos la factura en PDF. También puedes descargarla en tu área de cliente.' },
      ]
    : [
        { t: 'titulo', texto: `Your invoice ${numero} is ready` },
        { t: 'parrafo', texto: `Thanks for using ${e.nombre}. Your invoice for ${periodo} is attached. Payment of ${importe(total, 'en')} will be taken from your card on file on ${vence}.` },
        { t: 'tabla', cabecera: ['Item', 'Amount'], filas },
        { t: 'boton', texto: 'View invoice', url },
      ];
  // The PDF goes with every invoice. It names the customer by full name, or by address when the
  // name is empty.
  const adjuntos: Adjunto[] = [
    {
      tipo: 'application/pdf',
      nombre: es ? `Factura_${numero}.pdf` : `invoice-${numero}.pdf`,
      datos: pdf(`${e.nombre} · ${es ? 'Factura' : 'Invoice'} ${numero}`, [
        `${es ? 'Cliente' : 'Customer'}: ${para.nombre || para.correo}`,
        `${es ? 'Periodo' : 'Period'}: ${periodo}`,
        '',
        ...filas.map(([c, v]) => `${c}: ${v}`),
        '',
        es ? `Vencimiento: ${vence}` : `Due: ${vence}`,
      ]),
    },
  ];
  // Cloudhost always gets a CSV, electrica about half of the time. Because `&&` stops early, the
  // draw is consumed for electrica alone; evaluating it first would shift the sequence of the
  // other companies.
  if (e.ruta === 'cloudhost' || (e.ruta === 'electrica' && azar.probar(0.5))) {
    // Spanish numbers use a decimal comma, so their columns are separated by semicolons and no
    // quoting is needed.
    const sep = es ? ';' : ',';
    // Ten consecutive UTC days from 20 days before the invoice: for 5 May, 15 to 24 April.
    const dias = Array.from({ length: 10 }, (_, i) => new Date(mesAnterior(fecha).getTime() + i * 86_400_000).toISOString().slice(0, 10));
    // Decimals are drawn as integers and then divided, to fix the number of digits: 87 becomes 8.7
    // and is written 8,7. In the English rows 250 becomes 2.50.
    const datos = es
      ? [['Fecha', 'Consumo (kWh)', 'Punta', 'Valle'], ...dias.map((d) => [d, (azar.entero(40, 160) / 10).toFixed(1).replace('.', ','), String(azar.entero(2, 7)), String(azar.entero(3, 9))])]
      : [['date', 'service', 'quantity', 'unit', 'cost_gbp'], ...dias.map((d) => [d, azar.elegir(['compute', 'storage', 'bandwidth']), String(azar.entero(1, 900)), azar.elegir(['h', 'GB', 'GB-month']), (azar.entero(10, 900) / 100).toFixed(2)])];
    adjuntos.push({ tipo: 'text/csv', nombre: es ? 'detalle_consumo.csv' : `usage-${numero}.csv`, datos: Buffer.from(csv(datos, sep), 'utf8') });
  }
  // The Spanish subject costs one draw, the English one none. It also serves as the title of the
  // notice.
  const asunto = es ? azar.elegir([`Tu factura de ${periodo} ya está disponible`, `${e.nombre}: factura ${numero}`, `Factura electrónica ${numero} (${importe(total, 'es')})`]) : `Your ${e.nombre} invoice ${numero}`;
  return { aviso: { idioma: e.idioma, empresa: e, titulo: asunto, logo: logoDe(e), bloques, pie: es ? [`${e.nombre} · Este correo se ha enviado automáticamente, no respondas a él.`, 'Política de privacidad: https://example.com/' + e.ruta + '/privacidad'] : [`${e.nombre} · Please do not reply to this email.`, 'Help centre: https://example.com/' + e.ruta + '/help'] }, asunto, adjuntos };
}

const CIUDADES_ENVIO = ['Madrid', 'Getafe', 'Zaragoza', 'Valencia', 'Alcalá de Henares', 'Coslada'];

/**
 * Builds a parcel notice in which a single number, `estado`, decides the title, the sentence and
 * the length of the tracking table, so the three cannot contradict each other.
 */
export function envio(azar: Azar, e: Empresa, para: Persona, fecha: Date, cidLogo: string): Notificacion {
  const es = e.idioma === 'es';
  // 0 is on its way, 1 out for delivery, 2 delivered.
  const estado = azar.entero(0, 2);
  const codigo = es ? `PR${azar.entero(1000000000, 9999999999)}ES` : `PG${azar.hex(10).toUpperCase()}`;
  const pedido = `${azar.entero(100, 999)}-${azar.entero(1000000, 9999999)}`;
  const url = `https://example.com/${e.ruta}/${es ? 'seguimiento' : 'track'}/${codigo}`;
  // Steps are 14 hours apart and the last one falls exactly on `fecha`. With `estado` 1 there are
  // three, at -28 h, -14 h and 0, ending in "En reparto". With 2 there are four, ending in
  // "Entregado". Spanish places follow the list in order and use no draw; English ones draw once
  // per step.
  const pasos = Array.from({ length: estado + 2 }, (_, i) => {
    const t = new Date(fecha.getTime() - (estado + 1 - i) * 14 * 3_600_000);
    return [
      `${fechaDia(t, e.zona, e.idioma)} ${horaLocal(t, e.zona)}`,
      es ? (CIUDADES_ENVIO[i % CIUDADES_ENVIO.length] as string) : azar.elegir(['Reading DC', 'Heathrow hub', 'London SE1', 'Slough depot']),
      (es ? ['Admitido en origen', 'En tránsito', 'En reparto', 'Entregado'] : ['Label created', 'In transit', 'Out for delivery', 'Delivered'])[Math.min(i, 3)] as string,
    ];
  });
  // Indexed by `estado`, like the phrases in the paragraph below: a new state needs an entry in
  // each of these lists, in both languages.
  const titulos = es ? ['Tu pedido está en camino', 'Tu paquete llega hoy', 'Tu paquete ha sido entregado'] : ['Your parcel is on its way', 'Your parcel is out for delivery', 'Your parcel has been delivered'];
  const titulo = titulos[estado] as string;
  const bloques: Bloque[] = [
    { t: 'titulo', texto: titulo },
    {
      t: 'parrafo',
      texto: es
        ? `El envío ${codigo} de tu pedido ${pedido} ${['ha salido de nuestro centro logístico', 'está en el vehículo de reparto y llegará entre las 10:00 y las 14:00', 'se entregó en tu dirección'][estado]}.`
        : `Shipment ${codigo} for order ${pedido} ${['has left our warehouse', 'is on the van and will arrive between 10am and 2pm', 'was delivered to your address'][estado]}.`,
    },
    { t: 'tabla', cabecera: es ? ['Fecha', 'Lugar', 'Estado'] : ['Date', 'Location', 'Status'], filas: pasos },
    { t: 'boton', texto: es ? 'Seguir mi envío' : 'Track my parcel', url },
  ];
  // The logo refers to `cidLogo`, so the message must carry an inline image with that identifier;
  // it is not listed in `adjuntos`.
  return {
    aviso: { idioma: e.idioma, empresa: e, titulo, logo: logoDe(e, cidLogo), bloques, pie: es ? [`${e.nombre} · Servicio de atención al cliente: https://example.com/${e.ruta}/ayuda`] : [`${e.nombre} · Manage your delivery preferences: https://example.com/${e.ruta}/preferences`] },
    asunto: es ? `${titulo} (${codigo})` : `${titulo}: ${codigo}`,
    adjuntos: [],
  };
}

/**
 * The Spanish booking uses `es`; the boarding pass uses `en` and `iata`.
 */
const DESTINOS = [
  { es: 'Lisboa', en: 'Lisbon', iata: 'LIS' },
  { es: 'Roma', en: 'Rome', iata: 'FCO' },
  { es: 'Londres', en: 'London', iata: 'LHR' },
  { es: 'Tenerife', en: 'Tenerife', iata: 'TFN' },
  { es: 'Oporto', en: 'Porto', iata: 'OPO' },
];

/**
 * The language selects two different documents: a hotel booking with its voucher in Spanish, a
 * boarding pass in English. Destination, departure and locator are drawn before the split and are
 * common to both.
 */
export function viaje(azar: Azar, e: Empresa, para: Persona, fecha: Date, cidLogo: string): Notificacion {
  const es = e.idioma === 'es';
  const destino = azar.elegir(DESTINOS);
  // Between 4 and 30 whole days ahead, so the trip is later than the message.
  const salida = new Date(fecha.getTime() + azar.entero(4, 30) * 86_400_000);
  // The alphabet leaves out I, O, 0 and 1, which are easily confused when read aloud or copied.
  const localizador = Array.from({ length: 6 }, () => azar.elegir([...'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'])).join('');
  const url = `https://example.com/${e.ruta}/${es ? 'mis-reservas' : 'manage'}/${localizador}`;
  // Without a name the address takes its place. It has no space to split on, so the greeting then
  // shows it whole.
  const viajero = para.nombre || para.correo;
  if (es) {
    const noches = azar.entero(2, 6);
    // Derived from the nights, so the checkout date agrees with the number that multiplies the
    // price.
    const vuelta = new Date(salida.getTime() + noches * 86_400_000);
    const hotel = azar.elegir(['Hotel Mirador del Puerto', 'Hostal La Peña', 'Hotel Plaza Mayor', 'Apartamentos Brisa']);
    // One nightly price is drawn and multiplied: 3 nights at 8000 cents give 240,00 €.
    const total = importe(noches * azar.entero(6500, 14000), 'es');
    // Shared by the table and the voucher, so both show the same booking.
    const filas = [['Localizador', localizador], ['Alojamiento', `${hotel} (${destino.es})`], ['Entrada', fechaDia(salida, e.zona, 'es')], ['Salida', fechaDia(vuelta, e.zona, 'es')], ['Habitación', 'Doble estándar, desayuno incluido'], ['Total pagado', total]];
    return {
      aviso: {
        idioma: 'es',
        empresa: e,
        titulo: 'Confirmación de reserva',
        logo: logoDe(e, cidLogo),
        bloques: [
          { t: 'titulo', texto: `¡Tu viaje a ${destino.es} está confirmado!` },
          { t: 'parrafo', texto: `Hola, ${viajero.split(' ')[0]}: gracias por reservar con ${e.nombre}. Guarda este correo; en el bono adjunto tienes todos los datos de tu estancia.` },
          { t: 'tabla', filas },
          { t: 'boton', texto: 'Gestionar mi reserva', url },
          { t: 'parrafo', texto: 'Cancelación gratuita hasta 48 horas antes de la llegada.' },
        ],
        pie: [`${e.nombre} · Agencia de viajes · https://example.com/${e.ruta}/condiciones`],
      },
      asunto: `Confirmación de reserva ${localizador}: ${hotel}, ${destino.es}`,
      adjuntos: [{ tipo: 'application/pdf', nombre: `Bono_${localizador}.pdf`, datos: pdf(`Bono de alojamiento ${localizador}`, [`Titular: ${viajero}`, ...filas.map(([k, v]) => `${k}: ${v}`)]) }],
    };
  }
  const vuelo = `SX${azar.entero(100, 9899)}`;
  const asiento = `${azar.entero(3, 32)}${azar.elegir(['A', 'B', 'C', 'D', 'E', 'F'])}`;
  // Day and hour are both shown in Madrid time, the zone of the departure airport, whatever the
  // company's own zone. Mixing zones could put the date and the hour on different days near
  // midnight.
  const filas = [['Booking reference', localizador], ['Flight', vuelo], ['Date', fechaDia(salida, 'madrid', 'en')], ['From', 'Madrid (MAD)'], ['To', `${destino.en} (${destino.iata})`], ['Departure', horaLocal(salida, 'madrid')], ['Seat', asiento], ['Gate closes', '30 minutes before departure']];
  return {
    aviso: {
      idioma: 'en',
      empresa: e,
      titulo: 'Your boarding pass',
      logo: logoDe(e, cidLogo),
      bloques: [
        { t: 'titulo', texto: `Your boarding pass: Madrid to ${destino.en}` },
        { t: 'parrafo', texto: `Hi ${viajero.split(' ')[0]}, you are checked in. Your boarding pass is attached; you can also show it from our app.` },
        { t: 'tabla', filas },
        { t: 'boton', texto: 'Manage booking', url },
      ],
      pie: [`${e.nombre} · Baggage rules: https://example.com/${e.ruta}/baggage`],
    },
    asunto: `Boarding pass ${vuelo} MAD → ${destino.iata} (${localizador})`,
    adjuntos: [{ tipo: 'application/pdf', nombre: `BoardingPass_${vuelo}_${localizador}.pdf`, datos: pdf(`Boarding pass ${vuelo}`, [`Passenger: ${viajero}`, ...filas.map(([k, v]) => `${k}: ${v}`)]) }],
  };
}
