/*
 * Joins stored history, today's catalogue, the session and the shared cart into one action a
 * screen can call with a client. It first refuses while a delivery is under way, then gathers its
 * data, lets `repetirPedido` decide the lines, and writes them to the cart.
 */
import { CarritoRuta } from "../../datos/carrito";
import { EntregaEnCurso } from "../../datos/entrega_repo";
import type { ClienteCache } from "../../datos/modelos";
import { SesionRepo } from "../../datos/sesion_repo";
import { itemsDelUltimoPedido, productosDeHoy } from "../../datos/ultimo_pedido";
import { enteroDeValor } from "../../nucleo/lectores";
import { useMensajes } from "../comunes/mensajes";
import { useMontado } from "../comunes/montado";
import { mensajeRepetido, repetirPedido } from "./repetir_pedido";

export const MENSAJE_REPETIR_EN_ENTREGA = "Termina la entrega en curso antes de repetir un pedido.";
export const mensajeSinPedidoAnterior = (cliente: string) =>
  `No hay un pedido anterior de ${cliente} en este teléfono.`;

/**
 * "Repetir último pedido": adds a client's last sale or order to the shared
 * cart at today's prices and stock, and says what was cut. Answers whether
 * anything was added; nothing is charged here.
 */
export function useRepetirPedido(): (cliente: ClienteCache) => Promise<boolean> {
  const mensajes = useMensajes();
  const sigue = useMontado();
  return async (cliente) => {
    if (EntregaEnCurso.instancia.pedidoId !== null) {
      mensajes.mostrar(MENSAJE_REPETIR_EN_ENTREGA);
      return false;
    }
    try {
      const items = await itemsDelUltimoPedido(cliente.id);
      // Null means no earlier order is stored; an empty list goes on and gets the "no tenía
      // productos" message instead.
      if (items === null) {
        if (sigue()) mensajes.mostrar(mensajeSinPedidoAnterior(cliente.nombre));
        return false;
      }
      // Unreadable ids become 0 and are not looked up; `repetirPedido` then counts those items as
      // out of the catalogue.
      const ids = new Set(items.map((i) => enteroDeValor(i.producto_id) ?? 0).filter((id) => id !== 0));
      const productos = await productosDeHoy(ids);
      const vendedor = await SesionRepo.leer();
      // From here to `fijarCliente` there is no await, so the cart cannot change between counting
      // its units and adding the new lines.
      const carrito = CarritoRuta.instancia;
      const enCarrito = new Map<number, number>();
      // Summed over variations, because the truck's stock is held per product.
      for (const l of carrito.lineas)
        enCarrito.set(l.producto.id, (enCarrito.get(l.producto.id) ?? 0) + l.cantidad);
      const r = repetirPedido(items, productos, { tieneCamion: vendedor?.bodegaId != null, enCarrito });
      for (const l of r.lineas) carrito.agregar(l.producto, l.variacion, l.cantidad);
      if (r.lineas.length > 0) carrito.fijarCliente(cliente);
      // Leaving the screen midway silences the message, but the lines are still added.
      if (sigue()) mensajes.mostrar(mensajeRepetido(r, cliente.nombre), { duracionMs: 6000 });
      return r.lineas.length > 0;
    } catch (e) {
      if (sigue())
        mensajes.mostrar(`No se pudo repetir el pedido: ${e instanceof Error ? e.message : String(e)}`, {
          rojo: true,
        });
      return false;
    }
  };
}
