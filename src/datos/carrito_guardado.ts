import { codificarJson, esObjetoJson, intentarJson } from "../nucleo/json";
import { enteroDeValor } from "../nucleo/lectores";
import { plataforma } from "../plataforma";
import type { CarritoRuta } from "./carrito";
import { BaseDatos } from "./db/app_db";
import type { EntregaEnCurso } from "./entrega_repo";
import { type ClienteCache, Producto } from "./modelos";
import { UsuarioActual } from "./usuario_actual";

/**
 * The cart kept on the phone between starts of the app, one per user: what
 * was being sold survives a reload or the app being killed, and comes back
 * at the next session of the same user. Only ids and units are kept; the
 * products and the client are looked up again in the local store, so prices
 * follow the last catalogue download and what is gone from it is left out.
 */

/** The preference key of a user's cart. */
export const claveCarritoGuardado = (usuarioId: number): string => `carrito_usuario_${usuarioId}`;

export interface LineaGuardada {
  producto_id: number;
  variacion_id: number | null;
  cantidad: number;
}

export interface CarritoGuardado {
  cliente_id: number | null;
  lineas: LineaGuardada[];
}

/** What is kept of the cart: line ids and units in cart order, and the client's id. */
export function carritoEnReposo(carrito: CarritoRuta): CarritoGuardado {
  return {
    cliente_id: carrito.cliente?.id ?? null,
    lineas: carrito.lineas.map((l) => ({
      producto_id: l.producto.id,
      variacion_id: l.variacion?.id ?? null,
      cantidad: l.cantidad,
    })),
  };
}

/** Reads a kept cart; unreadable text or lines are left out rather than failing. */
export function leerCarritoGuardado(texto: string | null): CarritoGuardado {
  const vacio: CarritoGuardado = { cliente_id: null, lineas: [] };
  const m = intentarJson(texto);
  if (!esObjetoJson(m)) return vacio;
  const lineas: LineaGuardada[] = [];
  for (const l of Array.isArray(m.lineas) ? m.lineas : []) {
    if (!esObjetoJson(l)) continue;
    const producto_id = enteroDeValor(l.producto_id);
    const cantidad = enteroDeValor(l.cantidad);
    if (producto_id === null || cantidad === null || cantidad <= 0) continue;
    const variacion_id =
      l.variacion_id === null || l.variacion_id === undefined ? null : enteroDeValor(l.variacion_id);
    if (variacion_id === null && l.variacion_id !== null && l.variacion_id !== undefined) continue;
    lineas.push({ producto_id, variacion_id, cantidad });
  }
  return { cliente_id: enteroDeValor(m.cliente_id), lineas };
}

/**
 * Fills the cart with a kept one: each line whose product (and variation)
 * is still in the catalogue, and the client when it is still stored.
 */
export function rearmarCarrito(
  guardado: CarritoGuardado,
  productos: ReadonlyMap<number, Producto>,
  clientes: readonly ClienteCache[],
  carrito: CarritoRuta,
): void {
  carrito.limpiar();
  for (const l of guardado.lineas) {
    const producto = productos.get(l.producto_id);
    if (!producto) continue;
    const variacion =
      l.variacion_id === null ? null : producto.variaciones.find((v) => v.id === l.variacion_id);
    if (variacion === undefined) continue;
    carrito.agregar(producto, variacion, l.cantidad);
  }
  if (carrito.vacio) return;
  carrito.fijarCliente(clientes.find((c) => c.id === guardado.cliente_id) ?? null);
}

/** One user's kept cart: restored at the start of the session, then kept up to date. */
export class GuardaCarrito {
  private escritura: Promise<void> = Promise.resolve();

  constructor(
    private readonly usuarioId: number,
    private readonly bd: BaseDatos = BaseDatos.instancia,
  ) {}

  /** Replaces the cart's contents with the user's kept cart (empty when none was kept). */
  async restaurar(carrito: CarritoRuta): Promise<void> {
    const texto = await plataforma().preferencias.leerTexto(claveCarritoGuardado(this.usuarioId));
    const guardado = leerCarritoGuardado(texto);
    if (guardado.lineas.length === 0) {
      carrito.limpiar();
      return;
    }
    const productos = new Map<number, Producto>();
    for (const c of await this.bd.productosGuardados()) productos.set(c.id, Producto.deCache(c));
    rearmarCarrito(guardado, productos, await this.bd.clientesGuardados(), carrito);
  }

  /** Writes the cart as it is now; an empty cart (a charged sale) removes the kept one. */
  guardar(carrito: CarritoRuta): Promise<void> {
    const clave = claveCarritoGuardado(this.usuarioId);
    const texto = carrito.vacio ? null : codificarJson(carritoEnReposo(carrito));
    const preferencias = plataforma().preferencias;
    // Writes go one after the other, so the last change is the one kept.
    this.escritura = this.escritura
      .catch(() => {})
      .then(() => (texto === null ? preferencias.quitar(clave) : preferencias.guardarTexto(clave, texto)));
    return this.escritura;
  }

  /**
   * Keeps the cart after every change until the returned function is called.
   * A delivery's cart is the order's, not the seller's: it is not kept. Once
   * another user (or nobody) is logged in, the emptying of the cart that
   * comes with the change of hands is not this user's doing: their kept cart
   * stays for their next session.
   */
  seguir(carrito: CarritoRuta, entrega: EntregaEnCurso): () => void {
    return carrito.escuchar(() => {
      if (entrega.pedidoId !== null || UsuarioActual.id !== this.usuarioId) return;
      this.guardar(carrito).catch(() => {
        // A failed write keeps the previous cart; the next change writes again.
      });
    });
  }
}
