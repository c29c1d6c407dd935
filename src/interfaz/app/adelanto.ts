// The page's first script, ahead of its styles and of the main script: what the start reads from
// disk (the language pack, the accounts, the saved trees of the last start's accounts, the last
// folder's saved page) is asked for at once. The main script asks for whatever else it needs.
import { adelantar } from '../../puente/adelanto.js';
import { CLAVES, leerValor } from './base/almacen.js';

declare const __PRECARGAS__: string[] | undefined;

// The chunks the main script imports come in beside it, not after it has been parsed.
for (const ruta of typeof __PRECARGAS__ === 'undefined' ? [] : __PRECARGAS__) {
  const enlace = document.createElement('link');
  enlace.rel = 'modulepreload';
  enlace.href = ruta;
  document.head.append(enlace);
}

adelantar('idioma');
adelantar('cuentas');
const ids = leerValor<unknown>(CLAVES.idsCuentas);
if (Array.isArray(ids)) for (const id of ids.slice(0, 50)) if (typeof id === 'string') adelantar('carpetasGuardadas', [id]);
const u = leerValor<{ id?: unknown; ruta?: unknown }>(CLAVES.ultimaCarpeta);
if (u && typeof u.id === 'string' && typeof u.ruta === 'string') adelantar('mensajesGuardados', [u.id, u.ruta]);
