/*
 * Checks the pure functions behind the day's overview: hourly bars and their one-line summary, the
 * framing of positions in a box, the dot path and the route summary. Chart cases feed the output
 * of barrasPorHora straight into resumenHoras, so both are held to the same bar shape. No
 * rendering or stored data is involved; the inputs are small literals.
 */
import type { MovimientoDelDia } from "../../datos/dia_de_hoy";
import { barrasPorHora, encuadre, resumenHoras, resumenRuta, trazoPuntos } from "./reglas_vistazo";

/**
 * Only the hour and the amount vary, since the bars read nothing else from a movement.
 */
const mov = (hora: number | null, total: number): MovimientoDelDia => ({
  hora,
  total,
  clienteId: null,
  lat: null,
  lng: null,
});
const dinero = (x: number) => `₡ ${x.toFixed(2)}`;

describe("the hourly chart", () => {
  it("adds up the sales per hour over 7 to 18, widened by a sale outside them; unreadable times are left out", () => {
    // The sale at 20 stretches the range from 7–18 to 7–20, giving 14 bars, while the null hour
    // adds neither a bar nor its 999 to any total.
    const barras = barrasPorHora([mov(9, 100), mov(9, 50.5), mov(20, 10), mov(null, 999)]);
    expect(barras.map((b) => b.hora)).toEqual([7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    expect(barras.find((b) => b.hora === 9)).toEqual({ hora: 9, total: 150.5, cuenta: 2 });
    expect(barrasPorHora([mov(5, 1)])[0]).toEqual({ hora: 5, total: 1, cuenta: 1 });
  });

  it("sums the day up in one line", () => {
    expect(resumenHoras(barrasPorHora([]), dinero)).toBe("Ventas de hoy por hora: todavía no hay ventas.");
    // 14:00 wins with 300 + 1 = 301 over the 100 at 9:00; the overall total is 401 from 3
    // movements.
    expect(resumenHoras(barrasPorHora([mov(9, 100), mov(14, 300), mov(14, 1)]), dinero)).toBe(
      "Ventas de hoy por hora: ₡ 401.00 en 3 movimientos; la hora más fuerte, 14:00, con ₡ 301.00.",
    );
  });
});

describe("the route picture", () => {
  it("draws the clients' dots as one path of closed circles around their points", () => {
    expect(trazoPuntos([], 6)).toBe("");
    // The path starts at the circle's left edge, x = 10 - 6 = 4, then goes 12 right and 12 back,
    // which closes it.
    expect(trazoPuntos([{ x: 10, y: 20 }], 6)).toBe("M4.0 20.0a6 6 0 1 0 12 0a6 6 0 1 0 -12 0");
    expect(
      trazoPuntos(
        [
          { x: 10, y: 20 },
          { x: 0.25, y: 7 },
        ],
        2,
      ).match(/M/g),
    ).toHaveLength(2);
  });

  it("fits the positions in the box at one scale, north up, keeping the margin", () => {
    const pos = [
      { lat: 10, lng: -84 },
      { lat: 10.01, lng: -84 },
      { lat: 10, lng: -83.98 },
    ];
    const a = encuadre(pos, 300, 200, 10);
    const [sur, norte, este] = pos.map(a);
    // Screen y grows downwards, so the northern point must have the smaller y.
    expect(norte.y).toBeLessThan(sur.y);
    expect(este.x).toBeGreaterThan(sur.x);
    for (const p of [sur, norte, este]) {
      // The 1e-9 slack absorbs floating-point rounding for points lying exactly on the margin.
      expect(p.x).toBeGreaterThanOrEqual(10 - 1e-9);
      expect(p.x).toBeLessThanOrEqual(290 + 1e-9);
      expect(p.y).toBeGreaterThanOrEqual(10 - 1e-9);
      expect(p.y).toBeLessThanOrEqual(190 + 1e-9);
    }
    // Same scale on both axes: 0.01° of latitude against 0.02° of longitude shortened by cos 10°.
    const razon = (este.x - sur.x) / (sur.y - norte.y);
    // The middle latitude is 10.005, so the expected ratio is 2 × cos 10.005°, about 1.97.
    expect(razon).toBeCloseTo(2 * Math.cos((10.005 * Math.PI) / 180), 3);
  });

  it("puts a single place, or one spot, in the middle", () => {
    expect(encuadre([], 300, 200, 10)({ lat: 1, lng: 1 })).toEqual({ x: 150, y: 100 });
    const a = encuadre(
      [
        { lat: 9.9, lng: -84 },
        { lat: 9.9, lng: -84 },
      ],
      300,
      200,
      10,
    );
    // With no spread on either axis the scale becomes 0, leaving just the centring offsets 300 / 2
    // and 200 / 2.
    expect(a({ lat: 9.9, lng: -84 })).toEqual({ x: 150, y: 100 });
  });

  it("sums the route up in one line", () => {
    const cliente = (vendido: boolean) => ({ id: 1, nombre: "T", lat: 0, lng: 0, vendido });
    expect(resumenRuta({ ruta: [], clientes: [], actual: null })).toBe(
      "Ruta de hoy: sin posiciones registradas, 0 clientes ubicados, 0 con venta hoy.",
    );
    const p = { lat: 1, lng: 2 };
    expect(resumenRuta({ ruta: [p, p, p], clientes: [cliente(true), cliente(false)], actual: p })).toBe(
      "Ruta de hoy: 3 posiciones registradas, 2 clientes ubicados, 1 con venta hoy; se muestra tu última posición.",
    );
  });
});
