import { esObjetoJson, intentarJson } from "../nucleo/json";
import { decimalDe, enteroDe, textoDe } from "../nucleo/lectores";
import type { FilaBd } from "./modelos";

function entero(v: unknown): number | null {
  if (typeof v === "number") return Number.isInteger(v) ? v : Math.trunc(v);
  if (typeof v === "bigint") return Number(v);
  return typeof v === "string" ? enteroDe(v) : null;
}

function decimal(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v === "bigint") return Number(v);
  return typeof v === "string" ? decimalDe(v) : null;
}

function texto(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === "string" ? v : textoDe(v);
}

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
      entero(fila.pedido_id) ?? 0,
      entero(fila.cliente_id),
      texto(fila.cliente_nombre) ?? "Público en general",
      decimal(fila.subtotal) ?? 0,
      decimal(fila.impuesto) ?? 0,
      decimal(fila.total) ?? 0,
      itemsDeJson(texto(fila.items_json) ?? "[]"),
      texto(fila.observaciones),
      texto(fila.fecha),
    );
  }

  get lineas(): number {
    return this.items.length;
  }
}
