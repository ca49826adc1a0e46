/*
 * Tests the browser decoder outside a browser by replacing `createImageBitmap` and
 * `OffscreenCanvas` with counting stubs. The counters show that the bitmap is drawn once and
 * released even when decoding stops halfway.
 */
import { crearImagenesWeb } from "./web";

/** Stand-ins for the browser's bitmap decoder and offscreen canvas. */
function navegador(opciones: { decodifica: boolean; conContexto?: boolean }) {
  const registro = { cerrados: 0, dibujados: 0, blobs: [] as Blob[] };
  vi.stubGlobal("createImageBitmap", async (blob: Blob) => {
    registro.blobs.push(blob);
    if (!opciones.decodifica)
      throw new DOMException("The source image could not be decoded.", "InvalidStateError");
    return { width: 2, height: 1, close: () => registro.cerrados++ };
  });
  vi.stubGlobal(
    "OffscreenCanvas",
    class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext() {
        if (opciones.conContexto === false) return null;
        return {
          drawImage: () => registro.dibujados++,
          // Each byte equals its index, so a 2 × 1 read gives 2 × 1 × 4 = 8 values, 0 to 7; a read
          // at another size would change the length.
          getImageData: (_x: number, _y: number, w: number, h: number) => ({
            data: Uint8ClampedArray.from({ length: w * h * 4 }, (_, i) => i),
          }),
        };
      }
    },
  );
  return registro;
}

// The stubs are globals, so they are removed before another test can see them.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("browser image decoding", () => {
  it("draws the decoded bitmap at its own size and reads its pixels back", async () => {
    const registro = navegador({ decodifica: true });
    const img = await crearImagenesWeb().decodificar(Uint8Array.from([1, 2, 3]));
    expect(img && { ancho: img.ancho, alto: img.alto, rgba: Array.from(img.rgba) }).toEqual({
      ancho: 2,
      alto: 1,
      rgba: [0, 1, 2, 3, 4, 5, 6, 7],
    });
    expect(registro.dibujados).toBe(1);
    expect(registro.cerrados).toBe(1);
    expect(new Uint8Array(await registro.blobs[0].arrayBuffer())).toEqual(Uint8Array.from([1, 2, 3]));
  });

  // The last value is the number of bitmaps closed: 0 when decoding fails, as no bitmap exists
  // yet, and 1 when the context is missing, as the bitmap was already created.
  it.each([
    ["bytes the browser cannot decode", { decodifica: false }, 0],
    ["no 2D context", { decodifica: true, conContexto: false }, 1],
  ])("%s give no image", async (_caso, opciones, cerrados) => {
    const registro = navegador(opciones);
    expect(await crearImagenesWeb().decodificar(Uint8Array.from([9]))).toBeNull();
    expect(registro.cerrados).toBe(cerrados);
  });
});
