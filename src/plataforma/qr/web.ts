/// <reference types="vite/client" />
import urlWasm from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { LectorQr } from "./puerto";

/**
 * The decoder for the browser and the Android WebView alike: the wasm file is
 * bundled with the app and served from its own origin, never from a CDN.
 * The decoder's code comes in its own bundle on the first read, so the start
 * of the app does not load it; a failed load is tried again on the next read.
 */
export function crearLectorQrApp(): LectorQr {
  let lector: Promise<LectorQr> | null = null;
  const cargar = (): Promise<LectorQr> => {
    lector ??= import("./zxing").then(
      ({ crearLectorZxing }) =>
        crearLectorZxing({
          locateFile: (ruta: string, prefijo: string) => (ruta.endsWith(".wasm") ? urlWasm : prefijo + ruta),
        }),
      (e: unknown) => {
        lector = null;
        throw e;
      },
    );
    return lector;
  };
  return {
    leerImagen: async (imagen) => (await cargar()).leerImagen(imagen),
    leerPixeles: async (cuadro) => (await cargar()).leerPixeles(cuadro),
  };
}
