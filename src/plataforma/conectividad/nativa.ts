/*
 * Turns the Network plugin's status into the port's connection list, with one mapping for both the
 * current state and later changes.
 */
import { type ConnectionStatus, Network } from "@capacitor/network";
import type { Conectividad, TipoConexion } from "./puerto";

export function tipoNativo(estado: ConnectionStatus): TipoConexion[] {
  // Tested before the link types, so a status of disconnected with type "wifi" does not pass for
  // wifi.
  if (!estado.connected || estado.connectionType === "none") return ["ninguna"];
  if (estado.connectionType === "wifi") return ["wifi"];
  if (estado.connectionType === "cellular") return ["movil"];
  return ["otra"];
}

/** Android: the system's network callbacks through @capacitor/network. */
export function crearConectividadNativa(): Conectividad {
  return {
    actual: async () => tipoNativo(await Network.getStatus()),
    escuchar(oyente) {
      const alta = Network.addListener("networkStatusChange", (estado) => oyente(tipoNativo(estado)));
      return () => {
        // Chained on the registration promise, so unsubscribing before the handle arrives still
        // removes the listener.
        void alta.then((h) => h.remove());
      };
    },
  };
}
