/*
 * Checks the pure text and counting rules behind the sync tab with tables of inputs and exact
 * Spanish output. Times are measured back from one fixed moment, so results don't depend on the
 * clock.
 */
import {
  haceCuanto,
  mensajeSubida,
  nombreTipo,
  textoCatalogo,
  textoOtroUsuario,
  totalPendientes,
} from "./reglas_sync";

const AHORA = new Date(2026, 2, 4, 12, 0, 0);
/**
 * A negative offset gives a moment in the future, as the -5 minute row needs.
 */
const antes = (ms: number) => new Date(AHORA.getTime() - ms);
const MIN = 60_000;
const HORA = 60 * MIN;

describe("haceCuanto", () => {
  // The rows sit around each change of unit and show that values round down: 59 min 59 s stays at
  // 59 min, and 49 h is 2 days.
  it.each([
    [59_000, "hace un momento"],
    [-5 * MIN, "hace un momento"],
    [MIN, "hace 1 min"],
    [59 * MIN + 59_000, "hace 59 min"],
    [90 * MIN, "hace 1 h"],
    [23 * HORA + 59 * MIN, "hace 23 h"],
    [24 * HORA, "hace 1 d"],
    [30 * HORA, "hace 1 d"],
    [49 * HORA, "hace 2 d"],
  ])("%i ms ago: %s", (ms, texto) => {
    expect(haceCuanto(antes(ms), AHORA)).toBe(texto);
  });

  it("the catalogue line says when it was downloaded, or that it never was", () => {
    expect(textoCatalogo(antes(90 * MIN), AHORA)).toBe("Actualizado hace 1 h.");
    expect(textoCatalogo(null, AHORA)).toBe("Aún no lo has bajado.");
  });
});

describe("pending counts", () => {
  // "constructor" guards the lookup: every plain object inherits that key, so a bare index would
  // return a function instead of the name.
  it.each([
    ["venta", "Ventas"],
    ["cliente_ubicacion", "Ubicación de cliente"],
    ["entrega_fallida", "Entregas no realizadas"],
    ["ajuste_raro", "ajuste_raro"],
    ["constructor", "constructor"],
    ["?", "?"],
  ])("type %s is shown as %s", (tipo, nombre) => {
    expect(nombreTipo(tipo)).toBe(nombre);
  });

  it("adds the counts of every type", () => {
    expect(totalPendientes(new Map())).toBe(0);
    expect(
      totalPendientes(
        new Map([
          ["venta", 3],
          ["ubicacion", 1],
        ]),
      ),
    ).toBe(4);
  });

  it.each([
    [0, "Nada por subir o sin conexión."],
    [1, "Se subieron 1 registro(s)."],
    [12, "Se subieron 12 registro(s)."],
  ])("an upload that sent %i says %s", (n, texto) => {
    expect(mensajeSubida(n)).toBe(texto);
  });
});

describe("other users' rows", () => {
  // Covers singular and plural verbs, first name only, trimmed spaces, and the id used when the
  // name is null.
  it.each([
    [3, "Carlos Mora", "3 registros de Carlos esperan a que Carlos inicie sesión."],
    [1, "  Ana  ", "1 registro de Ana espera a que Ana inicie sesión."],
    [2, null, "2 registros del usuario 9 esperan a que ese usuario inicie sesión."],
  ])("%i rows of %s", (registros, nombre, texto) => {
    expect(textoOtroUsuario({ usuarioId: 9, nombre, registros })).toBe(texto);
  });
});
