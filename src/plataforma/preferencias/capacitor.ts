import { Preferences } from "@capacitor/preferences";
import type { Preferencias } from "./puerto";
import { crearPreferenciasTipadas } from "./tipado";

/** Preferences on the web (the plugin's own browser store) and on Android (SharedPreferences). */
export function crearPreferenciasCapacitor(): Preferencias {
  return crearPreferenciasTipadas({
    async leer(key) {
      return (await Preferences.get({ key })).value;
    },
    escribir: (key, value) => Preferences.set({ key, value }),
    borrar: (key) => Preferences.remove({ key }),
  });
}
