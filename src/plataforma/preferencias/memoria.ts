import type { Preferencias } from "./puerto";
import { crearPreferenciasTipadas } from "./tipado";

export interface PreferenciasMemoria extends Preferencias {
  /** The raw stored envelopes, for tests that look at what was written. */
  readonly crudo: Map<string, string>;
}

export function crearPreferenciasMemoria(): PreferenciasMemoria {
  const crudo = new Map<string, string>();
  const prefs = crearPreferenciasTipadas({
    leer: async (k) => crudo.get(k) ?? null,
    escribir: async (k, v) => {
      crudo.set(k, v);
    },
    borrar: async (k) => {
      crudo.delete(k);
    },
  });
  return Object.assign(prefs, { crudo });
}
