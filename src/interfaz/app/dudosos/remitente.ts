/*
 * Builds the warning texts for one sender from the data passed in, keeping no state between calls.
 * The address is trimmed and lower-cased, then compared in turn with the display name, the
 * contacts and accounts, the known domains and the DMARC result. Several warnings can come out
 * together, in that order; without an address the answer is empty.
 */
import type { Autenticacion, Direccion } from '../../../tipos/mensaje.js';
import type { Cuenta } from '../base/tipos.js';
import { normalizar } from '../base/libreta.js';
import { t } from '../base/textos.js';
import { enAscii, seParece } from './dominios.js';

/**
 * Warnings about a From line that pretends to be someone else, found by
 * comparing it with the user's accounts and address book only.
 */

export interface DatosRemitente {
  de: Direccion | null;
  autenticacion: Autenticacion | null;
  cuentas: readonly Pick<Cuenta, 'correo' | 'nombreRemitente'>[];
  contactos: readonly { nombre: string; correos: readonly string[] }[];
}

const CORREO_EN_NOMBRE = /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/u;

const dominioCorreo = (c: string) => c.slice(c.lastIndexOf('@') + 1).trim().toLowerCase();

export function avisosRemitente(datos: DatosRemitente): string[] {
  const correo = (datos.de?.correo ?? '').trim().toLowerCase();
  if (!correo) return [];
  const dominio = correo.includes('@') ? dominioCorreo(correo) : '';
  const nombre = (datos.de?.nombre ?? '').trim();
  const esUsuario = datos.cuentas.some((c) => c.correo.trim().toLowerCase() === correo);
  const avisos: string[] = [];

  const otro = CORREO_EN_NOMBRE.exec(nombre)?.[0];
  if (otro && otro.toLowerCase() !== correo) avisos.push(t('aviso.nombre_con_correo', { otro, correo }));

  // The user's own addresses are exempt, since their display name would match the account's own.
  if (!esUsuario && nombre && !otro) {
    const n = normalizar(nombre);
    const contacto = datos.contactos.find((c) => normalizar(c.nombre.trim()) === n);
    if (contacto && contacto.correos.length && !contacto.correos.some((x) => x.trim().toLowerCase() === correo)) {
      avisos.push(t('aviso.contacto', { nombre: contacto.nombre, correo, suyas: contacto.correos.join(', ') }));
    }
    if (datos.cuentas.some((c) => c.nombreRemitente.trim() && normalizar(c.nombreRemitente.trim()) === n)) avisos.push(t('aviso.tu_nombre', { correo }));
  }

  if (dominio) {
    // Entries without an "@" are dropped first, because dominioCorreo would give back their whole
    // text as a domain.
    const conocidos = [...new Set([...datos.cuentas.map((c) => c.correo), ...datos.contactos.flatMap((c) => c.correos)].filter((c) => c.includes('@')).map(dominioCorreo))];
    const propio = enAscii(dominio);
    // A domain that is already known is not tested for likeness, so two similar domains in the
    // address book raise nothing against each other.
    if (!conocidos.some((d) => enAscii(d) === propio)) {
      const parecido = conocidos.find((d) => seParece(dominio, d));
      if (parecido) avisos.push(t('aviso.dominio', { dominio, parecido }));
    }
  }

  if ((datos.autenticacion?.dmarc ?? '').trim().toLowerCase() === 'fail') avisos.push(t('aviso.dmarc', { dominio }));
  return avisos;
}
