import { ordenarPorTexto } from "../../nucleo/texto";
import { type PeticionHttp, type RespuestaHttp, textoFallo } from "../../plataforma/http/puerto";
import type { ConexionSqlite, OperacionesSqlite, SentenciaSql } from "../../plataforma/sqlite/puerto";
import { type CamposClienteCache, type CamposProductoCache, ClienteCache, ProductoCache } from "../modelos";
import {
  avisoGuardado,
  type CatalogoGuardado,
  GUARDAR_CATALOGO,
  type SeguimientoDescarga,
} from "./catalogo_bd";
import { argsCliente, argsProducto, COLUMNAS_CLIENTE, INSERTAR_PRODUCTO } from "./filas_catalogo";
import { type EventoOutbox, sentenciaOutbox } from "./outbox";
import { contar, type Sello } from "./sello";

/*
 * The catalogue kept on the phone: the products (with the stock on the truck)
 * and the clients of the last download, replaced whole by the next one.
 */

/** Ids bound per query of `productosPorIds`, well under SQLite's limit on parameters. */
const IDS_POR_CONSULTA = 500;

/** Lists of products and clients in Spanish alphabetical order ("Té frío" before "Toallas"). */
const porNombre = <T extends { nombre: string }>(filas: readonly T[]): T[] =>
  ordenarPorTexto(filas, nombreDe);
const nombreDe = (x: { nombre: string }) => x.nombre;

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

// --- Products ---

export async function productosGuardados(db: OperacionesSqlite): Promise<ProductoCache[]> {
  const filas = await db.consultar("SELECT * FROM productos_cache ORDER BY nombre COLLATE NOCASE");
  return porNombre(filas.map((f) => ProductoCache.deMapa(f)));
}

export async function productosCamion(db: OperacionesSqlite): Promise<ProductoCache[]> {
  const filas = await db.consultar(
    "SELECT * FROM productos_cache WHERE stock_camion > 0 ORDER BY nombre COLLATE NOCASE",
  );
  return porNombre(filas.map((f) => ProductoCache.deMapa(f)));
}

/** The cached products with the given ids (given once each); ids not in the cache are absent. */
export async function productosPorIds(
  db: OperacionesSqlite,
  ids: readonly number[],
): Promise<Map<number, ProductoCache>> {
  const r = new Map<number, ProductoCache>();
  for (let i = 0; i < ids.length; i += IDS_POR_CONSULTA) {
    const parte = ids.slice(i, i + IDS_POR_CONSULTA);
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
export async function reemplazarProductos(
  db: ConexionSqlite,
  productos: readonly CamposProductoCache[],
): Promise<void> {
  await db.transaccion(async (tx) => {
    await tx.ejecutar("DELETE FROM productos_cache");
    await enTramos(tx, productos, (p) => ({ sql: INSERTAR_PRODUCTO, args: argsProducto(p) }));
  });
}

/** Lowers the truck stock by the units sold (product id to units), never below 0. */
export async function descontarStockCamion(
  db: OperacionesSqlite,
  cantidades: ReadonlyMap<number, number>,
): Promise<void> {
  await db.lote(
    [...cantidades].map(([id, unidades]) => ({
      sql: "UPDATE productos_cache SET stock_camion = MAX(0, stock_camion - ?) WHERE id = ?",
      args: [unidades, id],
    })),
  );
}

/**
 * Queues a sale and lowers the truck stock by its units in one batch. The
 * stock changes apply only while no event with the sale's offline code is
 * queued: run before that event's insert, they lower the stock once, and a
 * sale queued again changes nothing.
 */
export async function encolarVentaConStock(
  db: OperacionesSqlite,
  venta: EventoOutbox,
  cantidades: ReadonlyMap<number, number>,
  sello: Sello,
): Promise<void> {
  const descuentos = [...cantidades].map(([id, unidades]) => ({
    sql:
      "UPDATE productos_cache SET stock_camion = MAX(0, stock_camion - ?) WHERE id = ? " +
      "AND NOT EXISTS (SELECT 1 FROM outbox WHERE codigo_offline = ?)",
    args: [unidades, id, venta.codigo_offline],
  }));
  const evento = sentenciaOutbox(venta, sello);
  // One batch, one trip to the database: the charge waits for nothing else.
  await db.lote([...descuentos, evento]);
}

// --- Catalogue downloads ---

/**
 * Reads a catalogue download and, when the server accepted it, replaces the
 * stored clients and products with its own, all in one go on the
 * database's side: the screen's thread neither parses the answer nor copies
 * its rows.
 */
export async function guardarDescarga(
  db: ConexionSqlite,
  respuesta: RespuestaHttp,
  alGuardar?: (hechos: number, total: number) => void,
): Promise<CatalogoGuardado> {
  return (await db.procedimiento(
    GUARDAR_CATALOGO,
    respuesta,
    undefined,
    avisoGuardado(alGuardar),
  )) as CatalogoGuardado;
}

/**
 * The same with the request made by `pedir` on the database's side too (see
 * `Sqlite.pedir`): the answer never crosses the screen's thread.
 * `sinRespuesta` tells why no answer arrived.
 */
export async function pedirYGuardarDescarga(
  db: ConexionSqlite,
  pedir: (peticion: PeticionHttp, seguimiento?: SeguimientoDescarga) => Promise<number>,
  peticion: PeticionHttp,
  seguimiento?: SeguimientoDescarga,
): Promise<CatalogoGuardado | { sinRespuesta: string }> {
  let respuesta: number;
  try {
    respuesta = await pedir(peticion, seguimiento);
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

// --- Clients ---

export async function clientesGuardados(db: OperacionesSqlite): Promise<ClienteCache[]> {
  const filas = await db.consultar("SELECT * FROM clientes_cache ORDER BY nombre COLLATE NOCASE");
  return porNombre(filas.map((f) => ClienteCache.deMapa(f)));
}

/** Client id to name, reading only those two columns. */
export async function clientesNombres(db: OperacionesSqlite): Promise<Map<number, string>> {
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
export async function clientesUbicados(
  db: OperacionesSqlite,
): Promise<Pick<ClienteCache, "id" | "nombre" | "latitud" | "longitud">[]> {
  const [fila] = await db.consultar(
    "SELECT json_group_array(json_array(id, nombre, latitud, longitud) ORDER BY nombre COLLATE NOCASE, id) AS j " +
      "FROM clientes_cache WHERE latitud IS NOT NULL AND longitud IS NOT NULL",
  );
  const filas = JSON.parse(String(fila?.j ?? "[]")) as [number, string, number, number][];
  return filas.map(([id, nombre, latitud, longitud]) => ({ id, nombre, latitud, longitud }));
}

/** The names of those of `ids` (given once each) that the cache holds, reading only those rows. */
export async function nombresDeClientes(
  db: OperacionesSqlite,
  ids: readonly number[],
): Promise<Map<number, string>> {
  const r = new Map<number, string>();
  const filas = await db.consultar(
    "SELECT id, nombre FROM clientes_cache WHERE id IN (SELECT value FROM json_each(?))",
    [JSON.stringify(ids)],
  );
  for (const f of filas) {
    const c = ClienteCache.deMapa(f);
    r.set(c.id, c.nombre);
  }
  return r;
}

/** How many clients the cache holds. */
export async function contarClientes(db: OperacionesSqlite): Promise<number> {
  return contar(await db.consultar("SELECT COUNT(*) AS n FROM clientes_cache"));
}

/** Replaces the whole client cache at once; on any failure the previous cache stays whole. */
export async function reemplazarClientes(
  db: ConexionSqlite,
  clientes: readonly CamposClienteCache[],
): Promise<void> {
  await db.transaccion(async (tx) => {
    await tx.ejecutar("DELETE FROM clientes_cache");
    await enTramos(tx, clientes, (c) => ({
      sql: `INSERT INTO clientes_cache ${COLUMNAS_CLIENTE}`,
      args: argsCliente(c),
    }));
  });
}

/** Adds or overwrites the given clients; the others stay. */
export async function agregarClientes(
  db: OperacionesSqlite,
  clientes: readonly CamposClienteCache[],
): Promise<void> {
  await db.lote(
    clientes.map((c) => ({
      sql: `INSERT OR REPLACE INTO clientes_cache ${COLUMNAS_CLIENTE}`,
      args: argsCliente(c),
    })),
  );
}

/** Sets the client's location; with `evento`, queues it in the same transaction. */
export async function actualizarUbicacionCliente(
  db: OperacionesSqlite,
  id: number,
  latitud: number,
  longitud: number,
  evento: EventoOutbox | undefined,
  sello: Sello,
): Promise<void> {
  const actualizar: SentenciaSql = {
    sql: "UPDATE clientes_cache SET latitud = ?, longitud = ? WHERE id = ?",
    args: [latitud, longitud, id],
  };
  await db.lote(evento ? [actualizar, sentenciaOutbox(evento, sello)] : [actualizar]);
}
