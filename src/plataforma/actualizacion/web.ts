import type { Actualizacion } from "./puerto";

/** The message the offline worker answers by taking over (see src/pwa/plugin_sw.ts). */
export const MENSAJE_ACTUALIZAR = { tipo: "actualizar" } as const;

/**
 * Browser: a new offline worker installs beside the running one and waits;
 * the app tells it to take over only when the user asks, then reloads once
 * it controls the page.
 */
export function crearActualizacionWeb(): Actualizacion {
  const trabajadores = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
  return {
    alHaberVersionNueva(avisar) {
      if (!trabajadores) return () => undefined;
      let vigente = true;
      const revisar = (registro: ServiceWorkerRegistration) => {
        // With no controller this is the first install: nothing to replace.
        if (vigente && registro.waiting && trabajadores.controller) avisar();
      };
      void trabajadores.ready.then((registro) => {
        revisar(registro);
        registro.addEventListener("updatefound", () => {
          const nuevo = registro.installing;
          nuevo?.addEventListener("statechange", () => {
            if (nuevo.state === "installed") revisar(registro);
          });
        });
      });
      return () => {
        vigente = false;
      };
    },
    async aplicar() {
      const registro = await trabajadores?.getRegistration();
      const espera = registro?.waiting;
      if (!trabajadores || !espera) {
        location.reload();
        return;
      }
      trabajadores.addEventListener("controllerchange", () => location.reload(), { once: true });
      espera.postMessage(MENSAJE_ACTUALIZAR);
    },
  };
}
