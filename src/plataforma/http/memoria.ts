/*
 * Sends one request through Node's http or https module and gathers the decoded answer in memory.
 * Timers, the caller's signal and stream errors all end in `fallar`, while a complete body ends in
 * `ok`; `terminado` lets just the first of them settle the promise.
 */
import { request as pedirHttp } from "node:http";
import { request as pedirHttps } from "node:https";
import type { Readable } from "node:stream";
import { createBrotliDecompress, createGunzip, createInflate } from "node:zlib";
import {
  cabecerasMinusculas,
  ErrorHttp,
  errorCancelada,
  type Http,
  largoEsperado,
  plazosDe,
  urlAbsoluta,
} from "./puerto";

/** The body as the server meant it: compressed answers are decoded as they arrive, as a browser does. */
function decodificado(res: Readable, codificacion: string | undefined): Readable {
  // An absent or unknown coding returns `res` itself, with its bytes untouched.
  switch ((codificacion ?? "").trim().toLowerCase()) {
    case "gzip":
    case "x-gzip":
      return res.pipe(createGunzip());
    case "br":
      return res.pipe(createBrotliDecompress());
    case "deflate":
      return res.pipe(createInflate());
    default:
      return res;
  }
}

/**
 * Real HTTP from Node, for tests and tools: headers go on the wire exactly in
 * the order given (then Accept-Encoding and Host), so tests can check them
 * against a server they start.
 */
export function crearHttpNode(): Http {
  return {
    enviar(p, seguimiento) {
      return new Promise((ok, mal) => {
        let url: URL;
        try {
          url = urlAbsoluta(p.url);
        } catch (e) {
          mal(e);
          return;
        }
        const senal = seguimiento?.senal;
        // A signal aborted earlier fires no further event, so it is checked before anything is
        // sent.
        if (senal?.aborted) {
          mal(errorCancelada());
          return;
        }
        const cuerpo = p.metodo === "POST" ? Buffer.from(p.cuerpo ?? "", "utf8") : null;
        // Node keeps the insertion order of these names and adds Host after them.
        const cabeceras: Record<string, string> = {};
        for (const [n, v] of p.cabeceras) cabeceras[n] = v;
        // Counts bytes, not characters: `{"nombre":"Peña"}` has 17 characters but 18 bytes.
        if (cuerpo) cabeceras["Content-Length"] = String(cuerpo.length);
        // A caller's own choice is kept, whatever the case of its name.
        if (!Object.keys(cabeceras).some((n) => n.toLowerCase() === "accept-encoding"))
          cabeceras["Accept-Encoding"] = "gzip, deflate, br";
        let terminado = false;
        const terminar = () => {
          terminado = true;
          plazos.soltar();
          senal?.removeEventListener("abort", cancelar);
        };
        const fallar = (e: ErrorHttp) => {
          if (terminado) return;
          // Marked as finished before the request is destroyed, so errors raised by the
          // destruction find `terminado` set and are ignored.
          terminar();
          req.destroy();
          mal(e);
        };
        const cancelar = () => fallar(errorCancelada());
        // The timers start before the request, so connecting counts towards the limit.
        const plazos = plazosDe(p, fallar);
        senal?.addEventListener("abort", cancelar);
        const pedir = url.protocol === "https:" ? pedirHttps : pedirHttp;
        const req = pedir(url, { method: p.metodo, headers: cabeceras }, (res) => {
          plazos.recibido();
          const cabecerasRes = cabecerasMinusculas(Object.entries(res.headers));
          const total = largoEsperado(cabecerasRes);
          const partes: Buffer[] = [];
          let recibidos = 0;
          // Listens to the raw stream: compressed bytes restart the wait even when the decoder has
          // not yet put anything out.
          res.on("data", () => plazos.recibido());
          const datos = decodificado(res, cabecerasRes["content-encoding"]);
          datos.on("data", (c: Buffer) => {
            partes.push(c);
            recibidos += c.length;
            // With a `total` of 120, receiving 121 bytes reports null, as the announced length no
            // longer fits.
            seguimiento?.alRecibir?.(recibidos, total !== null && recibidos <= total ? total : null);
          });
          const romper = (e: Error) => fallar(new ErrorHttp(e.message || "Error de red"));
          // `pipe` does not pass errors on, so both streams need a listener. When they are the
          // same stream the second call does nothing.
          res.on("error", romper);
          datos.on("error", romper);
          // Waits for the decoded stream, which can still hold data after `res` has ended.
          datos.on("end", () => {
            if (terminado) return;
            terminar();
            // The offset and length below matter because a small Buffer may be a slice of a larger
            // shared block.
            const todo = Buffer.concat(partes);
            ok({
              status: res.statusCode ?? 0,
              cabeceras: cabecerasRes,
              cuerpo: new Uint8Array(todo.buffer, todo.byteOffset, todo.byteLength),
            });
          });
        });
        req.on("error", (e) =>
          fallar(new ErrorHttp(e.message || (e as NodeJS.ErrnoException).code || "Error de red")),
        );
        // Sends the request; a GET ends with no body.
        req.end(cuerpo ?? undefined);
      });
    },
  };
}
