import { CarritoRuta } from "./carrito";
import { EntregaEnCurso } from "./entrega_repo";

/**
 * The phone changes hands: whatever the previous user left in the shared
 * in-memory services goes, so that the next user starts with none of it.
 * Their stored records stay, kept apart by owner, for their next login.
 */
export function olvidarUsuarioEnMemoria(): void {
  CarritoRuta.instancia.limpiar();
  EntregaEnCurso.instancia.limpiar();
}
