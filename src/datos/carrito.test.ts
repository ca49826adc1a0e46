/*
 * Pins down the cart's arithmetic, its merging of lines by key, its notifications and the stock
 * rules that bound a line. The cart tests share a fresh CarritoRuta and a counter that listens to
 * it, so they can check how often a change notifies as well as what it leaves. Line amounts and
 * stock rules are tested on LineaCarrito and the plain functions, without a cart. The expected
 * figures rest on the default producto(): id 15, 113 a unit with 13 % tax included, so 100 without
 * tax.
 */
import { producto } from "../pruebas/productos";
import { avisoStockAlAgregar, CarritoRuta, LineaCarrito, puedeSumar, textoStock, topeLinea } from "./carrito";
import { Variacion } from "./modelos";

/**
 * Both variations add 0 to the price, so they change a line's key but not its amounts.
 */
const v7 = new Variacion(7, "Tamaño", "Grande", 0);
const v8 = new Variacion(8, "Tamaño", "Pequeño", 0);

describe("LineaCarrito", () => {
  it.each([
    [producto(), null, "15:0"],
    [producto(), v7, "15:7"],
    [producto({ id: 3 }), v8, "3:8"],
  ])("key of product %#", (p, v, clave) => {
    expect(LineaCarrito.claveDe(p, v)).toBe(clave);
    expect(new LineaCarrito(p, v, 1).clave).toBe(clave);
  });

  // The surcharge is taxed along with the price: (100 + 50) × 1.13 = 169.5. The tax-free price of
  // 0.125 would show any rounding to cents.
  it.each([
    { caso: "tax included", p: producto(), v: null, n: 3, importe: 339, base: 300, iva: 39 },
    {
      caso: "tax added",
      p: producto({ precio_incluye_iva: false, precio: 100 }),
      v: null,
      n: 2,
      importe: 226,
      base: 200,
      iva: 26,
    },
    {
      caso: "variation surcharge",
      p: producto({ precio_incluye_iva: false, precio: 100 }),
      v: new Variacion(9, "Sabor", "Fresa", 50),
      n: 1,
      importe: 169.5,
      base: 150,
      iva: 19.5,
    },
    {
      caso: "no tax",
      p: producto({ impuesto_pct: 0, precio: 0.125 }),
      v: null,
      n: 1,
      importe: 0.125,
      base: 0.125,
      iva: 0,
    },
  ])("amounts of a line with $caso", ({ p, v, n, importe, base, iva }) => {
    const l = new LineaCarrito(p, v, n);
    // Amounts are unrounded floating-point products, so they are compared to 9 decimals rather
    // than for equality.
    expect(l.importe).toBeCloseTo(importe, 9);
    expect(l.baseLinea).toBeCloseTo(base, 9);
    expect(l.ivaLinea).toBeCloseTo(iva, 9);
    expect(l.precioUnitario).toBeCloseTo(importe / n, 9);
  });
});

describe("CarritoRuta", () => {
  let carrito: CarritoRuta;
  let avisos: number;
  beforeEach(() => {
    // A new cart rather than CarritoRuta.instancia, so that no lines or listeners pass from one
    // test to the next.
    carrito = new CarritoRuta();
    avisos = 0;
    carrito.escuchar(() => avisos++);
  });

  it("is one shared instance", () => {
    expect(CarritoRuta.instancia).toBe(CarritoRuta.instancia);
  });

  it("merges additions of the same product and variation into one line", () => {
    carrito.agregar(producto());
    carrito.agregar(producto());
    // The match goes by the key text "15:0", built from the ids, so the second call adds 1 to the
    // existing line.
    expect(carrito.lineas.map((l) => [l.clave, l.cantidad])).toEqual([["15:0", 2]]);
    expect(carrito.totalItems).toBe(2);
    expect(avisos).toBe(2);
  });

  it("keeps one line per variation and counts them together per product", () => {
    carrito.agregar(producto(), v7, 2);
    carrito.agregar(producto(), v8, 3);
    carrito.agregar(producto({ id: 20 }), null, 4);
    expect(carrito.lineas.map((l) => l.clave)).toEqual(["15:7", "15:8", "20:0"]);
    // 2 units under "15:7" plus 3 under "15:8". An id that is not in the cart sums to 0 rather
    // than failing.
    expect(carrito.cantidadDeProducto(15)).toBe(5);
    expect(carrito.cantidadDeProducto(20)).toBe(4);
    expect(carrito.cantidadDeProducto(99)).toBe(0);
  });

  it("keeps a line in place when its units change and puts a re-added line last", () => {
    carrito.agregar(producto({ id: 1 }));
    carrito.agregar(producto({ id: 2 }));
    carrito.agregar(producto({ id: 3 }));
    // Changing units alters the line object inside the Map, which leaves its key in place.
    carrito.fijarCantidad("1:0", 5);
    expect(carrito.lineas.map((l) => l.clave)).toEqual(["1:0", "2:0", "3:0"]);
    // Going to 0 deletes the key, so the next agregar inserts it anew after "3:0". Keeping an
    // empty line instead would bring it back in first place.
    carrito.fijarCantidad("1:0", 0);
    carrito.agregar(producto({ id: 1 }));
    expect(carrito.lineas.map((l) => [l.clave, l.cantidad])).toEqual([
      ["2:0", 1],
      ["3:0", 1],
      ["1:0", 1],
    ]);
  });

  it.each([
    { n: 4, esperado: [["15:0", 4]] },
    { n: 0, esperado: [] },
    { n: -2, esperado: [] },
  ])("fijarCantidad to $n", ({ n, esperado }) => {
    carrito.agregar(producto());
    // agregar has already notified once; the reset leaves just the notification of fijarCantidad
    // to count.
    avisos = 0;
    carrito.fijarCantidad("15:0", n);
    expect(carrito.lineas.map((l) => [l.clave, l.cantidad])).toEqual(esperado);
    expect(avisos).toBe(1);
  });

  it("ignores fijarCantidad on a key that is not in the cart, without notifying", () => {
    carrito.agregar(producto());
    avisos = 0;
    // Product 15 is in the cart, but under "15:0". The lookup takes the whole key, so the
    // variation's key finds nothing and the method returns before notificar.
    carrito.fijarCantidad("15:7", 3);
    expect(carrito.lineas.map((l) => [l.clave, l.cantidad])).toEqual([["15:0", 1]]);
    expect(avisos).toBe(0);
  });

  it("hands out a copy of its lines", () => {
    carrito.agregar(producto());
    // The getter spreads the Map into a new array, so pop shortens that array and the cart keeps
    // its line.
    carrito.lineas.pop();
    expect(carrito.vacio).toBe(false);
    expect(carrito.lineas).toHaveLength(1);
  });

  it("is empty at first and after limpiar", () => {
    expect(carrito.lineas).toEqual([]);
    expect([carrito.vacio, carrito.total, carrito.totalItems]).toEqual([true, 0, 0]);
    carrito.agregar(producto(), null, 3);
    carrito.limpiar();
    expect([carrito.vacio, carrito.total, carrito.totalBase, carrito.totalIva]).toEqual([true, 0, 0, 0]);
    // One notification from agregar and one from limpiar.
    expect(avisos).toBe(2);
  });

  it("sums unrounded totals over all lines", () => {
    carrito.agregar(producto(), null, 3);
    carrito.agregar(producto({ id: 2, precio: 100, precio_incluye_iva: false }), v7, 1);
    carrito.agregar(producto({ id: 3, precio: 0.125, impuesto_pct: 0 }), null, 1);
    // The lines give 339, 113 and 0.125, so the total is 452.125; without tax it is 400.125, and
    // the tax is 52.
    expect(carrito.total).toBeCloseTo(339 + 113 + 0.125, 9);
    expect(carrito.totalBase).toBeCloseTo(300 + 100 + 0.125, 9);
    expect(carrito.totalIva).toBeCloseTo(39 + 13, 9);
    // Holds because each line's tax is worked out as its amount with tax less its base, not from
    // the percentage.
    expect(carrito.totalBase + carrito.totalIva).toBeCloseTo(carrito.total, 9);
  });
});

describe("stock rules", () => {
  // enCarrito is what the cart holds before the new unit. With a stock of 2, holding 1 passes and
  // holding 2 gives the warning.
  it.each([
    { caso: "no truck", p: {}, enCarrito: 50, camion: false, aviso: null },
    {
      caso: "not stock-controlled",
      p: { maneja_inventario: false, stock_camion: 0 },
      enCarrito: 9,
      camion: true,
      aviso: null,
    },
    {
      caso: "sold out",
      p: { stock_camion: 0 },
      enCarrito: 0,
      camion: true,
      aviso: "Café: sin existencia en el camión.",
    },
    {
      caso: "negative stock",
      p: { stock_camion: -1 },
      enCarrito: 0,
      camion: true,
      aviso: "Café: sin existencia en el camión.",
    },
    { caso: "below stock", p: { stock_camion: 2 }, enCarrito: 1, camion: true, aviso: null },
    {
      caso: "at stock",
      p: { stock_camion: 2 },
      enCarrito: 2,
      camion: true,
      aviso: "Solo hay 2 de Café en el camión.",
    },
    { caso: "fraction below", p: { stock_camion: 2.5 }, enCarrito: 2, camion: true, aviso: null },
    {
      caso: "fraction above",
      p: { stock_camion: 2.5 },
      enCarrito: 3,
      camion: true,
      aviso: "Solo hay 2.5 de Café en el camión.",
    },
  ])("adding with $caso", ({ p, enCarrito, camion, aviso }) => {
    // The truck and stock-control checks come before the stock is looked at, which is why an
    // uncontrolled product with stock 0 gives null.
    expect(avisoStockAlAgregar(producto(p), enCarrito, camion)).toBe(aviso);
  });

  it.each([
    [5, "5"],
    [2.5, "2.5"],
    [0.1, "0.1"],
    [-0, "0"],
  ])("stock figure %s reads %s", (s, texto) => {
    expect(textoStock(s)).toBe(texto);
  });

  // topeEntrega is not read while entregaEnCurso is false, so its 0 sets no cap here.
  const sinEntrega = { entregaEnCurso: false, topeEntrega: 0, tieneCamion: true };

  it("caps two lines of one product against the whole truck stock", () => {
    const p = producto({ stock_camion: 4.9 });
    let a = new LineaCarrito(p, v7, 1);
    const b = new LineaCarrito(p, v8, 2);
    // The stock of 4.9 counts as 4 whole units. Line a may reach 4 - 2 = 2 and line b 4 - 1 = 3.
    expect([topeLinea(a, [a, b], sinEntrega), topeLinea(b, [a, b], sinEntrega)]).toEqual([2, 3]);
    expect([puedeSumar(a, 2), puedeSumar(b, 3)]).toEqual([true, true]);
    // A new line stands in for a change of units, since the setter's symbol is not exported. With
    // 2 and 2 the stock is used up: both caps are 2 and neither line can grow.
    a = new LineaCarrito(p, v7, 2);
    const topes = [topeLinea(a, [a, b], sinEntrega), topeLinea(b, [a, b], sinEntrega)];
    expect([puedeSumar(a, topes[0]), puedeSumar(b, topes[1])]).toEqual([false, false]);
  });

  // A delivery takes precedence over the truck: the cap is 6 although the stock is 3.7, and a key
  // that was not ordered gets null instead of falling back to the stock. Without a delivery, 3.7
  // is cut down to 3.
  it.each([
    { caso: "delivery cap", ctx: { entregaEnCurso: true, topeEntrega: 6, tieneCamion: true }, tope: 6 },
    { caso: "key not ordered", ctx: { entregaEnCurso: true, topeEntrega: 0, tieneCamion: true }, tope: null },
    { caso: "no truck", ctx: { entregaEnCurso: false, topeEntrega: 0, tieneCamion: false }, tope: null },
    { caso: "truck", ctx: sinEntrega, tope: 3 },
  ])("cap with $caso", ({ ctx, tope }) => {
    const l = new LineaCarrito(producto({ stock_camion: 3.7 }), null, 1);
    expect(topeLinea(l, [l], ctx)).toBe(tope);
  });

  it("never caps below 0 and leaves products without stock control uncapped", () => {
    const p = producto({ stock_camion: 1 });
    const a = new LineaCarrito(p, v7, 1);
    const b = new LineaCarrito(p, v8, 3);
    // 1 in stock less 3 in the other line would be -2, which is raised to 0.
    expect(topeLinea(a, [a, b], sinEntrega)).toBe(0);
    const libre = new LineaCarrito(producto({ maneja_inventario: false, stock_camion: 0 }), null, 9);
    expect(topeLinea(libre, [libre], sinEntrega)).toBeNull();
    expect(puedeSumar(libre, null)).toBe(true);
  });

  it("stops the plus button at a delivery's ordered units", () => {
    const ctx = { entregaEnCurso: true, topeEntrega: 6, tieneCamion: false };
    const activo = (n: number) => {
      const l = new LineaCarrito(producto(), null, n);
      return puedeSumar(l, topeLinea(l, [l], ctx));
    };
    // The comparison is strict: 5 < 6 leaves room for one more unit, while 6 has reached the cap.
    expect([activo(5), activo(6)]).toEqual([true, false]);
  });
});
