import { Box, CircularProgress } from "@mui/material";
import { type ReactNode, type RefObject, useRef, useState } from "react";
import { useMontado } from "./montado";

/** Distance the finger must pull down, at the top of the list, to reload. */
export const DISTANCIA_RECARGA = 64;

/**
 * Pull-to-refresh around a list or grid: pulling down from the top past the
 * threshold runs `alRecargar` and shows a spinner until it ends. One reload
 * runs at a time. `contenedor` receives the scrolling element, for a
 * virtualised grid that must know what scrolls.
 */
export function DeslizarParaRecargar(props: {
  alRecargar: () => Promise<void>;
  children: ReactNode;
  contenedor?: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const propio = useRef<HTMLDivElement>(null);
  const contenedor = props.contenedor ?? propio;
  const inicio = useRef<number | null>(null);
  const [tiron, setTiron] = useState(0);
  const [recargando, setRecargando] = useState(false);
  const sigue = useMontado();

  const arriba = () => (contenedor.current?.scrollTop ?? 0) <= 0;

  async function recargar() {
    setRecargando(true);
    try {
      await props.alRecargar();
    } finally {
      if (sigue()) setRecargando(false);
    }
  }

  return (
    <Box
      ref={contenedor}
      data-testid="deslizar-recargar"
      sx={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain", position: "relative" }}
      onTouchStart={(e) => {
        inicio.current = !recargando && arriba() ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (inicio.current === null) return;
        setTiron(Math.max(0, Math.min(e.touches[0].clientY - inicio.current, DISTANCIA_RECARGA * 1.5)));
      }}
      onTouchEnd={() => {
        const lejos = inicio.current !== null && tiron >= DISTANCIA_RECARGA;
        inicio.current = null;
        setTiron(0);
        if (lejos) void recargar();
      }}
    >
      {(recargando || tiron > 0) && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 1, height: recargando ? 48 : tiron / 1.5 }}>
          <CircularProgress
            size={24}
            aria-label="Actualizando"
            variant={recargando ? "indeterminate" : "determinate"}
            value={Math.min(100, (tiron / DISTANCIA_RECARGA) * 100)}
          />
        </Box>
      )}
      {props.children}
    </Box>
  );
}
