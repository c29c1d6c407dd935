/** Versions compare on their first three numbers; a suffix after a hyphen does not count. */

function numeros(version: string): [number, number, number] {
  const trozos = version.split(/[.+-]/);
  const n = (i: number) => {
    const m = /^\d+/.exec(trozos[i] ?? '');
    return m ? Number(m[0]) : 0;
  };
  return [n(0), n(1), n(2)];
}

export function esPosterior(version: string, otra: string): boolean {
  const a = numeros(version);
  const b = numeros(otra);
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] > b[i];
  return false;
}
