/** A quantity as text: two decimals when it has a fractional part, none otherwise. */
export function _cant(cantidad: number): string {
  if (cantidad !== Math.round(cantidad)) return cantidad.toFixed(2);
  return String(Math.round(cantidad));
}
