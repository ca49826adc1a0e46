import { claveLinea } from "../../datos/entrega_repo";
import type { Producto, Variacion } from "../../datos/modelos";
import { decimalDeValor, enteroDeValor } from "../../nucleo/lectores";
import { unidadesPedidas } from "../entrega/armar_entrega";

/** One cart line to add when a client's last sale or order is repeated. */
export interface LineaRepetida {
  producto: Producto;
  variacion: Variacion | null;
  cantidad: number;
}

/** A client's last order turned into today's cart lines, and what could not come along. */
export interface PedidoRepetido {
  /** In the old order's item order, one per product and variation. */
  lineas: LineaRepetida[];
  /** Items left out: the truck holds none of the product today. */
  sinExistencia: number;
  /** Items left out: the product, or its variation, is not in today's catalogue. */
  fueraDeCatalogo: number;
  /** Lines that come with fewer units than before, as many as the truck holds. */
  recortadas: number;
  /** Lines whose unit price differs from the old one (they come at today's price). */
  conPrecioNuevo: number;
}

export interface ContextoRepeticion {
  /** The seller sells from a truck: stock-controlled products are capped by its stock. */
  tieneCamion: boolean;
  /** Units of each product already in the cart, which the truck stock must also cover. */
  enCarrito: ReadonlyMap<number, number>;
}

/** The tax-free unit price as a sale payload writes it: four decimals. */
const precio4 = (x: number) => Math.round(x * 10000) / 10000;

/**
 * Today's cart lines for an earlier sale or order's items: the same
 * products and variations at today's prices, the same whole units (items
 * of the same product and variation together), capped by today's truck
 * stock when the seller has one. A product or a variation that the
 * catalogue no longer holds is left out, and so is a product without stock.
 */
export function repetirPedido(
  items: readonly Record<string, unknown>[],
  productos: ReadonlyMap<number, Producto>,
  ctx: ContextoRepeticion,
): PedidoRepetido {
  const r: PedidoRepetido = {
    lineas: [],
    sinExistencia: 0,
    fueraDeCatalogo: 0,
    recortadas: 0,
    conPrecioNuevo: 0,
  };
  const porClave = new Map<string, { linea: LineaRepetida; precioViejo: number | null }>();
  for (const item of items) {
    const producto = productos.get(enteroDeValor(item.producto_id) ?? 0);
    const variacionId = enteroDeValor(item.variacion_id) ?? 0;
    const variacion =
      variacionId === 0 ? null : (producto?.variaciones.find((v) => v.id === variacionId) ?? null);
    if (!producto || (variacionId !== 0 && !variacion) || (variacionId === 0 && producto.tieneVariaciones)) {
      r.fueraDeCatalogo++;
      continue;
    }
    const cantidad = unidadesPedidas(item.cantidad);
    if (cantidad < 1) continue;
    const clave = claveLinea(producto.id, variacion?.id);
    const previa = porClave.get(clave);
    if (previa) previa.linea.cantidad += cantidad;
    else
      porClave.set(clave, {
        linea: { producto, variacion, cantidad },
        precioViejo: decimalDeValor(item.precio),
      });
  }

  const usadas = new Map(ctx.enCarrito);
  for (const { linea, precioViejo } of porClave.values()) {
    const { producto } = linea;
    if (ctx.tieneCamion && producto.maneja_inventario) {
      const libres = Math.max(0, Math.floor(producto.stock_camion) - (usadas.get(producto.id) ?? 0));
      if (libres < 1) {
        r.sinExistencia++;
        continue;
      }
      if (linea.cantidad > libres) {
        linea.cantidad = libres;
        r.recortadas++;
      }
      usadas.set(producto.id, (usadas.get(producto.id) ?? 0) + linea.cantidad);
    }
    if (precioViejo !== null && precio4(producto.precioBase(linea.variacion)) !== precio4(precioViejo)) {
      r.conPrecioNuevo++;
    }
    r.lineas.push(linea);
  }
  return r;
}

const plural = (n: number, uno: string, varios: string) => `${n} ${n === 1 ? uno : varios}`;

/** What was cut, as one phrase ("2 productos sin existencia, 1 ya no está en el catálogo"); empty when nothing. */
export function textoRecortes(r: PedidoRepetido): string {
  const partes: string[] = [];
  if (r.sinExistencia > 0)
    partes.push(plural(r.sinExistencia, "producto sin existencia", "productos sin existencia"));
  if (r.fueraDeCatalogo > 0)
    partes.push(plural(r.fueraDeCatalogo, "ya no está en el catálogo", "ya no están en el catálogo"));
  if (r.recortadas > 0) partes.push(`${r.recortadas} con menos unidades por la existencia`);
  return partes.join(", ");
}

/** The message after a repeat, for a client's name. */
export function mensajeRepetido(r: PedidoRepetido, cliente: string): string {
  const recortes = textoRecortes(r);
  if (r.lineas.length === 0)
    return `No se pudo repetir el pedido de ${cliente}: ${recortes || "no tenía productos"}.`;
  const precios =
    r.conPrecioNuevo > 0 ? ` ${plural(r.conPrecioNuevo, "precio cambió", "precios cambiaron")}.` : "";
  return recortes === ""
    ? `Se agregó el último pedido de ${cliente} a precios de hoy.${precios}`
    : `Se agregó el último pedido de ${cliente}: ${recortes}.${precios}`;
}
