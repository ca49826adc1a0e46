import { esObjetoJson } from "../nucleo/json";
import { decimalDeValor, enteroDeValor, textoOpcional } from "../nucleo/lectores";
import type { ApiRuta, ObjetoJson } from "../red/api_ruta";
import { ClienteCache, type FormaPago, Producto, type ProductoCache } from "./modelos";
import { PedidoEntrega } from "./pedido_entrega";

export { PedidoEntrega } from "./pedido_entrega";

/** The delivery operations of the local store. */
export interface AlmacenEntregas {
  agregarClientes(clientes: readonly ClienteCache[]): Promise<void>;
  guardarPedidosEntrega(pedidos: readonly PedidoEntrega[]): Promise<void>;
  pedidosEntregaPendientes(): Promise<PedidoEntrega[]>;
  marcarPedidoEntrega(pedido_id: number, estado: string): Promise<void>;
  encolar(codigo_offline: string, payload: string | Record<string, unknown>, tipo: string): Promise<void>;
  productosGuardados(): Promise<ProductoCache[]>;
}

export interface ResultadoDescarga {
  error: string | null;
  pedidos: number;
}

export const PUBLICO_GENERAL = "Público en general";
export const MENSAJE_RESPUESTA_INESPERADA = "Respuesta inesperada del servidor al bajar los pedidos.";

class RespuestaInesperada extends Error {}

/** A list member: missing or null is empty, only objects are kept; anything else but a list is unreadable. */
function objetosDe(v: unknown): ObjetoJson[] {
  if (v == null) return [];
  if (!Array.isArray(v)) throw new RespuestaInesperada();
  return v.filter(esObjetoJson);
}

function leerClientes(datos: Readonly<ObjetoJson>): ClienteCache[] {
  const clientes: ClienteCache[] = [];
  for (const e of objetosDe(datos.clientes)) {
    const id = enteroDeValor(e.id) ?? 0;
    if (id === 0) continue;
    clientes.push(
      new ClienteCache({
        id,
        nombre: textoOpcional(e.nombre) ?? "Cliente",
        telefono: textoOpcional(e.telefono),
        direccion: textoOpcional(e.direccion),
        latitud: decimalDeValor(e.latitud),
        longitud: decimalDeValor(e.longitud),
        zona_id: enteroDeValor(e.zona_id),
      }),
    );
  }
  return clientes;
}

function leerPedidos(datos: Readonly<ObjetoJson>, nombres: ReadonlyMap<number, string>): PedidoEntrega[] {
  const pedidos: PedidoEntrega[] = [];
  for (const e of objetosDe(datos.pedidos)) {
    const id = enteroDeValor(e.id) ?? 0;
    if (id === 0) continue;
    const clienteId = enteroDeValor(e.cliente_id);
    pedidos.push(
      new PedidoEntrega(
        id,
        clienteId,
        (clienteId !== null ? nombres.get(clienteId) : undefined) ?? PUBLICO_GENERAL,
        decimalDeValor(e.subtotal) ?? 0,
        decimalDeValor(e.impuesto) ?? 0,
        decimalDeValor(e.total) ?? 0,
        objetosDe(e.items),
        textoOpcional(e.observaciones),
        textoOpcional(e.fecha),
      ),
    );
  }
  return pedidos;
}

/** The orders assigned to this device for delivery. */
export class EntregaRepo {
  constructor(readonly bd: AlmacenEntregas) {}

  /**
   * Downloads the assigned orders and their clients. The whole answer is read
   * before anything is written, so an unreadable answer changes nothing.
   */
  async descargar(api: ApiRuta): Promise<ResultadoDescarga> {
    const r = await api.misPedidos();
    if (!r.ok) return { error: r.error ?? "No se pudieron bajar los pedidos", pedidos: 0 };
    let clientes: ClienteCache[];
    let pedidos: PedidoEntrega[];
    try {
      clientes = leerClientes(r.datos);
      const nombres = new Map(clientes.map((c) => [c.id, c.nombre]));
      pedidos = leerPedidos(r.datos, nombres);
    } catch (e) {
      if (e instanceof RespuestaInesperada) return { error: MENSAJE_RESPUESTA_INESPERADA, pedidos: 0 };
      throw e;
    }
    if (clientes.length > 0) await this.bd.agregarClientes(clientes);
    await this.bd.guardarPedidosEntrega(pedidos);
    return { error: null, pedidos: pedidos.length };
  }

  pendientes(): Promise<PedidoEntrega[]> {
    return this.bd.pedidosEntregaPendientes();
  }

  /** The sale registered for the delivery already names the order: nothing is queued. */
  async marcarEntregado(pedido_id: number): Promise<void> {
    await this.bd.marcarPedidoEntrega(pedido_id, "entregado");
  }

  async marcarNoEntregado(pedido_id: number): Promise<void> {
    await this.bd.marcarPedidoEntrega(pedido_id, "no_entregado");
    await this.bd.encolar(`ENTF-${pedido_id}`, { pedido_id, resultado: "no_entregado" }, "entrega_fallida");
  }

  async productosLocalesPorId(): Promise<Map<number, Producto>> {
    const mapa = new Map<number, Producto>();
    for (const c of await this.bd.productosGuardados()) mapa.set(c.id, Producto.deCache(c));
    return mapa;
  }
}

/** The cart-line key: product id, ":", variation id (0 for none). */
export const claveLinea = (productoId: number, variacionId: number | null | undefined): string =>
  `${productoId}:${variacionId ?? 0}`;

/**
 * A delivery sale already queued whose order could not be marked delivered:
 * charging that order again only marks it, with the same folio and payment.
 */
export interface CobroSinMarcar {
  folio: string;
  pago: { forma: FormaPago; recibido: number | null; tipoComprobante: string } | null;
}

/** The delivery in progress, shared by the delivery screen and the cart. */
export class EntregaEnCurso {
  private static _unica: EntregaEnCurso | null = null;
  static get instancia(): EntregaEnCurso {
    EntregaEnCurso._unica ??= new EntregaEnCurso();
    return EntregaEnCurso._unica;
  }

  pedidoId: number | null = null;
  cliente: ClienteCache | null = null;
  readonly topes = new Map<string, number>();
  /** By order id; kept across deliveries, so leaving the cart never registers the sale twice. */
  private readonly _sinMarcar = new Map<number, CobroSinMarcar>();

  /** The queued sale of an order still to be marked delivered, if any. */
  sinMarcar(pedidoId: number): CobroSinMarcar | null {
    return this._sinMarcar.get(pedidoId) ?? null;
  }

  anotarSinMarcar(pedidoId: number, cobro: CobroSinMarcar | null): void {
    if (cobro) this._sinMarcar.set(pedidoId, cobro);
    else this._sinMarcar.delete(pedidoId);
  }

  iniciar(pedidoId: number, cliente: ClienteCache | null): void {
    this.pedidoId = pedidoId;
    this.cliente = cliente;
    this.topes.clear();
  }

  limpiar(): void {
    this.pedidoId = null;
    this.cliente = null;
    this.topes.clear();
  }

  /**
   * Adds units to a key's cap. An order that lists the same product and
   * variation twice caps the line at the sum, which is what the cart holds.
   */
  agregarTope(clave: string, unidades: number): void {
    this.topes.set(clave, (this.topes.get(clave) ?? 0) + unidades);
  }

  /** The cap of a cart-line key; 0 (no cap) when none was set. */
  topeDe(clave: string): number {
    return this.topes.get(clave) ?? 0;
  }
}
