/// <reference types="vite/client" />
import urlWasm from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { LectorQr } from "./puerto";
import { crearLectorZxing } from "./zxing";

/**
 * The decoder for the browser and the Android WebView alike: the wasm file is
 * bundled with the app and served from its own origin, never from a CDN.
 */
export function crearLectorQrApp(): LectorQr {
  return crearLectorZxing({
    locateFile: (ruta: string, prefijo: string) => (ruta.endsWith(".wasm") ? urlWasm : prefijo + ruta),
  });
}
