import { registerPlugin } from "@capacitor/core";
import { type Enlaces, enlacePermitido } from "./puerto";

/** The app's own Android plugin: starts the dialer or the app of a web link and says whether one was found. */
export interface PluginEnlaces {
  abrir(opciones: { url: string }): Promise<{ abierto?: boolean }>;
}

/** Android: the system opens calls and map links, and answers false when no app handles them. */
export function crearEnlacesNativos(
  plugin: PluginEnlaces = registerPlugin<PluginEnlaces>("Enlaces"),
): Enlaces {
  return {
    async abrir(url) {
      if (!enlacePermitido(url)) return false;
      try {
        return (await plugin.abrir({ url })).abierto === true;
      } catch {
        return false;
      }
    },
  };
}
