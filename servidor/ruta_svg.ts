import type { Punto } from "./hoy";

/**
 * A day's route as an inline SVG, drawn from its positions alone (no map
 * tiles from outside, as on the phone's day at a glance): the positions in
 * capture order as a line, the first one as a hollow dot, the last as a
 * ringed dot, the sales with a position as green dots; everything scaled to
 * fit, east to the right and north up, with degrees of longitude shortened
 * by the latitude so that distances keep their proportions.
 */

const ANCHO = 320;
const ALTO = 200;
const MARGEN = 14;

/** Where each point goes in the drawing, for the frame that holds all of them. */
export function encuadrar(todos: readonly Punto[]): (p: Punto) => { x: number; y: number } {
  if (todos.length === 0) return () => ({ x: ANCHO / 2, y: ALTO / 2 });
  const latMedia = todos.reduce((t, p) => t + p.lat, 0) / todos.length;
  const k = Math.cos((latMedia * Math.PI) / 180);
  let [x0, x1, y0, y1] = [
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
  ];
  for (const p of todos) {
    x0 = Math.min(x0, p.lng * k);
    x1 = Math.max(x1, p.lng * k);
    y0 = Math.min(y0, p.lat);
    y1 = Math.max(y1, p.lat);
  }
  const escala = Math.min(
    (ANCHO - 2 * MARGEN) / Math.max(x1 - x0, 1e-9),
    (ALTO - 2 * MARGEN) / Math.max(y1 - y0, 1e-9),
  );
  // A single place (or all at one spot) sits in the middle.
  const dx = (ANCHO - (x1 - x0) * escala) / 2;
  const dy = (ALTO - (y1 - y0) * escala) / 2;
  return (p) => ({ x: dx + (p.lng * k - x0) * escala, y: ALTO - dy - (p.lat - y0) * escala });
}

const n = (v: number) => v.toFixed(1);

/** Points drawn at most per line: more add nothing to a drawing this size. */
const MAXIMO_PUNTOS = 600;

/** At most `maximo` of the points, evenly spaced, the first and the last always among them. */
export function ralear<T>(puntos: readonly T[], maximo = MAXIMO_PUNTOS): T[] {
  if (puntos.length <= maximo) return [...puntos];
  const paso = (puntos.length - 1) / (maximo - 1);
  return Array.from({ length: maximo }, (_, i) => puntos[Math.round(i * paso)]);
}

/** The SVG element; `descripcion` is its accessible name (plain text, escaped here). */
export function rutaSvg(
  todaRuta: readonly Punto[],
  todasVentas: readonly Punto[],
  descripcion: string,
): string {
  const ruta = ralear(todaRuta);
  const ventas = ralear(todasVentas);
  const titulo = descripcion.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const aPunto = encuadrar([...ruta, ...ventas]);
  const partes: string[] = [];
  if (ruta.length > 1)
    partes.push(
      `<polyline points="${ruta
        .map(aPunto)
        .map((p) => `${n(p.x)},${n(p.y)}`)
        .join(
          " ",
        )}" fill="none" stroke="#1565c0" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/>`,
    );
  for (const v of ventas.map(aPunto))
    partes.push(
      `<circle cx="${n(v.x)}" cy="${n(v.y)}" r="5" fill="#2e7d32" stroke="#fff" stroke-width="1.5"/>`,
    );
  if (ruta.length > 0) {
    const inicio = aPunto(ruta[0]);
    const fin = aPunto(ruta[ruta.length - 1]);
    partes.push(
      `<circle cx="${n(inicio.x)}" cy="${n(inicio.y)}" r="5" fill="#fff" stroke="#1565c0" stroke-width="2.5"/>`,
      `<circle cx="${n(fin.x)}" cy="${n(fin.y)}" r="10" fill="#1565c0" fill-opacity="0.2"/>`,
      `<circle cx="${n(fin.x)}" cy="${n(fin.y)}" r="5" fill="#1565c0" stroke="#fff" stroke-width="2"/>`,
    );
  } else
    partes.push(
      `<text x="${ANCHO / 2}" y="${ALTO / 2}" text-anchor="middle" fill="#6b7785" font-size="14">Sin posiciones hoy</text>`,
    );
  return `<svg class="ruta" role="img" aria-label="${titulo}" viewBox="0 0 ${ANCHO} ${ALTO}" width="${ANCHO}" height="${ALTO}"><title>${titulo}</title><rect width="${ANCHO}" height="${ALTO}" rx="6" fill="#f5f7fa"/>${partes.join("")}</svg>`;
}
