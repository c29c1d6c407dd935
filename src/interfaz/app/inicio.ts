import { operaciones } from '../../puente/index.js';

/** The page's start: for now the program's name and how many accounts the back end holds. */

async function pintarInicio(): Promise<void> {
  const idioma = await operaciones.idioma();
  const textos = idioma.ok ? ((idioma.datos as { textos?: Record<string, unknown> })?.textos ?? {}) : {};
  const r = await operaciones.cuentas();
  const destino = document.getElementById('cuentas');
  if (!destino) return;
  if (!r.ok) {
    destino.textContent = r.error;
    return;
  }
  const n = ((r.datos as { cuentas?: unknown[] }).cuentas ?? []).length;
  const plantilla = typeof textos['inicio.cuentas'] === 'string' ? textos['inicio.cuentas'] : '{n}';
  destino.textContent = plantilla.replace('{n}', String(n));
}

void pintarInicio();
