/*
 * Feeds `cuerpoNativo` the shapes the native plugin can hand back and checks the resulting bytes
 * and content type. Base64 bodies keep their type, while text and JSON are rewritten as UTF-8 and
 * labelled so.
 */
import { cuerpoNativo } from "./nativa";

const texto = (b: Uint8Array) => new TextDecoder().decode(b);

describe("cuerpo de una respuesta del cliente nativo", () => {
  // Columns are name, status, content type, plugin data, expected body and final type. In "hola ñ"
  // the "ñ" makes `atob` throw, so the string is kept as text.
  it.each<[string, number, string | undefined, unknown, string, string | undefined]>([
    ["imagen en Base64", 200, "image/png", btoa("\u0089PNG"), "\u0089PNG", "image/png"],
    [
      "JSON ya leído",
      200,
      "application/json",
      { status: false, n: "ñ" },
      '{"status":false,"n":"ñ"}',
      "application/json; charset=utf-8",
    ],
    ["lista JSON", 200, "application/json; charset=iso-8859-1", [], "[]", "application/json; charset=utf-8"],
    [
      "error HTML como texto",
      404,
      "text/html; charset=ISO-8859-1",
      "<h1>Año</h1>",
      "<h1>Año</h1>",
      "text/html; charset=utf-8",
    ],
    [
      "error JSON ya leído",
      401,
      "application/json",
      { codigo: "sesion_invalida" },
      '{"codigo":"sesion_invalida"}',
      "application/json; charset=utf-8",
    ],
    ["texto que no es Base64", 200, "text/plain", "hola ñ", "hola ñ", "text/plain; charset=utf-8"],
    ["sin cuerpo", 204, undefined, undefined, "", "text/plain; charset=utf-8"],
  ])("%s", (_n, status, tipo, datos, esperado, tipoFinal) => {
    const cabeceras: Record<string, string> = tipo === undefined ? {} : { "content-type": tipo };
    const r = cuerpoNativo(status, cabeceras, datos);
    // The image's first byte, 0x89, is not valid UTF-8 on its own, so its bytes are compared one
    // character each.
    const bytes = tipo === "image/png" ? String.fromCharCode(...r.cuerpo) : texto(r.cuerpo);
    expect(bytes).toBe(esperado);
    expect(r.cabeceras["content-type"]).toBe(tipoFinal);
  });
});
