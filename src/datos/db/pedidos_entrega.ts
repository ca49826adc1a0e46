import { codificarJson } from "../../nucleo/json";
import type { ConexionSqlite, OperacionesSqlite } from "../../plataforma/sqlite/puerto";
import { PedidoEntrega } from "../pedido_entrega";
import { enteroColumna } from "./columnas";
import { DEL_USUARIO } from "./sello";

/*
 * Orders assigned for delivery: downloaded for the logged-in deliverer, kept
 * with the local state of each ("pendiente" until it is delivered or marked
 * otherwise on the phone).
 */

/** An assigned order as downloaded, before its local state is decided. */
export type PedidoEntregaNuevo = Pick<
  PedidoEntrega,
  | "pedido_id"
  | "cliente_id"
  | "cliente_nombre"
  | "subtotal"
  | "impuesto"
  | "total"
  | "items"
  | "observaciones"
  | "fecha"
>;

/**
 * Stores downloaded orders as `usuario`'s. An order already marked on the
 * device keeps its mark, unless another deliverer marked it: an order handed
 * over to this user is theirs to deliver, pending again.
 */
export async function guardarPedidosEntrega(
  db: ConexionSqlite,
  pedidos: readonly PedidoEntregaNuevo[],
  usuario: number | null,
): Promise<void> {
  await db.transaccion(async (tx) => {
    for (const p of pedidos) {
      const previa = await tx.consultar(
        "SELECT estado_local, usuario_id FROM pedidos_entrega WHERE pedido_id = ? LIMIT 1",
        [p.pedido_id],
      );
      const dueno = enteroColumna(previa[0]?.usuario_id);
      const estado = dueno !== null && dueno !== usuario ? null : previa[0]?.estado_local;
      await tx.ejecutar(
        "INSERT OR REPLACE INTO pedidos_entrega (pedido_id, cliente_id, cliente_nombre, subtotal, impuesto, total, " +
          "observaciones, items_json, estado_local, fecha, usuario_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
        [
          p.pedido_id,
          p.cliente_id,
          p.cliente_nombre,
          p.subtotal,
          p.impuesto,
          p.total,
          p.observaciones,
          codificarJson(p.items),
          estado == null ? "pendiente" : String(estado),
          p.fecha,
          usuario,
        ],
      );
    }
  });
}

/** The pending orders of `usuario` (and those downloaded before orders had an owner). */
export async function pedidosEntregaPendientes(
  db: OperacionesSqlite,
  usuario: number | null,
): Promise<PedidoEntrega[]> {
  const filas = await db.consultar(
    `SELECT * FROM pedidos_entrega WHERE estado_local = 'pendiente' AND ${DEL_USUARIO} ORDER BY pedido_id ASC`,
    [usuario],
  );
  return filas.map((f) => PedidoEntrega.deMapa(f));
}

export async function marcarPedidoEntrega(
  db: OperacionesSqlite,
  pedido_id: number,
  estado: string,
): Promise<void> {
  await db.ejecutar("UPDATE pedidos_entrega SET estado_local = ? WHERE pedido_id = ?", [estado, pedido_id]);
}
