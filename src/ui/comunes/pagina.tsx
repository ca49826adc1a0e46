import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { ESTILO_TITULO_BARRA } from "../../tema/tema_ruta";
import { useNavegacion } from "./paginas";

/** A full page's frame: yellow top bar with a back arrow and the title, then the body. */
export function PaginaConBarra(props: {
  titulo: string;
  acciones?: ReactNode;
  /** What the back arrow does; closing the enclosing page unless told. */
  alRegresar?: () => void;
  children: ReactNode;
}): ReactNode {
  const { cerrarPagina } = useNavegacion();
  const regresar = props.alRegresar ?? (() => cerrarPagina());
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Regresar" onClick={regresar}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ ...ESTILO_TITULO_BARRA, flex: 1, textAlign: "center" }}>
            {props.titulo}
          </Typography>
          {props.acciones ?? <Box sx={{ width: 48 }} />}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1 }}>
        {props.children}
      </Box>
    </Box>
  );
}
