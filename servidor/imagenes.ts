/*
 * Draws PNG pictures in memory and returns them as encoded buffers. Both exported drawing
 * functions fill a canvas with a background, paint bars, a disc or letters over it, and encode the
 * result; every shape and letter ends up in the single method that writes pixels. Later shapes
 * cover earlier ones, so the order of the drawing calls matters. Product pictures are kept in a
 * module-wide map and reused, while the logo is drawn again at each call.
 */
import { PNG } from "pngjs";

/**
 * Images drawn at seed time: one picture per product and the business logo.
 * Letters come from a 5×7 bitmap font, so nothing is loaded from outside.
 */

const FUENTE: Record<string, string[]> = {
  A: ["01110", "10001", "10001", "11111", "10001", "10001", "10001"],
  B: ["11110", "10001", "10001", "11110", "10001", "10001", "11110"],
  C: ["01110", "10001", "10000", "10000", "10000", "10001", "01110"],
  D: ["11110", "10001", "10001", "10001", "10001", "10001", "11110"],
  E: ["11111", "10000", "10000", "11110", "10000", "10000", "11111"],
  F: ["11111", "10000", "10000", "11110", "10000", "10000", "10000"],
  G: ["01110", "10001", "10000", "10111", "10001", "10001", "01111"],
  H: ["10001", "10001", "10001", "11111", "10001", "10001", "10001"],
  I: ["01110", "00100", "00100", "00100", "00100", "00100", "01110"],
  J: ["00111", "00010", "00010", "00010", "00010", "10010", "01100"],
  K: ["10001", "10010", "10100", "11000", "10100", "10010", "10001"],
  L: ["10000", "10000", "10000", "10000", "10000", "10000", "11111"],
  M: ["10001", "11011", "10101", "10101", "10001", "10001", "10001"],
  N: ["10001", "11001", "10101", "10011", "10001", "10001", "10001"],
  O: ["01110", "10001", "10001", "10001", "10001", "10001", "01110"],
  P: ["11110", "10001", "10001", "11110", "10000", "10000", "10000"],
  Q: ["01110", "10001", "10001", "10001", "10101", "10010", "01101"],
  R: ["11110", "10001", "10001", "11110", "10100", "10010", "10001"],
  S: ["01111", "10000", "10000", "01110", "00001", "00001", "11110"],
  T: ["11111", "00100", "00100", "00100", "00100", "00100", "00100"],
  U: ["10001", "10001", "10001", "10001", "10001", "10001", "01110"],
  V: ["10001", "10001", "10001", "10001", "10001", "01010", "00100"],
  W: ["10001", "10001", "10001", "10101", "10101", "10101", "01010"],
  X: ["10001", "10001", "01010", "00100", "01010", "10001", "10001"],
  Y: ["10001", "10001", "01010", "00100", "00100", "00100", "00100"],
  Z: ["11111", "00001", "00010", "00100", "01000", "10000", "11111"],
  "0": ["01110", "10001", "10011", "10101", "11001", "10001", "01110"],
  "1": ["00100", "01100", "00100", "00100", "00100", "00100", "01110"],
  "2": ["01110", "10001", "00001", "00010", "00100", "01000", "11111"],
  "3": ["11110", "00001", "00001", "01110", "00001", "00001", "11110"],
  "4": ["00010", "00110", "01010", "10010", "11111", "00010", "00010"],
  "5": ["11111", "10000", "11110", "00001", "00001", "10001", "01110"],
  "6": ["00110", "01000", "10000", "11110", "10001", "10001", "01110"],
  "7": ["11111", "00001", "00010", "00100", "01000", "01000", "01000"],
  "8": ["01110", "10001", "10001", "01110", "10001", "10001", "01110"],
  "9": ["01110", "10001", "10001", "01111", "00001", "00010", "01100"],
  " ": ["00000", "00000", "00000", "00000", "00000", "00000", "00000"],
};

/**
 * Red, green and blue, in that order, each a whole number from 0 to 255.
 */
type Color = [number, number, number];

class Lienzo {
  readonly png: PNG;
  constructor(
    readonly ancho: number,
    readonly alto: number,
    fondo: Color,
  ) {
    // The canvas is opaque only because the fill on the next line passes through punto, which sets
    // alpha to 255 on each pixel.
    this.png = new PNG({ width: ancho, height: alto });
    this.rectangulo(0, 0, ancho, alto, fondo);
  }

  punto(x: number, y: number, [r, g, b]: Color): void {
    // Clips at the edges. Without the check on x, column 240 of a 240-pixel canvas would be
    // written as column 0 of the next row.
    if (x < 0 || y < 0 || x >= this.ancho || y >= this.alto) return;
    // Four bytes per pixel, row after row: on a 240-wide canvas the point (120, 100) starts at
    // (100 * 240 + 120) * 4 = 96480. Coordinates must be whole numbers for this to hit the start
    // of a pixel.
    const i = (y * this.ancho + x) * 4;
    this.png.data[i] = r;
    this.png.data[i + 1] = g;
    this.png.data[i + 2] = b;
    this.png.data[i + 3] = 255;
  }

  rectangulo(x0: number, y0: number, ancho: number, alto: number, color: Color): void {
    for (let y = y0; y < y0 + alto; y++) for (let x = x0; x < x0 + ancho; x++) this.punto(x, y, color);
  }

  circulo(cx: number, cy: number, radio: number, color: Color): void {
    // Both ends are included, so a radius of 78 around x = 120 covers columns 42 to 198, 157
    // pixels across.
    for (let y = cy - radio; y <= cy + radio; y++)
      for (let x = cx - radio; x <= cx + radio; x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radio * radio) this.punto(x, y, color);
  }

  /** Writes text centred on cx, each font dot drawn as a square of `escala` pixels. */
  texto(texto: string, cx: number, y: number, escala: number, color: Color): void {
    // A character without a glyph becomes a blank that still takes up a cell, so callers strip
    // accents before calling.
    const letras = [...texto.toUpperCase()].map((c) => FUENTE[c] ?? FUENTE[" "]);
    // Each letter takes five dots plus one of spacing, and the last spacing is removed so that the
    // centring is exact. Two letters at scale 8 measure 2 * 48 - 8 = 88 pixels and start at 120 -
    // 44 = 76 when centred on 120.
    const ancho = letras.length * 6 * escala - escala;
    let x = Math.round(cx - ancho / 2);
    for (const filas of letras) {
      filas.forEach((fila, f) => {
        for (let c = 0; c < 5; c++)
          if (fila[c] === "1") this.rectangulo(x + c * escala, y + f * escala, escala, escala, color);
      });
      x += 6 * escala;
    }
  }

  aPng(): Buffer {
    return PNG.sync.write(this.png);
  }
}

/**
 * Picked by position from the category number, so reordering the colours or changing how many
 * there are recolours existing categories.
 */
const PALETA: Color[] = [
  [0, 121, 191],
  [230, 126, 34],
  [39, 174, 96],
  [142, 68, 173],
  [22, 160, 133],
  [192, 57, 43],
  [52, 73, 94],
];

/** Letters of a product picture: the first letters of its first two words. */
export function siglasDe(nombre: string): string {
  // Splits each accented letter into base letter and mark, then drops the mark: "Ñandú" becomes
  // "Nandu", which the font can draw.
  const sinAcentos = nombre.normalize("NFD").replace(/[\u0300-\u036f]/g, "");
  // Words that start with a digit or a symbol don't count: "Agua 600 ml" gives "AM". A name with
  // no word starting with a letter gives an empty string, and its picture has no letters.
  const palabras = sinAcentos.split(/\s+/).filter((p) => /^[A-Za-z]/.test(p));
  return palabras
    .slice(0, 2)
    .map((p) => p[0])
    .join("")
    .toUpperCase();
}

/**
 * Entries stay for the life of the process, and callers receive the stored buffer itself, so they
 * must not modify it.
 */
const hechas = new Map<string, Buffer>();

/** A 240×240 product picture: category colour, a round label and the product's letters. */
export function imagenProducto(nombre: string, categoria: number): Buffer {
  // Products of one category with equal letters share a picture: "Café Molido" and "Crema Mango"
  // both give "CM". This holds only while the drawing uses nothing else of the name.
  const clave = `${categoria}:${siglasDe(nombre)}`;
  const hecha = hechas.get(clave);
  if (hecha) return hecha;
  const nueva = dibujarProducto(nombre, categoria);
  hechas.set(clave, nueva);
  return nueva;
}

function dibujarProducto(nombre: string, categoria: number): Buffer {
  // Category 1 takes the first colour and numbers past the palette wrap round, so 8 takes the
  // first again. Adding the length keeps 0 from giving a negative index; it takes the last colour.
  const base = PALETA[(categoria - 1 + PALETA.length) % PALETA.length];
  // Moves each channel three quarters of the way to white: [0, 121, 191] becomes [191, 222, 239].
  const claro: Color = [
    base[0] + (255 - base[0]) * 0.75,
    base[1] + (255 - base[1]) * 0.75,
    base[2] + (255 - base[2]) * 0.75,
  ].map(Math.round) as Color;
  const lienzo = new Lienzo(240, 240, claro);
  lienzo.rectangulo(0, 200, 240, 40, base);
  lienzo.circulo(120, 100, 78, base);
  // Seven rows at scale 8 are 56 pixels high, so starting at 72 centres the letters on the disc's
  // middle at y = 100. They must be drawn after the disc or it would cover them.
  lienzo.texto(siglasDe(nombre), 120, 72, 8, [255, 255, 255]);
  return lienzo.aPng();
}

/** The business logo, black on white, sized for a 58 mm ticket. */
export function imagenLogo(negocio: string): Buffer {
  const lienzo = new Lienzo(384, 128, [255, 255, 255]);
  const negro: Color = [0, 0, 0];
  lienzo.rectangulo(8, 8, 368, 6, negro);
  lienzo.rectangulo(8, 114, 368, 6, negro);
  const palabras = negocio
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toUpperCase()
    .split(/\s+/);
  // The first word goes on the upper line and the others on the lower one; a one-word name leaves
  // the lower line empty.
  const arriba = palabras.slice(0, 1).join(" ");
  const abajo = palabras.slice(1).join(" ");
  // At scale 4 a line of n characters is 24n - 4 pixels wide, so 16 fit in the 384 pixels (380)
  // and a longer line is cut at both edges.
  lienzo.texto(arriba, 192, 30, 4, negro);
  lienzo.texto(abajo, 192, 70, 4, negro);
  return lienzo.aPng();
}
