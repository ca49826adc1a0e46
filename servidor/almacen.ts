import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { imagenLogo, imagenProducto } from "./imagenes";
import { credencialesNuevas, hashPin, hashToken, type PinGuardado, tokenAleatorio } from "./seguridad";
import {
  CAMION_ENTREGA,
  crearSemilla,
  type ModoOperacion,
  type Pais,
  type Semilla,
  SUCURSAL_ID,
  type TamanoSemilla,
} from "./semilla";

/**
 * The back office's own database: the seeded installation, the device
 * credentials, route users and their sessions, assigned orders and every event
 * received from the phones.
 */

export type PinesSemilla = Record<ModoOperacion, string>;

/**
 * The token is unique in its table and is the key dispositivoPorToken searches by.
 * renovarCredenciales replaces token and secreto together, while the id stays the same.
 */
export interface Dispositivo {
  id: number;
  token: string;
  secreto: string;
  sucursal_id: number;
}

/**
 * Carries no PIN data, so the lists of users can be cached and handed out without the hashes;
 * estadoPin reads those separately.
 */
export interface UsuarioRuta {
  id: number;
  username: string;
  nombre_completo: string;
  modo_operacion: ModoOperacion;
  sucursal_id: number;
  bodega_id: number | null;
}

/**
 * The stored hash together with the counters of failed attempts, all read from one row of
 * usuarios. The store only keeps the counters; whoever calls guardarIntentos works out their new
 * values.
 */
export interface EstadoPin extends PinGuardado {
  intentos_fallidos: number;
  bloqueado_hasta: number;
  /** Lockouts in a row since the last good PIN. */
  bloqueos: number;
}

/**
 * New orders start as "pendiente". marcarPedido can move "pendiente" and "no_entregado" to any
 * state, but "entregado" accepts only itself.
 */
export type EstadoPedido = "pendiente" | "entregado" | "no_entregado";

/**
 * An order with its items decoded from items_json. The client's name is joined in from clientes at
 * reading time, so it follows the client's current row and is null when there is none.
 */
export interface PedidoGuardado {
  id: number;
  cliente_id: number | null;
  cliente_nombre: string | null;
  usuario_id: number;
  items: unknown[];
  subtotal: number;
  impuesto: number;
  total: number;
  observaciones: string | null;
  fecha: string;
  estado: EstadoPedido;
  /**
   * Null until marcarPedido receives a code; later calls without one leave it as it was.
   */
  venta_codigo: string | null;
}

export interface EventoGuardado {
  id: number;
  tipo: string;
  /**
   * Makes an event unique within its type; events with a null key are never treated as duplicates.
   */
  clave: string | null;
  /** The payload decoded. */
  payload: unknown;
  /** The payload's JSON text as it was received. */
  payload_texto: string;
  recibido_en: string;
  usuario_id: number | null;
}

/**
 * One sold line for descontarStock; with a null variacion_id the units come off the product's own
 * stock row.
 */
export interface ItemVendido {
  producto_id: number;
  variacion_id: number | null;
  cantidad: number;
}

/** Lifetime of a route session. */
export const DURACION_SESION_MS = 24 * 60 * 60 * 1000;

/**
 * Runs at every opening, and IF NOT EXISTS leaves existing tables alone; a column added here
 * therefore reaches older files only through agregarColumnas. Column order matters, because
 * several inserts give their values by position: sucursal_id stands last in clientes, just where
 * ALTER TABLE appends it. In eventos, SQLite counts nulls as distinct under UNIQUE, so rows with a
 * null clave never collide.
 */
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS ajustes (clave TEXT PRIMARY KEY, valor TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS dispositivos (
  id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, token TEXT NOT NULL UNIQUE, secreto TEXT NOT NULL,
  sucursal_id INTEGER NOT NULL, creado_en TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sucursales (
  id INTEGER PRIMARY KEY, razon_social TEXT, nombre TEXT, direccion TEXT, telefono TEXT);
CREATE TABLE IF NOT EXISTS bodegas (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, sucursal_id INTEGER, movil INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS usuarios (
  id INTEGER PRIMARY KEY, username TEXT NOT NULL, nombre_completo TEXT NOT NULL, modo_operacion TEXT NOT NULL,
  sucursal_id INTEGER NOT NULL, bodega_id INTEGER, pin_sal TEXT, pin_hash TEXT,
  intentos_fallidos INTEGER NOT NULL DEFAULT 0, bloqueado_hasta INTEGER NOT NULL DEFAULT 0,
  bloqueos INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS sesiones (
  token_hash TEXT PRIMARY KEY, usuario_id INTEGER NOT NULL, dispositivo_id INTEGER NOT NULL,
  creada_en INTEGER NOT NULL, expira_en INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS categorias (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS impuestos (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, valor REAL NOT NULL);
CREATE TABLE IF NOT EXISTS formas_pago (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, activo INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS productos (
  id INTEGER PRIMARY KEY, codigo TEXT NOT NULL, nombre TEXT NOT NULL, categoria_id INTEGER, impuesto_id INTEGER,
  aplica_iva INTEGER NOT NULL, porcentaje_iva REAL NOT NULL, precio_venta REAL NOT NULL,
  precio_con_impuesto INTEGER NOT NULL, maneja_inventario INTEGER NOT NULL, tiene_variaciones INTEGER NOT NULL,
  imagen_principal TEXT, activo INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS producto_variaciones (
  id INTEGER PRIMARY KEY, producto_id INTEGER NOT NULL, atributo TEXT NOT NULL, valor TEXT NOT NULL,
  precio_adicional REAL NOT NULL, activo INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS producto_variaciones_producto ON producto_variaciones (producto_id);
CREATE TABLE IF NOT EXISTS existencias (
  producto_id INTEGER NOT NULL, bodega_id INTEGER NOT NULL, stock REAL NOT NULL, PRIMARY KEY (producto_id, bodega_id));
CREATE TABLE IF NOT EXISTS existencias_variacion (
  variacion_id INTEGER NOT NULL, bodega_id INTEGER NOT NULL, stock REAL NOT NULL, PRIMARY KEY (variacion_id, bodega_id));
CREATE TABLE IF NOT EXISTS clientes (
  id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, telefono TEXT, direccion TEXT, latitud REAL, longitud REAL, zona_id INTEGER,
  sucursal_id INTEGER);
CREATE TABLE IF NOT EXISTS pedidos (
  id INTEGER PRIMARY KEY, cliente_id INTEGER, usuario_id INTEGER NOT NULL, items_json TEXT NOT NULL,
  subtotal REAL NOT NULL, impuesto REAL NOT NULL, total REAL NOT NULL, observaciones TEXT, fecha TEXT NOT NULL,
  estado TEXT NOT NULL, venta_codigo TEXT, actualizado_en TEXT);
CREATE TABLE IF NOT EXISTS eventos (
  id INTEGER PRIMARY KEY AUTOINCREMENT, tipo TEXT NOT NULL, clave TEXT, payload TEXT NOT NULL,
  recibido_en TEXT NOT NULL, dispositivo_id INTEGER, usuario_id INTEGER, UNIQUE (tipo, clave));
CREATE TABLE IF NOT EXISTS imagenes (ruta TEXT PRIMARY KEY, tipo TEXT NOT NULL, datos BLOB NOT NULL);
`;

/** The tables the catalogue answer is read from: a change in any of them is a new catalogue version. */
const TABLAS_CATALOGO = [
  "ajustes",
  "sucursales",
  "formas_pago",
  "clientes",
  "productos",
  "producto_variaciones",
  "existencias",
  "existencias_variacion",
  "categorias",
  "impuestos",
];

/** Rows per page of the catalogue's long lists: a page is read and written in a few milliseconds. */
const FILAS_POR_PAGINA = 2000;

/** Tables rebuilt from the seed on a reset; the device credentials survive it. */
const TABLAS_SEMILLA = [
  "sesiones",
  "usuarios",
  "sucursales",
  "bodegas",
  "categorias",
  "impuestos",
  "formas_pago",
  "productos",
  "producto_variaciones",
  "existencias",
  "existencias_variacion",
  "clientes",
  "pedidos",
  "eventos",
  "imagenes",
];

/**
 * Rounds halves away from zero, alike for both signs. The small addition makes up for binary
 * fractions: 1.005 * 100 is stored just under 100.5 and would round to 100, but with it the result
 * is 1.01.
 */
const redondear2 = (x: number): number => (Math.sign(x) * Math.round(Math.abs(x) * 100 + 1e-9)) / 100;
/**
 * The same rounding to four decimals, used for unit prices without tax: 1000 / 1.13 = 884.95575…
 * gives 884.9558.
 */
const redondear4 = (x: number): number => (Math.sign(x) * Math.round(Math.abs(x) * 10000 + 1e-9)) / 10000;

/** The time zone of each installation's country, in which the phones write their times. */
export const ZONAS: Record<Pais, { zona: string; nombre: string }> = {
  CR: { zona: "America/Costa_Rica", nombre: "Costa Rica" },
  GT: { zona: "America/Guatemala", nombre: "Guatemala" },
};

const formatos = new Map<string, Intl.DateTimeFormat>();

/** Wall-clock time in a zone without the zone, as the phones write it: 2026-03-04T09:05:07.123 */
export function horaLocal(ms: number, zona: string = ZONAS.CR.zona): string {
  let f = formatos.get(zona);
  if (!f) {
    f = new Intl.DateTimeFormat("en-CA", {
      timeZone: zona,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatos.set(zona, f);
  }
  const p = Object.fromEntries(f.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  const milis = String(((ms % 1000) + 1000) % 1000).padStart(3, "0");
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}.${milis}`;
}

/** A stored JSON text decoded, or null when it does not parse. */
function jsonOVacio(texto: string): unknown {
  // One payload that is not valid JSON must not make the whole list of events fail.
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return null;
  }
}

/**
 * A row of productos as SQLite returns it: aplica_iva, precio_con_impuesto, maneja_inventario,
 * tiene_variaciones and activo are 0 or 1, not booleans.
 */
interface FilaProducto {
  id: number;
  codigo: string;
  nombre: string;
  categoria_id: number;
  impuesto_id: number | null;
  aplica_iva: number;
  porcentaje_iva: number;
  precio_venta: number;
  precio_con_impuesto: number;
  maneja_inventario: number;
  tiene_variaciones: number;
  imagen_principal: string | null;
  activo: number;
}

/** A client as the back office keeps it, as far as the API needs it. */
export interface ClienteGuardado {
  id: number;
  nombre: string;
  /**
   * Null until a position is known; actualizarUbicacionCliente fills both coordinates together.
   */
  latitud: number | null;
  longitud: number | null;
  sucursal_id: number | null;
}

export class Almacen {
  readonly bd: Database.Database;
  /**
   * Stands in until preparar replaces it; kept so that reiniciar can set the same PINs again
   * without being given them.
   */
  private pines: PinesSemilla = { autoventa: "1111", preventa: "2222", entregador: "3333" };
  /**
   * Keyed by the SQL text, so texts must be constant and values must go in as parameters; a value
   * written into the text would add an entry for each variant.
   */
  private readonly preparadas = new Map<string, Database.Statement>();
  /**
   * Devices and the users who may log in, read on every request; kept until
   * this store changes them (new credentials, new seed, new PINs).
   */
  private dispositivos = new Map<string, Dispositivo | undefined>();
  /**
   * Keyed by branch id, since all devices of a branch see the same users.
   */
  private usuariosPorSucursal = new Map<number, UsuarioRuta[]>();

  private zonaLeida: { zona: string; nombre: string } | undefined;

  /** Leaves "id" out of the catalogue's "vendedor", as some back offices send it. */
  vendedorSinId = false;

  private olvidarLeidos(): void {
    this.dispositivos = new Map();
    this.usuariosPorSucursal = new Map();
    this.zonaLeida = undefined;
  }

  /** A statement prepared once and kept: the hot paths run per line of every request. */
  private sql(texto: string): Database.Statement {
    // SQLite compiles a statement when it is prepared, so reusing it saves that work on repeated
    // calls.
    let st = this.preparadas.get(texto);
    if (!st) {
      st = this.bd.prepare(texto);
      this.preparadas.set(texto, st);
    }
    return st;
  }

  constructor(
    ruta: string,
    private readonly ahora: () => number = Date.now,
  ) {
    if (ruta !== ":memory:") mkdirSync(dirname(ruta), { recursive: true });
    this.bd = new Database(ruta);
    this.bd.pragma("journal_mode = WAL");
    // With the write-ahead log, NORMAL survives any crash of this process intact and skips a disk
    // flush per commit; only a power cut may lose the last commits.
    this.bd.pragma("synchronous = NORMAL");
    // Room for the indexes of events and kept answers, which grow with every request.
    this.bd.pragma("cache_size = -65536");
    this.bd.pragma("foreign_keys = OFF");
    this.bd.exec(ESQUEMA);
    this.agregarColumnas();
    // Counts the changes to the catalogue's tables, whoever makes them (the seed, a sale, a test).
    this.bd.exec(
      "CREATE TEMP TABLE version_catalogo (n INTEGER NOT NULL); INSERT INTO version_catalogo VALUES (0);",
    );
    for (const tabla of TABLAS_CATALOGO)
      for (const operacion of ["INSERT", "UPDATE", "DELETE"])
        this.bd.exec(
          `CREATE TEMP TRIGGER version_${tabla}_${operacion.toLowerCase()} AFTER ${operacion} ON main.${tabla}
           BEGIN UPDATE version_catalogo SET n = n + 1; END`,
        );
  }

  /** The catalogue's version: it changes with every change to a table the catalogue is read from. */
  versionCatalogo(): number {
    return (this.sql("SELECT n FROM version_catalogo").get() as { n: number }).n;
  }

  /** The installation's time zone and its name for people. */
  get zona(): { zona: string; nombre: string } {
    this.zonaLeida ??= ZONAS[this.pais];
    return this.zonaLeida;
  }

  /** A time as this installation writes it: wall-clock time of its country, without zone. */
  hora(ms: number): string {
    return horaLocal(ms, this.zona.zona);
  }

  /** Columns added after the first version of the file; older files get them with their defaults. */
  private agregarColumnas(): void {
    const tiene = (tabla: string, columna: string) =>
      (this.bd.prepare(`PRAGMA table_info(${tabla})`).all() as { name: string }[]).some(
        (c) => c.name === columna,
      );
    if (!tiene("usuarios", "bloqueos"))
      this.bd.exec("ALTER TABLE usuarios ADD COLUMN bloqueos INTEGER NOT NULL DEFAULT 0");
    // ALTER TABLE leaves the new column null in existing rows, so they are all given the seeded
    // branch. This happens once, because the column exists at the next opening.
    if (!tiene("clientes", "sucursal_id")) {
      this.bd.exec("ALTER TABLE clientes ADD COLUMN sucursal_id INTEGER");
      this.bd.prepare("UPDATE clientes SET sucursal_id = ?").run(SUCURSAL_ID);
    }
  }

  /**
   * Requests handled close together are written in one commit: the first
   * write of an event-loop turn opens a transaction, each request writes in
   * it through its own (nested) transaction, and it commits once the turn's
   * requests have been handled. Whoever tells a client that something was
   * stored waits for `confirmado()` first, so no answer goes out before what
   * it reports is in the file, and a crash loses only what nobody was told.
   */
  private grupo: { listo: Promise<void>; ok: () => void; mal: (e: unknown) => void } | undefined;

  /** Opens this turn's group commit, unless one is open. */
  abrirGrupo(): void {
    if (this.grupo || this.bd.inTransaction) return;
    this.bd.exec("BEGIN");
    let ok: () => void = () => {};
    let mal: (e: unknown) => void = () => {};
    const listo = new Promise<void>((a, b) => {
      ok = a;
      mal = b;
    });
    // A failed commit is reported to those who wait for it; nobody waiting is no failure of its own.
    listo.catch(() => {});
    this.grupo = { listo, ok, mal };
    setImmediate(() => this.confirmarGrupo());
  }

  /** Resolves once everything written so far is committed; fails when that commit failed. */
  confirmado(): Promise<void> {
    return this.grupo?.listo ?? Promise.resolve();
  }

  private confirmarGrupo(): void {
    const g = this.grupo;
    if (!g) return;
    this.grupo = undefined;
    try {
      // Only a failure inside SQLite ends the group's transaction before its commit: what it held is gone.
      if (!this.bd.inTransaction) throw new Error("la escritura se deshizo antes de confirmarse");
      this.bd.exec("COMMIT");
      g.ok();
    } catch (e) {
      try {
        if (this.bd.inTransaction) this.bd.exec("ROLLBACK");
      } catch {
        // Already rolled back by SQLite itself.
      }
      g.mal(e);
    }
  }

  cerrar(): void {
    this.confirmarGrupo();
    this.bd.close();
  }

  /** Seeds on first use or when the country or the size changed, sets the seed PINs and makes sure a device exists. */
  async preparar(pais: Pais, pines: PinesSemilla, tamano: TamanoSemilla = "demo"): Promise<void> {
    this.pines = pines;
    if (this.ajuste("pais") !== pais || this.tamano !== tamano) this.sembrar(pais, tamano);
    await this.aplicarPines();
    if (!this.bd.prepare("SELECT 1 FROM dispositivos").get()) {
      const { token, secreto } = credencialesNuevas();
      this.bd
        .prepare(
          "INSERT INTO dispositivos (id, nombre, token, secreto, sucursal_id, creado_en) VALUES (1, ?, ?, ?, ?, ?)",
        )
        .run("Celular de ruta", token, secreto, SUCURSAL_ID, this.hora(this.ahora()));
    }
  }

  /**
   * Falls back to "CR" before the first seeding. preparar reads the raw setting instead, because
   * this default would hide that nothing is seeded yet.
   */
  get pais(): Pais {
    return (this.ajuste("pais") as Pais | undefined) ?? "CR";
  }

  /** The size of the seed in place; files seeded before sizes existed hold the demo one. */
  get tamano(): TamanoSemilla {
    return this.ajuste("tamano") === "real" ? "real" : "demo";
  }

  /** Back to the seed of the current country and size; device credentials are kept. */
  async reiniciar(): Promise<void> {
    // Both values come from ajustes, which is not among the tables emptied by a seeding.
    this.sembrar(this.pais, this.tamano);
    await this.aplicarPines();
  }

  private ajuste(clave: string): string | undefined {
    const fila = this.sql("SELECT valor FROM ajustes WHERE clave = ?").get(clave) as
      | { valor: string }
      | undefined;
    return fila?.valor;
  }

  /**
   * Replaces the content of the seed tables. The users it inserts have no PIN hash yet, and
   * usuariosDeDispositivo leaves such users out, so both callers go on to aplicarPines.
   */
  private sembrar(pais: Pais, tamano: TamanoSemilla): void {
    this.olvidarLeidos();
    const s = crearSemilla(pais, tamano);
    // Products of a large seed share the demo articles' pictures: each file is drawn once.
    const fotos = new Map<string, Buffer>();
    // The first product that names a file decides the name and category its picture is drawn from;
    // products without a picture are passed over.
    for (const p of s.productos)
      if (p.imagen_principal && !fotos.has(p.imagen_principal))
        fotos.set(p.imagen_principal, imagenProducto(p.nombre, p.categoria_id));
    const imagenes = [
      { ruta: "logo.png", datos: imagenLogo(s.negocio) },
      ...[...fotos].map(([archivo, datos]) => ({ ruta: `productos/${archivo}`, datos })),
    ];
    // The seed and pictures are built beforehand, so the transaction only writes. If one statement
    // throws, everything rolls back and the earlier data stays in place.
    this.bd.transaction(() => {
      // Table names cannot be bound as parameters; these come from the constant list above.
      for (const tabla of TABLAS_SEMILLA) this.bd.exec(`DELETE FROM ${tabla}`);
      // AUTOINCREMENT remembers its last id in sqlite_sequence even after the rows are deleted;
      // removing that entry makes event ids start at 1 again.
      this.bd.prepare("DELETE FROM sqlite_sequence WHERE name = 'eventos'").run();
      this.insertarSemilla(s);
      const img = this.bd.prepare("INSERT INTO imagenes (ruta, tipo, datos) VALUES (?, 'image/png', ?)");
      for (const i of imagenes) img.run(i.ruta, i.datos);
      this.bd.prepare("INSERT OR REPLACE INTO ajustes (clave, valor) VALUES ('pais', ?)").run(pais);
      this.bd.prepare("INSERT OR REPLACE INTO ajustes (clave, valor) VALUES ('tamano', ?)").run(tamano);
      // Must follow insertarSemilla, because the orders are made from the clients, products, truck
      // stock and deliverer just inserted.
      this.asignarPedidosDemo(3);
    })();
  }

  /**
   * Opens no transaction and expects empty tables, both provided by sembrar. Booleans are turned
   * into 1 or 0 throughout, because better-sqlite3 refuses to bind them.
   */
  private insertarSemilla(s: Semilla): void {
    const b = this.bd;
    // The ajustes table is not emptied on a reseed, so its entries are overwritten; a plain insert
    // would fail on the second seeding.
    b.prepare(
      "INSERT INTO ajustes (clave, valor) VALUES ('pais_moneda', ?) ON CONFLICT(clave) DO UPDATE SET valor = excluded.valor",
    ).run(JSON.stringify(s.pais));
    b.prepare("INSERT OR REPLACE INTO ajustes (clave, valor) VALUES ('negocio', ?)").run(s.negocio);
    const su = s.sucursal;
    // Values go in by position here and in most inserts below, so their order must match the
    // columns in ESQUEMA.
    b.prepare("INSERT INTO sucursales VALUES (?, ?, ?, ?, ?)").run(
      su.id,
      su.razon_social,
      su.nombre,
      su.direccion,
      su.telefono,
    );
    const bodega = b.prepare("INSERT INTO bodegas VALUES (?, ?, ?, ?)");
    for (const x of s.bodegas) bodega.run(x.id, x.nombre, su.id, x.movil ? 1 : 0);
    // Columns are named here so that the PIN hash stays null and the counters take their defaults.
    const usuario = b.prepare(
      "INSERT INTO usuarios (id, username, nombre_completo, modo_operacion, sucursal_id, bodega_id) VALUES (?, ?, ?, ?, ?, ?)",
    );
    for (const u of s.usuarios)
      usuario.run(u.id, u.username, u.nombre_completo, u.modo_operacion, su.id, u.bodega_id);
    const categoria = b.prepare("INSERT INTO categorias VALUES (?, ?)");
    for (const c of s.categorias) categoria.run(c.id, c.nombre);
    const impuesto = b.prepare("INSERT INTO impuestos VALUES (?, ?, ?)");
    for (const i of s.impuestos) impuesto.run(i.id, i.nombre, i.valor);
    const forma = b.prepare("INSERT INTO formas_pago VALUES (?, ?, 1)");
    for (const f of s.formasPago) forma.run(f.id, f.nombre);
    const producto = b.prepare("INSERT INTO productos VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)");
    const variacion = b.prepare("INSERT INTO producto_variaciones VALUES (?, ?, ?, ?, ?, ?)");
    for (const p of s.productos) {
      producto.run(
        p.id,
        p.codigo,
        p.nombre,
        p.categoria_id,
        p.impuesto_id,
        p.aplica_iva ? 1 : 0,
        p.porcentaje_iva,
        p.precio_venta,
        p.precio_con_impuesto ? 1 : 0,
        p.maneja_inventario ? 1 : 0,
        p.variaciones.length > 0 ? 1 : 0,
        p.imagen_principal,
      );
      for (const v of p.variaciones)
        variacion.run(v.id, p.id, v.atributo, v.valor, v.precio_adicional, v.activo ? 1 : 0);
    }
    const existencia = b.prepare("INSERT INTO existencias VALUES (?, ?, ?)");
    // Each entry is a tuple in column order: product, warehouse, stock.
    for (const e of s.existencias) existencia.run(...e);
    const existenciaV = b.prepare("INSERT INTO existencias_variacion VALUES (?, ?, ?)");
    for (const e of s.existenciasVariacion) existenciaV.run(...e);
    const cliente = b.prepare("INSERT INTO clientes VALUES (?, ?, ?, ?, ?, ?, ?, ?)");
    for (const c of s.clientes)
      cliente.run(c.id, c.nombre, c.telefono, c.direccion, c.latitud, c.longitud, c.zona_id, su.id);
  }

  /** Hashes the seed PINs (in parallel) and clears every lockout. */
  private async aplicarPines(): Promise<void> {
    this.olvidarLeidos();
    // One hash is made per mode, so users of the same mode share salt and hash, while two modes
    // with the same PIN still get different salts.
    const hashes = await Promise.all(
      Object.entries(this.pines).map(async ([modo, pin]) => ({ modo, ...(await hashPin(pin)) })),
    );
    const fijar = this.bd.prepare(
      "UPDATE usuarios SET pin_sal = ?, pin_hash = ?, intentos_fallidos = 0, bloqueado_hasta = 0, bloqueos = 0 WHERE modo_operacion = ?",
    );
    // A better-sqlite3 transaction must be synchronous and cannot contain an await, which is why
    // all the hashes are ready before it starts.
    this.bd.transaction(() => {
      for (const h of hashes) fijar.run(h.sal, h.hash, h.modo);
    })();
  }

  // Devices

  dispositivoPorToken(token: string): Dispositivo | undefined {
    if (this.dispositivos.has(token)) return this.dispositivos.get(token);
    const d = this.sql("SELECT id, token, secreto, sucursal_id FROM dispositivos WHERE token = ?").get(
      token,
    ) as Dispositivo | undefined;
    // Unknown tokens are not kept: a stranger could fill the map with them.
    if (d) this.dispositivos.set(token, d);
    return d;
  }

  /**
   * The device with the lowest id. preparar must have run first, since an empty table gives
   * undefined in spite of the declared type.
   */
  dispositivo(): Dispositivo {
    return this.bd
      .prepare("SELECT id, token, secreto, sucursal_id FROM dispositivos ORDER BY id LIMIT 1")
      .get() as Dispositivo;
  }

  /** Replaces the device's token and secret; its sessions end with the old ones. */
  renovarCredenciales(): Dispositivo {
    this.olvidarLeidos();
    const d = this.dispositivo();
    const { token, secreto } = credencialesNuevas();
    // The new credentials and the end of the old sessions go together, so a failure cannot leave
    // one without the other.
    this.bd.transaction(() => {
      this.bd
        .prepare("UPDATE dispositivos SET token = ?, secreto = ? WHERE id = ?")
        .run(token, secreto, d.id);
      this.bd.prepare("DELETE FROM sesiones WHERE dispositivo_id = ?").run(d.id);
    })();
    // Reads the row again, because d still holds the replaced token and secret.
    return this.dispositivo();
  }

  // Users and sessions

  usuariosDeDispositivo(d: Dispositivo): UsuarioRuta[] {
    // The cached array itself is returned, so callers must not sort or change it in place. An
    // empty list is cached as well.
    let usuarios = this.usuariosPorSucursal.get(d.sucursal_id);
    if (!usuarios) {
      usuarios = this.sql(
        `SELECT id, username, nombre_completo, modo_operacion, sucursal_id, bodega_id FROM usuarios
         WHERE sucursal_id = ? AND pin_hash IS NOT NULL ORDER BY nombre_completo`,
      ).all(d.sucursal_id) as UsuarioRuta[];
      this.usuariosPorSucursal.set(d.sucursal_id, usuarios);
    }
    return usuarios;
  }

  /**
   * Looks only among the users of the device's branch that have a PIN; an id from another branch
   * gives undefined, as an unknown one does.
   */
  usuarioDeDispositivo(d: Dispositivo, id: number): UsuarioRuta | undefined {
    return this.usuariosDeDispositivo(d).find((u) => u.id === id);
  }

  /**
   * Reads the row at each call, because the counters change with every attempt. The user must
   * exist: for an unknown id the reads of f below throw.
   */
  estadoPin(usuarioId: number): EstadoPin {
    const f = this.bd
      .prepare(
        "SELECT pin_sal, pin_hash, intentos_fallidos, bloqueado_hasta, bloqueos FROM usuarios WHERE id = ?",
      )
      .get(usuarioId) as {
      pin_sal: string;
      pin_hash: string;
      intentos_fallidos: number;
      bloqueado_hasta: number;
      bloqueos: number;
    };
    return {
      sal: f.pin_sal,
      hash: f.pin_hash,
      intentos_fallidos: f.intentos_fallidos,
      bloqueado_hasta: f.bloqueado_hasta,
      bloqueos: f.bloqueos,
    };
  }

  /** Wrong PINs in a row, the end of the lockout (0: none) and the lockouts in a row (0 after a good PIN). */
  guardarIntentos(usuarioId: number, intentos: number, bloqueadoHasta: number, bloqueos = 0): void {
    // Overwrites all three values. Leaving out bloqueos writes 0, so a caller that wants to go on
    // counting lockouts must pass the number.
    this.bd
      .prepare("UPDATE usuarios SET intentos_fallidos = ?, bloqueado_hasta = ?, bloqueos = ? WHERE id = ?")
      .run(intentos, bloqueadoHasta, bloqueos, usuarioId);
  }

  /** Opens a session and returns its token; only its hash is kept. */
  abrirSesion(usuarioId: number, d: Dispositivo): string {
    const token = tokenAleatorio();
    const ahora = this.ahora();
    // This insert is the only place that sets the expiry, a fixed 24 hours after opening; using
    // the session does not extend it.
    this.bd
      .prepare("INSERT INTO sesiones VALUES (?, ?, ?, ?, ?)")
      .run(hashToken(token), usuarioId, d.id, ahora, ahora + DURACION_SESION_MS);
    return token;
  }

  /** The user of a live session opened on this device, if the user may still work on it. */
  usuarioDeSesion(token: string, d: Dispositivo): UsuarioRuta | undefined {
    // Tokens are stored hashed, so the one received is hashed in the same way to find its row.
    const s = this.sql("SELECT usuario_id, dispositivo_id, expira_en FROM sesiones WHERE token_hash = ?").get(
      hashToken(token),
    ) as { usuario_id: number; dispositivo_id: number; expira_en: number } | undefined;
    // A token is valid only on the device that opened it, and the expiry instant itself is already
    // too late: a session opened at 0 ends at 86,400,000 ms.
    if (!s || s.dispositivo_id !== d.id || s.expira_en <= this.ahora()) return undefined;
    // Going through the device's user list also rejects a session whose user is no longer in that
    // branch.
    return this.usuarioDeDispositivo(d, s.usuario_id);
  }

  /**
   * An unknown token deletes nothing and raises no error, so closing a session twice does no harm.
   */
  cerrarSesion(token: string): void {
    this.bd.prepare("DELETE FROM sesiones WHERE token_hash = ?").run(hashToken(token));
  }

  /**
   * Deletes all sessions on all devices, whatever their expiry, so every user has to log in again.
   */
  expirarSesiones(): void {
    this.bd.prepare("DELETE FROM sesiones").run();
  }

  // Catalogue

  /** The catalogue answer for one seller; `logo` is the full address of the business logo. */
  catalogo(u: UsuarioRuta, logo: string): Record<string, unknown> {
    return JSON.parse([...this.paginasCatalogo(u, logo)].join("")) as Record<string, unknown>;
  }

  /**
   * The catalogue answer's JSON text in pieces of a page of rows each, with
   * a turn of the event loop between pieces, so that a distributor's
   * catalogue never holds other requests for long. Pages are read one after
   * another: a sale stored meanwhile shows in the pages read after it.
   */
  async *catalogoEnPartes(u: UsuarioRuta, logo: string): AsyncGenerator<string> {
    for (const pieza of this.paginasCatalogo(u, logo)) {
      yield pieza;
      await new Promise((ok) => setImmediate(ok));
    }
  }

  private *paginasCatalogo(u: UsuarioRuta, logo: string): Generator<string> {
    const cabeza = JSON.stringify({
      status: true,
      pais_moneda: this.paisMoneda(),
      vendedor: {
        ...(this.vendedorSinId ? {} : { id: u.id }),
        username: u.username,
        nombre_completo: u.nombre_completo,
        modo_operacion: u.modo_operacion,
        sucursal_id: u.sucursal_id,
        bodega_id: u.bodega_id,
      },
      negocio: { nombre: this.ajuste("negocio") ?? "", logo },
    });
    yield `${cabeza.slice(0, -1)},"data":{`;
    const listas: [string, string, string[]][] = [
      [
        "sucursales",
        "SELECT id, razon_social, nombre, direccion, telefono FROM sucursales WHERE id > ? ORDER BY id",
        ["id"],
      ],
      ["formas_pago", "SELECT id, nombre, activo FROM formas_pago WHERE id > ? ORDER BY id", ["id"]],
      ["clientes", "SELECT * FROM clientes WHERE id > ? ORDER BY id", ["id"]],
      ["productos", "SELECT * FROM productos WHERE id > ? ORDER BY id", ["id"]],
      [
        "producto_sucursales",
        "SELECT producto_id, bodega_id, stock FROM existencias WHERE (producto_id, bodega_id) > (?, ?) ORDER BY producto_id, bodega_id",
        ["producto_id", "bodega_id"],
      ],
      [
        "producto_variacion_stock",
        `SELECT variacion_id AS producto_variacion_id, bodega_id, stock FROM existencias_variacion
         WHERE (variacion_id, bodega_id) > (?, ?) ORDER BY variacion_id, bodega_id`,
        ["producto_variacion_id", "bodega_id"],
      ],
      ["categorias", "SELECT id, nombre FROM categorias WHERE id > ? ORDER BY id", ["id"]],
      ["impuestos", "SELECT id, nombre, valor FROM impuestos WHERE id > ? ORDER BY id", ["id"]],
      [
        "producto_variaciones",
        "SELECT id, producto_id, atributo, valor, precio_adicional, activo FROM producto_variaciones WHERE id > ? ORDER BY id",
        ["id"],
      ],
    ];
    for (const [n, [clave, consulta, llave]] of listas.entries()) {
      const pagina = this.sql(`${consulta} LIMIT ${FILAS_POR_PAGINA}`);
      let desde: unknown[] = llave.map(() => Number.NEGATIVE_INFINITY);
      let texto = `${n > 0 ? "," : ""}${JSON.stringify(clave)}:[`;
      let primera = true;
      for (;;) {
        const filas = pagina.all(...desde) as Record<string, unknown>[];
        if (filas.length > 0) {
          texto += (primera ? "" : ",") + JSON.stringify(filas).slice(1, -1);
          primera = false;
        }
        if (filas.length < FILAS_POR_PAGINA) break;
        const ultima = filas[filas.length - 1];
        desde = llave.map((k) => ultima[k]);
        yield texto;
        texto = "";
      }
      yield `${texto}]`;
    }
    yield "}}";
  }

  /**
   * Returns the JSON saved by the last seeding; before any seeding the result is an empty object,
   * without the declared fields.
   */
  paisMoneda(): { pais: Pais; moneda_simbolo: string } & Record<string, unknown> {
    return JSON.parse(this.ajuste("pais_moneda") ?? "{}");
  }

  /**
   * Undefined means the product has no stock row in that warehouse, which is not the same as a
   * stock of 0.
   */
  existencia(productoId: number, bodegaId: number): number | undefined {
    const f = this.bd
      .prepare("SELECT stock FROM existencias WHERE producto_id = ? AND bodega_id = ?")
      .get(productoId, bodegaId) as { stock: number } | undefined;
    return f?.stock;
  }

  existenciaVariacion(variacionId: number, bodegaId: number): number | undefined {
    const f = this.bd
      .prepare("SELECT stock FROM existencias_variacion WHERE variacion_id = ? AND bodega_id = ?")
      .get(variacionId, bodegaId) as { stock: number } | undefined;
    return f?.stock;
  }

  // Assigned orders

  pedidos(): PedidoGuardado[] {
    // LEFT JOIN keeps orders without a client, or whose client does not exist, with a null name;
    // an inner join would drop them.
    const filas = this.bd
      .prepare(
        `SELECT p.*, c.nombre AS cliente_nombre FROM pedidos p LEFT JOIN clientes c ON c.id = p.cliente_id ORDER BY p.id DESC`,
      )
      .all() as (Omit<PedidoGuardado, "items"> & { items_json: string })[];
    return filas.map(({ items_json, ...p }) => ({ ...p, items: JSON.parse(items_json) as unknown[] }));
  }

  pedido(id: number): PedidoGuardado | undefined {
    const f = this.sql(
      "SELECT p.*, c.nombre AS cliente_nombre FROM pedidos p LEFT JOIN clientes c ON c.id = p.cliente_id WHERE p.id = ?",
    ).get(id) as (Omit<PedidoGuardado, "items"> & { items_json: string }) | undefined;
    if (!f) return undefined;
    const { items_json, ...p } = f;
    return { ...p, items: JSON.parse(items_json) as unknown[] };
  }

  /** Pending orders of a deliverer with their clients, as the phone downloads them. */
  misPedidos(u: UsuarioRuta): { clientes: unknown[]; pedidos: unknown[] } {
    // Puts the oldest order first, the reverse of what pedidos returns.
    const pedidos = this.pedidos()
      .filter((p) => p.usuario_id === u.id && p.estado === "pendiente")
      .sort((a, b) => a.id - b.id);
    // Two orders for one client send that client once, and orders without a client add nothing.
    const ids = [...new Set(pedidos.map((p) => p.cliente_id).filter((id): id is number => id !== null))];
    // filter(Boolean) drops ids without a row in clientes; their orders are still sent.
    const clientes = ids
      .map((id) => this.bd.prepare("SELECT * FROM clientes WHERE id = ?").get(id))
      .filter(Boolean);
    return {
      clientes,
      pedidos: pedidos.map((p) => ({
        id: p.id,
        cliente_id: p.cliente_id,
        items: p.items,
        subtotal: p.subtotal,
        impuesto: p.impuesto,
        total: p.total,
        observaciones: p.observaciones,
        fecha: p.fecha,
      })),
    };
  }

  /** Creates `cantidad` new demo orders for the deliverer, from the stock of the deliverer's truck. */
  asignarPedidosDemo(cantidad: number): number[] {
    const entregador = this.bd
      .prepare("SELECT id FROM usuarios WHERE modo_operacion = 'entregador' ORDER BY id LIMIT 1")
      .get() as { id: number } | undefined;
    if (!entregador) return [];
    const clientes = this.bd.prepare("SELECT id FROM clientes ORDER BY id").all() as { id: number }[];
    const candidatos = this.bd
      .prepare(
        `SELECT p.*, (SELECT v.id FROM producto_variaciones v WHERE v.producto_id = p.id AND v.activo = 1 ORDER BY v.id LIMIT 1) AS variacion_id,
                (SELECT v.precio_adicional FROM producto_variaciones v WHERE v.producto_id = p.id AND v.activo = 1 ORDER BY v.id LIMIT 1) AS extra,
                i.valor AS tasa
         FROM productos p LEFT JOIN impuestos i ON i.id = p.impuesto_id
         WHERE p.maneja_inventario = 1 AND p.activo = 1 AND (
           EXISTS (SELECT 1 FROM existencias e WHERE e.producto_id = p.id AND e.bodega_id = ? AND e.stock > 0) OR
           EXISTS (SELECT 1 FROM existencias_variacion ev JOIN producto_variaciones v ON v.id = ev.variacion_id
                   WHERE v.producto_id = p.id AND ev.bodega_id = ? AND ev.stock > 0))
         ORDER BY p.id`,
      )
      .all(CAMION_ENTREGA, CAMION_ENTREGA) as (FilaProducto & {
      variacion_id: number | null;
      extra: number | null;
      tasa: number | null;
    })[];
    if (clientes.length === 0 || candidatos.length === 0) return [];
    const previos = (this.bd.prepare("SELECT COUNT(*) AS n FROM pedidos").get() as { n: number }).n;
    const insertar = this.bd.prepare(
      `INSERT INTO pedidos (id, cliente_id, usuario_id, items_json, subtotal, impuesto, total, observaciones, fecha, estado, actualizado_en)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pendiente', ?)`,
    );
    const primero =
      (this.bd.prepare("SELECT COALESCE(MAX(id), 1000) AS m FROM pedidos").get() as { m: number }).m + 1;
    const ids: number[] = [];
    const observaciones = [null, "Entregar por la puerta lateral", null, "Cobrar al entregar", null];
    for (let n = 0; n < cantidad; n++) {
      const k = previos + n;
      const cliente = clientes[(k * 3) % clientes.length];
      const lineas = 2 + (k % 3);
      let subtotal = 0;
      let impuesto = 0;
      let total = 0;
      const items = Array.from({ length: lineas }, (_, j) => {
        const p = candidatos[(k * 5 + j * 7) % candidatos.length];
        const cantidadLinea = 1 + ((k + j) % 4);
        const tasa = p.impuesto_id !== null && p.tasa !== null ? p.tasa : p.aplica_iva ? p.porcentaje_iva : 0;
        const r = 1 + tasa / 100;
        const bruto = p.precio_venta + (p.variacion_id !== null ? (p.extra ?? 0) : 0);
        const base = p.precio_con_impuesto ? bruto / r : bruto;
        const conIva = p.precio_con_impuesto ? bruto : bruto * r;
        subtotal += base * cantidadLinea;
        total += conIva * cantidadLinea;
        impuesto += (conIva - base) * cantidadLinea;
        return {
          producto_id: p.id,
          variacion_id: p.variacion_id,
          nombre: p.nombre,
          cantidad: cantidadLinea,
          precio: redondear4(base),
          porcentaje_impuesto: tasa,
          total_linea: redondear2(conIva * cantidadLinea),
        };
      });
      insertar.run(
        primero + n,
        cliente.id,
        entregador.id,
        JSON.stringify(items),
        redondear2(subtotal),
        redondear2(impuesto),
        redondear2(total),
        observaciones[k % observaciones.length],
        this.hora(this.ahora()),
        this.hora(this.ahora()),
      );
      ids.push(primero + n);
    }
    return ids;
  }

  // Received events

  /** Stores an event once per (type, key); a null key stores every copy. True when stored now. */
  registrarEvento(
    tipo: string,
    clave: string | null,
    payload: unknown,
    d: Dispositivo,
    usuarioId: number,
  ): boolean {
    const r = this.sql(
      `INSERT INTO eventos (tipo, clave, payload, recibido_en, dispositivo_id, usuario_id) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (tipo, clave) DO NOTHING`,
    ).run(tipo, clave, payload, this.hora(this.ahora()), d.id, usuarioId);
    return r.changes > 0;
  }

  /** The JSON text of the event stored under that type and key, if any. */
  eventoGuardado(tipo: string, clave: string): string | undefined {
    const f = this.sql("SELECT payload FROM eventos WHERE tipo = ? AND clave = ?").get(tipo, clave) as
      | { payload: string }
      | undefined;
    return f?.payload;
  }

  /** The event stored under that type and key, with the user who sent it. */
  eventoDe(tipo: string, clave: string): { payload: string; usuario_id: number | null } | undefined {
    return this.sql("SELECT payload, usuario_id FROM eventos WHERE tipo = ? AND clave = ?").get(
      tipo,
      clave,
    ) as { payload: string; usuario_id: number | null } | undefined;
  }

  /** Takes sold units off a warehouse's stock (variation rows first), never below 0. */
  descontarStock(bodegaId: number, items: ItemVendido[]): void {
    // Opens no transaction, so a caller that needs all lines or none must wrap the call. Repeated
    // lines are taken off one after another, and selling 8 out of 5 leaves 0.
    const controla = this.sql("SELECT maneja_inventario FROM productos WHERE id = ?");
    const bajarVariacion = this.sql(
      `UPDATE existencias_variacion SET stock = MAX(0, stock - ?)
       WHERE variacion_id = ? AND bodega_id = ? AND variacion_id IN (SELECT id FROM producto_variaciones WHERE producto_id = ?)`,
    );
    const bajarProducto = this.sql(
      "UPDATE existencias SET stock = MAX(0, stock - ?) WHERE producto_id = ? AND bodega_id = ?",
    );
    for (const item of items) {
      const p = controla.get(item.producto_id) as { maneja_inventario: number } | undefined;
      // Unknown products and those without stock control are skipped without an error.
      if (!p?.maneja_inventario) continue;
      // changes counts matched rows, even when the stock was already 0, so a sold-out variation
      // does not fall through to the product row.
      const hecho =
        item.variacion_id !== null &&
        bajarVariacion.run(item.cantidad, item.variacion_id, bodegaId, item.producto_id).changes > 0;
      // Reached without a variation, or when the variation has no row in this warehouse or belongs
      // to another product.
      if (!hecho) bajarProducto.run(item.cantidad, item.producto_id, bodegaId);
    }
  }

  /** Sets the state of an assigned order; a delivered order stays delivered. False when there is no such order. */
  marcarPedido(id: number, estado: EstadoPedido, ventaCodigo: string | null = null): boolean {
    const r = this.bd
      .prepare(
        `UPDATE pedidos SET estado = ?, venta_codigo = COALESCE(?, venta_codigo), actualizado_en = ?
         WHERE id = ? AND (estado <> 'entregado' OR ? = 'entregado')`,
      )
      .run(estado, ventaCodigo, this.hora(this.ahora()), id, estado);
    return r.changes > 0;
  }

  /**
   * True when the client exists, even if the coordinates are the same as before.
   */
  actualizarUbicacionCliente(id: number, latitud: number, longitud: number): boolean {
    return (
      this.bd.prepare("UPDATE clientes SET latitud = ?, longitud = ? WHERE id = ?").run(latitud, longitud, id)
        .changes > 0
    );
  }

  cliente(id: number): ClienteGuardado | undefined {
    return this.bd
      .prepare("SELECT id, nombre, latitud, longitud, sucursal_id FROM clientes WHERE id = ?")
      .get(id) as ClienteGuardado | undefined;
  }

  existeSucursal(id: number): boolean {
    return this.sql("SELECT 1 FROM sucursales WHERE id = ?").get(id) !== undefined;
  }

  existeFormaPago(id: number): boolean {
    return this.sql("SELECT 1 FROM formas_pago WHERE id = ? AND activo = 1").get(id) !== undefined;
  }

  /**
   * An inactive product counts as existing too.
   */
  existeProducto(id: number): boolean {
    return this.sql("SELECT 1 FROM productos WHERE id = ?").get(id) !== undefined;
  }

  /** Whether the variation belongs to that product. */
  variacionDe(variacionId: number, productoId: number): boolean {
    return (
      this.sql("SELECT 1 FROM producto_variaciones WHERE id = ? AND producto_id = ?").get(
        variacionId,
        productoId,
      ) !== undefined
    );
  }

  /** Received events, newest first. */
  eventos(limite = 100000): EventoGuardado[] {
    // Ids grow with each insert, so descending id is order of arrival even for events stored in
    // the same millisecond.
    const filas = this.bd
      .prepare(
        "SELECT id, tipo, clave, payload, recibido_en, usuario_id FROM eventos ORDER BY id DESC LIMIT ?",
      )
      .all(limite) as (Omit<EventoGuardado, "payload" | "payload_texto"> & { payload: string })[];
    // The original text is kept beside the decoded value, which tells a payload that failed to
    // parse from one that really is null.
    return filas.map((f) => ({ ...f, payload: jsonOVacio(f.payload), payload_texto: f.payload }));
  }

  /**
   * Paths must match those written by sembrar: "logo.png", or "productos/" followed by the file
   * name.
   */
  imagen(ruta: string): { tipo: string; datos: Buffer } | undefined {
    return this.bd.prepare("SELECT tipo, datos FROM imagenes WHERE ruta = ?").get(ruta) as
      | { tipo: string; datos: Buffer }
      | undefined;
  }

  /**
   * Unlike usuariosDeDispositivo, this covers every branch, includes users without a PIN and reads
   * the table each time.
   */
  usuarios(): UsuarioRuta[] {
    return this.bd
      .prepare(
        "SELECT id, username, nombre_completo, modo_operacion, sucursal_id, bodega_id FROM usuarios ORDER BY id",
      )
      .all() as UsuarioRuta[];
  }
}
