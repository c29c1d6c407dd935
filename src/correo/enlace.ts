// A stream handed to a client at once for a connection that is still being
// opened (through the tunnel, through the certificate check). What the
// client writes waits; from `unir` on both ways go to the real socket, and
// `soltar` gives that socket back so TLS can start on it.
import { Duplex } from 'node:stream';
import type net from 'node:net';
import type tls from 'node:tls';

type Base = net.Socket | tls.TLSSocket;

export class Enlace extends Duplex {
  private base: Base | null = null;
  private soltado = false;
  private enEspera: Array<() => void> = [];
  private espera: number | null = null;

  private readonly alDatos = (d: Buffer) => {
    if (!this.push(d)) this.base?.pause();
  };
  private readonly alFin = () => this.push(null);
  private readonly alError = (e: Error) => this.destroy(e);
  // What was already read still reaches the client before the stream closes.
  private readonly alCerrar = () => {
    if (this.destroyed) return;
    this.push(null);
    if (this.readableEnded) this.destroy();
    else this.once('end', () => this.destroy());
  };
  private readonly alInactivo = () => this.emit('timeout');

  unir(base: Base): void {
    if (this.destroyed) {
      base.destroy();
      return;
    }
    this.base = base;
    base.on('data', this.alDatos).on('end', this.alFin).on('error', this.alError).on('close', this.alCerrar).on('timeout', this.alInactivo);
    if (this.espera !== null) base.setTimeout(this.espera);
    for (const fn of this.enEspera.splice(0)) fn();
  }

  /** The real socket, no longer read nor closed by this stream. */
  soltar(): Base {
    const base = this.base;
    if (!base) throw new Error('la conexión aún no está abierta');
    base.off('data', this.alDatos).off('end', this.alFin).off('error', this.alError).off('close', this.alCerrar).off('timeout', this.alInactivo);
    base.setTimeout(0);
    this.base = null;
    this.soltado = true;
    return base;
  }

  private cuandoUnido(fn: () => void): void {
    if (this.base) fn();
    else if (!this.soltado) this.enEspera.push(fn);
  }

  override _write(trozo: Buffer, codificacion: BufferEncoding, hecho: (e?: Error | null) => void): void {
    this.cuandoUnido(() => this.base!.write(trozo, codificacion, hecho));
  }

  override _final(hecho: (e?: Error | null) => void): void {
    this.cuandoUnido(() => {
      this.base!.end();
      hecho();
    });
  }

  override _read(): void {
    this.base?.resume();
  }

  override _destroy(e: Error | null, hecho: (e?: Error | null) => void): void {
    this.enEspera = [];
    this.base?.destroy();
    hecho(e);
  }

  /** As a socket's: 'timeout' after `ms` without traffic, 0 turns it off. */
  setTimeout(ms: number): this {
    this.espera = ms;
    this.base?.setTimeout(ms);
    return this;
  }

  setKeepAlive(activo?: boolean, demora?: number): this {
    this.base?.setKeepAlive(activo, demora);
    return this;
  }

  get remoteAddress(): string | undefined {
    return this.base?.remoteAddress;
  }
  get remotePort(): number | undefined {
    return this.base?.remotePort;
  }
  get localAddress(): string | undefined {
    return this.base?.localAddress;
  }
  get localPort(): number | undefined {
    return this.base?.localPort;
  }
  get authorized(): boolean | undefined {
    return this.base && 'authorized' in this.base ? this.base.authorized : undefined;
  }
  getCipher(): tls.CipherNameAndProtocol | null {
    return this.base && 'getCipher' in this.base ? this.base.getCipher() : null;
  }
}
