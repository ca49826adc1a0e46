/*
 * Turns a store that holds only texts into one with typed values. A write serialises the value
 * together with a one-letter kind; a read parses that text, compares the kind and then checks the
 * value's runtime type, so damage or a mismatch ends as null instead of an error.
 */
import type { Preferencias } from "./puerto";

/**
 * The typed preference store over any store of plain texts. Values are kept
 * as a small JSON envelope {"t": kind, "v": value} so that their type survives.
 */
export interface AlmacenTextos {
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}

type Tipo = "s" | "i" | "b" | "l";

function desenvolver(crudo: string | null, tipo: Tipo): unknown {
  if (crudo === null) return null;
  try {
    const sobre = JSON.parse(crudo) as { t?: unknown; v?: unknown };
    // The text `null` parses to null, hence the test of `sobre` before its field. With
    // {"t":"s","v":"12"}, asking for "i" gives null, not 12.
    return sobre && sobre.t === tipo ? sobre.v : null;
  } catch {
    return null;
  }
}

export function crearPreferenciasTipadas(almacen: AlmacenTextos): Preferencias {
  const leer = async (clave: string, tipo: Tipo) => desenvolver(await almacen.leer(clave), tipo);
  const escribir = (clave: string, tipo: Tipo, v: unknown) =>
    almacen.escribir(clave, JSON.stringify({ t: tipo, v }));
  return {
    async leerTexto(clave) {
      const v = await leer(clave, "s");
      return typeof v === "string" ? v : null;
    },
    async leerEntero(clave) {
      const v = await leer(clave, "i");
      return typeof v === "number" && Number.isSafeInteger(v) ? v : null;
    },
    async leerBooleano(clave) {
      const v = await leer(clave, "b");
      return typeof v === "boolean" ? v : null;
    },
    async leerListaTexto(clave) {
      const v = await leer(clave, "l");
      return Array.isArray(v) && v.every((e) => typeof e === "string") ? (v as string[]) : null;
    },
    guardarTexto: (clave, valor) => escribir(clave, "s", valor),
    async guardarEntero(clave, valor) {
      // Runs before the write, so 1.5 or 2**53 rejects and an earlier value under the key
      // survives.
      if (!Number.isSafeInteger(valor)) throw new Error(`Valor entero no válido para ${clave}`);
      await escribir(clave, "i", valor);
    },
    guardarBooleano: (clave, valor) => escribir(clave, "b", valor),
    guardarListaTexto: (clave, valor) => escribir(clave, "l", [...valor]),
    async contiene(clave) {
      // Looks only at the raw text: a damaged value counts as present although typed reads of it
      // give null.
      return (await almacen.leer(clave)) !== null;
    },
    quitar: (clave) => almacen.borrar(clave),
  };
}
