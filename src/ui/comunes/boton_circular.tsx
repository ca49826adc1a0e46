import { Box, ButtonBase, Typography } from "@mui/material";
import type { ReactNode } from "react";

/**
 * A round shortcut: a 54 by 54 circle with a thin border holding the icon in
 * `color` at 85 % opacity, and the label 7 below it (a "\n" in the label
 * breaks the line). The whole control is 72 wide.
 */
export function BotonCircular(props: {
  icono: ReactNode;
  texto: string;
  color: string;
  alPulsar: () => void;
}): ReactNode {
  const { icono, texto, color, alPulsar } = props;
  return (
    <ButtonBase
      onClick={alPulsar}
      sx={{ width: 72, flexDirection: "column", alignItems: "center", borderRadius: 2 }}
    >
      <Box
        data-testid="circulo"
        sx={{
          width: 54,
          height: 54,
          borderRadius: "50%",
          border: (t) => `1px solid ${t.palette.mode === "dark" ? t.palette.divider : "rgba(0, 0, 0, 0.08)"}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color,
          "& svg": { fontSize: 24, opacity: 0.85 },
        }}
      >
        {icono}
      </Box>
      <Typography
        component="span"
        sx={{
          mt: "7px",
          fontSize: 11,
          lineHeight: 1.2,
          color: (t) => (t.palette.mode === "dark" ? t.palette.text.secondary : "rgba(0, 0, 0, 0.7)"),
          textAlign: "center",
          whiteSpace: "pre-line",
        }}
      >
        {texto}
      </Typography>
    </ButtonBase>
  );
}
