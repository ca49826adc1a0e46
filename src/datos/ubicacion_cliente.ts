import { codificarJson, real } from "../nucleo/json";
import { plataforma } from "../plataforma";
import { BaseDatos } from "./db/app_db";

/** Offline code of a client location event: the client id and the time in milliseconds. */
export function codigoUbicacionCliente(clienteId: number, ms: number): string {
  return `CLIUBI-${clienteId}-${ms}`;
}

/** The "cliente_ubicacion" event as JSON text: the client id as an integer, the coordinates as reals. */
export function payloadUbicacionCliente(clienteId: number, lat: number, lng: number): string {
  return codificarJson({ cliente_id: Math.trunc(clienteId), lat: real(lat), lng: real(lng) });
}

/**
 * Stores a client's new location and queues its "cliente_ubicacion" event
 * in one transaction; the next upload sends it. Store failures reach the caller.
 */
export async function guardarUbicacionCliente(clienteId: number, lat: number, lng: number): Promise<void> {
  const ms = plataforma().reloj.ahora().getTime();
  await BaseDatos.instancia.actualizarUbicacionCliente(clienteId, lat, lng, {
    codigo_offline: codigoUbicacionCliente(clienteId, ms),
    payload: payloadUbicacionCliente(clienteId, lat, lng),
    tipo: "cliente_ubicacion",
  });
}
