/*
 * Holds three picture stores to one contract: the in-memory one, the web one over a fake Cache
 * Storage, and the web one without it. `describe.each` runs the shared cases on each, and every
 * case makes a fresh store, so no pictures carry over. Those cases fix replacement, absence and
 * the limit of 400 with its order of use; the rest cover the web store's cache name, failed
 * openings and object addresses.
 */
import { resolveObjectURL } from "node:buffer";
import { crearFotosMemoria } from "./memoria";
import type { Fotos } from "./puerto";
import { CACHE_FOTOS, crearFotosWeb } from "./web";

/**
 * Cache Storage as browsers keep it: answers by URL, keys listed in the
 * order they were stored, a key stored again moved to the end.
 */
function cacheStorage(opciones: { fallaAbrir?: () => boolean } = {}) {
  const caches = new Map<string, Map<string, Response>>();
  const aperturas: string[] = [];
  // Brings strings, `URL`s and `Request`s to one absolute address, so a `Request` from `keys()`
  // finds what was stored under a string.
  const url = (clave: RequestInfo | URL) =>
    new URL(typeof clave === "string" || clave instanceof URL ? clave : clave.url).href;
  const almacen = {
    async open(nombre: string) {
      // Noted before the possible failure, so failed attempts count too.
      aperturas.push(nombre);
      if (opciones.fallaAbrir?.()) throw new DOMException("Storage is disabled", "SecurityError");
      if (!caches.has(nombre)) caches.set(nombre, new Map());
      const cache = caches.get(nombre) as Map<string, Response>;
      return {
        async match(clave: RequestInfo | URL) {
          // A response body can be read only once; without the clone, a second read of the same
          // picture would fail.
          return cache.get(url(clave))?.clone();
        },
        async put(clave: RequestInfo | URL, r: Response) {
          // Setting an existing key in a `Map` keeps its old place, so it is deleted first:
          // storing 1 again in 1, 2, 3 gives 2, 3, 1.
          cache.delete(url(clave));
          cache.set(url(clave), r);
        },
        async keys() {
          return [...cache.keys()].map((u) => new Request(u));
        },
        async delete(clave: RequestInfo | URL) {
          return cache.delete(url(clave));
        },
      };
    },
  } as unknown as CacheStorage;
  // Reads the map directly, so looking at the order neither opens the cache nor changes it.
  const claves = (nombre = CACHE_FOTOS) => [...(caches.get(nombre)?.keys() ?? [])];
  return { almacen, caches, aperturas, claves };
}

const foto = (n: number) => `https://erp.test/uploads/productos/p${n}.png`;
const png = (texto: string) => new Blob([texto], { type: "image/png" });
/**
 * Joins type and text so that one comparison checks both. The `Pick` also admits the `Blob` that
 * `node:buffer` returns.
 */
const contenido = async (f: Pick<Blob, "type" | "text"> | null | undefined) =>
  f ? `${f.type}:${await f.text()}` : null;

const adaptadores: [string, () => { fotos: Fotos; claves: (() => string[]) | null }][] = [
  [
    "in memory",
    () => {
      const fotos = crearFotosMemoria();
      return { fotos, claves: fotos.claves };
    },
  ],
  [
    "on Cache Storage",
    () => {
      const c = cacheStorage();
      return { fotos: crearFotosWeb({ almacen: c.almacen }), claves: () => c.claves() };
    },
  ],
  // Its order shows only through what it still answers.
  [
    "in memory where the page has no Cache Storage",
    () => ({ fotos: crearFotosWeb({ almacen: null }), claves: null }),
  ],
];

describe.each(adaptadores)("kept pictures %s", (_caso, crear) => {
  it("reads back what was stored, and nothing for an address never stored", async () => {
    const { fotos } = crear();
    await fotos.guardar(foto(1), png("uno"));
    await fotos.guardar(foto(1), png("uno nuevo"));
    expect(await contenido(await fotos.leer(foto(1)))).toBe("image/png:uno nuevo");
    expect(await fotos.leer(foto(2))).toBeNull();
  });

  it("keeps 400 pictures: the 401st pushes out the one used least recently, a picture read counting as used", async () => {
    const { fotos, claves } = crear();
    for (let n = 1; n <= 400; n++) await fotos.guardar(foto(n), png(String(n)));
    // This read moves 1 behind 400, which leaves 2 as the oldest when 401 arrives.
    expect(await contenido(await fotos.leer(foto(1)))).toBe("image/png:1");
    await fotos.guardar(foto(401), png("401"));
    const leidas = [];
    // These reads count as use as well: 1, 3, 400 and 401 move to the end in that order, leaving 4
    // as the next to go.
    for (const n of [1, 2, 3, 400, 401]) leidas.push((await fotos.leer(foto(n))) !== null);
    expect(leidas).toEqual([true, false, true, true, true]);
    await fotos.guardar(foto(402), png("402"));
    expect(await fotos.leer(foto(4))).toBeNull();
    expect(await contenido(await fotos.leer(foto(5)))).toBe("image/png:5");
    if (claves === null) return;
    // Least recently used first: 6 to 399 untouched, then the ones read or stored last.
    expect(claves()).toEqual([
      ...Array.from({ length: 394 }, (_, i) => foto(i + 6)),
      ...[1, 3, 400, 401, 402, 5].map(foto),
    ]);
  });
});

describe("kept pictures on Cache Storage", () => {
  it("reads the pictures the earlier offline worker kept, under the same cache and addresses", async () => {
    const c = cacheStorage();
    // The name is written out instead of taken from `CACHE_FOTOS`, so changing the constant fails
    // here rather than losing sight of pictures already kept.
    const previa = await c.almacen.open("tarvikruta-imagenes");
    await previa.put(foto(7), new Response("siete", { headers: { "Content-Type": "image/jpeg" } }));
    const fotos = crearFotosWeb({ almacen: c.almacen });
    expect(await contenido(await fotos.leer(foto(7)))).toBe("image/jpeg:siete");
  });

  it("a store that cannot be opened keeps nothing, fails nothing, and is tried again on the next use", async () => {
    let falla = true;
    // `falla` is read at each opening, so flipping it later changes what the same store meets.
    const c = cacheStorage({ fallaAbrir: () => falla });
    const fotos = crearFotosWeb({ almacen: c.almacen });
    await expect(fotos.guardar(foto(1), png("uno"))).resolves.toBeUndefined();
    expect(await fotos.leer(foto(1))).toBeNull();
    falla = false;
    await fotos.guardar(foto(1), png("uno"));
    expect(await contenido(await fotos.leer(foto(1)))).toBe("image/png:uno");
    // Two failed openings and one that worked; the last read reuses the open cache, otherwise
    // there would be four.
    expect(c.aperturas).toHaveLength(3);
  });

  it("draws a picture from an object address that stops answering once released", async () => {
    const fotos = crearFotosWeb({ almacen: cacheStorage().almacen });
    const url = fotos.abrir(png("uno"));
    expect(await contenido(resolveObjectURL(url))).toBe("image/png:uno");
    fotos.soltar(url);
    expect(resolveObjectURL(url)).toBeUndefined();
  });
});
