import type { PeticionHttp } from "../http/puerto";
import type { SentenciaSql, ValorSql } from "./puerto";

/** Messages from the page to the database worker. */
export type PedidoTrabajador =
  | { id: number; op: "abrir"; nombre: string }
  | { id: number; op: "ejecutar"; bd: number; sql: string; args: readonly ValorSql[] }
  | { id: number; op: "consultar"; bd: number; sql: string; args: readonly ValorSql[] }
  | { id: number; op: "lote"; bd: number; sentencias: readonly SentenciaSql[] }
  | { id: number; op: "procedimiento"; bd: number; nombre: string; datos: unknown; respuesta?: number }
  /** An HTTP request made by the worker, answered at once, ahead of the queued work: its answer is kept there. */
  | { id: number; op: "pedir"; peticion: PeticionHttp }
  | { id: number; op: "cerrar"; bd: number }
  /** The page is going away: close every database and let go of the files, after the work already asked for. */
  | { id: number; op: "soltar" };

/**
 * A database id, a statement's outcome, rows, nothing, an answer's id, or
 * whatever a procedure gives back: the caller of each operation knows which.
 */
export type ResultadoTrabajador = unknown;

/** The worker's answer to one message, matched by `id`. */
export type RespuestaTrabajador =
  | { id: number; ok: true; resultado: ResultadoTrabajador }
  | { id: number; ok: false; error: string };
