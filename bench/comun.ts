// Pieces the benchmarks share: the floor's insert statements and the rows they take.
import {
  type CamposClienteCache,
  type CamposProductoCache,
  ClienteCache,
  ProductoCache,
} from "../src/datos/modelos";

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

/** A catalogue answer of the given size, written as the server writes it (reals with a point). */
export function catalogo(escala: number): string {
  const productos = 20_000 * escala;
  const partes: string[] = [];
  const lista = (clave: string, n: number, fila: (i: number) => string) => {
    const filas = new Array<string>(n);
    for (let i = 0; i < n; i++) filas[i] = fila(i);
    partes.push(`"${clave}":[${filas.join(",")}]`);
  };
  lista(
    "productos",
    productos,
    (i) =>
      `{"id":${i + 1},"categoria_id":${(i % 40) + 1},"impuesto_id":${i % 3 === 0 ? 1 : 0},"codigo":"P${i + 1}",` +
      `"nombre":"Producto ${(i * 7919) % productos} surtido","imagen_principal":"productos/${i + 1}.jpg",` +
      `"precio_venta":"${(1000 + (i % 500) * 3.25).toFixed(2)}","porcentaje_iva":13.0,"aplica_iva":"1",` +
      `"maneja_inventario":"1","precio_con_impuesto":"${i % 2}","tiene_variaciones":"${i % 4 === 0 ? 1 : 0}","activo":"1"}`,
  );
  lista(
    "producto_variaciones",
    40_000 * escala,
    (i) =>
      `{"id":${i + 1},"producto_id":${((i * 2) % productos) + 1},"atributo":"Talla","valor":"T${i % 5}",` +
      `"precio_adicional":"${(i % 3) * 50}.00","activo":"1"}`,
  );
  lista(
    "producto_sucursales",
    60_000 * escala,
    (i) => `{"producto_id":${(i % productos) + 1},"bodega_id":${(i % 3) + 1},"stock":"${(i % 90) + 0.5}"}`,
  );
  lista(
    "producto_variacion_stock",
    40_000 * escala,
    (i) => `{"producto_variacion_id":${i + 1},"bodega_id":${(i % 2) + 1},"stock":${i % 7}.0}`,
  );
  lista("categorias", 40, (i) => `{"id":${i + 1},"nombre":"Categoría ${i + 1}"}`);
  lista("impuestos", 1, () => `{"id":1,"valor":13.0}`);
  lista("formas_pago", 3, (i) => `{"id":${i + 1},"nombre":"Forma ${i + 1}"}`);
  lista(
    "clientes",
    5_000 * escala,
    (i) =>
      `{"id":${i + 1},"nombre":"Cliente ${i + 1}","telefono":"8888${i}","direccion":"Barrio ${i % 90}",` +
      `"latitud":${(9.9 + i / 1e5).toFixed(6)},"longitud":${(-84.1 - i / 1e5).toFixed(6)},"zona_id":${i % 12}}`,
  );
  return (
    `{"status":true,"pais_moneda":{"pais":"CR","moneda_simbolo":"₡","decimales":2},` +
    `"vendedor":{"id":5,"nombre_completo":"Vendedor","modo_operacion":"autoventa","sucursal_id":1,"bodega_id":1},` +
    `"negocio":{"logo":null},"data":{"sucursales":[{"id":1,"nombre":"Central"}],${partes.join(",")}}}`
  );
}

/** The middle of the sorted figures. */
export function mediana(xs: readonly number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)];
}

/** Cached products as the benchmarks store them: one in four without variations, up to three with. */
export function productos(n: number): ProductoCache[] {
  return Array.from({ length: n }, (_, i) => {
    const variaciones = Array.from({ length: i % 4 }, (_, k) => ({
      id: i * 10 + k,
      atributo: "Presentación",
      valor: `Opción ${k}`,
      precio_adicional: k * 25.5,
    }));
    return new ProductoCache({
      id: i + 1,
      codigo: `P-${i + 1}`,
      nombre: `Producto ${i + 1} de prueba`,
      precio: 100 + (i % 900),
      stock: i % 50,
      maneja_inventario: i % 7 !== 0,
      stock_camion: i % 13,
      categoria: `Categoría ${i % 30}`,
      imagen: `p${i + 1}.jpg`,
      impuesto_id: 1 + (i % 3),
      impuesto_pct: 13,
      precio_incluye_iva: i % 2 === 0,
      variaciones_json: variaciones.length ? JSON.stringify(variaciones) : null,
    });
  });
}

/** Cached clients with a phone, an address and a location each. */
export function clientes(n: number): ClienteCache[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new ClienteCache({
        id: i + 1,
        nombre: `Cliente ${i + 1}`,
        telefono: `8${String(i).padStart(7, "0")}`,
        direccion: `Calle ${i % 100}, casa ${i}`,
        latitud: 9.9 + i / 100_000,
        longitud: -84 - i / 100_000,
        zona_id: i % 20,
      }),
  );
}
