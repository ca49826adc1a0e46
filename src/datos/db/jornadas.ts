import type { ConexionSqlite, OperacionesSqlite, SentenciaSql } from "../../plataforma/sqlite/puerto";
import { Jornada } from "../jornada";
import { type EventoOutbox, sentenciaOutbox } from "./outbox";
import { DEL_USUARIO, type Sello } from "./sello";

/*
 * Workdays: opened and closed on the phone, one open at a time per user, each
 * with the outbox event that tells the back office, written in the same
 * transaction.
 */

/** What a workday is opened with. */
export interface AperturaJornada {
  apertura: string;
  bodega_movil_id: number | null;
  codigo_offline: string;
  modo: string;
  sucursal_id: number | null;
  efectivo_inicial: number;
}

/**
 * Inserts an open workday of the logged-in user. With `evento`, that outbox
 * event is queued in the same transaction, so the row and its event are
 * written together or not at all. A repeated `codigo_offline` fails.
 */
export function abrirJornada(
  db: ConexionSqlite,
  a: AperturaJornada,
  evento: EventoOutbox | undefined,
  sello: Sello,
): Promise<Jornada> {
  return db.transaccion(async (tx) => {
    const r = await tx.ejecutar(
      "INSERT INTO jornadas (apertura, bodega_movil_id, codigo_offline, modo, sucursal_id, efectivo_inicial, " +
        "estado, usuario_id) VALUES (?, ?, ?, ?, ?, ?, 'abierta', ?)",
      [
        a.apertura,
        a.bodega_movil_id,
        a.codigo_offline,
        a.modo,
        a.sucursal_id,
        a.efectivo_inicial,
        sello.usuario,
      ],
    );
    if (evento) {
      const s = sentenciaOutbox(evento, sello);
      await tx.ejecutar(s.sql, s.args);
    }
    return new Jornada(
      r.ultimoId,
      a.codigo_offline,
      a.modo,
      a.sucursal_id,
      a.bodega_movil_id,
      a.efectivo_inicial,
      a.apertura,
    );
  });
}

/**
 * The open workday of `usuario` (or one opened before workdays had an
 * owner); the newest when several are open.
 */
export async function jornadaActiva(db: OperacionesSqlite, usuario: number | null): Promise<Jornada | null> {
  const filas = await db.consultar(
    `SELECT * FROM jornadas WHERE estado = 'abierta' AND ${DEL_USUARIO} ORDER BY id DESC LIMIT 1`,
    [usuario],
  );
  return filas.length === 0 ? null : Jornada.deMapa(filas[0]);
}

/**
 * Marks the workday closed; with `evento`, queues it in the same transaction,
 * followed by the events of `despues` in their order. Either all of it is
 * written or none.
 */
export async function cerrarJornada(
  db: OperacionesSqlite,
  id: number,
  cierre: string,
  evento: EventoOutbox | undefined,
  despues: readonly EventoOutbox[],
  sello: Sello,
): Promise<void> {
  const cerrar: SentenciaSql = {
    sql: "UPDATE jornadas SET estado = 'cerrada', cierre = ? WHERE id = ?",
    args: [cierre, id],
  };
  const eventos = [...(evento ? [evento] : []), ...despues].map((e) => sentenciaOutbox(e, sello));
  await db.lote([cerrar, ...eventos]);
}
