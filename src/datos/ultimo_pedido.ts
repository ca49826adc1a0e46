import { decodificarJson, esObjetoJson } from "../nucleo/json";
import { BaseDatos } from "./db/app_db";
import { Producto } from "./modelos";

/** The items of a client's newest sale or order on the phone (sent ones count); null when there is none. */
export async function itemsDelUltimoPedido(clienteId: number): Promise<Record<string, unknown>[] | null> {
  const fila = await BaseDatos.instancia.ultimoMovimientoDe(clienteId);
  if (!fila) return null;
  let payload: unknown;
  try {
    payload = decodificarJson(fila.payload);
  } catch {
    return [];
  }
  const items = esObjetoJson(payload) ? payload.items : null;
  return Array.isArray(items) ? items.filter(esObjetoJson) : [];
}

/** Today's catalogue products with these ids, by id. */
export async function productosDeHoy(ids: Iterable<number>): Promise<Map<number, Producto>> {
  const cache = await BaseDatos.instancia.productosPorIds(ids);
  return new Map([...cache].map(([id, c]) => [id, Producto.deCache(c)]));
}
