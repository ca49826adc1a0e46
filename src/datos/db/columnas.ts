import { decimalDe, enteroDe, textoDe } from "../../nucleo/lectores";

/** A row as the database hands it over: column name to value. */
export type FilaBd = Record<string, unknown>;

/* Column readers. A column comes back with its SQL type (integer, real, text,
 * null); a value of another type stored by an older build is read through its
 * text form. Anything unreadable gives null for the caller's default. */

export function enteroColumna(v: unknown): number | null {
  if (typeof v === "number") return Number.isInteger(v) ? v : Math.trunc(v);
  if (typeof v === "bigint") return Number(v);
  if (typeof v === "string") return enteroDe(v);
  return null;
}

export function realColumna(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v === "bigint") return Number(v);
  if (typeof v === "string") return decimalDe(v);
  return null;
}

export function textoColumna(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === "string") return v;
  if (v instanceof Uint8Array) return new TextDecoder().decode(v);
  return textoDe(v);
}

/** A flag stored as an integer: true only when it is exactly 1. */
export function banderaColumna(v: unknown): boolean {
  // A real such as 1.5 is not 1, even though its whole part is.
  if (typeof v === "number") return v === 1;
  return enteroColumna(v) === 1;
}
