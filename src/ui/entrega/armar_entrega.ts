import type { CarritoRuta } from "../../datos/carrito";
import { claveLinea, type EntregaEnCurso } from "../../datos/entrega_repo";
import { ClienteCache, type Producto, type Variacion } from "../../datos/modelos";
import type { PedidoEntrega } from "../../datos/pedido_entrega";
import { decimalDeValor, enteroDeValor } from "../../nucleo/lectores";

/** One cart line to build from an order item. */
export interface LineaEntrega {
  producto: Producto;
  variacion: Variacion | null;
  cantidad: number;
}

/** What an assigned order turns into before it reaches the cart. */
export interface EntregaArmada {
  /** In the order's item order; the same product and variation may come twice (the cart adds them). */
  lineas: LineaEntrega[];
  /** Most units per cart-line key: the ordered units, summed over items of the same key. */
  topes: Map<string, number>;
  /** Items whose product is not in the local catalogue. */
  omitidos: number;
}

/** Ordered units as whole units: nearest whole number, halves away from zero; unreadable is 0. */
export function unidadesPedidas(valor: unknown): number {
  const n = decimalDeValor(valor) ?? 0;
  return Math.sign(n) * Math.round(Math.abs(n));
}

/**
 * The cart lines and caps of an order. Items naming a product that is not
 * cached are counted as omitted; items of less than one unit are left out
 * without counting; a variation the product lacks is sold without variation.
 */
export function armarEntrega(
  items: readonly Record<string, unknown>[],
  productos: ReadonlyMap<number, Producto>,
): EntregaArmada {
  const lineas: LineaEntrega[] = [];
  const topes = new Map<string, number>();
  let omitidos = 0;
  for (const item of items) {
    const producto = productos.get(enteroDeValor(item.producto_id) ?? 0);
    if (!producto) {
      omitidos++;
      continue;
    }
    const cantidad = unidadesPedidas(item.cantidad);
    if (cantidad < 1) continue;
    const variacionId = enteroDeValor(item.variacion_id) ?? 0;
    const variacion =
      variacionId === 0 ? null : (producto.variaciones.find((v) => v.id === variacionId) ?? null);
    lineas.push({ producto, variacion, cantidad });
    const clave = claveLinea(producto.id, variacion?.id);
    topes.set(clave, (topes.get(clave) ?? 0) + cantidad);
  }
  return { lineas, topes, omitidos };
}

/** The client the delivery's sale is locked to: id and name only; none for an order without client. */
export function clienteDeEntrega(
  pedido: Pick<PedidoEntrega, "cliente_id" | "cliente_nombre">,
): ClienteCache | null {
  return pedido.cliente_id === null
    ? null
    : new ClienteCache({ id: pedido.cliente_id, nombre: pedido.cliente_nombre });
}

/** Fills the emptied cart with the order's lines and starts the delivery with its client and caps. */
export function cargarEntrega(
  pedido: PedidoEntrega,
  armada: EntregaArmada,
  carrito: CarritoRuta,
  entrega: EntregaEnCurso,
): void {
  carrito.limpiar();
  // The delivery starts first, so the order's lines are never taken for the seller's own cart.
  entrega.iniciar(pedido.pedido_id, clienteDeEntrega(pedido));
  for (const l of armada.lineas) carrito.agregar(l.producto, l.variacion, l.cantidad);
  for (const [clave, tope] of armada.topes) entrega.agregarTope(clave, tope);
}

export const MENSAJE_SIN_CATALOGO =
  "No se pudo armar la entrega: los productos no están en tu catálogo. Baja el catálogo.";

export const mensajeOmitidos = (omitidos: number): string =>
  `${omitidos} producto(s) del pedido no están en tu catálogo y se omitieron.`;
