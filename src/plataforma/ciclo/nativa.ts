/*
 * Translates App plugin events into the port's lifecycle states. The plugin registers listeners
 * asynchronously while the port returns a plain function to unsubscribe, so each registration
 * promise goes through `conBaja`, which joins the two.
 */
import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { Ciclo } from "./puerto";

/** Listener handles arrive asynchronously; removing before arrival still removes. */
function conBaja(alta: Promise<PluginListenerHandle>): () => void {
  let dado = false;
  return () => {
    // Repeated calls do nothing, so a handle is removed at most once.
    if (dado) return;
    dado = true;
    void alta.then((h) => h.remove());
  };
}

/** Android lifecycle from the Capacitor App plugin. */
export function crearCicloNativo(): Ciclo {
  return {
    escuchar(oyente) {
      const bajas = [
        conBaja(App.addListener("pause", () => oyente("paused"))),
        conBaja(App.addListener("resume", () => oyente("resumed"))),
        conBaja(
          App.addListener("appStateChange", (e) => {
            // Becoming active again is not passed on here; the resume listener alone reports it.
            if (!e.isActive) oyente("inactive");
          }),
        ),
      ];
      return () => {
        for (const baja of bajas) baja();
      };
    },
    alBotonAtras(oyente) {
      return conBaja(App.addListener("backButton", () => oyente()));
    },
    minimizar() {
      return App.minimizeApp();
    },
  };
}
