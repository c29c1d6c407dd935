/** Reply envelope of every operation. */
export type Sobre<T = unknown> = { ok: true; datos: T } | { ok: false; error: string };
