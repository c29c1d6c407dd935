/** A postal address of a contact; the seven parts are the seven components of a vCard ADR. */
export interface Direccion {
  tipo: '' | 'casa' | 'trabajo';
  apartado: string;
  extendida: string;
  calle: string;
  localidad: string;
  region: string;
  cp: string;
  pais: string;
  /** The address for display, one line per non-empty part group. */
  texto: string;
}

/** What the program reads from a vCard. */
export interface Contacto {
  uid: string;
  nombre: string;
  correos: string[];
  telefonos: string[];
  empresa: string;
  apodo: string;
  cargo: string;
  cumpleanos: string;
  direcciones: Direccion[];
  webs: string[];
  notas: string;
}

/** A contact as listed to the interface: the card's absolute URL added. */
export interface ContactoListado extends Contacto {
  href: string;
}

export interface ListaContactos {
  /** Number of address books of the account. */
  libretas: number;
  contactos: ContactoListado[];
}

/** The contact form after cleaning: the card's fields, addresses without their display text. */
export interface FormularioContacto extends Omit<Contacto, 'uid' | 'direcciones'> {
  direcciones: Array<Omit<Direccion, 'texto'>>;
}
