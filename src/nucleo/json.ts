import { isLosslessNumber, LosslessNumber, parse } from "lossless-json";

/**
 * JSON that keeps the difference between whole numbers and reals, both ways.
 *
 * Decoding: a number written with a point or an exponent becomes a `Real`;
 * a whole number becomes a JS number (or stays a LosslessNumber when it does
 * not fit exactly). Encoding: a `Real` is always written with a fractional
 * part (339 as 339.0), a whole JS number as an integer.
 */
export class Real {
  constructor(readonly valor: number) {}
  toString(): string {
    return textoReal(this.valor);
  }
}

export const real = (valor: number): Real => new Real(valor);

/** Text form of a real: a whole value keeps ".0" (12 as "12.0"), large and tiny ones use exponents. */
export function textoReal(x: number): string {
  if (Number.isInteger(x) && Math.abs(x) < 1e21) return `${x}.0`;
  return String(x);
}

function esReal(literal: string): boolean {
  return /[.eE]/.test(literal);
}

function numeroDeLiteral(n: LosslessNumber): number | Real | LosslessNumber {
  if (esReal(n.value)) return new Real(Number(n.value));
  const v = Number(n.value);
  return Number.isSafeInteger(v) ? v : n;
}

/** Decodes JSON text; throws on malformed text. */
export function decodificarJson(texto: string): unknown {
  return parse(texto, null, (literal) => numeroDeLiteral(new LosslessNumber(literal)));
}

/** Decodes JSON text; malformed text gives undefined. */
export function intentarJson(texto: string | null | undefined): unknown {
  if (texto == null) return undefined;
  try {
    return decodificarJson(texto);
  } catch {
    return undefined;
  }
}

/** Writes JSON text: keys in insertion order, reals with a fractional part. */
export function codificarJson(valor: unknown): string {
  return escribir(valor);
}

function escribir(v: unknown): string {
  if (v === null || v === undefined) return "null";
  if (v instanceof Real) {
    if (!Number.isFinite(v.valor)) throw new Error("Número no representable en JSON");
    return textoReal(v.valor);
  }
  if (isLosslessNumber(v)) return v.value;
  switch (typeof v) {
    case "number":
      if (!Number.isFinite(v)) throw new Error("Número no representable en JSON");
      return String(v);
    case "string":
      return JSON.stringify(v);
    case "boolean":
      return v ? "true" : "false";
    case "object":
      if (Array.isArray(v)) return `[${v.map((e) => escribir(e === undefined ? null : e)).join(",")}]`;
      if (v instanceof Map) return objeto([...v.entries()].map(([k, x]) => [String(k), x]));
      return objeto(Object.entries(v as Record<string, unknown>).filter(([, x]) => x !== undefined));
    default:
      throw new Error(`Valor no representable en JSON: ${typeof v}`);
  }
}

function objeto(pares: [string, unknown][]): string {
  return `{${pares.map(([k, x]) => `${JSON.stringify(k)}:${escribir(x)}`).join(",")}}`;
}

/** A decoded JSON object (not an array, not null). */
export function esObjetoJson(v: unknown): v is Record<string, unknown> {
  return (
    typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Real) && !isLosslessNumber(v)
  );
}
