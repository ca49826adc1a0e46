import { useVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, memo, type ReactNode, type RefObject, useEffect } from "react";
import type { Producto } from "../../datos/modelos";
import { clavesDeTarjetas } from "./reglas_catalogo";
import { ALTO_TARJETA, EstilosTarjetas, TarjetaProducto } from "./TarjetaProducto";

const COLUMNAS = 2;
const SEPARACION = 8;
const ALTO_FILA = ALTO_TARJETA + SEPARACION;

/** Where the card of a column sits in its row: the left half, or the right one past the gap. */
const ESTILO_COLUMNA: readonly CSSProperties[] = [
  { position: "absolute", top: 0, left: 0, width: `calc(50% - ${SEPARACION / 2}px)`, height: ALTO_TARJETA },
  {
    position: "absolute",
    top: 0,
    left: `calc(50% + ${SEPARACION / 2}px)`,
    width: `calc(50% - ${SEPARACION / 2}px)`,
    height: ALTO_TARJETA,
  },
];

/**
 * The two-column product grid. Only the rows in view (and a few around
 * them) are in the page, so a catalogue of thousands scrolls and filters
 * as fast as a short one. `contenedor` is the element that scrolls.
 */
export const RejillaProductos = memo(function RejillaProductos(props: {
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
    overscan: 2,
    initialRect: { width: 360, height: 800 },
  });

  // A new filter shows its first products, not some row far down the old list.
  // The offset known from the scroll events is read, not the element's, which would force a layout.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each change of the filter
  useEffect(() => {
    if ((virtual.scrollOffset ?? 0) > 0) virtual.scrollToOffset(0);
  }, [filtro, virtual]);

  const posiciones: number[] = [];
  const arriba: number[] = [];
  for (const fila of virtual.getVirtualItems()) {
    for (let c = 0; c < COLUMNAS; c++) {
      const i = fila.index * COLUMNAS + c;
      if (i >= productos.length) break;
      posiciones.push(i);
      arriba.push(fila.start);
    }
  }
  const claves = clavesDeTarjetas(productos, posiciones);

  // The cards are the grid's direct children, keyed by product, so that React moves a card
  // that stays in view instead of drawing another product into it.
  return (
    <div style={{ position: "relative", height: virtual.getTotalSize(), margin: "8px 8px 32px" }}>
      <EstilosTarjetas />
      {posiciones.map((i, n) => (
        <div
          key={claves[n]}
          style={{ ...ESTILO_COLUMNA[i % COLUMNAS], transform: `translateY(${arriba[n]}px)` }}
        >
          <TarjetaProducto
            producto={productos[i]}
            tieneCamion={tieneCamion}
            baseUrl={baseUrl}
            alAgregar={alAgregar}
          />
        </div>
      ))}
    </div>
  );
});
