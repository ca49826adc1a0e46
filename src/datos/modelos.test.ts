/*
 * Checks how rows and JSON values become model objects and go back, then the price, category and
 * mode rules built on those fields. Most product cases start from one complete row and override
 * just the fields they are about. ProductoCache.deMapa reads that row and Producto.deCache turns
 * the result into a product. Everything runs on plain objects in memory, with no database opened.
 */
import { decodificarJson } from "../nucleo/json";
import { Jornada } from "./jornada_repo";
import {
  CatalogoData,
  ClienteCache,
  ErrorCatalogo,
  FormaPago,
  Producto,
  ProductoCache,
  Variacion,
} from "./modelos";

/**
 * Flags are 1 or 0, as aMapa writes them, so the row can also serve as the expected output. The
 * null-defaults case takes its column list from these keys.
 */
const filaProducto = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  codigo: "A-7",
  nombre: "Agua",
  precio: 113,
  stock: 10.5,
  stock_camion: 4,
  maneja_inventario: 1,
  categoria: "Bebidas",
  imagen: "agua.png",
  impuesto_id: 2,
  impuesto_pct: 13,
  precio_incluye_iva: 1,
  variaciones_json: null,
  ...extra,
});

/**
 * The spread works because the fields are the instance's own properties; getters stay behind on
 * the prototype. Without extras the product costs 113 with 13% tax included and has no variations.
 */
const producto = (extra: Partial<ConstructorParameters<typeof Producto>[0]> = {}) =>
  new Producto({ ...Producto.deCache(ProductoCache.deMapa(filaProducto())), ...extra });

describe("ProductoCache rows", () => {
  it("reads every column with its type", () => {
    const p = ProductoCache.deMapa(filaProducto({ variaciones_json: "[]" }));
    // toEqual ignores key order, so stock_camion and maneja_inventario may come in either order.
    expect({ ...p }).toEqual({
      id: 7,
      codigo: "A-7",
      nombre: "Agua",
      precio: 113,
      stock: 10.5,
      maneja_inventario: true,
      stock_camion: 4,
      categoria: "Bebidas",
      imagen: "agua.png",
      impuesto_id: 2,
      impuesto_pct: 13,
      precio_incluye_iva: true,
      variaciones_json: "[]",
    });
  });

  it("defaults every null column", () => {
    const nulos = Object.fromEntries(Object.keys(filaProducto()).map((k) => [k, null]));
    // The two flags default in opposite ways: a null maneja_inventario means true, a null
    // precio_incluye_iva false. The optional columns stay null instead of becoming 0 or "".
    expect({ ...ProductoCache.deMapa(nulos) }).toEqual({
      id: 0,
      codigo: "",
      nombre: "",
      precio: 0,
      stock: 0,
      maneja_inventario: true,
      stock_camion: 0,
      categoria: null,
      imagen: null,
      impuesto_id: null,
      impuesto_pct: 0,
      precio_incluye_iva: false,
      variaciones_json: null,
    });
  });

  // deMapa tests for null before it reads the flag, which is the only way an empty column gives
  // true. Any number other than 1 tried here, such as 2, is false.
  it.each([
    [null, true],
    [1, true],
    [0, false],
    [2, false],
    ["1", true],
  ])("maneja_inventario %j reads as %s", (v, esperado) => {
    expect(ProductoCache.deMapa(filaProducto({ maneja_inventario: v })).maneja_inventario).toBe(esperado);
  });

  it.each([
    [null, false],
    [1, true],
    [0, false],
    [2, false],
  ])("precio_incluye_iva %j reads as %s", (v, esperado) => {
    expect(ProductoCache.deMapa(filaProducto({ precio_incluye_iva: v })).precio_incluye_iva).toBe(esperado);
  });

  it("writes flags as 1 or 0 and round-trips", () => {
    const fila = filaProducto({ maneja_inventario: 0, precio_incluye_iva: 1 });
    const escrito = ProductoCache.deMapa(fila).aMapa();
    expect(escrito.maneja_inventario).toBe(0);
    expect(escrito.precio_incluye_iva).toBe(1);
    // Equality holds because the flags started as 1 or 0. A stored 2 would read as false and be
    // written back as 0.
    expect(escrito).toEqual(fila);
  });
});

describe("Variacion JSON", () => {
  // Numeric text is converted ("12" gives 12) and a number in a text field becomes text (3 gives
  // "3"). A fractional id is rejected, not truncated: 1.5 gives 0, not 1.
  it.each([
    [{ id: 12, atributo: "Talla", valor: "M", precio_adicional: 150 }, [12, "Talla", "M", 150]],
    [{ id: "12", atributo: "Talla", valor: 3, precio_adicional: "2.5" }, [12, "Talla", "3", 2.5]],
    [{ id: "x", precio_adicional: "mucho" }, [0, "", "", 0]],
    [{ id: 1.5 }, [0, "", "", 0]],
    [{}, [0, "", "", 0]],
  ])("reads %j", (m, [id, atributo, valor, extra]) => {
    const v = Variacion.deJson(m);
    expect([v.id, v.atributo, v.valor, v.precio_adicional]).toEqual([id, atributo, valor, extra]);
  });

  it("writes the four keys in order with the extra price as a real", () => {
    const p = producto({ variaciones: [new Variacion(3, "Sabor", "Uva", 0)] });
    // Compared as text because parsing would lose what is checked: the key order and the 0.0,
    // which JSON.stringify would write as 0.
    expect(p.aCache().variaciones_json).toBe(
      '[{"id":3,"atributo":"Sabor","valor":"Uva","precio_adicional":0.0}]',
    );
  });
});

describe("Producto from and to the cache", () => {
  // The cases leave _variacionesDeJson at different points: null and "" at the first test, the
  // object at the array test, and "[{" because it does not parse.
  it.each([
    ["absent", null],
    ["empty text", ""],
    ["empty array", "[]"],
    ["an object", '{"id":1}'],
    ["not JSON", "[{"],
  ])("variaciones_json %s gives no variations", (_caso, json) => {
    const p = Producto.deCache(ProductoCache.deMapa(filaProducto({ variaciones_json: json })));
    expect(p.variaciones).toEqual([]);
    expect(p.tieneVariaciones).toBe(false);
  });

  it("skips array elements that are not objects", () => {
    const p = Producto.deCache(
      ProductoCache.deMapa(filaProducto({ variaciones_json: '[1,{"id":"7"},"x",null]' })),
    );
    // Only {"id":"7"} survives the filter; its missing texts become "" and its missing extra price
    // 0.
    expect(p.variaciones).toEqual([new Variacion(7, "", "", 0)]);
    expect(p.tieneVariaciones).toBe(true);
  });

  it("stores no variations as NULL and variations as a JSON array that reads back", () => {
    expect(producto().aCache().variaciones_json).toBeNull();
    const vs = [new Variacion(1, "Talla", "S", 0), new Variacion(2, "Talla", "L", 12.5)];
    const cache = producto({ variaciones: vs }).aCache();
    expect(decodificarJson(cache.variaciones_json ?? "")).toHaveLength(2);
    expect(Producto.deCache(cache).variaciones).toEqual(vs);
    // With variaciones_json blanked out, both rows must match, so variations affect no other
    // column.
    expect({ ...cache, variaciones_json: null }).toEqual({ ...producto().aCache() });
  });
});

describe("price rules", () => {
  // The extra price is added before tax is applied or removed. With tax included, 113 + 113 = 226
  // and 226 / 1.13 = 200; without it, 113 + 7 = 120 and 120 * 1.13 = 135.6.
  it.each([
    [true, undefined, 113, 100],
    [false, undefined, 127.69, 113],
    [true, new Variacion(1, "T", "G", 113), 226, 200],
    [false, new Variacion(1, "T", "G", 7), 135.6, 120],
  ])("precio 113 at 13%%, includes tax %s, variation %j", (incluye, variacion, conIva, base) => {
    const p = producto({ precio: 113, impuesto_pct: 13, precio_incluye_iva: incluye });
    expect(p.precioConIva(variacion)).toBeCloseTo(conIva, 10);
    expect(p.precioBase(variacion)).toBeCloseTo(base, 10);
  });

  it("does not round", () => {
    const p = producto({ precio: 10, impuesto_pct: 13, precio_incluye_iva: true });
    // An exact comparison: 10 / 1.13 is about 8.8496, so a result rounded to 8.85 would fail.
    expect(p.precioBase()).toBe(10 / 1.13);
  });

  it("shows the cheapest variation, or the plain price without variations", () => {
    // The prices come to 100, 250 and 80. The negative extra is last, so neither the plain price
    // nor the first variation passes for the minimum.
    const vs = [0, 150, -20].map((extra, i) => new Variacion(i + 1, "T", String(i), extra));
    const con = producto({ precio: 100, impuesto_pct: 0, precio_incluye_iva: false, variaciones: vs });
    expect(con.precioMostrar).toBe(80);
    const sin = producto({ precio: 100, impuesto_pct: 10, precio_incluye_iva: false });
    // The card price carries tax even when the stored price does not: 100 * 1.10 = 110.
    expect(sin.precioMostrar).toBeCloseTo(110, 10);
  });
});

describe("CatalogoData._categoriasDe", () => {
  // Trimming merges " Bebidas" with "Bebidas", but letter case keeps "bebidas" apart. Plain code
  // unit order would put "Carnes" and "Zumos" before "abarrotes"; here case only breaks ties, as
  // with "A" and "a".
  it.each([
    [
      [" Bebidas", "Bebidas", "bebidas"],
      ["Bebidas", "bebidas"],
    ],
    [["   ", null, ""], []],
    [
      ["lácteos", "Zumos", "abarrotes", "Carnes"],
      ["abarrotes", "Carnes", "lácteos", "Zumos"],
    ],
    [
      ["b", "A", "a"],
      ["A", "a", "b"],
    ],
  ])("%j gives %j", (categorias, esperado) => {
    expect(CatalogoData._categoriasDe(categorias.map((categoria) => ({ categoria })))).toEqual(esperado);
  });
});

describe("ClienteCache rows", () => {
  it("reads and writes every column", () => {
    const fila = {
      id: 4,
      nombre: "Pulpería",
      telefono: "8888",
      direccion: "Centro",
      latitud: 9.9,
      longitud: -84,
      zona_id: 3,
    };
    const c = ClienteCache.deMapa(fila);
    expect(c.aMapa()).toEqual(fila);
  });

  it("defaults nulls", () => {
    // direccion, longitud and zona_id are absent rather than null, and must read as null too.
    const c = ClienteCache.deMapa({ id: null, nombre: null, telefono: null, latitud: null });
    expect({ ...c }).toEqual({
      id: 0,
      nombre: "",
      telefono: null,
      direccion: null,
      latitud: null,
      longitud: null,
      zona_id: null,
    });
  });
});

describe("FormaPago", () => {
  // The word may stand anywhere in the name and in any case; an empty name is not cash.
  it.each([
    ["EFECTIVO", true],
    ["Pago en efectivo", true],
    ["Tarjeta", false],
    ["", false],
  ])("%j is cash: %s", (nombre, esperado) => {
    expect(new FormaPago(1, nombre).esEfectivo).toBe(esperado);
  });

  it("reads leniently and writes id then nombre", () => {
    expect(FormaPago.deJson({ id: "5", nombre: "Sinpe" })).toEqual(new FormaPago(5, "Sinpe"));
    expect(FormaPago.deJson({})).toEqual(new FormaPago(0, ""));
    // Keys are listed because toEqual on the objects would not notice a changed order.
    expect(Object.keys(new FormaPago(2, "Efectivo").aJson())).toEqual(["id", "nombre"]);
  });
});

// Code that only knows Error and reads message gets the same text as code that reads mensaje.
it("ErrorCatalogo carries the message to show", () => {
  const e = new ErrorCatalogo("Sin conexión");
  expect(e).toBeInstanceOf(Error);
  expect(e.mensaje).toBe("Sin conexión");
  expect(e.message).toBe("Sin conexión");
});

describe("Jornada rows", () => {
  it("falls back to preventa and zero cash when the row lacks them", () => {
    const j = Jornada.deMapa({ id: 3, codigo_offline: "JOR-x", apertura: "2026-03-04T08:00:00.000" });
    expect([j.id, j.modo, j.efectivo_inicial, j.sucursal_id, j.bodega_movil_id]).toEqual([
      3,
      "preventa",
      0,
      null,
      null,
    ]);
    expect(Jornada.deMapa({}).codigo_offline).toBe("");
  });

  it("takes any number as the opening cash", () => {
    expect(Jornada.deMapa({ efectivo_inicial: 25 }).efectivo_inicial).toBe(25);
    expect(Jornada.deMapa({ efectivo_inicial: 25.75 }).efectivo_inicial).toBe(25.75);
  });

  // esVenta holds for both autoventa and entregador, while the other two getters tell them apart.
  // preventa and libre set none of the three.
  it.each([
    ["autoventa", true, true, false],
    ["entregador", true, false, true],
    ["preventa", false, false, false],
    ["libre", false, false, false],
  ])("modo %s: esVenta %s, esAutoventa %s, esEntregador %s", (modo, venta, autoventa, entregador) => {
    const j = Jornada.deMapa({ modo });
    expect([j.esVenta, j.esAutoventa, j.esEntregador]).toEqual([venta, autoventa, entregador]);
  });
});

describe("stored flags that are not exactly 1", () => {
  // Truncating would turn 1.5 into 1, and rounding would turn 0.9 into 1; both must read as false.
  it.each([
    [1.5, false],
    [0.9, false],
  ])("a flag column holding %j reads as %s", (v, esperado) => {
    const p = ProductoCache.deMapa(filaProducto({ maneja_inventario: v, precio_incluye_iva: v }));
    expect([p.maneja_inventario, p.precio_incluye_iva]).toEqual([esperado, esperado]);
  });
});
