/*
 * Registers carts through `VentaRepo` on an in-memory platform and reads back what the database
 * holds afterwards: the outbox rows and the truck stock. The clock and the UUID are fixed before
 * each test, so a payload can be compared as exact JSON text, where key order and the form of each
 * number count. Most cases store the products first, since the stock is lowered on those stored
 * rows and not on the objects in the cart. Tests that count stock notices subscribe to the shared
 * `InventarioCamion` and must unsubscribe even when they fail.
 */
import { ErrorNoRepresentable } from "../nucleo/json";
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria, type PlataformaMemoria } from "../plataforma/memoria";
import type { ConexionSqlite } from "../plataforma/sqlite/puerto";
import { producto } from "../pruebas/productos";
import { LineaCarrito } from "./carrito";
import { BaseDatos } from "./db/app_db";
import { Jornada } from "./jornada_repo";
import { type Producto, Variacion } from "./modelos";
import { InventarioCamion, VentaRepo } from "./venta_repo";

const UUID = "1b4e28ba-2fa1-41d2-883f-0016d3cca427";
/**
 * The fixed clock as local time without a zone, with its milliseconds; it has to change together
 * with the date in `beforeEach`.
 */
const FECHA = "2026-03-04T09:05:07.123";

let p: PlataformaMemoria;
let conexion: ConexionSqlite | null;
const bd = () => BaseDatos.instancia;

beforeEach(() => {
  // Months count from 0 in `Date`, so 2 is March, matching `FECHA`.
  p = crearPlataformaMemoria({ ahora: new Date(2026, 2, 4, 9, 5, 7, 123) });
  // The spread keeps the other random sources and replaces just the UUID, which makes the codes
  // `VEN-` and `PED-` plus `UUID` predictable.
  p.aleatorio = { ...p.aleatorio, uuid: () => UUID };
  // Keep a handle on the connection so a test can break the database under the repository.
  const sqlite = p.sqlite;
  // Null until the database is first opened, which is why its users write `conexion?.`; a test has
  // to touch the database before it can use the handle.
  conexion = null;
  p.sqlite = {
    // The caller gets the very connection that is kept here, so a statement run through `conexion`
    // acts on the database the repository uses.
    abrir: async (nombre) => {
      conexion = await sqlite.abrir(nombre);
      return conexion;
    },
  };
  usarPlataforma(p);
});

/**
 * 0.125 has an exact binary form, so it is a true tie at two decimals and shows the rounding:
 * 0.13. With no tax, nothing else alters the amounts.
 */
const sinIva = (id: number) =>
  producto({ id, precio: 0.125, impuesto_pct: 0, precio_incluye_iva: false, impuesto_id: null });

/**
 * The 3 comes back in the payload as `sucursal_id` and the 5 as `bodega_movil_id`; a preventa day
 * has no truck store, hence the null.
 */
const jornada = (modo: string) =>
  new Jornada(1, "JOR-x", modo, 3, modo === "preventa" ? null : 5, 0, "2026-03-04T07:00:00.000");

async function guardarProductos(...ps: Producto[]) {
  await bd().reemplazarProductos(ps.map((x) => x.aCache()));
}

async function filas() {
  return (await bd().pendientes()).map((f) => ({
    codigo: f.codigo_offline,
    tipo: f.tipo,
    payload: f.payload,
  }));
}

/**
 * Keyed by product id, so the expectations do not depend on row order.
 */
async function stocks() {
  return Object.fromEntries((await bd().productosGuardados()).map((x) => [x.id, x.stock_camion]));
}

describe("VentaRepo.registrar", () => {
  // The amounts are 3 × 100 = 300, 13 % of it = 39, and 339 in all; the stock goes from 10 to 7.
  // Amounts computed as reals keep a decimal ("300.0"), while the constant zeros are written as
  // integers.
  it("queues a sale with rounded reals, its payment keys, and lowers the truck stock", async () => {
    await guardarProductos(producto());
    const codigo = await new VentaRepo().registrar({
      jornada: jornada("autoventa"),
      lineas: [new LineaCarrito(producto(), null, 3)],
      clienteId: 8,
      formaPagoId: 2,
      lat: 9.93,
      lng: -84.08,
      tipoComprobante: "FE",
    });
    expect(codigo).toBe(`VEN-${UUID}`);
    expect(await filas()).toEqual([
      {
        codigo: `VEN-${UUID}`,
        tipo: "venta",
        payload:
          `{"codigo_offline":"VEN-${UUID}","cliente_id":8,"sucursal_id":3,"fecha":"${FECHA}","lat":9.93,"lng":-84.08,` +
          `"subtotal":300.0,"impuesto":39.0,"total":339.0,"observaciones":null,"items":[{"producto_id":15,` +
          `"variacion_id":null,"cantidad":3,"precio":100.0,"descuento":0,"impuesto_id":1,"porcentaje_impuesto":13.0,` +
          `"total_linea":339.0}],"bodega_movil_id":5,"descuento":0,"tipo_pago":"contado","forma_pago_id":2,` +
          `"monto_pagado":339.0,"saldo_pendiente":0,"tipo_comprobante":"FE"}`,
      },
    ]);
    expect(await stocks()).toEqual({ 15: 7 });
  });

  // The variation's 50 is added to the base price of 100, so each unit costs 150 and two make 300
  // before tax. `pedido_id` comes last and appears just when an order is given, as the sale above
  // shows.
  it("registers a delivered order of an entregador day as a sale with pedido_id", async () => {
    const p7 = producto({
      id: 7,
      precio: 100,
      precio_incluye_iva: false,
      variaciones: [new Variacion(4, "Sabor", "Fresa", 50)],
    });
    await guardarProductos(p7);
    await new VentaRepo().registrar({
      jornada: jornada("entregador"),
      lineas: [new LineaCarrito(p7, p7.variaciones[0], 2)],
      clienteId: 12,
      pedidoId: 17,
      tipoComprobante: "TE",
    });
    expect(await filas()).toEqual([
      {
        codigo: `VEN-${UUID}`,
        tipo: "venta",
        payload:
          `{"codigo_offline":"VEN-${UUID}","cliente_id":12,"sucursal_id":3,"fecha":"${FECHA}","lat":null,"lng":null,` +
          `"subtotal":300.0,"impuesto":39.0,"total":339.0,"observaciones":null,"items":[{"producto_id":7,` +
          `"variacion_id":4,"cantidad":2,"precio":150.0,"descuento":0,"impuesto_id":1,"porcentaje_impuesto":13.0,` +
          `"total_linea":339.0}],"bodega_movil_id":5,"descuento":0,"tipo_pago":"contado","forma_pago_id":null,` +
          `"monto_pagado":339.0,"saldo_pendiente":0,"tipo_comprobante":"TE","pedido_id":17}`,
      },
    ]);
    expect(await stocks()).toEqual({ 7: 8 });
  });

  // `pedidoId` and `tipoComprobante` are passed on purpose: an order's payload must leave out
  // both, along with the truck store and the payment keys.
  it("turns the same cart into an order in a preventa day: no payment keys, no stock change", async () => {
    await guardarProductos(producto());
    const avisos = vi.fn();
    // `InventarioCamion.instancia` is shared, so a listener left behind by a failed test would go
    // on receiving notices in later ones; hence the `finally`.
    const baja = InventarioCamion.instancia.escuchar(avisos);
    try {
      const codigo = await new VentaRepo().registrar({
        jornada: jornada("preventa"),
        lineas: [new LineaCarrito(producto(), null, 3)],
        clienteId: 8,
        pedidoId: 17,
        tipoComprobante: "TE",
      });
      expect(codigo).toBe(`PED-${UUID}`);
    } finally {
      baja();
    }
    expect(await filas()).toEqual([
      {
        codigo: `PED-${UUID}`,
        tipo: "pedido",
        payload:
          `{"codigo_offline":"PED-${UUID}","cliente_id":8,"sucursal_id":3,"fecha":"${FECHA}","lat":null,"lng":null,` +
          `"subtotal":300.0,"impuesto":39.0,"total":339.0,"observaciones":null,"items":[{"producto_id":15,` +
          `"variacion_id":null,"cantidad":3,"precio":100.0,"descuento":0,"impuesto_id":1,"porcentaje_impuesto":13.0,` +
          `"total_linea":339.0}]}`,
      },
    ]);
    expect(await stocks()).toEqual({ 15: 10 });
    expect(avisos).not.toHaveBeenCalled();
  });

  // The movement is dated 09:05 and the opening says 10:00, so a search by hours alone would miss
  // it. It must be found through the code of the workday it was registered in.
  it.each(["autoventa", "preventa"])(
    "a %s sale or order belongs to its workday, whatever the clock read at its opening",
    async (modo) => {
      await guardarProductos(producto());
      const codigo = await new VentaRepo().registrar({
        jornada: jornada(modo),
        lineas: [new LineaCarrito(producto(), null, 1)],
      });
      // The workday's hours, as its opening text says, begin after the registration.
      const deLaJornada = (codigo_offline: string) =>
        bd().movimientosDeJornada(
          { codigo_offline, apertura: "2026-03-04T10:00:00.000" },
          "2026-03-04T11:00:00.000",
        );
      expect((await deLaJornada("JOR-x")).map((f) => f.codigo_offline)).toEqual([codigo]);
      // The same hours with another workday's code find nothing, which shows that the match comes
      // from the code.
      expect(await deLaJornada("JOR-y")).toEqual([]);
    },
  );

  // With no client, position or payment method given, those keys are still written, as null, and
  // the sale still counts as fully paid: `monto_pagado` equals the total.
  it("writes a sale without payment sheet with forma_pago_id null and receipt TE", async () => {
    await guardarProductos(producto());
    await new VentaRepo().registrar({
      jornada: jornada("autoventa"),
      lineas: [new LineaCarrito(producto(), null, 1)],
    });
    expect((await filas())[0].payload).toBe(
      `{"codigo_offline":"VEN-${UUID}","cliente_id":null,"sucursal_id":3,"fecha":"${FECHA}","lat":null,"lng":null,` +
        `"subtotal":100.0,"impuesto":13.0,"total":113.0,"observaciones":null,"items":[{"producto_id":15,` +
        `"variacion_id":null,"cantidad":1,"precio":100.0,"descuento":0,"impuesto_id":1,"porcentaje_impuesto":13.0,` +
        `"total_linea":113.0}],"bodega_movil_id":5,"descuento":0,"tipo_pago":"contado","forma_pago_id":null,` +
        `"monto_pagado":113.0,"saldo_pendiente":0,"tipo_comprobante":"TE"}`,
    );
  });

  // The unit price keeps its three decimals while `total_linea` is rounded to 0.13.
  const item = (id: number) =>
    `{"producto_id":${id},"variacion_id":null,"cantidad":1,"precio":0.125,"descuento":0,"impuesto_id":null,` +
    `"porcentaje_impuesto":0.0,"total_linea":0.13}`;

  // Totals are rounded from the unrounded sum, not from the rounded lines: 0.125 + 0.125 gives
  // 0.25, although the two lines show 0.13 each and would add up to 0.26.
  it.each([
    {
      caso: "two lines of 0.125",
      lineas: () => [new LineaCarrito(sinIva(1), null, 1), new LineaCarrito(sinIva(2), null, 1)],
      totales: `"subtotal":0.25,"impuesto":0.0,"total":0.25`,
      items: `${item(1)},${item(2)}`,
      pagado: "0.25",
    },
    {
      caso: "one line of 0.125",
      lineas: () => [new LineaCarrito(sinIva(1), null, 1)],
      totales: `"subtotal":0.13,"impuesto":0.0,"total":0.13`,
      items: item(1),
      pagado: "0.13",
    },
  ])("rounds each total on its own: $caso", async ({ lineas, totales, items, pagado }) => {
    await new VentaRepo().registrar({ jornada: jornada("autoventa"), lineas: lineas() });
    expect((await filas())[0].payload).toBe(
      `{"codigo_offline":"VEN-${UUID}","cliente_id":null,"sucursal_id":3,"fecha":"${FECHA}","lat":null,"lng":null,` +
        `${totales},"observaciones":null,"items":[${items}],"bodega_movil_id":5,"descuento":0,"tipo_pago":"contado",` +
        `"forma_pago_id":null,"monto_pagado":${pagado},"saldo_pendiente":0,"tipo_comprobante":"TE"}`,
    );
  });

  // The two variations of product 15 are separated by another product, so their quantities must be
  // added across the cart: 10 - (2 + 3) = 5. Product 20 has 3 and sells 5, which stops at 0
  // instead of -2 and does not block the sale.
  it("lowers the stock of one product once for all its variations, never below 0", async () => {
    const conVariaciones = producto({
      id: 15,
      stock_camion: 10,
      variaciones: [new Variacion(7, "T", "G", 0), new Variacion(8, "T", "P", 0)],
    });
    const escaso = producto({ id: 20, stock_camion: 3 });
    await guardarProductos(conVariaciones, escaso);
    const avisos = vi.fn();
    const baja = InventarioCamion.instancia.escuchar(avisos);
    try {
      await new VentaRepo().registrar({
        jornada: jornada("autoventa"),
        lineas: [
          new LineaCarrito(conVariaciones, conVariaciones.variaciones[0], 2),
          new LineaCarrito(escaso, null, 5),
          new LineaCarrito(conVariaciones, conVariaciones.variaciones[1], 3),
        ],
      });
    } finally {
      baja();
    }
    expect(await stocks()).toEqual({ 15: 5, 20: 0 });
    // One notice for the whole registration, though three lines and two products changed.
    expect(avisos).toHaveBeenCalledTimes(1);
  });

  it("queues nothing when the stock change fails, and reports the failure", async () => {
    await guardarProductos(producto());
    // Created after the products are stored, so the first update it can stop is the stock change
    // of the registration.
    await conexion?.ejecutar(
      "CREATE TRIGGER sin_espacio BEFORE UPDATE ON productos_cache BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );
    const avisos = vi.fn();
    const baja = InventarioCamion.instancia.escuchar(avisos);
    try {
      await expect(
        new VentaRepo().registrar({
          jornada: jornada("autoventa"),
          lineas: [new LineaCarrito(producto(), null, 3)],
        }),
      ).rejects.toThrow("disco lleno");
    } finally {
      baja();
    }
    // The sale and its stock change stand or fall together: after the failure there is no queued
    // row, the stock is still 10 and no listener was told.
    expect(await filas()).toEqual([]);
    expect(await stocks()).toEqual({ 15: 10 });
    expect(avisos).not.toHaveBeenCalled();
  });

  // Neither NaN nor infinity can be written in JSON, so the payload cannot be built from such a
  // price or position.
  it.each([
    ["a price that is not a number", { precio: Number.NaN }, {}],
    ["an infinite latitude", {}, { lat: Number.POSITIVE_INFINITY }],
  ])("refuses %s with its own message and queues nothing", async (_n, campos, posicion) => {
    // The odd price is in the cart's product alone; the stored one is normal, so the refusal comes
    // from the registration and not from saving the catalogue.
    const raro = producto({ ...campos });
    await guardarProductos(producto());
    const registro = new VentaRepo().registrar({
      jornada: jornada("autoventa"),
      lineas: [new LineaCarrito(raro, null, 1)],
      ...posicion,
    });
    // Both checks await the same promise, so there is one registration, examined first for its
    // error type and then for its message.
    await expect(registro).rejects.toThrow(ErrorNoRepresentable);
    await expect(registro).rejects.toThrow(/no se puede registrar/);
    expect(await filas()).toEqual([]);
    expect(await stocks()).toEqual({ 15: 10 });
  });
});
