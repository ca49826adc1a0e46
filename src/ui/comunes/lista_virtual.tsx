import { observeElementRect, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, type ReactNode, type RefObject, useEffect } from "react";

/**
 * A list of rows of one fixed height of which only those in view (and a few
 * around them) are in the page, so thousands of clients scroll and filter
 * as fast as ten. `contenedor` is the element that scrolls; `fila` draws
 * row i, and receives the style that places it. A change of `filtro`
 * scrolls back to the first row.
 */
/** The size a list is drawn for before its element is measured, or while it has none (a hidden tab). */
const TAMANO_SUPUESTO = { width: 360, height: 800 };

/** The scrolling element's size as it changes; a size of zero counts as the supposed one. */
function observarTamano(
  instancia: Virtualizer<HTMLElement, Element>,
  cb: (rect: { width: number; height: number }) => void,
): undefined | (() => void) {
  return observeElementRect(instancia, (rect) => cb(rect.height > 0 ? rect : TAMANO_SUPUESTO));
}

export function ListaVirtual(props: {
  cuantas: number;
  altoFila: number;
  contenedor: RefObject<HTMLElement | null>;
  fila: (i: number, estilo: CSSProperties) => ReactNode;
  filtro?: string;
  /** Draws the element that holds the rows, with the style that sizes it; a plain div without it. */
  como?: (filas: ReactNode, estilo: CSSProperties) => ReactNode;
}): ReactNode {
  const { cuantas, altoFila, contenedor, fila, filtro, como } = props;
  const virtual = useVirtualizer({
    count: cuantas,
    getScrollElement: () => contenedor.current,
    estimateSize: () => altoFila,
    overscan: 4,
    initialRect: TAMANO_SUPUESTO,
    observeElementRect: observarTamano,
  });

  // The offset known from the scroll events is read, not the element's, which would force a layout.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each change of the filter
  useEffect(() => {
    if ((virtual.scrollOffset ?? 0) > 0) virtual.scrollToOffset(0);
  }, [filtro, virtual]);

  const filas = virtual.getVirtualItems().map((v) =>
    fila(v.index, {
      position: "absolute",
      top: 0,
      left: 0,
      right: 0,
      height: altoFila,
      transform: `translateY(${v.start}px)`,
    }),
  );
  const estilo: CSSProperties = { position: "relative", height: cuantas * altoFila };
  return como ? como(filas, estilo) : <div style={estilo}>{filas}</div>;
}
