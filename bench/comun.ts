// Pieces the benchmarks share: the floor's insert statements and the rows they take.
import type { CamposClienteCache, CamposProductoCache } from "../src/datos/modelos";

/** Inserts one cached product row; `filaProducto` gives its arguments. */
export const INSERTAR_PRODUCTO =
  "INSERT INTO productos_cache (id, codigo, nombre, precio, stock, stock_camion, maneja_inventario, categoria, " +
  "imagen, impuesto_id, impuesto_pct, precio_incluye_iva, variaciones_json) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)";

/** Inserts one cached customer row; `filaCliente` gives its arguments. */
export const INSERTAR_CLIENTE =
  "INSERT INTO clientes_cache (id, nombre, telefono, direccion, latitud, longitud, zona_id) VALUES (?,?,?,?,?,?,?)";

export type Fila = (string | number | null)[];

/** The arguments of INSERTAR_PRODUCTO for one product, flags as 0 or 1. */
export function filaProducto(p: CamposProductoCache): Fila {
  return [
    p.id,
    p.codigo,
    p.nombre,
    p.precio,
    p.stock,
    p.stock_camion,
    p.maneja_inventario ? 1 : 0,
    p.categoria,
    p.imagen,
    p.impuesto_id,
    p.impuesto_pct,
    p.precio_incluye_iva ? 1 : 0,
    p.variaciones_json,
  ];
}

/** The arguments of INSERTAR_CLIENTE for one customer. */
export function filaCliente(c: CamposClienteCache): Fila {
  return [c.id, c.nombre, c.telefono, c.direccion, c.latitud, c.longitud, c.zona_id];
}
