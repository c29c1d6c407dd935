/** One message that `deshacerMovimiento` put back: its UID before the move, and its UID back in that folder. */
export interface Devuelto {
  uid: number;
  /** Null when the server did not say and the message could not be found by its Message-ID. */
  uidNuevo: number | null;
}

/** What `deshacerMovimiento` answers: the folder the messages are back in, those back, and the UIDs that could not come back. */
export interface Deshecho {
  ruta: string;
  devueltos: Devuelto[];
  perdidos: number[];
}
