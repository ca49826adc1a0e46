/*
 * Checks both directions of the printer's upper character tables: which character a byte prints on
 * a given table, and which PC850 byte a character is sent as. The round trip joins the two, so a
 * letter moved in one table shows up here.
 */
import {
  bytePc850,
  CARACTERES_PC850,
  caracterDeByte,
  SUSTITUTO_COLON,
  TABLA_PC437,
  TABLA_PC850,
  TABLA_PC858,
} from "./pagina_codigos";

describe("printer character tables", () => {
  it.each([
    [TABLA_PC437, 0x80, "Ç"],
    [TABLA_PC437, 0xa4, "ñ"],
    [TABLA_PC437, 0x9b, "¢"],
    [TABLA_PC437, 0xb5, "╡"],
    [TABLA_PC437, 0xff, "\u00a0"],
    [TABLA_PC850, 0xa4, "ñ"],
    [TABLA_PC850, 0xb5, "Á"],
    [TABLA_PC850, 0xbd, "¢"],
    [TABLA_PC850, 0xd5, "ı"],
    [TABLA_PC850, 0xe9, "Ú"],
    [TABLA_PC850, 0xf8, "°"],
    [TABLA_PC850, 0xff, "\u00a0"],
    [TABLA_PC858, 0xd5, "€"],
    [TABLA_PC858, 0xd4, "È"],
    [TABLA_PC858, 0xd6, "Í"],
    [16, 0xa4, "?"],
    [TABLA_PC850, 0x41, "?"],
  ])("table %i prints byte %i as %j", (tabla, byte, caracter) => {
    // Two rows expect "?": table 16 is not known, and 0x41 lies below 128.
    expect(caracterDeByte(tabla, byte)).toBe(caracter);
  });

  it("every character sent through PC850 reads back as itself, and the colón as its stand-in", () => {
    for (const c of CARACTERES_PC850) {
      const byte = bytePc850(c);
      expect(byte).not.toBeNull();
      // A null byte would become 0, which reads as "?" and fails the comparison.
      expect(caracterDeByte(TABLA_PC850, byte ?? 0)).toBe(c);
    }
    expect(caracterDeByte(TABLA_PC850, bytePc850("₡") ?? 0)).toBe(SUSTITUTO_COLON);
    expect(SUSTITUTO_COLON).toBe("¢");
  });

  it.each(["A", "€", "ı", "╡", "→", "\u0301"])("leaves %j to the 7-bit folding", (c) => {
    expect(bytePc850(c)).toBeNull();
  });
});
