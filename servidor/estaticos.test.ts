/*
 * Runs the app's file server over real HTTP against a throwaway build folder, and calls the path
 * and coding-choice functions directly for their edge cases. The setup writes small files and one
 * large script into that folder, then starts a server that the HTTP tests share until teardown.
 * Tests that care about headers or compressed bytes go through a raw request helper; the others
 * use fetch. The last group starts its own server on an empty folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { elegirCodificacion } from "./comprimir";
import { CACHE_INMUTABLE, rutaSegura } from "./estaticos";
import { iniciarServidorPrueba, type ServidorPrueba } from "./pruebas";

let dist: string;
/**
 * About 68 kB of repetitive ASCII, so it compresses well and its string length equals its byte
 * length, which the size check relies on.
 */
const GRANDE = Array.from({ length: 2000 }, (_, i) => `export const v${i} = "valor ${i}";`).join("\n");

/** A raw GET with exactly these headers: the body as sent, not decoded. */
function pedir(ruta: string, cabeceras: Record<string, string>) {
  // fetch would send its own Accept-Encoding and decompress the body; node:http does neither, so
  // the tests see the coding and bytes actually sent.
  return new Promise<{ status: number; cabeceras: Record<string, unknown>; cuerpo: Buffer }>((ok, mal) => {
    get(`${s.url}${ruta}`, { headers: cabeceras }, (res) => {
      const partes: Buffer[] = [];
      res.on("data", (c: Buffer) => partes.push(c));
      res.on("end", () =>
        ok({ status: res.statusCode ?? 0, cabeceras: res.headers, cuerpo: Buffer.concat(partes) }),
      );
    }).on("error", mal);
  });
}
/**
 * Assigned in beforeAll; pedir reads it only when called, by which time it is set.
 */
let s: ServidorPrueba;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>App</title>");
  writeFileSync(join(dist, "sw.js"), "self.addEventListener('fetch', () => {});");
  writeFileSync(join(dist, "manifest.webmanifest"), "{}");
  writeFileSync(join(dist, "icono.svg"), "<svg/>");
  for (const f of ["index-3fa9c2.js", "index-77ab01.css", "sqlite3-1a2b.wasm", "logo-9f.png"])
    writeFileSync(join(dist, "assets", f), "x");
  writeFileSync(join(dist, "assets", "grande-5e6f.js"), GRANDE);
  // Sits beside the build folder, one level up, so a single ".." step from the root would reach
  // it.
  writeFileSync(join(tmpdir(), "fuera-de-dist.txt"), "secreto");
  s = await iniciarServidorPrueba({ dist });
});

afterAll(async () => {
  await s.detener();
  rmSync(dist, { recursive: true, force: true });
});

describe("built app", () => {
  // Only paths starting with /assets/ get the year-long cache; the rest must be revalidated. "/"
  // is mapped to index.html.
  it.each([
    ["/", "text/html; charset=utf-8", "no-cache"],
    ["/index.html", "text/html; charset=utf-8", "no-cache"],
    ["/sw.js", "text/javascript; charset=utf-8", "no-cache"],
    ["/manifest.webmanifest", "application/manifest+json; charset=utf-8", "no-cache"],
    ["/icono.svg", "image/svg+xml", "no-cache"],
    ["/assets/index-3fa9c2.js", "text/javascript; charset=utf-8", CACHE_INMUTABLE],
    ["/assets/index-77ab01.css", "text/css; charset=utf-8", CACHE_INMUTABLE],
    ["/assets/sqlite3-1a2b.wasm", "application/wasm", CACHE_INMUTABLE],
    ["/assets/logo-9f.png", "image/png", CACHE_INMUTABLE],
  ])("%s is served as %s with Cache-Control %s", async (ruta, tipo, cache) => {
    const r = await fetch(`${s.url}${ruta}`);
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toBe(tipo);
    expect(r.headers.get("cache-control")).toBe(cache);
  });

  it("answers a page path of the app with index.html and a missing file with 404", async () => {
    // No extension and no such file, so the page falls back to index.html; the missing .js below
    // has an extension and gets 404 instead of HTML.
    const pagina = await fetch(`${s.url}/clientes`);
    expect(pagina.status).toBe(200);
    expect(await pagina.text()).toContain("<title>App</title>");
    expect((await fetch(`${s.url}/assets/no-existe.js`)).status).toBe(404);
  });

  it.each(["/..%2Ffuera-de-dist.txt", "/assets/..%2F..%2Ffuera-de-dist.txt", "/%2e%2e/fuera-de-dist.txt"])(
    "never serves a file outside the app folder (%s)",
    async (ruta) => {
      // For example, "/..%2Ffuera-de-dist.txt" decodes to "/../fuera-de-dist.txt", which
      // normalizes to "/fuera-de-dist.txt" inside the folder, where no such file exists.
      const r = await fetch(`${s.url}${ruta}`);
      expect(await r.text()).not.toContain("secreto");
    },
  );
});

describe("compression and revalidation", () => {
  // In the third row br is refused by name, so the wildcard does not bring it back and gzip is
  // chosen.
  it.each([
    ["br;q=1.0, gzip;q=0.8", "br", brotliDecompressSync],
    ["gzip, deflate", "gzip", gunzipSync],
    ["br;q=0, *", "gzip", gunzipSync],
  ])(
    "Accept-Encoding %j gets %s, which decodes to the file",
    async (aceptadas, codificacion, descomprimir) => {
      const r = await pedir("/assets/grande-5e6f.js", { "Accept-Encoding": aceptadas });
      expect(r.status).toBe(200);
      expect(r.cabeceras["content-encoding"]).toBe(codificacion);
      expect(r.cabeceras.vary).toBe("Accept-Encoding");
      expect(r.cabeceras["cache-control"]).toBe(CACHE_INMUTABLE);
      expect(r.cuerpo.length).toBeLessThan(GRANDE.length / 4);
      expect(descomprimir(r.cuerpo).toString()).toBe(GRANDE);
    },
  );

  it("sends the file as it is without Accept-Encoding, and small or binary files always", async () => {
    const r = await pedir("/assets/grande-5e6f.js", {});
    expect(r.cabeceras["content-encoding"]).toBeUndefined();
    // Vary is sent even on the uncompressed answer, because a cache must know that another client
    // could get a different one.
    expect(r.cabeceras.vary).toBe("Accept-Encoding");
    expect(r.cuerpo.toString()).toBe(GRANDE);
    // The script has a compressible type but is a single byte; the PNG's type is never compressed.
    for (const ruta of ["/assets/index-3fa9c2.js", "/assets/logo-9f.png"]) {
      expect((await pedir(ruta, { "Accept-Encoding": "br" })).cabeceras["content-encoding"]).toBeUndefined();
    }
  });

  it("answers the revalidation of an unchanged file with 304, one tag per coding", async () => {
    const primero = await pedir("/", { "Accept-Encoding": "gzip" });
    const etiqueta = String(primero.cabeceras.etag);
    expect(primero.cabeceras["cache-control"]).toBe("no-cache");
    const otra = await pedir("/assets/grande-5e6f.js", { "Accept-Encoding": "br" });
    const deGzip = await pedir("/assets/grande-5e6f.js", { "Accept-Encoding": "gzip" });
    // Both tags share the size and modification time and differ in the ending, "-br" or "-gzip".
    expect(otra.cabeceras.etag).not.toBe(deGzip.cabeceras.etag);
    const otraVez = await pedir("/", { "Accept-Encoding": "gzip", "If-None-Match": etiqueta });
    expect(otraVez.status).toBe(304);
    expect(otraVez.cuerpo.length).toBe(0);
    expect((await pedir("/", { "If-None-Match": '"otra"' })).status).toBe(200);
  });

  it.each([
    [undefined, "identity"],
    ["identity", "identity"],
    ["gzip;q=0, br;q=0", "identity"],
    ["GZIP", "gzip"],
    ["*;q=0.5", "br"],
    [["deflate", "br"], "br"],
  ])("elegirCodificacion(%j) is %s", (aceptadas, esperada) => {
    expect(elegirCodificacion(aceptadas)).toBe(esperada);
  });
});

describe("rutaSegura", () => {
  // Leading ".." steps are dropped at the root rather than refused, so those rows still resolve
  // under /raiz. A NUL byte or a broken percent escape gives undefined.
  it.each([
    ["/assets/a.js", "/raiz/assets/a.js"],
    ["/../etc/passwd", "/raiz/etc/passwd"],
    ["/%2e%2e/%2e%2e/etc/passwd", "/raiz/etc/passwd"],
    ["/a%00b", undefined],
    ["/%E0%A4%A", undefined],
  ])("%s resolves to %s", (ruta, esperado) => {
    expect(rutaSegura("/raiz", ruta)).toBe(esperado);
  });
});

describe("without a build", () => {
  it("explains in Spanish how to build the app", async () => {
    const vacio = mkdtempSync(join(tmpdir(), "sin-dist-"));
    const otro = await iniciarServidorPrueba({ dist: vacio });
    // The finally block stops this extra server even when an expectation fails, since afterAll
    // knows only the shared one.
    try {
      const r = await fetch(`${otro.url}/`);
      expect(r.status).toBe(503);
      expect(await r.text()).toContain("npm start");
    } finally {
      await otro.detener();
      rmSync(vacio, { recursive: true, force: true });
    }
  });
});
