/*
 * Renders its children as a note whose colours are theme paths such as "ruta.infoFondo"; sx
 * resolves them in the palette built by temaRuta, so the box follows the light, dark and
 * high-contrast looks without choosing between them itself.
 */
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";

/** A light blue box with an information icon and a short explanation. */
export function CajaInfo({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box
      role="note"
      sx={{
        display: "flex",
        gap: 1.5,
        alignItems: "flex-start",
        bgcolor: "ruta.infoFondo",
        border: 1,
        borderColor: "ruta.infoBorde",
        borderRadius: 2,
        p: 1.5,
      }}
    >
      <InfoOutlinedIcon sx={{ color: "ruta.primario", mt: "1px" }} />
      <Typography sx={{ fontSize: 14, color: "ruta.infoTexto", overflowWrap: "anywhere" }}>
        {children}
      </Typography>
    </Box>
  );
}
