/*
 * Checks the pure functions of `reglas_inicio` by giving them small hand-built domain objects and
 * comparing their plain return values. The three builders below supply profiles, workdays and
 * outbox rows. The first group covers the choices made from a mode: tab, view, titles and
 * captions. The second feeds raw JSON payload text through the sums, row, client and
 * upload-message functions, with malformed input beside good input to pin what is skipped and what
 * gets a default.
 */
import { OutboxItem } from "../../datos/db/app_db";
import { Jornada } from "../../datos/jornada";
import { FormaPago } from "../../datos/modelos";
import { Vendedor } from "../../datos/sesion_repo";
import {
  claseMovimiento,
  clientesDeMovimientos,
  etiquetaModo,
  filaMovimiento,
  horaApertura,
  idxEstado,
  leyendaTotal,
  mediosNoEfectivo,
  mensajeSubida,
  otrosMediosDe,
  PUBLICO_GENERAL,
  sumarMovimientos,
  tituloActividad,
  vistaEntregador,
} from "./reglas_inicio";

const perfil = (modo: string) => new Vendedor("Ana", 1, 2, modo, null, null, null);
const jornada = (modo: string, apertura = "2026-03-04T07:05:00.000") =>
  new Jornada(1, "JOR-1", modo, 1, 2, 0, apertura);
/**
 * The payload stays raw text because the functions under test parse it themselves. Rows can share
 * one id and code, even orders, since only `tipo` and `payload` are read here.
 */
const mov = (tipo: string, payload: string, estado = "pendiente") =>
  new OutboxItem(1, "VEN-1", tipo, payload, estado);

describe("tabs and views", () => {
  it.each([
    [null, 3],
    ["libre", 3],
    ["autoventa", 3],
    ["preventa", 3],
    ["entregador", 1],
  ])("the status tab of profile %s is %i", (modo, indice) => {
    expect(idxEstado(modo === null ? null : perfil(modo))).toBe(indice);
  });

  // An open workday decides alone: "autoventa" under an "entregador" profile gives false. The
  // profile counts only when there is no workday.
  it.each([
    ["entregador", null, true],
    [null, "entregador", true],
    [null, "libre", false],
    [null, null, false],
    ["autoventa", "entregador", false],
    ["entregador", "libre", true],
  ])("workday %s with profile %s shows the deliverer view: %s", (modo, perfilModo, esperado) => {
    expect(vistaEntregador(modo ? jornada(modo) : null, perfilModo ? perfil(perfilModo) : null)).toBe(
      esperado,
    );
  });

  // The deliverer flag is tested before the workday. Without either, the title falls back to
  // sales.
  it.each([
    [true, null, "Entregas de hoy"],
    [false, null, "Ventas de hoy"],
    [false, "autoventa", "Ventas de hoy"],
    [false, "preventa", "Pedidos de hoy"],
  ])("deliverer %s with workday %s titles the activity %s", (entregador, modo, titulo) => {
    expect(tituloActividad(entregador, modo ? jornada(modo) : null)).toBe(titulo);
  });

  // "otro" stands for any unknown mode, which takes the same final branch as "preventa".
  it.each([
    ["autoventa", "Autoventa", "Vendido hoy"],
    ["entregador", "Entregador", "Entregado hoy"],
    ["preventa", "Preventa", "Pedidos de hoy"],
    ["otro", "Preventa", "Pedidos de hoy"],
  ])("mode %s is labelled %s with the caption %s", (modo, etiqueta, leyenda) => {
    expect([etiquetaModo(modo), leyendaTotal(modo)]).toEqual([etiqueta, leyenda]);
  });

  // Seconds are cut, not rounded, so 19:30:59.999 stays 19:30. Text that is not a date gives an
  // empty string instead of throwing.
  it.each([
    ["2026-03-04T07:05:00.000", "07:05"],
    ["2026-03-04T19:30:59.999", "19:30"],
    ["", ""],
    ["ayer", ""],
  ])("the opening %j shows as %j", (apertura, hora) => {
    expect(horaApertura(jornada("autoventa", apertura))).toBe(hora);
  });
});

describe("today's movements", () => {
  it("adds every sale and order of the day, whatever its time; unreadable ones are left out", () => {
    const t = sumarMovimientos([
      mov("venta", '{"total": 100.5, "fecha": "2026-03-04T06:00:00.000"}'),
      mov("venta", '{"total": 20}'),
      mov("venta", '{"sin_total": true}'),
      mov("venta", '{"total": "30"}'),
      mov("venta", '{"total": null}'),
      mov("venta", "{roto"),
      mov("pedido", '{"total": 12345678901234567890}'),
      mov("pedido", "[1, 2]"),
    ]);
    // Three sales count: 100.5, 20 and the one without `total`, which adds 0. The quoted "30", the
    // explicit null and the broken text add neither amount nor count, and the array is valid JSON
    // but no object. The huge order total exceeds a double's exact integers, so the expected value
    // is rounded the same way.
    expect(t).toEqual({
      numVentas: 3,
      totalVentas: 120.5,
      totalOtrosMedios: 0,
      porMedio: new Map(),
      numPedidos: 1,
      totalPedidos: Number("12345678901234567890"),
    });
  });

  // Ids follow list position from 1. "Contado" does not read as cash, so the set is empty and
  // SINPE Móvil is not set apart either.
  it.each([
    ["a cash method among them", ["Efectivo", "SINPE Móvil", "Tarjeta"], [2, 3]],
    ["no method that reads as cash", ["Contado", "SINPE Móvil"], []],
    ["no methods at all", [], []],
  ])("with %s, sets apart as other means the methods %j", (_caso, nombres, ids) => {
    const formas = nombres.map((n, i) => new FormaPago(i + 1, n));
    expect([...mediosNoEfectivo(formas)]).toEqual(ids);
  });

  it("adds the sales paid otherwise method by method", () => {
    const t = sumarMovimientos(
      [
        mov("venta", '{"total": 3350.0, "forma_pago_id": 2}'),
        mov("venta", '{"total": 5000.0, "forma_pago_id": 3}'),
        mov("venta", '{"total": 923.0, "forma_pago_id": "3"}'),
        mov("venta", '{"total": 700.0, "forma_pago_id": 1}'),
        mov("pedido", '{"total": 50.0, "forma_pago_id": 2}'),
      ],
      null,
      new Set([2, 3]),
    );
    // Method 3 gets 5000 + 923 = 5923, the quoted "3" being read as the same id, and 3350 + 5923 =
    // 9273. The cash sale of 700 and the order paid with method 2 stay out. Spreading the map also
    // fixes its order, that of each method's first sale.
    expect([t.totalOtrosMedios, [...t.porMedio]]).toEqual([
      9273,
      [
        [2, 3350],
        [3, 5923],
      ],
    ]);
  });

  const EFECTIVO: [number, string] = [1, "Efectivo"];
  const SINPE: [number, string] = [2, "SINPE Móvil"];
  const TARJETA: [number, string] = [3, "Tarjeta"];
  // Each case gives the sums by method id, the stored methods and the expected lines. Efectivo
  // yields no line because it has no sum, not because it is cash.
  it.each<[string, [number, number][], [number, string][], { nombre: string; monto: number }[]]>([
    [
      "in the stored order, whatever the sales' order",
      [
        [3, 5923],
        [2, 3350],
      ],
      [EFECTIVO, SINPE, TARJETA],
      [
        { nombre: "SINPE Móvil", monto: 3350 },
        { nombre: "Tarjeta", monto: 5923 },
      ],
    ],
    ["leaving out a method under half a cent", [[2, 0.004]], [EFECTIVO, SINPE], []],
    [
      "naming a method stored without a name",
      [[2, 10]],
      [EFECTIVO, [2, " "]],
      [{ nombre: "Medio 2", monto: 10 }],
    ],
    [
      "once for a method stored twice",
      [[2, 10]],
      [EFECTIVO, SINPE, SINPE],
      [{ nombre: "SINPE Móvil", monto: 10 }],
    ],
  ])("lists the other methods of the cut %s", (_caso, sumas, formas, lineas) => {
    expect(
      otrosMediosDe(
        new Map(sumas),
        formas.map(([id, nombre]) => new FormaPago(id, nombre)),
      ),
    ).toEqual(lineas);
  });

  it("reads a row's total, time and client, with defaults for what it lacks", () => {
    const clientes = new Map([
      [5, "Pulpería La Esquina"],
      [6, ""],
    ]);
    expect(
      filaMovimiento(
        mov("venta", '{"total": 50.0, "fecha": "2026-03-04T08:15:00.000", "cliente_id": 5}'),
        clientes,
      ),
    ).toEqual({
      total: 50,
      hora: "08:15",
      cliente: "Pulpería La Esquina",
    });
    // A client id stored as text must find the same numeric key.
    expect(filaMovimiento(mov("venta", '{"total": 5, "cliente_id": "5"}'), clientes).cliente).toBe(
      "Pulpería La Esquina",
    );
    // No id, a client with an empty name, an id absent from the map and an unreadable id all end
    // in the default name.
    for (const payload of [
      '{"total": 1.0}',
      '{"cliente_id": 6}',
      '{"cliente_id": 99}',
      '{"cliente_id": "x"}',
    ]) {
      expect(filaMovimiento(mov("venta", payload), clientes).cliente).toBe(PUBLICO_GENERAL);
    }
    expect(filaMovimiento(mov("pedido", "no es json"), clientes)).toEqual({
      total: 0,
      hora: "",
      cliente: PUBLICO_GENERAL,
    });
    // Here the payload parses, so each field falls back on its own. A row with an unreadable total
    // still shows 0, whereas `sumarMovimientos` leaves that movement out.
    expect(filaMovimiento(mov("venta", '{"total": "x", "fecha": 7}'), clientes)).toEqual({
      total: 0,
      hora: "",
      cliente: PUBLICO_GENERAL,
    });
  });

  it("names each client of the movements once, as the rows read them", () => {
    // 5 and "5" become one number before entering the set, which keeps first-seen order: 5, then
    // 7.
    expect(
      clientesDeMovimientos([
        mov("venta", '{"cliente_id": 5}'),
        mov("pedido", '{"cliente_id": "5"}'),
        mov("venta", '{"cliente_id": 7, "total": 1}'),
        mov("venta", '{"cliente_id": "x"}'),
        mov("venta", '{"total": 1}'),
        mov("venta", "{roto"),
      ]),
    ).toEqual([5, 7]);
    expect(clientesDeMovimientos([])).toEqual([]);
  });

  // The view changes only the name of a sale; an order ignores it.
  it.each([
    ["venta", true, "Entrega"],
    ["venta", false, "Venta"],
    ["pedido", true, "Pedido"],
    ["pedido", false, "Pedido"],
  ])("a %s in the deliverer view %s is an %s", (tipo, entregador, clase) => {
    expect(claseMovimiento(mov(tipo, "{}"), entregador)).toBe(clase);
  });

  // Anything sent wins over what is left, so 2 sent with 4 left reports only the 2.
  it.each([
    [0, 0, "Todo al día."],
    [3, 0, "Se subieron 3 registro(s)."],
    [2, 4, "Se subieron 2 registro(s)."],
    [0, 4, "Quedan 4 por subir. Revisa la pestaña Estado."],
  ])("a manual upload that sent %i with %i left says %j", (enviados, quedan, texto) => {
    expect(mensajeSubida(enviados, quedan)).toBe(texto);
  });
});
