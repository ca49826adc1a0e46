import { type RefObject, useEffect, useState } from "react";

/** The height a list is drawn for before its element is measured, or while it has none (a hidden tab). */
export const ALTO_SUPUESTO = 800;

/**
 * The rows of a list of fixed-height rows that are in view when it is
 * scrolled by `desplazamiento` in a window `alto` high, with `extra` rows
 * more on each side: [desde, hasta), within [0, total).
 */
export function filasVisibles(
  desplazamiento: number,
  alto: number,
  altoFila: number,
  total: number,
  extra: number,
): { desde: number; hasta: number } {
  const primera = Math.floor(Math.max(0, desplazamiento) / altoFila);
  const desde = Math.max(0, Math.min(primera - extra, total));
  const hasta = Math.min(total, primera + Math.ceil(alto / altoFila) + 1 + extra);
  return { desde, hasta: Math.max(desde, hasta) };
}

/** How many rows `filasVisibles` can give at most for a window `alto` high. */
export function capacidadVentana(alto: number, altoFila: number, extra: number): number {
  return Math.ceil(alto / altoFila) + 1 + 2 * extra;
}

/**
 * The scroll offset and height of `contenedor`, followed through its scroll
 * events and size changes (a height of zero counts as ALTO_SUPUESTO). The
 * offset is kept only as the first row in view changes, so scrolling within a
 * row renders nothing; `alPrincipio` scrolls back to the top.
 */
export function useVentanaFilas(
  contenedor: RefObject<HTMLElement | null>,
  altoFila: number,
): { primera: number; alto: number; alPrincipio: () => void } {
  const [primera, setPrimera] = useState(0);
  const [alto, setAlto] = useState(ALTO_SUPUESTO);
  useEffect(() => {
    const el = contenedor.current;
    if (!el) return;
    const alDesplazar = () => setPrimera(Math.floor(el.scrollTop / altoFila));
    el.addEventListener("scroll", alDesplazar, { passive: true });
    const medir = () => setAlto(el.clientHeight > 0 ? el.clientHeight : ALTO_SUPUESTO);
    const observador = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(medir);
    observador?.observe(el);
    return () => {
      el.removeEventListener("scroll", alDesplazar);
      observador?.disconnect();
    };
  }, [contenedor, altoFila]);
  const alPrincipio = () => {
    const el = contenedor.current;
    if (el && primera > 0) el.scrollTop = 0;
    setPrimera(0);
  };
  return { primera, alto, alPrincipio };
}
