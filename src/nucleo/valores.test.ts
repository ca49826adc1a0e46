/*
 * Pins down the rules of the small value helpers: timestamps, text readers, JSON that keeps reals
 * apart from integers, rounding and flags. Most cases are tables of an input and its exact result,
 * with refused inputs listed beside accepted ones. The reader and flag cases often pass through
 * the JSON decoder first, because their answer can depend on whether a number was written as 7 or
 * 7.0.
 */
import { banderaCatalogo, banderaMoneda } from "./banderas";
import { codificarJson, decodificarJson, intentarJson, Real, real } from "./json";
import { decimalDe, enteroDe, enteroDeValor, textoDe } from "./lectores";
import { montoTecleado } from "./monto_tecleado";
import { redondear, redondearEntero } from "./numeros";
import { fechaLocal, formatearLocal, horaMinuto, parsearFecha } from "./tiempo";

describe("local timestamps", () => {
  it("formats local date, T, time and three digits of milliseconds", () => {
    // Date counts months from 0, so 2 is March. The one-digit parts and the 3 ms show the zero
    // padding.
    const d = new Date(2026, 2, 4, 9, 5, 7, 3);
    expect(formatearLocal(d)).toBe("2026-03-04T09:05:07.003");
    expect(fechaLocal(d)).toBe("2026-03-04");
    expect(horaMinuto(d)).toBe("09:05");
  });

  it("keeps text order equal to time order", () => {
    // Must be listed in ascending time, since the sorted texts are compared with this order. The
    // step from 9:59:59.999 to 10:00 is the telling one: without padding, "9" would sort after
    // "10".
    const fechas = [
      new Date(2026, 0, 1, 0, 0, 0, 0),
      new Date(2026, 0, 1, 0, 0, 0, 1),
      new Date(2026, 0, 1, 9, 59, 59, 999),
      new Date(2026, 0, 1, 10, 0, 0, 0),
      new Date(2026, 9, 31, 23, 59, 59, 999),
      new Date(2026, 11, 1, 0, 0, 0, 0),
    ];
    const textos = fechas.map(formatearLocal);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...textos].sort()).toEqual(textos);
  });

  // Expected values come from the local Date constructor, so they follow the machine's own zone.
  // Fraction digits past the third are cut (.123456 gives 123 ms), and .5 means 500 ms, not 5.
  it.each([
    ["2026-03-04", new Date(2026, 2, 4)],
    ["2026-03-04T09:05", new Date(2026, 2, 4, 9, 5)],
    ["2026-03-04 09:05:07", new Date(2026, 2, 4, 9, 5, 7)],
    ["2026-03-04T09:05:07.123", new Date(2026, 2, 4, 9, 5, 7, 123)],
    ["2026-03-04T09:05:07.123456", new Date(2026, 2, 4, 9, 5, 7, 123)],
    ["2026-03-04T09:05:07.5", new Date(2026, 2, 4, 9, 5, 7, 500)],
    ["2024-02-29T00:00:00", new Date(2024, 1, 29)],
  ])("parses %s as local time", (texto, esperado) => {
    expect(parsearFecha(texto)?.getTime()).toBe(esperado.getTime());
  });

  // The offset is subtracted to reach UTC: 09:05 at -06:00 is 15:05, and at +0130 it is 07:35.
  it.each([
    ["2026-03-04T09:05:07Z", Date.UTC(2026, 2, 4, 9, 5, 7)],
    ["2026-03-04T09:05:07.250Z", Date.UTC(2026, 2, 4, 9, 5, 7, 250)],
    ["2026-03-04T09:05:07-06:00", Date.UTC(2026, 2, 4, 15, 5, 7)],
    ["2026-03-04T09:05:07+0130", Date.UTC(2026, 2, 4, 7, 35, 7)],
  ])("parses %s with its zone", (texto, ms) => {
    expect(parsearFecha(texto)?.getTime()).toBe(ms);
  });

  // Some fail on shape (one-digit month, "X" separator, day first), others on range: 2026 is no
  // leap year, April has 30 days, and hour 24 and minute 60 are out. Without the range check Date
  // would roll 2026-02-29 over to 1 March.
  it.each([
    "",
    "hoy",
    "2026-3-4",
    "2026-13-01",
    "2026-02-29",
    "2026-04-31T10:00",
    "2026-03-04T24:00",
    "2026-03-04T10:60",
    "2026-03-04X10:00",
    "04/03/2026",
  ])("gives none for %j", (texto) => {
    expect(parsearFecha(texto)).toBeNull();
  });

  it("round-trips its own format", () => {
    // 42 ms needs its padding: ".042" reads back as 42, while ".42" would be 420.
    const d = new Date(2026, 6, 15, 18, 30, 1, 42);
    expect(parsearFecha(formatearLocal(d))?.getTime()).toBe(d.getTime());
  });
});

describe("lenient readers", () => {
  // A number written as a real keeps a decimal part (1e3 gives "1000.0"), and an integer too long
  // for a double keeps its digits. Null alone reads "null", but inside an array it leaves an empty
  // place.
  it.each([
    ["12", "12"],
    ["12.0", "12.0"],
    ["12.50", "12.5"],
    ["1e3", "1000.0"],
    ["-0.125", "-0.125"],
    ["1e21", "1e+21"],
    ["0.0000001", "1e-7"],
    ["123456789012345678901", "123456789012345678901"],
    ['"abc"', "abc"],
    ["true", "true"],
    ["false", "false"],
    ["null", "null"],
    ['{"a":1}', "[object Object]"],
    ['[1,[2.5,null],"x"]', "1,2.5,,x"],
    // Own members that shadow the conversion methods are values, never called.
    ['{"toString":""}', "[object Object]"],
    ['{"valueOf":1,"toString":{}}', "[object Object]"],
    ['[{"toString":""},12.0,null]', "[object Object],12.0,"],
  ])("text form of JSON %s is %s", (json, texto) => {
    expect(textoDe(decodificarJson(json))).toBe(texto);
  });

  // A sign and outer blanks are accepted; a point or an exponent is refused even when the value is
  // whole, and so is a number too large to hold exactly.
  it.each([
    ["12", 12],
    ["-7", -7],
    ["+3", 3],
    [" 42 ", 42],
    ["12.0", null],
    ["", null],
    ["abc", null],
    ["1e3", null],
    ["99999999999999999999", null],
  ])("whole-number parse of %j", (texto, n) => {
    expect(enteroDe(texto)).toBe(n);
  });

  // Blank text gives null, where Number("") would give 0. The comma refused here is accepted by
  // montoTecleado below.
  it.each([
    ["12", 12],
    ["12.5", 12.5],
    ["-0.25", -0.25],
    [".5", 0.5],
    ["1e3", 1000],
    ["", null],
    ["  ", null],
    ["abc", null],
    ["12,5", null],
    ["NaN", null],
    ["Infinity", null],
  ])("decimal parse of %j", (texto, n) => {
    expect(decimalDe(texto)).toBe(n);
  });

  it("reads ids through their text form, so a real id is not a whole number", () => {
    expect(enteroDeValor(decodificarJson("7"))).toBe(7);
    expect(enteroDeValor(decodificarJson('"7"'))).toBe(7);
    expect(enteroDeValor(decodificarJson("7.0"))).toBeNull();
    expect(enteroDeValor(null)).toBeNull();
  });

  it("reads typed amounts with a comma as decimal point", () => {
    expect(montoTecleado(" 1500,50 ")).toBe(1500.5);
    expect(montoTecleado("")).toBeNull();
  });
});

describe("JSON with reals", () => {
  it("remembers whether each number was written as a real", () => {
    const v = decodificarJson('{"a":339,"b":339.0,"c":[0.0,1]}') as Record<string, unknown>;
    expect(v.a).toBe(339);
    // JSON.parse would give 339 for both members, and the ".0" would be lost on writing back.
    expect(v.b).toBeInstanceOf(Real);
    expect(codificarJson(v)).toBe('{"a":339,"b":339.0,"c":[0.0,1]}');
  });

  it("writes reals with a fractional part and integers as integers, keys in insertion order", () => {
    // The plain 0 and real(0) differ only in how they are written, "0" and "0.0". The keys are out
    // of alphabetical order so that sorting them would show.
    const payload = { z: real(339), a: 0, m: real(0), k: real(0.125), n: null, s: 'ñ"\n', b: true };
    expect(codificarJson(payload)).toBe(
      '{"z":339.0,"a":0,"m":0.0,"k":0.125,"n":null,"s":"ñ\\"\\n","b":true}',
    );
  });

  it("writes a plain fractional JS number as it is", () => {
    expect(codificarJson([1.5, -2])).toBe("[1.5,-2]");
  });

  it("refuses numbers JSON cannot hold instead of writing garbage", () => {
    // JSON.stringify would silently write null for these.
    expect(() => codificarJson({ x: Number.NaN })).toThrow();
    expect(() => codificarJson({ x: real(Number.POSITIVE_INFINITY) })).toThrow();
  });

  it("gives undefined for malformed text", () => {
    // The failure value is undefined because null is itself valid JSON.
    expect(intentarJson("{")).toBeUndefined();
    expect(intentarJson(null)).toBeUndefined();
  });
});

describe("rounding halves away from zero", () => {
  // Math.round alone takes -2.5 to -2, so the negative rows depend on rounding the magnitude and
  // restoring the sign.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-2.4, -2],
    [0.5, 1],
    [-0.5, -1],
  ])("redondearEntero(%d) is %d", (x, r) => {
    expect(redondearEntero(x)).toBe(r);
  });

  // 0.125 is exact in binary, so it is a true half: 12.5 rounds to 13 and gives 0.13. In the 113 /
  // 1.13 row, four decimals absorb any tiny error of the division.
  it.each([
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [0.25, 2, 0.25],
    [113 / 1.13, 4, 100],
    [339, 2, 339],
  ])("redondear(%d, %d) is %d", (x, d, r) => {
    expect(redondear(x, d)).toBe(r);
  });
});

describe("flag rules", () => {
  const j = decodificarJson;
  // Case is ignored but blanks are not, so "si " is false. "yes" is false here and true for the
  // currency flag.
  it.each([
    ["1", true],
    ["true", true],
    ["si", true],
    ["sí", true],
    ["Sí", true],
    ["TRUE", true],
    ["si ", false],
    ["yes", false],
    ["0", false],
    ["", false],
  ])("catalogue flag of the text %j is %s", (t, r) => {
    expect(banderaCatalogo(t)).toBe(r);
  });

  it("catalogue flag of JSON values", () => {
    expect(banderaCatalogo(j("1"))).toBe(true);
    expect(banderaCatalogo(j("true"))).toBe(true);
    // 1.0 decodes to a Real, which does not count as the integer 1.
    expect(banderaCatalogo(j("1.0"))).toBe(false);
    expect(banderaCatalogo(j("2"))).toBe(false);
    expect(banderaCatalogo(null)).toBe(false);
    expect(banderaCatalogo(undefined)).toBe(false);
  });

  // Looser than the catalogue flag: 2 and 0.5 count as set, while zero is unset in either written
  // form.
  it.each([
    [true, true],
    [false, false],
    [j("2"), true],
    [j("0"), false],
    [j("0.0"), false],
    [j("0.5"), true],
    ["yes", true],
    ["Sí", true],
    ["no", false],
    ["0", false],
    [null, false],
  ])("currency flag of %j is %s", (v, r) => {
    expect(banderaMoneda(v)).toBe(r);
  });
});
