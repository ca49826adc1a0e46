/*
 * Keeps the appearance signals in a variable that `cambiar` merges partial changes into before it
 * calls the listeners.
 */
import type { AparienciaSistema, SenalesApariencia } from "./puerto";

export interface AparienciaMemoria extends AparienciaSistema {
  /** Changes the signals and tells the listeners, as the system would. */
  cambiar(senales: Partial<SenalesApariencia>): void;
}

export function crearAparienciaMemoria(
  inicial: SenalesApariencia = { masContraste: false, oscuro: false },
): AparienciaMemoria {
  let senales = { ...inicial };
  const oyentes = new Set<(s: SenalesApariencia) => void>();
  return {
    actual: () => ({ ...senales }),
    escuchar(oyente) {
      oyentes.add(oyente);
      return () => {
        oyentes.delete(oyente);
      };
    },
    cambiar(cambios) {
      senales = { ...senales, ...cambios };
      // Loops over a copy, so a listener may unsubscribe during the call; each gets its own object
      // and cannot alter the stored signals.
      for (const o of [...oyentes]) o({ ...senales });
    },
  };
}
