/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
export function redondearEntero(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** round(x × 10^d) / 10^d with halves away from zero, applied to the double x. */
export function redondear(x: number, decimales: number): number {
  const f = 10 ** decimales;
  return redondearEntero(x * f) / f;
}
