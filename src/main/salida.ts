/**
 * The one quit sequence every way of quitting goes through: flush the
 * undo-send queue, close the mail connections, stop the tunnel, end.
 */

type Paso = () => unknown;

export const LIMITE_ENVIOS_MS = 30_000;
export const LIMITE_ENVIOS_APAGANDO_MS = 3_000;
export const LIMITE_CONEXIONES_MS = 2_000;
export const LIMITE_CONEXIONES_APAGANDO_MS = 1_000;
export const LIMITE_APAGADO_MS = 4_500;

export const estadoSalida = { saliendo: false, apagando: false };

const pasos = {
  /** Sends every message still waiting in the undo-send queue. */
  envios: [] as Paso[],
  /** Closes IMAP connections and watchers. */
  conexiones: [] as Paso[],
  /** Stops the tunnel politely. */
  tunel: [] as Paso[],
  /** Stops the tunnel at once, without waiting (salirYa). */
  tunelYa: [] as Paso[],
  /** The platform's own teardown: window, lock, inhibitor. */
  final: [] as Paso[],
};

export type TipoPaso = keyof typeof pasos;

export function alSalir(tipo: TipoPaso, fn: Paso): void {
  pasos[tipo].push(fn);
}

let terminarProceso: (codigo: number) => void = (codigo) => process.exit(codigo);

/** Tests replace the process exit to watch the sequence. */
export function ponerTerminar(fn: (codigo: number) => void): void {
  terminarProceso = fn;
}

function registrar(area: string, e: unknown): void {
  process.stderr.write(`Salida (${area}): ${e instanceof Error ? e.message : String(e)}\n`);
}

/** Runs the steps together and waits for all, but never longer than the limit. */
async function conLimite(tipo: TipoPaso, limiteMs: number): Promise<void> {
  const todos = pasos[tipo].map((fn) => Promise.resolve().then(fn).catch((e) => registrar(tipo, e)));
  let reloj: NodeJS.Timeout | undefined;
  const limite = new Promise<void>((resolver) => {
    reloj = setTimeout(resolver, limiteMs);
  });
  await Promise.race([Promise.all(todos), limite]);
  clearTimeout(reloj);
}

let terminado = false;

async function terminar(): Promise<void> {
  if (terminado) return;
  terminado = true;
  await conLimite('final', 1_000);
  terminarProceso(0);
}

let secuencia: Promise<void> | null = null;

/** A quit request: the first starts the sequence, any later one goes through at once. */
export function pedirSalida(): Promise<void> {
  if (secuencia) {
    return terminar();
  }
  estadoSalida.saliendo = true;
  secuencia = (async () => {
    const apagando = () => estadoSalida.apagando;
    await conLimite('envios', apagando() ? LIMITE_ENVIOS_APAGANDO_MS : LIMITE_ENVIOS_MS);
    await conLimite('conexiones', apagando() ? LIMITE_CONEXIONES_APAGANDO_MS : LIMITE_CONEXIONES_MS);
    await conLimite('tunel', LIMITE_CONEXIONES_MS);
    await terminar();
  })();
  return secuencia;
}

/** The system is shutting down: quit, and be gone within 4500 ms whatever happens. */
export function alApagarSistema(): void {
  estadoSalida.apagando = true;
  estadoSalida.saliendo = true;
  setTimeout(salirYa, LIMITE_APAGADO_MS).unref();
  void pedirSalida();
}

/** Stops the tunnel and ends the process now, without the normal teardown. */
export function salirYa(): void {
  for (const fn of [...pasos.tunelYa, ...pasos.final]) {
    try {
      const r = fn();
      if (r instanceof Promise) r.catch(() => {});
    } catch {
      // nothing may hold the exit back
    }
  }
  terminarProceso(0);
}
