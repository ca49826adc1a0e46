import { fechaLocal, formatearLocal } from "../../nucleo/tiempo";
import { plataforma } from "../../plataforma";
import type { PeticionHttp, RespuestaHttp } from "../../plataforma/http/puerto";
import type { ConexionSqlite, OperacionesSqlite } from "../../plataforma/sqlite/puerto";
import type { Jornada } from "../jornada";
import type { CamposClienteCache, CamposProductoCache, ClienteCache, ProductoCache } from "../modelos";
import type { PedidoEntrega } from "../pedido_entrega";
import { UsuarioActual } from "../usuario_actual";
import { abrirConVersion, type EsquemaVersionado } from "./apertura";
import type { CatalogoGuardado, SeguimientoDescarga } from "./catalogo_bd";
import * as catalogo from "./catalogo_cache";
import { actualizarEsquema, crearEsquema, NOMBRE_BD, VERSION_BD } from "./esquema";
import * as jornadas from "./jornadas";
import * as movimientos from "./movimientos";
import * as outbox from "./outbox";
import {
  AvisoOutbox,
  type EventoOutbox,
  type OutboxItem,
  type PendientesDeOtro,
  type RechazoOutbox,
} from "./outbox";
import type { PedidoEntregaNuevo } from "./pedidos_entrega";
import * as pedidos from "./pedidos_entrega";
import type { Sello } from "./sello";
import * as tiquetes from "./tiquetes_cache";
import { unidadesVendidasDesde } from "./unidades_vendidas";

export {
  AvisoOutbox,
  type EstadoOutbox,
  type EventoOutbox,
  OutboxItem,
  type PendientesDeOtro,
  type RechazoOutbox,
} from "./outbox";
export type { PedidoEntregaNuevo } from "./pedidos_entrega";

const ESQUEMA: EsquemaVersionado = {
  version: VERSION_BD,
  crear: (db, version) => BaseDatos._crear(db, version),
  actualizar: (db, anterior, nueva) => BaseDatos._actualizar(db, anterior, nueva),
};

/**
 * The local database: the outbox queue and every other local read and write.
 * Opened on the first operation; every operation awaits it. The SQL of each
 * part lives in its own module: the outbox (`outbox`), the day's movements
 * read from it (`movimientos`), the catalogue (`catalogo_cache`), workdays
 * (`jornadas`), kept tickets (`tiquetes_cache`), orders for delivery
 * (`pedidos_entrega`) and the sales history (`unidades_vendidas`).
 */
export class BaseDatos {
  private static _unica: BaseDatos | null = null;

  /** The one shared instance. */
  static get instancia(): BaseDatos {
    BaseDatos._unica ??= new BaseDatos();
    return BaseDatos._unica;
  }

  private constructor() {}

  /** Notifies after each queued event. */
  readonly encolados = new AvisoOutbox();

  /** Every outbox and workday row written is stamped with the user logged in on this phone, and the local time. */
  private readonly _sello: Sello = {
    get usuario() {
      return UsuarioActual.id;
    },
    ahora: () => formatearLocal(plataforma().reloj.ahora()),
  };

  /**
   * The user logged in on this phone, or null while nobody is: the reading
   * helpers read that user's rows unless given another.
   */
  private get _usuario(): number | null {
    return this._sello.usuario;
  }

  /** The open database of the installed platform, opened and brought to the current version once. */
  private _bd(): Promise<ConexionSqlite> {
    return abrirConVersion(plataforma().sqlite, NOMBRE_BD, ESQUEMA);
  }

  /** Today's date as `creado_en` starts with it. */
  private _hoy(): string {
    return fechaLocal(plataforma().reloj.ahora());
  }

  /**
   * Starts opening the database ahead of its first operation (start-up on a
   * linked device). A failure here is left to that operation, which opens
   * again and reports it.
   */
  abrirDeAntemano(): void {
    this._bd().catch(() => {});
  }

  static _crear(db: OperacionesSqlite, version: number): Promise<void> {
    return crearEsquema(db, version);
  }

  static _actualizar(db: OperacionesSqlite, versionAnterior: number, versionNueva: number): Promise<void> {
    return actualizarEsquema(db, versionAnterior, versionNueva);
  }

  // --- Outbox queue ---

  /**
   * Queues an event as "pendiente"; a repeated offline code is dropped
   * silently. A sale or an order names the workday it was registered in.
   */
  async encolar(
    codigo_offline: string,
    payload: string | Record<string, unknown>,
    tipo: string,
    jornada: string | null = null,
  ): Promise<void> {
    await outbox.encolar(await this._bd(), { codigo_offline, payload, tipo, jornada }, this._sello);
    this.encolados.avisar(tipo);
  }

  /**
   * The rows `usuario` may upload ("pendiente" and "error", their own and
   * those without an owner), oldest first. Other users' rows are never among them.
   */
  async pendientes(usuario: number | null = this._usuario): Promise<OutboxItem[]> {
    return outbox.pendientes(await this._bd(), usuario);
  }

  async marcarEnviado(id: number): Promise<void> {
    await outbox.marcarEnviado(await this._bd(), id);
  }

  /**
   * Keeps a row the back office refused for good, with its reason: it stays
   * in the queue in the error state and is tried again at every upload.
   */
  async marcarRechazado(id: number, error: string): Promise<void> {
    await outbox.marcarRechazado(await this._bd(), id, error, this._sello);
  }

  /** Pending rows of `usuario` (and those without an owner). */
  async contarPendientes(usuario: number | null = this._usuario): Promise<number> {
    return outbox.contarPendientes(await this._bd(), usuario);
  }

  /** Rows of `usuario` (and those without an owner) in the error state. */
  async contarErrores(usuario: number | null = this._usuario): Promise<number> {
    return outbox.contarErrores(await this._bd(), usuario);
  }

  /** Rows of `usuario` not uploaded yet, pending or in error: what a logout leaves behind. */
  async contarSinSubir(usuario: number | null = this._usuario): Promise<number> {
    return outbox.contarSinSubir(await this._bd(), usuario);
  }

  /** Pending rows of `usuario` (and those without an owner) counted per event type. */
  async pendientesPorTipo(usuario: number | null = this._usuario): Promise<Map<string, number>> {
    return outbox.pendientesPorTipo(await this._bd(), usuario);
  }

  /** Rows of every other user still to upload (pending or in error), per user, with the user's name. */
  async pendientesDeOtros(usuario: number | null = this._usuario): Promise<PendientesDeOtro[]> {
    return outbox.pendientesDeOtros(await this._bd(), usuario);
  }

  /** Rows of `usuario` (and those without an owner) the back office refused, oldest first. */
  async rechazos(usuario: number | null = this._usuario): Promise<RechazoOutbox[]> {
    return outbox.rechazos(await this._bd(), usuario);
  }

  /** Remembers a user's name, so that rows waiting for them can say whose they are. */
  async recordarUsuario(id: number, nombre: string): Promise<void> {
    await outbox.recordarUsuario(await this._bd(), id, nombre);
  }

  /**
   * Queues a sale and lowers the truck stock by its units in one transaction.
   * When the offline code is already queued nothing changes, so a sale is
   * never deducted twice.
   */
  async encolarVentaConStock(
    codigo_offline: string,
    payload: string | Record<string, unknown>,
    tipo: string,
    cantidades: ReadonlyMap<number, number>,
    jornada: string | null = null,
  ): Promise<void> {
    const db = await this._bd();
    await catalogo.encolarVentaConStock(
      db,
      { codigo_offline, payload, tipo, jornada },
      cantidades,
      this._sello,
    );
    this.encolados.avisar(tipo);
  }

  // --- The day's movements, read from the outbox ---

  /** Today's sales and orders of `usuario` (and those without an owner) in any state, newest first. */
  movimientosHoy(usuario: number | null = this._usuario): Promise<OutboxItem[]> {
    const hoy = this._hoy();
    return this._bd().then((db) => movimientos.movimientosHoy(db, hoy, usuario));
  }

  /**
   * The sales and orders of a workday, in any state, newest first, even when
   * it ran past midnight (see `movimientos.movimientosDeJornada`).
   */
  async movimientosDeJornada(
    jornada: { codigo_offline: string; apertura: string },
    hasta: string,
    usuario: number | null = this._usuario,
  ): Promise<OutboxItem[]> {
    return movimientos.movimientosDeJornada(await this._bd(), jornada, hasta, usuario);
  }

  /**
   * Today's positions ("ubicacion" rows) of `usuario`, queued while a workday
   * of theirs was open, oldest first (rows and workdays without an owner count
   * for anyone).
   */
  async posicionesEnJornadaDeHoy(
    usuario: number | null = this._usuario,
  ): Promise<{ payload: string; creado_en: string }[]> {
    const db = await this._bd();
    return movimientos.posicionesEnJornadaDeHoy(db, this._hoy(), usuario);
  }

  /**
   * The newest sale or order of `usuario` (or one without an owner) to a
   * client, in any state; null when the phone holds none.
   */
  async ultimoMovimientoDe(
    clienteId: number,
    usuario: number | null = this._usuario,
  ): Promise<OutboxItem | null> {
    return movimientos.ultimoMovimientoDe(await this._bd(), clienteId, usuario);
  }

  /**
   * The offline code of a sale of `usuario` (or one without an owner)
   * already queued for an assigned order, or null: such an order is not sold
   * a second time.
   */
  async ventaDeEntrega(pedidoId: number, usuario: number | null = this._usuario): Promise<string | null> {
    return movimientos.ventaDeEntrega(await this._bd(), pedidoId, usuario);
  }

  /** Ids of the clients with at least one sale or order of `usuario` (or without an owner) on the phone. */
  async clientesConMovimientos(usuario: number | null = this._usuario): Promise<Set<number>> {
    return movimientos.clientesConMovimientos(await this._bd(), usuario);
  }

  // --- Catalogue products ---

  async productosGuardados(): Promise<ProductoCache[]> {
    return catalogo.productosGuardados(await this._bd());
  }

  async productosCamion(): Promise<ProductoCache[]> {
    return catalogo.productosCamion(await this._bd());
  }

  /** The cached products with the given ids; ids not in the cache are absent. */
  async productosPorIds(ids: Iterable<number>): Promise<Map<number, ProductoCache>> {
    const lista = [...new Set(ids)];
    if (lista.length === 0) return new Map();
    return catalogo.productosPorIds(await this._bd(), lista);
  }

  /** Replaces the whole product cache at once; on any failure the previous cache stays whole. */
  async reemplazarProductos(productos: readonly CamposProductoCache[]): Promise<void> {
    await catalogo.reemplazarProductos(await this._bd(), productos);
  }

  /**
   * Reads a catalogue download and, when the server accepted it, replaces the
   * stored clients and products with its own, all on the database's side.
   */
  async guardarCatalogo(
    respuesta: RespuestaHttp,
    alGuardar?: (hechos: number, total: number) => void,
  ): Promise<CatalogoGuardado> {
    return catalogo.guardarDescarga(await this._bd(), respuesta, alGuardar);
  }

  /**
   * The same with the request made on the database's side too, where the
   * platform's database can make it (null where it cannot): the answer never
   * crosses the screen's thread. `sinRespuesta` tells why no answer arrived.
   */
  async pedirYGuardarCatalogo(
    peticion: PeticionHttp,
    seguimiento?: SeguimientoDescarga,
  ): Promise<CatalogoGuardado | { sinRespuesta: string } | null> {
    const sqlite = plataforma().sqlite;
    if (!sqlite.pedir) return null;
    const db = await this._bd();
    return catalogo.pedirYGuardarDescarga(db, sqlite.pedir.bind(sqlite), peticion, seguimiento);
  }

  /** Lowers the truck stock by the units sold (product id to units), never below 0. */
  async descontarStockCamionLocal(cantidades: ReadonlyMap<number, number>): Promise<void> {
    if (cantidades.size === 0) return;
    await catalogo.descontarStockCamion(await this._bd(), cantidades);
  }

  // --- Clients ---

  async clientesGuardados(): Promise<ClienteCache[]> {
    return catalogo.clientesGuardados(await this._bd());
  }

  /** Client id to name, reading only those two columns. */
  async clientesNombres(): Promise<Map<number, string>> {
    return catalogo.clientesNombres(await this._bd());
  }

  /** The clients with both coordinates, by name, reading only what places them on a map. */
  async clientesUbicados(): Promise<Pick<ClienteCache, "id" | "nombre" | "latitud" | "longitud">[]> {
    return catalogo.clientesUbicados(await this._bd());
  }

  /** The names of those of `ids` that the cache holds, reading only those rows. */
  async nombresDeClientes(ids: Iterable<number>): Promise<Map<number, string>> {
    const lista = [...new Set(ids)];
    if (lista.length === 0) return new Map();
    return catalogo.nombresDeClientes(await this._bd(), lista);
  }

  /** How many clients the cache holds. */
  async contarClientes(): Promise<number> {
    return catalogo.contarClientes(await this._bd());
  }

  /** Replaces the whole client cache at once; on any failure the previous cache stays whole. */
  async reemplazarClientes(clientes: readonly CamposClienteCache[]): Promise<void> {
    await catalogo.reemplazarClientes(await this._bd(), clientes);
  }

  /** Adds or overwrites the given clients; the others stay. */
  async agregarClientes(clientes: readonly CamposClienteCache[]): Promise<void> {
    if (clientes.length === 0) return;
    await catalogo.agregarClientes(await this._bd(), clientes);
  }

  /** Sets the client's location; with `evento`, queues it in the same transaction. */
  async actualizarUbicacionCliente(
    id: number,
    latitud: number,
    longitud: number,
    evento?: EventoOutbox,
  ): Promise<void> {
    await catalogo.actualizarUbicacionCliente(await this._bd(), id, latitud, longitud, evento, this._sello);
  }

  // --- Workdays ---

  /**
   * Inserts an open workday. With `evento`, that outbox event is queued in the
   * same transaction, so the row and its event are written together or not at all.
   * A repeated `codigo_offline` fails.
   */
  async abrirJornada(
    apertura: string,
    bodega_movil_id: number | null,
    codigo_offline: string,
    modo: string,
    sucursal_id: number | null,
    efectivo_inicial: number,
    evento?: EventoOutbox,
  ): Promise<Jornada> {
    const db = await this._bd();
    return jornadas.abrirJornada(
      db,
      { apertura, bodega_movil_id, codigo_offline, modo, sucursal_id, efectivo_inicial },
      evento,
      this._sello,
    );
  }

  /**
   * The open workday of `usuario` (or one opened before workdays had an
   * owner); the newest when several are open.
   */
  async jornadaActiva(usuario: number | null = this._usuario): Promise<Jornada | null> {
    return jornadas.jornadaActiva(await this._bd(), usuario);
  }

  /**
   * Marks the workday closed; with `evento`, queues it in the same transaction,
   * followed by the events of `despues` in their order. Either all of it is
   * written or none.
   */
  async cerrarJornadaLocal(
    id: number,
    cierre: string,
    evento?: EventoOutbox,
    despues: readonly EventoOutbox[] = [],
  ): Promise<void> {
    await jornadas.cerrarJornada(await this._bd(), id, cierre, evento, despues, this._sello);
  }

  // --- Tickets kept for reprinting ---

  async guardarTiquet(codigo_offline: string, json: string): Promise<void> {
    await tiquetes.guardarTiquet(await this._bd(), codigo_offline, json, this._sello);
  }

  async tiquetJson(codigo_offline: string): Promise<string | null> {
    return tiquetes.tiquetJson(await this._bd(), codigo_offline);
  }

  // --- Orders assigned for delivery ---

  /**
   * Stores downloaded orders as the logged-in user's. An order already marked
   * on the device keeps its mark, unless another deliverer marked it: an order
   * handed over to this user is theirs to deliver, pending again.
   */
  async guardarPedidosEntrega(pedidosNuevos: readonly PedidoEntregaNuevo[]): Promise<void> {
    const db = await this._bd();
    await pedidos.guardarPedidosEntrega(db, pedidosNuevos, this._usuario);
  }

  /** The pending orders of `usuario` (and those downloaded before orders had an owner). */
  async pedidosEntregaPendientes(usuario: number | null = this._usuario): Promise<PedidoEntrega[]> {
    return pedidos.pedidosEntregaPendientes(await this._bd(), usuario);
  }

  async marcarPedidoEntrega(pedido_id: number, estado: string): Promise<void> {
    await pedidos.marcarPedidoEntrega(await this._bd(), pedido_id, estado);
  }

  // --- Sales history ---

  /**
   * Units sold per product id in the stored sales (sent or not) of `usuario`
   * (and those without an owner) dated from `desde` on.
   */
  async unidadesVendidasDesde(
    desde: Date,
    usuario: number | null = this._usuario,
  ): Promise<Map<number, number>> {
    return unidadesVendidasDesde(await this._bd(), desde, usuario);
  }
}
