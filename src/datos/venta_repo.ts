import { codificarJson, real } from "../nucleo/json";
import { Notificador } from "../nucleo/notificador";
import { redondear } from "../nucleo/numeros";
import { formatearLocal } from "../nucleo/tiempo";
import { plataforma } from "../plataforma";
import type { LineaCarrito } from "./carrito";
import { BaseDatos } from "./db/app_db";
import type { Jornada } from "./jornada_repo";

/** Signal that the local truck stock changed; it carries no data. */
export class InventarioCamion extends Notificador {
  private static _instancia: InventarioCamion | null = null;

  static get instancia(): InventarioCamion {
    InventarioCamion._instancia ??= new InventarioCamion();
    return InventarioCamion._instancia;
  }

  /** Tells the listeners that the truck stock changed. */
  notificarCambio(): void {
    this.notificar();
  }
}

/** What the charge flow hands over to register a sale or an order. */
export interface DatosRegistro {
  jornada: Jornada;
  lineas: readonly LineaCarrito[];
  /** The chosen client; none for the general public. */
  clienteId?: number | null;
  /** The payment method of the payment sheet; none when no sheet was shown. */
  formaPagoId?: number | null;
  lat?: number | null;
  lng?: number | null;
  /** The assigned order being delivered, if any. */
  pedidoId?: number | null;
  /** "TE", "FE" or "VI"; "TE" when no sheet was shown. */
  tipoComprobante?: string | null;
}

const realONulo = (x: number | null | undefined) => (x == null ? null : real(x));

/** The JSON object of one cart line, in payload key order. */
export function itemDeLinea(l: LineaCarrito): Record<string, unknown> {
  return {
    producto_id: l.producto.id,
    variacion_id: l.variacion ? l.variacion.id : null,
    cantidad: l.cantidad,
    precio: real(redondear(l.producto.precioBase(l.variacion), 4)),
    descuento: 0,
    impuesto_id: l.producto.impuesto_id ?? null,
    porcentaje_impuesto: real(l.producto.impuesto_pct),
    total_linea: real(redondear(l.producto.precioConIva(l.variacion) * l.cantidad, 2)),
  };
}

/**
 * The payload of a sale (`esVenta`) or an order. Totals are the unrounded line
 * sums, each rounded on its own to 2 decimals.
 */
export function payloadRegistro(d: DatosRegistro, codigo: string, fecha: string): Record<string, unknown> {
  let base = 0;
  let iva = 0;
  let total = 0;
  for (const l of d.lineas) {
    base += l.baseLinea;
    iva += l.ivaLinea;
    total += l.producto.precioConIva(l.variacion) * l.cantidad;
  }
  const totalRedondeado = redondear(total, 2);
  const payload: Record<string, unknown> = {
    codigo_offline: codigo,
    cliente_id: d.clienteId ?? null,
    sucursal_id: d.jornada.sucursal_id ?? null,
    fecha,
    lat: realONulo(d.lat),
    lng: realONulo(d.lng),
    subtotal: real(redondear(base, 2)),
    impuesto: real(redondear(iva, 2)),
    total: real(totalRedondeado),
    observaciones: null,
    items: d.lineas.map(itemDeLinea),
  };
  if (!d.jornada.esVenta) return payload;
  payload.bodega_movil_id = d.jornada.bodega_movil_id ?? null;
  payload.descuento = 0;
  payload.tipo_pago = "contado";
  payload.forma_pago_id = d.formaPagoId ?? null;
  payload.monto_pagado = real(totalRedondeado);
  payload.saldo_pendiente = 0;
  payload.tipo_comprobante = d.tipoComprobante || "TE";
  if (d.pedidoId != null) payload.pedido_id = d.pedidoId;
  return payload;
}

/** Units per product id, the variations of one product together, in cart order. */
export function unidadesPorProducto(lineas: readonly LineaCarrito[]): Map<number, number> {
  const m = new Map<number, number>();
  for (const l of lineas) m.set(l.producto.id, (m.get(l.producto.id) ?? 0) + l.cantidad);
  return m;
}

/** Turns the cart into a queued sale or order. */
export class VentaRepo {
  constructor(readonly bd: BaseDatos = BaseDatos.instancia) {}

  /**
   * Queues the event as one of the workday's and returns its offline code,
   * the ticket's folio. A sale also lowers the truck stock: the outbox row
   * and the stock change are written in one transaction, so neither exists
   * without the other.
   */
  async registrar(d: DatosRegistro): Promise<string> {
    const esVenta = d.jornada.esVenta;
    const codigo = `${esVenta ? "VEN" : "PED"}-${plataforma().aleatorio.uuid()}`;
    const fecha = formatearLocal(plataforma().reloj.ahora());
    const texto = codificarJson(payloadRegistro(d, codigo, fecha));
    const jornada = d.jornada.codigo_offline;
    if (!esVenta) {
      await this.bd.encolar(codigo, texto, "pedido", jornada);
      return codigo;
    }
    await this.bd.encolarVentaConStock(codigo, texto, "venta", unidadesPorProducto(d.lineas), jornada);
    InventarioCamion.instancia.notificarCambio();
    return codigo;
  }
}
