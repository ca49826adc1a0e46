import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";

/**
 * Files of the built app. Hashed bundles under /assets/ are cached for a year;
 * everything else (index.html, the service worker, the manifest) must be
 * revalidated so that a new build reaches the phones.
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

function tipoDe(ruta: string): string {
  return TIPOS_MIME[extname(ruta).toLowerCase()] ?? "application/octet-stream";
}

/**
 * Serves a path of the app. A path without a file extension that names no file
 * is a page of the single-page app and gets index.html.
 */
export async function servirApp(dist: string, rutaUrl: string): Promise<ArchivoServido> {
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
  return {
    http: 200,
    cabeceras: {
      "Content-Type": tipoDe(archivo),
      "Cache-Control": inmutable ? CACHE_INMUTABLE : CACHE_REVALIDAR,
      "X-Content-Type-Options": "nosniff",
    },
    cuerpo: await readFile(archivo),
  };
}
