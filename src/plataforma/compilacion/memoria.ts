import type { Compilacion } from "./puerto";

export interface CompilacionMemoria extends Compilacion {
  /** What `esAndroidPublicada` answers; false unless a test sets it. */
  androidPublicada: boolean;
}

export function crearCompilacionMemoria(): CompilacionMemoria {
  const c: CompilacionMemoria = {
    androidPublicada: false,
    esAndroidPublicada: async () => c.androidPublicada,
  };
  return c;
}
