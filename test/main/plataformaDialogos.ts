import type { Plataforma, Pregunta } from '../../src/main/plataforma.js';

/** A platform that only answers dialogs, for tests of operations that ask the user something; the rest is refused. */
export function plataformaDialogos(preguntar: (p: Pregunta) => Promise<string | string[] | number | null>): Plataforma {
  const fuera = async (): Promise<never> => {
    throw new Error('fuera de esta prueba');
  };
  return {
    conVentana: false,
    preguntar,
    mostrarVentana: async () => false,
    ponerCorrector: async () => {},
    abrirArchivo: fuera,
    mostrarArchivo: fuera,
    copiarArchivo: fuera,
    abrirWeb: fuera,
    verPdf: fuera,
    cerrar: async () => {},
  };
}
