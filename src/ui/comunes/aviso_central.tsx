/*
 * Lays out a static, centred column for a screen that has nothing else to show; it keeps no state,
 * and a tap on the button goes straight to the caller's `alPulsar`.
 */
import { Box, Button, Typography } from "@mui/material";
import type { ReactNode } from "react";

/**
 * A centred notice filling a screen's body: a large icon, a title, an
 * optional explanation and an optional button.
 */
export function AvisoCentral(props: {
  /**
   * Drawn inside an `aria-hidden` box, so a screen reader skips it and the title has to carry the
   * meaning alone.
   */
  icono: ReactNode;
  titulo: string;
  /**
   * Left out when undefined or empty.
   */
  texto?: string;
  accion?: { texto: string; alPulsar: () => void };
}): ReactNode {
  const { icono, titulo, texto, accion } = props;
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        px: 3,
        py: 6,
        gap: 1,
      }}
    >
      <Box aria-hidden sx={{ color: "#90A4AE", "& svg": { fontSize: 56, display: "block" } }}>
        {icono}
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: "ruta.texto" }}>
        {titulo}
      </Typography>
      {texto && (
        <Typography sx={{ color: "text.secondary", fontSize: 14, maxWidth: 320, overflowWrap: "anywhere" }}>
          {texto}
        </Typography>
      )}
      {accion && (
        <Button variant="contained" onClick={accion.alPulsar} sx={{ mt: 2, maxWidth: 320 }}>
          {accion.texto}
        </Button>
      )}
    </Box>
  );
}
