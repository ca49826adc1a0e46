/*
 * Checks the path from an assigned order to the cart: quantities are rounded, items become lines
 * and caps, and these are loaded into the shared cart and delivery. The first groups work on plain
 * values and a small catalogue, while the last uses the real singletons and so has to empty them
 * after each test.
 */
import { CarritoRuta } from "../../datos/carrito";
import { EntregaEnCurso } from "../../datos/entrega_repo";
import { type Producto, Variacion } from "../../datos/modelos";
import { PedidoEntrega } from "../../datos/pedido_entrega";
import { producto } from "../../pruebas/productos";
import { armarEntrega, cargarEntrega, clienteDeEntrega, unidadesPedidas } from "./armar_entrega";

/**
 * Has no variation of interest here, so its lines use the key "15:0".
 */
const cafe = producto({ id: 15, nombre: "Café" });
const gaseosa = producto({
  id: 20,
  nombre: "Gaseosa",
  variaciones: [new Variacion(7, "Sabor", "Uva", 0), new Variacion(8, "Sabor", "Limón", 50)],
});
/**
 * Id 99 is absent, which makes it the unknown product in the tests below.
 */
const catalogo = new Map<number, Producto>([
  [15, cafe],
  [20, gaseosa],
]);

/**
 * Leaving out the client gives 4, but an explicit null stays null, because a default parameter
 * replaces only undefined.
 */
const pedido = (items: Record<string, unknown>[], cliente_id: number | null = 4) =>
  new PedidoEntrega(17, cliente_id, "Ana María", 0, 0, 0, items, null, null);

describe("unidadesPedidas", () => {
  // The negative row pins the rounding: Math.round(-2.5) alone gives -2, while rounding 2.5 to 3
  // and restoring the sign gives -3.
  it.each([
    [2.5, 3],
    ["2.5", 3],
    [0.5, 1],
    [0.4, 0],
    [1.49, 1],
    [3, 3],
    ["abc", 0],
    [null, 0],
    [undefined, 0],
    [-2.5, -3],
  ])("%j gives %i units", (valor, unidades) => {
    expect(unidadesPedidas(valor)).toBe(unidades);
  });
});

describe("armarEntrega", () => {
  it("builds lines in item order, reading ids and quantities through their text form", () => {
    const r = armarEntrega(
      [
        { producto_id: "15", cantidad: 2.5 },
        { producto_id: 20, cantidad: "1", variacion_id: "8" },
      ],
      catalogo,
    );
    expect(r.lineas.map((l) => [l.producto.id, l.variacion?.id ?? null, l.cantidad])).toEqual([
      [15, null, 3],
      [20, 8, 1],
    ]);
    // Spreading the map compares insertion order too; the part after the colon is the variation
    // id, or 0 for none.
    expect([...r.topes]).toEqual([
      ["15:0", 3],
      ["20:8", 1],
    ]);
    expect(r.omitidos).toBe(0);
  });

  it("counts unknown products as omitted but silently skips quantities below one", () => {
    // Product 99 and the item without an id make the 2 omitted. The 0.4 and the missing quantity
    // both become 0 units and are skipped uncounted, which leaves product 20.
    const r = armarEntrega(
      [
        { producto_id: 99, cantidad: 5 },
        { cantidad: 5 },
        { producto_id: 15, cantidad: 0.4 },
        { producto_id: 15 },
        { producto_id: 20, cantidad: 2 },
      ],
      catalogo,
    );
    expect(r.omitidos).toBe(2);
    expect(r.lineas.map((l) => l.producto.id)).toEqual([20]);
  });

  it("an order of fractions below one half builds nothing and omits nothing", () => {
    // Both quantities round to 0, and 0.5 would be the first to give a unit.
    const r = armarEntrega(
      [
        { producto_id: 15, cantidad: 0.2 },
        { producto_id: 20, cantidad: "0.49" },
      ],
      catalogo,
    );
    expect(r).toEqual({ lineas: [], topes: new Map(), omitidos: 0 });
  });

  it("a variation the cached product lacks is sold without variation, under the plain key", () => {
    const r = armarEntrega([{ producto_id: 20, cantidad: 2, variacion_id: 99 }], catalogo);
    // The cap must follow the variation actually sold, so the key is "20:0" and not "20:99".
    expect(r.lineas[0].variacion).toBeNull();
    expect([...r.topes]).toEqual([["20:0", 2]]);
  });

  it("two items of the same product and variation cap the line at their sum", () => {
    const r = armarEntrega(
      [
        { producto_id: 15, cantidad: 2 },
        { producto_id: 15, cantidad: 3, variacion_id: 0 },
      ],
      catalogo,
    );
    // A variation id of 0 counts as none, so both items share one key and 2 + 3 gives 5.
    expect(r.topes.get("15:0")).toBe(5);
  });
});

describe("cargarEntrega", () => {
  afterEach(() => {
    CarritoRuta.instancia.limpiar();
    EntregaEnCurso.instancia.limpiar();
  });

  it("replaces the cart with the order and locks the client and caps of the delivery", () => {
    const carrito = CarritoRuta.instancia;
    // Leftovers of another sale and of delivery 3, which loading order 17 must remove.
    carrito.agregar(gaseosa, gaseosa.variaciones[0], 4);
    const entrega = EntregaEnCurso.instancia;
    entrega.iniciar(3, null);
    entrega.agregarTope("99:0", 1);

    const p = pedido([
      { producto_id: 15, cantidad: 2 },
      { producto_id: 15, cantidad: 1 },
    ]);
    cargarEntrega(p, armarEntrega(p.items, catalogo), carrito, entrega);

    // The order's two lines, 2 and 1, merge in the cart into one of 3, equal to its cap.
    expect(carrito.lineas.map((l) => [l.clave, l.cantidad])).toEqual([["15:0", 3]]);
    expect(entrega.pedidoId).toBe(17);
    expect(entrega.cliente).toMatchObject({ id: 4, nombre: "Ana María" });
    expect([...entrega.topes]).toEqual([["15:0", 3]]);
    // The old cap of 1 is gone, and a key without a cap reads as 0.
    expect(entrega.topeDe("99:0")).toBe(0);
  });

  it("an order without client delivers to no client", () => {
    expect(clienteDeEntrega(pedido([], null))).toBeNull();
  });
});
