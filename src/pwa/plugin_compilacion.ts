import type { Plugin, Rollup } from "vite";

/**
 * Tells V8 that nearly every function of a bundle runs while the page loads,
 * so it compiles them all on its streaming thread as the file arrives instead
 * of one by one on the main thread the first time each is called.
 */
export const PISTA_COMPILACION = "//# allFunctionsCalledOnLoad\n";

/**
 * Puts the hint at the very start of each page's entry chunk: the code every
 * start runs (React, MUI, the gate). Workers' entries keep their lazy compiling.
 */
export function marcarEntradas(paquete: Rollup.OutputBundle): void {
  for (const salida of Object.values(paquete)) {
    if (
      salida.type === "chunk" &&
      salida.isEntry &&
      salida.facadeModuleId?.endsWith(".html") === true &&
      !salida.code.startsWith(PISTA_COMPILACION)
    ) {
      salida.code = PISTA_COMPILACION + salida.code;
    }
  }
}

export function pistaCompilacion(): Plugin {
  return {
    name: "tarvikruta-pista-compilacion",
    apply: "build",
    // After every other plugin: the hint must stay the file's first line.
    generateBundle: { order: "post", handler: (_opciones, paquete) => marcarEntradas(paquete) },
  };
}
