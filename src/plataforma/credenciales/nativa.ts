/*
 * Adapts the secure storage plugin to the credential port, looking a key up in the plugin's list
 * before reading or removing it.
 */
import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import type { Credenciales } from "./puerto";

/** Android: values encrypted with a key held by the Android Keystore. */
export function crearCredencialesNativas(): Credenciales {
  return {
    async leer(key) {
      // Turns an absent key into null without relying on how `get` treats one.
      const keys = (await SecureStoragePlugin.keys()).value;
      if (!keys.includes(key)) return null;
      return (await SecureStoragePlugin.get({ key })).value;
    },
    async guardar(key, value) {
      await SecureStoragePlugin.set({ key, value });
    },
    async quitar(key) {
      const keys = (await SecureStoragePlugin.keys()).value;
      if (keys.includes(key)) await SecureStoragePlugin.remove({ key });
    },
  };
}
