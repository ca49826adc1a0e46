import type { DiaDeHoy, MovimientoDelDia, PosicionDelDia } from "../../datos/dia_de_hoy";

/** One bar of the hourly chart. */
export interface BarraHora {
  hora: number;
  total: number;
  cuenta: number;
}

/** The hours always shown; a sale outside them widens the chart. */
const PRIMERA_HORA = 7;
const ULTIMA_HORA = 18;

/** Today's sales and orders added up per hour of the day, one bar per hour of the shown range. */
export function barrasPorHora(movimientos: readonly MovimientoDelDia[]): BarraHora[] {
  const horas = movimientos.map((m) => m.hora).filter((h): h is number => h !== null && h >= 0 && h <= 23);
  const desde = Math.min(PRIMERA_HORA, ...horas);
  const hasta = Math.max(ULTIMA_HORA, ...horas);
  const barras: BarraHora[] = [];
  for (let h = desde; h <= hasta; h++) barras.push({ hora: h, total: 0, cuenta: 0 });
  for (const m of movimientos) {
    if (m.hora === null || m.hora < desde || m.hora > hasta) continue;
    const b = barras[m.hora - desde];
    b.total += m.total;
    b.cuenta++;
  }
  return barras;
}

const hh = (h: number) => `${String(h).padStart(2, "0")}:00`;

/** One line for a screen reader. */
export function resumenHoras(barras: readonly BarraHora[], dinero: (x: number) => string): string {
  const cuenta = barras.reduce((s, b) => s + b.cuenta, 0);
  if (cuenta === 0) return "Ventas de hoy por hora: todavía no hay ventas.";
  const total = barras.reduce((s, b) => s + b.total, 0);
  const mejor = barras.reduce((a, b) => (b.total > a.total ? b : a));
  return (
    `Ventas de hoy por hora: ${dinero(total)} en ${cuenta} ${cuenta === 1 ? "movimiento" : "movimientos"}; ` +
    `la hora más fuerte, ${hh(mejor.hora)}, con ${dinero(mejor.total)}.`
  );
}

export interface Punto {
  x: number;
  y: number;
}

/**
 * Places positions in a box of `ancho` × `alto` with a margin, at one scale
 * for both axes (a degree of longitude shortened by the latitude's cosine),
 * north up, so the route keeps its shape. A single place, or several at the
 * same spot, sits in the middle.
 */
export function encuadre(
  posiciones: readonly PosicionDelDia[],
  ancho: number,
  alto: number,
  margen: number,
): (p: PosicionDelDia) => Punto {
  if (posiciones.length === 0) return () => ({ x: ancho / 2, y: alto / 2 });
  // The latitude in the middle of the extremes: positions moving inside them leave the framing as it is.
  let latMin = Number.POSITIVE_INFINITY;
  let latMax = Number.NEGATIVE_INFINITY;
  for (const p of posiciones) {
    latMin = Math.min(latMin, p.lat);
    latMax = Math.max(latMax, p.lat);
  }
  const k = Math.cos((((latMin + latMax) / 2) * Math.PI) / 180);
  const xs = posiciones.map((p) => p.lng * k);
  const ys = posiciones.map((p) => -p.lat);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const escala = Math.min(
    x1 > x0 ? (ancho - 2 * margen) / (x1 - x0) : Number.POSITIVE_INFINITY,
    y1 > y0 ? (alto - 2 * margen) / (y1 - y0) : Number.POSITIVE_INFINITY,
  );
  const e = Number.isFinite(escala) ? escala : 0;
  const dx = (ancho - (x1 - x0) * e) / 2;
  const dy = (alto - (y1 - y0) * e) / 2;
  return (p) => ({ x: dx + (p.lng * k - x0) * e, y: dy + (-p.lat - y0) * e });
}

/** One line for a screen reader. */
export function resumenRuta(dia: Pick<DiaDeHoy, "ruta" | "clientes" | "actual">): string {
  const n = dia.ruta.length;
  const posiciones =
    n === 0
      ? "sin posiciones registradas"
      : `${n} ${n === 1 ? "posición registrada" : "posiciones registradas"}`;
  const c = dia.clientes.length;
  const vendidos = dia.clientes.filter((x) => x.vendido).length;
  const clientes = `${c} ${c === 1 ? "cliente ubicado" : "clientes ubicados"}, ${vendidos} con venta hoy`;
  const actual = dia.actual ? "; se muestra tu última posición" : "";
  return `Ruta de hoy: ${posiciones}, ${clientes}${actual}.`;
}

/** One path of circles of radius `r` around the points, each drawn as two half arcs. */
export function trazoPuntos(puntos: readonly { x: number; y: number }[], r: number): string {
  let d = "";
  for (const p of puntos) {
    d += `M${(p.x - r).toFixed(1)} ${p.y.toFixed(1)}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
  }
  return d;
}
