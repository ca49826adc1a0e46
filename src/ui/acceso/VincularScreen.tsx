import KeyboardIcon from "@mui/icons-material/Keyboard";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import QrCode2Icon from "@mui/icons-material/QrCode2";
import { Box, Button, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { version } from "../../../package.json";
import { INSET_INFERIOR, INSET_SUPERIOR } from "../../tema/tema_ruta";
import { useNavegacion } from "../comunes/paginas";
import { CajaInfo } from "./CajaInfo";
import { EnrolarScreen } from "./EnrolarScreen";
import { QrScanScreen } from "./QrScanScreen";

/** The footer: the app name and the version of package.json, read at build time. */
export const PIE_VERSION = `TarvikRuta · v${version}`;

/**
 * What the gate shows while the device is not linked. The screens it opens
 * save the link themselves; the gate moves on when the link notifies.
 */
export function VincularScreen(): ReactNode {
  const { abrirPagina } = useNavegacion();
  const _escanear = () => void abrirPagina<boolean>(<QrScanScreen />);
  const _manual = () => void abrirPagina<boolean>(<EnrolarScreen />);

  return (
    <Box
      component="main"
      sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.paper" }}
    >
      <Box
        component="header"
        sx={{
          bgcolor: "ruta.barra",
          px: 3,
          pt: `calc(48px + ${INSET_SUPERIOR})`,
          pb: 4,
          display: "flex",
          flexDirection: "column",
          gap: 1.5,
        }}
      >
        <LocationOnIcon sx={{ fontSize: 48, color: "#000000" }} />
        <Typography component="h1" sx={{ fontSize: 32, fontWeight: 800, lineHeight: 1.1, color: "#000000" }}>
          Tarvik
          <Box
            component="span"
            // Over the yellow header the dark theme's light blue would not read: a deep blue does.
            sx={{ color: (t) => (t.palette.mode === "dark" ? "#0D47A1" : t.palette.ruta.primario) }}
          >
            Ruta
          </Box>
        </Typography>
        <Typography sx={{ fontSize: 16, color: "rgba(0, 0, 0, 0.75)" }}>
          Vincula este teléfono a tu ruta. Se hace una sola vez.
        </Typography>
      </Box>
      <Box sx={{ flex: 1, px: 3, py: 4, display: "flex", flexDirection: "column", gap: 2 }}>
        <Button variant="contained" startIcon={<QrCode2Icon />} onClick={_escanear}>
          Escanear código QR
        </Button>
        <Button variant="outlined" startIcon={<KeyboardIcon />} onClick={_manual} fullWidth>
          Escribir datos a mano
        </Button>
        <CajaInfo>
          Pídele a tu administrador el código QR: en el sistema web, Ruta → Dispositivos → Credenciales.
        </CajaInfo>
      </Box>
      <Typography
        component="footer"
        sx={{
          textAlign: "center",
          color: "ruta.gris",
          fontSize: 13,
          pt: 2,
          pb: `calc(16px + ${INSET_INFERIOR})`,
        }}
      >
        {PIE_VERSION}
      </Typography>
    </Box>
  );
}
