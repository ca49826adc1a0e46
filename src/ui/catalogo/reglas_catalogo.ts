import { textoStock } from "../../datos/carrito";
import type { Producto } from "../../datos/modelos";
import { consultaDe, normalizarBusqueda } from "../../nucleo/texto";

/**
 * The search index of one loaded catalogue: the names and codes in search
 * form (lower case, without accents) and the trimmed categories, computed
 * once per load so that a keystroke only compares texts.
 */
export interface IndiceCatalogo {
  readonly productos: readonly Producto[];
  readonly nombres: readonly string[];
  readonly codigos: readonly string[];
  /** Name and code joined by a separator no typed text holds, to compare both at once. */
  readonly textos: readonly string[];
  readonly categorias: readonly (string | null)[];
}

const SEPARADOR = "\u0001";

export function prepararIndice(productos: readonly Producto[]): IndiceCatalogo {
  const n = productos.length;
  const nombres = new Array<string>(n);
  const codigos = new Array<string>(n);
  const textos = new Array<string>(n);
  const categorias = new Array<string | null>(n);
  for (let i = 0; i < n; i++) {
    const p = productos[i];
    nombres[i] = normalizarBusqueda(p.nombre);
    codigos[i] = normalizarBusqueda(p.codigo);
    textos[i] = nombres[i] + SEPARADOR + codigos[i];
    categorias[i] = p.categoria?.trim() ?? null;
  }
  return { productos, nombres, codigos, textos, categorias };
}

/**
 * The test a product's position must pass for the search q (in search form)
 * and the category, with what depends on q and the category decided once,
 * not once per product.
 */
function criterio(indice: IndiceCatalogo, q: string, categoria: string | null): (i: number) => boolean {
  const { nombres, codigos, textos, categorias } = indice;
  const porTexto: ((i: number) => boolean) | null =
    q === ""
      ? null
      : q.includes(SEPARADOR)
        ? (i) => nombres[i].includes(q) || codigos[i].includes(q)
        : (i) => textos[i].includes(q);
  if (categoria === null) return porTexto ?? (() => true);
  if (porTexto === null) return (i) => categorias[i] === categoria;
  return (i) => categorias[i] === categoria && porTexto(i);
}

/**
 * The products shown for a search text and a category (null: all), in
 * catalogue order. The search is trimmed and compared against the name and
 * the code without regard to case or accents ("cafe" finds "Café"). The category is compared with the product's
 * category trimmed, as the chips offer trimmed names.
 */
export function filtrarCatalogo(
  indice: IndiceCatalogo,
  busqueda: string,
  categoria: string | null,
): readonly Producto[] {
  const q = consultaDe(busqueda);
  if (q === "" && categoria === null) return indice.productos;
  const pasa = criterio(indice, q, categoria);
  const r: Producto[] = [];
  for (let i = 0; i < indice.productos.length; i++) if (pasa(i)) r.push(indice.productos[i]);
  return r;
}

interface Resultado {
  q: string;
  categoria: string | null;
  posiciones: number[];
  productos: readonly Producto[];
}

const RESULTADOS_GUARDADOS = 32;

/**
 * `filtrarCatalogo` over one index, remembering its recent answers: a text
 * typed further only narrows the last answer that it contains, and going
 * back with the delete key finds the earlier answers kept.
 */
export function crearFiltro(
  indice: IndiceCatalogo,
): (busqueda: string, categoria: string | null) => readonly Producto[] {
  const guardados: Resultado[] = [];
  return (busqueda, categoria) => {
    const q = consultaDe(busqueda);
    if (q === "" && categoria === null) return indice.productos;
    let base: Resultado | null = null;
    for (const g of guardados) {
      if (g.categoria !== categoria || !q.includes(g.q)) continue;
      if (g.q === q) return g.productos;
      if (base === null || g.posiciones.length < base.posiciones.length) base = g;
    }
    const pasa = criterio(indice, q, categoria);
    const todos = indice.productos;
    const posiciones: number[] = [];
    const productos: Producto[] = [];
    if (base) {
      const previas = base.posiciones;
      for (let k = 0; k < previas.length; k++) {
        const i = previas[k];
        if (pasa(i)) {
          posiciones.push(i);
          productos.push(todos[i]);
        }
      }
    } else {
      for (let i = 0; i < todos.length; i++) {
        if (pasa(i)) {
          posiciones.push(i);
          productos.push(todos[i]);
        }
      }
    }
    guardados.unshift({ q, categoria, posiciones, productos });
    if (guardados.length > RESULTADOS_GUARDADOS) guardados.pop();
    return productos;
  };
}

/** The stock a card shows: the truck's with a truck of one's own, else the total. */
export function stockDeTarjeta(p: Pick<Producto, "stock" | "stock_camion">, tieneCamion: boolean): number {
  return tieneCamion ? p.stock_camion : p.stock;
}

/** The stock line of a card and whether it is shown in red (nothing left). */
export function lineaStock(
  p: Pick<Producto, "stock" | "stock_camion" | "maneja_inventario">,
  tieneCamion: boolean,
): { texto: string; agotado: boolean } {
  if (!p.maneja_inventario) return { texto: "Sin control de stock", agotado: false };
  const s = stockDeTarjeta(p, tieneCamion);
  return {
    texto: `${textoStock(s)}${tieneCamion ? " en camión" : " disponible"}`,
    agotado: s <= 0,
  };
}

/** The card price: "desde " and the cheapest variation for a product with variations. */
export function textoPrecio(p: Producto, formatear: (monto: number) => string): string {
  const precio = formatear(p.precioMostrar);
  return p.tieneVariaciones ? `desde ${precio}` : precio;
}

/**
 * The address of a product image: base URL, "/uploads/productos/" and the
 * image path, percent-encoded as a whole URI (a blank becomes %20, a slash
 * stays). None without an image, or when the path cannot be encoded.
 */
export function urlImagen(baseUrl: string | null, imagen: string | null): string | null {
  if (!imagen || baseUrl === null) return null;
  try {
    return encodeURI(`${baseUrl}/uploads/productos/${imagen}`);
  } catch {
    // A lone surrogate cannot be written in UTF-8: the card keeps its placeholder.
    return null;
  }
}

/** The confirmation after adding one unit. */
export function mensajeAgregado(nombre: string, valorVariacion: string | null): string {
  return valorVariacion === null ? `${nombre} agregado` : `${nombre} (${valorVariacion}) agregado`;
}

/** The failure's text: an `ErrorCatalogo`'s message, any other error's message. */
export function textoDeFalla(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** The error view for a device that is not linked. */
export const esSinVincular = (texto: string): boolean => texto.includes("sin vincular");
