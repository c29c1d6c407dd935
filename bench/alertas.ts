// New-mail and search figures in headless Chromium against the real back end, Postfix and Dovecot,
// each beside its floor measured in the same run:
// - delivery to the new row painted in the window's list, against a bare IDLE client's notice of it;
// - delivery to the notification call on the bus, against the same bare notice;
// - a search typed in the box of a 20,000-message folder to its results painted, against `buscar` alone from the page.
import { ImapFlow } from 'imapflow';
import nodemailer from 'nodemailer';
import { registrarOperaciones } from '../src/main/operaciones.js';
import { ponerPlataforma } from '../src/main/plataforma.js';
import { registrarOperacionesVentana } from '../src/main/escritorio/operaciones.js';
import { crearPlataformaVentana } from '../src/main/escritorio/ventana.js';
import type { DatosBanco } from '../test/servidores/tipos.js';
import { crearUsuario, entregarAlCorreo, rutaMaildir } from '../test/servidores/usuarios.js';
import { abrirBusAvisos } from '../test/servidores/busAvisos.js';
import { escribirEnMaildir, generarMuestras } from '../test/muestras/generador.js';
import { construirPagina } from '../test/interfaz/pagina/construir.js';
import { guardarCuenta } from './correoCuenta.js';
import { enPagina, prepararVentanaBench } from './interfaz.js';
import { mediana, type Medida } from './medida.js';
import { esperar, hasta } from '../test/esperar.js';

const VECES = 7;
const GRANDE = 20_000;
/** Polled every 2 ms (the figure is a latency); a page still loading answers nothing yet rather than failing. */
const hastaQue = <T>(fn: () => T | Promise<T>) => hasta(() => Promise.resolve(fn()).catch(() => null), 30_000, 2);

export async function medirAlertas(banco: DatosBanco): Promise<Medida[]> {
  prepararVentanaBench('tolvex-bench-alertas-');
  const bus = await abrirBusAvisos();
  process.env.DBUS_SESSION_BUS_ADDRESS = bus.direccion;
  registrarOperaciones();
  registrarOperacionesVentana();
  let plataforma: ReturnType<typeof crearPlataformaVentana> | null = null;
  let desnudo: ImapFlow | null = null;
  try {
    const usuario = crearUsuario(banco);
    const para = { nombre: 'Elena Sánchez', correo: usuario.correo };
    await escribirEnMaildir(rutaMaildir(banco, usuario.usuario, 'Grande'), generarMuestras({ cantidad: GRANDE, para, semilla: 5 }));
    await entregarAlCorreo(banco, usuario.raizMaildir);
    const id = await guardarCuenta({ host: banco.dovecot!.host, puerto: banco.dovecot!.imaps, usuario: usuario.usuario, clave: usuario.clave, certificado: banco.tls.certificado } as never);

    // The bare client: IDLE on the same Inbox, noting when the server tells it.
    desnudo = new ImapFlow({ host: banco.dovecot!.host, port: banco.dovecot!.imap, secure: false, doSTARTTLS: true, tls: { ca: banco.tls.certificado }, auth: { user: usuario.usuario, pass: usuario.clave }, logger: false });
    await desnudo.connect();
    await desnudo.mailboxOpen('INBOX');
    let avisoDesnudo = 0;
    desnudo.on('exists', () => void (avisoDesnudo = Date.now()));

    plataforma = crearPlataformaVentana({ segundoPlano: false, sinPantalla: true, carpetaInterfaz: await construirPagina(), abrirFuera: async () => {} });
    ponerPlataforma(plataforma);
    await plataforma.crearVentana();
    const pagina = (await plataforma.navegador!.pages())[0];
    await pagina.setViewport({ width: 1440, height: 900 });
    await hastaQue(() => pagina.evaluate('globalThis.prueba && globalThis.prueba.listo.then(() => true)'));
    // The window behind: its alerts go to the desktop.
    await pagina.evaluate("Object.defineProperty(document, 'hasFocus', { value: () => false, configurable: true })");
    // The page notes when a row with a given subject is painted, in the machine's clock.
    await pagina.evaluate(`(() => {
      const pintadas = new Map();
      globalThis.__pintadas = pintadas;
      new MutationObserver(() => {
        for (const f of document.querySelectorAll('#lista-correos .fila')) {
          const m = /alerta-\\d+/.exec(f.textContent || '');
          if (m && !pintadas.has(m[0])) pintadas.set(m[0], Date.now());
        }
      }).observe(document.getElementById('lista-correos'), { childList: true, subtree: true, characterData: true });
    })()`);
    await hastaQue(() => enPagina(pagina, `(p) => p.base.estado.ruta === 'INBOX'`));
    // The watchers connect a moment after the folders load.
    await esperar(2500);

    const smtp = nodemailer.createTransport({ host: banco.postfix!.host, port: banco.postfix!.smtp, secure: false, ignoreTLS: true });
    const fila: number[] = [];
    const filaSuelo: number[] = [];
    const aviso: number[] = [];
    for (let i = 0; i < VECES; i++) {
      const asunto = `alerta-${i}`;
      const avisos = bus.avisos.length;
      avisoDesnudo = 0;
      const t0 = Date.now();
      await smtp.sendMail({ from: 'Luis <luis@example.test>', to: usuario.correo, subject: asunto, text: 'Hola' });
      const pintada = await hastaQue(() => pagina.evaluate(`globalThis.__pintadas.get(${JSON.stringify(asunto)})`) as Promise<number | undefined>);
      await hastaQue(() => bus.avisos.length > avisos);
      await hastaQue(() => avisoDesnudo);
      fila.push(pintada - t0);
      aviso.push(bus.avisos[avisos].recibido - t0);
      filaSuelo.push(avisoDesnudo - t0);
      // The fusion of the watcher's notices ends before the next delivery.
      await esperar(1200);
    }
    smtp.close();

    // A search typed in the box of the large folder, to its rows painted; the floor is `buscar` alone from the page.
    const busqueda = await enPagina<{ valor: number; suelo: number }>(
      pagina,
      `async (p, { id, veces }) => {
        p.base.llamar('carpeta.abrir', id, 'Grande');
        const esperarQue = (fn) => new Promise((r) => { const mirar = () => (fn() ? r() : requestAnimationFrame(mirar)); mirar(); });
        await esperarQue(() => p.base.estado.mensajes.length > 0 && !p.base.estado.busqueda && document.querySelectorAll('#lista-correos .fila').length > 0);
        const caja = document.getElementById('buscar');
        const form = document.getElementById('form-buscar');
        const valor = [], suelo = [];
        const opciones = { extractos: p.base.ajustes.extracto, filtro: { noLeidos: false, adjuntos: false, grandes: false } };
        for (let i = 0; i < veces; i++) {
          const texto = i % 2 ? 'asunto:factura' : 'asunto:reserva';
          let t0 = performance.now();
          await p.operaciones.buscar(id, 'Grande', texto, opciones);
          suelo.push(performance.now() - t0);
          caja.value = texto;
          t0 = performance.now();
          form.requestSubmit();
          await esperarQue(() => p.base.estado.busqueda === texto && p.base.estado.mensajes.length > 0 && p.base.estado.mensajes.every((m) => m.asunto.toLowerCase().includes(texto.slice(7))) && document.querySelectorAll('#lista-correos .fila').length > 0);
          valor.push(performance.now() - t0);
          caja.value = '';
          caja.dispatchEvent(new Event('search'));
          await esperarQue(() => !p.base.estado.busqueda && document.querySelectorAll('#lista-correos .fila').length > 0);
        }
        const med = (v) => { const o = [...v].sort((a, b) => a - b); return o[Math.floor(o.length / 2)]; };
        return { valor: med(valor), suelo: med(suelo) };
      }`,
      { id, veces: VECES },
    );

    return [
      { nombre: 'entrega hasta la fila nueva pintada · aviso IDLE desnudo', valor: mediana(fila), suelo: mediana(filaSuelo), unidad: 'ms' },
      { nombre: 'entrega hasta la notificación en el bus · aviso IDLE desnudo', valor: mediana(aviso), suelo: mediana(filaSuelo), unidad: 'ms' },
      { nombre: `búsqueda en la caja, ${GRANDE} correos, hasta pintada · sólo buscar`, valor: busqueda.valor, suelo: busqueda.suelo, unidad: 'ms' },
    ];
  } finally {
    ponerPlataforma(null);
    await desnudo?.logout().catch(() => {});
    await plataforma?.cerrar().catch(() => {});
    await bus.parar();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { arrancarBanco } = await import('../test/servidores/banco.js');
  const banco = await arrancarBanco({ servicios: ['dovecot', 'postfix'] });
  try {
    for (const m of await medirAlertas(banco)) console.log(m);
  } finally {
    await banco.parar();
  }
  process.exit(0);
}
