import { cabecerasMinusculas, ErrorHttp, errorTiempo, type Http, urlAbsoluta } from "./puerto";

/**
 * Browser HTTP over fetch. The whole request, body included, is bounded by one
 * AbortController timer. The back office must answer CORS preflights for the
 * app's origin (the signed headers are not CORS-safelisted).
 */
export function crearHttpFetch(buscar: typeof fetch = (...a) => fetch(...a)): Http {
  return {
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
          redirect: "follow",
        });
        const cuerpo = new Uint8Array(await r.arrayBuffer());
        return { status: r.status, cabeceras: cabecerasMinusculas(r.headers.entries()), cuerpo };
      } catch (e) {
        if (agotado) throw errorTiempo(p.limiteMs);
        if (e instanceof ErrorHttp) throw e;
        throw new ErrorHttp(e instanceof Error ? e.message || e.name : String(e));
      } finally {
        clearTimeout(reloj);
      }
    },
  };
}
