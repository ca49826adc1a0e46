/** Pixels of one frame, four bytes (red, green, blue, alpha) per pixel, row by row. */
export interface Pixeles {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/**
 * QR decoding. Both operations answer the raw texts of the codes found, in
 * the order the decoder reports them; an image without codes gives an empty
 * list. A file that is not an image, or a decoder that cannot load, rejects.
 */
export interface LectorQr {
  /** Codes in an image file's content (PNG, JPEG, ...). */
  leerImagen(imagen: Blob | Uint8Array): Promise<string[]>;
  /** Codes in one frame of a live preview. */
  leerPixeles(cuadro: Pixeles): Promise<string[]>;
}
