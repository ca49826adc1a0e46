/*
 * Runs the real zxing decoder under Node on QR codes generated in memory, so no image fixtures are
 * needed. The cases cover file bytes, a Blob, raw pixels and an image without a code.
 */
import { PNG } from "pngjs";
import QRCode from "qrcode";
import { crearLectorZxingNode } from "./zxing_node";

/**
 * Shared by all the tests, so its one-time preparation happens on the first read only.
 */
const lector = crearLectorZxingNode();

async function pngDe(texto: string): Promise<Buffer> {
  return QRCode.toBuffer(texto, { type: "png", margin: 4, scale: 6 });
}

function pngEnBlanco(ancho: number, alto: number): Buffer {
  const png = new PNG({ width: ancho, height: alto });
  // Sets all four channels of every pixel to 255, which is opaque white.
  png.data.fill(255);
  return PNG.sync.write(png);
}

describe("QR decoding with zxing", () => {
  it.each([
    ['{"u":"https://ventas.example.com/tienda","t":"tok-1","s":"sec-1"}'],
    ["https://ventas.example.com"],
    ["ñandú · ¿sí?"],
  ])("reads the text of a QR in a PNG file: %s", async (texto) => {
    expect(await lector.leerImagen(new Uint8Array(await pngDe(texto)))).toEqual([texto]);
  });

  it("reads a QR from a Blob", async () => {
    const blob = new Blob([new Uint8Array(await pngDe("hola"))], { type: "image/png" });
    expect(await lector.leerImagen(blob)).toEqual(["hola"]);
  });

  it("reads a QR from the pixels of a frame", async () => {
    const png = PNG.sync.read(await pngDe("cuadro"));
    // pngjs decodes to four bytes per pixel in RGBA order, the layout `leerPixeles` expects.
    const cuadro = { width: png.width, height: png.height, data: new Uint8ClampedArray(png.data) };
    expect(await lector.leerPixeles(cuadro)).toEqual(["cuadro"]);
  });

  it("finds no code in an image without one", async () => {
    expect(await lector.leerImagen(new Uint8Array(pngEnBlanco(120, 80)))).toEqual([]);
  });
});
