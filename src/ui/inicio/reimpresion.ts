/*
 * Looks up the ticket JSON stored under a movement's offline code and turns it into ticket data,
 * or returns a readable message in its place.
 */
import { BaseDatos } from "../../datos/db/app_db";
import { DatosTiquet } from "../../datos/tiquet";
import { decodificarJson, esObjetoJson } from "../../nucleo/json";

export const MENSAJE_SIN_TIQUET = "No se guardó el tiquet de este movimiento (se hizo en otra versión).";
export const MENSAJE_TIQUET_ILEGIBLE = "El tiquet guardado de este movimiento no se pudo leer.";

/** A movement's stored ticket, or the message that says why it cannot be printed again. */
export async function tiquetGuardado(codigoOffline: string): Promise<DatosTiquet | string> {
  // This read sits outside the try, so a database failure rejects to the caller instead of
  // becoming a message.
  const json = await BaseDatos.instancia.tiquetJson(codigoOffline);
  if (json === null) return MENSAJE_SIN_TIQUET;
  try {
    const mapa = decodificarJson(json);
    // Throwing here sends valid JSON of the wrong shape to the same catch as a decoding failure.
    if (!esObjetoJson(mapa)) throw new Error("no es un objeto");
    return DatosTiquet.deJson(mapa);
  } catch {
    return MENSAJE_TIQUET_ILEGIBLE;
  }
}
