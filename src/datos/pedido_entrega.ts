import { esObjetoJson, intentarJson } from "../nucleo/json";
import { enteroColumna, type FilaBd, realColumna, textoColumna } from "./db/columnas";

/** Order lines stored as JSON text: anything but a list of objects gives no lines. */
export function itemsDeJson(json: string | null | undefined): Record<string, unknown>[] {
  const lista = intentarJson(json);
  return Array.isArray(lista) ? lista.filter(esObjetoJson) : [];
}

/** One order assigned to the device for delivery (a row of `pedidos_entrega`). */
export class PedidoEntrega {
  constructor(
    readonly pedido_id: number,
    readonly cliente_id: number | null,
    readonly cliente_nombre: string,
    readonly subtotal: number,
    readonly impuesto: number,
    readonly total: number,
    /** The order lines as the server sent them. */
    readonly items: readonly Record<string, unknown>[],
    readonly observaciones: string | null,
    readonly fecha: string | null,
  ) {}

  static deMapa(fila: FilaBd): PedidoEntrega {
    return new PedidoEntrega(
      enteroColumna(fila.pedido_id) ?? 0,
      enteroColumna(fila.cliente_id),
      textoColumna(fila.cliente_nombre) ?? "Público en general",
      realColumna(fila.subtotal) ?? 0,
      realColumna(fila.impuesto) ?? 0,
      realColumna(fila.total) ?? 0,
      itemsDeJson(textoColumna(fila.items_json) ?? "[]"),
      textoColumna(fila.observaciones),
      textoColumna(fila.fecha),
    );
  }

  get lineas(): number {
    return this.items.length;
  }
}
