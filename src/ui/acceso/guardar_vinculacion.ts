import { AppScope } from "../../nucleo/app_scope";
import { plataforma } from "../../plataforma";
import { useMensajes } from "../comunes/mensajes";
import { useMontado } from "../comunes/montado";
import { estadoGlobal } from "./estado_login";
import { textoDeFallo } from "./fallos";
import { rechazoHttpEnPublicada } from "./validacion_enlace";

/**
 * Saves the link (url, token, secret) in the route configuration. On failure,
 * while the screen is still shown, it clears the busy state and shows the
 * reason in red. An address this build cannot reach (plain http in an
 * Android release build) is refused that way before anything is saved. Resolves true once the link is saved, false otherwise; what
 * follows a successful save is up to the caller. A new link voids the user
 * list, error and log the login screen kept for the previous one.
 */
export function useGuardarVinculacion(
  setOcupado: (ocupado: boolean) => void,
): (url: string, token: string, secreto: string) => Promise<boolean> {
  const { config } = AppScope.of();
  const mensajes = useMensajes();
  const sigue = useMontado();
  return async (url, token, secreto) => {
    const rechazo = rechazoHttpEnPublicada(url, await plataforma().compilacion.esAndroidPublicada());
    if (rechazo !== null) {
      if (!sigue()) return false;
      setOcupado(false);
      mensajes.mostrar(rechazo, { duracionMs: 4000, rojo: true });
      return false;
    }
    try {
      // Cleared before the save: the save's notice brings the login screen, which must find nothing old,
      // neither the list of the previous link nor a refusal shown for an earlier try.
      mensajes.ocultar();
      estadoGlobal().reiniciar();
      await config.guardar(url, token, secreto);
    } catch (e) {
      if (!sigue()) return false;
      setOcupado(false);
      mensajes.mostrar(`No se pudo guardar la vinculación: ${textoDeFallo(e)}`, {
        duracionMs: 4000,
        rojo: true,
      });
      return false;
    }
    return true;
  };
}
