/*
 * Checks the seed builder at both of its sizes: the demo seed for each country, then the
 * full-volume seed for CR. Each block builds its seed once while the suites are being collected,
 * and the tests in that block read the same object, so none of them may change it. The demo tests
 * look at coverage, meaning that each kind of price, tax, stock and client case occurs somewhere.
 * The full-size tests look at exact counts, at unique ids, and at the demo rows staying unchanged
 * at the head of the longer lists.
 */
import { CAMION_AUTOVENTA, CAMION_ENTREGA, crearSemilla, type Pais, VOLUMEN_REAL } from "./semilla";

describe.each(["CR", "GT"] as Pais[])("seed of %s", (pais) => {
  const s = crearSemilla(pais);
  const iva = pais === "CR" ? 13 : 12;

  it("has the country's currency, receipts and tax", () => {
    // Only the listed keys are compared, so the decimals and the forced internal sale flag are not
    // covered here.
    expect(s.pais).toMatchObject(
      pais === "CR"
        ? { moneda_codigo: "CRC", moneda_simbolo: "₡", comprobantes_disponibles: ["TE", "FE", "VI"] }
        : { moneda_codigo: "GTQ", moneda_simbolo: "Q", comprobantes_disponibles: ["VI"] },
    );
    expect(s.impuestos.find((i) => i.id === 1)?.valor).toBe(iva);
    // This includes products whose tax id is null, for which the percentage on the product is the
    // only place the rate appears.
    for (const p of s.productos.filter((x) => x.aplica_iva)) expect(p.porcentaje_iva).toBe(iva);
  });

  it("has about forty products covering every price and stock rule", () => {
    // Lower bounds let the catalogue grow without touching the test; it holds 41 articles now.
    expect(s.productos.length).toBeGreaterThanOrEqual(38);
    const ids = new Set(s.productos.map((p) => p.id));
    expect(ids.size).toBe(s.productos.length);
    const con = (f: (p: (typeof s.productos)[number]) => boolean) => s.productos.filter(f).length;
    expect(con((p) => p.variaciones.length > 0)).toBeGreaterThanOrEqual(5);
    expect(con((p) => p.variaciones.some((v) => v.precio_adicional > 0))).toBeGreaterThan(0);
    expect(con((p) => p.variaciones.some((v) => v.precio_adicional < 0))).toBeGreaterThan(0);
    expect(con((p) => p.variaciones.some((v) => !v.activo))).toBeGreaterThan(0);
    expect(con((p) => p.precio_con_impuesto)).toBeGreaterThan(0);
    expect(con((p) => !p.precio_con_impuesto)).toBeGreaterThan(0);
    expect(con((p) => !p.maneja_inventario)).toBeGreaterThan(0);
    expect(con((p) => p.impuesto_id === null && p.aplica_iva)).toBeGreaterThan(0);
    expect(con((p) => p.imagen_principal === null)).toBeGreaterThan(0);
    // Equal sizes mean no category is left without a product, given that products use only listed
    // category ids.
    expect(new Set(s.productos.map((p) => p.categoria_id)).size).toBe(s.categorias.length);
    for (const p of s.productos) expect(p.precio_venta).toBeGreaterThan(0);
  });

  it("puts stock on both trucks only for stock-controlled products", () => {
    const sinControl = new Set(s.productos.filter((p) => !p.maneja_inventario).map((p) => p.id));
    // Truck stock of a product with variations is kept per variation, so each variation id is
    // mapped back to its product before comparing.
    const variaciones = new Map(s.productos.flatMap((p) => p.variaciones.map((v) => [v.id, p.id] as const)));
    for (const camion of [CAMION_AUTOVENTA, CAMION_ENTREGA]) {
      const enCamion = new Set([
        ...s.existencias.filter(([, b, n]) => b === camion && n > 0).map(([p]) => p),
        ...s.existenciasVariacion
          .filter(([, b, n]) => b === camion && n > 0)
          .map(([v]) => variaciones.get(v)),
      ]);
      // Checks both directions: a stock-controlled product must be on this truck, and one without
      // control must not be.
      for (const p of s.productos) expect(enCamion.has(p.id)).toBe(!sinControl.has(p.id));
    }
  });

  it("has clients with and without coordinates, three sellers and the three payment methods", () => {
    expect(s.clientes.some((c) => c.latitud !== null && c.longitud !== null)).toBe(true);
    expect(s.clientes.some((c) => c.latitud === null && c.longitud === null)).toBe(true);
    // The order is checked too, because the seed pairs sellers with modes by position.
    expect(s.usuarios.map((u) => [u.modo_operacion, u.bodega_id])).toEqual([
      ["autoventa", CAMION_AUTOVENTA],
      ["preventa", null],
      ["entregador", CAMION_ENTREGA],
    ]);
    expect(s.formasPago.map((f) => f.nombre)).toEqual(["Efectivo", "Tarjeta", "SINPE Móvil"]);
  });
});

describe("real-size seed", () => {
  const s = crearSemilla("CR", "real");

  it("holds exactly the real volume, with unique ids and codes", () => {
    expect(s.productos).toHaveLength(VOLUMEN_REAL.productos);
    // The 19 demo variations count towards the total, so the filler has to supply 39 981.
    expect(s.productos.reduce((a, p) => a + p.variaciones.length, 0)).toBe(VOLUMEN_REAL.variaciones);
    expect(s.clientes).toHaveLength(VOLUMEN_REAL.clientes);
    expect(new Set(s.productos.map((p) => p.id)).size).toBe(VOLUMEN_REAL.productos);
    expect(new Set(s.productos.map((p) => p.codigo)).size).toBe(VOLUMEN_REAL.productos);
    expect(new Set(s.productos.flatMap((p) => p.variaciones.map((v) => v.id))).size).toBe(
      VOLUMEN_REAL.variaciones,
    );
    expect(new Set(s.clientes.map((c) => c.id)).size).toBe(VOLUMEN_REAL.clientes);
  });

  it("starts with the demo seed and stocks each added product like its model", () => {
    const demo = crearSemilla("CR");
    expect(s.productos.slice(0, demo.productos.length)).toEqual(demo.productos);
    expect(s.clientes.slice(0, demo.clientes.length)).toEqual(demo.clientes);
    const conStock = new Set([...s.existencias.map(([p]) => p)]);
    const variacionesConStock = new Set(s.existenciasVariacion.map(([v]) => v));
    // 200 products run through the 41 articles more than four times. As 41 is odd, each article
    // lands on both even and odd positions, hence with and without variations.
    for (const p of s.productos.slice(demo.productos.length, demo.productos.length + 200)) {
      if (!p.maneja_inventario) expect(conStock.has(p.id)).toBe(false);
      else if (p.variaciones.length === 0) expect(conStock.has(p.id)).toBe(true);
      else for (const v of p.variaciones) expect(variacionesConStock.has(v.id)).toBe(true);
    }
  });
});
