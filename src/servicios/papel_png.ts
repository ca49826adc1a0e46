import {
  type Alineacion,
  type DocumentoPapel,
  decodificarPapel,
  type LineaPapel,
  puntoNegro,
  type RasterPapel,
  type TramoPapel,
} from "./escpos_vista";
import { ALTO_GLIFO, ANCHO_GLIFO, glifo } from "./fuente_papel";
import { pngBlancoNegro } from "./png";

/**
 * Draws what a thermal printer would print from a byte stream, as a picture
 * as wide as the paper in dots: the printer's 12 × 24 dot character cell
 * (32 columns on 384 dots, 48 on 576), sizes and emphasis as commanded, the
 * raster logo dot for dot, and a dashed line where the paper is cut inside
 * the document. Text wraps as the printer wraps it: a character that no
 * longer fits on the row starts the next one, in the middle of a word if
 * need be, and each row is aligned on its own. The printer preview and the
 * shared picture of a receipt are both this drawing.
 */

export const PUNTOS_COLUMNA = 12;
export const ALTO_LINEA = 24;
/** The 5 × 9 glyph is drawn two dots per dot inside the cell. */
const ESCALA = 2;
const MARGEN_GLIFO_X = 1;
const MARGEN_GLIFO_Y = 0;
const MARGEN_PAPEL = 12;
/** Beyond this many dot rows nothing more is drawn: a bound on memory for a runaway document. */
export const ALTO_MAXIMO = 40_000;

/** One row as printed, in order: its text, a logo, or a cut inside the document. */
export type RenglonPapel =
  | { tipo: "texto"; texto: string; alineacion: Alineacion }
  | { tipo: "logo" }
  | { tipo: "corte" };

export interface LienzoPapel {
  ancho: number;
  alto: number;
  /** One byte per dot, rows from the top; 1 is black. */
  negros: Uint8Array;
  /** What was drawn, row by row: the paper's text as the printer lays it out. */
  renglones: RenglonPapel[];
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

  resultado(renglones: RenglonPapel[]): LienzoPapel {
    return {
      ancho: this.ancho,
      alto: this.alto,
      negros: this.datos.slice(0, this.ancho * this.alto),
      renglones,
    };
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

/** One printed row of a text line: its runs and how many dots they take. */
interface FilaTexto {
  tramos: TramoPapel[];
  ocupado: number;
}

/**
 * A text line cut into the rows the printer prints: characters go on while
 * they fit in `ancho` dots; the first that does not starts a new row. A
 * character wider than the whole paper still takes a row of its own.
 */
export function partirLinea(linea: LineaPapel, ancho: number): FilaTexto[] {
  const filas: FilaTexto[] = [{ tramos: [], ocupado: 0 }];
  for (const t of linea.tramos) {
    const celda = PUNTOS_COLUMNA * t.ancho;
    for (const c of t.texto) {
      let fila = filas[filas.length - 1];
      if (fila.ocupado + celda > ancho && fila.ocupado > 0) {
        fila = { tramos: [], ocupado: 0 };
        filas.push(fila);
      }
      const ultimo = fila.tramos[fila.tramos.length - 1];
      if (ultimo && ultimo.negrita === t.negrita && ultimo.ancho === t.ancho && ultimo.alto === t.alto)
        ultimo.texto += c;
      else fila.tramos.push({ ...t, texto: c });
      fila.ocupado += celda;
    }
  }
  return filas;
}

/** Draws one text line from row `y`, row after row; answers the dot row after it, or null past the bound. */
function dibujarLinea(l: Lienzo, linea: LineaPapel, y: number, renglones: RenglonPapel[]): number | null {
  let arriba = y;
  for (const fila of partirLinea(linea, l.ancho)) {
    const altoFila = ALTO_LINEA * Math.max(1, ...fila.tramos.map((t) => t.alto));
    if (!l.crecer(arriba + altoFila)) return null;
    let x = inicioX(linea.alineacion, fila.ocupado, l.ancho);
    for (const t of fila.tramos) {
      for (const c of t.texto) {
        dibujarCaracter(l, c, x, arriba + altoFila - ALTO_LINEA * t.alto, t.ancho, t.alto, t.negrita);
        x += PUNTOS_COLUMNA * t.ancho;
      }
    }
    renglones.push({
      tipo: "texto",
      texto: fila.tramos.map((t) => t.texto).join(""),
      alineacion: linea.alineacion,
    });
    arriba += altoFila;
  }
  return arriba;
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
  const renglones: RenglonPapel[] = [];
  let y: number | null = MARGEN_PAPEL;
  const bloques = doc.bloques;
  // The last cut is where the paper ends, not a line on it.
  const fin =
    bloques.length > 0 && bloques[bloques.length - 1].tipo === "corte" ? bloques.length - 1 : bloques.length;
  for (let i = 0; i < fin && y !== null; i++) {
    const b = bloques[i];
    if (b.tipo === "texto") y = dibujarLinea(l, b, y, renglones);
    else {
      y = b.tipo === "raster" ? dibujarRaster(l, b, y) : dibujarCorte(l, y);
      if (y !== null) renglones.push({ tipo: b.tipo === "raster" ? "logo" : "corte" });
    }
  }
  l.crecer(Math.min(ALTO_MAXIMO, (y ?? l.alto) + MARGEN_PAPEL));
  return l.resultado(renglones);
}

/** A drawn paper as a one-bit PNG file. */
export function lienzoComoPng(lienzo: LienzoPapel): Promise<Uint8Array> {
  return pngBlancoNegro(lienzo.ancho, lienzo.alto, lienzo.negros);
}

/** A PNG file as a data URL for an image element. */
export function urlDePng(png: Uint8Array): string {
  let binario = "";
  for (let i = 0; i < png.length; i += 0x8000) binario += String.fromCharCode(...png.subarray(i, i + 0x8000));
  return `data:image/png;base64,${btoa(binario)}`;
}

/** The PNG picture of the paper that these ESC/POS bytes would print, `ancho` dots wide. */
export function papelComoPng(bytes: Uint8Array, ancho: number): Promise<Uint8Array> {
  return lienzoComoPng(dibujarPapel(decodificarPapel(bytes), ancho));
}
