/*
 * Keeps files in a Map private to each store, checking each name first and copying bytes on write
 * and on read, so callers never share an array with the store.
 */
import { type Archivos, nombreSeguro } from "./puerto";

export interface ArchivosMemoria extends Archivos {
  /** Names currently stored, for tests. */
  nombres(): string[];
}

export function crearArchivosMemoria(): ArchivosMemoria {
  const mapa = new Map<string, Uint8Array>();
  return {
    async leer(nombre) {
      const d = mapa.get(nombreSeguro(nombre));
      return d ? d.slice() : null;
    },
    async escribir(nombre, datos) {
      mapa.set(nombreSeguro(nombre), datos.slice());
    },
    async borrar(nombre) {
      mapa.delete(nombreSeguro(nombre));
    },
    nombres: () => [...mapa.keys()],
  };
}
