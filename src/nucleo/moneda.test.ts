/*
 * Checks `Moneda` against an in-memory platform: how amounts are written, how a catalogue object
 * turns into settings, and how those settings come back from the preferences. Each test gets a
 * fresh platform, so nothing stored by one reaches the next. Catalogue objects are decoded from
 * JSON text, because 3 and 3.0 must arrive as different kinds of number.
 */
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria, type PlataformaMemoria } from "../plataforma/memoria";
import { decodificarJson } from "./json";
import { Moneda } from "./moneda";

let p: PlataformaMemoria;
beforeEach(() => {
  p = crearPlataformaMemoria();
  usarPlataforma(p);
});

describe("Moneda", () => {
  // The magnitude is rounded and the sign put back: 0.125 becomes 12.5, then 13, then 0.13, and
  // -0.125 mirrors it. -0.001 rounds to zero and must lose its sign.
  it.each([
    [2, 12.5, "₡ 12.50"],
    [2, 0, "₡ 0.00"],
    [2, -12.5, "₡ -12.50"],
    [2, 0.125, "₡ 0.13"],
    [2, -0.125, "₡ -0.13"],
    [2, 1234567.891, "₡ 1234567.89"],
    [2, -0.001, "₡ 0.00"],
    [0, 5, "₡ 5"],
    [0, 2.5, "₡ 3"],
    [3, 1.0005, "₡ 1.001"],
    // Totals of 11.50 and 2.50 plus 13 %, as the cart computes them: the payload sends 13.00 and 2.83.
    [2, 11.5 * 1.13, "₡ 13.00"],
    [2, -11.5 * 1.13, "₡ -13.00"],
    [2, 2.5 * 1.13, "₡ 2.83"],
  ])("with %d decimals formats %d as %j", (decimales, monto, texto) => {
    const m = new Moneda();
    m.decimales = decimales;
    expect(m.formatear(monto)).toBe(texto);
  });

  // The country is upper-cased before it picks the defaults, so "gt" brings Q, GTQ and VI alone.
  it("a Guatemala object with only the country in lower case", async () => {
    const m = new Moneda();
    await m.guardarDesdeCatalogo(decodificarJson('{"pais":"gt"}'));
    expect([
      m.pais,
      m.simbolo,
      m.codigo,
      m.decimales,
      m.forzarVentaInterna,
      m.comprobantesDisponibles,
    ]).toEqual(["GT", "Q", "GTQ", 2, false, ["VI"]]);
  });

  // Entries that are not texts are dropped, the rest upper-cased and blanks removed: the third
  // list shrinks to "fe" and " ", then to FE. When nothing is left, or the value is no list, the
  // country's defaults apply.
  it.each([
    ['{"comprobantes_disponibles":["fe","","te"]}', ["FE", "TE"]],
    ['{"comprobantes_disponibles":[]}', ["TE", "FE", "VI"]],
    ['{"comprobantes_disponibles":[null,7,"fe",{"x":1},true," "]}', ["FE"]],
    ['{"comprobantes_disponibles":[null,0]}', ["TE", "FE", "VI"]],
    ['{"comprobantes_disponibles":"TE"}', ["TE", "FE", "VI"]],
  ])("receipt types of %s", async (json, tipos) => {
    const m = new Moneda();
    await m.guardarDesdeCatalogo(decodificarJson(json));
    expect(m.comprobantesDisponibles).toEqual(tipos);
  });

  it.each([
    ['"Sí"', true],
    ['"SÍ"', true],
    ['"no"', false],
    ["0", false],
    ["1", true],
    ["true", true],
  ])("forzar_venta_interna %s is %s", async (valor, r) => {
    const m = new Moneda();
    await m.guardarDesdeCatalogo(decodificarJson(`{"forzar_venta_interna":${valor}}`));
    expect(m.forzarVentaInterna).toBe(r);
  });

  // A point rules a value out: 3.0 is decoded as a `Real`, reads as "3.0" and falls back to 2,
  // while "3" gives 3.
  it.each([
    ["0", 0],
    ['"3"', 3],
    ["3.0", 2],
    ['"2.5"', 2],
    ["null", 2],
  ])("decimales %s gives %d", async (valor, d) => {
    const m = new Moneda();
    await m.guardarDesdeCatalogo(decodificarJson(`{"decimales":${valor}}`));
    expect(m.decimales).toBe(d);
  });

  it("stores what it takes and loads it back over the defaults", async () => {
    const m = new Moneda();
    await m.guardarDesdeCatalogo(
      decodificarJson(
        '{"pais":"CR","moneda_simbolo":"$","moneda_codigo":"USD","decimales":0,"forzar_venta_interna":"yes","comprobantes_disponibles":["te"]}',
      ),
    );
    const otra = new Moneda();
    await otra.cargar();
    expect([
      otra.simbolo,
      otra.codigo,
      otra.decimales,
      otra.forzarVentaInterna,
      otra.comprobantesDisponibles,
    ]).toEqual(["$", "USD", 0, true, ["TE"]]);
    // A stored 0 must survive loading: it is a setting, not a missing value to replace with 2.
    expect(otra.formatear(5)).toBe("$ 5");
  });

  it("ignores a value that is not an object and keeps the defaults on an empty store", async () => {
    const m = new Moneda();
    await m.guardarDesdeCatalogo(decodificarJson("[1]"));
    await m.cargar();
    expect([m.pais, m.simbolo, m.codigo, m.decimales, m.comprobantesDisponibles]).toEqual([
      "CR",
      "₡",
      "CRC",
      2,
      ["TE", "FE", "VI"],
    ]);
    // A refused value returns before the first write, so the store stays empty.
    expect(p.preferencias.crudo.size).toBe(0);
  });

  it("is one shared instance", () => {
    expect(Moneda.instancia).toBe(Moneda.instancia);
  });
});
