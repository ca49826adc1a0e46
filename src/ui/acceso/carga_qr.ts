import { esObjetoJson, intentarJson } from "../../nucleo/json";
import { textoDe } from "../../nucleo/lectores";

/** The three link values carried by the back office's QR code. */
export interface CargaQr {
  url: string;
  token: string;
  secreto: string;
}

/**
 * Reads the text of a link QR: a JSON object whose "u", "t" and "s" are all
 * present, not null and not empty in their text form (a number gives its
 * decimal text). Other keys are ignored and nothing is trimmed here. Any
 * other text gives null.
 */
export function leerCargaQr(texto: string): CargaQr | null {
  const valor = intentarJson(texto);
  if (!esObjetoJson(valor)) return null;
  const campo = (clave: string): string | null => {
    const v = valor[clave];
    if (v === null || v === undefined) return null;
    const t = textoDe(v);
    return t === "" ? null : t;
  };
  const url = campo("u");
  const token = campo("t");
  const secreto = campo("s");
  if (url === null || token === null || secreto === null) return null;
  return { url, token, secreto };
}
