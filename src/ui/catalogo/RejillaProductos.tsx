import { type CSSProperties, memo, type ReactNode, type RefObject, useEffect } from "react";
import type { Producto } from "../../datos/modelos";
import { capacidadVentana, filasVisibles, useVentanaFilas } from "../comunes/ventana_filas";
import { ALTO_TARJETA, EstilosTarjetas, TarjetaProducto } from "./TarjetaProducto";

const COLUMNAS = 2;
const SEPARACION = 8;
const ALTO_FILA = ALTO_TARJETA + SEPARACION;

/**
 * Where the card of a column sits in its row: the left half, or the right one
 * past the gap. A slot has a fixed size and its layout is its own, so a card
 * that changes product lays out only itself (not painted apart: the card's
 * shadow reaches past the slot).
 */
const ESTILO_COLUMNA: readonly CSSProperties[] = [
  {
    position: "absolute",
    top: 0,
    left: 0,
    width: `calc(50% - ${SEPARACION / 2}px)`,
    height: ALTO_TARJETA,
    contain: "size layout style",
  },
  {
    position: "absolute",
    top: 0,
    left: `calc(50% + ${SEPARACION / 2}px)`,
    width: `calc(50% - ${SEPARACION / 2}px)`,
    height: ALTO_TARJETA,
    contain: "size layout style",
  },
];

/** Rows drawn above and below the ones in view. */
const FILAS_EXTRA = 2;

/**
 * The two-column product grid. Only the rows in view (and a few around
 * them) are in the page, worked out from the scroll offset and the fixed row
 * height, so a catalogue of thousands scrolls and filters as fast as a short
 * one. `contenedor` is the element that scrolls.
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
  const { primera, alto, alPrincipio } = useVentanaFilas(contenedor, ALTO_FILA);

  // A new filter shows its first products, not some row far down the old list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each change of the filter
  useEffect(() => alPrincipio(), [filtro]);

  const { desde, hasta } = filasVisibles(primera * ALTO_FILA, alto, ALTO_FILA, filas, FILAS_EXTRA);
  const ranuras = capacidadVentana(alto, ALTO_FILA, FILAS_EXTRA) * COLUMNAS;
  const tarjetas: ReactNode[] = [];
  for (let i = desde * COLUMNAS; i < Math.min(hasta * COLUMNAS, productos.length); i++) {
    // Each card sits in a slot of its own position: a product that stays in view keeps its card
    // while scrolling, and a new filter draws its products into the cards already there.
    tarjetas.push(
      <div
        key={i % ranuras}
        style={{
          ...ESTILO_COLUMNA[i % COLUMNAS],
          transform: `translateY(${Math.floor(i / COLUMNAS) * ALTO_FILA}px)`,
        }}
      >
        <TarjetaProducto
          producto={productos[i]}
          tieneCamion={tieneCamion}
          baseUrl={baseUrl}
          alAgregar={alAgregar}
        />
      </div>,
    );
  }

  return (
    <div style={{ position: "relative", height: filas * ALTO_FILA, margin: "8px 8px 32px" }}>
      <EstilosTarjetas />
      {tarjetas}
    </div>
  );
});
