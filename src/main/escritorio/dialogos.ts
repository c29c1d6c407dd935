/*
 * Turns one Pregunta into a D-Bus request or a zenity command line and brings both results to the
 * same shape. elegirArchivo tries the portal first when it has a bus, and an error on that way is
 * logged before zenity takes over. A cancel in the portal is a null answer and not an error, so no
 * second dialog follows it.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Pregunta } from '../plataforma.js';
import { ErrorUsuario } from '../../traducir/errores.js';
import { t } from '../../traducir/idiomas.js';
import { type Bus, Variant, llamarDbus, tieneDueno } from './dbus.js';

/**
 * File dialogs: the desktop portal's FileChooser, or zenity when no portal
 * answers. Each answers a path, a list of paths, or null for cancel; with
 * neither of them it fails with a text that says so.
 */

const PORTAL = 'org.freedesktop.portal.Desktop';
const RUTA_PORTAL = '/org/freedesktop/portal/desktop';
const SELECTOR = 'org.freedesktop.portal.FileChooser';

type Respuesta = string | string[] | null;

/**
 * The portal takes folders as bytes ending in a zero, not as a D-Bus string: `/tmp` becomes five
 * bytes.
 */
function bytesConCero(texto: string): Buffer {
  return Buffer.concat([Buffer.from(texto, 'utf8'), Buffer.from([0])]);
}

async function conPortal(bus: Bus, p: Pregunta): Promise<Respuesta> {
  const token = `tolvex${randomBytes(6).toString('hex')}`;
  // The request's object path is worked out beforehand from the connection's unique name and the
  // token: `:1.42` becomes `1_42`, giving `…/request/1_42/<token>`. Knowing it now lets the
  // listening start before the call.
  const emisor = ((bus as unknown as { name?: string }).name ?? '').replace(/^:/, '').replace(/\./g, '_');
  const ruta = `${RUTA_PORTAL}/request/${emisor}/${token}`;
  const opciones: Record<string, InstanceType<typeof Variant>> = { handle_token: new Variant('s', token), modal: new Variant('b', true) };
  if (p.filtros?.length) {
    // The 0 marks a glob pattern, as opposed to a MIME type; the extension `pdf` becomes `[0,
    // '*.pdf']`.
    opciones.filters = new Variant('a(sa(us))', p.filtros.map((f) => [f.nombre, f.extensiones.map((e) => [0, `*.${e}`])]));
  }
  if (p.tipo === 'abrir' && p.varios) opciones.multiple = new Variant('b', true);
  if (p.tipo === 'carpeta') opciones.directory = new Variant('b', true);
  if (p.tipo === 'guardar' && p.nombre) opciones.current_name = new Variant('s', p.nombre);
  if (p.carpeta) opciones.current_folder = new Variant('ay', bytesConCero(p.carpeta));
  const regla = `type='signal',interface='org.freedesktop.portal.Request',member='Response',path='${ruta}'`;
  // Match rule and listener must both be in place before the dialog is requested, or a quick
  // Response could be missed and the wait would never end.
  await llamarDbus(bus, 'org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'AddMatch', 's', [regla], 3000);
  try {
    const respuesta = new Promise<Respuesta>((resolver) => {
      const oir = (m: { type: number; path?: string; member?: string; body?: unknown[] }) => {
        // Type 4 is a signal. The listener sees other traffic of this connection too, so the path
        // with its random token is what ties an answer to this dialog.
        if (m.type !== 4 || m.path !== ruta || m.member !== 'Response') return;
        bus.off('message', oir);
        const [codigo, resultados] = (m.body ?? []) as [number, Record<string, { value: unknown }>];
        const uris = (resultados?.uris?.value as string[] | undefined) ?? [];
        const rutas = uris.filter((u) => u.startsWith('file://')).map((u) => fileURLToPath(u));
        if (codigo !== 0 || rutas.length === 0) resolver(null);
        else resolver(p.tipo === 'abrir' && p.varios ? rutas : rutas[0]);
      };
      bus.on('message', oir);
    });
    const metodo = p.tipo === 'guardar' ? 'SaveFile' : 'OpenFile';
    // The 10 seconds cover only the portal's acceptance of the request; the user may then take as
    // long as needed, since the wait for the signal has no limit.
    await llamarDbus(bus, PORTAL, RUTA_PORTAL, SELECTOR, metodo, 'ssa{sv}', ['', p.titulo ?? '', opciones], 10_000);
    return await respuesta;
  } finally {
    // Runs after success and failure alike, so rules do not pile up on the bus; it is not awaited,
    // so the answer is not held back.
    void llamarDbus(bus, 'org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'RemoveMatch', 's', [regla], 3000).catch(() => {});
  }
}

export function argumentosZenity(p: Pregunta): string[] {
  const args = ['--file-selection'];
  if (p.titulo) args.push(`--title=${p.titulo}`);
  if (p.tipo === 'carpeta') args.push('--directory');
  // The newline has to match the split in conZenity; zenity's own default separator is `|`.
  if (p.tipo === 'abrir' && p.varios) args.push('--multiple', '--separator=\n');
  if (p.tipo === 'guardar') {
    args.push('--save', '--confirm-overwrite');
    const sugerido = path.join(p.carpeta ?? '', p.nombre ?? '');
    if (sugerido) args.push(`--filename=${sugerido}`);
  } else if (p.carpeta) args.push(`--filename=${path.join(p.carpeta, '/')}`);
  // A filter named `Images` with png and jpg becomes `Images | *.png *.jpg`.
  for (const f of p.filtros ?? []) args.push(`--file-filter=${f.nombre} | ${f.extensiones.map((e) => `*.${e}`).join(' ')}`);
  return args;
}

function conZenity(p: Pregunta): Promise<Respuesta> {
  return new Promise((resolver, rechazar) => {
    execFile('zenity', argumentosZenity(p), { maxBuffer: 4 * 1024 * 1024 }, (error, salida) => {
      if (error) {
        // No dialog at all is no cancel: the user is told what to install.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
          rechazar(new ErrorUsuario(t('error.sin_dialogo_archivos'), 'error.sin_dialogo_archivos'));
          return;
        }
        // zenity exits with a non-zero code on cancel, which execFile reports as an error; so any
        // failure other than a missing program is answered as null.
        resolver(null);
        return;
      }
      const rutas = salida.split('\n').filter(Boolean);
      if (rutas.length === 0) resolver(null);
      else resolver(p.tipo === 'abrir' && p.varios ? rutas : rutas[0]);
    });
  });
}

export async function elegirArchivo(bus: Bus | null, p: Pregunta): Promise<Respuesta> {
  if (bus) {
    try {
      // The inner await matters: without it a rejection of conPortal would skip this catch and
      // zenity would not be tried.
      if (await tieneDueno(bus, PORTAL)) return await conPortal(bus, p);
    } catch (e) {
      process.stderr.write(`Diálogo: portal: ${(e as Error).message}\n`);
    }
  }
  return conZenity(p);
}
