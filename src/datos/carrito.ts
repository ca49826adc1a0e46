import { Notificador } from "../nucleo/notificador";
import type { ClienteCache, Producto, Variacion } from "./modelos";

/** Only the cart changes a line's units, so every change notifies. */
const fijarUnidades = Symbol("fijarUnidades");

/** One cart line: a product, optionally one of its variations, and a number of units. */
export class LineaCarrito {
  private _cantidad: number;

  constructor(
    readonly producto: Producto,
    readonly variacion: Variacion | null,
    cantidad: number,
  ) {
    this._cantidad = cantidad;
  }

  /** Whole units of the line. */
  get cantidad(): number {
    return this._cantidad;
  }

  [fijarUnidades](n: number): void {
    this._cantidad = n;
  }

  /** "{producto_id}:{variacion_id}", with 0 for a product without variation. */
  static claveDe(producto: Pick<Producto, "id">, variacion?: Pick<Variacion, "id"> | null): string {
    return `${producto.id}:${variacion ? variacion.id : 0}`;
  }

  get clave(): string {
    return LineaCarrito.claveDe(this.producto, this.variacion);
  }

  /** Unit price with tax. */
  get precioUnitario(): number {
    return this.producto.precioConIva(this.variacion);
  }

  get importe(): number {
    return this.precioUnitario * this.cantidad;
  }

  /** Line amount without tax. */
  get baseLinea(): number {
    return this.producto.precioBase(this.variacion) * this.cantidad;
  }

  get ivaLinea(): number {
    return this.producto.precioConIva(this.variacion) * this.cantidad - this.baseLinea;
  }
}

const suma = (lineas: Iterable<LineaCarrito>, valor: (l: LineaCarrito) => number): number => {
  let total = 0;
  for (const l of lineas) total += valor(l);
  return total;
};

/**
 * The one shopping cart of the application: its lines and the client it is
 * for (none for the general public), kept while the seller moves between
 * screens. Lines keep the order in which their keys were first added;
 * amounts are kept unrounded.
 */
export class CarritoRuta extends Notificador {
  private static _instancia: CarritoRuta | null = null;

  static get instancia(): CarritoRuta {
    CarritoRuta._instancia ??= new CarritoRuta();
    return CarritoRuta._instancia;
  }

  private readonly _lineas = new Map<string, LineaCarrito>();
  private _cliente: ClienteCache | null = null;

  /** The chosen client; null for the general public. */
  get cliente(): ClienteCache | null {
    return this._cliente;
  }

  fijarCliente(cliente: ClienteCache | null): void {
    if (cliente === this._cliente) return;
    this._cliente = cliente;
    this.notificar();
  }

  /** Adds `cantidad` units (1 by default) to the line of this product and variation, creating it last when new. */
  agregar(producto: Producto, variacion?: Variacion | null, cantidad = 1): void {
    const clave = LineaCarrito.claveDe(producto, variacion);
    const linea = this._lineas.get(clave);
    if (linea) linea[fijarUnidades](linea.cantidad + cantidad);
    else this._lineas.set(clave, new LineaCarrito(producto, variacion ?? null, cantidad));
    this.notificar();
  }

  /** Sets a line's units; 0 or less removes the line. An unknown key changes nothing and notifies nobody. */
  fijarCantidad(clave: string, n: number): void {
    const linea = this._lineas.get(clave);
    if (!linea) return;
    if (n > 0) linea[fijarUnidades](n);
    else this._lineas.delete(clave);
    this.notificar();
  }

  /** Removes every line and the client. */
  limpiar(): void {
    this._lineas.clear();
    this._cliente = null;
    this.notificar();
  }

  /** A new list of the lines in cart order. */
  get lineas(): LineaCarrito[] {
    return [...this._lineas.values()];
  }

  get vacio(): boolean {
    return this._lineas.size === 0;
  }

  get totalItems(): number {
    return suma(this._lineas.values(), (l) => l.cantidad);
  }

  /** Units of one product, all its variations together. */
  cantidadDeProducto(productoId: number): number {
    return suma(this._lineas.values(), (l) => (l.producto.id === productoId ? l.cantidad : 0));
  }

  get totalBase(): number {
    return suma(this._lineas.values(), (l) => l.baseLinea);
  }

  get totalIva(): number {
    return suma(this._lineas.values(), (l) => l.ivaLinea);
  }

  get total(): number {
    return suma(this._lineas.values(), (l) => l.importe);
  }
}

/** A stock figure: whole numbers without fraction (5), others in their shortest decimal text (2.5). */
export function textoStock(s: number): string {
  return String(s === 0 ? 0 : s);
}

/**
 * Guard of the catalogue's add action: with a truck of one's own, a
 * stock-controlled product can be added only while the cart holds fewer of it
 * (all variations together) than the truck stock. Gives the warning to show,
 * or null when the unit may be added.
 */
export function avisoStockAlAgregar(
  producto: Pick<Producto, "nombre" | "maneja_inventario" | "stock_camion">,
  enCarrito: number,
  tieneCamion: boolean,
): string | null {
  if (!tieneCamion || !producto.maneja_inventario) return null;
  const t = producto.stock_camion;
  if (t <= 0) return `${producto.nombre}: sin existencia en el camión.`;
  if (enCarrito >= t) return `Solo hay ${textoStock(t)} de ${producto.nombre} en el camión.`;
  return null;
}

/** What bounds a cart line in the cart screen. */
export interface ContextoTope {
  /** A delivery is in progress. */
  entregaEnCurso: boolean;
  /** The delivery's ordered units for the line's key; 0 when the key is not in the order. */
  topeEntrega: number;
  /** The seller has a truck of their own. */
  tieneCamion: boolean;
}

/**
 * The most units a line may hold, or null for no cap. During a delivery: the
 * ordered units of the line (none when the key is not ordered). Otherwise,
 * for a stock-controlled product with a truck: the whole part of the truck
 * stock less the units of the same product in the other lines, never below 0.
 */
export function topeLinea(
  linea: LineaCarrito,
  lineas: readonly LineaCarrito[],
  ctx: ContextoTope,
): number | null {
  if (ctx.entregaEnCurso) return ctx.topeEntrega > 0 ? ctx.topeEntrega : null;
  if (!ctx.tieneCamion || !linea.producto.maneja_inventario) return null;
  let otras = 0;
  for (const l of lineas)
    if (l.clave !== linea.clave && l.producto.id === linea.producto.id) otras += l.cantidad;
  return Math.max(0, Math.floor(linea.producto.stock_camion) - otras);
}

/** The plus button of a line is active while its units are below its cap. */
export function puedeSumar(linea: LineaCarrito, tope: number | null): boolean {
  return tope === null || linea.cantidad < tope;
}
