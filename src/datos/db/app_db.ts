import { codificarJson } from "../../nucleo/json";
import { enteroDe, textoDe } from "../../nucleo/lectores";
import { Notificador } from "../../nucleo/notificador";
import { ordenarPorTexto } from "../../nucleo/texto";
import { fechaLocal, formatearLocal } from "../../nucleo/tiempo";
import { plataforma } from "../../plataforma";
import { type PeticionHttp, type RespuestaHttp, textoFallo } from "../../plataforma/http/puerto";
import type {
  ConexionSqlite,
  OperacionesSqlite,
  SentenciaSql,
  ValorSql,
} from "../../plataforma/sqlite/puerto";
import { Jornada } from "../jornada";
import {
  type CamposClienteCache,
  type CamposProductoCache,
  ClienteCache,
  type FilaBd,
  ProductoCache,
} from "../modelos";
import { PedidoEntrega } from "../pedido_entrega";
import { UsuarioActual } from "../usuario_actual";
import { abrirConVersion, type EsquemaVersionado } from "./apertura";
import {
  avisoGuardado,
  type CatalogoGuardado,
  GUARDAR_CATALOGO,
  type SeguimientoDescarga,
} from "./catalogo_bd";
import { enteroColumna } from "./columnas";
import { actualizarEsquema, crearEsquema, NOMBRE_BD, VERSION_BD } from "./esquema";
import { argsCliente, argsProducto, COLUMNAS_CLIENTE, INSERTAR_PRODUCTO } from "./filas_catalogo";
import { ponerAlDia, sumarDesde } from "./unidades_vendidas";

export type EstadoOutbox = "pendiente" | "enviado" | "error";

/** One row of the outbox queue. */
export class OutboxItem {
  constructor(
    readonly id: number,
    readonly codigo_offline: string,
    readonly tipo: string,
    /** The event as JSON text. */
    readonly payload: string,
    readonly estado: string,
    /** The user who queued it; null on rows written before rows had an owner. */
    readonly usuario_id: number | null = null,
  ) {}

  static deMapa(fila: FilaBd): OutboxItem {
    const texto = (v: unknown) => (v == null ? null : typeof v === "string" ? v : textoDe(v));
    const id = typeof fila.id === "number" ? Math.trunc(fila.id) : enteroDe(texto(fila.id));
    return new OutboxItem(
      id ?? 0,
      texto(fila.codigo_offline) ?? "",
      texto(fila.tipo) ?? "",
      texto(fila.payload) ?? "",
      texto(fila.estado) ?? "pendiente",
      enteroColumna(fila.usuario_id),
    );
  }
}

/** Rows of another user still waiting for upload: they go up once that user logs in. */
export interface PendientesDeOtro {
  usuarioId: number;
  /** The name the user had at the last login on this phone; null when never recorded. */
  nombre: string | null;
  registros: number;
}

/** A row the back office refused for good, with the reason it gave. */
export interface RechazoOutbox {
  codigo_offline: string;
  tipo: string;
  error: string;
}

/** An outbox event written together with another change, in the same transaction. */
export interface EventoOutbox {
  codigo_offline: string;
  payload: string | Record<string, unknown>;
  tipo: string;
  /** The offline code of the workday a sale or order belongs to. */
  jornada?: string | null;
}

/** An assigned order as downloaded, before its local state is decided. */
export type PedidoEntregaNuevo = Pick<
  PedidoEntrega,
  | "pedido_id"
  | "cliente_id"
  | "cliente_nombre"
  | "subtotal"
  | "impuesto"
  | "total"
  | "items"
  | "observaciones"
  | "fecha"
>;

const COLUMNAS_OUTBOX = "id, codigo_offline, tipo, payload, estado, usuario_id";

const INSERTAR_OUTBOX =
  "INSERT OR IGNORE INTO outbox (codigo_offline, tipo, payload, estado, intentos, creado_en, usuario_id, " +
  "codigo_jornada) VALUES (?, ?, ?, 'pendiente', 0, ?, ?, ?)";

/** Rows of the given user and rows without an owner (bound once, as the user). */
const DEL_USUARIO = "(usuario_id IS NULL OR usuario_id = ?)";

/** Ids bound per query of `productosPorIds`, well under SQLite's limit on parameters. */
const IDS_POR_CONSULTA = 500;

/** Lists of products and clients in Spanish alphabetical order ("Té frío" before "Toallas"). */
const porNombre = <T extends { nombre: string }>(filas: readonly T[]): T[] =>
  ordenarPorTexto(filas, nombreDe);
const nombreDe = (x: { nombre: string }) => x.nombre;

const ESQUEMA: EsquemaVersionado = {
  version: VERSION_BD,
  crear: (db, version) => BaseDatos._crear(db, version),
  actualizar: (db, anterior, nueva) => BaseDatos._actualizar(db, anterior, nueva),
};

const textoPayload = (p: string | Record<string, unknown>): string =>
  typeof p === "string" ? p : codificarJson(p);

function sentenciasDescuento(cantidades: ReadonlyMap<number, number>): SentenciaSql[] {
  return [...cantidades].map(([id, unidades]) => ({
    sql: "UPDATE productos_cache SET stock_camion = MAX(0, stock_camion - ?) WHERE id = ?",
    args: [unidades, id],
  }));
}

/** Statements sent to the store in one message: each message is copied to it in one go on the screen's thread. */
const TRAMO_LOTE = 2000;

/** Runs the statement of each element, a slice per message, inside the caller's transaction. */
async function enTramos<T>(
  tx: OperacionesSqlite,
  elementos: readonly T[],
  sentencia: (e: T) => SentenciaSql,
): Promise<void> {
  for (let i = 0; i < elementos.length; i += TRAMO_LOTE) {
    await tx.lote(elementos.slice(i, i + TRAMO_LOTE).map(sentencia));
  }
}

/**
 * The same stock changes, applied only while no event with the offline code is
 * queued: run before that event's insert, in one batch, they lower the stock once.
 */
function sentenciasDescuentoSiNueva(
  codigo_offline: string,
  cantidades: ReadonlyMap<number, number>,
): SentenciaSql[] {
  return [...cantidades].map(([id, unidades]) => ({
    sql:
      "UPDATE productos_cache SET stock_camion = MAX(0, stock_camion - ?) WHERE id = ? " +
      "AND NOT EXISTS (SELECT 1 FROM outbox WHERE codigo_offline = ?)",
    args: [unidades, id, codigo_offline],
  }));
}

function contar(filas: FilaBd[]): number {
  const n = filas[0]?.n;
  return typeof n === "number" && Number.isInteger(n) ? n : 0;
}

/** A payload's client id; a payload that is not JSON has none (and never fails the query). */
const CLIENTE_DEL_PAYLOAD = "(CASE WHEN json_valid(payload) THEN json_extract(payload, '$.cliente_id') END)";

/** Tells the screens that watch the day that an event was queued, and of which type. */
export class AvisoOutbox extends Notificador {
  ultimoTipo: string | null = null;

  avisar(tipo: string): void {
    this.ultimoTipo = tipo;
    this.notificar();
  }
}

/**
 * The local database: the outbox queue and every other local read and write.
 * Opened on the first operation; every operation awaits it.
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

  /**
   * The user logged in on this phone, or null while nobody is: every outbox
   * and workday row written is stamped with it, and the reading helpers read
   * that user's rows unless given another.
   */
  private get _usuario(): number | null {
    return UsuarioActual.id;
  }

  /** The open database of the installed platform, opened and brought to the current version once. */
  private _bd(): Promise<ConexionSqlite> {
    return abrirConVersion(plataforma().sqlite, NOMBRE_BD, ESQUEMA);
  }

  /**
   * Starts opening the database ahead of its first operation (start-up on a
   * linked device). A failure here is left to that operation, which opens
   * again and reports it.
   */
  abrirDeAntemano(): void {
    this._bd().catch(() => {});
  }

  private _ahora(): string {
    return formatearLocal(plataforma().reloj.ahora());
  }

  static _crear(db: OperacionesSqlite, version: number): Promise<void> {
    return crearEsquema(db, version);
  }

  static _actualizar(db: OperacionesSqlite, versionAnterior: number, versionNueva: number): Promise<void> {
    return actualizarEsquema(db, versionAnterior, versionNueva);
  }

  private _sentenciaOutbox(e: EventoOutbox): SentenciaSql {
    return {
      sql: INSERTAR_OUTBOX,
      args: [
        e.codigo_offline,
        e.tipo,
        textoPayload(e.payload),
        this._ahora(),
        this._usuario,
        e.jornada ?? null,
      ],
    };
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
    const db = await this._bd();
    const s = this._sentenciaOutbox({ codigo_offline, payload, tipo, jornada });
    await db.ejecutar(s.sql, s.args);
    this.encolados.avisar(tipo);
  }

  /**
   * The rows `usuario` may upload ("pendiente" and "error", their own and
   * those without an owner), oldest first. Other users' rows are never among them.
   */
  async pendientes(usuario: number | null = this._usuario): Promise<OutboxItem[]> {
    const db = await this._bd();
    const filas = await db.consultar(
      `SELECT ${COLUMNAS_OUTBOX} FROM outbox WHERE estado IN ('pendiente', 'error') AND ${DEL_USUARIO} ` +
        "ORDER BY creado_en ASC, id ASC",
      [usuario],
    );
    return filas.map((f) => OutboxItem.deMapa(f));
  }

  async marcarEnviado(id: number): Promise<void> {
    const db = await this._bd();
    await db.ejecutar("UPDATE outbox SET estado = 'enviado', error = NULL WHERE id = ?", [id]);
  }

  /**
   * Keeps a row the back office refused for good, with its reason: it stays
   * in the queue in the error state and is tried again at every upload.
   */
  async marcarRechazado(id: number, error: string): Promise<void> {
    const db = await this._bd();
    await db.ejecutar(
      "UPDATE outbox SET estado = 'error', error = ?, ultimo_intento = ? WHERE id = ? AND estado <> 'enviado'",
      [error, this._ahora(), id],
    );
  }

  /** Pending rows of `usuario` (and those without an owner). */
  async contarPendientes(usuario: number | null = this._usuario): Promise<number> {
    const db = await this._bd();
    return contar(
      await db.consultar(`SELECT COUNT(*) AS n FROM outbox WHERE estado = 'pendiente' AND ${DEL_USUARIO}`, [
        usuario,
      ]),
    );
  }

  /** Rows of `usuario` (and those without an owner) in the error state. */
  async contarErrores(usuario: number | null = this._usuario): Promise<number> {
    const db = await this._bd();
    return contar(
      await db.consultar(`SELECT COUNT(*) AS n FROM outbox WHERE estado='error' AND ${DEL_USUARIO}`, [
        usuario,
      ]),
    );
  }

  /** Rows of `usuario` not uploaded yet, pending or in error: what a logout leaves behind. */
  async contarSinSubir(usuario: number | null = this._usuario): Promise<number> {
    const db = await this._bd();
    return contar(
      await db.consultar(
        `SELECT COUNT(*) AS n FROM outbox WHERE estado IN ('pendiente', 'error') AND ${DEL_USUARIO}`,
        [usuario],
      ),
    );
  }

  /** Pending rows of `usuario` (and those without an owner) counted per event type. */
  async pendientesPorTipo(usuario: number | null = this._usuario): Promise<Map<string, number>> {
    const db = await this._bd();
    const filas = await db.consultar(
      `SELECT tipo, COUNT(*) AS n FROM outbox WHERE estado='pendiente' AND ${DEL_USUARIO} GROUP BY tipo`,
      [usuario],
    );
    const r = new Map<string, number>();
    for (const f of filas) r.set(f.tipo == null ? "?" : String(f.tipo), typeof f.n === "number" ? f.n : 0);
    return r;
  }

  /** Rows of every other user still to upload (pending or in error), per user, with the user's name. */
  async pendientesDeOtros(usuario: number | null = this._usuario): Promise<PendientesDeOtro[]> {
    const db = await this._bd();
    const filas = await db.consultar(
      "SELECT o.usuario_id AS usuario_id, u.nombre AS nombre, COUNT(*) AS n FROM outbox o " +
        "LEFT JOIN usuarios u ON u.id = o.usuario_id " +
        "WHERE o.estado IN ('pendiente', 'error') AND o.usuario_id IS NOT NULL AND o.usuario_id IS NOT ? " +
        "GROUP BY o.usuario_id ORDER BY MIN(o.creado_en), o.usuario_id",
      [usuario],
    );
    return filas.map((f) => ({
      usuarioId: enteroColumna(f.usuario_id) ?? 0,
      nombre: f.nombre == null || String(f.nombre).trim() === "" ? null : String(f.nombre),
      registros: typeof f.n === "number" ? f.n : 0,
    }));
  }

  /** Rows of `usuario` (and those without an owner) the back office refused, oldest first. */
  async rechazos(usuario: number | null = this._usuario): Promise<RechazoOutbox[]> {
    const db = await this._bd();
    const filas = await db.consultar(
      `SELECT codigo_offline, tipo, error FROM outbox WHERE estado = 'error' AND error IS NOT NULL AND ${DEL_USUARIO} ` +
        "ORDER BY creado_en ASC, id ASC",
      [usuario],
    );
    return filas.map((f) => ({
      codigo_offline: String(f.codigo_offline ?? ""),
      tipo: String(f.tipo ?? ""),
      error: String(f.error),
    }));
  }

  /** Remembers a user's name, so that rows waiting for them can say whose they are. */
  async recordarUsuario(id: number, nombre: string): Promise<void> {
    const db = await this._bd();
    await db.ejecutar("INSERT OR REPLACE INTO usuarios (id, nombre) VALUES (?, ?)", [id, nombre]);
  }

  /** Today's sales and orders of `usuario` (and those without an owner) in any state, newest first. */
  movimientosHoy(usuario: number | null = this._usuario): Promise<OutboxItem[]> {
    return this._movimientos(`substr(creado_en,1,10) = ? AND ${DEL_USUARIO}`, [
      fechaLocal(plataforma().reloj.ahora()),
      usuario,
    ]);
  }

  /**
   * The sales and orders of a workday, in any state, newest first, even when
   * it ran past midnight: those registered in it, and, of those queued before
   * sales named their workday, the ones of `usuario` (and those without an
   * owner) queued between its opening and `hasta` (local timestamp texts, as
   * `creado_en` holds them). An earlier workday's sales never count, even
   * when the clock was set back since.
   */
  movimientosDeJornada(
    jornada: { codigo_offline: string; apertura: string },
    hasta: string,
    usuario: number | null = this._usuario,
  ): Promise<OutboxItem[]> {
    return this._movimientos(
      `(codigo_jornada = ? OR (codigo_jornada IS NULL AND creado_en >= ? AND creado_en <= ? AND ${DEL_USUARIO}))`,
      [jornada.codigo_offline, jornada.apertura, hasta, usuario],
    );
  }

  /** The sales and orders whose row meets `condicion` on `args`, newest first. */
  private async _movimientos(condicion: string, args: readonly ValorSql[]): Promise<OutboxItem[]> {
    const db = await this._bd();
    const filas = await db.consultar(
      `SELECT ${COLUMNAS_OUTBOX} FROM outbox WHERE tipo IN ('venta','pedido') AND ${condicion} ` +
        "ORDER BY creado_en DESC, id DESC",
      args,
    );
    return filas.map((f) => OutboxItem.deMapa(f));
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
    const filas = await db.consultar(
      "SELECT o.payload AS payload, o.creado_en AS creado_en FROM outbox o " +
        "WHERE o.tipo = 'ubicacion' AND substr(o.creado_en, 1, 10) = ? " +
        "AND (o.usuario_id IS NULL OR o.usuario_id = ?) AND EXISTS (SELECT 1 FROM jornadas j " +
        "WHERE (j.usuario_id IS NULL OR j.usuario_id = ?) AND j.apertura <= o.creado_en " +
        "AND (j.cierre IS NULL OR j.cierre = '' OR o.creado_en <= j.cierre)) " +
        "ORDER BY o.creado_en ASC, o.id ASC",
      [fechaLocal(plataforma().reloj.ahora()), usuario, usuario],
    );
    return filas.map((f) => ({ payload: String(f.payload ?? ""), creado_en: String(f.creado_en ?? "") }));
  }

  /**
   * The newest sale or order of `usuario` (or one without an owner) to a
   * client, in any state; null when the phone holds none. Another user's
   * sales to the same client are never it.
   */
  async ultimoMovimientoDe(
    clienteId: number,
    usuario: number | null = this._usuario,
  ): Promise<OutboxItem | null> {
    const db = await this._bd();
    const filas = await db.consultar(
      `SELECT ${COLUMNAS_OUTBOX} FROM outbox WHERE tipo IN ('venta','pedido') AND ${CLIENTE_DEL_PAYLOAD} = ? ` +
        `AND ${DEL_USUARIO} ORDER BY creado_en DESC, id DESC LIMIT 1`,
      [clienteId, usuario],
    );
    return filas.length > 0 ? OutboxItem.deMapa(filas[0]) : null;
  }

  /**
   * The offline code of a sale of `usuario` (or one without an owner)
   * already queued for an assigned order, or null: a delivery charged before
   * the app was stopped, whose order was never marked delivered, is not sold
   * a second time. Another deliverer's sale of an order handed over since
   * does not count as this user's delivery.
   */
  async ventaDeEntrega(pedidoId: number, usuario: number | null = this._usuario): Promise<string | null> {
    const db = await this._bd();
    const filas = await db.consultar(
      "SELECT codigo_offline FROM outbox WHERE tipo = 'venta' AND json_valid(payload) " +
        `AND json_extract(payload, '$.pedido_id') = ? AND ${DEL_USUARIO} ORDER BY id LIMIT 1`,
      [pedidoId, usuario],
    );
    return filas.length > 0 ? String(filas[0].codigo_offline) : null;
  }

  /** Ids of the clients with at least one sale or order of `usuario` (or without an owner) on the phone. */
  async clientesConMovimientos(usuario: number | null = this._usuario): Promise<Set<number>> {
    const db = await this._bd();
    const filas = await db.consultar(
      `SELECT DISTINCT ${CLIENTE_DEL_PAYLOAD} AS cliente_id FROM outbox WHERE tipo IN ('venta','pedido') ` +
        `AND ${DEL_USUARIO}`,
      [usuario],
    );
    const ids = new Set<number>();
    for (const f of filas)
      if (typeof f.cliente_id === "number" && Number.isInteger(f.cliente_id)) ids.add(f.cliente_id);
    return ids;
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
    const evento = this._sentenciaOutbox({ codigo_offline, payload, tipo, jornada });
    // One batch, one trip to the database: the charge waits for nothing else.
    await db.lote([...sentenciasDescuentoSiNueva(codigo_offline, cantidades), evento]);
    this.encolados.avisar(tipo);
  }

  // --- Catalogue products ---

  async productosGuardados(): Promise<ProductoCache[]> {
    const db = await this._bd();
    const filas = await db.consultar("SELECT * FROM productos_cache ORDER BY nombre COLLATE NOCASE");
    return porNombre(filas.map((f) => ProductoCache.deMapa(f)));
  }

  async productosCamion(): Promise<ProductoCache[]> {
    const db = await this._bd();
    const filas = await db.consultar(
      "SELECT * FROM productos_cache WHERE stock_camion > 0 ORDER BY nombre COLLATE NOCASE",
    );
    return porNombre(filas.map((f) => ProductoCache.deMapa(f)));
  }

  /** The cached products with the given ids; ids not in the cache are absent. */
  async productosPorIds(ids: Iterable<number>): Promise<Map<number, ProductoCache>> {
    const lista = [...new Set(ids)];
    const r = new Map<number, ProductoCache>();
    if (lista.length === 0) return r;
    const db = await this._bd();
    for (let i = 0; i < lista.length; i += IDS_POR_CONSULTA) {
      const parte = lista.slice(i, i + IDS_POR_CONSULTA);
      const marcas = parte.map(() => "?").join(",");
      const filas = await db.consultar(`SELECT * FROM productos_cache WHERE id IN (${marcas})`, parte);
      for (const f of filas) {
        const p = ProductoCache.deMapa(f);
        r.set(p.id, p);
      }
    }
    return r;
  }

  /** Replaces the whole product cache at once; on any failure the previous cache stays whole. */
  async reemplazarProductos(productos: readonly CamposProductoCache[]): Promise<void> {
    const db = await this._bd();
    await db.transaccion(async (tx) => {
      await tx.ejecutar("DELETE FROM productos_cache");
      await enTramos(tx, productos, (p) => ({ sql: INSERTAR_PRODUCTO, args: argsProducto(p) }));
    });
  }

  /**
   * Reads a catalogue download and, when the server accepted it, replaces the
   * stored clients and products with its own, all in one go on the
   * database's side: the screen's thread neither parses the answer nor copies
   * its rows.
   */
  async guardarCatalogo(
    respuesta: RespuestaHttp,
    alGuardar?: (hechos: number, total: number) => void,
  ): Promise<CatalogoGuardado> {
    const db = await this._bd();
    return (await db.procedimiento(
      GUARDAR_CATALOGO,
      respuesta,
      undefined,
      avisoGuardado(alGuardar),
    )) as CatalogoGuardado;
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
    let respuesta: number;
    try {
      respuesta = await sqlite.pedir(peticion, seguimiento);
    } catch (e) {
      return { sinRespuesta: textoFallo(e) };
    }
    return (await db.procedimiento(
      GUARDAR_CATALOGO,
      null,
      respuesta,
      avisoGuardado(seguimiento?.alGuardar),
    )) as CatalogoGuardado;
  }

  /** Lowers the truck stock by the units sold (product id to units), never below 0. */
  async descontarStockCamionLocal(cantidades: ReadonlyMap<number, number>): Promise<void> {
    if (cantidades.size === 0) return;
    const db = await this._bd();
    await db.lote(sentenciasDescuento(cantidades));
  }

  // --- Clients ---

  async clientesGuardados(): Promise<ClienteCache[]> {
    const db = await this._bd();
    const filas = await db.consultar("SELECT * FROM clientes_cache ORDER BY nombre COLLATE NOCASE");
    return porNombre(filas.map((f) => ClienteCache.deMapa(f)));
  }

  /** Client id to name, reading only those two columns. */
  async clientesNombres(): Promise<Map<number, string>> {
    const db = await this._bd();
    const r = new Map<number, string>();
    for (const f of await db.consultar("SELECT id, nombre FROM clientes_cache")) {
      const c = ClienteCache.deMapa(f);
      r.set(c.id, c.nombre);
    }
    return r;
  }

  /**
   * The clients with both coordinates, by name, reading only what places them
   * on a map. They come as one JSON text of [id, name, latitude, longitude]
   * rows: thousands of row objects would take the screen's thread a long
   * moment to receive from the store.
   */
  async clientesUbicados(): Promise<Pick<ClienteCache, "id" | "nombre" | "latitud" | "longitud">[]> {
    const db = await this._bd();
    const [fila] = await db.consultar(
      "SELECT json_group_array(json_array(id, nombre, latitud, longitud) ORDER BY nombre COLLATE NOCASE, id) AS j " +
        "FROM clientes_cache WHERE latitud IS NOT NULL AND longitud IS NOT NULL",
    );
    const filas = JSON.parse(String(fila?.j ?? "[]")) as [number, string, number, number][];
    return filas.map(([id, nombre, latitud, longitud]) => ({ id, nombre, latitud, longitud }));
  }

  /** The names of those of `ids` that the cache holds, reading only those rows. */
  async nombresDeClientes(ids: Iterable<number>): Promise<Map<number, string>> {
    const r = new Map<number, string>();
    const lista = [...new Set(ids)];
    if (lista.length === 0) return r;
    const db = await this._bd();
    const filas = await db.consultar(
      "SELECT id, nombre FROM clientes_cache WHERE id IN (SELECT value FROM json_each(?))",
      [JSON.stringify(lista)],
    );
    for (const f of filas) {
      const c = ClienteCache.deMapa(f);
      r.set(c.id, c.nombre);
    }
    return r;
  }

  /** How many clients the cache holds. */
  async contarClientes(): Promise<number> {
    const db = await this._bd();
    return contar(await db.consultar("SELECT COUNT(*) AS n FROM clientes_cache"));
  }

  /** Replaces the whole client cache at once; on any failure the previous cache stays whole. */
  async reemplazarClientes(clientes: readonly CamposClienteCache[]): Promise<void> {
    const db = await this._bd();
    await db.transaccion(async (tx) => {
      await tx.ejecutar("DELETE FROM clientes_cache");
      await enTramos(tx, clientes, (c) => ({
        sql: `INSERT INTO clientes_cache ${COLUMNAS_CLIENTE}`,
        args: argsCliente(c),
      }));
    });
  }

  /** Adds or overwrites the given clients; the others stay. */
  async agregarClientes(clientes: readonly CamposClienteCache[]): Promise<void> {
    if (clientes.length === 0) return;
    const db = await this._bd();
    await db.lote(
      clientes.map((c) => ({
        sql: `INSERT OR REPLACE INTO clientes_cache ${COLUMNAS_CLIENTE}`,
        args: argsCliente(c),
      })),
    );
  }

  /** Sets the client's location; with `evento`, queues it in the same transaction. */
  async actualizarUbicacionCliente(
    id: number,
    latitud: number,
    longitud: number,
    evento?: EventoOutbox,
  ): Promise<void> {
    const db = await this._bd();
    const actualizar: SentenciaSql = {
      sql: "UPDATE clientes_cache SET latitud = ?, longitud = ? WHERE id = ?",
      args: [latitud, longitud, id],
    };
    await db.lote(evento ? [actualizar, this._sentenciaOutbox(evento)] : [actualizar]);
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
    return db.transaccion(async (tx) => {
      const r = await tx.ejecutar(
        "INSERT INTO jornadas (apertura, bodega_movil_id, codigo_offline, modo, sucursal_id, efectivo_inicial, " +
          "estado, usuario_id) VALUES (?, ?, ?, ?, ?, ?, 'abierta', ?)",
        [apertura, bodega_movil_id, codigo_offline, modo, sucursal_id, efectivo_inicial, this._usuario],
      );
      if (evento) {
        const s = this._sentenciaOutbox(evento);
        await tx.ejecutar(s.sql, s.args);
      }
      return new Jornada(
        r.ultimoId,
        codigo_offline,
        modo,
        sucursal_id,
        bodega_movil_id,
        efectivo_inicial,
        apertura,
      );
    });
  }

  /**
   * The open workday of `usuario` (or one opened before workdays had an
   * owner); the newest when several are open.
   */
  async jornadaActiva(usuario: number | null = this._usuario): Promise<Jornada | null> {
    const db = await this._bd();
    const filas = await db.consultar(
      `SELECT * FROM jornadas WHERE estado = 'abierta' AND ${DEL_USUARIO} ORDER BY id DESC LIMIT 1`,
      [usuario],
    );
    return filas.length === 0 ? null : Jornada.deMapa(filas[0]);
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
    const db = await this._bd();
    const cerrar: SentenciaSql = {
      sql: "UPDATE jornadas SET estado = 'cerrada', cierre = ? WHERE id = ?",
      args: [cierre, id],
    };
    const eventos = [...(evento ? [evento] : []), ...despues].map((e) => this._sentenciaOutbox(e));
    await db.lote([cerrar, ...eventos]);
  }

  // --- Tickets kept for reprinting ---

  async guardarTiquet(codigo_offline: string, json: string): Promise<void> {
    const db = await this._bd();
    await db.ejecutar(
      "INSERT OR REPLACE INTO tiquetes_cache (codigo_offline, json, creado_en) VALUES (?, ?, ?)",
      [codigo_offline, json, this._ahora()],
    );
  }

  async tiquetJson(codigo_offline: string): Promise<string | null> {
    const db = await this._bd();
    const filas = await db.consultar("SELECT json FROM tiquetes_cache WHERE codigo_offline = ? LIMIT 1", [
      codigo_offline,
    ]);
    const json = filas[0]?.json;
    return json == null ? null : String(json);
  }

  // --- Orders assigned for delivery ---

  /**
   * Stores downloaded orders as the logged-in user's. An order already marked
   * on the device keeps its mark, unless another deliverer marked it: an order
   * handed over to this user is theirs to deliver, pending again.
   */
  async guardarPedidosEntrega(pedidos: readonly PedidoEntregaNuevo[]): Promise<void> {
    const db = await this._bd();
    const usuario = this._usuario;
    await db.transaccion(async (tx) => {
      for (const p of pedidos) {
        const previa = await tx.consultar(
          "SELECT estado_local, usuario_id FROM pedidos_entrega WHERE pedido_id = ? LIMIT 1",
          [p.pedido_id],
        );
        const dueno = enteroColumna(previa[0]?.usuario_id);
        const estado = dueno !== null && dueno !== usuario ? null : previa[0]?.estado_local;
        await tx.ejecutar(
          "INSERT OR REPLACE INTO pedidos_entrega (pedido_id, cliente_id, cliente_nombre, subtotal, impuesto, total, " +
            "observaciones, items_json, estado_local, fecha, usuario_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
          [
            p.pedido_id,
            p.cliente_id,
            p.cliente_nombre,
            p.subtotal,
            p.impuesto,
            p.total,
            p.observaciones,
            codificarJson(p.items),
            estado == null ? "pendiente" : String(estado),
            p.fecha,
            usuario,
          ],
        );
      }
    });
  }

  /** The pending orders of `usuario` (and those downloaded before orders had an owner). */
  async pedidosEntregaPendientes(usuario: number | null = this._usuario): Promise<PedidoEntrega[]> {
    const db = await this._bd();
    const filas = await db.consultar(
      `SELECT * FROM pedidos_entrega WHERE estado_local = 'pendiente' AND ${DEL_USUARIO} ORDER BY pedido_id ASC`,
      [usuario],
    );
    return filas.map((f) => PedidoEntrega.deMapa(f));
  }

  async marcarPedidoEntrega(pedido_id: number, estado: string): Promise<void> {
    const db = await this._bd();
    await db.ejecutar("UPDATE pedidos_entrega SET estado_local = ? WHERE pedido_id = ?", [estado, pedido_id]);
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
    const db = await this._bd();
    await db.transaccion((tx) => ponerAlDia(tx));
    return sumarDesde(db, desde.getTime(), usuario);
  }
}
