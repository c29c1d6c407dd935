/** Reply envelope of every operation; a failure may name the text key its message came from. */
export type Sobre<T = unknown> = { ok: true; datos: T } | { ok: false; error: string; clave?: string };

/** Bytes cross the bridge as { [MARCA_BYTES]: "base64…" }, both ways. */
export const MARCA_BYTES = '$b64';
/** From the back end, a large object met again in one value is { [MARCA_IGUAL]: n }: the n-th large one, counted as each is finished. */
export const MARCA_IGUAL = '$igual';
/** Objects with at least this many keys are the large ones, sent once per value. */
export const CLAVES_GRANDE = 100;
