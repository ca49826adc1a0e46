import type { FilaBd } from "./columnas";

/**
 * Who and when of a row being written: the user logged in on this phone (null
 * while nobody is) and the local time, each read as the row is written.
 * Outbox and workday rows are stamped with the user; the reading helpers read
 * that user's rows unless given another.
 */
export interface Sello {
  readonly usuario: number | null;
  ahora(): string;
}

/** Rows of the given user and rows without an owner (bound once, as the user). */
export const DEL_USUARIO = "(usuario_id IS NULL OR usuario_id = ?)";

/** The `n` of a `COUNT(*) AS n` query; 0 when it is missing. */
export function contar(filas: FilaBd[]): number {
  const n = filas[0]?.n;
  return typeof n === "number" && Number.isInteger(n) ? n : 0;
}
