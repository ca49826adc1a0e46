import { banderaCatalogo } from "../nucleo/banderas";
import { codificarJson, esObjetoJson, Real, textoReal } from "../nucleo/json";
import { decimalDeValor, enteroDeValor, textoDe, textoOpcional } from "../nucleo/lectores";
import { ordenarPorTexto } from "../nucleo/texto";
import type { RespuestaHttp } from "../plataforma/http/puerto";
import { aceptada, DECIMALES_CATALOGO, leerCuerpoJson } from "../red/cuerpo_json";
import { type CamposClienteCache, type CamposProductoCache, Producto, Variacion } from "./modelos";

/*
 * Reading the catalogue answer into products, clients and the seller's
 * profile. Pure functions over the decoded JSON: they run wherever the answer
 * is read, the database worker included.
 */

export type ObjetoJson = Record<string, unknown>;

/** The seller's branch as printed on tickets. */
export interface Sucursal {
  nombre: string;
  direccion: string;
  telefono: string;
}

/*
 * Readers of the answer's values. They give what `enteroDeValor`,
 * `decimalDeValor` and `banderaCatalogo` give, with shortcuts for numbers and
 * for texts of plain digits (a catalogue holds hundreds of thousands of them).
 */
export function entero(v: unknown): number | null {
  if (typeof v === "number") return Number.isSafeInteger(v) ? v + 0 : null;
  if (typeof v === "string") {
    const n = deCifras(v, false);
    if (n >= 0) return n;
  }
  return enteroDeValor(v);
}

function decimal(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v === "string") {
    const n = deCifras(v, true);
    if (n >= 0) return n;
  } else if (v instanceof Real) return Number.isFinite(v.valor) ? v.valor : null;
  return decimalDeValor(v);
}

function bandera(v: unknown): boolean {
  if (v === "1" || v === 1) return true;
  if (v === "0" || v === 0) return false;
  return banderaCatalogo(v);
}

/** Powers of ten that a double holds exactly. */
const DIEZ = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/**
 * The value of a text of at most 15 digits (with one point inside when
 * allowed, at least one digit on each side), -1 for any other text. The
 * digits make an integer below 2^53 and the point divides it by an exact power
 * of ten, so the one rounding is the division's: the same double as Number().
 */
function deCifras(t: string, conPunto: boolean): number {
  const n = t.length;
  if (n === 0 || n > 15) return -1;
  let m = 0;
  let punto = -1;
  for (let i = 0; i < n; i++) {
    const c = t.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) m = m * 10 + (c - 0x30);
    else if (c === 0x2e && conPunto && punto < 0 && i > 0 && i < n - 1) punto = i;
    else return -1;
  }
  return punto < 0 ? m : m / DIEZ[n - 1 - punto];
}

/** JSON text of a variation list, as `codificarJson` writes `Variacion.aJson()` of each. */
function variacionesJson(variaciones: readonly Variacion[]): string {
  let texto = "[";
  for (let i = 0; i < variaciones.length; i++) {
    const v = variaciones[i];
    if (!Number.isFinite(v.id) || !Number.isFinite(v.precio_adicional)) {
      throw new Error("Número no representable en JSON");
    }
    if (i > 0) texto += ",";
    texto += `{"id":${v.id},"atributo":${JSON.stringify(v.atributo)},"valor":${JSON.stringify(v.valor)},"precio_adicional":${textoReal(v.precio_adicional)}}`;
  }
  return `${texto}]`;
}

/** The cached row of a product, as `Producto.aCache` gives it. */
export function filaCache(p: Producto): CamposProductoCache {
  return {
    id: p.id,
    codigo: p.codigo,
    nombre: p.nombre,
    precio: p.precio,
    stock: p.stock,
    maneja_inventario: p.maneja_inventario,
    stock_camion: p.stock_camion,
    categoria: p.categoria,
    imagen: p.imagen,
    impuesto_id: p.impuesto_id,
    impuesto_pct: p.impuesto_pct,
    precio_incluye_iva: p.precio_incluye_iva,
    variaciones_json: p.variaciones.length === 0 ? null : variacionesJson(p.variaciones),
  };
}

/** A list member of an answer: missing or null is empty, anything else but an array is malformed. */
export function lista(objeto: Readonly<ObjetoJson>, clave: string): ObjetoJson[] {
  const v = objeto[clave];
  if (v == null) return [];
  if (!Array.isArray(v)) throw new TypeError(`Respuesta inesperada del servidor: "${clave}" no es una lista`);
  // Nearly always every element is a plain object: the list is then read as it stands, without a copy.
  for (let i = 0; i < v.length; i++)
    if (!objetoLlano(v[i]) && !esObjetoJson(v[i])) return v.filter(esObjetoJson);
  return v as ObjetoJson[];
}

/** A plain object, as the parser makes them: always a JSON object, and quicker to tell than `esObjetoJson`. */
const objetoLlano = (v: unknown): boolean =>
  typeof v === "object" && v !== null && Object.getPrototypeOf(v) === Object.prototype;

/** The "data" object of an answer: missing or null is empty, anything else but an object is malformed. */
export function datosDe(respuesta: Readonly<ObjetoJson>): ObjetoJson {
  const d = respuesta.data;
  if (d == null) return {};
  if (!esObjetoJson(d)) throw new TypeError('Respuesta inesperada del servidor: "data" no es un objeto');
  return d;
}

/** Elements without "activo" are active; one with the key must hold a true flag. */
export const inactivo = (e: ObjetoJson): boolean =>
  e.activo !== undefined ? !bandera(e.activo) : Object.hasOwn(e, "activo");

const nombreDe = (p: Producto) => p.nombre;

/** Sorts by name in Spanish alphabetical order, keeping the answer's order among equal names. */
export function ordenarPorNombre(productos: readonly Producto[]): Producto[] {
  return ordenarPorTexto(productos, nombreDe);
}

/** What the passes over the lists gather for one product id. */
interface DeProducto {
  stock: number;
  stockCamion: number;
  variaciones: Variacion[] | null;
}

/** The gathered record of a product id, made empty on first use. */
function deProducto(mapa: Map<number, DeProducto>, id: number): DeProducto {
  let d = mapa.get(id);
  if (d === undefined) {
    d = { stock: 0, stockCamion: 0, variaciones: null };
    mapa.set(id, d);
  }
  return d;
}

/** The seller's branch: the first "data"."sucursales" element with that id. */
export function sucursalDe(respuesta: Readonly<ObjetoJson>, sucursalId: number | null): Sucursal | null {
  if (sucursalId === null) return null;
  const e = lista(datosDe(respuesta), "sucursales").find((s) => entero(s.id) === sucursalId);
  if (!e) return null;
  const limpio = (x: unknown) => (textoOpcional(x) ?? "").trim();
  const razon = limpio(e.razon_social);
  return {
    nombre: razon !== "" ? razon : limpio(e.nombre),
    direccion: limpio(e.direccion),
    telefono: limpio(e.telefono),
  };
}

/** The products of an answer with stock for the given truck, in the answer's order. */
export function productosDe(respuesta: Readonly<ObjetoJson>, bodegaId: number | null): Producto[] {
  const data = datosDe(respuesta);
  const variacionesCrudas = lista(data, "producto_variaciones");
  // Stock, truck stock and variations of each product id, gathered in answer order.
  const porProducto = new Map<number, DeProducto>();

  const duenoDeVariacion = new Map<number, DeProducto>();
  for (const e of variacionesCrudas) {
    const id = entero(e.id) ?? 0;
    const productoId = entero(e.producto_id) ?? 0;
    if (id !== 0 && productoId !== 0) duenoDeVariacion.set(id, deProducto(porProducto, productoId));
  }

  for (const e of lista(data, "producto_sucursales")) {
    const productoId = entero(e.producto_id) ?? 0;
    if (productoId === 0) continue;
    const cantidad = decimal(e.stock) ?? 0;
    const d = deProducto(porProducto, productoId);
    d.stock += cantidad;
    if (bodegaId !== null && entero(e.bodega_id) === bodegaId) d.stockCamion += cantidad;
  }

  const filasVariacion = lista(data, "producto_variacion_stock");
  if (bodegaId !== null) {
    for (const e of filasVariacion) {
      if (entero(e.bodega_id) !== bodegaId) continue;
      const dueno = duenoDeVariacion.get(entero(e.producto_variacion_id) ?? 0);
      if (dueno !== undefined) dueno.stockCamion += decimal(e.stock) ?? 0;
    }
  }

  const categorias = new Map<number, string>();
  for (const e of lista(data, "categorias")) {
    const id = entero(e.id) ?? 0;
    if (id !== 0) categorias.set(id, textoOpcional(e.nombre) ?? "");
  }

  const impuestos = new Map<number, number>();
  for (const e of lista(data, "impuestos")) {
    const id = entero(e.id) ?? 0;
    if (id !== 0) impuestos.set(id, decimal(e.valor) ?? 0);
  }

  for (const e of variacionesCrudas) {
    if (inactivo(e)) continue;
    const productoId = entero(e.producto_id) ?? 0;
    if (productoId === 0) continue;
    const v = new Variacion(
      entero(e.id) ?? 0,
      textoOpcional(e.atributo) ?? "",
      textoOpcional(e.valor) ?? "",
      decimal(e.precio_adicional) ?? 0,
    );
    const d = deProducto(porProducto, productoId);
    if (d.variaciones === null) d.variaciones = [v];
    else d.variaciones.push(v);
  }

  const productos: Producto[] = [];
  for (const e of lista(data, "productos")) {
    if (inactivo(e)) continue;
    const id = entero(e.id) ?? 0;
    const categoriaId = entero(e.categoria_id);
    const imagen = (textoOpcional(e.imagen_principal) ?? "").trim();
    const t = entero(e.impuesto_id) ?? 0;
    const tasa = t !== 0 ? impuestos.get(t) : undefined;
    const impuestoPct =
      tasa !== undefined ? tasa : bandera(e.aplica_iva) ? (decimal(e.porcentaje_iva) ?? 0) : 0;
    const d = porProducto.get(id);
    productos.push(
      new Producto({
        id,
        codigo: textoOpcional(e.codigo) ?? "",
        nombre: textoOpcional(e.nombre) ?? "Producto",
        precio: decimal(e.precio_venta) ?? 0,
        stock: d?.stock ?? 0,
        maneja_inventario: bandera(e.maneja_inventario),
        stock_camion: d?.stockCamion ?? 0,
        categoria: categoriaId === null ? null : (categorias.get(categoriaId) ?? null),
        imagen: imagen === "" ? null : imagen,
        impuesto_id: t === 0 ? null : t,
        impuesto_pct: impuestoPct,
        precio_incluye_iva: bandera(e.precio_con_impuesto),
        variaciones: bandera(e.tiene_variaciones) ? (d?.variaciones ?? []) : [],
      }),
    );
  }
  return productos;
}

/** The seller's profile in a catalogue answer. */
export interface PerfilCatalogo {
  id: number;
  nombre: string;
  modo: string;
  sucursalId: number | null;
  bodegaId: number | null;
  sucursal: Sucursal | null;
}

/** What the phone keeps of an accepted catalogue answer, as plain data. */
export interface CatalogoLeido {
  perfil: PerfilCatalogo | null;
  /** The active payment methods with an id. */
  formas: { id: number; nombre: string }[];
  logo: string | null;
  /** "pais_moneda" as JSON text, so that its numbers keep their kind across threads; null when absent. */
  paisMoneda: string | null;
  clientes: CamposClienteCache[];
  /** Sorted by name, with the truck stock of the seller's truck. */
  productos: CamposProductoCache[];
}

/** Reads an accepted catalogue answer. A malformed list throws. */
export function leerCatalogo(respuesta: Readonly<ObjetoJson>): CatalogoLeido {
  let perfil: PerfilCatalogo | null = null;
  const v = respuesta.vendedor;
  if (esObjetoJson(v)) {
    const sucursalId = entero(v.sucursal_id);
    perfil = {
      id: entero(v.id) ?? 0,
      nombre: textoOpcional(v.nombre_completo) ?? textoOpcional(v.username) ?? "",
      modo: textoOpcional(v.modo_operacion) ?? "libre",
      sucursalId,
      bodegaId: entero(v.bodega_id),
      sucursal: sucursalDe(respuesta, sucursalId),
    };
  }

  const data = datosDe(respuesta);
  const formas: { id: number; nombre: string }[] = [];
  for (const e of lista(data, "formas_pago")) {
    if (inactivo(e)) continue;
    const id = entero(e.id) ?? 0;
    if (id !== 0) formas.push({ id, nombre: textoOpcional(e.nombre) ?? "Pago" });
  }

  const negocio = respuesta.negocio;
  const clientes = lista(data, "clientes").map(
    (e): CamposClienteCache => ({
      id: entero(e.id) ?? 0,
      nombre: textoOpcional(e.nombre) ?? "Cliente",
      telefono: textoOpcional(e.telefono),
      direccion: textoOpcional(e.direccion),
      latitud: decimal(e.latitud),
      longitud: decimal(e.longitud),
      zona_id: entero(e.zona_id),
    }),
  );
  const productos = ordenarPorNombre(productosDe(respuesta, perfil?.bodegaId ?? null)).map(filaCache);
  return {
    perfil,
    formas,
    logo: esObjetoJson(negocio) ? textoOpcional(negocio.logo) : null,
    paisMoneda: respuesta.pais_moneda === undefined ? null : codificarJson(respuesta.pais_moneda),
    clientes,
    productos,
  };
}

/** The members of an answer that its outcome is told from, in plain values. */
function cabeceraDe(datos: Readonly<ObjetoJson>): ObjetoJson {
  const c: ObjetoJson = {};
  if (datos.status === false) c.status = false;
  if (datos.error != null) c.error = textoDe(datos.error);
  if (datos.codigo != null) c.codigo = textoDe(datos.codigo);
  return c;
}

/** A catalogue answer read: its outcome's members, and the catalogue when the server accepted it. */
export interface RespuestaCatalogo {
  esJson: boolean;
  /** "status", "error" and "codigo", for `ApiRuta.interpretarLeida`. */
  cabecera: ObjetoJson;
  catalogo: CatalogoLeido | null;
}

/** Reads the body of the catalogue request's answer. A malformed list throws. */
export function leerRespuestaCatalogo(r: RespuestaHttp): RespuestaCatalogo {
  const { esJson, datos } = leerCuerpoJson(r, { decimales: DECIMALES_CATALOGO });
  const cabecera = cabeceraDe(datos);
  if (!aceptada(r.status, esJson, datos)) return { esJson, cabecera, catalogo: null };
  return { esJson, cabecera, catalogo: leerCatalogo(datos) };
}
