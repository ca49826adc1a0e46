/**
 * A small PNG encoder for black-and-white pictures (one bit per pixel,
 * grey scale), compressed with the platform's own deflate
 * (`CompressionStream`, in browsers, the Android WebView and Node).
 */

const FIRMA = [137, 80, 78, 71, 13, 10, 26, 10];

let tablaCrc: Uint32Array | null = null;

function crc32(bytes: Uint8Array): number {
  if (!tablaCrc) {
    tablaCrc = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      tablaCrc[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (const b of bytes) c = tablaCrc[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function trozo(tipo: string, datos: Uint8Array): Uint8Array {
  const t = new Uint8Array(4 + datos.length);
  for (let i = 0; i < 4; i++) t[i] = tipo.charCodeAt(i);
  t.set(datos, 4);
  const fuera = new Uint8Array(12 + datos.length);
  const v = new DataView(fuera.buffer);
  v.setUint32(0, datos.length);
  fuera.set(t, 4);
  v.setUint32(8 + datos.length, crc32(t));
  return fuera;
}

async function comprimir(datos: Uint8Array): Promise<Uint8Array> {
  // "deflate" is the zlib format that PNG expects.
  const flujo = new CompressionStream("deflate");
  const escritor = flujo.writable.getWriter();
  void escritor.write(datos.slice()).catch(() => {});
  void escritor.close().catch(() => {});
  const partes: Uint8Array[] = [];
  const lector = flujo.readable.getReader();
  for (;;) {
    const { done, value } = await lector.read();
    if (done) break;
    partes.push(value);
  }
  const fuera = new Uint8Array(partes.reduce((s, p) => s + p.length, 0));
  let i = 0;
  for (const p of partes) {
    fuera.set(p, i);
    i += p.length;
  }
  return fuera;
}

/**
 * Encodes a picture given as one byte per pixel, rows from the top
 * (non-zero = black), into a one-bit grey-scale PNG file.
 */
export async function pngBlancoNegro(ancho: number, alto: number, negros: Uint8Array): Promise<Uint8Array> {
  if (!Number.isInteger(ancho) || !Number.isInteger(alto) || ancho <= 0 || alto <= 0) {
    throw new Error(`Tamaño de imagen no válido: ${ancho}×${alto}`);
  }
  if (negros.length < ancho * alto) throw new Error("Faltan puntos de la imagen");
  const porFila = (ancho + 7) >> 3;
  const crudo = new Uint8Array(alto * (porFila + 1));
  for (let y = 0; y < alto; y++) {
    const base = y * (porFila + 1);
    // Filter byte 0 (none), then the row, white bits set: grey value 1 is white.
    crudo.fill(0xff, base + 1, base + 1 + porFila);
    const fila = y * ancho;
    for (let x = 0; x < ancho; x++) {
      if (negros[fila + x] !== 0) crudo[base + 1 + (x >> 3)] &= ~(0x80 >> (x & 7));
    }
  }
  const cabecera = new Uint8Array(13);
  const v = new DataView(cabecera.buffer);
  v.setUint32(0, ancho);
  v.setUint32(4, alto);
  cabecera.set([1, 0, 0, 0, 0], 8); // bit depth 1, grey scale, deflate, no filter method, no interlace
  const partes = [
    new Uint8Array(FIRMA),
    trozo("IHDR", cabecera),
    trozo("IDAT", await comprimir(crudo)),
    trozo("IEND", new Uint8Array(0)),
  ];
  const total = partes.reduce((s, p) => s + p.length, 0);
  const png = new Uint8Array(total);
  let i = 0;
  for (const p of partes) {
    png.set(p, i);
    i += p.length;
  }
  return png;
}
