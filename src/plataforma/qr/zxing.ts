import {
  prepareZXingModule,
  type ReaderOptions,
  readBarcodes,
  type ZXingModuleOverrides,
} from "zxing-wasm/reader";
import type { LectorQr, Pixeles } from "./puerto";

const OPCIONES: ReaderOptions = { formats: ["QRCode"], tryHarder: true, maxNumberOfSymbols: 4 };

/**
 * Decoder over the zxing reader build. `overrides` says where the wasm comes
 * from (`locateFile` towards the app's own copy, or `wasmBinary` with its
 * bytes); the library's own default would fetch it from the internet, so a
 * source is always required. The module is instantiated on the first read.
 */
export function crearLectorZxing(
  overrides: Partial<Pick<ZXingModuleOverrides, "locateFile" | "wasmBinary">>,
): LectorQr {
  let preparado = false;
  const preparar = () => {
    if (preparado) return;
    prepareZXingModule({ overrides, fireImmediately: false });
    preparado = true;
  };
  const textos = async (entrada: Blob | Uint8Array | Pixeles) => {
    preparar();
    const resultados = await readBarcodes(entrada as Blob | Uint8Array | ImageData, OPCIONES);
    return resultados.filter((r) => r.isValid).map((r) => r.text);
  };
  return {
    leerImagen: (imagen) => textos(imagen),
    leerPixeles: (cuadro) => textos(cuadro),
  };
}
