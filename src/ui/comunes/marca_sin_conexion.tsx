import CloudOffIcon from "@mui/icons-material/CloudOffOutlined";
import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { useEnLinea } from "./conexion";

/** A small mark in the top bar while the phone has no connection; nothing while it has one. */
export function MarcaSinConexion(): ReactNode {
  const enLinea = useEnLinea();
  if (enLinea) return null;
  return (
    <Box
      role="status"
      aria-label="Sin conexión"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 0.5,
        flexShrink: 0,
        px: 0.75,
        py: 0.25,
        borderRadius: "12px",
        bgcolor: "rgba(255, 255, 255, 0.18)",
        fontSize: 12,
        fontWeight: 600,
        lineHeight: "16px",
        whiteSpace: "nowrap",
      }}
    >
      <CloudOffIcon aria-hidden sx={{ fontSize: 16 }} />
      Sin señal
    </Box>
  );
}
