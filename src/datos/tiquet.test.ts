/*
 * Checks that a ticket written to JSON text comes back unchanged, that sparse or odd text is read
 * with defaults, and that a cash cut works out and labels its difference. The tests decode JSON
 * text instead of passing object literals, because the reader tells `2` from `2.0`. The platform
 * clock is fixed before each test, since a ticket without a usable date takes the current time.
 */
import { codificarJson, decodificarJson } from "../nucleo/json";
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria } from "../plataforma/memoria";
import { DatosCorte, DatosTiquet, etiquetaDiferencia, LineaTiquet } from "./tiquet";

const AHORA = new Date(2026, 2, 4, 9, 5, 7, 123);

beforeEach(() => {
  usarPlataforma(crearPlataformaMemoria({ ahora: AHORA }));
});

/** Decodes JSON text as the store gives it back, then reads the ticket. */
const leer = (texto: string) => DatosTiquet.deJson(decodificarJson(texto) as Record<string, unknown>);

describe("DatosTiquet JSON", () => {
  // The third decimals would expose rounding to cents on the way out or in. The amounts also
  // agree: 90 + 0.333 in the lines, 80 + 10.333 below.
  const tiquet = new DatosTiquet({
    negocio: "Súper Tienda",
    direccion: "Calle 5",
    telefono: null,
    folio: "VEN-3f2a9c1e-1b2c-4d5e-8f90-a1b2c3d4e5f6",
    fecha: new Date(2026, 0, 15, 13, 45, 1, 9),
    vendedor: "Ana",
    cliente: "Público en general",
    esVenta: true,
    lineas: [
      new LineaTiquet({ nombre: "Café", variacion: "Tamaño: 1 kg", cantidad: 2, precio: 45, importe: 90 }),
      new LineaTiquet({ nombre: "Pan", cantidad: 1, precio: 0.333, importe: 0.333 }),
    ],
    subtotal: 80.0,
    iva: 10.333,
    total: 90.333,
    formaPago: null,
    recibido: 100,
  });

  // The text is compared whole, so key order and number form count: price 45 becomes `45.0` and
  // quantity 2 stays `2`. The 9 ms are padded to `.009`, and the date carries no zone.
  it("writes every key in order, absent values as null, amounts as reals and quantities as integers", () => {
    expect(codificarJson(tiquet.aJson())).toBe(
      '{"negocio":"Súper Tienda","direccion":"Calle 5","telefono":null,' +
        '"folio":"VEN-3f2a9c1e-1b2c-4d5e-8f90-a1b2c3d4e5f6","fecha":"2026-01-15T13:45:01.009",' +
        '"vendedor":"Ana","cliente":"Público en general","es_venta":true,"lineas":[' +
        '{"nombre":"Café","variacion":"Tamaño: 1 kg","cantidad":2,"precio":45.0,"importe":90.0},' +
        '{"nombre":"Pan","variacion":null,"cantidad":1,"precio":0.333,"importe":0.333}],' +
        '"subtotal":80.0,"iva":10.333,"total":90.333,"forma_pago":null,"recibido":100.0}',
    );
  });

  it("reads back what it wrote", () => {
    const otra = leer(codificarJson(tiquet.aJson()));
    expect(otra).toEqual(tiquet);
    expect(otra.fecha.getTime()).toBe(tiquet.fecha.getTime());
  });

  it("reads a sparse ticket with the defaults", () => {
    const t = leer("{}");
    expect(t).toEqual(
      new DatosTiquet({
        negocio: "TarvikRuta",
        folio: "",
        fecha: AHORA,
        esVenta: false,
        lineas: [],
        subtotal: 0,
        iva: 0,
        total: 0,
      }),
    );
  });

  // Only `true` and the exact text `"true"` switch es_venta on here. An unreadable subtotal falls
  // back to 0, but an unreadable recibido becomes null, which keeps it apart from a received
  // amount of 0.
  it.each([
    ['"negocio":null', "negocio", "TarvikRuta"],
    ['"negocio":12', "negocio", "12"],
    ['"folio":null', "folio", ""],
    ['"cliente":null', "cliente", null],
    ['"telefono":22223333', "telefono", "22223333"],
    ['"es_venta":"true"', "esVenta", true],
    ['"es_venta":true', "esVenta", true],
    ['"es_venta":1', "esVenta", false],
    ['"es_venta":"TRUE"', "esVenta", false],
    ['"subtotal":"12.5"', "subtotal", 12.5],
    ['"subtotal":"doce"', "subtotal", 0],
    ['"total":7', "total", 7],
    ['"recibido":null', "recibido", null],
    ['"recibido":"abc"', "recibido", null],
    ['"recibido":"50"', "recibido", 50],
    ['"recibido":0.0', "recibido", 0],
  ])("reads {%s} leniently", (miembro, campo, valor) => {
    expect(leer(`{${miembro}}`)[campo as keyof DatosTiquet]).toEqual(valor);
  });

  it.each(['"2026-13-01T10:00:00.000"', '"ayer"', "20260101", "null"])(
    "a fecha of %s reads as the current time",
    (fecha) => {
      expect(leer(`{"fecha":${fecha}}`).fecha).toEqual(AHORA);
    },
  );

  it("skips line elements that are not objects and keeps the order of the rest", () => {
    const t = leer('{"lineas":[{"nombre":"A"},3,"texto",null,[1],{"nombre":"B"}]}');
    expect(t.lineas.map((l) => l.nombre)).toEqual(["A", "B"]);
  });

  // A missing lineas gives an empty list and a bad element is skipped, but a wrong container is
  // not read as a ticket without lines.
  it("fails on a lineas member that is not an array", () => {
    expect(() => leer('{"lineas":{"nombre":"A"}}')).toThrow();
    expect(() => leer('{"lineas":"A"}')).toThrow();
  });
});

describe("LineaTiquet JSON", () => {
  // A quantity must be written as an integer, bare or as text: `2.0` gives 0, not 2. JSON.parse
  // would return the same number for `2` and `2.0`, so these cases need decodificarJson.
  it.each([
    ["2", 2],
    ['"2"', 2],
    ["2.0", 0],
    ['"2.5"', 0],
    ["null", 0],
    ['"x"', 0],
  ])("a cantidad of %s reads as %i", (cantidad, esperada) => {
    const l = LineaTiquet.deJson(decodificarJson(`{"cantidad":${cantidad}}`) as Record<string, unknown>);
    expect(l.cantidad).toBe(esperada);
  });

  it("reads missing members with the defaults and prices from text", () => {
    const l = LineaTiquet.deJson(
      decodificarJson('{"precio":"12.5","importe":true}') as Record<string, unknown>,
    );
    expect(l).toEqual(
      new LineaTiquet({ nombre: "", variacion: null, cantidad: 0, precio: 12.5, importe: 0 }),
    );
  });
});

describe("etiquetaDiferencia", () => {
  // What counts is the amount as shown: 0.004 with two decimals is 0.00, and -0.6 with none is -1,
  // a shortage.
  it.each([
    [0.004, 2, "Sin diferencia"],
    [-0.004, 2, "Sin diferencia"],
    [0.01, 2, "Sobrante"],
    [-5, 2, "Faltante"],
    // With no decimals a difference under half a unit shows as 0: it is no difference.
    [-0.13, 0, "Sin diferencia"],
    [0.4, 0, "Sin diferencia"],
    [-0.6, 0, "Faltante"],
  ])("%d with %d decimals reads %j", (diferencia, decimales, texto) => {
    expect(etiquetaDiferencia(diferencia, decimales)).toBe(texto);
  });
});

describe("DatosCorte", () => {
  const base = {
    negocio: "N",
    modo: "autoventa",
    apertura: AHORA,
    cierre: AHORA,
    efectivoInicial: 100,
    numVentas: 2,
    totalVentas: 250,
    numPedidos: 0,
    totalPedidos: 0,
    pendientes: 0,
  };

  // The expected cash is 100 at the start plus 250 in sales, so 340 counted gives 340 - 350 = -10.
  // Without a count the difference is null, not 0, which would mean the cash matched.
  it.each([
    [null, null],
    [350, 0],
    [340, -10],
    [400, 50],
  ])("counted %s gives a difference of %s", (contado, diferencia) => {
    expect(new DatosCorte({ ...base, efectivoContado: contado }).diferencia).toBe(diferencia);
  });

  it.each([
    ["autoventa", true, false, true],
    ["preventa", false, false, false],
    ["entregador", false, true, true],
    ["libre", false, false, false],
  ])("%s: autoventa %s, entregador %s, accounts for cash %s", (modo, autoventa, entregador, efectivo) => {
    // modo comes after the spread, so it replaces the `autoventa` of base; the other way round all
    // four cases would test the same mode.
    const c = new DatosCorte({ ...base, modo });
    expect([c.esAutoventa, c.esEntregador, c.cuentaEfectivo]).toEqual([autoventa, entregador, efectivo]);
  });
});
