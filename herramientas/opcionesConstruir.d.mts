import type { BuildOptions } from 'esbuild';

export declare const OPCIONES_ATRAS: BuildOptions;
export declare const OPCIONES_PAGINA: BuildOptions;
export declare const OPCIONES_ADELANTO: BuildOptions;
export declare const OPCIONES_TROZOS: BuildOptions;
export declare const BANDERAS_NODE: string[];
