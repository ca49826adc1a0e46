/*
 * Checks the decoder in two ways: documents made by the real composers are decoded and compared as
 * readable lines, and short handmade byte sequences pin down single commands. `resumen` flattens
 * the decoded blocks to strings so that a whole document fits in one array. The raster tests then
 * check bit addressing and the BMP layout byte by byte.
 */
import { LineaLiquidacion } from "../datos/liquidacion_repo";
import { DatosLiquidacion, DatosTiquet, LineaTiquet } from "../datos/tiquet";
import { Moneda } from "../nucleo/moneda";
import { liquidacionBytes, logoRaster, pruebaBytes, ticketBytes } from "./escpos";
import {
  type BloquePapel,
  decodificarPapel,
  puntoNegro,
  type RasterPapel,
  rasterComoBmp,
} from "./escpos_vista";

// The expected amounts, such as `Q 3.00`, depend on this shared currency setting.
beforeEach(() => {
  Moneda.instancia.simbolo = "Q";
  Moneda.instancia.decimales = 2;
});

/** One short text per block: alignment letter, B for emphasis, G for double size, then the text. */
function resumen(bloques: BloquePapel[]): string[] {
  // Marks are the distinct ones among the line's runs, in order of appearance. A plain run
  // contributes an empty mark, so plain text followed by bold gives `/B`. Only the width
  // multiplier produces G; a run that is just taller shows no mark.
  return bloques.map((b) => {
    if (b.tipo === "corte") return b.parcial ? "[corte parcial]" : "[corte]";
    if (b.tipo === "raster") return `[raster ${b.ancho}x${b.alto} ${b.alineacion}]`;
    const marcas = [...new Set(b.tramos.map((t) => `${t.negrita ? "B" : ""}${t.ancho > 1 ? "G" : ""}`))].join(
      "/",
    );
    return `${b.alineacion[0]}${marcas ? ` ${marcas}` : ""}|${b.texto}`;
  });
}

describe("reading the composer's documents back", () => {
  it("a sale receipt with a logo: alignment, emphasis, double size, raster and cut", () => {
    // Every fourth byte is 255 and the rest are 0, which makes all 32 pixels opaque black.
    const logo = logoRaster(
      { ancho: 16, alto: 2, rgba: new Uint8Array(16 * 2 * 4).fill(0).map((_, i) => (i % 4 === 3 ? 255 : 0)) },
      58,
    );
    // Months count from zero in `Date`, so 4 is May and the receipt shows 03/05/2024.
    const t = new DatosTiquet({
      negocio: "Súper",
      telefono: "5555",
      folio: "VEN-1",
      fecha: new Date(2024, 4, 3, 14, 7),
      cliente: "Ana",
      esVenta: true,
      lineas: [new LineaTiquet({ nombre: "Pan", cantidad: 2, precio: 1.5, importe: 3 })],
      subtotal: 3,
      iva: 0,
      total: 3,
    });
    const doc = decodificarPapel(ticketBytes(t, 58, logo));
    // Rules and amount lines fill the 32 columns of 58 mm paper. The accent of `Súper` is gone
    // because the default options print plain letters.
    expect(resumen(doc.bloques)).toEqual([
      "[raster 16x2 centro]",
      "c|",
      "c G|Super",
      "c|Tel: 5555",
      "c|",
      "c B|NOTA DE VENTA",
      `i|${"-".repeat(32)}`,
      "i|Folio: VEN-1",
      "i|Fecha: 03/05/2024 14:07",
      "i|Cliente: Ana",
      `i|${"-".repeat(32)}`,
      "i|Pan",
      "i|  2 x Q 1.50              Q 3.00",
      `i|${"-".repeat(32)}`,
      "i|Subtotal                  Q 3.00",
      "i B|TOTAL                     Q 3.00",
      "i|",
      "c|TICKET NO FISCAL",
      "c|El comprobante fiscal se envia",
      "c|por correo cuando el sistema",
      "c|lo procese.",
      "c|",
      "c|!Gracias por su compra!",
      "c|",
      "c|",
      "c|",
      "[corte parcial]",
    ]);
    const raster = doc.bloques[0] as RasterPapel;
    // 16 dots take two bytes per row, so two black rows are four bytes of 0xff.
    expect(Array.from(raster.datos)).toEqual([0xff, 0xff, 0xff, 0xff]);
  });

  it("a settlement's raw emphasis commands mark only the difference lines", () => {
    // The figures 5, 1 and 3 leave one unit unaccounted for, which gives both a shortage line and
    // a total of -1.
    const l = new DatosLiquidacion({
      negocio: "N",
      folio: "LIQ-1",
      fecha: new Date(2024, 0, 1, 8, 0),
      lineas: [new LineaLiquidacion(1, null, "Arroz", 5, 1, 3)],
    });
    // Any line with at least one bold run is kept, and repeated spaces are collapsed so the column
    // padding of the 80 mm layout does not matter.
    const negritas = decodificarPapel(liquidacionBytes(l, 80, null))
      .bloques.filter((b) => b.tipo === "texto" && b.tramos.some((t) => t.negrita))
      .map((b) => (b.tipo === "texto" ? b.texto.trim().replace(/ +/g, " ") : ""));
    expect(negritas).toEqual(["LIQUIDACION DE MERCANCIA", "Faltante 1", "Diferencia total (u) -1"]);
  });

  it("the test page on 80 mm", () => {
    // The rule is 48 characters here, against 32 on the 58 mm receipt.
    expect(resumen(decodificarPapel(pruebaBytes(80, null)).bloques)).toEqual([
      "c G|TarvikRuta",
      "c|Prueba de impresion",
      `i|${"-".repeat(48)}`,
      "i|Si lees esto, la impresora quedo lista.",
      "i|",
      "i|",
      "i|",
      "[corte parcial]",
    ]);
  });
});

describe("decoder details", () => {
  // Each row holds a name, the bytes and the expected lines. In the first, the centre command
  // arrives after `a`, so `ab` keeps the left alignment its first character fixed and `c` is
  // centred. In the table row, byte 0xb5 reads `Á` under table 2 and `╡` after the reset. With ESC
  // d 2, the first feed closes the pending `x` and the second adds an empty line.
  it.each<[string, number[], string[]]>([
    ["alignment applies from the start of a line", [97, 27, 97, 1, 98, 10, 99, 10], ["i|ab", "c|c"]],
    ["right alignment, ASCII form", [27, 97, 50, 120, 10], ["d|x"]],
    ["reset clears the modes", [27, 69, 1, 29, 33, 17, 27, 64, 120, 10], ["i|x"]],
    ["emphasis within a line makes separate runs", [97, 27, 69, 1, 98, 27, 69, 0, 10], ["i /B|ab"]],
    ["text without a final line feed still shows", [120, 121], ["i|xy"]],
    ["pending text is printed before a full cut", [120, 29, 86, 0], ["i|x", "[corte]"]],
    ["unknown commands and control bytes are skipped", [29, 66, 1, 27, 82, 3, 7, 13, 127, 120, 10], ["i|x"]],
    [
      "a byte above 127 prints from the table of ESC t; a reset goes back to PC437",
      [27, 116, 2, 0xa4, 0xb5, 0xbd, 10, 27, 64, 0xa4, 0xb5, 0x9b, 10, 27, 116, 19, 0xd5, 10],
      ["i|ñÁ¢", "i|ñ╡¢", "i|€"],
    ],
    ["on a table the preview does not know, a byte above 127 shows as ?", [27, 116, 16, 200, 10], ["i|?"]],
    ["ESC d feeds lines", [120, 27, 100, 2], ["i|x", "i|"]],
  ])("%s", (_caso, bytes, esperado) => {
    expect(resumen(decodificarPapel(Uint8Array.from(bytes)).bloques)).toEqual(esperado);
  });

  it("a raster cut short keeps its size with the missing rows blank", () => {
    // The header announces 2 bytes per row and 3 rows, six bytes in all, but three follow; the
    // rest must stay zero.
    const doc = decodificarPapel(Uint8Array.from([29, 118, 48, 0, 2, 0, 3, 0, 0x80, 0x01, 0xff]));
    const r = doc.bloques[0] as RasterPapel;
    expect([r.ancho, r.alto, r.bytesPorFila]).toEqual([16, 3, 2]);
    expect(Array.from(r.datos)).toEqual([0x80, 0x01, 0xff, 0, 0, 0]);
    // Column 15 of row 0 is the lowest bit of the second byte, 0x01, so it is black. Row 1 starts
    // at the third byte, 0xff, so column 7 is black, while column 8 falls in the zero-filled part.
    expect([
      puntoNegro(r, 0, 0),
      puntoNegro(r, 1, 0),
      puntoNegro(r, 15, 0),
      puntoNegro(r, 7, 1),
      puntoNegro(r, 8, 1),
    ]).toEqual([true, false, true, true, false]);
  });
});

describe("raster as BMP", () => {
  it("writes a bottom-up one-bit bitmap with a white/black palette and 4-byte rows", () => {
    const r: RasterPapel = {
      tipo: "raster",
      alineacion: "centro",
      ancho: 8,
      alto: 2,
      bytesPorFila: 1,
      datos: Uint8Array.from([0xf0, 0x0f]),
    };
    const bmp = rasterComoBmp(r);
    // The header fields are little-endian: file size at offset 2, width at 18, height at 22 and
    // bits per pixel at 28. A positive height means the rows run from the bottom up.
    const v = new DataView(bmp.buffer);
    expect(String.fromCharCode(bmp[0], bmp[1])).toBe("BM");
    expect(v.getUint32(2, true)).toBe(bmp.length);
    // 62 is the 14-byte file header, the 40-byte info header and the 8-byte palette; each one-byte
    // row is padded to four.
    expect(bmp.length).toBe(62 + 2 * 4);
    expect([v.getInt32(18, true), v.getInt32(22, true), v.getUint16(28, true)]).toEqual([8, 2, 1]);
    expect(Array.from(bmp.subarray(54, 62))).toEqual([255, 255, 255, 0, 0, 0, 0, 0]);
    // Bottom row first.
    expect(Array.from(bmp.subarray(62))).toEqual([0x0f, 0, 0, 0, 0xf0, 0, 0, 0]);
  });
});
