/*
 * Runs the SQLite store in a real Chromium through a harness page that exposes window.prueba,
 * first served from the sources and then from a build. Both modes share one browser and run the
 * same tests, but each has its own server, context and page. Within a mode the tests share that
 * page and its stored rows, so their order matters: the rollback test counts the products the
 * first test wrote.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer as crearServidorHttp } from "node:http";
import { createServer as crearServidorRed } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build, createServer, preview } from "vite";
import { abrirNavegador } from "./soporte/navegador";

/**
 * Taken from this module's own URL, so the working directory does not matter.
 */
const RAIZ = fileURLToPath(new URL("..", import.meta.url));
const CONFIG = join(RAIZ, "vite.config.ts");
/**
 * Used both as the URL path after the origin and, joined to RAIZ, as the build's input file.
 */
const PAGINA = "/e2e/paginas/sqlite.html";

/**
 * Port 0 lets the system pick a free port. It is released again before use, so another process
 * could take it in between; strictPort then makes vite fail instead of moving to a port the tests
 * do not know.
 */
function puertoLibre(): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const s = crearServidorRed();
    s.once("error", rechazar);
    s.listen(0, "127.0.0.1", () => {
      const direccion = s.address();
      const puerto = typeof direccion === "object" && direccion ? direccion.port : 0;
      // Resolves from the close callback, because vite cannot bind the port until this server has
      // let go of it.
      s.close(() => resolver(puerto));
    });
  });
}

interface Servido {
  /**
   * Has no trailing slash, since PAGINA begins with one.
   */
  origen: string;
  cerrar(): Promise<void>;
}

/** The harness page straight from the sources, as in development. */
async function servirFuentes(): Promise<Servido> {
  const port = await puertoLibre();
  // createServer does not listen by itself, unlike preview below, so listen() must finish before
  // the origin is handed out.
  const s = await createServer({
    root: RAIZ,
    configFile: CONFIG,
    logLevel: "error",
    server: { host: "127.0.0.1", port, strictPort: true, hmr: false },
  });
  await s.listen();
  return { origen: `http://127.0.0.1:${port}`, cerrar: () => s.close() };
}

/** The harness page built like the app (worker and wasm as emitted assets). */
async function servirConstruido(): Promise<Servido> {
  // A fresh temporary folder keeps this build apart from the app's dist/. It lies outside the
  // root, where vite empties the output folder only when emptyOutDir says so.
  const salida = mkdtempSync(join(tmpdir(), "tarvikruta-sqlite-e2e-"));
  await build({
    root: RAIZ,
    configFile: CONFIG,
    logLevel: "error",
    build: { outDir: salida, emptyOutDir: true, rollupOptions: { input: join(RAIZ, PAGINA) } },
  });
  const port = await puertoLibre();
  const s = await preview({
    root: RAIZ,
    configFile: CONFIG,
    logLevel: "error",
    build: { outDir: salida },
    preview: { host: "127.0.0.1", port, strictPort: true },
  });
  return {
    origen: `http://127.0.0.1:${port}`,
    // The server stops before its folder is deleted, so it never serves from a folder half
    // removed.
    cerrar: async () => {
      await s.close();
      rmSync(salida, { recursive: true, force: true });
    },
  };
}

let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  // The browser is undefined if the launch failed; the optional call keeps that first error from
  // being joined by another.
  await navegador?.close();
});

describe.each([
  ["from the sources", servirFuentes],
  ["in the built app", servirConstruido],
])("the local store in Chromium, %s", (_modo, servir) => {
  let servido: Servido;
  let contexto: BrowserContext;
  let pagina: Page;
  // URLs requested by the page. The listener is attached before goto, so the first load is
  // recorded too.
  const pedidas: string[] = [];

  // The page is usable once #estado contains "lista"; calling window.prueba after a load or reload
  // has to wait for this.
  const listo = () => pagina.locator("#estado", { hasText: "lista" }).waitFor();

  beforeAll(async () => {
    servido = await servir();
    contexto = await navegador.newContext();
    pagina = await contexto.newPage();
    pagina.on("request", (r) => pedidas.push(r.url()));
    await pagina.goto(`${servido.origen}${PAGINA}`);
    await listo();
  });

  afterAll(async () => {
    await contexto?.close();
    await servido?.cerrar();
  });

  // VEN-1 is written twice and must come back once. The products are written as 2, 1 and read as
  // 1, 2, and camion holds just product 1, the one written with 4.5 and not 0.
  it("keeps rows written through the browser adapter across a page reload", async () => {
    await pagina.evaluate(() =>
      window.prueba.escribir(
        ["VEN-1", "VEN-2", "VEN-1"],
        [
          [2, "Banano", 0],
          [1, "arroz", 4.5],
        ],
      ),
    );
    // Polled because the count may reach 1 after escribir has resolved, and read before the
    // reload.
    await expect.poll(() => pagina.evaluate(() => window.prueba.pedidosPersistencia())).toBe(1);

    // The reload discards the page's memory, so what leer returns next must come from storage.
    await pagina.reload();
    await listo();
    expect(await pagina.evaluate(() => window.prueba.leer())).toEqual({
      pendientes: ["VEN-1", "VEN-2"],
      productos: [
        [1, "arroz", 4.5, 100.5],
        [2, "Banano", 0, 100.5],
      ],
      camion: [1],
    });
  });

  // The page hands back the error's text instead of rejecting. Two products must remain, the ones
  // stored by the previous test.
  it("rolls a failed cache replacement back", async () => {
    expect(await pagina.evaluate(() => window.prueba.fallarReemplazo())).toMatch(/UNIQUE/);
    expect((await pagina.evaluate(() => window.prueba.leer())).productos).toHaveLength(2);
  });

  it("loads the SQLite wasm from the app's own server", () => {
    // Without this check, a page that requested no wasm would pass the origin check below.
    expect(pedidas.filter((u) => u.includes(".wasm"))).not.toEqual([]);
    const ajenas = pedidas.filter((u) => !u.startsWith(servido.origen) && !/^(data|blob):/.test(u));
    expect(ajenas).toEqual([]);
  });

  it("fetches a catalogue in the worker and stores it there, all of it or none", async () => {
    // Read when a request arrives, so changing it between downloads changes the answer of the same
    // server.
    let cuerpo = "";
    const servidor = crearServidorHttp((_req, res) => {
      // The catalogue's port differs from the page's, which makes the request cross-origin; the
      // browser would withhold the answer without this header.
      res.writeHead(200, { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" });
      res.end(cuerpo);
    });
    await new Promise<void>((ok) => servidor.listen(0, "127.0.0.1", ok));
    const direccion = servidor.address();
    const url = `http://127.0.0.1:${typeof direccion === "object" && direccion ? direccion.port : 0}/catalogo`;
    // The URL goes in as an argument because the function runs in the page and cannot see this
    // test's variables.
    const bajar = () => pagina.evaluate((u) => window.prueba.bajarCatalogo(u), url);
    const nombres = async () =>
      (await pagina.evaluate(() => window.prueba.leer())).productos.map((p) => p[1]);
    try {
      const catalogo = (productos: unknown[]) =>
        JSON.stringify({ status: true, vendedor: { id: 1, bodega_id: 7 }, data: { productos } });
      cuerpo = catalogo([
        { id: 2, nombre: "beta" },
        { id: 1, nombre: "Alfa" },
      ]);
      expect(await bajar()).toEqual({ status: 200, productos: 2, bodega: 7 });
      expect(await nombres()).toEqual(["Alfa", "beta"]);

      // The repeated id 3 breaks the insert midway; finding Alfa and beta afterwards shows the
      // earlier catalogue was restored whole.
      cuerpo = catalogo([{ id: 3 }, { id: 3 }]);
      expect(await bajar()).toEqual({ error: expect.stringMatching(/UNIQUE/) });
      expect(await nombres()).toEqual(["Alfa", "beta"]);
    } finally {
      // Awaited so that the port is closed before the next download tries it.
      await new Promise((ok) => servidor.close(ok));
    }
    // Nobody listens there any more: no answer, and nothing stored changes.
    expect(await bajar()).toEqual({ sinRespuesta: "no se pudo conectar con el servidor" });
    expect(await nombres()).toEqual(["Alfa", "beta"]);
  });
});
