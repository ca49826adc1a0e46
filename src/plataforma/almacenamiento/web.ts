import type { Almacenamiento } from "./puerto";

/** Browser: the Storage API's persistent mode. Browsers without it answer false. */
export function crearAlmacenamientoWeb(): Almacenamiento {
  return {
    async persistir() {
      const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
      if (!storage?.persist) return false;
      try {
        return (await storage.persisted?.()) || (await storage.persist());
      } catch {
        return false;
      }
    },
  };
}
