import { type ReactNode, useEffect, useRef } from "react";
import type { SesionHumana } from "./datos/sesion_humana";
import type { ConfigRuta } from "./nucleo/config_ruta";
import { useNotificador } from "./nucleo/notificador";
import {
  type EleccionPuerta,
  LoginHumanoScreen,
  PinLockScreen,
  Shell,
  VincularScreen,
} from "./pantallas_puerta";
import { plataforma } from "./plataforma";
import type { EstadoCiclo } from "./plataforma/ciclo/puerto";
import { AccesoSinSenal } from "./seguridad/acceso_sin_senal";
import type { PinService } from "./seguridad/pin_service";
import { RastreoRuta, terminarRastreoDeLaSesion } from "./servicios/rastreo_bg";
import { atrasDelSistema } from "./ui/comunes/capas";
import { PilaPaginas } from "./ui/comunes/paginas";

export type { EleccionPuerta } from "./pantallas_puerta";

/** The gate's rules, the first that holds: locked, not linked, session open, else login. */
export function eleccionPuerta(pin: PinService, config: ConfigRuta, sesion: SesionHumana): EleccionPuerta {
  if (pin.bloqueado) return "bloqueo";
  if (!config.configurado) return "vincular";
  if (sesion.activa) return "shell";
  return "login";
}

/**
 * Relays lifecycle changes to the PIN service. Leaving the foreground often
 * comes as a chain (hidden, then paused) and returning may pass through
 * hidden again; only the first background state of a stay away records the
 * moment, so the time away is measured from when the app really left.
 */
export function relevoCiclo(pin: PinService): (estado: EstadoCiclo) => void {
  let fuera = false;
  return (estado) => {
    if (estado === "paused" || estado === "hidden") {
      if (fuera) return;
      fuera = true;
      pin.alPausar();
    } else if (estado === "resumed") {
      fuera = false;
      pin.alReanudar();
    }
  };
}

/**
 * Forgot-PIN reset: forget the session on this device (the server is not
 * told) and every user's way back in without signal, erase the link, remove
 * the PIN. Stops at the first failing step.
 */
export async function olvidoPin(sesion: SesionHumana, config: ConfigRuta, pin: PinService): Promise<void> {
  await sesion.cerrar();
  await AccesoSinSenal.instancia.olvidarTodos();
  await config.borrar();
  await pin.quitar();
}

/**
 * The entry gate: re-renders whenever the PIN service, the session or the
 * link notifies and shows the screen its rules pick. Each choice gets its own
 * page stack, so pages opened above a screen go away with it.
 */
export function Puerta(props: { config: ConfigRuta; pin: PinService; sesion: SesionHumana }): ReactNode {
  const { config, pin, sesion } = props;
  useNotificador(pin, sesion, config);

  useEffect(() => {
    const { ciclo } = plataforma();
    const dejarCiclo = ciclo.escuchar(relevoCiclo(pin));
    const dejarAtras = ciclo.alBotonAtras(() => {
      if (!atrasDelSistema()) void ciclo.minimizar();
    });
    return () => {
      dejarCiclo();
      dejarAtras();
    };
  }, [pin]);

  useRastreoConLaSesion(sesion);

  const eleccion = eleccionPuerta(pin, config, sesion);
  // A message goes with the stack of the screen that raised it.
  return <PilaPaginas key={eleccion}>{pantallaDe(eleccion, props)}</PilaPaginas>;
}

/**
 * The route tracked is the logged-in seller's: when a session ends by any road
 * (logging out, the server ending it, a forgotten PIN) tracking stops and its
 * last positions are queued before the session lets go of its user, so that
 * they are that seller's and no position is recorded for nobody or for the
 * next seller. Their home starts it again for a workday of theirs that is
 * open. While a session is active, each return of the app checks that
 * tracking still runs for an open workday and starts it again if not.
 */
function useRastreoConLaSesion(sesion: SesionHumana): void {
  const activa = sesion.activa;
  useEffect(() => sesion.antesDeCerrar(terminarRastreoDeLaSesion), [sesion]);
  const estabaActiva = useRef(activa);
  useEffect(() => {
    if (estabaActiva.current && !activa) void RastreoRuta.detener();
    estabaActiva.current = activa;
    if (!activa) return;
    return plataforma().ciclo.escuchar((estado) => {
      if (estado === "resumed") void RastreoRuta.reanudar();
    });
  }, [activa]);
}

function pantallaDe(
  eleccion: EleccionPuerta,
  { config, pin, sesion }: { config: ConfigRuta; pin: PinService; sesion: SesionHumana },
): ReactNode {
  switch (eleccion) {
    case "bloqueo":
      return <PinLockScreen pin={pin} alOlvidar={() => olvidoPin(sesion, config, pin)} />;
    case "vincular":
      return <VincularScreen />;
    case "shell":
      return <Shell />;
    case "login":
      return <LoginHumanoScreen />;
  }
}
