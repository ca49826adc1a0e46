import CloseIcon from "@mui/icons-material/Close";
import { Button, IconButton, Snackbar } from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { plataforma } from "../../plataforma";

export const TEXTO_VERSION_NUEVA = "Hay una versión nueva";

/**
 * Tells the seller that a new version of the app is ready. The app switches
 * only on "Actualizar", never by itself (a sale may be under way); the bar can
 * be closed and comes back with the next start.
 */
export function BarraActualizacion(): ReactNode {
  const [hayNueva, setHayNueva] = useState(false);
  // The bar is mounted once a version is announced, and stays for its closing transition.
  const [anunciada, setAnunciada] = useState(false);
  const [actualizando, setActualizando] = useState(false);

  useEffect(
    () =>
      plataforma().actualizacion.alHaberVersionNueva(() => {
        setHayNueva(true);
        setAnunciada(true);
      }),
    [],
  );

  const actualizar = () => {
    setActualizando(true);
    plataforma()
      .actualizacion.aplicar()
      .catch(() => setActualizando(false));
  };

  if (!anunciada) return null;
  return (
    <Snackbar
      open={hayNueva}
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      message={TEXTO_VERSION_NUEVA}
      action={
        <>
          <Button
            onClick={actualizar}
            disabled={actualizando}
            sx={{ minHeight: 48, color: "ruta.barra", fontWeight: 700 }}
          >
            Actualizar
          </Button>
          <IconButton
            aria-label="Cerrar aviso"
            color="inherit"
            onClick={() => setHayNueva(false)}
            sx={{ width: 48, height: 48 }}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
    />
  );
}
