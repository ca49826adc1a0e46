import type { EstadoDescarga } from "../../datos/descarga_catalogo";

/** What the download's progress shows: one sentence, and the bar's value in percent (null: a running bar). */
export interface VistaDescarga {
  texto: string;
  porcentaje: number | null;
}

/** Megabytes with one decimal and a decimal comma, as the seller reads them. */
export function megas(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(1).replace(".", ",")} MB`;
}

/** Whole numbers with a blank between thousands ("20 000"). */
function entero(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, " ");
}

/** The attempt's mark, only once the first one failed; `intentos` counts them all. */
function marcaIntento(intento: number, intentos: number): string {
  return intento > 1 ? ` (intento ${intento} de ${intentos})` : "";
}

/** The download's state in words and as a bar, `ahoraMs` being the platform clock's time. */
export function vistaDescarga(
  estado: EstadoDescarga,
  ahoraMs: number,
  intentos: number,
): VistaDescarga | null {
  switch (estado.fase) {
    case "inactiva":
      return null;
    case "bajando": {
      const { recibidos, total, intento } = estado;
      const marca = marcaIntento(intento, intentos);
      if (total !== null && total > 0) {
        const porcentaje = Math.min(100, Math.floor((recibidos / total) * 100));
        return {
          texto: `Bajando el catálogo: ${porcentaje} % (${megas(recibidos)} de ${megas(total)})${marca}`,
          porcentaje,
        };
      }
      if (recibidos === 0) return { texto: `Esperando al servidor…${marca}`, porcentaje: null };
      return { texto: `Bajando el catálogo: ${megas(recibidos)} recibidos${marca}`, porcentaje: null };
    }
    case "esperando": {
      const segundos = Math.max(0, Math.ceil((estado.reintentoA - ahoraMs) / 1000));
      return {
        texto: `Se perdió la señal. Se reintenta en ${segundos} s (intento ${estado.intento + 1} de ${intentos}).`,
        porcentaje: null,
      };
    }
    case "guardando": {
      const { hechos, total } = estado;
      const porcentaje = total > 0 ? Math.min(100, Math.floor((hechos / total) * 100)) : 100;
      return { texto: `Guardando productos: ${entero(hechos)} de ${entero(total)}`, porcentaje };
    }
  }
}
