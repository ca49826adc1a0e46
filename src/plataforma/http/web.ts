import { cabecerasMinusculas, ErrorHttp, errorTiempo, type Http, urlAbsoluta } from "./puerto";

export const SIN_SERVIDOR = "no se pudo conectar con el servidor";
export const REDIRECCION = "el servidor respondió con una redirección";

/**
 * Browser HTTP over fetch. The whole request, body included, is bounded by one
 * AbortController timer. The back office must answer CORS preflights for the
 * app's origin (the signed headers are not CORS-safelisted).
 */
export function crearHttpFetch(buscar: typeof fetch = (...a) => fetch(...a)): Http {
  return {
    desdeLaBase: true,
    async enviar(p) {
      // A relative URL would reach the app's own origin instead of the server.
      const url = urlAbsoluta(p.url);
      const control = new AbortController();
      let agotado = false;
      const reloj = setTimeout(() => {
        agotado = true;
        control.abort();
      }, p.limiteMs);
      try {
        const headers = new Headers();
        for (const [n, v] of p.cabeceras) headers.append(n, v);
        const r = await buscar(url.href, {
          method: p.metodo,
          headers,
          body: p.metodo === "POST" ? (p.cuerpo ?? "") : undefined,
          signal: control.signal,
          // A redirect is an answer of its own, never followed: a captive portal or a
          // wrong address must not turn into an accepted request elsewhere.
          redirect: "manual",
        });
        // Browsers hide a redirect's status and body behind an opaque answer.
        if (r.type === "opaqueredirect") throw new ErrorHttp(REDIRECCION);
        const cuerpo = new Uint8Array(await r.arrayBuffer());
        return { status: r.status, cabeceras: cabecerasMinusculas(r.headers.entries()), cuerpo };
      } catch (e) {
        if (agotado) throw errorTiempo(p.limiteMs);
        if (e instanceof ErrorHttp) throw e;
        // fetch rejects with a TypeError worded by the browser, in English, for every network failure.
        if (e instanceof TypeError) throw new ErrorHttp(SIN_SERVIDOR);
        throw new ErrorHttp(e instanceof Error ? e.message || e.name : String(e));
      } finally {
        clearTimeout(reloj);
      }
    },
  };
}
