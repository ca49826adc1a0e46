/*
 * Checks the drawn paper from printer commands to finished picture. Most cases build bytes with
 * `_Esc`, decode them and draw them, then measure black dots or compare the rows of text; the PNG
 * cases read the file back with a separate library. Expected positions are worked out from 12 × 24
 * dot cells and a 12-dot margin above and below. One test sets the shared `Moneda` instance before
 * it builds its page.
 */
import { PNG } from "pngjs";
import { Moneda } from "../nucleo/moneda";
import { _Esc, pruebaBytes } from "./escpos";
import { decodificarPapel } from "./escpos_vista";
import { glifo } from "./fuente_papel";
import { CARACTERES_PC850 } from "./pagina_codigos";
import { ALTO_MAXIMO, dibujarPapel, papelComoPng } from "./papel_png";
import { pngBlancoNegro } from "./png";

/**
 * pngjs unpacks the one-bit picture to four bytes per dot, so dot i has its red value at i * 4.
 */
function leerPng(datos: Uint8Array): PNG {
  return PNG.sync.read(Buffer.from(datos));
}

/** Bounding box of the black dots in rows [desde, hasta). */
function tinta(l: { ancho: number; alto: number; negros: Uint8Array }, desde = 0, hasta = l.alto) {
  // These starting values mark a band without ink: x1 and y1 stay -1, x0 and y0 stay Infinity. The
  // blank band under the logo is recognised by x1 being -1.
  let x0 = Infinity;
  let x1 = -1;
  let y0 = Infinity;
  let y1 = -1;
  for (let y = desde; y < hasta; y++) {
    for (let x = 0; x < l.ancho; x++) {
      if (l.negros[y * l.ancho + x]) {
        x0 = Math.min(x0, x);
        x1 = Math.max(x1, x);
        y0 = Math.min(y0, y);
        y1 = Math.max(y1, y);
      }
    }
  }
  return { x0, x1, y0, y1 };
}

function papel(construir: (e: _Esc) => void, ancho = 384) {
  // The builder keeps 32 columns whatever `ancho` is; the width only reaches the drawing.
  const e = new _Esc(32);
  construir(e);
  return dibujarPapel(decodificarPapel(e.aBytes()), ancho);
}

describe("the PNG encoder", () => {
  it.each([
    [1, 1],
    [13, 7],
    [384, 30],
  ])("writes a %i × %i picture that a PNG reader reads back dot for dot", async (ancho, alto) => {
    // Every fifth dot is black. None of the widths divides by 5, so the pattern shifts from row to
    // row and a slipped or repeated row is noticed. Widths 1 and 13 also leave the last byte of a
    // row partly filled.
    const negros = new Uint8Array(ancho * alto).map((_, i) => ((i * 7919) % 5 === 0 ? 1 : 0));
    const img = leerPng(await pngBlancoNegro(ancho, alto, negros));
    expect([img.width, img.height]).toEqual([ancho, alto]);
    for (let i = 0; i < ancho * alto; i++) {
      expect(img.data[i * 4]).toBe(negros[i] ? 0 : 255);
    }
  });

  // Each case breaks one rule: a zero width, a fractional width whose product 2.5 × 2 still equals
  // the 5 dots given, and 3 dots where 4 × 4 needs 16.
  it.each([
    [0, 5, 0],
    [2.5, 2, 5],
    [4, 4, 3],
  ])("refuses a size of %s × %s with %i dots", async (ancho, alto, puntos) => {
    await expect(pngBlancoNegro(ancho, alto, new Uint8Array(puntos))).rejects.toThrow();
  });
});

describe("drawing the paper", () => {
  it("is as wide as the paper, one 24-dot row per line between 12-dot margins, the last cut being the paper's end", () => {
    const l = papel((e) => e.texto("Hola").texto("Mundo").corte());
    // A cut drawn inside the paper would add 26 dot rows, so 72 in all shows that the closing one
    // adds none.
    expect([l.ancho, l.alto]).toEqual([384, 12 + 2 * 24 + 12]);
    expect(papel((e) => e.texto("x"), 576).ancho).toBe(576);
  });

  it("draws double size twice as wide and high, and bold text wider", () => {
    const normal = papel((e) => e.texto("M"));
    const grande = papel((e) => e.grande().texto("M"));
    const negrita = papel((e) => e.negrita(true).texto("M"));
    // The two margins, 24 dots together, do not grow with the text: 48 and 72 high become 24 and
    // 48 once they are taken off.
    expect(grande.alto - 24).toBe(2 * (normal.alto - 24));
    const n = tinta(normal);
    const g = tinta(grande);
    expect(g.x1 - g.x0 + 1).toBe(2 * (n.x1 - n.x0 + 1));
    expect(g.y1 - g.y0 + 1).toBe(2 * (n.y1 - n.y0 + 1));
    // Bold makes each dot of the glyph one dot wider to the right, so the right edge moves by one.
    expect(tinta(negrita).x1).toBe(n.x1 + 1);
  });

  it("aligns lines as commanded and wraps a line longer than the paper", () => {
    const izquierda = tinta(papel((e) => e.texto("I")));
    const centro = tinta(papel((e) => e.centro().texto("I")));
    expect(izquierda.x0).toBeLessThan(12);
    // The cell runs from 186 to 197, centred on 192; one dot of tolerance leaves room for the
    // shape of the glyph.
    expect(Math.abs((centro.x0 + centro.x1 + 1) / 2 - 192)).toBeLessThanOrEqual(1);
    expect(papel((e) => e.texto("x".repeat(40))).alto).toBe(12 + 2 * 24 + 12);
  });

  it("copies the logo dot for dot, centred, and marks a cut inside the document with a dashed line", () => {
    const fila = 2;
    // Eight header bytes give a width of 2 bytes (16 dots) and a height of 3 rows. The rows that
    // follow are the two outer dots, a solid line and a blank one.
    const logo = new Uint8Array([29, 118, 48, 0, fila, 0, 3, 0, 0x80, 0x01, 0xff, 0xff, 0x00, 0x00]);
    const l = papel((e) => e.centro().raster(logo).corte().texto(""));
    const x0 = (384 - 16) / 2;
    const en = (x: number, y: number) => l.negros[y * l.ancho + x];
    expect([en(x0, 12), en(x0 + 1, 12), en(x0 + 15, 12)]).toEqual([1, 0, 1]);
    expect(tinta(l, 13, 14)).toMatchObject({ x0, x1: x0 + 15 });
    // The raster command ends with a line feed: one blank line, then the cut.
    expect(tinta(l, 15, 15 + 24 + 12).x1).toBe(-1);
    // The logo ends at row 15 and the blank line at 39; 12 rows of space put the two-dot line at
    // 51 and 52.
    const corte = tinta(l, 15 + 24 + 12, 15 + 24 + 14);
    // Dashes are 8 dots on and 4 off. The last begins at 372 and ends at 379, which leaves 380 to
    // 383 white.
    expect([corte.x0, corte.x1]).toEqual([0, 379]);
  });

  it("stops at its height bound for a runaway document", () => {
    // The typed array drops the fraction of the length, leaving 3333 line feeds. At 24 dots each
    // they ask for 79,992 rows, nearly twice the bound. Drawing stops after 1666 lines, at row
    // 39,996, and the bottom margin is clipped to 40,000.
    const l = dibujarPapel(decodificarPapel(new Uint8Array(ALTO_MAXIMO / 12).fill(10)), 384);
    expect(l.alto).toBe(ALTO_MAXIMO);
  });

  it("encodes a real receipt-sized picture well under the size limit", async () => {
    const e = new _Esc(32);
    for (let i = 0; i < 60; i++) e.dosColumnas(`  ${i} x Producto numero ${i}`, "Q 10.00");
    const png = await papelComoPng(new Uint8Array(e.aBytes()), 384);
    const img = leerPng(png);
    expect(img.width).toBe(384);
    expect(png.length).toBeLessThan(100_000);
  });
});

/** The rows of text drawn for a document, as "alignment|text" ("i", "c"), with logos and cuts named. */
function renglones(construir: (e: _Esc) => void, columnas: 32 | 48, acentos = false): string[] {
  const e = new _Esc(columnas, acentos);
  construir(e);
  // Columns and dots must go together: 32 on 384 and 48 on 576 both give 12 dots a column. Any
  // other pairing would move the place where rows break.
  return dibujarPapel(decodificarPapel(e.aBytes()), columnas === 48 ? 576 : 384).renglones.map((r) =>
    r.tipo === "texto" ? `${r.alineacion[0]}|${r.texto}` : `[${r.tipo}]`,
  );
}

describe("wrapping as the printer does", () => {
  // Written with an accent but expected as "Jose", because these cases build without accents and
  // the letter is folded to 7 bits.
  const DIRECCION = "De la iglesia de San José 200 m al norte, casa esquinera";
  it.each<[string, 32 | 48, (e: _Esc) => void, string[]]>([
    ["a full line is one row", 32, (e) => e.texto("x".repeat(32)), [`i|${"x".repeat(32)}`]],
    ["one character more starts a row", 32, (e) => e.texto("x".repeat(33)), [`i|${"x".repeat(32)}`, "i|x"]],
    [
      "a word is cut where the row ends",
      32,
      (e) => e.texto("Cliente: Mini Super La Paz San Jose"),
      ["i|Cliente: Mini Super La Paz San J", "i|ose"],
    ],
    [
      "a centred address is cut mid-word, each row centred",
      32,
      (e) => e.centro().texto(DIRECCION),
      ["c|De la iglesia de San Jose 200 m ", "c|al norte, casa esquinera"],
    ],
    [
      "the same address on 80 mm, cut mid-word too",
      48,
      (e) => e.centro().texto(DIRECCION),
      ["c|De la iglesia de San Jose 200 m al norte, casa e", "c|squinera"],
    ],
    [
      "a 48-column line on 58 mm paper",
      32,
      (e) => e.texto("y".repeat(48)),
      [`i|${"y".repeat(32)}`, `i|${"y".repeat(16)}`],
    ],
    [
      "double width takes two columns a letter",
      32,
      (e) => e.centro().grande().texto("Pulperia Dona Rosa").normal(),
      ["c|Pulperia Dona Ro", "c|sa"],
    ],
    [
      "double width on 80 mm",
      48,
      (e) => e.grande().texto("Distribuidora del Valle Central").normal(),
      ["i|Distribuidora del Valle ", "i|Central"],
    ],
    [
      "a value wider than the paper in two columns goes on below",
      32,
      (e) => e.dosColumnas("Pago", "Transferencia bancaria BAC Credomatic"),
      ["i|Pago Transferencia bancaria BAC ", "i|Credomatic"],
    ],
    ["an empty line is one blank row", 48, (e) => e.salto(), ["i|"]],
    [
      "accented letters take one column each",
      32,
      (e) => e.texto("Café molido de altura, tueste oscuro"),
      ["i|Café molido de altura, tueste os", "i|curo"],
    ],
  ])("%s (%i columns)", (_caso, columnas, construir, esperado) => {
    // The case title switches accents on, so renaming the "accented" case would fold its "é" and
    // break the expected row.
    const acentos = _caso.startsWith("accented");
    expect(renglones(construir, columnas, acentos)).toEqual(esperado);
  });

  it("centres the second row of a wrapped line on its own", () => {
    // 34 letters fill one row of 32 and leave two for the next.
    const l = papel((e) => e.centro().texto(`${"M".repeat(32)}MM`));
    const primera = tinta(l, 12, 36);
    const segunda = tinta(l, 36, 60);
    // The full row starts at 0; the glyph's one-dot margin puts ink at 1, and the last cell, from
    // 372, has ink up to 382.
    expect([primera.x0, primera.x1]).toEqual([1, 382]);
    // Two cells of 12 dots centred on 384: 180 to 203, the glyphs inside them.
    expect(segunda.x0).toBeGreaterThanOrEqual(180);
    expect(segunda.x1).toBeLessThan(204);
    expect(Math.abs((segunda.x0 + segunda.x1 + 1) / 2 - 192)).toBeLessThanOrEqual(1);
  });

  it("names the logo and a cut inside the document among the rows", () => {
    const logo = new Uint8Array([29, 118, 48, 0, 1, 0, 1, 0, 0x80]);
    // The blank "i|" after the logo comes from the line feed that ends the raster command. The
    // second cut closes the document and so gives no row.
    expect(renglones((e) => e.raster(logo).texto("a").corte().texto("b").corte(), 32)).toEqual([
      "[logo]",
      "i|",
      "i|a",
      "[corte]",
      "i|b",
    ]);
  });
});

describe("the code page on the drawn paper", () => {
  it("shows the letters the PC850 table prints, the colón as the cent sign", () => {
    // Set before the page is built, since the expected amount depends on this symbol and on two
    // decimals.
    Moneda.instancia.simbolo = "₡";
    Moneda.instancia.decimales = 2;
    const filas = dibujarPapel(decodificarPapel(pruebaBytes(58, null, { acentos: true })), 384).renglones;
    const textos = filas.flatMap((r) => (r.tipo === "texto" ? [r.texto] : []));
    expect(textos).toContain("Prueba de impresión");
    expect(textos).toContain("ñ á é í ó ú ü ¿ ¡");
    expect(textos).toContain("Ñ Á É Í Ó Ú Ü");
    expect(textos).toContain("Monto: ¢ 1500.00");
    // A "?" is what a byte reads as on an unknown table.
    expect(textos).not.toContainEqual(expect.stringContaining("?"));
  });

  it.each(CARACTERES_PC850.map((c) => [c]))("draws %s with a glyph of its own", (c) => {
    const dibujo = glifo(c);
    expect(dibujo).not.toEqual(glifo("?"));
    // Decomposing "á" gives "a" first, and the two drawings must differ. Signs such as "¿" do not
    // decompose, so they skip this check.
    const base = c.normalize("NFD")[0];
    if (base !== c) expect(dibujo).not.toEqual(glifo(base));
    // Nothing is drawn outside the cell: five dots wide, ten rows high.
    expect(dibujo).toHaveLength(10);
    // Five dots are five bits, so a row is at most 31; a higher bit would fall outside the cell.
    expect(dibujo.every((fila) => fila >= 0 && fila < 32)).toBe(true);
  });

  it("tells apart the letters that share a base", () => {
    // Joined to text because a Set compares arrays by identity, which would count 14 even for
    // equal drawings.
    const dibujos = new Set(
      ["a", "á", "à", "â", "ä", "ã", "å", "A", "Á", "À", "Â", "Ä", "Ã", "Å"].map((c) => glifo(c).join()),
    );
    expect(dibujos.size).toBe(14);
    expect(glifo("ñ")).not.toEqual(glifo("n"));
    expect(glifo("Ñ")).not.toEqual(glifo("N"));
  });

  it("keeps the ASCII letters as they were: an empty row above the old grid", () => {
    // Row 0 is the one added above the old grid. "A" fills rows 1 to 7, and the tail of "g"
    // reaches into rows 8 and 9.
    expect(glifo("A")[0]).toBe(0);
    expect(
      glifo("A")
        .slice(1, 8)
        .every((fila) => fila !== 0),
    ).toBe(true);
    expect(glifo("g").slice(8)).not.toEqual([0, 0]);
  });
});
