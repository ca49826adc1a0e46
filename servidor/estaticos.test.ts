import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CACHE_INMUTABLE, rutaSegura } from "./estaticos";
import { iniciarServidorPrueba, type ServidorPrueba } from "./pruebas";

let dist: string;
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
  writeFileSync(join(tmpdir(), "fuera-de-dist.txt"), "secreto");
  s = await iniciarServidorPrueba({ dist });
});

afterAll(async () => {
  await s.detener();
  rmSync(dist, { recursive: true, force: true });
});

describe("built app", () => {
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
    const pagina = await fetch(`${s.url}/clientes`);
    expect(pagina.status).toBe(200);
    expect(await pagina.text()).toContain("<title>App</title>");
    expect((await fetch(`${s.url}/assets/no-existe.js`)).status).toBe(404);
  });

  it.each(["/..%2Ffuera-de-dist.txt", "/assets/..%2F..%2Ffuera-de-dist.txt", "/%2e%2e/fuera-de-dist.txt"])(
    "never serves a file outside the app folder (%s)",
    async (ruta) => {
      const r = await fetch(`${s.url}${ruta}`);
      expect(await r.text()).not.toContain("secreto");
    },
  );
});

describe("rutaSegura", () => {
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
