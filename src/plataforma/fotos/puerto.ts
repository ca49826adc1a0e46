/** How many product pictures the phone keeps: a catalogue's worth, a few megabytes. */
export const MAXIMO_FOTOS = 400;

/**
 * The product pictures kept on the phone, each under its address, and the
 * page addresses they are drawn from. Beyond the store's bound the pictures
 * used least recently go first.
 */
export interface Fotos {
  /** The kept picture, which becomes the most recently used; null when none is kept or it cannot be read. */
  leer(clave: string): Promise<Blob | null>;
  /**
   * Keeps the picture as the most recently used, replacing one kept under the
   * same address. Never rejects: a picture that cannot be stored is not kept.
   */
  guardar(clave: string, foto: Blob): Promise<void>;
  /** An address the page can draw the picture from, good until it is released. */
  abrir(foto: Blob): string;
  /** Releases an address given by `abrir`; the page must no longer draw from it. */
  soltar(url: string): void;
}

/** The keys of a store in their order of use: the first are the least recently used. */
export function clavesSobrantes<T>(claves: readonly T[], maximo: number): T[] {
  return claves.slice(0, Math.max(0, claves.length - maximo));
}
