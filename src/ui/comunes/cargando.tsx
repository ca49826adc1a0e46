import { Box, CircularProgress } from "@mui/material";
import type { ReactNode } from "react";

/** A small spinner for buttons and rows. */
export function SpinnerPequeno({ color = "inherit" }: { color?: "inherit" | "primary" }): ReactNode {
  return <CircularProgress size={18} thickness={5} color={color} aria-label="Cargando" />;
}

/** A centred spinner filling its area while a screen loads. */
export function Cargando(): ReactNode {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", py: 6 }}>
      <CircularProgress size={32} aria-label="Cargando" />
    </Box>
  );
}
