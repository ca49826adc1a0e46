import {
  type Alineacion,
  type DocumentoPapel,
  decodificarPapel,
  type LineaPapel,
  puntoNegro,
  type RasterPapel,
} from "./escpos_vista";
import { ALTO_GLIFO, ANCHO_GLIFO, glifo } from "./fuente_papel";
import { pngBlancoNegro } from "./png";

/**
 * Draws what a thermal printer would print from a byte stream, as a picture
 * as wide as the paper in dots: the printer's 12 × 24 dot character cell
 * (32 columns on 384 dots, 48 on 576), sizes and emphasis as commanded, the
 * raster logo dot for dot, and a dashed line where the paper is cut inside
 * the document.
 */

export const PUNTOS_COLUMNA = 12;
export const ALTO_LINEA = 24;
/** The 5 × 9 glyph is drawn two dots per dot inside the cell. */
const ESCALA = 2;
const MARGEN_GLIFO_X = 1;
const MARGEN_GLIFO_Y = 2;
const MARGEN_PAPEL = 12;
/** Beyond this many dot rows nothing more is drawn: a bound on memory for a runaway document. */
export const ALTO_MAXIMO = 40_000;

export interface LienzoPapel {
  ancho: number;
  alto: number;
  /** One byte per dot, rows from the top; 1 is black. */
  negros: Uint8Array;
}

class Lienzo {
  private datos: Uint8Array;
  alto = 0;

  constructor(readonly ancho: number) {
    this.datos = new Uint8Array(ancho * 1024);
  }

  /** Makes room for rows up to `hasta` (exclusive); false past the bound. */
  crecer(hasta: number): boolean {
    if (hasta > ALTO_MAXIMO) return false;
    if (hasta * this.ancho > this.datos.length) {
      const nuevo = new Uint8Array(Math.max(this.datos.length * 2, hasta * this.ancho));
      nuevo.set(this.datos);
      this.datos = nuevo;
    }
    this.alto = Math.max(this.alto, hasta);
    return true;
  }

  punto(x: number, y: number): void {
    if (x >= 0 && x < this.ancho && y >= 0 && y < this.alto) this.datos[y * this.ancho + x] = 1;
  }

  resultado(): LienzoPapel {
    return { ancho: this.ancho, alto: this.alto, negros: this.datos.slice(0, this.ancho * this.alto) };
  }
}

function inicioX(alineacion: Alineacion, ocupado: number, ancho: number): number {
  if (ocupado >= ancho) return 0;
  if (alineacion === "centro") return Math.floor((ancho - ocupado) / 2);
  if (alineacion === "derecha") return ancho - ocupado;
  return 0;
}

function dibujarCaracter(
  l: Lienzo,
  c: string,
  x: number,
  y: number,
  ancho: number,
  alto: number,
  negrita: boolean,
) {
  const g = glifo(c);
  const ex = ESCALA * ancho;
  const ey = ESCALA * alto;
  const x0 = x + MARGEN_GLIFO_X * ancho;
  const y0 = y + MARGEN_GLIFO_Y * alto;
  for (let fy = 0; fy < ALTO_GLIFO; fy++) {
    const fila = g[fy];
    if (fila === 0) continue;
    for (let fx = 0; fx < ANCHO_GLIFO; fx++) {
      if ((fila & (0x10 >> fx)) === 0) continue;
      for (let dy = 0; dy < ey; dy++) {
        for (let dx = 0; dx < ex + (negrita ? 1 : 0); dx++) l.punto(x0 + fx * ex + dx, y0 + fy * ey + dy);
      }
    }
  }
}

/** Draws one text line from row `y`; answers the row after it, or null past the bound. */
function dibujarLinea(l: Lienzo, linea: LineaPapel, y: number): number | null {
  const altoFila = ALTO_LINEA * Math.max(1, ...linea.tramos.map((t) => t.alto));
  const ocupado = linea.tramos.reduce((s, t) => s + t.texto.length * PUNTOS_COLUMNA * t.ancho, 0);
  let x = inicioX(linea.alineacion, ocupado, l.ancho);
  let arriba = y;
  if (!l.crecer(arriba + altoFila)) return null;
  for (const t of linea.tramos) {
    const celda = PUNTOS_COLUMNA * t.ancho;
    for (const c of t.texto) {
      // Like the printer, a line longer than the paper goes on below.
      if (x + celda > l.ancho && x > 0) {
        x = 0;
        arriba += altoFila;
        if (!l.crecer(arriba + altoFila)) return null;
      }
      dibujarCaracter(l, c, x, arriba + altoFila - ALTO_LINEA * t.alto, t.ancho, t.alto, t.negrita);
      x += celda;
    }
  }
  return arriba + altoFila;
}

function dibujarRaster(l: Lienzo, r: RasterPapel, y: number): number | null {
  if (!l.crecer(y + r.alto)) return null;
  const x0 = inicioX(r.alineacion, Math.min(r.ancho, l.ancho), l.ancho);
  for (let ry = 0; ry < r.alto; ry++) {
    for (let rx = 0; rx < Math.min(r.ancho, l.ancho); rx++)
      if (puntoNegro(r, rx, ry)) l.punto(x0 + rx, y + ry);
  }
  return y + r.alto;
}

function dibujarCorte(l: Lienzo, y: number): number | null {
  const medio = y + MARGEN_PAPEL;
  if (!l.crecer(medio + 2 + MARGEN_PAPEL)) return null;
  for (let x = 0; x < l.ancho; x++) {
    if (x % 12 < 8) {
      l.punto(x, medio);
      l.punto(x, medio + 1);
    }
  }
  return medio + 2 + MARGEN_PAPEL;
}

/** The paper of a decoded document, `ancho` dots wide. */
export function dibujarPapel(doc: DocumentoPapel, ancho: number): LienzoPapel {
  if (!Number.isInteger(ancho) || ancho < PUNTOS_COLUMNA)
    throw new Error(`Ancho de papel no válido: ${ancho}`);
  const l = new Lienzo(ancho);
  let y: number | null = MARGEN_PAPEL;
  const bloques = doc.bloques;
  // The last cut is where the paper ends, not a line on it.
  const fin =
    bloques.length > 0 && bloques[bloques.length - 1].tipo === "corte" ? bloques.length - 1 : bloques.length;
  for (let i = 0; i < fin && y !== null; i++) {
    const b = bloques[i];
    if (b.tipo === "texto") y = dibujarLinea(l, b, y);
    else if (b.tipo === "raster") y = dibujarRaster(l, b, y);
    else y = dibujarCorte(l, y);
  }
  l.crecer(Math.min(ALTO_MAXIMO, (y ?? l.alto) + MARGEN_PAPEL));
  return l.resultado();
}

/** The PNG picture of the paper that these ESC/POS bytes would print, `ancho` dots wide. */
export async function papelComoPng(bytes: Uint8Array, ancho: number): Promise<Uint8Array> {
  const lienzo = dibujarPapel(decodificarPapel(bytes), ancho);
  return pngBlancoNegro(lienzo.ancho, lienzo.alto, lienzo.negros);
}
