/*
 * Tables of inputs and expected results pin down how event-field values are read, checked and
 * rewritten. The number and timestamp tables feed values of unknown type and expect undefined or
 * false, not a throw, for the wrong kind. One test runs a small schema through comprobarCampos and
 * matches the Spanish message. The last table ties validation to normalization: each text must be
 * accepted before its rewritten form is compared.
 */
import { comprobarCampos, enteroDe, esMarcaTiempo, marcaNormalizada, numeroDe } from "./campos";

describe("field readers", () => {
  // An object whose toString is 0 throws when converted to a number, and [5] would convert to 5,
  // so both rows need the typeof check to come before any conversion.
  it.each<[unknown, number | undefined]>([
    [12, 12],
    [12.5, 12.5],
    ["12", 12],
    [" -3.5 ", -3.5],
    ["+.5", 0.5],
    ["7.", 7],
    ["0x5", undefined],
    ["1e3", undefined],
    ["", undefined],
    ["1 000", undefined],
    ["NaN", undefined],
    ["Infinity", undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [true, undefined],
    [null, undefined],
    [{ toString: 0 }, undefined],
    [[5], undefined],
  ])("numeroDe(%j) is %j", (v, esperado) => {
    expect(numeroDe(v)).toBe(esperado);
  });

  // 2 ** 53 is one past the largest safe integer. The 16-digit text is below that, yet is refused
  // because texts stop at 15 digits.
  it.each<[unknown, number | undefined]>([
    [7, 7],
    ["7", 7],
    [" 42 ", 42],
    [7.5, undefined],
    ["7.0", undefined],
    [2 ** 53, undefined],
    ["1234567890123456", undefined],
    ["0x10", undefined],
    [[1], undefined],
  ])("enteroDe(%j) is %j", (v, esperado) => {
    expect(enteroDe(v)).toBe(esperado);
  });

  // 2024 divides by 4, so it has a February 29, while 2025 does not. Unlike the number readers,
  // this one does not trim, so a leading space is refused.
  it.each<[unknown, boolean]>([
    ["2026-03-04T09:05:07.123", true],
    ["2026-03-04", true],
    ["2026-03-04 09:05", true],
    ["2026-03-04T09:05:07Z", true],
    ["2024-02-29T00:00:00.000", true],
    ["2026-03-04T09:05:07.123-06:00", true],
    ["2025-02-29T00:00:00.000", false],
    ["2026-13-01T00:00:00.000", false],
    ["2026-03-04T24:00:00.000", false],
    ["ayer", false],
    [" 2026-03-04", false],
    [1772614800000, false],
    [{ toString: 0 }, false],
  ])("esMarcaTiempo(%j) is %s", (v, esperado) => {
    expect(esMarcaTiempo(v)).toBe(esperado);
  });

  it("names the field that breaks its rule, in Spanish", () => {
    const esquema = {
      nombre: { tipo: "texto" },
      total: { tipo: "numero", min: 0, max: 10 },
      id: { tipo: "id", requerido: true },
    } as const;
    // Returns a function, because toThrow has to make the call itself to catch the error.
    const caso = (o: Record<string, unknown>) => () => comprobarCampos(o, esquema, "Venta 1");
    // An optional null is skipped, and "3.5" is read as a number before the 0 to 10 range is
    // applied.
    expect(caso({ id: 1, nombre: null, total: "3.5" })).not.toThrow();
    expect(caso({ nombre: "x" })).toThrow('Venta 1: falta "id"');
    expect(caso({ id: 1, nombre: { a: 1 } })).toThrow('Venta 1: "nombre" debe ser un texto');
    // A lone surrogate is a string to typeof, so only the separate surrogate pattern refuses it.
    expect(caso({ id: 1, nombre: "\ud800" })).toThrow('"nombre" debe ser un texto');
    expect(caso({ id: 1, total: 11 })).toThrow('Venta 1: "total" debe estar entre 0 y 10');
    expect(caso({ id: "uno" })).toThrow('Venta 1: "id" debe ser un número entero');
    // enteroDe accepts -1; the id rule is what refuses negatives.
    expect(caso({ id: -1 })).toThrow('"id" debe ser un número entero');
  });
});

describe("marcaNormalizada", () => {
  // The fraction is padded to nine digits and cut into threes: ",5" becomes 500 000 000 and keeps
  // "500". One nanosecond keeps its zero microseconds, since dropping them would shift the last
  // digits.
  it.each([
    ["2026-03-04T10:00:00.000", "2026-03-04T10:00:00.000"],
    ["2026-03-04T10:00:00", "2026-03-04T10:00:00.000"],
    ["2026-03-04 10:00:00.000", "2026-03-04T10:00:00.000"],
    ["2026-03-04T10:00:00.000000", "2026-03-04T10:00:00.000"],
    ["2026-03-04T10:00", "2026-03-04T10:00:00.000"],
    ["2026-03-04T10:00:00,5", "2026-03-04T10:00:00.500"],
    ["2026-03-04T10:00:00.000123", "2026-03-04T10:00:00.000123"],
    ["2026-03-04T10:00:00.000000001", "2026-03-04T10:00:00.000000001"],
    ["2026-03-04", "2026-03-04T00:00:00.000"],
    ["2026-03-04T10:00:00Z", "2026-03-04T10:00:00.000Z"],
    ["2026-03-04T10:00:00-0600", "2026-03-04T10:00:00.000-06:00"],
    ["2026-03-04T10:00:00-06", "2026-03-04T10:00:00.000-06:00"],
  ])("%s reads %s", (texto, esperado) => {
    // marcaNormalizada returns text it cannot parse unchanged, so acceptance is asserted first.
    expect(esMarcaTiempo(texto)).toBe(true);
    expect(marcaNormalizada(texto)).toBe(esperado);
  });
});
