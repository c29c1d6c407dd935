/*
 * Gives TypeScript callers the types of the build settings and helpers in opcionesConstruir.mjs.
 * An export added or changed there must be matched here.
 */
import type { BuildOptions, Metafile } from 'esbuild';

export declare const OPCIONES_ATRAS: BuildOptions;
export declare const OPCIONES_PAGINA: BuildOptions & { metafile: true };
export declare const OPCIONES_ADELANTO: BuildOptions;
export declare function opcionesAdelanto(precargas: string[]): BuildOptions;
export declare function precargasDe(metafile: Metafile, carpeta: string, raiz?: string): string[];
export declare const OPCIONES_TROZOS: BuildOptions;
export declare const BANDERAS_NODE: string[];
