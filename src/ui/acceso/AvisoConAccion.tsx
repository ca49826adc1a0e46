import CloseIcon from "@mui/icons-material/Close";
import { Button, IconButton, Snackbar, SnackbarContent } from "@mui/material";
import type { ReactNode } from "react";

/**
 * A bottom notice with an action that stays until the user acts or closes it
 * (the app's message bar disappears by itself and carries no action).
 */
export function AvisoConAccion(props: {
  texto: string | null;
  accion: string;
  alAccionar: () => void;
  alCerrar: () => void;
}): ReactNode {
  const { texto, accion, alAccionar, alCerrar } = props;
  return (
    <Snackbar
      open={texto !== null}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      onClose={(_e, motivo) => {
        if (motivo !== "clickaway") alCerrar();
      }}
    >
      <SnackbarContent
        role="alert"
        message={texto}
        sx={{ bgcolor: "grey.900", color: "#fff", width: "100%" }}
        action={
          <>
            <Button color="warning" onClick={alAccionar} sx={{ minHeight: 48 }}>
              {accion}
            </Button>
            <IconButton color="inherit" aria-label="Cerrar aviso" onClick={alCerrar}>
              <CloseIcon />
            </IconButton>
          </>
        }
      />
    </Snackbar>
  );
}
