import { Backdrop, CircularProgress } from "@mui/material";
import type { ReactNode } from "react";

/** Dims the whole screen with a progress indicator while an action runs. */
export function CapaOcupado({ abierta }: { abierta: boolean }): ReactNode {
  return (
    <Backdrop open={abierta} sx={{ zIndex: 2000, color: "#FFFFFF" }}>
      <CircularProgress color="inherit" aria-label="Procesando" />
    </Backdrop>
  );
}
