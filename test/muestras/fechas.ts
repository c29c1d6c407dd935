// Fechas de las cabeceras (RFC 5322, con la zona del remitente y su horario de
// verano) y las fechas escritas en las citas de las respuestas.
import type { Idioma } from './personas.js';

export type Zona = 'madrid' | 'londres' | 'nueva_york' | 'mexico' | 'buenos_aires' | 'moscu' | 'tokio';

const DIA_MS = 86_400_000;

/** Domingo n-ésimo (o el último con n = -1) de un mes, a una hora UTC. */
function domingo(anio: number, mes: number, n: number, horaUtc: number): number {
  if (n < 0) {
    const ultimo = new Date(Date.UTC(anio, mes + 1, 0, horaUtc));
    return ultimo.getTime() - ultimo.getUTCDay() * DIA_MS;
  }
  const primero = new Date(Date.UTC(anio, mes, 1, horaUtc));
  return primero.getTime() + (((7 - primero.getUTCDay()) % 7) + (n - 1) * 7) * DIA_MS;
}

/** Desfase en minutos respecto de UTC en ese instante. */
export function desfase(zona: Zona, d: Date): number {
  const t = d.getTime();
  const anio = d.getUTCFullYear();
  const europeo = t >= domingo(anio, 2, -1, 1) && t < domingo(anio, 9, -1, 1);
  switch (zona) {
    case 'madrid':
      return europeo ? 120 : 60;
    case 'londres':
      return europeo ? 60 : 0;
    case 'nueva_york':
      return t >= domingo(anio, 2, 2, 7) && t < domingo(anio, 10, 1, 6) ? -240 : -300;
    case 'mexico':
      return -360;
    case 'buenos_aires':
      return -180;
    case 'moscu':
      return 180;
    case 'tokio':
      return 540;
  }
}

const DIAS_EN = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MESES_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DIAS_LARGOS_EN = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MESES_LARGOS_EN = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const DIAS_ES = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];
const MESES_ES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];
const DIAS_LARGOS_ES = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const MESES_LARGOS_ES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

interface Local {
  anio: number;
  mes: number;
  dia: number;
  semana: number;
  hora: number;
  minuto: number;
  segundo: number;
  desfase: number;
}

function local(d: Date, zona: Zona): Local {
  const min = desfase(zona, d);
  const l = new Date(d.getTime() + min * 60_000);
  return {
    anio: l.getUTCFullYear(),
    mes: l.getUTCMonth(),
    dia: l.getUTCDate(),
    semana: l.getUTCDay(),
    hora: l.getUTCHours(),
    minuto: l.getUTCMinutes(),
    segundo: l.getUTCSeconds(),
    desfase: min,
  };
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "Tue, 04 Mar 2025 10:15:32 +0100" (o "Tue, 4 Mar …" como escriben algunos programas). */
export function fechaRfc(d: Date, zona: Zona, diaConCero = true): string {
  const l = local(d, zona);
  const signo = l.desfase < 0 ? '-' : '+';
  const abs = Math.abs(l.desfase);
  const zonaTexto = signo + dos(Math.floor(abs / 60)) + dos(abs % 60);
  const dia = diaConCero ? dos(l.dia) : String(l.dia);
  return `${DIAS_EN[l.semana]}, ${dia} ${MESES_EN[l.mes]} ${l.anio} ${dos(l.hora)}:${dos(l.minuto)}:${dos(l.segundo)} ${zonaTexto}`;
}

/** Para el «El … escribió:» al estilo de los correos web. */
export function fechaCita(d: Date, zona: Zona, idioma: Idioma): string {
  const l = local(d, zona);
  if (idioma === 'es') return `${DIAS_ES[l.semana]}, ${l.dia} ${MESES_ES[l.mes]} ${l.anio} a las ${dos(l.hora)}:${dos(l.minuto)}`;
  const h12 = l.hora % 12 === 0 ? 12 : l.hora % 12;
  return `${DIAS_EN[l.semana]}, ${MESES_EN[l.mes]} ${l.dia}, ${l.anio} at ${h12}:${dos(l.minuto)} ${l.hora < 12 ? 'AM' : 'PM'}`;
}

/** "04/03/2025 10:15", como pone Thunderbird. */
export function fechaNumerica(d: Date, zona: Zona): string {
  const l = local(d, zona);
  return `${dos(l.dia)}/${dos(l.mes + 1)}/${l.anio} ${dos(l.hora)}:${dos(l.minuto)}`;
}

/** "martes, 4 de marzo de 2025 10:15" / "Tuesday, March 4, 2025 10:15 AM", como pone Outlook. */
export function fechaLarga(d: Date, zona: Zona, idioma: Idioma): string {
  const l = local(d, zona);
  if (idioma === 'es') return `${DIAS_LARGOS_ES[l.semana]}, ${l.dia} de ${MESES_LARGOS_ES[l.mes]} de ${l.anio} ${dos(l.hora)}:${dos(l.minuto)}`;
  const h12 = l.hora % 12 === 0 ? 12 : l.hora % 12;
  return `${DIAS_LARGOS_EN[l.semana]}, ${MESES_LARGOS_EN[l.mes]} ${l.dia}, ${l.anio} ${h12}:${dos(l.minuto)} ${l.hora < 12 ? 'AM' : 'PM'}`;
}

/** "4 de marzo" / "March 4": fechas dentro del texto (entregas, vencimientos, vuelos). */
export function fechaDia(d: Date, zona: Zona, idioma: Idioma): string {
  const l = local(d, zona);
  return idioma === 'es' ? `${DIAS_LARGOS_ES[l.semana]} ${l.dia} de ${MESES_LARGOS_ES[l.mes]}` : `${DIAS_LARGOS_EN[l.semana]}, ${MESES_LARGOS_EN[l.mes]} ${l.dia}`;
}

export function horaLocal(d: Date, zona: Zona): string {
  const l = local(d, zona);
  return `${dos(l.hora)}:${dos(l.minuto)}`;
}

export function mesAnio(d: Date, zona: Zona, idioma: Idioma): string {
  const l = local(d, zona);
  return idioma === 'es' ? `${MESES_LARGOS_ES[l.mes]} de ${l.anio}` : `${MESES_LARGOS_EN[l.mes]} ${l.anio}`;
}

export function anioLocal(d: Date, zona: Zona): number {
  return local(d, zona).anio;
}

/** El instante de esa hora local en el día local de `d`. */
export function aLaHora(d: Date, zona: Zona, hora: number, minuto: number): Date {
  const l = local(d, zona);
  const ingenuo = Date.UTC(l.anio, l.mes, l.dia, hora, minuto);
  return new Date(ingenuo - desfase(zona, new Date(ingenuo - l.desfase * 60_000)) * 60_000);
}

const PESO_HORA = [0.05, 0.03, 0.02, 0.02, 0.02, 0.04, 0.1, 0.35, 0.8, 1, 1, 1, 1, 0.9, 0.6, 0.7, 0.9, 0.9, 0.8, 0.6, 0.45, 0.4, 0.3, 0.15];

/**
 * Reparte `n` fechas crecientes entre `inicio` y `fin` con más correo en horas de
 * oficina que de madrugada y menos los fines de semana. `u` en [0, 1) es la posición
 * relativa; la función es creciente, así que posiciones ordenadas dan fechas ordenadas.
 */
export function repartidor(inicio: number, fin: number): (u: number) => number {
  const HORA = 3_600_000;
  const tramos = Math.max(1, Math.ceil((fin - inicio) / HORA));
  const acumulado = new Float64Array(tramos + 1);
  for (let i = 0; i < tramos; i++) {
    const t = new Date(inicio + i * HORA);
    const l = local(t, 'madrid');
    const finde = l.semana === 0 || l.semana === 6;
    const largo = Math.min(HORA, fin - (inicio + i * HORA));
    acumulado[i + 1] = (acumulado[i] as number) + (PESO_HORA[l.hora] as number) * (finde ? 0.45 : 1) * (largo / HORA);
  }
  const total = acumulado[tramos] as number;
  return (u: number) => {
    const objetivo = Math.min(Math.max(u, 0), 1) * total;
    let bajo = 0;
    let alto = tramos;
    while (alto - bajo > 1) {
      const medio = (bajo + alto) >> 1;
      if ((acumulado[medio] as number) <= objetivo) bajo = medio;
      else alto = medio;
    }
    const peso = (acumulado[bajo + 1] as number) - (acumulado[bajo] as number);
    const dentro = peso > 0 ? (objetivo - (acumulado[bajo] as number)) / peso : 0;
    return Math.min(fin, inicio + (bajo + Math.min(dentro, 1)) * HORA);
  };
}
