import { Box, ButtonBase, Typography } from "@mui/material";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { Producto, Variacion } from "../../datos/modelos";
import { Moneda } from "../../nucleo/moneda";
import { HojaInferior } from "../comunes/hoja_inferior";

interface Pendiente {
  producto: Producto;
  responder: (v: Variacion | null) => void;
}

/**
 * The variation picker of the calling screen: `elegir(producto)` opens a
 * bottom sheet with one row per variation and resolves with the tapped one,
 * or null when the sheet is dismissed. Render `hoja` in the screen.
 */
export function useSelectorVariacion(): {
  elegir: (producto: Producto) => Promise<Variacion | null>;
  hoja: ReactNode;
} {
  const [pendiente, setPendiente] = useState<Pendiente | null>(null);
  const actual = useRef<Pendiente | null>(null);

  const responder = useCallback((v: Variacion | null) => {
    const p = actual.current;
    if (!p) return;
    actual.current = null;
    setPendiente(null);
    p.responder(v);
  }, []);

  const elegir = useCallback(
    (producto: Producto) =>
      new Promise<Variacion | null>((resolver) => {
        actual.current?.responder(null);
        const p = { producto, responder: resolver };
        actual.current = p;
        setPendiente(p);
      }),
    [],
  );

  useEffect(() => () => actual.current?.responder(null), []);

  // The same element while nothing is pending, so the screen's other renders leave the sheet alone.
  const hoja = useMemo(() => {
    const producto = pendiente?.producto;
    return (
      <HojaInferior abierta={pendiente !== null} alCerrar={() => responder(null)} titulo={producto?.nombre}>
        <Typography sx={{ color: "text.secondary", fontSize: 14, mt: -1, mb: 1 }}>
          Elige una opción
        </Typography>
        <Box>
          {producto?.variaciones.map((v, i) => (
            <ButtonBase
              // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders, and ids may repeat in a malformed catalogue
              key={i}
              onClick={() => responder(v)}
              sx={{
                width: "100%",
                minHeight: 52,
                px: 1,
                gap: 2,
                justifyContent: "space-between",
                textAlign: "left",
                borderBottom: 1,
                borderColor: "divider",
              }}
            >
              <Typography sx={{ fontSize: 15, minWidth: 0, overflowWrap: "anywhere" }}>
                {v.atributo}: {v.valor}
              </Typography>
              <Typography sx={{ fontSize: 15, fontWeight: 600, flexShrink: 0 }}>
                {Moneda.instancia.formatear(producto.precioConIva(v))}
              </Typography>
            </ButtonBase>
          ))}
        </Box>
      </HojaInferior>
    );
  }, [pendiente, responder]);
  return { elegir, hoja };
}
