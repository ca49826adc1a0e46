import type { ProductoCache } from "../../datos/modelos";
import { _cant } from "../../nucleo/cantidad";
import { consultaDe, normalizarBusqueda } from "../../nucleo/texto";

/** The truck products with their names and codes in search form, prepared once when the screen loads. */
export interface IndiceCamion {
  readonly productos: readonly ProductoCache[];
  readonly nombres: readonly string[];
  readonly codigos: readonly string[];
}

export function prepararIndiceCamion(productos: readonly ProductoCache[]): IndiceCamion {
  return {
    productos,
    nombres: productos.map((p) => normalizarBusqueda(p.nombre)),
    codigos: productos.map((p) => normalizarBusqueda(p.codigo)),
  };
}

/** The products whose name or code holds the trimmed search, case and accents aside, in load order. */
export function filtrarCamion(indice: IndiceCamion, busqueda: string): readonly ProductoCache[] {
  const q = consultaDe(busqueda);
  if (q === "") return indice.productos;
  return indice.productos.filter((_, i) => indice.nombres[i].includes(q) || indice.codigos[i].includes(q));
}

/** Units on the truck, over every truck product whatever the search. */
export function totalUnidades(productos: readonly Pick<ProductoCache, "stock_camion">[]): number {
  let total = 0;
  for (const p of productos) total += p.stock_camion;
  return total;
}

/** "{n} producto(s) · {u} u", the summary line of the truck. */
export function lineaResumen(productos: readonly Pick<ProductoCache, "stock_camion">[]): string {
  return `${productos.length} producto(s) · ${_cant(totalUnidades(productos))} u`;
}
