/*
 * Checks how delivery order rows are read, with fallbacks for missing columns and tolerance for
 * bad line data.
 */
import { PedidoEntrega } from "./pedido_entrega";

describe("PedidoEntrega rows", () => {
  it("falls back for every missing column", () => {
    expect({ ...PedidoEntrega.deMapa({}) }).toEqual({
      pedido_id: 0,
      cliente_id: null,
      cliente_nombre: "Público en general",
      subtotal: 0,
      impuesto: 0,
      total: 0,
      items: [],
      observaciones: null,
      fecha: null,
    });
  });

  // Of the four elements in the first case, 2 and "x" are dropped, leaving 2 lines. A lone object
  // is not a list.
  it.each([
    ['[{"producto_id":1},2,"x",{"producto_id":3}]', 2],
    ['{"producto_id":1}', 0],
    ["no es json", 0],
    ["[]", 0],
  ])("items_json %j gives %i lines", (items_json, lineas) => {
    const p = PedidoEntrega.deMapa({ pedido_id: 5, items_json });
    expect(p.lineas).toBe(lineas);
    expect(p.items.every((i) => typeof i === "object" && i !== null)).toBe(true);
  });
});
