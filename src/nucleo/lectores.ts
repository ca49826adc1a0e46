import { isLosslessNumber } from "lossless-json";
import { Real, textoReal } from "./json";

/**
 * Lenient reading of server and stored values. Ids and amounts are read
 * through their text form, so "12", 12 and 12.0 all give what they say and
 * anything malformed gives null for the caller to default.
 */

/** The text form of a value: reals keep a fractional part ("12.0"), null is "null". */
export function textoDe(v: unknown): string {
  if (v === null || v === undefined) return "null";
  if (typeof v === "string") return v;
  if (v instanceof Real) return textoReal(v.valor);
  if (isLosslessNumber(v)) return v.value;
  if (typeof v === "number") return Number.isInteger(v) ? String(v) : textoReal(v);
  if (typeof v === "boolean") return v ? "true" : "false";
  try {
    return String(v);
  } catch {
    // A JSON object with its own "toString" or "valueOf" member (values, not
    // functions) cannot be converted: it reads as it would without them.
    return Array.isArray(v) ? v.map((x) => (x == null ? "" : textoDe(x))).join(",") : "[object Object]";
  }
}

/** The text form of an optional member: missing or null gives null. */
export function textoOpcional(v: unknown): string | null {
  return v === null || v === undefined ? null : textoDe(v);
}

/** Optional sign and digits; "12.0", "", "abc" give null. */
export function enteroDe(texto: string | null | undefined): number | null {
  if (texto == null) return null;
  const t = texto.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A decimal number; an empty or malformed text gives null, never 0 by accident. */
export function decimalDe(texto: string | null | undefined): number | null {
  if (texto == null) return null;
  const t = texto.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Whole number of any value through its text form; null when it does not read as one. */
export function enteroDeValor(v: unknown): number | null {
  return v === null || v === undefined ? null : enteroDe(textoDe(v));
}

/** Decimal of any value through its text form; null when it does not read as one. */
export function decimalDeValor(v: unknown): number | null {
  return v === null || v === undefined ? null : decimalDe(textoDe(v));
}
