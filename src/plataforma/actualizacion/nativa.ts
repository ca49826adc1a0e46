import type { Actualizacion } from "./puerto";

/** Android: the web content ships inside the app and changes only with an update of the app itself. */
export function crearActualizacionNativa(): Actualizacion {
  return {
    alHaberVersionNueva: () => () => undefined,
    aplicar: async () => undefined,
  };
}
