/*
 * Runs the catalogue store against an in-memory SQLite database and compares what the tables hold
 * with what the reader gives for the same answer. `respuesta` builds the HTTP answer, `base` wraps
 * the database in the procedure's interface and gathers its progress reports, and `filas` reads
 * rows back as arrays, so they compare directly with the argument lists the inserts bind. A stale
 * row put in beforehand shows that the store replaces rather than adds.
 */
import Database from "better-sqlite3";
import type { BdDirecta } from "../../plataforma/sqlite/procedimientos";
import { leerRespuestaCatalogo } from "../lectura_catalogo";
import { guardarCatalogo } from "./catalogo_bd";
import { CREAR_CLIENTES_CACHE, CREAR_PRODUCTOS_CACHE } from "./esquema";
import { argsCliente, argsProducto } from "./filas_catalogo";

/** A catalogue answer whose products come neither in id nor in name order. */
function respuesta(productos: number, clientes: number, repetido = false) {
  // 7919 is prime and shares no factor with the non-empty sizes used, so the ids are a shuffled 1
  // to `productos` without repeats: 49 products give 1, 31, 12 and so on.
  const ids = Array.from({ length: productos }, (_, i) => ((i * 7919) % productos) + 1);
  // With 120 products the last id is 2 and becomes 1, so id 1 comes twice and the count stays 120.
  if (repetido) ids[productos - 1] = ids[0];
  const cuerpo = {
    status: true,
    vendedor: { id: 5, nombre_completo: "Ana", bodega_id: 2 },
    data: {
      productos: ids.map((id) => ({
        id,
        codigo: `P${id}`,
        nombre: `Producto ${(id * 31) % 97}`,
        precio_venta: `${id}.50`,
        tiene_variaciones: id % 3 === 0 ? "1" : "0",
      })),
      producto_variaciones: ids
        .filter((id) => id % 3 === 0)
        .map((id) => ({
          id: id * 10,
          producto_id: id,
          atributo: "Talla",
          valor: "M",
          precio_adicional: "5.00",
        })),
      producto_sucursales: ids.map((id) => ({ producto_id: id, bodega_id: 2, stock: `${id % 9}` })),
      clientes: Array.from({ length: clientes }, (_, i) => ({ id: clientes - i, nombre: `Cliente ${i}` })),
    },
  };
  return {
    status: 200,
    cabeceras: { "content-type": "application/json" },
    cuerpo: new TextEncoder().encode(JSON.stringify(cuerpo)),
  };
}

function base() {
  const db = new Database(":memory:");
  db.exec(CREAR_PRODUCTOS_CACHE);
  db.exec(CREAR_CLIENTES_CACHE);
  const avances: unknown[] = [];
  const directa: BdDirecta = {
    ejecutar: (sql, args = []) => void db.prepare(sql).run(...args),
    consultar: (sql, args = []) => db.prepare(sql).all(...args) as Record<string, unknown>[],
    avanzar: (a) => avances.push(a),
  };
  return { db, directa, avances };
}

/** The stored rows in id order, columns as the inserts give them. */
const COLUMNAS = {
  productos_cache:
    "id, codigo, nombre, precio, stock, stock_camion, maneja_inventario, categoria, imagen, impuesto_id, " +
    "impuesto_pct, precio_incluye_iva, variaciones_json",
  clientes_cache: "id, nombre, telefono, direccion, latitud, longitud, zona_id",
};
const filas = (db: Database.Database, tabla: keyof typeof COLUMNAS) =>
  db.prepare(`SELECT ${COLUMNAS[tabla]} FROM ${tabla} ORDER BY id`).raw().all();

describe("guardarCatalogo", () => {
  it.each([
    [2345, [0, 1000, 2000, 2345]],
    [2000, [0, 1000, 2000]],
    [49, [0, 49]],
    [0, [0, 0]],
  ])("stores %i products as read, whatever their order, telling the progress every thousand", (n, pasos) => {
    const { db, directa, avances } = base();
    db.prepare("INSERT INTO productos_cache (id, nombre) VALUES (99999, 'viejo')").run();
    const r = respuesta(n, 130);
    const leido = leerRespuestaCatalogo(r).catalogo;
    if (leido === null) throw new Error("la respuesta de prueba no se leyó");

    expect(guardarCatalogo(directa, r).productos).toBe(n);
    const porId = (a: unknown[], b: unknown[]) => Number(a[0]) - Number(b[0]);
    expect(filas(db, "productos_cache")).toEqual(leido.productos.map(argsProducto).sort(porId));
    expect(filas(db, "clientes_cache")).toEqual(leido.clientes.map(argsCliente).sort(porId));
    // The total is reported once even when it is a multiple of 1000: 2000 gives 0, 1000, 2000, and
    // an empty answer gives 0 twice, at the start and at the end.
    expect(avances).toEqual(pasos.map((k) => [k, n]));
  });

  it("fails on a repeated product id as a plain insert would", () => {
    const { directa } = base();
    // Sorting by id puts both rows with id 1 in the first statement of 50, and SQLite's own
    // message reaches the caller.
    expect(() => guardarCatalogo(directa, respuesta(120, 3, true))).toThrow(
      /UNIQUE constraint failed: productos_cache\.id/,
    );
  });
});
