/*
 * Picks a decoder by the leading bytes, loads its library on first need and returns RGBA pixels;
 * an unknown signature and a decoder failure both end as null.
 */
import type { Imagenes, ImagenRgba } from "./puerto";

const esPng = (d: Uint8Array) =>
  d.length > 8 && d[0] === 0x89 && d[1] === 0x50 && d[2] === 0x4e && d[3] === 0x47;
const esJpeg = (d: Uint8Array) => d.length > 3 && d[0] === 0xff && d[1] === 0xd8 && d[2] === 0xff;

/** PNG and JPEG decoding in Node (tests and tools), recognised by their signatures. */
export function crearImagenesNode(): Imagenes {
  return {
    async decodificar(datos): Promise<ImagenRgba | null> {
      try {
        if (esPng(datos)) {
          const { PNG } = await import("pngjs");
          // Offset and length are passed because `datos` may be a view: without them the whole
          // underlying buffer would be read as the PNG.
          const png = PNG.sync.read(Buffer.from(datos.buffer, datos.byteOffset, datos.byteLength));
          return { ancho: png.width, alto: png.height, rgba: new Uint8Array(png.data) };
        }
        if (esJpeg(datos)) {
          const jpeg = (await import("jpeg-js")).default;
          const img = jpeg.decode(datos, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 256 });
          return { ancho: img.width, alto: img.height, rgba: img.data };
        }
        return null;
      } catch {
        return null;
      }
    },
  };
}
