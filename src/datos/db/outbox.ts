import { codificarJson } from "../../nucleo/json";
import { enteroDe, textoDe } from "../../nucleo/lectores";
import { Notificador } from "../../nucleo/notificador";
import type { OperacionesSqlite, SentenciaSql } from "../../plataforma/sqlite/puerto";
import { enteroColumna, type FilaBd } from "./columnas";
import { contar, DEL_USUARIO, type Sello } from "./sello";

/*
 * The outbox queue: every event the phone makes (sales, orders, workdays,
 * positions...) waits here, in the order it was queued, until the back office
 * accepts it. Rows belong to the user who queued them; rows written before
 * rows had an owner belong to whoever is logged in.
 */

export type EstadoOutbox = "pendiente" | "enviado" | "error";

/** One row of the outbox queue. */
export class OutboxItem {
  constructor(
    readonly id: number,
    readonly codigo_offline: string,
    readonly tipo: string,
    /** The event as JSON text. */
    readonly payload: string,
    readonly estado: string,
    /** The user who queued it; null on rows written before rows had an owner. */
    readonly usuario_id: number | null = null,
  ) {}

  static deMapa(fila: FilaBd): OutboxItem {
    const texto = (v: unknown) => (v == null ? null : typeof v === "string" ? v : textoDe(v));
    const id = typeof fila.id === "number" ? Math.trunc(fila.id) : enteroDe(texto(fila.id));
    return new OutboxItem(
      id ?? 0,
      texto(fila.codigo_offline) ?? "",
      texto(fila.tipo) ?? "",
      texto(fila.payload) ?? "",
      texto(fila.estado) ?? "pendiente",
      enteroColumna(fila.usuario_id),
    );
  }
}

/** Rows of another user still waiting for upload: they go up once that user logs in. */
export interface PendientesDeOtro {
  usuarioId: number;
  /** The name the user had at the last login on this phone; null when never recorded. */
  nombre: string | null;
  registros: number;
}

/** A row the back office refused for good, with the reason it gave. */
export interface RechazoOutbox {
  codigo_offline: string;
  tipo: string;
  error: string;
}

/** An outbox event written together with another change, in the same transaction. */
export interface EventoOutbox {
  codigo_offline: string;
  payload: string | Record<string, unknown>;
  tipo: string;
  /** The offline code of the workday a sale or order belongs to. */
  jornada?: string | null;
}

/** Tells the screens that watch the day that an event was queued, and of which type. */
export class AvisoOutbox extends Notificador {
  ultimoTipo: string | null = null;

  avisar(tipo: string): void {
    this.ultimoTipo = tipo;
    this.notificar();
  }
}

/** The columns an `OutboxItem` is read from. */
export const COLUMNAS_OUTBOX = "id, codigo_offline, tipo, payload, estado, usuario_id";

const INSERTAR_OUTBOX =
  "INSERT OR IGNORE INTO outbox (codigo_offline, tipo, payload, estado, intentos, creado_en, usuario_id, " +
  "codigo_jornada) VALUES (?, ?, ?, 'pendiente', 0, ?, ?, ?)";

const textoPayload = (p: string | Record<string, unknown>): string =>
  typeof p === "string" ? p : codificarJson(p);

/**
 * The statement that queues `e` as "pendiente", stamped with the user and
 * the time; a repeated offline code is dropped silently.
 */
export function sentenciaOutbox(e: EventoOutbox, sello: Sello): SentenciaSql {
  return {
    sql: INSERTAR_OUTBOX,
    args: [
      e.codigo_offline,
      e.tipo,
      textoPayload(e.payload),
      sello.ahora(),
      sello.usuario,
      e.jornada ?? null,
    ],
  };
}

/** Queues an event (see `sentenciaOutbox`). */
export async function encolar(db: OperacionesSqlite, e: EventoOutbox, sello: Sello): Promise<void> {
  const s = sentenciaOutbox(e, sello);
  await db.ejecutar(s.sql, s.args);
}

/**
 * The rows `usuario` may upload ("pendiente" and "error", their own and
 * those without an owner), oldest first. Other users' rows are never among them.
 */
export async function pendientes(db: OperacionesSqlite, usuario: number | null): Promise<OutboxItem[]> {
  const filas = await db.consultar(
    `SELECT ${COLUMNAS_OUTBOX} FROM outbox WHERE estado IN ('pendiente', 'error') AND ${DEL_USUARIO} ` +
      "ORDER BY creado_en ASC, id ASC",
    [usuario],
  );
  return filas.map((f) => OutboxItem.deMapa(f));
}

export async function marcarEnviado(db: OperacionesSqlite, id: number): Promise<void> {
  await db.ejecutar("UPDATE outbox SET estado = 'enviado', error = NULL WHERE id = ?", [id]);
}

/**
 * Keeps a row the back office refused for good, with its reason: it stays
 * in the queue in the error state and is tried again at every upload.
 */
export async function marcarRechazado(
  db: OperacionesSqlite,
  id: number,
  error: string,
  sello: Sello,
): Promise<void> {
  await db.ejecutar(
    "UPDATE outbox SET estado = 'error', error = ?, ultimo_intento = ? WHERE id = ? AND estado <> 'enviado'",
    [error, sello.ahora(), id],
  );
}

/** Pending rows of `usuario` (and those without an owner). */
export async function contarPendientes(db: OperacionesSqlite, usuario: number | null): Promise<number> {
  return contar(
    await db.consultar(`SELECT COUNT(*) AS n FROM outbox WHERE estado = 'pendiente' AND ${DEL_USUARIO}`, [
      usuario,
    ]),
  );
}

/** Rows of `usuario` (and those without an owner) in the error state. */
export async function contarErrores(db: OperacionesSqlite, usuario: number | null): Promise<number> {
  return contar(
    await db.consultar(`SELECT COUNT(*) AS n FROM outbox WHERE estado='error' AND ${DEL_USUARIO}`, [usuario]),
  );
}

/** Rows of `usuario` not uploaded yet, pending or in error: what a logout leaves behind. */
export async function contarSinSubir(db: OperacionesSqlite, usuario: number | null): Promise<number> {
  return contar(
    await db.consultar(
      `SELECT COUNT(*) AS n FROM outbox WHERE estado IN ('pendiente', 'error') AND ${DEL_USUARIO}`,
      [usuario],
    ),
  );
}

/** Pending rows of `usuario` (and those without an owner) counted per event type. */
export async function pendientesPorTipo(
  db: OperacionesSqlite,
  usuario: number | null,
): Promise<Map<string, number>> {
  const filas = await db.consultar(
    `SELECT tipo, COUNT(*) AS n FROM outbox WHERE estado='pendiente' AND ${DEL_USUARIO} GROUP BY tipo`,
    [usuario],
  );
  const r = new Map<string, number>();
  for (const f of filas) r.set(f.tipo == null ? "?" : String(f.tipo), typeof f.n === "number" ? f.n : 0);
  return r;
}

/** Rows of every other user still to upload (pending or in error), per user, with the user's name. */
export async function pendientesDeOtros(
  db: OperacionesSqlite,
  usuario: number | null,
): Promise<PendientesDeOtro[]> {
  const filas = await db.consultar(
    "SELECT o.usuario_id AS usuario_id, u.nombre AS nombre, COUNT(*) AS n FROM outbox o " +
      "LEFT JOIN usuarios u ON u.id = o.usuario_id " +
      "WHERE o.estado IN ('pendiente', 'error') AND o.usuario_id IS NOT NULL AND o.usuario_id IS NOT ? " +
      "GROUP BY o.usuario_id ORDER BY MIN(o.creado_en), o.usuario_id",
    [usuario],
  );
  return filas.map((f) => ({
    usuarioId: enteroColumna(f.usuario_id) ?? 0,
    nombre: f.nombre == null || String(f.nombre).trim() === "" ? null : String(f.nombre),
    registros: typeof f.n === "number" ? f.n : 0,
  }));
}

/** Rows of `usuario` (and those without an owner) the back office refused, oldest first. */
export async function rechazos(db: OperacionesSqlite, usuario: number | null): Promise<RechazoOutbox[]> {
  const filas = await db.consultar(
    `SELECT codigo_offline, tipo, error FROM outbox WHERE estado = 'error' AND error IS NOT NULL AND ${DEL_USUARIO} ` +
      "ORDER BY creado_en ASC, id ASC",
    [usuario],
  );
  return filas.map((f) => ({
    codigo_offline: String(f.codigo_offline ?? ""),
    tipo: String(f.tipo ?? ""),
    error: String(f.error),
  }));
}

/** Remembers a user's name, so that rows waiting for them can say whose they are. */
export async function recordarUsuario(db: OperacionesSqlite, id: number, nombre: string): Promise<void> {
  await db.ejecutar("INSERT OR REPLACE INTO usuarios (id, nombre) VALUES (?, ?)", [id, nombre]);
}
