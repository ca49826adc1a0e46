import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Plugin } from "vite";

/**
 * The pictures' cache, which the app's picture store fills (its own name for it is
 * `CACHE_FOTOS`): written out here so that the build's config loads nothing of the app.
 */
export const CACHE_FOTOS_SW = "tarvikruta-imagenes";

/** Files of a folder, relative and with "/" separators. */
function archivosDe(raiz: string): string[] {
  const lista: string[] = [];
  const recorrer = (dir: string) => {
    for (const nombre of readdirSync(dir)) {
      const ruta = join(dir, nombre);
      if (statSync(ruta).isDirectory()) recorrer(ruta);
      else lista.push(relative(raiz, ruta).split(sep).join("/"));
    }
  };
  recorrer(raiz);
  return lista;
}

/**
 * The worker's source: on install it stores every listed file under a cache
 * named by the build's fingerprint and, when an older version runs, waits
 * until the app tells it to take over; on activation it drops older caches.
 * Same-origin GET requests for listed files and navigations to the app's
 * page are served from the cache first (navigations get the stored
 * index.html), so the app opens offline after one visit. Everything else
 * (the API, the product pictures, other pages of the same server) goes to the
 * network. The app keeps the product pictures itself, fetched like the API
 * and stored in a cache of their own (`CACHE_FOTOS_SW`) that outlives versions.
 */
export function fuenteTrabajador(archivos: readonly string[], huella: string): string {
  const lista = JSON.stringify(["/", ...archivos.map((a) => `/${a}`)]);
  return `const CACHE = "tarvikruta-${huella}";
const ARCHIVOS = ${lista};
const LISTADOS = new Set(ARCHIVOS);
const FOTOS = "${CACHE_FOTOS_SW}";

// A new version installs beside the running one and waits: the app asks it
// to take over only when the seller taps "Actualizar".
self.addEventListener("install", (evento) => {
  evento.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(ARCHIVOS)));
});

self.addEventListener("message", (evento) => {
  if (evento.data && evento.data.tipo === "actualizar") self.skipWaiting();
});

self.addEventListener("activate", (evento) => {
  evento.waitUntil(
    caches
      .keys()
      .then((nombres) => Promise.all(nombres.filter((n) => n.startsWith("tarvikruta-") && n !== CACHE && n !== FOTOS).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (evento) => {
  const pedido = evento.request;
  if (pedido.method !== "GET") return;
  const url = new URL(pedido.url);
  if (url.origin !== self.location.origin) return;
  if (pedido.mode === "navigate" && (url.pathname === "/" || url.pathname === "/index.html")) {
    evento.respondWith(
      caches.match("/index.html", { cacheName: CACHE }).then((guardada) => guardada || fetch(pedido)),
    );
    return;
  }
  if (!LISTADOS.has(url.pathname)) return;
  evento.respondWith(caches.match(url.pathname, { cacheName: CACHE }).then((guardada) => guardada || fetch(pedido)));
});
`;
}

/** Writes sw.js into the build, listing every emitted and public file. */
export function trabajadorOffline(): Plugin {
  let publico = "";
  return {
    name: "tarvikruta-trabajador-offline",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      publico = config.publicDir;
    },
    generateBundle(_opciones, paquete) {
      const publicos = publico ? archivosDe(publico) : [];
      const archivos = [...new Set([...Object.keys(paquete), ...publicos, "index.html"])]
        .filter((a) => a !== "sw.js")
        .sort();
      // The fingerprint follows every file's content, so any change installs a new cache.
      const suma = createHash("sha256");
      for (const nombre of archivos) {
        const salida = paquete[nombre];
        suma.update(nombre);
        if (salida?.type === "chunk") suma.update(salida.code);
        else if (salida?.type === "asset") suma.update(salida.source);
        else if (publicos.includes(nombre)) suma.update(readFileSync(join(publico, nombre)));
      }
      const huella = suma.digest("hex").slice(0, 16);
      this.emitFile({ type: "asset", fileName: "sw.js", source: fuenteTrabajador(archivos, huella) });
    },
  };
}
