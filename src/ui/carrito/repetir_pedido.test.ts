/*
 * Checks the pure step that turns an old order's items into cart lines, and the Spanish phrases
 * built from its counts. No database or screen takes part: a small catalogue map and a context
 * with the truck flag and the units in the cart are the whole input. The four products differ in
 * stock, variations and stock control so that each reason for cutting or leaving out an item can
 * be reached.
 */
import { Variacion } from "../../datos/modelos";
import { producto } from "../../pruebas/productos";
import { mensajeRepetido, repetirPedido, textoRecortes } from "./repetir_pedido";

const cafe = producto(); // id 15, ₡113 with tax included (100 without), 10 on the truck
const te = producto({
  id: 20,
  nombre: "Té",
  stock_camion: 2.9,
  variaciones: [new Variacion(7, "Sabor", "Limón", 0), new Variacion(8, "Sabor", "Menta", 11.3)],
});
const pan = producto({ id: 30, nombre: "Pan", stock_camion: 0, maneja_inventario: false, precio: 56.5 });
const agotado = producto({ id: 40, nombre: "Atún", stock_camion: 0.5 });
const catalogo = new Map([cafe, te, pan, agotado].map((p) => [p.id, p]));

/**
 * Ids and quantities are `unknown` because stored items may carry them as text or hold something
 * unreadable; `extra` overrides the null variation.
 */
const item = (producto_id: unknown, cantidad: unknown, extra: Record<string, unknown> = {}) => ({
  producto_id,
  cantidad,
  variacion_id: null,
  ...extra,
});

/**
 * Sharing this map between tests works because `repetirPedido` counts in its own copy of
 * `enCarrito`.
 */
const conCamion = { tieneCamion: true, enCarrito: new Map<number, number>() };
const lineas = (r: ReturnType<typeof repetirPedido>) =>
  r.lineas.map((l) => [l.producto.id, l.variacion?.id ?? 0, l.cantidad]);

describe("repeating a client's last order", () => {
  it("keeps the products, variations and units, merging repeated items, at today's prices", () => {
    const r = repetirPedido(
      [
        item(15, 2, { precio: 100 }),
        item("20", 1, { variacion_id: 8, precio: 90 }),
        item(15, "1", { precio: 100 }),
        item(30, 4.6, { precio: 45 }),
      ],
      catalogo,
      conCamion,
    );
    // The coffee's 2 and "1" merge into 3, the text id "20" finds the tea, and 4.6 loaves become 5
    // whole units.
    expect(lineas(r)).toEqual([
      [15, 0, 3],
      [20, 8, 1],
      [30, 0, 5],
    ]);
    // The tea in Menta costs 110 without tax today and the bread 50: both changed, the coffee did not.
    expect(r.conPrecioNuevo).toBe(2);
    // With tax, 113 for the tea plus 11.30 for Menta.
    expect(r.lineas[1].producto.precioConIva(r.lineas[1].variacion)).toBeCloseTo(124.3, 6);
  });

  it.each([
    ["a product no longer in the catalogue", [item(99, 1)], "fueraDeCatalogo"],
    ["a variation the product no longer has", [item(20, 1, { variacion_id: 9 })], "fueraDeCatalogo"],
    ["a plain item of a product that now has variations", [item(20, 1)], "fueraDeCatalogo"],
    ["a product the truck holds less than one of", [item(40, 3)], "sinExistencia"],
  ] as const)("leaves out %s", (_caso, items, cuenta) => {
    const r = repetirPedido(items, catalogo, conCamion);
    expect(r.lineas).toEqual([]);
    expect(r[cuenta]).toBe(1);
  });

  it("caps stock-controlled lines by the truck's whole units, shared by variations and what the cart holds", () => {
    const items = [item(20, 2, { variacion_id: 7 }), item(20, 2, { variacion_id: 8 }), item(15, 12)];
    // The tea's 2.9 counts as 2 whole units. Limón takes both, so Menta finds none and counts as
    // without stock. The coffee has 10 less the 4 in the cart, so 12 is cut to 6.
    const r = repetirPedido(items, catalogo, { tieneCamion: true, enCarrito: new Map([[15, 4]]) });
    expect(lineas(r)).toEqual([
      [20, 7, 2],
      [15, 0, 6],
    ]);
    expect([r.sinExistencia, r.recortadas]).toEqual([1, 1]);
    // Without a truck (or for a product without stock control) nothing is capped.
    expect(lineas(repetirPedido(items, catalogo, { tieneCamion: false, enCarrito: new Map() }))).toEqual([
      [20, 7, 2],
      [20, 8, 2],
      [15, 0, 12],
    ]);
  });

  it("skips items of less than one unit or unreadable without counting them", () => {
    const r = repetirPedido([item(15, 0), item(15, "dos"), item(15, 0.4)], catalogo, conCamion);
    expect([r.lineas.length, r.sinExistencia, r.fueraDeCatalogo]).toEqual([0, 0, 0]);
  });

  it("says what was cut, and when nothing could be repeated", () => {
    // Products 40 and 41 have no whole unit, 99 and variation 9 are not in the catalogue, and 20
    // coffees are cut to 10. These items carry no old price, so no price change is reported.
    const r = repetirPedido(
      [item(40, 1), item(99, 1), item(15, 20), item(41, 1), item(20, 1, { variacion_id: 9 })],
      new Map([...catalogo, [41, producto({ id: 41, stock_camion: 0 })]]),
      conCamion,
    );
    expect(textoRecortes(r)).toBe(
      "2 productos sin existencia, 2 ya no están en el catálogo, 1 con menos unidades por la existencia",
    );
    expect(mensajeRepetido(r, "Pulpería La Esquina")).toBe(
      "Se agregó el último pedido de Pulpería La Esquina: 2 productos sin existencia, 2 ya no están en el catálogo, 1 con menos unidades por la existencia.",
    );
    const nada = repetirPedido([item(40, 1), item(99, 1)], catalogo, conCamion);
    expect(mensajeRepetido(nada, "Súper Sol")).toBe(
      "No se pudo repetir el pedido de Súper Sol: 1 producto sin existencia, 1 ya no está en el catálogo.",
    );
    // The stored 100 equals today's tax-free price and one unit fits, so neither a cut nor a price
    // sentence appears.
    const igual = repetirPedido([item(15, 1, { precio: 100 })], catalogo, conCamion);
    expect(mensajeRepetido(igual, "Súper Sol")).toBe(
      "Se agregó el último pedido de Súper Sol a precios de hoy.",
    );
  });
});
