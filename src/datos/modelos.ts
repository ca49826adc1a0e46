import { codificarJson, esObjetoJson, intentarJson, real } from "../nucleo/json";
import { decimalDeValor, enteroDeValor, textoOpcional } from "../nucleo/lectores";
import { compararTexto } from "../nucleo/texto";
import { banderaColumna, enteroColumna, type FilaBd, realColumna, textoColumna } from "./db/columnas";

export type { FilaBd } from "./db/columnas";

/**
 * A base class whose constructor takes the record's fields and keeps them as
 * the instance's own read-only properties, in the order they are given.
 */
function conCampos<T extends object>(): ConCampos<T> {
  return class {
    constructor(campos: T) {
      Object.assign(this, campos);
    }
  } as ConCampos<T>;
}

type ConCampos<T> = new (campos: T) => Readonly<T>;

/** The fields of a cached product row, in column order. */
export interface CamposProductoCache {
  id: number;
  codigo: string;
  nombre: string;
  precio: number;
  stock: number;
  maneja_inventario: boolean;
  stock_camion: number;
  categoria: string | null;
  imagen: string | null;
  impuesto_id: number | null;
  impuesto_pct: number;
  precio_incluye_iva: boolean;
  variaciones_json: string | null;
}

/** One row of `productos_cache`. */
export class ProductoCache extends conCampos<CamposProductoCache>() implements CamposProductoCache {
  static deMapa(fila: FilaBd): ProductoCache {
    return new ProductoCache({
      id: enteroColumna(fila.id) ?? 0,
      codigo: textoColumna(fila.codigo) ?? "",
      nombre: textoColumna(fila.nombre) ?? "",
      precio: realColumna(fila.precio) ?? 0,
      stock: realColumna(fila.stock) ?? 0,
      maneja_inventario: fila.maneja_inventario == null ? true : banderaColumna(fila.maneja_inventario),
      stock_camion: realColumna(fila.stock_camion) ?? 0,
      categoria: textoColumna(fila.categoria),
      imagen: textoColumna(fila.imagen),
      impuesto_id: enteroColumna(fila.impuesto_id),
      impuesto_pct: realColumna(fila.impuesto_pct) ?? 0,
      precio_incluye_iva: banderaColumna(fila.precio_incluye_iva),
      variaciones_json: textoColumna(fila.variaciones_json),
    });
  }

  /** The row to write: one value per column, flags as 1 or 0. */
  aMapa(): FilaBd {
    return {
      id: this.id,
      codigo: this.codigo,
      nombre: this.nombre,
      precio: this.precio,
      stock: this.stock,
      stock_camion: this.stock_camion,
      maneja_inventario: this.maneja_inventario ? 1 : 0,
      categoria: this.categoria,
      imagen: this.imagen,
      impuesto_id: this.impuesto_id,
      impuesto_pct: this.impuesto_pct,
      precio_incluye_iva: this.precio_incluye_iva ? 1 : 0,
      variaciones_json: this.variaciones_json,
    };
  }
}

/** One variation of a product (a size, a flavour...). */
export class Variacion {
  constructor(
    readonly id: number,
    readonly atributo: string,
    readonly valor: string,
    /** Added to the product's price, in the same tax sense as that price. */
    readonly precio_adicional: number,
  ) {}

  static deJson(m: Record<string, unknown>): Variacion {
    return new Variacion(
      enteroDeValor(m.id) ?? 0,
      textoOpcional(m.atributo) ?? "",
      textoOpcional(m.valor) ?? "",
      decimalDeValor(m.precio_adicional) ?? 0,
    );
  }

  aJson(): Record<string, unknown> {
    return {
      id: this.id,
      atributo: this.atributo,
      valor: this.valor,
      precio_adicional: real(this.precio_adicional),
    };
  }
}

/** The fields of a product as shown and sold: those of its cached row, with the variations read. */
export interface CamposProducto extends Omit<CamposProductoCache, "variaciones_json"> {
  variaciones: readonly Variacion[];
}

/** A product as the catalogue, the cart and the sale use it. */
export class Producto extends conCampos<CamposProducto>() implements CamposProducto {
  static deCache(c: ProductoCache): Producto {
    const { variaciones_json, ...resto } = c;
    return new Producto({ ...resto, variaciones: Producto._variacionesDeJson(variaciones_json) });
  }

  aCache(): ProductoCache {
    const { variaciones, ...resto } = this;
    return new ProductoCache({
      ...resto,
      variaciones_json: variaciones.length === 0 ? null : codificarJson(variaciones.map((v) => v.aJson())),
    });
  }

  /** Variations stored as a JSON array of objects; anything unreadable gives none. */
  static _variacionesDeJson(texto: string | null | undefined): Variacion[] {
    if (!texto) return [];
    const lista = intentarJson(texto);
    if (!Array.isArray(lista)) return [];
    return lista.filter(esObjetoJson).map((m) => Variacion.deJson(m));
  }

  private _precio(variacion?: Variacion | null): number {
    return this.precio + (variacion?.precio_adicional ?? 0);
  }

  private get _factorIva(): number {
    return 1 + this.impuesto_pct / 100;
  }

  /** Unit price with tax, unrounded. */
  precioConIva(variacion?: Variacion | null): number {
    const p = this._precio(variacion);
    return this.precio_incluye_iva ? p : p * this._factorIva;
  }

  /** Unit price without tax, unrounded. */
  precioBase(variacion?: Variacion | null): number {
    const p = this._precio(variacion);
    return this.precio_incluye_iva ? p / this._factorIva : p;
  }

  /** The card price: with variations, the cheapest of them (shown after "desde "). */
  get precioMostrar(): number {
    if (!this.tieneVariaciones) return this.precioConIva();
    return Math.min(...this.variaciones.map((v) => this.precioConIva(v)));
  }

  get tieneVariaciones(): boolean {
    return this.variaciones.length > 0;
  }
}

/** The loaded catalogue. */
export class CatalogoData {
  constructor(
    readonly productos: readonly Producto[],
    /** True when read from the local cache because the download failed. */
    readonly desdeCache: boolean,
    readonly categorias: readonly string[],
  ) {}

  /** Distinct trimmed category names, in Spanish alphabetical order. */
  static _categoriasDe(productos: readonly Pick<Producto, "categoria">[]): string[] {
    const vistas = new Set<string>();
    for (const p of productos) {
      const c = p.categoria?.trim();
      if (c) vistas.add(c);
    }
    return [...vistas].sort(compararTexto);
  }
}

/** The fields of a cached client row, in column order. */
export interface CamposClienteCache {
  id: number;
  nombre: string;
  telefono: string | null;
  direccion: string | null;
  latitud: number | null;
  longitud: number | null;
  zona_id: number | null;
}

/** One row of `clientes_cache`. */
export class ClienteCache implements CamposClienteCache {
  readonly id: number;
  readonly nombre: string;
  readonly telefono: string | null;
  readonly direccion: string | null;
  readonly latitud: number | null;
  readonly longitud: number | null;
  readonly zona_id: number | null;

  constructor(c: Partial<CamposClienteCache> & Pick<CamposClienteCache, "id" | "nombre">) {
    this.id = c.id;
    this.nombre = c.nombre;
    this.telefono = c.telefono ?? null;
    this.direccion = c.direccion ?? null;
    this.latitud = c.latitud ?? null;
    this.longitud = c.longitud ?? null;
    this.zona_id = c.zona_id ?? null;
  }

  static deMapa(fila: FilaBd): ClienteCache {
    return new ClienteCache({
      id: enteroColumna(fila.id) ?? 0,
      nombre: textoColumna(fila.nombre) ?? "",
      telefono: textoColumna(fila.telefono),
      direccion: textoColumna(fila.direccion),
      latitud: realColumna(fila.latitud),
      longitud: realColumna(fila.longitud),
      zona_id: enteroColumna(fila.zona_id),
    });
  }

  aMapa(): FilaBd {
    return {
      id: this.id,
      nombre: this.nombre,
      telefono: this.telefono,
      direccion: this.direccion,
      latitud: this.latitud,
      longitud: this.longitud,
      zona_id: this.zona_id,
    };
  }
}

/** One payment method offered when charging. */
export class FormaPago {
  constructor(
    readonly id: number,
    readonly nombre: string,
  ) {}

  static deJson(m: Record<string, unknown>): FormaPago {
    const nombre = m.nombre;
    return new FormaPago(enteroDeValor(m.id) ?? 0, textoOpcional(nombre) ?? "");
  }

  aJson(): { id: number; nombre: string } {
    return { id: this.id, nombre: this.nombre };
  }

  /** Cash: the name contains "efectivo" in any letter case. */
  get esEfectivo(): boolean {
    return this.nombre.toLowerCase().includes("efectivo");
  }
}

/** A failed catalogue load, thrown to the screen with the message to show. */
export class ErrorCatalogo extends Error {
  constructor(readonly mensaje: string) {
    super(mensaje);
    this.name = "ErrorCatalogo";
  }
}
