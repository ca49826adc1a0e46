/*
 * Runs the Node decoder on images built in memory: `pngjs` and `jpeg-js` encode known pixels,
 * `decodificar` reads them back, and the RGBA bytes are compared. Bytes that are no image must
 * resolve to null, never reject.
 */
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { crearImagenesNode } from "./memoria";

const imagenes = crearImagenesNode();

describe("Node image decoding", () => {
  it("decodes a PNG with its alpha channel", async () => {
    const png = new PNG({ width: 2, height: 1 });
    // The first pixel is fully transparent yet keeps its colour 10, 20, 30, so a decoder that
    // premultiplied by alpha would fail here.
    png.data.set([10, 20, 30, 0, 200, 100, 50, 255]);
    const img = await imagenes.decodificar(new Uint8Array(PNG.sync.write(png)));
    expect(img && { ancho: img.ancho, alto: img.alto, rgba: Array.from(img.rgba) }).toEqual({
      ancho: 2,
      alto: 1,
      rgba: [10, 20, 30, 0, 200, 100, 50, 255],
    });
  });

  it("decodes a JPEG as opaque pixels", async () => {
    const datos = Buffer.alloc(16 * 8 * 4, 0);
    for (let i = 3; i < datos.length; i += 4) datos[i] = 255;
    const archivo = jpeg.encode({ width: 16, height: 8, data: datos }, 90).data;
    const img = await imagenes.decodificar(new Uint8Array(archivo));
    expect([img?.ancho, img?.alto]).toEqual([16, 8]);
    const rgba = Array.from(img?.rgba ?? []);
    expect(rgba.filter((_, i) => i % 4 === 3).every((a) => a === 255)).toBe(true);
    // JPEG is lossy, so black may come back slightly off zero; alpha is checked exactly.
    expect(rgba.filter((_, i) => i % 4 !== 3).every((v) => v < 10)).toBe(true);
  });

  // The first two cases match neither signature; the last two pass the signature check and fail
  // inside the decoder.
  it.each([
    ["empty bytes", new Uint8Array(0)],
    ["text", new TextEncoder().encode("GIF89a no es png")],
    [
      "a PNG signature with garbage after it",
      Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 1, 2, 3]),
    ],
    ["a JPEG start with nothing after it", Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0])],
  ])("%s gives no image", async (_caso, datos) => {
    expect(await imagenes.decodificar(datos)).toBeNull();
  });
});
