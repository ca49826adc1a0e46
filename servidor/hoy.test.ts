/*
 * Checks, on literal values and without a server or database, how a seller's day is worked out and
 * its route drawn. Phone timestamps are read as Costa Rica time, an opening, a close and a list of
 * sales go through the cash cut, and positions are scaled to the drawing and thinned. The workday
 * tests share the same opening and sales, so their expected amounts all follow from those few
 * events.
 */
import { corteDeJornada, formasNoEfectivo, horaEnZona } from "./hoy";
import { encuadrar, ralear } from "./ruta_svg";

describe("horaEnZona", () => {
  // A text without a zone keeps its hour, while a zoned one moves to UTC-6: 02:13 at +00:00
  // becomes 20:13 of the day before. The object whose toString is 0 would throw if converted to
  // text, so it must be turned down by type.
  it.each<[unknown, string | null]>([
    ["2026-03-04T09:05:07.123", "2026-03-04T09:05:07.123"],
    ["2026-03-04 09:05:07", "2026-03-04T09:05:07.000"],
    ["2026-03-04T08:13:23.000Z", "2026-03-04T02:13:23.000"],
    ["2026-03-04T02:13:23.000+00:00", "2026-03-03T20:13:23.000"],
    ["2026-03-04T02:13:23-06:00", "2026-03-04T02:13:23.000"],
    ["2026-02-30T00:00:00.000", null],
    [{ toString: 0 }, null],
    [null, null],
  ])("%j reads %j in Costa Rica", (v, esperado) => {
    expect(horaEnZona(v, "America/Costa_Rica")).toBe(esperado);
  });
});

describe("the cash cut of a workday", () => {
  const evento = (hora: string, datos: Record<string, unknown>) => ({
    tipo: "x",
    clave: "JOR-1",
    hora,
    datos,
  });
  const apertura = evento("2026-03-04T07:00:00.000", { modo: "autoventa", efectivo_inicial: 100 });
  // The 06:59 sale precedes the 07:00 opening and stays out of the cut, leaving three sales: 226 +
  // 113 + 50 = 389.
  const ventas = [
    evento("2026-03-04T06:59:00.000", { total: 1000, forma_pago_id: 1 }),
    evento("2026-03-04T09:00:00.000", { total: 226, forma_pago_id: 1 }),
    evento("2026-03-04T10:00:00.000", { total: 113, forma_pago_id: 2 }),
    evento("2026-03-04T11:00:00.000", { total: 50, forma_pago_id: null }),
  ];
  const formas = [
    { id: 1, nombre: "Efectivo" },
    { id: 2, nombre: "Tarjeta" },
  ];

  // With "Efectivo" listed, only method 2 is excluded: 100 + 226 + 50 = 376, a difference of -5.
  // "Contado" does not contain "efectivo", so nothing is excluded: 100 + 389 = 489.
  it.each<[string, { id: number; nombre: string }[], number]>([
    ["sales in cash, none and unknown methods count; card sales do not", formas, 376],
    ["with no method that reads as cash, every sale counts", [{ id: 1, nombre: "Contado" }], 489],
  ])("%s", (_caso, lista, esperado) => {
    const corte = corteDeJornada(
      apertura,
      evento("2026-03-04T18:00:00.000", { efectivo_contado: 371 }),
      ventas,
      formasNoEfectivo(lista),
    );
    expect(corte).toMatchObject({
      ventas: 3,
      totalVentas: 389,
      esperado,
      contado: 371,
      diferencia: 371 - esperado,
    });
  });

  it("counts no cash for a workday that only takes orders, and no difference before the close", () => {
    const preventa = evento("2026-03-04T07:00:00.000", { modo: "preventa" });
    expect(corteDeJornada(preventa, undefined, ventas, new Set())).toMatchObject({
      cuentaEfectivo: false,
      diferencia: null,
    });
    expect(corteDeJornada(apertura, undefined, ventas, new Set())).toMatchObject({
      cierre: null,
      contado: null,
      diferencia: null,
    });
  });
});

describe("the route drawing", () => {
  it("puts east to the right and north up, inside the drawing", () => {
    const aPunto = encuadrar([
      { lat: 9.9, lng: -84.1 },
      { lat: 10.0, lng: -84.0 },
    ]);
    const so = aPunto({ lat: 9.9, lng: -84.1 });
    const ne = aPunto({ lat: 10.0, lng: -84.0 });
    expect(ne.x).toBeGreaterThan(so.x);
    expect(ne.y).toBeLessThan(so.y);
    for (const p of [so, ne]) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThanOrEqual(320);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThanOrEqual(200);
    }
    // One position has no extent to scale by, so it must land in the centre.
    expect(encuadrar([{ lat: 9.9, lng: -84.1 }])({ lat: 9.9, lng: -84.1 })).toEqual({ x: 160, y: 100 });
  });

  it.each([
    [10, 600, 10],
    [5000, 600, 600],
  ])("of %i positions draws %i at most: %i, the first and the last among them", (n, maximo, esperado) => {
    // Each value is its own index, so the ends of the result show which positions were kept.
    const puntos = Array.from({ length: n }, (_, i) => i);
    const r = ralear(puntos, maximo);
    expect(r).toHaveLength(esperado);
    expect([r[0], r.at(-1)]).toEqual([0, n - 1]);
  });
});
