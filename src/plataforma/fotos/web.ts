import { crearFotosMemoria } from "./memoria";
import { clavesSobrantes, type Fotos, MAXIMO_FOTOS } from "./puerto";

/** The Cache Storage cache of the kept pictures; the offline worker keeps it across versions of the app. */
export const CACHE_FOTOS = "tarvikruta-imagenes";

function respuestaDe(foto: Blob): Response {
  return new Response(foto, foto.type ? { headers: { "Content-Type": foto.type } } : undefined);
}

/**
 * Browser and Android WebView: the pictures live in Cache Storage, one
 * answer per address. The cache lists its keys in the order they were stored
 * and storing a key again moves it to the end, so a picture read is stored
 * again and the first keys are the least recently used. One operation runs
 * at a time, so a read never interleaves with the trimming of a store. Where
 * the page has no Cache Storage (an origin that is not secure) the pictures
 * are kept in memory for as long as the page lives.
 */
export function crearFotosWeb(opciones: { maximo?: number; almacen?: CacheStorage | null } = {}): Fotos {
  const maximo = opciones.maximo ?? MAXIMO_FOTOS;
  const almacen =
    opciones.almacen !== undefined ? opciones.almacen : typeof caches === "undefined" ? null : caches;
  const direcciones = {
    abrir: (foto: Blob) => URL.createObjectURL(foto),
    soltar: (url: string) => URL.revokeObjectURL(url),
  };
  if (!almacen) {
    const { leer, guardar } = crearFotosMemoria(maximo);
    return { leer, guardar, ...direcciones };
  }

  let abierto: Promise<Cache> | null = null;
  const cache = () => {
    abierto ??= almacen.open(CACHE_FOTOS).catch((e: unknown) => {
      abierto = null;
      throw e;
    });
    return abierto;
  };
  let cola: Promise<unknown> = Promise.resolve();
  function enTurno<T>(paso: () => Promise<T>, siFalla: T): Promise<T> {
    const r = cola.then(paso).catch(() => siFalla);
    cola = r;
    return r;
  }

  return {
    leer: (clave) =>
      enTurno(async () => {
        const c = await cache();
        const guardada = await c.match(clave);
        if (!guardada) return null;
        const foto = await guardada.blob();
        await c.put(clave, respuestaDe(foto)).catch(() => {
          // Out of space: the picture keeps its old place in the order of use.
        });
        return foto;
      }, null),
    guardar: (clave, foto) =>
      enTurno(async () => {
        const c = await cache();
        await c.put(clave, respuestaDe(foto));
        for (const sobra of clavesSobrantes(await c.keys(), maximo)) await c.delete(sobra);
      }, undefined),
    ...direcciones,
  };
}
