/*
 * Tests the merchandise settlement from the rows on screen to the queued event. Sales are queued
 * in the outbox and products put in the cache, `cargarRenglones` joins the two into rows, the
 * typed counts become lines, and `registrar` queues them. The tests run on an in-memory platform
 * whose clock stands at 18:30 on 4 March 2026, and the expected dates and the fallback opening
 * time depend on it. Amounts follow one rule throughout: the truck stock has already lost the
 * sales, so loaded is stock plus sold.
 */
import { codificarJson } from "../nucleo/json";
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria } from "../plataforma/memoria";
import { camposCache } from "../pruebas/productos";
import { BaseDatos } from "./db/app_db";
import { Jornada } from "./jornada_repo";
import {
  cargarRenglones,
  conFisicoTexto,
  diferenciaTexto,
  etiquetasRenglon,
  fisicoInicial,
  fisicoRenglon,
  LineaLiquidacion,
  LiquidacionRepo,
  lineasDeRenglones,
  type Renglon,
} from "./liquidacion_repo";
import { type CamposProductoCache, ProductoCache } from "./modelos";

const JORNADA = "JOR-3f2a9c4e-1b7d-4e8a-9c0f-5d6e7f8a9b0c";
/**
 * Read at each call, because the platform is only put in place by `beforeEach`, after this module
 * has loaded.
 */
const bd = () => BaseDatos.instancia;

// Months count from 0 in the Date constructor, so 2 is March.
beforeEach(() => {
  usarPlataforma(crearPlataformaMemoria({ ahora: new Date(2026, 2, 4, 18, 30, 0, 0) }));
});

function cache(id: number, nombre: string, stock_camion: number): CamposProductoCache {
  return camposCache({ id, codigo: `C${id}`, nombre, precio: 100, stock_camion });
}

/**
 * Branch 3 and truck 5 come back as `sucursal_id` and `bodega_movil_id` in the expected payload.
 */
const jornada = (apertura = "2026-03-04T07:00:00.000") =>
  new Jornada(1, JORNADA, "autoventa", 3, 5, 0, apertura);

/**
 * Never reset between tests, so every sale gets a code of its own; an event under a code already
 * queued would be dropped.
 */
let venta = 0;
async function vender(fecha: string, ...items: [number, number][]) {
  const payload = { fecha, items: items.map(([producto_id, cantidad]) => ({ producto_id, cantidad })) };
  await bd().encolar(`VEN-${++venta}`, codificarJson(payload), "venta");
}

/**
 * The id and name are fixed, so a test needing a second product replaces `producto` on a copy.
 */
const renglon = (stock: number, vendido: number, fisicoTexto: string): Renglon => ({
  producto: new ProductoCache(cache(15, "Café", stock)),
  vendido,
  fisicoTexto,
});

describe("LineaLiquidacion", () => {
  // First case: 14 loaded less 4 sold leaves 10 expected, and a count of 10.5 gives a surplus of
  // 0.5. In the last, 12 counted against 15 gives -3.
  it.each([
    { l: new LineaLiquidacion(15, null, "Café", 14, 4, 10.5), esperado: 10, diferencia: 0.5 },
    { l: new LineaLiquidacion(16, null, "Té", 6, 6, 0), esperado: 0, diferencia: 0 },
    { l: new LineaLiquidacion(17, 3, "Pan", 20, 5, 12), esperado: 15, diferencia: -3 },
  ])("derives expected and difference of $l.nombre", ({ l, esperado, diferencia }) => {
    expect([l.esperado, l.diferencia]).toEqual([esperado, diferencia]);
  });

  // Quantities keep a decimal point even when whole (14.0), while the ids stay integers.
  it("writes its JSON with reals and keys in order", () => {
    expect(codificarJson(new LineaLiquidacion(15, null, "Café", 14, 4, 10.5).aJson())).toBe(
      '{"producto_id":15,"variacion_id":null,"nombre":"Café","cargado":14.0,"vendido":4.0,"esperado":10.0,"fisico":10.5,"diferencia":0.5}',
    );
  });
});

describe("LiquidacionRepo.registrar", () => {
  it("queues one settlement per workday under LIQ- and the workday code", async () => {
    const repo = new LiquidacionRepo();
    const lineas = [new LineaLiquidacion(15, null, "Café", 14, 4, 9)];
    expect(await repo.registrar(jornada(), lineas)).toBe(`LIQ-${JORNADA}`);
    // The second call, with no lines, still returns the code, but the queue keeps the first event
    // with its item.
    expect(await repo.registrar(jornada(), [])).toBe(`LIQ-${JORNADA}`);
    const filas = await bd().pendientes();
    expect(filas.map((f) => [f.codigo_offline, f.tipo, f.payload])).toEqual([
      [
        `LIQ-${JORNADA}`,
        "liquidacion",
        `{"codigo_offline":"LIQ-${JORNADA}","jornada_codigo":"${JORNADA}","sucursal_id":3,"bodega_movil_id":5,` +
          `"fecha":"2026-03-04T18:30:00.000","observaciones":null,"items":[{"producto_id":15,"variacion_id":null,` +
          `"nombre":"Café","cargado":14.0,"vendido":4.0,"esperado":10.0,"fisico":9.0,"diferencia":-1.0}]}`,
      ],
    ]);
  });
});

describe("settlement rows", () => {
  // The stock of 10 is what should remain, so the 4 sold do not enter the difference. 10.00005 is
  // off by 0.00005, under the 0.0001 threshold, and counts as equal. A text that does not read as
  // a number counts as 0, hence "Faltan 10".
  it.each([
    { texto: "10", fisico: 10, tono: "sin", linea: "Sin diferencia" },
    { texto: "9", fisico: 9, tono: "faltan", linea: "Falta 1" },
    { texto: "11", fisico: 11, tono: "sobran", linea: "Sobra 1" },
    { texto: "8", fisico: 8, tono: "faltan", linea: "Faltan 2" },
    { texto: "10,5", fisico: 10.5, tono: "sobran", linea: "Sobran 0.50" },
    { texto: " 12.25 ", fisico: 12.25, tono: "sobran", linea: "Sobran 2.25" },
    { texto: "10.00005", fisico: 10.00005, tono: "sin", linea: "Sin diferencia" },
    { texto: "", fisico: 0, tono: "faltan", linea: "Faltan 10" },
    { texto: "diez", fisico: 0, tono: "faltan", linea: "Faltan 10" },
    { texto: "1,2,3", fisico: 0, tono: "faltan", linea: "Faltan 10" },
  ])("a count typed as '$texto' against 10 on the truck", ({ texto, fisico, tono, linea }) => {
    const r = renglon(10, 4, texto);
    expect(fisicoRenglon(r)).toBe(fisico);
    expect(diferenciaTexto(r)).toEqual({ tono, texto: linea });
  });

  // Loaded is rebuilt from stock plus sold: 2.5 + 1 gives 3.50, and a product sold out at 0 with 6
  // sold shows 6.
  it.each([
    { stock: 10, vendido: 4, etiquetas: ["Cargado: 14", "Vendido: 4", "Debe quedar: 10"] },
    { stock: 0, vendido: 6, etiquetas: ["Cargado: 6", "Vendido: 6", "Debe quedar: 0"] },
    { stock: 2.5, vendido: 1, etiquetas: ["Cargado: 3.50", "Vendido: 1", "Debe quedar: 2.50"] },
  ])("labels a row with $stock on the truck and $vendido sold", ({ stock, vendido, etiquetas }) => {
    expect(etiquetasRenglon(renglon(stock, vendido, ""))).toEqual(etiquetas);
  });

  // The last two cases pass the limit of 1 000 000 000 on either side and are cut to it; a small
  // negative stock is kept.
  it.each([
    [10, "10"],
    [2.5, "2.50"],
    [-1, "-1"],
    [5e12, "1000000000"],
    [-3e9, "-1000000000"],
  ])("starts the count of a truck stock of %s as %s", (stock, texto) => {
    expect(fisicoInicial(stock)).toBe(texto);
  });

  it("hands back one line per row with the counts as typed", () => {
    const filas = [
      renglon(10, 4, "10"),
      { ...renglon(0, 6, "0"), producto: new ProductoCache(cache(16, "Té", 0)) },
    ];
    const editadas = [conFisicoTexto(filas[0], "10,5"), filas[1]];
    // `conFisicoTexto` returns a copy, so the row it was given keeps its old text.
    expect(filas[0].fisicoTexto).toBe("10");
    expect(lineasDeRenglones(editadas)).toEqual([
      new LineaLiquidacion(15, null, "Café", 14, 4, 10.5),
      new LineaLiquidacion(16, null, "Té", 6, 6, 0),
    ]);
  });
});

describe("cargarRenglones", () => {
  it("lists truck products and products sold since the opening, by name", async () => {
    await bd().reemplazarProductos([
      cache(1, "banano", 5),
      cache(2, "Arroz", 10),
      cache(3, "Café", 0),
      cache(4, "Dulce", 0),
      cache(5, "azúcar", 0),
      cache(6, "Zanahoria", 2.5),
    ]);
    await vender("2026-03-04T08:15:00.000", [2, 4], [3, 2]);
    // Product 3 adds up over two sales, 2 + 4 = 6, and gets a row despite its truck stock of 0.
    // Product 99 is not in the cache, so its sale gives no row.
    await vender("2026-03-04T12:00:00.000", [3, 4], [99, 1]);
    // Dated the day before the opening: product 4 stays out of the list and the 50 units do not
    // add to the 4 sold of product 2.
    await vender("2026-03-03T17:00:00.000", [4, 3], [2, 50]);
    // A sale whose date does not read is counted, so product 6 shows 1 sold.
    await vender("sin fecha", [6, 1]);
    const filas = await cargarRenglones(jornada());
    // The order ignores case, with "banano" between "Arroz" and "Café". "azúcar" has neither stock
    // nor sales and is absent.
    expect(filas.map((r) => [r.producto.nombre, r.vendido, r.fisicoTexto])).toEqual([
      ["Arroz", 4, "10"],
      ["banano", 0, "5"],
      ["Café", 6, "0"],
      ["Zanahoria", 1, "2.50"],
    ]);
  });

  // "ayer" is no date, so the clock's 18:30:00.000 becomes the start. The sale of 2 units one
  // millisecond earlier is left out, and the one at that very instant counts: the limit is
  // inclusive.
  it("counts from now when the opening time does not read", async () => {
    await bd().reemplazarProductos([cache(1, "Arroz", 3)]);
    await vender("2026-03-04T18:29:59.999", [1, 2]);
    await vender("2026-03-04T18:30:00.000", [1, 1]);
    expect((await cargarRenglones(jornada("ayer"))).map((r) => r.vendido)).toEqual([1]);
  });

  // Being in the product cache is not enough: with a truck stock of 0 and no sale, a product gets
  // no row.
  it("gives no rows without truck products or sales", async () => {
    await bd().reemplazarProductos([cache(1, "Arroz", 0)]);
    expect(await cargarRenglones(jornada())).toEqual([]);
  });
});
