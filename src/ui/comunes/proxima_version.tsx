import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { PaginaConBarra } from "./pagina";

/** A full page for a screen that is not in this version yet: it says so plainly. */
export function PaginaProximaVersion({ titulo }: { titulo: string }): ReactNode {
  return (
    <PaginaConBarra titulo={titulo}>
      <Box sx={{ px: 3, py: 6, textAlign: "center" }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
          {titulo}
        </Typography>
        <Typography sx={{ color: "text.secondary", mt: 1 }}>
          Esta pantalla llega con la próxima versión de TarvikRuta.
        </Typography>
      </Box>
    </PaginaConBarra>
  );
}
