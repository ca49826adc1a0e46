import type { FilaSql, ValorSql } from "./puerto";

/** Statements run at once, next to the database, for a procedure. */
export interface BdDirecta {
  ejecutar(sql: string, args?: readonly ValorSql[]): void;
  consultar(sql: string, args?: readonly ValorSql[]): FilaSql[];
  /** Tells the caller how far the work has gone (plain data); nothing when the caller did not ask. */
  avanzar(avance: unknown): void;
}

/**
 * Work that runs next to the database (in the browser, on the database
 * worker's thread), inside one transaction: large inputs are read and
 * written there without passing row by row through the screen's thread. Its
 * input and its result cross threads, so they are plain data.
 */
export type Procedimiento = (bd: BdDirecta, datos: unknown) => unknown;

const registrados = new Map<string, Procedimiento>();

/** Makes a procedure callable by name; a module registers its own when it is loaded. */
export function registrarProcedimiento(nombre: string, procedimiento: Procedimiento): void {
  registrados.set(nombre, procedimiento);
}

export function procedimientoRegistrado(nombre: string): Procedimiento {
  const p = registrados.get(nombre);
  if (!p) throw new Error(`Procedimiento de base de datos desconocido: ${nombre}`);
  return p;
}
