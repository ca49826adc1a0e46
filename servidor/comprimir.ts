import type { IncomingMessage, ServerResponse } from "node:http";
import { Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { promisify } from "node:util";

export type Codificacion = "br" | "gzip" | "identity";

const unirCabecera = (v: string | string[] | undefined): string =>
  Array.isArray(v) ? v.join(",") : (v ?? "");

/**
 * The coding to send for an Accept-Encoding header: brotli, else gzip, else
 * none, skipping codings the client refuses with q=0 (a "*" covers the rest).
 */
export function elegirCodificacion(aceptadas: string | string[] | undefined): Codificacion {
  const pesos = new Map<string, number>();
  for (const parte of unirCabecera(aceptadas).split(",")) {
    const [nombre, ...parametros] = parte.trim().toLowerCase().split(";");
    if (!nombre) continue;
    let q = 1;
    for (const p of parametros) {
      const [k, v] = p.trim().split("=");
      if (k === "q") q = Number(v);
    }
    pesos.set(nombre, Number.isFinite(q) ? q : 0);
  }
  const peso = (c: string) => pesos.get(c) ?? pesos.get("*") ?? 0;
  if (peso("br") > 0) return "br";
  if (peso("gzip") > 0) return "gzip";
  return "identity";
}

import {
  type BrotliOptions,
  brotliCompress,
  constants,
  createBrotliCompress,
  createGzip,
  gzip,
  type ZlibOptions,
} from "node:zlib";

/**
 * API answers compressed as a web server compresses them: brotli or gzip as
 * the request's Accept-Encoding allows, for answers of 1 KB or more, with
 * Content-Encoding and "Vary: Accept-Encoding". Compression runs on libuv's
 * threads, never on the event loop. A large answer produced in parts (the
 * catalogue) is compressed as it is produced and sent in chunks, and its
 * compressed bytes are kept per version so that the next phones asking for
 * the same version get them at once.
 */

/** Answers and files smaller than this go as they are: compressing them saves less than a header costs. */
export const MINIMO_COMPRIMIR = 1024;

/** How hard each coding works: brotli's quality (0-11) and gzip's level (1-9). */
export interface Calidad {
  br: number;
  gzip: number;
}

/** Brotli at 5 compresses a catalogue to about half of gzip's size in about the same time. */
const CALIDAD_RESPUESTAS: Calidad = { br: 5, gzip: 6 };
const BROTLI: BrotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: CALIDAD_RESPUESTAS.br } };
const GZIP: ZlibOptions = { level: CALIDAD_RESPUESTAS.gzip };

const comprimirBr = promisify(brotliCompress);
const comprimirGzip = promisify(gzip);

/** The coding for an answer to this request. */
function codificacionDe(req: IncomingMessage): Codificacion {
  return elegirCodificacion(req.headers["accept-encoding"]);
}

/** A whole body compressed off the event loop, by default as API answers are. */
export function comprimido(
  datos: Buffer,
  codificacion: "br" | "gzip",
  calidad: Calidad = CALIDAD_RESPUESTAS,
): Promise<Buffer> {
  return codificacion === "br"
    ? comprimirBr(datos, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: calidad.br,
          [constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
        },
      })
    : comprimirGzip(datos, { level: calidad.gzip });
}

/** Sends a whole answer body, compressed when the client accepts it and it is large enough. */
export async function enviarComprimido(
  req: IncomingMessage,
  res: ServerResponse,
  http: number,
  cabeceras: Record<string, string>,
  cuerpo: string | Buffer,
): Promise<void> {
  const datos = typeof cuerpo === "string" ? Buffer.from(cuerpo, "utf8") : cuerpo;
  const codificacion = datos.length >= MINIMO_COMPRIMIR ? codificacionDe(req) : "identity";
  const finales: Record<string, string> = { ...cabeceras, Vary: "Accept-Encoding" };
  let salida = datos;
  if (codificacion !== "identity") {
    salida = await comprimido(datos, codificacion);
    finales["Content-Encoding"] = codificacion;
  }
  if (res.headersSent || res.destroyed) return;
  finales["Content-Length"] = String(salida.length);
  res.writeHead(http, finales);
  res.end(salida);
}

/** Compressed answers of one version, by the answer's key and coding; a new version forgets the old ones. */
export class RespuestasPorVersion {
  private version = Number.NaN;
  private readonly guardadas = new Map<string, Buffer>();

  constructor(private readonly maximo = 8) {}

  tomar(version: number, clave: string): Buffer | undefined {
    return version === this.version ? this.guardadas.get(clave) : undefined;
  }

  guardar(version: number, clave: string, datos: Buffer): void {
    if (version !== this.version) {
      this.guardadas.clear();
      this.version = version;
    }
    if (this.guardadas.size >= this.maximo) {
      const primera = this.guardadas.keys().next().value;
      if (primera !== undefined) this.guardadas.delete(primera);
    }
    this.guardadas.set(clave, datos);
  }
}

export interface RespuestaEnPartes {
  /** What tells this answer from others of the same version (the seller, the address). */
  clave: string;
  /** The version of the data it is made of; the same version and key give the same bytes. */
  version: () => number;
  /** The answer's text, piece by piece. */
  partes: () => AsyncIterable<string>;
}

/**
 * Sends an answer produced in parts, compressed as it is produced, in
 * chunks. Once it has gone whole and its data did not change meanwhile,
 * its bytes are kept for the next request of the same version.
 */
export async function enviarEnPartes(
  req: IncomingMessage,
  res: ServerResponse,
  http: number,
  cabeceras: Record<string, string>,
  r: RespuestaEnPartes,
  guardadas: RespuestasPorVersion,
): Promise<void> {
  const codificacion = codificacionDe(req);
  const clave = `${codificacion} ${r.clave}`;
  const version = r.version();
  const finales: Record<string, string> = { ...cabeceras, Vary: "Accept-Encoding" };
  if (codificacion !== "identity") finales["Content-Encoding"] = codificacion;
  const lista = guardadas.tomar(version, clave);
  if (lista) {
    finales["Content-Length"] = String(lista.length);
    res.writeHead(http, finales);
    res.end(lista);
    return;
  }
  res.writeHead(http, finales);
  const fuente = Readable.from(
    (async function* () {
      for await (const parte of r.partes()) yield Buffer.from(parte, "utf8");
    })(),
    { objectMode: false },
  );
  // Only compressed bytes are kept: a client that takes the text as it is gets it produced again.
  const trozos: Buffer[] = [];
  const recolector = new Transform({
    transform(trozo: Buffer, _codificacion, listo) {
      trozos.push(trozo);
      listo(null, trozo);
    },
  });
  try {
    if (codificacion === "identity") await pipeline(fuente, res);
    else
      await pipeline(
        fuente,
        codificacion === "br" ? createBrotliCompress(BROTLI) : createGzip(GZIP),
        recolector,
        res,
      );
  } catch {
    // The client went away; what was produced is dropped.
    return;
  }
  if (codificacion !== "identity" && r.version() === version)
    guardadas.guardar(version, clave, Buffer.concat(trozos));
}
