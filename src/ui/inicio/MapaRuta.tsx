import { Box } from "@mui/material";
import { type ReactNode, useRef } from "react";
import type { ClienteDelDia, DiaDeHoy, PosicionDelDia } from "../../datos/dia_de_hoy";
import { encuadre, type Punto, trazoPuntos } from "./reglas_vistazo";

const ANCHO = 300;
const ALTO = 200;
const MARGEN = 14;

const RADIO_CLIENTE = 6;

/**
 * Today's route drawn from local data only, with no map tiles: the recorded
 * positions as a line, the located clients as dots (filled when sold to
 * today), the last known position as a ringed dot; everything scaled to fit.
 */
export function MapaRuta(props: {
  dia: Pick<DiaDeHoy, "ruta" | "clientes" | "actual">;
  resumen: string;
}): ReactNode {
  const { dia, resumen } = props;
  const todos = [...dia.ruta, ...dia.clientes, ...(dia.actual ? [dia.actual] : [])];
  const aPunto = encuadre(todos, ANCHO, ALTO, MARGEN);
  const linea = dia.ruta
    .map(aPunto)
    .map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`)
    .join(" ");
  const actual = dia.actual ? aPunto(dia.actual) : null;
  // A route holds thousands of located clients: those without a sale today are one shape, not an element each.
  const sinVenta = dia.clientes.filter((c) => !c.vendido);
  const conVenta = dia.clientes.filter((c) => c.vendido);
  const trazoSinVenta = useTrazoSinVenta(sinVenta, aPunto);
  return (
    <Box
      component="svg"
      role="img"
      aria-label={resumen}
      data-testid="mapa-ruta"
      viewBox={`0 0 ${ANCHO} ${ALTO}`}
      sx={{
        width: "100%",
        height: "auto",
        display: "block",
        bgcolor: (t) => (t.palette.mode === "dark" ? "#2A2F33" : "#F5F7FA"),
        borderRadius: 1,
      }}
    >
      {dia.ruta.length > 1 && (
        <polyline
          data-testid="recorrido"
          points={linea}
          fill="none"
          stroke="#1565C0"
          strokeWidth={3}
          strokeLinejoin="round"
          strokeLinecap="round"
        />
      )}
      {sinVenta.length > 0 && (
        <path
          data-testid="clientes-sin-venta"
          data-clientes={sinVenta.length}
          d={trazoSinVenta}
          fill="#FFFFFF"
          stroke="#2E7D32"
          strokeWidth={2}
        />
      )}
      {conVenta.map((c) => {
        const p = aPunto(c);
        return (
          <circle
            key={c.id}
            data-testid="cliente-mapa"
            data-vendido="si"
            cx={p.x}
            cy={p.y}
            r={RADIO_CLIENTE}
            fill="#2E7D32"
            stroke="#2E7D32"
            strokeWidth={2}
          >
            <title>{c.nombre}</title>
          </circle>
        );
      })}
      {actual && (
        <g data-testid="posicion-actual">
          <circle cx={actual.x} cy={actual.y} r={10} fill="#1565C0" fillOpacity={0.2} />
          <circle cx={actual.x} cy={actual.y} r={5} fill="#1565C0" stroke="#FFFFFF" strokeWidth={2} />
        </g>
      )}
    </Box>
  );
}

/** Two points that fix where the framing puts every other one (it scales and shifts each axis). */
function claveEncuadre(aPunto: (p: PosicionDelDia) => Punto): string {
  const a = aPunto({ lat: 0, lng: 0 });
  const b = aPunto({ lat: 1, lng: 1 });
  return `${a.x},${a.y},${b.x},${b.y}`;
}

const mismosLugares = (a: readonly ClienteDelDia[], b: readonly ClienteDelDia[]): boolean =>
  a.length === b.length && a.every((c, i) => c.id === b[i].id && c.lat === b[i].lat && c.lng === b[i].lng);

/**
 * The shape of the clients without a sale today. Thousands of them make it
 * the costliest part of the map, and a new position of the route or a sale
 * elsewhere leaves it as it was: it is drawn again only when those clients or
 * the framing change.
 */
function useTrazoSinVenta(sinVenta: readonly ClienteDelDia[], aPunto: (p: PosicionDelDia) => Punto): string {
  const previo = useRef<{ clientes: readonly ClienteDelDia[]; marco: string; d: string } | null>(null);
  const marco = claveEncuadre(aPunto);
  const p = previo.current;
  if (p !== null && p.marco === marco && mismosLugares(p.clientes, sinVenta)) return p.d;
  const d = trazoPuntos(sinVenta.map(aPunto), RADIO_CLIENTE);
  previo.current = { clientes: sinVenta, marco, d };
  return d;
}
