// Pictures put into the text: big ones are made smaller before they go into a message.

export const ANCHO_MAXIMO_IMAGEN = 1600;
const LARGO_GRANDE = 2.5 * 1024 * 1024;
const LARGO_MAXIMO_PNG = 6 * 1024 * 1024;
const CALIDAD_JPEG = 0.85;

export function leerComoDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolver, fallar) => {
    const lector = new FileReader();
    lector.onload = () => resolver(String(lector.result));
    lector.onerror = () => fallar(lector.error);
    lector.readAsDataURL(blob);
  });
}

export function bytesADataUrl(bytes: Uint8Array, tipo: string): Promise<string> {
  return leerComoDataUrl(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: tipo }));
}

function decodificar(dataUrl: string): Promise<HTMLImageElement | null> {
  return new Promise((resolver) => {
    const img = new Image();
    img.onload = () => resolver(img.naturalWidth > 0 ? img : null);
    img.onerror = () => resolver(null);
    img.src = dataUrl;
  });
}

/**
 * The picture as it goes into the text: GIF and SVG untouched, a small one
 * unchanged, a large one scaled to 1600 px wide and re-encoded. Null when it
 * cannot be decoded.
 */
export async function reducirImagen(dataUrl: string, tipo: string): Promise<string | null> {
  if (/gif|svg/i.test(tipo)) return dataUrl;
  const img = await decodificar(dataUrl);
  if (!img) return null;
  if (img.naturalWidth <= ANCHO_MAXIMO_IMAGEN && dataUrl.length <= LARGO_GRANDE) return dataUrl;
  const escala = Math.min(1, ANCHO_MAXIMO_IMAGEN / img.naturalWidth);
  const lienzo = document.createElement('canvas');
  lienzo.width = Math.max(1, Math.round(img.naturalWidth * escala));
  lienzo.height = Math.max(1, Math.round(img.naturalHeight * escala));
  const ctx = lienzo.getContext('2d');
  if (!ctx) return null;
  const comoPng = /png/i.test(tipo) && dataUrl.length < LARGO_MAXIMO_PNG;
  if (!comoPng) {
    // JPEG has no transparency: without this, see-through parts come out black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, lienzo.width, lienzo.height);
  }
  ctx.drawImage(img, 0, 0, lienzo.width, lienzo.height);
  return comoPng ? lienzo.toDataURL('image/png') : lienzo.toDataURL('image/jpeg', CALIDAD_JPEG);
}
