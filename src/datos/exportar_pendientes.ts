import { decodificarJson } from "../nucleo/json";
import { fechaLocal, formatearLocal } from "../nucleo/tiempo";
import { plataforma } from "../plataforma";
import type { ApiRuta } from "../red/api_ruta";
import { BaseDatos, type OutboxItem } from "./db/app_db";

/** The kind of file, so that the back office tells it from any other JSON. */
export const FORMATO_PENDIENTES = "tarvikruta-pendientes-1";

/** The records not yet uploaded, as one signed file to carry out by hand. */
export interface ArchivoPendientes {
  nombre: string;
  texto: string;
  registros: number;
  /** The user whose records the file holds, and the name they had on this phone (null when never known). */
  usuarioId: number | null;
  usuarioNombre: string | null;
}

/** A user of the phone with records to carry out. */
interface DuenoPendientes {
  id: number | null;
  nombre: string | null;
}

/**
 * One user's pending outbox rows as one JSON file: `cuerpo` holds the
 * records as text, each payload exactly as stored and each marked with its
 * user, and `firma` is the HMAC of that text followed by `marca`, keyed by
 * the device secret, just as a request is signed. The back office checks it
 * against the device named by `dispositivo` and stores every record in the
 * name of the file's `usuario_id`. Nothing on the phone changes: the rows
 * stay pending until an upload is acknowledged.
 */
function armarArchivo(api: ApiRuta, dueno: DuenoPendientes, filas: readonly OutboxItem[]): ArchivoPendientes {
  const usuario = dueno.id ?? "null";
  const partes: string[] = [];
  for (const f of filas) {
    // A payload that is not JSON could never be uploaded either; it would spoil the whole file.
    try {
      decodificarJson(f.payload);
    } catch {
      continue;
    }
    partes.push(
      `{"codigo_offline":${JSON.stringify(f.codigo_offline)},"tipo":${JSON.stringify(f.tipo)},` +
        `"usuario_id":${usuario},"payload":${f.payload}}`,
    );
  }
  const ahora = plataforma().reloj.ahora();
  const cuerpo =
    `{"exportado_en":${JSON.stringify(formatearLocal(ahora))},"usuario_id":${usuario},` +
    `"usuario_nombre":${JSON.stringify(dueno.nombre)},"registros":[${partes.join(",")}]}`;
  const marca = api._ahora();
  const texto = JSON.stringify({
    formato: FORMATO_PENDIENTES,
    dispositivo: api.config.token ?? "",
    marca,
    firma: api._firmar(cuerpo, marca),
    cuerpo,
  });
  const hora = formatearLocal(ahora).slice(11, 16).replace(":", "");
  const quien = dueno.id === null ? "" : `-usuario-${dueno.id}`;
  return {
    nombre: `pendientes-${fechaLocal(ahora)}-${hora}${quien}.json`,
    texto,
    registros: partes.length,
    usuarioId: dueno.id,
    usuarioNombre: dueno.nombre,
  };
}

/** The rows `usuarioId` would upload (theirs and those without an owner) as one signed file. */
export async function armarArchivoPendientes(
  api: ApiRuta,
  usuarioId: number | null,
  nombre: string | null = null,
): Promise<ArchivoPendientes> {
  return armarArchivo(api, { id: usuarioId, nombre }, await BaseDatos.instancia.pendientes(usuarioId));
}

/**
 * Every user's records on the phone, one signed file per user (the back
 * office stores each file's records in the name of its one user): first the
 * user logged in, with the rows without an owner, which their upload would
 * send; then each other user with records waiting, oldest first. Users with
 * nothing to carry out get no file.
 */
export async function armarArchivosPendientes(
  api: ApiRuta,
  actual: DuenoPendientes,
): Promise<ArchivoPendientes[]> {
  const bd = BaseDatos.instancia;
  const archivos = [await armarArchivoPendientes(api, actual.id, actual.nombre)];
  for (const otro of await bd.pendientesDeOtros(actual.id)) {
    // Their own rows only: those without an owner already went with the user logged in.
    const filas = (await bd.pendientes(otro.usuarioId)).filter((f) => f.usuario_id === otro.usuarioId);
    archivos.push(armarArchivo(api, { id: otro.usuarioId, nombre: otro.nombre }, filas));
  }
  return archivos.filter((a) => a.registros > 0);
}
