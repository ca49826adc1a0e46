import { CapacitorHttp } from "@capacitor/core";
import {
  cabecerasMinusculas,
  ErrorHttp,
  errorCancelada,
  errorTiempo,
  type Http,
  urlAbsoluta,
} from "./puerto";

function base64ABytes(texto: string): Uint8Array {
  const binario = atob(texto);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

const esJson = (tipo: string | undefined) => (tipo ?? "").toLowerCase().includes("application/json");

/** The content type with its charset set to UTF-8 (the plugin hands text over already decoded). */
function tipoUtf8(tipo: string | undefined): string {
  const partes = (tipo ?? "text/plain")
    .split(";")
    .map((x) => x.trim())
    .filter((x) => x !== "" && !x.toLowerCase().startsWith("charset="));
  return [...partes, "charset=utf-8"].join("; ");
}

/**
 * The answer's bytes from what the native plugin hands back. Asked for an
 * array buffer it answers Base64 text, except for JSON answers (already
 * parsed) and error statuses (their body as decoded text or parsed JSON).
 * Text and JSON are written back as UTF-8 and the content type says so.
 */
export function cuerpoNativo(
  status: number,
  cabeceras: Record<string, string>,
  datos: unknown,
): { cuerpo: Uint8Array; cabeceras: Record<string, string> } {
  const tipo = cabeceras["content-type"];
  const enBase64 = status < 400 && !esJson(tipo);
  if (typeof datos === "string" && enBase64) {
    try {
      return { cuerpo: base64ABytes(datos), cabeceras };
    } catch {
      // Not Base64 after all: it is the body as text.
    }
  }
  const texto = datos === undefined ? "" : typeof datos === "string" ? datos : JSON.stringify(datos);
  return {
    cuerpo: new TextEncoder().encode(texto),
    cabeceras: { ...cabeceras, "content-type": tipoUtf8(tipo) },
  };
}

/**
 * Android HTTP over the native client (no CORS), which asks for and decodes
 * gzip answers itself. Its connect and read timeouts bound the wait for the
 * answer and every pause in it; the whole-request limit (`limiteTotalMs` for
 * a download, `limiteMs` otherwise) is kept by a timer here. The plugin tells
 * no progress, and a cancelled request is only let go of: its answer is dropped.
 */
export function crearHttpNativa(): Http {
  return {
    async enviar(p, seguimiento) {
      const url = urlAbsoluta(p.url);
      const headers: Record<string, string> = {};
      for (const [n, v] of p.cabeceras) headers[n] = v;
      const limiteTotal = p.limiteTotalMs ?? p.limiteMs;
      const senal = seguimiento?.senal;
      let reloj: ReturnType<typeof setTimeout> | undefined;
      let cancelar = () => {};
      const limite = new Promise<never>((_, mal) => {
        reloj = setTimeout(() => mal(errorTiempo(limiteTotal)), limiteTotal);
        cancelar = () => mal(errorCancelada());
        if (senal?.aborted) cancelar();
      });
      senal?.addEventListener("abort", cancelar);
      try {
        const r = await Promise.race([
          CapacitorHttp.request({
            url: url.href,
            method: p.metodo,
            headers,
            data: p.metodo === "POST" ? (p.cuerpo ?? "") : undefined,
            connectTimeout: p.limiteMs,
            readTimeout: p.limiteMs,
            // A redirect comes back as the answer it is (a failure for the API client).
            disableRedirects: true,
            // Native answers come back as Base64 text: the bytes stay exact.
            responseType: "arraybuffer",
          }),
          limite,
        ]);
        const leido = cuerpoNativo(r.status, cabecerasMinusculas(Object.entries(r.headers ?? {})), r.data);
        return { status: r.status, ...leido };
      } catch (e) {
        if (e instanceof ErrorHttp) throw e;
        throw new ErrorHttp(e instanceof Error ? e.message || e.name : String(e));
      } finally {
        clearTimeout(reloj);
        senal?.removeEventListener("abort", cancelar);
      }
    },
  };
}
