import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { LectorQr } from "./puerto";
import { crearLectorZxing } from "./zxing";

/** The zxing decoder for Node (tests and tools), with the wasm read from the installed package. */
export function crearLectorZxingNode(): LectorQr {
  const ruta = createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm");
  const bytes = readFileSync(ruta);
  const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  return crearLectorZxing({ wasmBinary });
}
