// One headless program on the bench with one account, for the suite's files.
import { crearUsuario, entornoBanco, obtenerBanco, type Usuario } from '../servidores/acceso.js';
import { formularioBanco } from '../servidores/clientes.js';
import { prepararEntorno } from '../entorno.js';
import { Programa } from '../programa.js';

export interface ConCuenta {
  p: Programa;
  id: string;
  usuario: Usuario;
  base: string;
}

/**
 * Each call starts another program with a new user, and the caller must end it with p.salir().
 */
export async function programaConCuenta(extra: NodeJS.ProcessEnv = {}): Promise<ConCuenta> {
  const banco = obtenerBanco();
  const base = prepararEntorno();
  const usuario = crearUsuario(banco);
  // extra is spread last so that a test can override the bench's values. Node reads
  // NODE_EXTRA_CA_CERTS only at start, hence its place in the child's environment.
  const p = new Programa({ ...process.env, ...entornoBanco(banco), NODE_EXTRA_CA_CERTS: banco.tls.rutaCertificado, ...extra });
  const { id } = await p.datos<{ id: string }>('guardarCuenta', formularioBanco(banco, usuario));
  return { p, id, usuario, base };
}
