import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * Reading request bodies within a limit, and the checks on JSON text that run
 * before it is parsed.
 */

/** Deepest nesting of arrays and objects a request may carry. */
export const PROFUNDIDAD_MAXIMA = 64;

/**
 * The bytes of request bodies being read or handled, bounded as a whole so
 * that many connections each sending a large body cannot fill the memory.
 * Bodies over `umbral` share a smaller bound of their own, so that large
 * bodies held open leave room for the small ones the phones send.
 */
export class CuerposEnVuelo {
  private todos = 0;
  private grandes = 0;

  constructor(
    readonly limiteTotal = 48 * 1024 * 1024,
    readonly limiteGrandes = 16 * 1024 * 1024,
    readonly umbral = 64 * 1024,
  ) {}

  /** Bytes held right now. */
  get ocupados(): number {
    return this.todos;
  }

  /** Takes `n` more bytes for a body; `grande` when they belong to a body over the threshold. */
  tomar(n: number, grande: boolean): boolean {
    if (this.todos + n > this.limiteTotal) return false;
    if (grande && this.grandes + n > this.limiteGrandes) return false;
    this.todos += n;
    if (grande) this.grandes += n;
    return true;
  }

  /** Moves `n` bytes already taken for a small body to the large ones' bound, when it has room. */
  pasarAGrandes(n: number): boolean {
    if (this.grandes + n > this.limiteGrandes) return false;
    this.grandes += n;
    return true;
  }

  devolver(n: number, grande: boolean): void {
    this.todos -= n;
    if (grande) this.grandes -= n;
  }
}

/** Why a body was not read: over the request's own limit, or no room among the bodies in flight. */
export type CuerpoNoLeido = "grande" | "ocupado";

/**
 * Reads the whole body, or stops as soon as it would pass `limite` bytes
 * ("grande"). A declared Content-Length over the limit is refused before any
 * byte is read. With `enVuelo`, the body's bytes are taken from that bound
 * (all at once for a declared length) and given back when the answer has
 * gone; when there is no room, reading stops ("ocupado").
 */
export function leerCuerpoLimitado(
  req: IncomingMessage,
  limite: number,
  enVuelo?: { cuerpos: CuerposEnVuelo; res: ServerResponse },
): Promise<Buffer | CuerpoNoLeido> {
  const cabecera = req.headers["content-length"];
  const declarado = cabecera === undefined ? undefined : Number(cabecera);
  if (declarado !== undefined && Number.isFinite(declarado) && declarado > limite) {
    req.pause();
    return Promise.resolve("grande");
  }
  let tomados = 0;
  let grande = false;
  if (enVuelo) {
    const { cuerpos, res } = enVuelo;
    res.once("close", () => cuerpos.devolver(tomados, grande));
    if (declarado !== undefined && Number.isFinite(declarado) && declarado > 0) {
      grande = declarado > cuerpos.umbral;
      if (!cuerpos.tomar(declarado, grande)) {
        req.pause();
        return Promise.resolve("ocupado");
      }
      tomados = declarado;
    }
  }
  /** Room for the bytes read so far beyond what was taken (a body without a declared length). */
  const hayLugar = (largo: number): boolean => {
    if (!enVuelo || largo <= tomados) return true;
    const { cuerpos } = enVuelo;
    if (!grande && largo > cuerpos.umbral) {
      // From here on the body counts among the large ones, with what it already holds.
      if (!cuerpos.pasarAGrandes(tomados)) return false;
      grande = true;
    }
    if (!cuerpos.tomar(largo - tomados, grande)) return false;
    tomados = largo;
    return true;
  };
  return new Promise((ok, mal) => {
    const partes: Buffer[] = [];
    let largo = 0;
    let terminado = false;
    const parar = (motivo: CuerpoNoLeido) => {
      terminado = true;
      req.off("data", alDato);
      req.pause();
      ok(motivo);
    };
    const alDato = (parte: Buffer) => {
      largo += parte.length;
      if (largo > limite) parar("grande");
      else if (!hayLugar(largo)) parar("ocupado");
      else partes.push(parte);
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
 * The members of the JSON object text `t` (already known to be valid JSON),
 * each name with its value's text exactly as written; null when `t` holds no
 * object or names a member twice (the parsed object would then hold only the
 * last one).
 */
export function miembrosCrudos(t: string): Map<string, string> | null {
  let i = saltarBlancos(t, 0);
  if (t.charCodeAt(i) !== 0x7b) return null;
  const miembros = new Map<string, string>();
  i = saltarBlancos(t, i + 1);
  while (t.charCodeAt(i) === COMILLA) {
    const finClave = finDeTexto(t, i);
    const nombre = JSON.parse(t.slice(i, finClave)) as string;
    if (miembros.has(nombre)) return null;
    i = saltarBlancos(t, saltarBlancos(t, finClave) + 1);
    const fin = finDeValor(t, i);
    miembros.set(nombre, t.slice(i, fin));
    i = saltarBlancos(t, fin);
    if (t.charCodeAt(i) === 0x2c) i = saltarBlancos(t, i + 1);
  }
  return miembros;
}

/** The elements of the JSON array text `t` (already known to be valid JSON), exactly as written; null when it is no array. */
function elementosCrudos(t: string): string[] | null {
  let j = saltarBlancos(t, 0);
  if (t.charCodeAt(j) !== 0x5b) return null;
  const fin = finDeValor(t, j);
  const lista: string[] = [];
  j = saltarBlancos(t, j + 1);
  while (j < fin - 1) {
    const finElemento = finDeValor(t, j);
    lista.push(t.slice(j, finElemento));
    j = saltarBlancos(t, finElemento);
    if (t.charCodeAt(j) === 0x2c) j = saltarBlancos(t, j + 1);
  }
  return lista;
}

/**
 * The JSON texts of the elements of the list under `clave` in a text that
 * holds a valid JSON object, exactly as written; null when the object has
 * no such list or names a member twice.
 */
export function elementosDeLista(t: string, clave: string): string[] | null {
  const valor = miembrosCrudos(t)?.get(clave);
  return valor === undefined ? null : elementosCrudos(valor);
}
