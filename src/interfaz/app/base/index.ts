// The foundation every pane builds on.
export * from './tipos.js';
export { estado, estadoInicial, type Estado } from './estado.js';
export * from './almacen.js';
export * from './ajustes.js';
export * from './textos.js';
export * from './formatos.js';
export * from './pagina.js';
export * from './avisos.js';
export * from './claves.js';
export * from './colores.js';
export * from './iconos.js';
export * from './confirmar.js';
export { prepararBarraVentana, seguirVentana } from './barra.js';
