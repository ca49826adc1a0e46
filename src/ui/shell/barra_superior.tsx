import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import { Box, IconButton, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { ESTILO_TITULO_BARRA } from "../../tema/tema_ruta";
import { iniciales, primerNombre } from "../comunes/nombres";
import { BotonVolverAVincular, useVinculoRoto } from "../comunes/vinculo_roto";

/**
 * The greeting. Its chevron opens the menu with the user's session (the same
 * one as ⋮), so it leads somewhere.
 */
export function Saludo({
  nombre,
  alPulsar,
}: {
  nombre: string | null;
  alPulsar: (ancla: HTMLElement) => void;
}): ReactNode {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, flex: 1, minWidth: 0 }}>
      <Box
        aria-hidden
        sx={{
          width: 34,
          height: 34,
          borderRadius: "50%",
          flexShrink: 0,
          border: "3px solid rgba(41, 121, 255, 0.25)",
          bgcolor: "#BBDEFB",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontWeight: 700,
          fontSize: 13,
          color: "#0D47A1",
        }}
        data-testid="iniciales"
      >
        {iniciales(nombre)}
      </Box>
      <Typography component="h1" noWrap sx={{ ...ESTILO_TITULO_BARRA, minWidth: 0 }}>
        Hola {primerNombre(nombre)}
      </Typography>
      <IconButton
        aria-label="Tu sesión"
        aria-haspopup="menu"
        onClick={(e) => alPulsar(e.currentTarget)}
        sx={{ flexShrink: 0, ml: -1.5, color: "inherit" }}
      >
        <ExpandMoreIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

/**
 * While the last answer of the server said that this device's link is no
 * longer good (unknown device, refused signature, revoked credentials), every
 * tab shows why and the way back to the linking screen.
 */
export function AvisoVinculoRoto(): ReactNode {
  const error = useVinculoRoto();
  if (error === null) return null;
  return (
    <Box
      role="alert"
      sx={{
        m: 1.5,
        p: 1.5,
        borderRadius: 1.5,
        bgcolor: "ruta.errorFondo",
        display: "flex",
        flexDirection: "column",
        gap: 1,
        alignItems: "stretch",
      }}
    >
      <Typography sx={{ fontSize: 14, color: "ruta.errorTexto", overflowWrap: "anywhere" }}>
        {error}
      </Typography>
      <BotonVolverAVincular />
    </Box>
  );
}
