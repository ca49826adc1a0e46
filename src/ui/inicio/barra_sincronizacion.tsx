/*
 * Shows the number of rows waiting for upload or, while an upload runs, a spinner with its own
 * text. The parent owns both values and starts the upload.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import SyncProblemIcon from "@mui/icons-material/SyncProblem";
import { ButtonBase, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { SpinnerPequeno } from "../comunes/cargando";

/** The bar that counts the rows still to upload; a tap uploads them. */
export function BarraSincronizacion(props: {
  pendientes: number;
  sincronizando: boolean;
  alPulsar: () => void;
}): ReactNode {
  const { pendientes, sincronizando } = props;
  // During an upload the click handler is taken away and `aria-disabled` set, so a tap cannot ask
  // for a second one, yet the button keeps its focus. A count of 0 would still be drawn; hiding
  // the bar is the parent's choice.
  return (
    <ButtonBase
      onClick={sincronizando ? undefined : props.alPulsar}
      aria-disabled={sincronizando || undefined}
      data-testid="barra-sincronizacion"
      sx={{
        bgcolor: "ruta.rellenoMorado",
        color: "#FFFFFF",
        borderRadius: 2,
        px: 2,
        py: 1.5,
        minHeight: 48,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        justifyContent: "flex-start",
        textAlign: "left",
      }}
    >
      {sincronizando ? <SpinnerPequeno /> : <SyncProblemIcon aria-hidden />}
      <Typography sx={{ flex: 1, fontSize: 14 }}>
        {sincronizando ? "Sincronizando…" : `${pendientes} registro(s) sin subir — toca para sincronizar`}
      </Typography>
      {!sincronizando && <ChevronRightIcon aria-hidden />}
    </ButtonBase>
  );
}
