/*
 * Copies a finished charge into the plain data a receipt is made of. The caller passes the cart,
 * seller, client and date together, and each cart line becomes one ticket line with the amounts
 * the cart has already worked out. Nothing is recalculated here, so the receipt agrees with the
 * cart as it stands at the call.
 */
import type { CarritoRuta } from "../../datos/carrito";
import { PUBLICO_GENERAL } from "../../datos/entrega_repo";
import type { ClienteCache, Variacion } from "../../datos/modelos";
import type { Vendedor } from "../../datos/sesion_repo";
import { DatosTiquet, LineaTiquet } from "../../datos/tiquet";
import type { ResultadoPago } from "./hoja_pago";

/** A variation as printed and shown: "{atributo}: {valor}". */
export function textoVariacion(v: Variacion | null): string | null {
  return v ? `${v.atributo}: ${v.valor}` : null;
}

/** What the ticket is built from, taken before the cart is emptied. */
export interface FuenteTiquet {
  carrito: Pick<CarritoRuta, "lineas" | "totalBase" | "totalIva" | "total">;
  vendedor: Vendedor | null;
  cliente: ClienteCache | null;
  fecha: Date;
}

/** The receipt of a charge just registered under `folio`; reads nothing from storage. */
export function armarTiquet(
  folio: string,
  esVenta: boolean,
  pago: ResultadoPago | null,
  fuente: FuenteTiquet,
): DatosTiquet {
  const { carrito, vendedor, cliente, fecha } = fuente;
  // `||` makes a blank branch name fall back to the default as a missing seller does, while `??`
  // below replaces only null or undefined, so a blank address stays blank. Without a payment, both
  // the method and the received amount are null.
  return new DatosTiquet({
    negocio: vendedor?.sucursalNombre || "TarvikRuta",
    direccion: vendedor?.sucursalDireccion ?? null,
    telefono: vendedor?.sucursalTelefono ?? null,
    folio,
    fecha,
    vendedor: vendedor?.nombre ?? null,
    cliente: cliente?.nombre ?? PUBLICO_GENERAL,
    esVenta,
    lineas: carrito.lineas.map(
      (l) =>
        new LineaTiquet({
          nombre: l.producto.nombre,
          variacion: textoVariacion(l.variacion),
          cantidad: l.cantidad,
          precio: l.precioUnitario,
          importe: l.importe,
        }),
    ),
    subtotal: carrito.totalBase,
    iva: carrito.totalIva,
    total: carrito.total,
    formaPago: pago?.forma.nombre ?? null,
    recibido: pago?.recibido ?? null,
  });
}
