import type { Almacenamiento } from "./puerto";

export interface AlmacenamientoMemoria extends Almacenamiento {
  /** How many times persistence was asked for. */
  pedidas: number;
}

export function crearAlmacenamientoMemoria(): AlmacenamientoMemoria {
  return {
    pedidas: 0,
    async persistir() {
      this.pedidas++;
      return true;
    },
  };
}
