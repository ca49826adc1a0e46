/*
 * Runs marcarEntradas over a hand-built bundle holding a page entry, a worker entry, a lazy chunk
 * and an asset. The marking edits the bundle in place and returns nothing, so the expectations
 * read the code back from the same object.
 */
import type { Rollup } from "vite";
import { marcarEntradas, PISTA_COMPILACION } from "./plugin_compilacion";

const trozo = (fileName: string, code: string, isEntry: boolean, facadeModuleId: string | null) =>
  ({ type: "chunk", fileName, code, isEntry, facadeModuleId }) as unknown as Rollup.OutputChunk;

describe("marcarEntradas", () => {
  it("puts the hint first in the page's entry only, once, and leaves workers, other chunks and assets alone", () => {
    const paquete = {
      "index.js": trozo("index.js", 'const __vite__mapDeps=1;import"x";', true, "/app/index.html"),
      "trabajador.js": trozo("trabajador.js", "onmessage=1;", true, "/app/src/trabajador.ts"),
      "Vincular.js": trozo("Vincular.js", "export const V=1;", false, "/app/src/Vincular.tsx"),
      "icono.png": { type: "asset", fileName: "icono.png", source: "png" },
    } as unknown as Rollup.OutputBundle;
    marcarEntradas(paquete);
    // The second pass finds index.js already starting with the hint and skips it; a second prefix
    // would break the exact comparison below.
    marcarEntradas(paquete);
    const codigo = (n: string) => (paquete[n] as Rollup.OutputChunk).code;
    expect(codigo("index.js")).toBe(`${PISTA_COMPILACION}const __vite__mapDeps=1;import"x";`);
    expect(codigo("trabajador.js")).toBe("onmessage=1;");
    expect(codigo("Vincular.js")).toBe("export const V=1;");
    expect(PISTA_COMPILACION).toBe("//# allFunctionsCalledOnLoad\n");
  });
});
