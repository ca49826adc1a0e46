import { registerPlugin } from "@capacitor/core";
import type { Compilacion } from "./puerto";

/** The app's own plugin: whether the installed package is a debuggable (debug) build. */
export interface PluginCompilacion {
  leer(): Promise<{ depurable: boolean }>;
}

/**
 * Android: a build that is not debuggable is a release build. When the
 * plugin cannot answer, the build counts as a release one, as the network
 * layer's own default (https only) does.
 */
export function crearCompilacionNativa(
  plugin: PluginCompilacion = registerPlugin<PluginCompilacion>("Compilacion"),
): Compilacion {
  let respuesta: Promise<boolean> | null = null;
  return {
    esAndroidPublicada() {
      respuesta ??= plugin.leer().then(
        (r) => r.depurable !== true,
        () => true,
      );
      return respuesta;
    },
  };
}
