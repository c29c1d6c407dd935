/**
 * `npm run demo`: the bench's servers with a demo account full of sample mail,
 * a data folder of its own (.demo/), and the program opened on it.
 * Ctrl+C stops everything.
 */
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { arrancarBanco, crearUsuario, entregarAlCorreo, rutaMaildir } from '../test/servidores/banco.js';
import { generarLista, escribirEnMaildir } from '../test/muestras/generador.js';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEMO = path.join(RAIZ, '.demo');

const banco = await arrancarBanco({ servicios: ['dovecot', 'postfix', 'radicale'] });
const dovecot = banco.dovecot!;
const usuario = crearUsuario(banco, { nombre: 'demo' });
const yo = { nombre: 'Lucía Fernández', correo: usuario.correo };

const muestras = generarLista({ semilla: 2026, cantidad: 320, para: yo });
// Oldest first: the older ones are already archived, the newest wait in the Inbox.
await escribirEnMaildir(rutaMaildir(banco, usuario, 'Archive'), muestras.slice(0, 60));
await escribirEnMaildir(rutaMaildir(banco, usuario, 'INBOX'), muestras.slice(60));
// Dovecot works as nobody: the files written here must be its own.
await entregarAlCorreo(banco, usuario.raizMaildir);

// A fresh demo account each run: the bench's ports change from run to run.
for (const viejo of ['cuentas.json', 'cache', 'contactos']) rmSync(path.join(DEMO, 'config', 'TolvexMail', viejo), { recursive: true, force: true });
process.env.XDG_CONFIG_HOME = path.join(DEMO, 'config');
process.env.XDG_DATA_HOME = path.join(DEMO, 'datos');

const { ponerCarpetaIdiomas } = await import('../src/traducir/idiomas.js');
const { guardarCuentaBanco } = await import('../test/servidores/clientes.js');
ponerCarpetaIdiomas(path.join(RAIZ, 'src', 'idiomas'));
// The bench's self-signed certificate is pinned as if the user had accepted it.
await guardarCuentaBanco(banco, usuario, {
  nombreCuenta: 'Demo',
  nombreRemitente: yo.nombre,
  carddav: banco.radicale?.url ?? '',
  firma: `${yo.nombre}\n${usuario.correo}`,
});

console.log(`Demo: ${usuario.correo} en ${dovecot.host}:${dovecot.imaps}, ${muestras.length} mensajes.`);
console.log(`Datos de la demo: ${DEMO}. Ctrl+C para terminar.`);

const lanzador = path.join(RAIZ, 'bin', 'tolvex-mail');
if (!existsSync(path.join(RAIZ, 'dist', 'tolvex-mail.js'))) throw new Error('npm run build');
const programa = spawn(process.execPath, [lanzador, ...process.argv.slice(2)], { stdio: 'inherit', env: process.env });
const parar = async () => {
  programa.kill('SIGTERM');
  await banco.parar();
  process.exit(0);
};
process.on('SIGINT', parar);
process.on('SIGTERM', parar);
programa.on('exit', async (codigo) => {
  await banco.parar();
  process.exit(codigo ?? 0);
});
