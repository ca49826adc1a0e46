import {
  type Renglon,
  type ResumenDiferencias,
  textoFaltan,
  textoSobran,
  tieneDiferencia,
} from "../../datos/liquidacion_repo";
import { leerCantidadTecleada } from "../../nucleo/monto_tecleado";
import { consultaDe, normalizarBusqueda } from "../../nucleo/texto";

/** The lines of the settlement summary: missing and extra units apart, then how many products differ. */
export function lineasResumen(r: ResumenDiferencias): {
  faltan: string | null;
  sobran: string | null;
  detalle: string;
} {
  if (r.productos === 0) return { faltan: null, sobran: null, detalle: "Sin diferencias" };
  return {
    faltan: r.faltan > 0 ? textoFaltan(r.faltan) : null,
    sobran: r.sobran > 0 ? textoSobran(r.sobran) : null,
    detalle: r.productos === 1 ? "1 producto con diferencia" : `${r.productos} productos con diferencia`,
  };
}

/**
 * The rows shown: those whose product name or code holds the search (case
 * and accents aside) and, with `soloDiferencias`, only those in `conDiferencia`,
 * the products that differed when the switch was turned on. A row whose count
 * is corrected to the expected units therefore stays in view while it is being
 * typed, until the switch is turned again.
 */
export function renglonesVisibles(
  renglones: readonly Renglon[],
  busqueda: string,
  conDiferencia: ReadonlySet<number> | null,
): readonly Renglon[] {
  const q = consultaDe(busqueda);
  if (q === "" && conDiferencia === null) return renglones;
  return renglones.filter(
    (r) =>
      (conDiferencia === null || conDiferencia.has(r.producto.id)) &&
      (q === "" ||
        normalizarBusqueda(r.producto.nombre).includes(q) ||
        normalizarBusqueda(r.producto.codigo).includes(q)),
  );
}

/** The products that differ now: what "Solo diferencias" keeps in view. */
export function idsConDiferencia(renglones: readonly Renglon[]): ReadonlySet<number> {
  return new Set(renglones.filter(tieneDiferencia).map((r) => r.producto.id));
}

/** The rows whose typed count fits no reading: the settlement waits until they are mended. */
export function renglonesRechazados(renglones: readonly Renglon[]): readonly Renglon[] {
  return renglones.filter((r) => leerCantidadTecleada(r.fisicoTexto).tipo === "rechazado");
}

/** Why "Guardar liquidación" waits, naming the product when only one count is refused; null when none is. */
export function textoRechazados(rechazados: readonly Renglon[]): string | null {
  if (rechazados.length === 0) return null;
  if (rechazados.length === 1) return `Corrige el físico de ${rechazados[0].producto.nombre}.`;
  return `Corrige el físico de ${rechazados.length} productos.`;
}
