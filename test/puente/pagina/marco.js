// Runs inside a frame of the test page: tries the bridge from there.
let resultado = 'sin enlace';
if (typeof __tolvexEnviar === 'function') {
  __tolvexEnviar(JSON.stringify({ tipo: 'llamada', n: 999, op: 'importar', args: ['marco'] }));
  resultado = 'enviado';
}
window.top.postMessage({ marco: resultado }, '*');
