import { decodificarJson, esObjetoJson, type OpcionesJson } from "../nucleo/json";
import { textoDe } from "../nucleo/lectores";
import type { RespuestaHttp } from "../plataforma/http/puerto";
import { jsonEnAscii } from "./json_ascii";

/*
 * Reading an answer's body as JSON and telling whether the server accepted
 * it. Pure: used by the API client and wherever else a body is read.
 */

type ObjetoJson = Record<string, unknown>;

/** Strict ISO-8859-1: every byte is the code point of the same value. */
function latin1(bytes: Uint8Array): string {
  let texto = "";
  const paso = 0x8000;
  for (let i = 0; i < bytes.length; i += paso) {
    texto += String.fromCharCode(...bytes.subarray(i, i + paso));
  }
  return texto;
}

const ETIQUETAS_LATIN1 = new Set(["iso-8859-1", "iso8859-1", "latin1", "l1", "iso_8859-1", "latin-1"]);

/** The media type of a Content-Type header, lower-cased, and its charset when it names one. */
function tipoYCharset(tipoContenido: string | undefined): { tipo: string; charset: string | null } {
  const partes = (tipoContenido ?? "").split(";").map((p) => p.trim());
  const tipo = (partes[0] ?? "").toLowerCase();
  let charset: string | null = null;
  for (const p of partes.slice(1)) {
    const i = p.indexOf("=");
    if (i > 0 && p.slice(0, i).trim().toLowerCase() === "charset") {
      charset = p
        .slice(i + 1)
        .trim()
        .replace(/^"(.*)"$/, "$1")
        .toLowerCase();
    }
  }
  return { tipo, charset };
}

/**
 * Body text by the answer's charset: UTF-8 for "application/json" without
 * one, the named charset when it is known, otherwise ISO-8859-1. Bytes that
 * are not valid in the chosen charset throw.
 */
export function decodificarCuerpo(cuerpo: Uint8Array, tipoContenido: string | undefined): string {
  const { tipo, charset } = tipoYCharset(tipoContenido);
  if (charset === null) {
    if (tipo === "application/json") return new TextDecoder("utf-8", { fatal: true }).decode(cuerpo);
    return latin1(cuerpo);
  }
  if (ETIQUETAS_LATIN1.has(charset)) return latin1(cuerpo);
  let decodificador: TextDecoder;
  try {
    decodificador = new TextDecoder(charset, { fatal: true });
  } catch {
    return latin1(cuerpo);
  }
  return decodificador.decode(cuerpo);
}

/**
 * The body's text for reading JSON: a UTF-8 body in ASCII characters only
 * (`jsonEnAscii`: the same JSON value, read faster), any other body as
 * `decodificarCuerpo` gives it.
 */
function textoJson(cuerpo: Uint8Array, tipoContenido: string | undefined): string {
  const { tipo, charset } = tipoYCharset(tipoContenido);
  const utf8 = charset === null ? tipo === "application/json" : charset === "utf-8" || charset === "utf8";
  return (utf8 ? jsonEnAscii(cuerpo) : null) ?? decodificarCuerpo(cuerpo, tipoContenido);
}

/**
 * Keys of the catalogue answer that are read only as decimal numbers, where
 * 13.0 and 13 read the same: the decoder may give them as plain numbers. Not
 * "valor", a tax rate in "impuestos" but a text in "producto_variaciones".
 */
export const DECIMALES_CATALOGO: ReadonlySet<string> = new Set([
  "stock",
  "precio_venta",
  "porcentaje_iva",
  "precio_adicional",
  "latitud",
  "longitud",
]);

/** The answer's body read as JSON: whether it was JSON at all, and its object (empty when not one). */
export function leerCuerpoJson(
  r: RespuestaHttp,
  opciones?: OpcionesJson,
): { esJson: boolean; datos: ObjetoJson } {
  try {
    const v = decodificarJson(textoJson(r.cuerpo, r.cabeceras["content-type"]), opciones);
    return { esJson: true, datos: esObjetoJson(v) ? v : {} };
  } catch {
    return { esJson: false, datos: {} };
  }
}

/**
 * Whether the server accepted: a 2xx status, a body that is JSON (an HTML page
 * behind a captive portal or at a wrong address is not an acceptance) and a
 * "status" member that is not false.
 */
export function aceptada(status: number, esJson: boolean, datos: Readonly<ObjetoJson>): boolean {
  return status >= 200 && status <= 299 && esJson && datos.status !== false;
}

/** The text to show for an answer that was not accepted. */
export function errorDeRespuesta(status: number, esJson: boolean, datos: Readonly<ObjetoJson>): string {
  if (datos.error != null) return textoDe(datos.error);
  if (status >= 200 && status <= 299 && !esJson) return `Respuesta no válida del servidor (HTTP ${status}).`;
  return `Error ${status}`;
}
