import { CapacitorHttp } from "@capacitor/core";
import { cabecerasMinusculas, ErrorHttp, errorTiempo, type Http, urlAbsoluta } from "./puerto";

function base64ABytes(texto: string): Uint8Array {
  const binario = atob(texto);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

/**
 * Android HTTP over the native client (no CORS). The plugin only has connect
 * and read timeouts, so the whole-request limit is kept by a timer here.
 */
export function crearHttpNativa(): Http {
  return {
    async enviar(p) {
      const url = urlAbsoluta(p.url);
      const headers: Record<string, string> = {};
      for (const [n, v] of p.cabeceras) headers[n] = v;
      let reloj: ReturnType<typeof setTimeout> | undefined;
      const limite = new Promise<never>((_, mal) => {
        reloj = setTimeout(() => mal(errorTiempo(p.limiteMs)), p.limiteMs);
      });
      try {
        const r = await Promise.race([
          CapacitorHttp.request({
            url: url.href,
            method: p.metodo,
            headers,
            data: p.metodo === "POST" ? (p.cuerpo ?? "") : undefined,
            connectTimeout: p.limiteMs,
            readTimeout: p.limiteMs,
            // Native answers come back as Base64 text: the bytes stay exact.
            responseType: "arraybuffer",
          }),
          limite,
        ]);
        const datos: unknown = r.data;
        const cuerpo =
          typeof datos === "string"
            ? base64ABytes(datos)
            : new TextEncoder().encode(datos === undefined || datos === null ? "" : JSON.stringify(datos));
        return { status: r.status, cabeceras: cabecerasMinusculas(Object.entries(r.headers ?? {})), cuerpo };
      } catch (e) {
        if (e instanceof ErrorHttp) throw e;
        throw new ErrorHttp(e instanceof Error ? e.message || e.name : String(e));
      } finally {
        clearTimeout(reloj);
      }
    },
  };
}
