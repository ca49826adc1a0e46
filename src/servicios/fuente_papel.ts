/**
 * The paper's character set as dots. Printable ASCII is drawn in a 5 × 9
 * grid, rows from the top: seven rows stand on the baseline and two more
 * hold descenders. "#" is a black dot. Glyphs have one more row on top,
 * where the accent of a capital goes; the letters with accents, "ñ" and the
 * Western signs that the printer's code page prints are built below from
 * their base letter and a mark.
 */
const DIBUJOS: Readonly<Record<string, string>> = {
  " ": "",
  "!": "..#.. ..#.. ..#.. ..#.. ..#.. ..... ..#..",
  '"': ".#.#. .#.#. .#.#.",
  "#": ".#.#. .#.#. ##### .#.#. ##### .#.#. .#.#.",
  $: "..#.. .#### #.#.. .###. ..#.# ####. ..#..",
  "%": "##... ##..# ...#. ..#.. .#... #..## ...##",
  "&": ".##.. #..#. #.#.. .#... #.#.# #..#. .##.#",
  "'": "..#.. ..#.. .#...",
  "(": "...#. ..#.. .#... .#... .#... ..#.. ...#.",
  ")": ".#... ..#.. ...#. ...#. ...#. ..#.. .#...",
  "*": "..... ..#.. #.#.# .###. #.#.# ..#.. .....",
  "+": "..... ..#.. ..#.. ##### ..#.. ..#.. .....",
  ",": "..... ..... ..... ..... ..... .##.. ..#.. .#...",
  "-": "..... ..... ..... ##### ..... ..... .....",
  ".": "..... ..... ..... ..... ..... .##.. .##..",
  "/": "..... ....# ...#. ..#.. .#... #.... .....",
  "0": ".###. #...# #..## #.#.# ##..# #...# .###.",
  "1": "..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.",
  "2": ".###. #...# ....# ...#. ..#.. .#... #####",
  "3": "##### ...#. ..#.. ...#. ....# #...# .###.",
  "4": "...#. ..##. .#.#. #..#. ##### ...#. ...#.",
  "5": "##### #.... ####. ....# ....# #...# .###.",
  "6": "..##. .#... #.... ####. #...# #...# .###.",
  "7": "##### ....# ...#. ..#.. .#... .#... .#...",
  "8": ".###. #...# #...# .###. #...# #...# .###.",
  "9": ".###. #...# #...# .#### ....# ...#. .##..",
  ":": "..... .##.. .##.. ..... .##.. .##.. .....",
  ";": "..... .##.. .##.. ..... .##.. ..#.. .#...",
  "<": "...#. ..#.. .#... #.... .#... ..#.. ...#.",
  "=": "..... ..... ##### ..... ##### ..... .....",
  ">": ".#... ..#.. ...#. ....# ...#. ..#.. .#...",
  "?": ".###. #...# ....# ...#. ..#.. ..... ..#..",
  "@": ".###. #...# ....# .##.# #.#.# #.#.# .###.",
  A: ".###. #...# #...# ##### #...# #...# #...#",
  B: "####. #...# #...# ####. #...# #...# ####.",
  C: ".###. #...# #.... #.... #.... #...# .###.",
  D: "###.. #..#. #...# #...# #...# #..#. ###..",
  E: "##### #.... #.... ####. #.... #.... #####",
  F: "##### #.... #.... ####. #.... #.... #....",
  G: ".###. #...# #.... #.### #...# #...# .####",
  H: "#...# #...# #...# ##### #...# #...# #...#",
  I: ".###. ..#.. ..#.. ..#.. ..#.. ..#.. .###.",
  J: "..### ...#. ...#. ...#. ...#. #..#. .##..",
  K: "#...# #..#. #.#.. ##... #.#.. #..#. #...#",
  L: "#.... #.... #.... #.... #.... #.... #####",
  M: "#...# ##.## #.#.# #.#.# #...# #...# #...#",
  N: "#...# #...# ##..# #.#.# #..## #...# #...#",
  O: ".###. #...# #...# #...# #...# #...# .###.",
  P: "####. #...# #...# ####. #.... #.... #....",
  Q: ".###. #...# #...# #...# #.#.# #..#. .##.#",
  R: "####. #...# #...# ####. #.#.. #..#. #...#",
  S: ".#### #.... #.... .###. ....# ....# ####.",
  T: "##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..",
  U: "#...# #...# #...# #...# #...# #...# .###.",
  V: "#...# #...# #...# #...# #...# .#.#. ..#..",
  W: "#...# #...# #...# #.#.# #.#.# #.#.# .#.#.",
  X: "#...# #...# .#.#. ..#.. .#.#. #...# #...#",
  Y: "#...# #...# #...# .#.#. ..#.. ..#.. ..#..",
  Z: "##### ....# ...#. ..#.. .#... #.... #####",
  "[": ".###. .#... .#... .#... .#... .#... .###.",
  "\\": "..... #.... .#... ..#.. ...#. ....# .....",
  "]": ".###. ...#. ...#. ...#. ...#. ...#. .###.",
  "^": "..#.. .#.#. #...#",
  _: "..... ..... ..... ..... ..... ..... ..... #####",
  "`": ".#... ..#.. ...#.",
  a: "..... ..... .###. ....# .#### #...# .####",
  b: "#.... #.... #.##. ##..# #...# #...# ####.",
  c: "..... ..... .###. #.... #.... #...# .###.",
  d: "....# ....# .##.# #..## #...# #...# .####",
  e: "..... ..... .###. #...# ##### #.... .###.",
  f: "..##. .#..# .#... ###.. .#... .#... .#...",
  g: "..... ..... .#### #...# #...# .#### ....# #...# .###.",
  h: "#.... #.... #.##. ##..# #...# #...# #...#",
  i: "..#.. ..... .##.. ..#.. ..#.. ..#.. .###.",
  j: "...#. ..... ..##. ...#. ...#. ...#. ...#. #..#. .##..",
  k: "#.... #.... #..#. #.#.. ##... #.#.. #..#.",
  l: ".##.. ..#.. ..#.. ..#.. ..#.. ..#.. .###.",
  m: "..... ..... ##.#. #.#.# #.#.# #...# #...#",
  n: "..... ..... #.##. ##..# #...# #...# #...#",
  o: "..... ..... .###. #...# #...# #...# .###.",
  p: "..... ..... ####. #...# #...# ####. #.... #.... #....",
  q: "..... ..... .##.# #..## #...# .#### ....# ....# ....#",
  r: "..... ..... #.##. ##..# #.... #.... #....",
  s: "..... ..... .###. #.... .###. ....# ####.",
  t: ".#... .#... ###.. .#... .#... .#..# ..##.",
  u: "..... ..... #...# #...# #...# #..## .##.#",
  v: "..... ..... #...# #...# #...# .#.#. ..#..",
  w: "..... ..... #...# #...# #.#.# #.#.# .#.#.",
  x: "..... ..... #...# .#.#. ..#.. .#.#. #...#",
  y: "..... ..... #...# #...# #...# .#### ....# #...# .###.",
  z: "..... ..... ##### ...#. ..#.. .#... #####",
  "{": "...#. ..#.. ..#.. .#... ..#.. ..#.. ...#.",
  "|": "..#.. ..#.. ..#.. ..#.. ..#.. ..#.. ..#..",
  "}": ".#... ..#.. ..#.. ...#. ..#.. ..#.. .#...",
  "~": "..... ..... .#... #.#.# ...#. ..... .....",
};

/** Signs of the code page, drawn in the same 5 × 9 grid. */
const SIGNOS: Readonly<Record<string, string>> = {
  "¿": "..#.. ..... ..#.. .#... #.... #...# .###.",
  "¡": "..#.. ..... ..#.. ..#.. ..#.. ..#.. ..#..",
  "°": ".##.. #..#. #..#. .##..",
  "¢": "..#.. .###. #.#.# #.#.. #.#.# .###. ..#..",
  "«": "..... ..#.# .#.#. #.#.. .#.#. ..#.# .....",
  "»": "..... #.#.. .#.#. ..#.# .#.#. #.#.. .....",
  ª: ".###. ....# .#### #...# .#### ..... #####",
  º: ".###. #...# #...# #...# .###. ..... #####",
};

/** Marks above a letter, two rows each. */
const MARCAS: Readonly<Record<string, string>> = {
  "\u0301": "...#. ..#..", // acute
  "\u0300": ".#... ..#..", // grave
  "\u0302": "..#.. .#.#.", // circumflex
  "\u0308": ".#.#. .....", // diaeresis
  "\u0303": ".#..# #.##.", // tilde
  "\u030a": ".###. .#.#.", // ring, closed by the letter's top
};
/** The cedilla, in the two descender rows. */
const CEDILLA = "..#.. .##..";

export const ANCHO_GLIFO = 5;
/** The drawn rows and the row above them. */
export const ALTO_GLIFO = 10;
const FILAS_DIBUJO = 9;

/** One glyph: ten rows of five bits, the leftmost dot in bit 4. */
export type Glifo = readonly number[];

function filas(dibujo: string, cuantas: number): number[] {
  const partes = dibujo === "" ? [] : dibujo.split(" ");
  const bits: number[] = [];
  for (let y = 0; y < cuantas; y++) {
    const fila = partes[y] ?? "";
    let v = 0;
    for (let x = 0; x < ANCHO_GLIFO; x++) if (fila[x] === "#") v |= 0x10 >> x;
    bits.push(v);
  }
  return bits;
}

/** A drawing of the 5 × 9 grid as a glyph, the row above left blank. */
function leerDibujo(dibujo: string): Glifo {
  return [0, ...filas(dibujo, FILAS_DIBUJO)];
}

/** The seven rows of a capital squeezed into six: one of two equal rows next to each other goes. */
function apretar(filasLetra: readonly number[]): number[] {
  let quitar = 1;
  for (let y = 1; y < 6; y++) {
    if (filasLetra[y] === filasLetra[y + 1]) {
      quitar = y;
      break;
    }
  }
  return filasLetra.filter((_, y) => y !== quitar);
}

/**
 * A letter with a mark: a lowercase one keeps its rows from the x-height
 * down (an "i" loses its dot) and takes the mark above them, one blank row
 * apart; a capital takes the mark in the row above and its first row, and
 * is squeezed into the six rows below.
 */
function conMarca(base: string, marca: string): Glifo | null {
  const dibujo = DIBUJOS[base];
  const arriba = MARCAS[marca];
  if (dibujo === undefined || arriba === undefined) return null;
  const letra = filas(dibujo, FILAS_DIBUJO);
  const m = filas(arriba, 2);
  // A lowercase letter keeps one blank row between the mark and its x-height.
  if (base >= "a" && base <= "z") return [...(m[1] === 0 ? [0, m[0]] : m), 0, ...letra.slice(2)];
  return [m[0], m[1], ...apretar(letra.slice(0, 7)), letra[7], letra[8]];
}

function conCedilla(base: string): Glifo {
  const letra = filas(DIBUJOS[base], FILAS_DIBUJO);
  return [0, ...letra.slice(0, 7), ...filas(CEDILLA, 2)];
}

function construirGlifos(): Map<string, Glifo> {
  const glifos = new Map<string, Glifo>();
  for (const [c, d] of Object.entries(DIBUJOS)) glifos.set(c, leerDibujo(d));
  for (const [c, d] of Object.entries(SIGNOS)) glifos.set(c, leerDibujo(d));
  glifos.set("ç", conCedilla("c"));
  glifos.set("Ç", conCedilla("C"));
  // Every Latin letter with one mark above: NFD gives the base and the mark.
  for (let codigo = 0xc0; codigo <= 0xff; codigo++) {
    const c = String.fromCharCode(codigo);
    const partes = c.normalize("NFD");
    if (partes.length !== 2) continue;
    const g = conMarca(partes[0], partes[1]);
    if (g) glifos.set(c, g);
  }
  return glifos;
}

const GLIFOS: ReadonlyMap<string, Glifo> = construirGlifos();

const DESCONOCIDO = GLIFOS.get("?") as Glifo;

/** The glyph of a character; characters outside the set draw as "?". */
export function glifo(caracter: string): Glifo {
  return GLIFOS.get(caracter) ?? DESCONOCIDO;
}
