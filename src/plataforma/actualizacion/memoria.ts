import type { Actualizacion } from "./puerto";

export interface ActualizacionMemoria extends Actualizacion {
  /** Simulates a new version that finished installing. */
  publicarVersionNueva(): void;
  /** How many times the app was told to switch to the new version. */
  aplicadas: number;
}

/** For tests: a new version appears when the test says so. */
export function crearActualizacionMemoria(): ActualizacionMemoria {
  const oyentes = new Set<() => void>();
  let esperando = false;
  return {
    aplicadas: 0,
    alHaberVersionNueva(avisar) {
      oyentes.add(avisar);
      if (esperando) avisar();
      return () => {
        oyentes.delete(avisar);
      };
    },
    async aplicar() {
      this.aplicadas++;
      esperando = false;
    },
    publicarVersionNueva() {
      esperando = true;
      for (const o of [...oyentes]) o();
    },
  };
}
