/*
 * Composes the root of the interface from a config, a PIN service and a human session created by
 * the caller. Theme and API client are derived during render and rebuilt only when their inputs
 * change, while effects handle the document title and the persistence request.
 */
import { CssBaseline, ThemeProvider } from "@mui/material";
import { type ReactNode, useEffect, useMemo } from "react";
import type { SesionHumana } from "./datos/sesion_humana";
import { conSesionSinSenal } from "./datos/sesion_sin_senal";
import { AppScopeProvider } from "./nucleo/app_scope";
import type { ConfigRuta } from "./nucleo/config_ruta";
import { useNotificador } from "./nucleo/notificador";
import { Puerta } from "./puerta";
import { pedirPersistenciaAlVincular } from "./pwa/persistencia";
import { ApiRuta } from "./red/api_ruta";
import type { PinService } from "./seguridad/pin_service";
import { Contraste } from "./tema/contraste";
import { temaRuta } from "./tema/tema_ruta";
import { BarraActualizacion } from "./ui/comunes/barra_actualizacion";
import { ProveedorMensajes } from "./ui/comunes/mensajes";

export const TITULO_APP = "TarvikRuta";

/**
 * The root: builds the API client over the link and the session once (with
 * the confirmation of sessions opened without signal), the theme, and places
 * the four services in the scope around the gate.
 */
export function TarvikRutaApp(props: {
  config: ConfigRuta;
  pin: PinService;
  sesion: SesionHumana;
}): ReactNode {
  const { config, pin, sesion } = props;
  // Both objects must keep their identity between renders; a new config or sesion yields a new
  // client for the whole tree.
  const api = useMemo(() => conSesionSinSenal(new ApiRuta(config, sesion)), [config, sesion]);
  useNotificador(Contraste.instancia);
  const { alto, oscuro } = Contraste.instancia;
  // Rebuilt only when high contrast or dark mode changes.
  const tema = useMemo(() => temaRuta(alto, oscuro), [alto, oscuro]);
  useEffect(() => {
    document.title = TITULO_APP;
  }, []);
  // The arrow returns the call's result, so a returned function would be React's cleanup, run when
  // config changes or the root unmounts.
  useEffect(() => pedirPersistenciaAlVincular(config), [config]);
  return (
    <AppScopeProvider config={config} api={api} pin={pin} sesion={sesion}>
      <ThemeProvider theme={tema}>
        <CssBaseline />
        <ProveedorMensajes>
          <Puerta config={config} pin={pin} sesion={sesion} />
          <BarraActualizacion />
        </ProveedorMensajes>
      </ThemeProvider>
    </AppScopeProvider>
  );
}
