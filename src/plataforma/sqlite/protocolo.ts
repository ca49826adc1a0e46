import type { PeticionHttp } from "../http/puerto";
import type { SentenciaSql, ValorSql } from "./puerto";

/** Messages from the page to the database worker. */
export type PedidoTrabajador =
  | { id: number; op: "abrir"; nombre: string }
  | { id: number; op: "ejecutar"; bd: number; sql: string; args: readonly ValorSql[] }
  | { id: number; op: "consultar"; bd: number; sql: string; args: readonly ValorSql[] }
  | { id: number; op: "lote"; bd: number; sentencias: readonly SentenciaSql[] }
  /** With `avisar`, the procedure's progress comes back as `avance` messages of the same id. */
  | {
      id: number;
      op: "procedimiento";
      bd: number;
      nombre: string;
      datos: unknown;
      respuesta?: number;
      avisar?: boolean;
    }
  /**
   * An HTTP request made by the worker, answered at once, ahead of the queued
   * work: its answer is kept there. With `seguir`, the body's arrival comes
   * back as `avance` messages of the same id, as [received, total or null].
   */
  | { id: number; op: "pedir"; peticion: PeticionHttp; seguir?: boolean }
  /** Stops the request sent as message `pedido`; it then fails as cancelled. */
  | { id: number; op: "cancelar"; pedido: number }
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
  /** `cancelada` when a request was stopped by a `cancelar` message. */
  | { id: number; ok: false; error: string; cancelada?: boolean }
  /** Progress of a message still running; its answer comes later. */
  | { id: number; avance: unknown };
