import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * Reading request bodies within a limit, and the checks on JSON text that run
 * before it is parsed.
 */

/** Deepest nesting of arrays and objects a request may carry. */
export const PROFUNDIDAD_MAXIMA = 64;

/**
 * Reads the whole body, or stops as soon as it would pass `limite` bytes
 * (null). A declared Content-Length over the limit is refused before any
 * byte is read.
 */
export function leerCuerpoLimitado(req: IncomingMessage, limite: number): Promise<Buffer | null> {
  const declarado = Number(req.headers["content-length"] ?? "0");
  if (Number.isFinite(declarado) && declarado > limite) {
    req.pause();
    return Promise.resolve(null);
  }
  return new Promise((ok, mal) => {
    const partes: Buffer[] = [];
    let largo = 0;
    let terminado = false;
    const alDato = (parte: Buffer) => {
      largo += parte.length;
      if (largo > limite) {
        terminado = true;
        req.off("data", alDato);
        req.pause();
        ok(null);
      } else partes.push(parte);
    };
    req.on("data", alDato);
    req.on("end", () => {
      if (!terminado) ok(Buffer.concat(partes));
    });
    req.on("error", (e) => {
      if (!terminado) mal(e);
    });
  });
}

/**
 * Sends the answer and closes the connection once it has left, without
 * reading what remains of the request (used when the body was refused unread).
 */
export function responderYCerrar(
  res: ServerResponse,
  http: number,
  cabeceras: Record<string, string>,
  cuerpo: string,
): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(http, { ...cabeceras, Connection: "close" });
  res.end(cuerpo, () => {
    setTimeout(() => res.socket?.destroy(), 100).unref();
  });
}

/**
 * How deep arrays and objects nest in a JSON text, counted without parsing;
 * brackets inside strings do not count. Stops counting past `tope`.
 */
export function profundidadJson(texto: string, tope = PROFUNDIDAD_MAXIMA + 1): number {
  let nivel = 0;
  let maximo = 0;
  let enTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (enTexto) {
      if (c === 0x5c) i++;
      else if (c === 0x22) enTexto = false;
    } else if (c === 0x22) enTexto = true;
    else if (c === 0x7b || c === 0x5b) {
      nivel++;
      if (nivel > maximo) {
        maximo = nivel;
        if (maximo >= tope) return maximo;
      }
    } else if (c === 0x7d || c === 0x5d) nivel--;
  }
  return maximo;
}

const UTF8 = new TextDecoder("utf-8", { fatal: true });

/** The body as text, or null when its bytes are not valid UTF-8. */
export function textoUtf8(cuerpo: Buffer): string | null {
  try {
    return UTF8.decode(cuerpo);
  } catch {
    return null;
  }
}

const COMILLA = 0x22;
const BARRA = 0x5c;

/** Index just past the JSON string that opens at `i`. */
function finDeTexto(t: string, i: number): number {
  let j = i + 1;
  for (;;) {
    j = t.indexOf('"', j);
    if (j < 0) return t.length;
    let barras = 0;
    while (t.charCodeAt(j - 1 - barras) === BARRA) barras++;
    if (barras % 2 === 0) return j + 1;
    j++;
  }
}

/** Index just past the JSON value that starts at `i`, in a text already known to be valid JSON. */
function finDeValor(t: string, i: number): number {
  const c = t.charCodeAt(i);
  if (c === COMILLA) return finDeTexto(t, i);
  if (c === 0x7b || c === 0x5b) {
    let nivel = 0;
    for (let j = i; j < t.length; j++) {
      const d = t.charCodeAt(j);
      if (d === COMILLA) j = finDeTexto(t, j) - 1;
      else if (d === 0x7b || d === 0x5b) nivel++;
      else if ((d === 0x7d || d === 0x5d) && --nivel === 0) return j + 1;
    }
    return t.length;
  }
  let j = i;
  while (j < t.length && !",]} \t\r\n".includes(t[j])) j++;
  return j;
}

const BLANCOS = new Set([0x20, 0x09, 0x0a, 0x0d]);

function saltarBlancos(t: string, i: number): number {
  while (BLANCOS.has(t.charCodeAt(i))) i++;
  return i;
}

/**
 * The JSON texts of the elements of the list under `clave` in a text that
 * holds a valid JSON object, exactly as written; null when the object has
 * no such list or names a member twice (the parsed object would then hold
 * only the last one).
 */
export function elementosDeLista(t: string, clave: string): string[] | null {
  let i = saltarBlancos(t, 0);
  if (t.charCodeAt(i) !== 0x7b) return null;
  const vistas = new Set<string>();
  let lista: string[] | null = null;
  i = saltarBlancos(t, i + 1);
  while (t.charCodeAt(i) === COMILLA) {
    const finClave = finDeTexto(t, i);
    const nombre = JSON.parse(t.slice(i, finClave)) as string;
    if (vistas.has(nombre)) return null;
    vistas.add(nombre);
    i = saltarBlancos(t, saltarBlancos(t, finClave) + 1);
    const fin = finDeValor(t, i);
    if (nombre === clave && t.charCodeAt(i) === 0x5b) {
      lista = [];
      let j = saltarBlancos(t, i + 1);
      while (j < fin - 1) {
        const finElemento = finDeValor(t, j);
        lista.push(t.slice(j, finElemento));
        j = saltarBlancos(t, finElemento);
        if (t.charCodeAt(j) === 0x2c) j = saltarBlancos(t, j + 1);
      }
    }
    i = saltarBlancos(t, fin);
    if (t.charCodeAt(i) === 0x2c) i = saltarBlancos(t, i + 1);
  }
  return lista;
}
