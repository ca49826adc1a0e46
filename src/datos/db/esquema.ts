import type { OperacionesSqlite } from "../../plataforma/sqlite/puerto";

/** The database file and the schema version this build writes. */
export const NOMBRE_BD = "tarvikruta.db";
export const VERSION_BD = 11;

export const CREAR_PRODUCTOS_CACHE =
  "CREATE TABLE productos_cache (" +
  "id INTEGER PRIMARY KEY, " +
  "codigo TEXT NOT NULL DEFAULT '', " +
  "nombre TEXT NOT NULL, " +
  "precio REAL NOT NULL DEFAULT 0, " +
  "stock REAL NOT NULL DEFAULT 0, " +
  "stock_camion REAL NOT NULL DEFAULT 0, " +
  "maneja_inventario INTEGER NOT NULL DEFAULT 1, " +
  "categoria TEXT, " +
  "imagen TEXT, " +
  "impuesto_id INTEGER, " +
  "impuesto_pct REAL NOT NULL DEFAULT 0, " +
  "precio_incluye_iva INTEGER NOT NULL DEFAULT 0, " +
  "variaciones_json TEXT)";

/** `codigo_jornada`: the offline code of the workday a sale or order was registered in. */
export const CREAR_OUTBOX =
  "CREATE TABLE outbox (" +
  "id INTEGER PRIMARY KEY AUTOINCREMENT, " +
  "codigo_offline TEXT NOT NULL UNIQUE, " +
  "tipo TEXT NOT NULL, " +
  "payload TEXT NOT NULL, " +
  "estado TEXT NOT NULL DEFAULT 'pendiente', " +
  "intentos INTEGER NOT NULL DEFAULT 0, " +
  "creado_en TEXT NOT NULL, " +
  "ultimo_intento TEXT, " +
  "error TEXT, " +
  "usuario_id INTEGER, " +
  "codigo_jornada TEXT)";

/** The workdays table as version 2 created it; version 9 gave it its owner column. */
const CREAR_JORNADAS_V2 =
  "CREATE TABLE jornadas (" +
  "id INTEGER PRIMARY KEY AUTOINCREMENT, " +
  "codigo_offline TEXT NOT NULL UNIQUE, " +
  "modo TEXT NOT NULL, " +
  "sucursal_id INTEGER, " +
  "bodega_movil_id INTEGER, " +
  "efectivo_inicial REAL NOT NULL DEFAULT 0, " +
  "apertura TEXT NOT NULL, " +
  "estado TEXT NOT NULL DEFAULT 'abierta', " +
  "cierre TEXT, " +
  "total_vendido REAL NOT NULL DEFAULT 0)";

export const CREAR_JORNADAS = `${CREAR_JORNADAS_V2.slice(0, -1)}, usuario_id INTEGER)`;

export const CREAR_CLIENTES_CACHE =
  "CREATE TABLE clientes_cache (" +
  "id INTEGER PRIMARY KEY, " +
  "nombre TEXT NOT NULL DEFAULT '', " +
  "telefono TEXT, " +
  "direccion TEXT, " +
  "latitud REAL, " +
  "longitud REAL, " +
  "zona_id INTEGER)";

export const CREAR_TIQUETES_CACHE =
  "CREATE TABLE tiquetes_cache (" +
  "codigo_offline TEXT PRIMARY KEY, " +
  "json TEXT NOT NULL, " +
  "creado_en TEXT NOT NULL)";

/** The assigned-orders table as version 8 created it; version 10 gave it its owner column. */
const CREAR_PEDIDOS_ENTREGA_V8 =
  "CREATE TABLE pedidos_entrega (" +
  "pedido_id INTEGER PRIMARY KEY, " +
  "cliente_id INTEGER, " +
  "cliente_nombre TEXT, " +
  "subtotal REAL NOT NULL DEFAULT 0, " +
  "impuesto REAL NOT NULL DEFAULT 0, " +
  "total REAL NOT NULL DEFAULT 0, " +
  "observaciones TEXT, " +
  "items_json TEXT NOT NULL DEFAULT '[]', " +
  "estado_local TEXT NOT NULL DEFAULT 'pendiente', " +
  "fecha TEXT)";

export const CREAR_PEDIDOS_ENTREGA = `${CREAR_PEDIDOS_ENTREGA_V8.slice(0, -1)}, usuario_id INTEGER)`;

/** The names of the users who logged in on this phone, to tell whose rows are waiting. */
export const CREAR_USUARIOS =
  "CREATE TABLE usuarios (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL DEFAULT '')";

/** A fresh file: the seven tables, one statement each. */
export async function crearEsquema(db: OperacionesSqlite, _version: number): Promise<void> {
  for (const sql of [
    CREAR_PRODUCTOS_CACHE,
    CREAR_OUTBOX,
    CREAR_JORNADAS,
    CREAR_CLIENTES_CACHE,
    CREAR_TIQUETES_CACHE,
    CREAR_PEDIDOS_ENTREGA,
    CREAR_USUARIOS,
  ]) {
    await db.ejecutar(sql);
  }
}

/** Each step runs when the file's version is below its threshold, in order. */
export const PASOS_ACTUALIZACION: readonly { hasta: number; sentencias: readonly string[] }[] = [
  { hasta: 2, sentencias: [CREAR_JORNADAS_V2] },
  { hasta: 3, sentencias: [CREAR_CLIENTES_CACHE] },
  {
    hasta: 4,
    sentencias: [
      "ALTER TABLE productos_cache ADD COLUMN categoria TEXT",
      "ALTER TABLE productos_cache ADD COLUMN imagen TEXT",
    ],
  },
  {
    hasta: 5,
    sentencias: [
      "ALTER TABLE productos_cache ADD COLUMN impuesto_id INTEGER",
      "ALTER TABLE productos_cache ADD COLUMN impuesto_pct REAL NOT NULL DEFAULT 0",
      "ALTER TABLE productos_cache ADD COLUMN precio_incluye_iva INTEGER NOT NULL DEFAULT 0",
      "ALTER TABLE productos_cache ADD COLUMN variaciones_json TEXT",
    ],
  },
  { hasta: 6, sentencias: [CREAR_TIQUETES_CACHE] },
  { hasta: 7, sentencias: ["ALTER TABLE productos_cache ADD COLUMN stock_camion REAL NOT NULL DEFAULT 0"] },
  { hasta: 8, sentencias: [CREAR_PEDIDOS_ENTREGA_V8] },
  {
    // Rows written before have no owner: they go up with whoever is logged in.
    // The units-sold cache is dropped so that it is read again with the owners.
    hasta: 9,
    sentencias: [
      "ALTER TABLE outbox ADD COLUMN usuario_id INTEGER",
      "ALTER TABLE jornadas ADD COLUMN usuario_id INTEGER",
      CREAR_USUARIOS,
      "DROP TABLE IF EXISTS unidades_vendidas",
      "DROP TABLE IF EXISTS unidades_vendidas_leidas",
    ],
  },
  // Orders downloaded before have no owner: they stay with whoever is logged in, as before.
  { hasta: 10, sentencias: ["ALTER TABLE pedidos_entrega ADD COLUMN usuario_id INTEGER"] },
  // Sales and orders queued before name no workday: a close counts them by its time window.
  { hasta: 11, sentencias: ["ALTER TABLE outbox ADD COLUMN codigo_jornada TEXT"] },
];

export async function actualizarEsquema(
  db: OperacionesSqlite,
  versionAnterior: number,
  _versionNueva: number,
): Promise<void> {
  for (const paso of PASOS_ACTUALIZACION) {
    if (versionAnterior < paso.hasta) {
      for (const sql of paso.sentencias) await db.ejecutar(sql);
    }
  }
}
