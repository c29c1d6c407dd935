// How much of the suite runs: the quick part in `npm test`, the long part
// behind `npm run fiabilidad` (TOLVEX_FIABILIDAD=larga).
export const LARGA = process.env.TOLVEX_FIABILIDAD === 'larga';

/** The quick count, or the long one. */
export const cuantos = (rapida: number, larga: number): number => (LARGA ? larga : rapida);
