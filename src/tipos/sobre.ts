/** Reply envelope of every operation; a failure may name the text key its message came from. */
export type Sobre<T = unknown> = { ok: true; datos: T } | { ok: false; error: string; clave?: string };
