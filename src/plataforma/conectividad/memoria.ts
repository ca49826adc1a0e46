/*
 * Keeps one current connection list in memory; `cambiar` replaces it first and then notifies
 * listeners synchronously.
 */
import type { Conectividad, TipoConexion } from "./puerto";

export interface ConectividadMemoria extends Conectividad {
  /** Sets the connections and tells the listeners, as a real change would. */
  cambiar(tipos: TipoConexion[]): void;
}

export function crearConectividadMemoria(inicial: TipoConexion[] = ["wifi"]): ConectividadMemoria {
  let tipos = inicial;
  const oyentes = new Set<(t: TipoConexion[]) => void>();
  return {
    // A copy, so a caller that edits the result does not change the stored list.
    actual: async () => [...tipos],
    escuchar(oyente) {
      oyentes.add(oyente);
      return () => {
        oyentes.delete(oyente);
      };
    },
    cambiar(nuevos) {
      tipos = nuevos;
      // Each listener gets its own array, and unsubscribing during the round does not disturb it.
      for (const o of [...oyentes]) o([...nuevos]);
    },
  };
}
