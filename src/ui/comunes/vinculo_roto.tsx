import LinkOffIcon from "@mui/icons-material/LinkOff";
import { Button } from "@mui/material";
import { type ReactNode, useState } from "react";
import { AppScope } from "../../nucleo/app_scope";
import { useNotificador } from "../../nucleo/notificador";
import { olvidarVinculo } from "../../red/vinculo";
import { estadoGlobal } from "../acceso/estado_login";
import { SpinnerPequeno } from "./cargando";

/**
 * The way back from a broken device link: forgets the session and the link
 * (the gate then shows the linking screen) and clears the login screen's
 * retained list, so the next login loads it from the newly linked server.
 */
export function useVolverAVincular(): () => Promise<void> {
  const scope = AppScope.read();
  return async () => {
    estadoGlobal().reiniciar();
    scope.api.vinculo.limpiar();
    await olvidarVinculo(scope.config, scope.sesion);
  };
}

/** The message of the last answer that showed the link broken, or null; re-renders when it changes. */
export function useVinculoRoto(): string | null {
  const { api } = AppScope.of();
  useNotificador(api.vinculo);
  return api.vinculo.error;
}

/** The "Volver a vincular" button. */
export function BotonVolverAVincular(props: { variante?: "contained" | "outlined" | "text" }): ReactNode {
  const volver = useVolverAVincular();
  const [ocupado, setOcupado] = useState(false);
  return (
    <Button
      variant={props.variante ?? "outlined"}
      startIcon={ocupado ? <SpinnerPequeno /> : <LinkOffIcon />}
      disabled={ocupado}
      sx={{ minHeight: 48, maxWidth: 320 }}
      onClick={() => {
        setOcupado(true);
        void volver().catch(() => setOcupado(false));
      }}
    >
      Volver a vincular
    </Button>
  );
}
