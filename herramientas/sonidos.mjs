// Writes the built-in alert sounds into src/interfaz/sonidos/ (needs oggenc and lame).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Samples per second, shared by the synthesis and the WAV header; if they disagreed, pitch and
 * length would change.
 */
const TASA = 44100;

/** Soft bell notes: [frequency, start s, length s]. */
function sintetizar(notas, largo) {
  const n = Math.round(largo * TASA);
  const muestras = new Float32Array(n);
  for (const [f, inicio, dura] of notas) {
    const a = Math.round(inicio * TASA);
    // A note running past the end of the sound is cut there.
    const b = Math.min(n, a + Math.round(dura * TASA));
    for (let i = a; i < b; i++) {
      const t = (i - a) / TASA;
      // An 8 ms rise avoids a click at the start, then the note decays; after 0.9 s it is down to
      // about 0.5 %.
      const envolvente = Math.min(1, t / 0.008) * Math.exp(-t * 6);
      // Adds to what is there, so notes may overlap. Each peaks below 0.35 × 1.25 = 0.4375, which
      // keeps two together under 1.
      muestras[i] += 0.35 * envolvente * (Math.sin(2 * Math.PI * f * t) + 0.25 * Math.sin(4 * Math.PI * f * t));
    }
  }
  return muestras;
}

/**
 * Wraps the samples as 16-bit mono PCM behind a 44-byte header. A sound of 1.1 s has 48510
 * samples, so 97020 bytes of data.
 */
function wav(muestras) {
  const datos = Buffer.alloc(muestras.length * 2);
  // Clamped first, since writeInt16LE throws on values out of range.
  muestras.forEach((v, i) => datos.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2));
  const cab = Buffer.alloc(44);
  cab.write('RIFF', 0);
  cab.writeUInt32LE(36 + datos.length, 4);
  cab.write('WAVEfmt ', 8);
  cab.writeUInt32LE(16, 16);
  cab.writeUInt16LE(1, 20);
  cab.writeUInt16LE(1, 22);
  cab.writeUInt32LE(TASA, 24);
  cab.writeUInt32LE(TASA * 2, 28);
  cab.writeUInt16LE(2, 32);
  cab.writeUInt16LE(16, 34);
  cab.write('data', 36);
  cab.writeUInt32LE(datos.length, 40);
  return Buffer.concat([cab, datos]);
}

const destino = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'src', 'interfaz', 'sonidos');
const tmp = mkdtempSync(path.join(os.tmpdir(), 'tolvex-sonidos-'));
try {
  const aviso = path.join(tmp, 'aviso.wav');
  writeFileSync(aviso, wav(sintetizar([[880, 0, 0.9], [1318.5, 0.14, 0.9]], 1.1)));
  execFileSync('oggenc', ['-Q', '-q', '3', '-o', path.join(destino, 'aviso.ogg'), aviso]);
  const email = path.join(tmp, 'email.wav');
  writeFileSync(email, wav(sintetizar([[1568, 0, 0.35]], 0.4)));
  execFileSync('lame', ['--quiet', '-b', '64', email, path.join(destino, 'email.mp3')]);
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
