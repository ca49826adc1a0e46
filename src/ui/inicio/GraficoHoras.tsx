/*
 * Draws one bar slot per entry as an SVG that scales to its container. Heights are relative to the
 * day's largest total, so the strongest hour fills the plot whatever the amounts are.
 */
import { Box } from "@mui/material";
import type { ReactNode } from "react";
import type { BarraHora } from "./reglas_vistazo";

const ANCHO = 300;
const ALTO = 110;
const ABAJO = 18;

/** Today's sales by hour as small bars, with a one-line summary for screen readers. */
export function GraficoHoras(props: { barras: readonly BarraHora[]; resumen: string }): ReactNode {
  const { barras, resumen } = props;
  // The leading 0 covers an empty list, where Math.max alone would give -Infinity.
  const maximo = Math.max(0, ...barras.map((b) => b.total));
  const paso = ANCHO / Math.max(1, barras.length);
  return (
    <Box
      component="svg"
      role="img"
      aria-label={resumen}
      data-testid="grafico-horas"
      viewBox={`0 0 ${ANCHO} ${ALTO}`}
      sx={{ width: "100%", height: "auto", display: "block" }}
    >
      <line x1={0} y1={ALTO - ABAJO} x2={ANCHO} y2={ALTO - ABAJO} stroke="#BDBDBD" strokeWidth={1} />
      {barras.map((b, i) => {
        // The largest bar gets 110 - 18 - 6 = 86 units and one with half its total gets 43. An
        // hour with movements but a tiny or zero total is still drawn 2 units high.
        const alto = maximo > 0 ? ((ALTO - ABAJO - 6) * b.total) / maximo : 0;
        return (
          <g key={b.hora} data-hora={b.hora} data-total={b.total}>
            {b.cuenta > 0 && (
              <rect
                x={i * paso + paso * 0.15}
                y={ALTO - ABAJO - Math.max(2, alto)}
                width={paso * 0.7}
                height={Math.max(2, alto)}
                rx={2}
                fill="#2E7D32"
              />
            )}
            {b.hora % 3 === 0 && (
              <text x={i * paso + paso / 2} y={ALTO - 4} fontSize={11} textAnchor="middle" fill="#616161">
                {b.hora}
              </text>
            )}
          </g>
        );
      })}
    </Box>
  );
}
