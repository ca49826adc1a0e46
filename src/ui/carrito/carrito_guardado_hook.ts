import { useEffect } from "react";
import { CarritoRuta } from "../../datos/carrito";
import { GuardaCarrito } from "../../datos/carrito_guardado";
import { EntregaEnCurso } from "../../datos/entrega_repo";

/**
 * Restores the logged-in user's kept cart when their session starts, then
 * keeps it after every change. A delivery under way keeps its own cart.
 */
export function useCarritoGuardado(usuarioId: number | null): void {
  useEffect(() => {
    if (usuarioId === null) return;
    const guarda = new GuardaCarrito(usuarioId);
    const carrito = CarritoRuta.instancia;
    const entrega = EntregaEnCurso.instancia;
    let vigente = true;
    let dejar = () => {};
    const empezar = () => {
      if (vigente) dejar = guarda.seguir(carrito, entrega);
    };
    if (entrega.pedidoId !== null) empezar();
    else
      guarda.restaurar(carrito).then(empezar, () => {
        // Whatever cannot be read, another user's cart is never shown.
        carrito.limpiar();
        empezar();
      });
    return () => {
      vigente = false;
      dejar();
    };
  }, [usuarioId]);
}
