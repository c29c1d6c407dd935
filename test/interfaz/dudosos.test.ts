/*
 * Runs the page's checks for misleading links and look-alike senders against tables of cases. Each
 * row holds the inputs and the expected verdict; the inputs travel into the page as arguments,
 * because a function evaluated there cannot see the test's variables, and plain values come back.
 * Each link case parses its own document and each sender case sends its own lists, so one page
 * serves them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirInterfaz, enPagina, type Interfaz } from './interfazPrueba.js';

// Deceptive links and forged senders, as the page finds them (real Chromium: its URL parser and DOMParser).

let ui: Interfaz;
beforeAll(async () => {
  ui = await abrirInterfaz({ paneles: ['dudosos'] });
}, 60_000);
afterAll(async () => {
  await ui?.cerrar();
});

/**
 * The text and the address go in unescaped, so a case must not contain double quotes or tags.
 */
const enlace = (texto: string, href: string) => `<p>Hola</p><a href="${href}">${texto}</a>`;

describe('enlaces engañosos', () => {
  // A text that is not an address is never doubtful here. The others are compared by the domain
  // someone can register, so correo.mibanco.es may lead to mibanco.es. Endings such as co.uk,
  // com.es and github.io count as shared, which makes ana.github.io and malo.github.io strangers.
  // Targets that are not web addresses are not reported.
  it.each([
    // [visible text, target, doubtful]
    ['www.mibanco.es', 'https://mibanco-seguro.com/entrar', true],
    ['Entra en tu banco', 'https://otro.example/', false],
    ['correo.mibanco.es', 'https://mibanco.es/', false],
    ['mibanco.es', 'https://www.mibanco.es/x', false],
    ['https://mibanco.es/login?a=1', 'https://app.mibanco.es/', false],
    ['www.mibanco.co.uk', 'https://attacker.co.uk/', true],
    ['tienda.com.es', 'https://pirata.com.es/', true],
    ['ana.github.io', 'https://malo.github.io/', true],
    ['docs.github.io', 'https://docs.github.io/x', false],
    ['paypal.com', 'https://xn--pypal-4ve.com/', true],
    ['pаypal.com', 'https://paypal.com/', true],
    ['pаypal.com', 'https://xn--pypal-4ve.com/', true],
    ['пример.рф', 'https://xn--e1afmkfd.xn--p1ai/', false],
    ['mibanco.es', 'mailto:ana@mibanco.es', false],
    ['mibanco.es', 'javascript:alert(1)', false],
  ])('«%s» hacia %s: dudoso %s', async (texto, href, dudoso) => {
    const r = await enPagina(ui.pagina, (p, a) => p.enlaces.revisarEnlaces(new DOMParser().parseFromString(a, 'text/html')), enlace(texto, href));
    expect(r.length > 0).toBe(dudoso);
    if (dudoso) expect(r[0]).toMatchObject({ url: href, mostrado: texto.replace(/^https?:\/\//, '').replace(/^www\./, '').replace(/[/?].*$/, '').toLowerCase() });
  });

  it('marca con contorno y aviso el dudoso, da su destino al resto y deja igual lo que no tiene enlaces', async () => {
    const r = await enPagina(ui.pagina, (p) => {
      const html = '<a href="https://malo.example/x" style="color:red">www.mibanco.es</a> <a href="https://bueno.example/">aquí</a> <a href="https://t.example/" title="propio">t</a> <a href="mailto:a@b.es">a@b.es</a>';
      const d = new DOMParser().parseFromString(html, 'text/html');
      // The call returns the doubtful links and also changes the document it is given, so the
      // attributes are read after it.
      const dudosos = p.enlaces.revisarEnlaces(d);
      const a = [...d.querySelectorAll('a')].map((x) => ({ title: x.getAttribute('title'), style: x.getAttribute('style') }));
      const sin = new DOMParser().parseFromString('<p>sin enlaces</p>', 'text/html');
      return { a, dudosos, sin: [p.enlaces.revisarEnlaces(sin), sin.body.innerHTML] };
    });
    expect(r.dudosos).toEqual([{ url: 'https://malo.example/x', mostrado: 'mibanco.es', real: 'malo.example' }]);
    // The outline is added behind the link's own style; replacing it would lose color:red.
    expect(r.a[0]).toEqual({ title: 'Cuidado: lleva a malo.example', style: 'color:red;outline:2px dashed #e0a800;outline-offset:1px' });
    expect(r.a[1]).toEqual({ title: 'https://bueno.example/', style: null });
    // A title the message already had is kept, and a mailto link gets none.
    expect(r.a[2].title).toBe('propio');
    expect(r.a[3].title).toBeNull();
    expect(r.sin).toEqual([[], '<p>sin enlaces</p>']);
  });
});

describe('remitentes que se hacen pasar por otros', () => {
  const cuentas = [{ correo: 'yo@empresa.es', nombreRemitente: 'Luis Pérez' }, { correo: 'luis@gmail.com', nombreRemitente: 'Luis Pérez' }];
  const contactos = [
    { nombre: 'José Álvarez', correos: ['jose@proveedor.com'] },
    { nombre: 'Banco', correos: ['avisos@mibanco.co.uk'] },
    { nombre: 'Tienda', correos: ['pedidos@mitienda.es'] },
  ];
  // The last column lists the expected warnings in order, and an empty list means silence. One
  // letter of difference is enough for a warning (mitenda for mitienda), as is a known domain
  // placed inside a longer one (empresa.es.cobros.example). A contact's name raises one only when
  // the address is not among that contact's.
  it.each([
    // [From name, From address, DMARC, warning keys]
    ['', 'jose@proveedor.com', null, []],
    ['jose@proveedor.com', 'x@malo.example', null, ['nombre_con_correo']],
    ['Jose Alvarez', 'jose.alvarez@gmail.com', null, ['contacto']],
    ['José Álvarez', 'jose@proveedor.com', null, []],
    ['Luis Perez', 'luis@otra.example', null, ['tu_nombre']],
    ['Luis Pérez', 'yo@empresa.es', null, []],
    ['', 'avisos@rnibanco.co.uk', null, ['dominio']],
    ['', 'avisos@mibanco.com.es', null, ['dominio']],
    ['', 'avisos@otrobanco.com.es', null, []],
    ['', 'pedidos@mitenda.es', null, ['dominio']],
    ['', 'pedidos@mitiemda.es', null, ['dominio']],
    ['', 'pedidos@mitixnda.xs', null, []],
    ['', 'ventas@empresa-es.com', null, ['dominio']],
    ['', 'ventas@empresa.es.cobros.example', null, ['dominio']],
    ['', 'ventas@еmpresa.es', null, ['dominio']],
    ['', 'ventas@xn--mpresa-2of.es', null, ['dominio']],
    ['', 'alguien@hotmail.com', null, []],
    ['', 'correo@proveedor.com', 'fail', ['dmarc']],
    ['', 'correo@proveedor.com', 'pass', []],
  ])('«%s» <%s> (DMARC %s)', async (nombre, correo, dmarc, claves) => {
    const r = await enPagina(ui.pagina, (p, a) => p.remitente.avisosRemitente({ de: { nombre: a.nombre, correo: a.correo }, autenticacion: a.dmarc ? { dmarc: a.dmarc, spf: null, dkim: null } : null, cuentas: a.cuentas, contactos: a.contactos }), { nombre, correo, dmarc, cuentas, contactos });
    const textos: Record<string, RegExp> = { nombre_con_correo: /^El nombre dice/, contacto: /^Se llama como tu contacto José Álvarez, pero viene de jose\.alvarez@gmail\.com \(las suyas: jose@proveedor\.com\)/, tu_nombre: /^Lleva tu propio nombre/, dominio: /^Viene de .*, que se parece mucho a/, dmarc: /\(DMARC\)\.$/ };
    // The length is checked first, so an extra warning fails too; then each one is matched by
    // position.
    expect(r).toHaveLength(claves.length);
    claves.forEach((k, i) => expect(r[i]).toMatch(textos[k]));
  });

  // The first domain is the suspect and the second the known one. Tolerance grows with length: two
  // changed letters are too many for mibamko against mibanco, but still an imitation in
  // contabilidad-gxupx against contabilidad-grupo. Look-alike pairs such as rn for m or vv for w
  // count as well, while equal domains and a parent of the known one do not.
  it.each([
    // [sender's domain, known one, imitation]
    ['rnibanco.es', 'mibanco.es', true],
    ['mibanc.es', 'mibanco.es', true],
    ['mibamko.es', 'mibanco.es', false],
    ['vvebempresa.es', 'webempresa.es', true],
    ['g00gle-pagos.com', 'google.com', false],
    ['mibanco.es', 'correo.mibanco.es', false],
    ['gmail.com', 'hotmail.com', false],
    ['hotmai1.com', 'hotmail.com', true],
    ['ana.github.io', 'anna.github.io', true],
    ['mibanco.co.uk', 'mibanco.co.uk', false],
    ['contabilidad-grupo.es', 'contabilidad-grupa.es', true],
    ['contabilidad-gxupx.es', 'contabilidad-grupo.es', true],
    ['cuentas-pxrez.es', 'cuentas-perez.es', true],
  ])('%s imita a %s: %s', async (a, b, si) => {
    expect(await enPagina(ui.pagina, (p, x) => p.dominios.seParece(x.a, x.b), { a, b })).toBe(si);
  });
});
