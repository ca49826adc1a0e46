import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, type RefObject, useEffect } from "react";
import type { Producto } from "../../datos/modelos";
import { ALTO_TARJETA, EstilosTarjetas, TarjetaProducto } from "./TarjetaProducto";

const COLUMNAS = 2;
const SEPARACION = 8;
const ALTO_FILA = ALTO_TARJETA + SEPARACION;

const estiloFila = {
  position: "absolute",
  top: 0,
  left: 0,
  right: 0,
  height: ALTO_TARJETA,
  display: "grid",
  gridTemplateColumns: `repeat(${COLUMNAS}, minmax(0, 1fr))`,
  gap: SEPARACION,
} as const;

/**
 * The two-column product grid. Only the rows in view (and a few around
 * them) are in the page, so a catalogue of thousands scrolls and filters
 * as fast as a short one. `contenedor` is the element that scrolls.
 */
export function RejillaProductos(props: {
  productos: readonly Producto[];
  tieneCamion: boolean;
  baseUrl: string | null;
  alAgregar: (p: Producto) => void;
  contenedor: RefObject<HTMLDivElement | null>;
  /** Changes with the search text and the category; a change scrolls back to the first row. */
  filtro: string;
}): ReactNode {
  const { productos, tieneCamion, baseUrl, alAgregar, contenedor, filtro } = props;
  const filas = Math.ceil(productos.length / COLUMNAS);
  const virtual = useVirtualizer({
    count: filas,
    getScrollElement: () => contenedor.current,
    estimateSize: () => ALTO_FILA,
    overscan: 3,
    initialRect: { width: 360, height: 800 },
  });

  // A new filter shows its first products, not some row far down the old list.
  // The offset known from the scroll events is read, not the element's, which would force a layout.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each change of the filter
  useEffect(() => {
    if ((virtual.scrollOffset ?? 0) > 0) virtual.scrollToOffset(0);
  }, [filtro, virtual]);

  return (
    <div style={{ position: "relative", height: virtual.getTotalSize(), margin: "8px 8px 32px" }}>
      <EstilosTarjetas />
      {virtual.getVirtualItems().map((fila) => {
        const desde = fila.index * COLUMNAS;
        return (
          <div key={fila.key} style={{ ...estiloFila, transform: `translateY(${fila.start}px)` }}>
            {productos.slice(desde, desde + COLUMNAS).map((p, i) => (
              <div key={i === 0 ? "izquierda" : "derecha"} style={{ minWidth: 0 }}>
                <TarjetaProducto
                  producto={p}
                  tieneCamion={tieneCamion}
                  baseUrl={baseUrl}
                  alAgregar={alAgregar}
                />
              </div>
            ))}
          </div>
        );
      })}
    </div>
  );
}
