/** What the screens say about work kept on the phone while there is no connection. */

/** The closing dialog of a sale or an order registered offline. */
export function textoGuardadoSinSenal(esVenta: boolean): string {
  return esVenta
    ? "Guardada en el teléfono; se subirá cuando vuelva la señal."
    : "Guardado en el teléfono; se subirá cuando vuelva la señal.";
}

/** A manual upload asked for offline, with `pendientes` rows still waiting. */
export function mensajeSinConexion(pendientes: number): string {
  return pendientes === 1
    ? "Sin conexión: el registro se subirá cuando vuelva la señal."
    : `Sin conexión: los ${pendientes} registros se subirán cuando vuelva la señal.`;
}

/** A manual upload that found a connection but no server, with `pendientes` rows still waiting. */
export function mensajeSinServidor(pendientes: number): string {
  const quedan = pendientes === 1 ? "1 registro sigue guardado" : `${pendientes} registros siguen guardados`;
  return `No se pudo conectar con el servidor: ${quedan} en el teléfono. Se reintentará solo.`;
}

/**
 * What a manual upload reports: when nothing went up while rows still wait,
 * the offline sentence if the phone is offline, or the unreachable-server one
 * if rows got no answer (`sinServidor`); otherwise `texto`, the screen's own
 * outcome.
 */
export function avisoSubida(
  texto: string,
  enLinea: boolean,
  enviados: number,
  pendientes: number,
  sinServidor = 0,
): string {
  if (enviados > 0 || pendientes === 0) return texto;
  if (!enLinea) return mensajeSinConexion(pendientes);
  return sinServidor > 0 ? mensajeSinServidor(pendientes) : texto;
}
