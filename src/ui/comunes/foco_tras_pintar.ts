import { type RefObject, useEffect } from "react";
import { trasPintar } from "./tras_primer_cuadro";

/**
 * Once `activo` turns true, moves the focus into the element of `raiz` that
 * matches `selector` after the next frame is painted, unless the focus is
 * already inside. Focusing lays the page out, so a dialog that must show at
 * once (the one after a charge) is painted first and focused right after.
 */
export function useFocoTrasPintar(
  activo: boolean,
  raiz: RefObject<HTMLElement | null>,
  selector: string,
): void {
  useEffect(() => {
    if (!activo) return;
    return trasPintar(() => {
      const destino = raiz.current?.querySelector<HTMLElement>(selector);
      if (destino && !destino.contains(document.activeElement)) destino.focus();
    });
  }, [activo, raiz, selector]);
}
