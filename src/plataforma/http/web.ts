import {
  cabecerasMinusculas,
  ErrorHttp,
  errorCancelada,
  type Http,
  largoEsperado,
  plazosDe,
  type SeguimientoHttp,
  urlAbsoluta,
} from "./puerto";

export const SIN_SERVIDOR = "no se pudo conectar con el servidor";
export const REDIRECCION = "el servidor respondió con una redirección";

/** Reads a body chunk by chunk, telling each arrival; the chunks are joined once at the end. */
async function leerPorPartes(
  cuerpo: ReadableStream<Uint8Array>,
  total: number | null,
  recibido: () => void,
  seguimiento: SeguimientoHttp | undefined,
): Promise<Uint8Array> {
  const lector = cuerpo.getReader();
  const partes: Uint8Array[] = [];
  let recibidos = 0;
  for (;;) {
    const { done, value } = await lector.read();
    if (done) break;
    partes.push(value);
    recibidos += value.byteLength;
    recibido();
    // A length the body outgrows was not the body's own (a proxy that compressed it).
    seguimiento?.alRecibir?.(recibidos, total !== null && recibidos <= total ? total : null);
  }
  if (partes.length === 1) return partes[0];
  const todo = new Uint8Array(recibidos);
  let desde = 0;
  for (const p of partes) {
    todo.set(p, desde);
    desde += p.byteLength;
  }
  return todo;
}

/**
 * Browser HTTP over fetch, bounded by timers that abort it: the whole request,
 * or for a download the wait for each piece of data and the whole (see
 * `PeticionHttp.limiteTotalMs`). The browser asks for and decodes compressed
 * answers itself. The back office must answer CORS preflights for the app's
 * origin (the signed headers are not CORS-safelisted).
 */
export function crearHttpFetch(buscar: typeof fetch = (...a) => fetch(...a)): Http {
  return {
    desdeLaBase: true,
    async enviar(p, seguimiento) {
      // A relative URL would reach the app's own origin instead of the server.
      const url = urlAbsoluta(p.url);
      const control = new AbortController();
      let agotado: ErrorHttp | null = null;
      const plazos = plazosDe(p, (e) => {
        agotado = e;
        control.abort();
      });
      const senal = seguimiento?.senal;
      const cancelar = () => control.abort();
      senal?.addEventListener("abort", cancelar);
      try {
        if (senal?.aborted) throw errorCancelada();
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
        const cabeceras = cabecerasMinusculas(r.headers.entries());
        plazos.recibido();
        const cuerpo =
          r.body !== null && (p.limiteTotalMs !== undefined || seguimiento?.alRecibir)
            ? await leerPorPartes(r.body, largoEsperado(cabeceras), () => plazos.recibido(), seguimiento)
            : new Uint8Array(await r.arrayBuffer());
        return { status: r.status, cabeceras, cuerpo };
      } catch (e) {
        if (senal?.aborted) throw errorCancelada();
        if (agotado) throw agotado;
        if (e instanceof ErrorHttp) throw e;
        // fetch rejects with a TypeError worded by the browser, in English, for every network failure.
        if (e instanceof TypeError) throw new ErrorHttp(SIN_SERVIDOR);
        throw new ErrorHttp(e instanceof Error ? e.message || e.name : String(e));
      } finally {
        plazos.soltar();
        senal?.removeEventListener("abort", cancelar);
      }
    },
  };
}
