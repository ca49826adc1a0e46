import type { ValorSql } from "../../plataforma/sqlite/puerto";
import type { CamposClienteCache, CamposProductoCache } from "../modelos";

/** The statements that store catalogue rows, shared by the store and the procedure that saves a download. */

export const INSERTAR_PRODUCTO =
  "INSERT INTO productos_cache (id, codigo, nombre, precio, stock, stock_camion, maneja_inventario, " +
  "categoria, imagen, impuesto_id, impuesto_pct, precio_incluye_iva, variaciones_json) " +
  "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)";

/**
 * The caller supplies the verb and table name in front.
 */
export const COLUMNAS_CLIENTE =
  "(id, nombre, telefono, direccion, latitud, longitud, zona_id) VALUES (?, ?, ?, ?, ?, ?, ?)";

/**
 * The same INSERT with the row's values repeated for `filas` rows at once
 * ("VALUES (?, ?), (?, ?)"): each run of a statement has a cost of its own,
 * whatever its row count.
 */
export function insercionDeVarias(insercion: string, filas: number): string {
  const i = insercion.lastIndexOf(" VALUES ");
  const fila = insercion.slice(i + " VALUES ".length);
  return `${insercion.slice(0, i)} VALUES ${Array.from({ length: filas }, () => fila).join(", ")}`;
}

export function argsProducto(p: CamposProductoCache): ValorSql[] {
  // Flags become 1 or 0 for their INTEGER columns.
  return [
    p.id,
    p.codigo,
    p.nombre,
    p.precio,
    p.stock,
    p.stock_camion,
    p.maneja_inventario ? 1 : 0,
    p.categoria ?? null,
    p.imagen ?? null,
    p.impuesto_id ?? null,
    p.impuesto_pct,
    p.precio_incluye_iva ? 1 : 0,
    p.variaciones_json ?? null,
  ];
}

export function argsCliente(c: CamposClienteCache): ValorSql[] {
  return [
    c.id,
    c.nombre,
    c.telefono ?? null,
    c.direccion ?? null,
    c.latitud ?? null,
    c.longitud ?? null,
    c.zona_id ?? null,
  ];
}
