/** Decoded image: `ancho` × `alto` pixels, four bytes each (red, green, blue, alpha), rows from the top. */
export interface ImagenRgba {
  ancho: number;
  alto: number;
  rgba: Uint8Array | Uint8ClampedArray;
}

/** Image decoding from a file's content; the format is recognised from the bytes themselves. */
export interface Imagenes {
  /** The decoded pixels, or null when the bytes are not an image this platform can read. */
  decodificar(datos: Uint8Array): Promise<ImagenRgba | null>;
}
