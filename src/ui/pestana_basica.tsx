import { Box, Typography } from "@mui/material";
import { type ReactNode, type Ref, useImperativeHandle, useState } from "react";

/** What the shell asks of a tab screen that can reload its data. */
export interface PantallaRecargable {
  recargar(): void;
}

/**
 * A tab's own frame while its screen has no content of its own: the tab's
 * icon, title and purpose; it counts the reloads the shell asks for.
 */
export function PestanaBasica(props: {
  titulo: string;
  icono: ReactNode;
  descripcion: string;
  ref?: Ref<PantallaRecargable>;
}): ReactNode {
  const [recargas, setRecargas] = useState(0);
  useImperativeHandle(props.ref, () => ({ recargar: () => setRecargas((n) => n + 1) }), []);
  return (
    <Box
      component="section"
      aria-label={props.titulo}
      data-recargas={recargas}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        px: 3,
        py: 6,
      }}
    >
      <Box sx={{ color: "primary.main", "& svg": { fontSize: 48 } }}>{props.icono}</Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, mt: 1 }}>
        {props.titulo}
      </Typography>
      <Typography sx={{ color: "text.secondary", mt: 1, maxWidth: 320 }}>{props.descripcion}</Typography>
    </Box>
  );
}
