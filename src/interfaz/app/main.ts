// The page's entry: the only module that runs anything when it loads.
import { iniciar } from './arranque.js';
import { PANELES } from './paneles.js';

void iniciar(PANELES);
