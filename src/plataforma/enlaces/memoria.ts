import { type Enlaces, enlacePermitido } from "./puerto";

export interface EnlacesMemoria extends Enlaces {
  readonly abiertos: string[];
  /** When false, every link fails to open, as on a device without a dialer. */
  disponible: boolean;
}

export function crearEnlacesMemoria(): EnlacesMemoria {
  const e: EnlacesMemoria = {
    abiertos: [],
    disponible: true,
    async abrir(url) {
      if (!e.disponible || !enlacePermitido(url)) return false;
      e.abiertos.push(url);
      return true;
    },
  };
  return e;
}
