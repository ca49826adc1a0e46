import { isLosslessNumber } from "lossless-json";
import { Real } from "./json";
import { textoDe } from "./lectores";

/**
 * Catalogue flags: the text form, lower-cased and untrimmed, is exactly
 * "1", "true", "si" or "sí". Everything else, null included, is false.
 */
export function banderaCatalogo(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  const texto = textoDe(v);
  // Lower-casing never shortens a text, so a longer one cannot be a true flag.
  if (texto.length > 4) return false;
  const t = texto.toLowerCase();
  return t === "1" || t === "true" || t === "si" || t === "sí";
}

/**
 * Currency-settings flags: booleans as they are, numbers true unless 0,
 * otherwise the lower-cased text is "1", "true", "si", "sí" or "yes".
 */
export function banderaMoneda(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  if (typeof v === "boolean") return v;
  if (typeof v === "number") return v !== 0;
  if (v instanceof Real) return v.valor !== 0;
  if (isLosslessNumber(v)) return Number(v.value) !== 0;
  return ["1", "true", "si", "sí", "yes"].includes(textoDe(v).toLowerCase());
}
