import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * Reading request bodies within a limit, and the checks on JSON text that run
 * before it is parsed.
 */

/** Deepest nesting of arrays and objects a request may carry. */
export const PROFUNDIDAD_MAXIMA = 64;

/**
 * Reads the whole body, or stops as soon as it would pass `limite` bytes
 * (null). A declared Content-Length over the limit is refused before any
 * byte is read.
 */
export function leerCuerpoLimitado(req: IncomingMessage, limite: number): Promise<Buffer | null> {
  const declarado = Number(req.headers["content-length"] ?? "0");
  if (Number.isFinite(declarado) && declarado > limite) {
    req.pause();
    return Promise.resolve(null);
  }
  return new Promise((ok, mal) => {
    const partes: Buffer[] = [];
    let largo = 0;
    let terminado = false;
    const alDato = (parte: Buffer) => {
      largo += parte.length;
      if (largo > limite) {
        terminado = true;
        req.off("data", alDato);
        req.pause();
        ok(null);
      } else partes.push(parte);
    };
    req.on("data", alDato);
    req.on("end", () => {
      if (!terminado) ok(Buffer.concat(partes));
    });
    req.on("error", (e) => {
      if (!terminado) mal(e);
    });
  });
}

/**
 * Sends the answer and closes the connection once it has left, without
 * reading what remains of the request (used when the body was refused unread).
 */
export function responderYCerrar(
  res: ServerResponse,
  http: number,
  cabeceras: Record<string, string>,
  cuerpo: string,
): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(http, { ...cabeceras, Connection: "close" });
  res.end(cuerpo, () => {
    setTimeout(() => res.socket?.destroy(), 100).unref();
  });
}

/**
 * How deep arrays and objects nest in a JSON text, counted without parsing;
 * brackets inside strings do not count. Stops counting past `tope`.
 */
export function profundidadJson(texto: string, tope = PROFUNDIDAD_MAXIMA + 1): number {
  let nivel = 0;
  let maximo = 0;
  let enTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (enTexto) {
      if (c === 0x5c) i++;
      else if (c === 0x22) enTexto = false;
    } else if (c === 0x22) enTexto = true;
    else if (c === 0x7b || c === 0x5b) {
      nivel++;
      if (nivel > maximo) {
        maximo = nivel;
        if (maximo >= tope) return maximo;
      }
    } else if (c === 0x7d || c === 0x5d) nivel--;
  }
  return maximo;
}
