/*
 * Keeps credentials in a plain Map, exposed as `valores` so a test can fill or inspect it
 * directly.
 */
import type { Credenciales } from "./puerto";

export interface CredencialesMemoria extends Credenciales {
  readonly valores: Map<string, string>;
}

export function crearCredencialesMemoria(): CredencialesMemoria {
  const valores = new Map<string, string>();
  return {
    valores,
    // Only a missing key gives null; a stored empty string comes back as it is.
    leer: async (k) => valores.get(k) ?? null,
    guardar: async (k, v) => {
      valores.set(k, v);
    },
    quitar: async (k) => {
      valores.delete(k);
    },
  };
}
