import type { Almacenamiento } from "./puerto";

/** Android: the app's own data directory is never evicted by the system. */
export function crearAlmacenamientoNativo(): Almacenamiento {
  return { persistir: async () => true };
}
