import { caracterDeByte, TABLA_PC437 } from "./pagina_codigos";

/**
 * Reads an ESC/POS byte stream back into what the paper would show: text
 * lines with their alignment, emphasis and size, raster images and cuts.
 * Bytes above 127 read as the character table chosen with ESC t prints
 * them. It understands the commands our documents use and skips the
 * parameters of a few other common ones; other control bytes are ignored.
 */

export type Alineacion = "izquierda" | "centro" | "derecha";

/** A run of text printed with the same attributes; sizes are multipliers (1 = normal). */
export interface TramoPapel {
  texto: string;
  negrita: boolean;
  ancho: number;
  alto: number;
}

export interface LineaPapel {
  tipo: "texto";
  alineacion: Alineacion;
  /** The whole line's text. */
  texto: string;
  tramos: TramoPapel[];
}

export interface RasterPapel {
  tipo: "raster";
  alineacion: Alineacion;
  /** Width in dots (bytes per row × 8) and height in dots. */
  ancho: number;
  alto: number;
  bytesPorFila: number;
  /** One bit per dot, leftmost dot in the high bit, rows from the top. */
  datos: Uint8Array;
}

export interface CortePapel {
  tipo: "corte";
  parcial: boolean;
}

export type BloquePapel = LineaPapel | RasterPapel | CortePapel;

export interface DocumentoPapel {
  bloques: BloquePapel[];
}

const ESC = 27;
const GS = 29;
const LF = 10;

/** ESC commands whose single parameter byte is skipped. */
const ESC_CON_PARAMETRO = new Set([45, 71, 74, 77, 82, 123, 32, 51]); // - G J M R { SP 3
/** GS commands whose single parameter byte is skipped. */
const GS_CON_PARAMETRO = new Set([66, 72, 102, 104, 119]); // B H f h w

function alineacionDe(n: number): Alineacion {
  const v = n >= 48 ? n - 48 : n;
  return v === 1 ? "centro" : v === 2 ? "derecha" : "izquierda";
}

export function decodificarPapel(bytes: Uint8Array): DocumentoPapel {
  const bloques: BloquePapel[] = [];
  let alineacion: Alineacion = "izquierda";
  let negrita = false;
  let ancho = 1;
  let alto = 1;
  let tabla = TABLA_PC437;
  let tramos: TramoPapel[] = [];
  let alineacionLinea: Alineacion | null = null;

  const agregar = (ch: string) => {
    alineacionLinea ??= alineacion;
    const ultimo = tramos[tramos.length - 1];
    if (ultimo && ultimo.negrita === negrita && ultimo.ancho === ancho && ultimo.alto === alto)
      ultimo.texto += ch;
    else tramos.push({ texto: ch, negrita, ancho, alto });
  };
  const cerrarLinea = () => {
    bloques.push({
      tipo: "texto",
      alineacion: alineacionLinea ?? alineacion,
      texto: tramos.map((t) => t.texto).join(""),
      tramos,
    });
    tramos = [];
    alineacionLinea = null;
  };
  const cerrarPendiente = () => {
    if (tramos.length > 0) cerrarLinea();
  };

  let i = 0;
  const leer = () => (i < bytes.length ? bytes[i++] : -1);
  while (i < bytes.length) {
    const b = leer();
    if (b === LF) {
      cerrarLinea();
    } else if (b >= 32 && b <= 126) {
      agregar(String.fromCharCode(b));
    } else if (b >= 128) {
      agregar(caracterDeByte(tabla, b));
    } else if (b === 9) {
      agregar(" ");
    } else if (b === ESC) {
      const c = leer();
      if (c === 64) {
        alineacion = "izquierda";
        negrita = false;
        ancho = 1;
        alto = 1;
        tabla = TABLA_PC437;
      } else if (c === 116) {
        tabla = leer();
      } else if (c === 97) {
        alineacion = alineacionDe(leer());
      } else if (c === 69) {
        negrita = (leer() & 1) === 1;
      } else if (c === 33) {
        const n = leer();
        negrita = (n & 8) !== 0;
        alto = n & 16 ? 2 : 1;
        ancho = n & 32 ? 2 : 1;
      } else if (c === 100) {
        const n = leer();
        for (let k = 0; k < n; k++) cerrarLinea();
      } else if (ESC_CON_PARAMETRO.has(c)) {
        leer();
      }
    } else if (b === GS) {
      const c = leer();
      if (c === 33) {
        const n = leer();
        ancho = ((n >> 4) & 7) + 1;
        alto = (n & 7) + 1;
      } else if (c === 86) {
        const m = leer();
        if (m >= 65) leer();
        cerrarPendiente();
        bloques.push({ tipo: "corte", parcial: m === 1 || m === 49 || m === 66 });
      } else if (c === 118 && bytes[i] === 48) {
        i += 2; // "0" and the density
        const bytesPorFila = leer() + leer() * 256;
        const filas = leer() + leer() * 256;
        const datos = new Uint8Array(Math.max(0, bytesPorFila * filas));
        datos.set(bytes.subarray(i, i + datos.length));
        i += datos.length;
        cerrarPendiente();
        bloques.push({
          tipo: "raster",
          alineacion,
          ancho: bytesPorFila * 8,
          alto: filas,
          bytesPorFila,
          datos,
        });
      } else if (c === 76 || c === 87) {
        i += 2; // left margin, print area width
      } else if (GS_CON_PARAMETRO.has(c)) {
        leer();
      }
    }
  }
  cerrarPendiente();
  return { bloques };
}

/** Whether the dot at column x, row y of a raster is black. */
export function puntoNegro(r: RasterPapel, x: number, y: number): boolean {
  return ((r.datos[y * r.bytesPorFila + (x >> 3)] ?? 0) & (0x80 >> (x & 7))) !== 0;
}

/**
 * The raster as a one-bit BMP file (white and black palette), which any
 * image element can show without a canvas.
 */
export function rasterComoBmp(r: RasterPapel): Uint8Array {
  const filaBmp = (r.bytesPorFila + 3) & ~3;
  const inicio = 14 + 40 + 8;
  const total = inicio + filaBmp * r.alto;
  const bmp = new Uint8Array(total);
  const v = new DataView(bmp.buffer);
  bmp[0] = 0x42;
  bmp[1] = 0x4d;
  v.setUint32(2, total, true);
  v.setUint32(10, inicio, true);
  v.setUint32(14, 40, true);
  v.setInt32(18, r.ancho, true);
  v.setInt32(22, r.alto, true);
  v.setUint16(26, 1, true);
  v.setUint16(28, 1, true);
  v.setUint32(34, filaBmp * r.alto, true);
  v.setUint32(46, 2, true);
  // Palette: index 0 white, index 1 black, so raster bits copy unchanged.
  bmp.set([255, 255, 255, 0, 0, 0, 0, 0], 54);
  for (let y = 0; y < r.alto; y++) {
    const fila = r.datos.subarray(y * r.bytesPorFila, (y + 1) * r.bytesPorFila);
    bmp.set(fila, inicio + (r.alto - 1 - y) * filaBmp);
  }
  return bmp;
}

/** The raster as a data URL for an image element. */
export function rasterComoUrl(r: RasterPapel): string {
  const bmp = rasterComoBmp(r);
  let binario = "";
  for (let i = 0; i < bmp.length; i += 0x8000) binario += String.fromCharCode(...bmp.subarray(i, i + 0x8000));
  return `data:image/bmp;base64,${btoa(binario)}`;
}
