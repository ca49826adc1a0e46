import { request as pedirHttp } from "node:http";
import { request as pedirHttps } from "node:https";
import { cabecerasMinusculas, ErrorHttp, errorTiempo, type Http, urlAbsoluta } from "./puerto";

/**
 * Real HTTP from Node, for tests and tools: headers go on the wire exactly in
 * the order given, so tests can check them against a server they start.
 */
export function crearHttpNode(): Http {
  return {
    enviar(p) {
      return new Promise((ok, mal) => {
        let url: URL;
        try {
          url = urlAbsoluta(p.url);
        } catch (e) {
          mal(e);
          return;
        }
        const cuerpo = p.metodo === "POST" ? Buffer.from(p.cuerpo ?? "", "utf8") : null;
        // Node keeps the insertion order of these names and adds Host after them.
        const cabeceras: Record<string, string> = {};
        for (const [n, v] of p.cabeceras) cabeceras[n] = v;
        if (cuerpo) cabeceras["Content-Length"] = String(cuerpo.length);
        let terminado = false;
        const fallar = (e: ErrorHttp) => {
          if (terminado) return;
          terminado = true;
          clearTimeout(reloj);
          mal(e);
        };
        const pedir = url.protocol === "https:" ? pedirHttps : pedirHttp;
        const req = pedir(url, { method: p.metodo, headers: cabeceras }, (res) => {
          const partes: Buffer[] = [];
          res.on("data", (c: Buffer) => partes.push(c));
          res.on("error", (e) => fallar(new ErrorHttp(e.message)));
          res.on("end", () => {
            if (terminado) return;
            terminado = true;
            clearTimeout(reloj);
            const todo = Buffer.concat(partes);
            ok({
              status: res.statusCode ?? 0,
              cabeceras: cabecerasMinusculas(Object.entries(res.headers)),
              cuerpo: new Uint8Array(todo.buffer, todo.byteOffset, todo.byteLength),
            });
          });
        });
        const reloj = setTimeout(() => {
          fallar(errorTiempo(p.limiteMs));
          req.destroy();
        }, p.limiteMs);
        req.on("error", (e) =>
          fallar(new ErrorHttp(e.message || (e as NodeJS.ErrnoException).code || "Error de red")),
        );
        req.end(cuerpo ?? undefined);
      });
    },
  };
}
