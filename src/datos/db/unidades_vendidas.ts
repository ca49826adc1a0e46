import { decodificarJson, esObjetoJson } from "../../nucleo/json";
import { decimalDe, enteroDe, textoDe } from "../../nucleo/lectores";
import { parsearFecha } from "../../nucleo/tiempo";
import type { ConexionSqlite, OperacionesSqlite, SentenciaSql } from "../../plataforma/sqlite/puerto";

/*
 * Units sold per product, read from the sale payloads of the outbox.
 *
 * Reading a year of payloads on every settlement is too slow for a phone, and
 * outbox rows never change once written (only their state does) nor go away.
 * So each sale is read once, by the same rules as always, into a derived table
 * of its counted items with the sale's time; later reads only add the sales
 * queued since. The tables are a cache of the outbox, made on first use: the
 * outbox stays the only record, and dropping them loses nothing.
 */

const CREAR_UNIDADES =
  "CREATE TABLE IF NOT EXISTS unidades_vendidas (outbox_id INTEGER NOT NULL, orden INTEGER NOT NULL, " +
  "producto_id INTEGER NOT NULL, cantidad REAL NOT NULL, fecha_ms REAL, usuario_id INTEGER, " +
  "PRIMARY KEY (outbox_id, orden))";
const CREAR_INDICE =
  "CREATE INDEX IF NOT EXISTS unidades_vendidas_producto ON unidades_vendidas (producto_id, fecha_ms, cantidad, usuario_id)";
const CREAR_LEIDAS =
  "CREATE TABLE IF NOT EXISTS unidades_vendidas_leidas (id INTEGER PRIMARY KEY CHECK (id = 1), hasta INTEGER NOT NULL)";

const INSERTAR_UNIDAD =
  "INSERT OR IGNORE INTO unidades_vendidas (outbox_id, orden, producto_id, cantidad, fecha_ms, usuario_id) " +
  "VALUES (?, ?, ?, ?, ?, ?)";

/** One counted item of a sale: its product and units, and the sale's time (null when "fecha" does not parse). */
export interface UnidadVendida {
  productoId: number;
  cantidad: number;
  fechaMs: number | null;
}

/*
 * A product id written as a real (12.0) or with too many digits for a double
 * reads differently once a plain JSON parser has turned it into a number; such
 * payloads go through the exact decoder, the rest through the much faster
 * built-in one, with the same result.
 */
const ID_NO_ENTERO = /"producto_id"\s*:\s*-?\d*(?:[.eE]|\d{15})/;

function leerVenta(texto: string): unknown {
  return ID_NO_ENTERO.test(texto) ? decodificarJson(texto) : JSON.parse(texto);
}

/** The product id through its text form; a plain number is already that form. */
function idDe(v: unknown): number {
  if (typeof v === "number") return Number.isSafeInteger(v) ? v : 0;
  return enteroDe(textoDe(v)) ?? 0;
}

function unidadesDe(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  return decimalDe(textoDe(v)) ?? 0;
}

/**
 * The counted items of one sale payload, in payload order. A payload that is
 * not a JSON object, or whose "items" is not a list, counts nothing; elements
 * that are not objects and ids that read as 0 are skipped.
 */
export function unidadesDeVenta(payload: unknown): UnidadVendida[] {
  let venta: unknown;
  try {
    venta = leerVenta(String(payload));
  } catch {
    return [];
  }
  if (!esObjetoJson(venta)) return [];
  const fechaMs = parsearFecha(textoDe(venta.fecha))?.getTime() ?? null;
  const items = venta.items ?? [];
  if (!Array.isArray(items)) return [];
  const unidades: UnidadVendida[] = [];
  for (const item of items) {
    if (!esObjetoJson(item)) continue;
    const productoId = idDe(item.producto_id);
    if (productoId === 0) continue;
    unidades.push({ productoId, cantidad: unidadesDe(item.cantidad), fechaMs });
  }
  return unidades;
}

/**
 * Reads into the derived tables the sales queued since the last time, in one
 * transaction of the caller. Outbox ids only grow, so "since" is an id.
 */
export async function ponerAlDia(tx: OperacionesSqlite): Promise<void> {
  await tx.ejecutar(CREAR_UNIDADES);
  await tx.ejecutar(CREAR_INDICE);
  await tx.ejecutar(CREAR_LEIDAS);
  const [leidas] = await tx.consultar("SELECT hasta FROM unidades_vendidas_leidas WHERE id = 1");
  const hasta = typeof leidas?.hasta === "number" ? leidas.hasta : 0;
  const filas = await tx.consultar(
    "SELECT id, payload, usuario_id FROM outbox WHERE id > ? AND tipo = 'venta' ORDER BY id",
    [hasta],
  );
  if (filas.length === 0) return;
  const inserciones: SentenciaSql[] = [];
  let ultimo = hasta;
  for (const f of filas) {
    const id = Number(f.id);
    const usuario = typeof f.usuario_id === "number" ? f.usuario_id : null;
    ultimo = Math.max(ultimo, id);
    unidadesDeVenta(f.payload).forEach((u, orden) => {
      inserciones.push({
        sql: INSERTAR_UNIDAD,
        args: [id, orden, u.productoId, u.cantidad, u.fechaMs, usuario],
      });
    });
  }
  inserciones.push({
    sql: "INSERT OR REPLACE INTO unidades_vendidas_leidas (id, hasta) VALUES (1, ?)",
    args: [ultimo],
  });
  await tx.lote(inserciones);
}

/*
 * The sums come back as two JSON arrays in one row, in the order of the
 * grouping: handing twenty thousand rows one by one to script costs more than
 * the sums themselves. SQLite writes each sum with as many digits as its
 * double needs, so parsing the text gives back the same numbers.
 */
const SUMAR_DESDE =
  "SELECT json_group_array(producto_id) AS ids, json_group_array(unidades) AS unidades FROM (" +
  "SELECT producto_id, SUM(cantidad) AS unidades FROM unidades_vendidas " +
  "WHERE (fecha_ms IS NULL OR fecha_ms >= ?) AND (usuario_id IS NULL OR usuario_id = ?) " +
  "GROUP BY producto_id ORDER BY producto_id)";

/**
 * Units per product of the sales read so far whose time is not before
 * `desdeMs` or did not parse, made by `usuario` or by nobody in particular.
 */
export async function sumarDesde(
  db: OperacionesSqlite,
  desdeMs: number,
  usuario: number | null,
): Promise<Map<number, number>> {
  const [fila] = await db.consultar(SUMAR_DESDE, [desdeMs, usuario]);
  const ids = JSON.parse(String(fila?.ids ?? "[]")) as unknown[];
  const unidades = JSON.parse(String(fila?.unidades ?? "[]")) as unknown[];
  const totales = new Map<number, number>();
  // "+ 0" turns a sum of -0 into 0, as adding to a total that starts at 0 does.
  for (let i = 0; i < ids.length; i++) totales.set(Number(ids[i]), Number(unidades[i]) + 0);
  return totales;
}

/**
 * Units sold per product id in the stored sales (sent or not) of `usuario`
 * (and those without an owner) dated from `desde` on, after reading in the
 * sales queued since the last time.
 */
export async function unidadesVendidasDesde(
  db: ConexionSqlite,
  desde: Date,
  usuario: number | null,
): Promise<Map<number, number>> {
  await db.transaccion((tx) => ponerAlDia(tx));
  return sumarDesde(db, desde.getTime(), usuario);
}
