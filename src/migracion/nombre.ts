/** The name the program was published under before; its data folder and keyring entry carry it. */
export const NOMBRE_ANTIGUO = 'TolvexCorreo';
