// The real start-up of the page, with its modules reachable by the tests.
import '../../../src/interfaz/app/inicio.js';
import { operaciones } from '../../../src/puente/index.js';
import * as base from '../../../src/interfaz/app/base/index.js';
import * as arbol from '../../../src/interfaz/app/arbol.js';
import * as miembros from '../../../src/interfaz/app/arbolMiembros.js';
import * as comandos from '../../../src/interfaz/app/arbolComandos.js';
import * as periodico from '../../../src/interfaz/app/periodico.js';
import * as teclado from '../../../src/interfaz/app/teclado.js';
import * as lectura from '../../../src/interfaz/app/lectura.js';

/**
 * Looks at once and then every 20 ms until the body carries a non-empty `data-listo`. There is no
 * limit of its own: if the mark never comes, the promise stays pending and the waiting test's
 * timeout ends it.
 */
const listo = new Promise<void>((resolver) => {
  const mirar = () => (document.body.dataset.listo ? resolver() : setTimeout(mirar, 20));
  mirar();
});
// Published before the start has finished.
Object.assign(globalThis, { prueba: { listo, base, arbol, miembros, comandos, periodico, teclado, lectura, operaciones } });
