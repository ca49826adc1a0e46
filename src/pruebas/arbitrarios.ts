import fc from "fast-check";
import { decodificarJson } from "../nucleo/json";

/**
 * Arbitrary values for property tests: JSON as this app decodes it (reals,
 * long whole numbers), built from the member names a reader looks for so that
 * the generated documents reach its deeper paths.
 */
export function jsonConClaves(claves: readonly string[], profundidad = 3): fc.Arbitrary<unknown> {
  const hoja = fc.oneof(
    fc.constantFrom(null, true, false, "", "1", "0", "sí", "Sí", "true", "12.0", "abc", "-5", " 7 ", "1e999"),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => decodificarJson(JSON.stringify(x))),
    fc.constantFrom("98765432109876543210", "1.5e300", "-0.0").map((t) => decodificarJson(t)),
    fc.string({ maxLength: 12 }),
  );
  const { valor } = fc.letrec((tie) => ({
    valor: fc.oneof(
      { depthSize: "small", maxDepth: profundidad },
      hoja,
      fc.array(tie("valor"), { maxLength: 4 }),
      fc.dictionary(fc.oneof(fc.constantFrom(...claves), fc.string({ maxLength: 4 })), tie("valor"), {
        maxKeys: 6,
        noNullPrototype: true,
      }),
    ),
  }));
  return valor;
}

/** An object (what an answer's `datos` always is) with those member names. */
export function objetoConClaves(
  claves: readonly string[],
  profundidad = 3,
): fc.Arbitrary<Record<string, unknown>> {
  return fc.dictionary(
    fc.oneof(fc.constantFrom(...claves), fc.string({ maxLength: 4 })),
    jsonConClaves(claves, profundidad),
    {
      maxKeys: 8,
      noNullPrototype: true,
    },
  );
}

/** The members of a stored ticket and of its lines. */
export const CLAVES_TIQUET = [
  "lineas",
  "negocio",
  "direccion",
  "telefono",
  "folio",
  "fecha",
  "vendedor",
  "cliente",
  "es_venta",
  "subtotal",
  "iva",
  "total",
  "forma_pago",
  "recibido",
  "nombre",
  "cantidad",
  "precio",
  "importe",
];
