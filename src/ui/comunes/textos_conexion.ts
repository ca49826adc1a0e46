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

/**
 * What a manual upload reports: when the phone is offline and nothing went
 * up while rows still wait, the offline sentence; otherwise `texto`, the
 * screen's own outcome.
 */
export function avisoSubida(texto: string, enLinea: boolean, enviados: number, pendientes: number): string {
  return !enLinea && enviados === 0 && pendientes > 0 ? mensajeSinConexion(pendientes) : texto;
}
