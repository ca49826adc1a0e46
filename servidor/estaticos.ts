import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import { type Calidad, comprimido, elegirCodificacion, MINIMO_COMPRIMIR } from "./comprimir";

/**
 * Files of the built app. Hashed bundles under /assets/ are cached for a year;
 * everything else (index.html, the service worker, the manifest) must be
 * revalidated so that a new build reaches the phones, and answers an unchanged
 * file's revalidation with 304. Text and wasm go compressed (brotli, else gzip)
 * to clients that accept it, compressed once per file version.
 */

export const TIPOS_MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
};

export interface ArchivoServido {
  http: number;
  cabeceras: Record<string, string>;
  cuerpo: Buffer;
}

export const CACHE_INMUTABLE = "public, max-age=31536000, immutable";
export const CACHE_REVALIDAR = "no-cache";

/** The file under `raiz` that a URL path names, or undefined when it leaves the folder. */
export function rutaSegura(raiz: string, rutaUrl: string): string | undefined {
  let decodificada: string;
  try {
    decodificada = decodeURIComponent(rutaUrl);
  } catch {
    return undefined;
  }
  if (decodificada.includes("\0")) return undefined;
  const base = resolve(raiz);
  const destino = resolve(base, `.${sep}${normalize(decodificada)}`);
  if (destino !== base && !destino.startsWith(base + sep)) return undefined;
  return destino;
}

async function esArchivo(ruta: string): Promise<boolean> {
  try {
    return (await stat(ruta)).isFile();
  } catch {
    return false;
  }
}

/** The request headers that shape the answer (Node's lower-case names). */
export interface CabecerasPeticion {
  "accept-encoding"?: string | string[];
  "if-none-match"?: string | string[];
}

const COMPRIMIBLES = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".webmanifest",
  ".wasm",
  ".svg",
  ".txt",
  ".ico",
  ".ttf",
]);

const unir = (v: string | string[] | undefined): string => (Array.isArray(v) ? v.join(",") : (v ?? ""));

/** Compressed bodies by file, version and coding; a new build has new versions. */
const comprimidos = new Map<string, Promise<Buffer>>();

/** Files are compressed once per version: as hard as the codings go. */
const CALIDAD_ARCHIVOS: Calidad = { br: 9, gzip: 9 };

function comprimidoUnaVez(
  archivo: string,
  version: string,
  codificacion: "br" | "gzip",
  cuerpo: Buffer,
): Promise<Buffer> {
  const clave = `${codificacion} ${version} ${archivo}`;
  let hecho = comprimidos.get(clave);
  if (!hecho) {
    hecho = comprimido(cuerpo, codificacion, CALIDAD_ARCHIVOS);
    comprimidos.set(clave, hecho);
    hecho.catch(() => comprimidos.delete(clave));
  }
  return hecho;
}

/** Whether an If-None-Match header names this entity tag (or any, with "*"). */
function coincide(siNoCoincide: string | string[] | undefined, etiqueta: string): boolean {
  const lista = unir(siNoCoincide);
  if (lista.trim() === "*") return true;
  const sinDebil = (e: string) => e.trim().replace(/^W\//, "");
  return lista.split(",").some((e) => sinDebil(e) === sinDebil(etiqueta));
}

function tipoDe(ruta: string): string {
  return TIPOS_MIME[extname(ruta).toLowerCase()] ?? "application/octet-stream";
}

/**
 * Serves a path of the app. A path without a file extension that names no file
 * is a page of the single-page app and gets index.html.
 */
export async function servirApp(
  dist: string,
  rutaUrl: string,
  peticion: CabecerasPeticion = {},
): Promise<ArchivoServido> {
  const indice = join(dist, "index.html");
  if (!(await esArchivo(indice))) {
    return {
      http: 503,
      cabeceras: { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" },
      cuerpo: Buffer.from("La aplicación no está compilada: ejecute npm start o npm run build.\n"),
    };
  }
  const ruta = rutaSegura(dist, rutaUrl === "/" ? "/index.html" : rutaUrl);
  let archivo = ruta && (await esArchivo(ruta)) ? ruta : undefined;
  if (!archivo && ruta && extname(ruta) === "") archivo = indice;
  if (!archivo) {
    return {
      http: 404,
      cabeceras: { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" },
      cuerpo: Buffer.from("No encontrado\n"),
    };
  }
  const inmutable = rutaUrl.startsWith("/assets/") && archivo !== indice;
  const datos = await stat(archivo);
  const version = `${datos.size.toString(36)}-${Math.trunc(datos.mtimeMs).toString(36)}`;
  const cuerpo = await readFile(archivo);
  const comprimible = COMPRIMIBLES.has(extname(archivo).toLowerCase()) && cuerpo.length >= MINIMO_COMPRIMIR;
  const codificacion = comprimible ? elegirCodificacion(peticion["accept-encoding"]) : "identity";
  // Each coding is its own entity: caches must not hand one client's coding to another.
  const etiqueta = `"${version}${codificacion === "identity" ? "" : `-${codificacion}`}"`;
  const cabeceras: Record<string, string> = {
    "Content-Type": tipoDe(archivo),
    "Cache-Control": inmutable ? CACHE_INMUTABLE : CACHE_REVALIDAR,
    "X-Content-Type-Options": "nosniff",
    ETag: etiqueta,
    "Last-Modified": datos.mtime.toUTCString(),
  };
  if (comprimible) cabeceras.Vary = "Accept-Encoding";
  if (coincide(peticion["if-none-match"], etiqueta)) {
    return { http: 304, cabeceras, cuerpo: Buffer.alloc(0) };
  }
  if (codificacion === "identity") return { http: 200, cabeceras, cuerpo };
  cabeceras["Content-Encoding"] = codificacion;
  return { http: 200, cabeceras, cuerpo: await comprimidoUnaVez(archivo, version, codificacion, cuerpo) };
}
