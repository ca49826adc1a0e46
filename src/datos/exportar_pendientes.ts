import { decodificarJson } from "../nucleo/json";
import { fechaLocal, formatearLocal } from "../nucleo/tiempo";
import { plataforma } from "../plataforma";
import type { ApiRuta } from "../red/api_ruta";
import { BaseDatos } from "./db/app_db";

/** The kind of file, so that the back office tells it from any other JSON. */
export const FORMATO_PENDIENTES = "tarvikruta-pendientes-1";

/** The records not yet uploaded, as one signed file to carry out by hand. */
export interface ArchivoPendientes {
  nombre: string;
  texto: string;
  registros: number;
}

/**
 * The pending outbox rows (those an upload would send) as one JSON file:
 * `cuerpo` holds the records as text, each payload exactly as stored, and
 * `firma` is the HMAC of that text followed by `marca`, keyed by the
 * device secret, just as a request is signed. The back office checks it
 * against the device named by `dispositivo`. Nothing on the phone changes:
 * the rows stay pending until an upload is acknowledged.
 */
export async function armarArchivoPendientes(
  api: ApiRuta,
  usuarioId: number | null,
): Promise<ArchivoPendientes> {
  const pendientes = await BaseDatos.instancia.pendientes();
  const partes: string[] = [];
  for (const f of pendientes) {
    // A payload that is not JSON could never be uploaded either; it would spoil the whole file.
    try {
      decodificarJson(f.payload);
    } catch {
      continue;
    }
    partes.push(
      `{"codigo_offline":${JSON.stringify(f.codigo_offline)},"tipo":${JSON.stringify(f.tipo)},"payload":${f.payload}}`,
    );
  }
  const ahora = plataforma().reloj.ahora();
  const cuerpo = `{"exportado_en":${JSON.stringify(formatearLocal(ahora))},"usuario_id":${usuarioId ?? "null"},"registros":[${partes.join(",")}]}`;
  const marca = api._ahora();
  const texto = JSON.stringify({
    formato: FORMATO_PENDIENTES,
    dispositivo: api.config.token ?? "",
    marca,
    firma: api._firmar(cuerpo, marca),
    cuerpo,
  });
  const hora = formatearLocal(ahora).slice(11, 16).replace(":", "");
  return { nombre: `pendientes-${fechaLocal(ahora)}-${hora}.json`, texto, registros: partes.length };
}
