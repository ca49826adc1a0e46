import { createHmac } from "node:crypto";

/**
 * A minimal signed client of the route API for tests, written apart from the
 * server's own checks: HMAC-SHA256 of the body text followed by the Unix-seconds
 * timestamp, keyed by the device secret, in lowercase hex.
 */

export interface Credenciales {
  token: string;
  secreto: string;
}

export interface OpcionesLlamada {
  /** Request object for a POST; a GET has none. */
  cuerpo?: unknown;
  /** Raw body text, sent as is (for malformed bodies). */
  cuerpoCrudo?: string;
  sesion?: string;
  /** Unix seconds; the current time by default. */
  marca?: number;
  /** Replaces the computed signature. */
  firma?: string;
  /** Overrides the GET/POST choice. */
  metodo?: string;
  credenciales?: Partial<Credenciales>;
  signal?: AbortSignal;
}

export interface RespuestaLlamada {
  status: number;
  cuerpo: Record<string, unknown>;
}

export function firmar(secreto: string, cuerpo: string, marca: string): string {
  return createHmac("sha256", secreto).update(`${cuerpo}${marca}`, "utf8").digest("hex");
}

export async function llamarApi(
  url: string,
  credenciales: Credenciales,
  endpoint: string,
  o: OpcionesLlamada = {},
): Promise<RespuestaLlamada> {
  const cred = { ...credenciales, ...o.credenciales };
  const texto = o.cuerpoCrudo ?? (o.cuerpo === undefined ? "" : JSON.stringify(o.cuerpo));
  const post = o.cuerpoCrudo !== undefined || o.cuerpo !== undefined;
  const marca = String(o.marca ?? Math.floor(Date.now() / 1000));
  const cabeceras: Record<string, string> = {
    "X-Device-Token": cred.token,
    "X-Timestamp": marca,
    "X-Signature": o.firma ?? firmar(cred.secreto, texto, marca),
  };
  if (o.sesion) cabeceras["X-Session-Token"] = o.sesion;
  if (post) cabeceras["Content-Type"] = "application/json";
  const r = await fetch(`${url}/index.php/api/ruta_sync/${endpoint}`, {
    method: o.metodo ?? (post ? "POST" : "GET"),
    headers: cabeceras,
    body: post ? texto : undefined,
    signal: o.signal,
  });
  const cuerpo = (await r.json()) as Record<string, unknown>;
  return { status: r.status, cuerpo };
}
