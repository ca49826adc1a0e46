import { type CamposProducto, type CamposProductoCache, Producto } from "../datos/modelos";

/** Test helpers: a sellable coffee (id 15, ₡113 with 13 % VAT included, 10 on the truck) with fields overridden by `c`. */
export function producto(c: Partial<CamposProducto> = {}): Producto {
  return new Producto({
    id: 15,
    codigo: "P15",
    nombre: "Café",
    precio: 113,
    stock: 0,
    maneja_inventario: true,
    stock_camion: 10,
    categoria: null,
    imagen: null,
    impuesto_id: 1,
    impuesto_pct: 13,
    precio_incluye_iva: true,
    variaciones: [],
    ...c,
  });
}

/** The fields of a cached product row: tax-free, inventory-managed, empty stock, with `c` on top. */
export function camposCache(c: Partial<CamposProductoCache> = {}): CamposProductoCache {
  return {
    id: 0,
    codigo: "",
    nombre: "",
    precio: 0,
    stock: 0,
    maneja_inventario: true,
    stock_camion: 0,
    categoria: null,
    imagen: null,
    impuesto_id: null,
    impuesto_pct: 0,
    precio_incluye_iva: false,
    variaciones_json: null,
    ...c,
  };
}
