import { decodificarJson, esObjetoJson } from "../nucleo/json";
import { BaseDatos } from "./db/app_db";
import { DatosTiquet } from "./tiquet";

/** A receipt kept for reprinting, or why there is none to use. */
export type TiquetGuardado = { tiquet: DatosTiquet } | { falta: "sin_tiquet" | "ilegible" };

/** The receipt kept under a movement's offline code. */
export async function leerTiquetGuardado(codigoOffline: string): Promise<TiquetGuardado> {
  const json = await BaseDatos.instancia.tiquetJson(codigoOffline);
  if (json === null) return { falta: "sin_tiquet" };
  try {
    const mapa = decodificarJson(json);
    if (!esObjetoJson(mapa)) return { falta: "ilegible" };
    return { tiquet: DatosTiquet.deJson(mapa) };
  } catch {
    return { falta: "ilegible" };
  }
}
