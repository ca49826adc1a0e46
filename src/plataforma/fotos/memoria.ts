import { clavesSobrantes, type Fotos, MAXIMO_FOTOS } from "./puerto";

export interface FotosMemoria extends Fotos {
  /** The kept addresses, least recently used first. */
  claves(): string[];
  /** The picture behind an address given by `abrir` and not yet released. */
  abierta(url: string): Blob | undefined;
  /** How many addresses given by `abrir` are not yet released. */
  abiertas(): number;
}

/** Pictures kept in memory, for tests and tools; addresses are made up, not drawable. */
export function crearFotosMemoria(maximo = MAXIMO_FOTOS): FotosMemoria {
  // A Map keeps insertion order, and storing a key again after deleting it moves it to the end.
  const guardadas = new Map<string, Blob>();
  const abiertas = new Map<string, Blob>();
  let siguiente = 0;
  return {
    async leer(clave) {
      const foto = guardadas.get(clave);
      if (!foto) return null;
      guardadas.delete(clave);
      guardadas.set(clave, foto);
      return foto;
    },
    async guardar(clave, foto) {
      guardadas.delete(clave);
      guardadas.set(clave, foto);
      for (const sobra of clavesSobrantes([...guardadas.keys()], maximo)) guardadas.delete(sobra);
    },
    abrir(foto) {
      siguiente += 1;
      const url = `blob:memoria/${siguiente}`;
      abiertas.set(url, foto);
      return url;
    },
    soltar(url) {
      abiertas.delete(url);
    },
    claves: () => [...guardadas.keys()],
    abierta: (url) => abiertas.get(url),
    abiertas: () => abiertas.size,
  };
}
