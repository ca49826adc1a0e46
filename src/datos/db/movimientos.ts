import type { OperacionesSqlite, ValorSql } from "../../plataforma/sqlite/puerto";
import { COLUMNAS_OUTBOX, OutboxItem } from "./outbox";
import { DEL_USUARIO } from "./sello";

/*
 * The day's movements as the phone knows them: sales and orders (and the
 * positions sent while working) read back from the outbox, whatever their
 * upload state. The outbox is the only record of them on the phone.
 */

/** A payload's client id; a payload that is not JSON has none (and never fails the query). */
const CLIENTE_DEL_PAYLOAD = "(CASE WHEN json_valid(payload) THEN json_extract(payload, '$.cliente_id') END)";

/** The sales and orders whose row meets `condicion` on `args`, newest first. */
async function movimientos(
  db: OperacionesSqlite,
  condicion: string,
  args: readonly ValorSql[],
): Promise<OutboxItem[]> {
  const filas = await db.consultar(
    `SELECT ${COLUMNAS_OUTBOX} FROM outbox WHERE tipo IN ('venta','pedido') AND ${condicion} ` +
      "ORDER BY creado_en DESC, id DESC",
    args,
  );
  return filas.map((f) => OutboxItem.deMapa(f));
}

/** The sales and orders of `usuario` (and those without an owner) of the day `hoy` (YYYY-MM-DD) in any state, newest first. */
export function movimientosHoy(
  db: OperacionesSqlite,
  hoy: string,
  usuario: number | null,
): Promise<OutboxItem[]> {
  return movimientos(db, `substr(creado_en,1,10) = ? AND ${DEL_USUARIO}`, [hoy, usuario]);
}

/**
 * The sales and orders of a workday, in any state, newest first, even when
 * it ran past midnight: those registered in it, and, of those queued before
 * sales named their workday, the ones of `usuario` (and those without an
 * owner) queued between its opening and `hasta` (local timestamp texts, as
 * `creado_en` holds them). An earlier workday's sales never count, even
 * when the clock was set back since.
 */
export function movimientosDeJornada(
  db: OperacionesSqlite,
  jornada: { codigo_offline: string; apertura: string },
  hasta: string,
  usuario: number | null,
): Promise<OutboxItem[]> {
  return movimientos(
    db,
    `(codigo_jornada = ? OR (codigo_jornada IS NULL AND creado_en >= ? AND creado_en <= ? AND ${DEL_USUARIO}))`,
    [jornada.codigo_offline, jornada.apertura, hasta, usuario],
  );
}

/**
 * The positions ("ubicacion" rows) of `usuario` of the day `hoy`, queued
 * while a workday of theirs was open, oldest first (rows and workdays
 * without an owner count for anyone).
 */
export async function posicionesEnJornadaDeHoy(
  db: OperacionesSqlite,
  hoy: string,
  usuario: number | null,
): Promise<{ payload: string; creado_en: string }[]> {
  const filas = await db.consultar(
    "SELECT o.payload AS payload, o.creado_en AS creado_en FROM outbox o " +
      "WHERE o.tipo = 'ubicacion' AND substr(o.creado_en, 1, 10) = ? " +
      "AND (o.usuario_id IS NULL OR o.usuario_id = ?) AND EXISTS (SELECT 1 FROM jornadas j " +
      "WHERE (j.usuario_id IS NULL OR j.usuario_id = ?) AND j.apertura <= o.creado_en " +
      "AND (j.cierre IS NULL OR j.cierre = '' OR o.creado_en <= j.cierre)) " +
      "ORDER BY o.creado_en ASC, o.id ASC",
    [hoy, usuario, usuario],
  );
  return filas.map((f) => ({ payload: String(f.payload ?? ""), creado_en: String(f.creado_en ?? "") }));
}

/**
 * The newest sale or order of `usuario` (or one without an owner) to a
 * client, in any state; null when the phone holds none. Another user's
 * sales to the same client are never it.
 */
export async function ultimoMovimientoDe(
  db: OperacionesSqlite,
  clienteId: number,
  usuario: number | null,
): Promise<OutboxItem | null> {
  const filas = await db.consultar(
    `SELECT ${COLUMNAS_OUTBOX} FROM outbox WHERE tipo IN ('venta','pedido') AND ${CLIENTE_DEL_PAYLOAD} = ? ` +
      `AND ${DEL_USUARIO} ORDER BY creado_en DESC, id DESC LIMIT 1`,
    [clienteId, usuario],
  );
  return filas.length > 0 ? OutboxItem.deMapa(filas[0]) : null;
}

/**
 * The offline code of a sale of `usuario` (or one without an owner)
 * already queued for an assigned order, or null: a delivery charged before
 * the app was stopped, whose order was never marked delivered, is not sold
 * a second time. Another deliverer's sale of an order handed over since
 * does not count as this user's delivery.
 */
export async function ventaDeEntrega(
  db: OperacionesSqlite,
  pedidoId: number,
  usuario: number | null,
): Promise<string | null> {
  const filas = await db.consultar(
    "SELECT codigo_offline FROM outbox WHERE tipo = 'venta' AND json_valid(payload) " +
      `AND json_extract(payload, '$.pedido_id') = ? AND ${DEL_USUARIO} ORDER BY id LIMIT 1`,
    [pedidoId, usuario],
  );
  return filas.length > 0 ? String(filas[0].codigo_offline) : null;
}

/** Ids of the clients with at least one sale or order of `usuario` (or without an owner) on the phone. */
export async function clientesConMovimientos(
  db: OperacionesSqlite,
  usuario: number | null,
): Promise<Set<number>> {
  const filas = await db.consultar(
    `SELECT DISTINCT ${CLIENTE_DEL_PAYLOAD} AS cliente_id FROM outbox WHERE tipo IN ('venta','pedido') ` +
      `AND ${DEL_USUARIO}`,
    [usuario],
  );
  const ids = new Set<number>();
  for (const f of filas)
    if (typeof f.cliente_id === "number" && Number.isInteger(f.cliente_id)) ids.add(f.cliente_id);
  return ids;
}
