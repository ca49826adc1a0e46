import { createServer as crearServidorRed } from "node:net";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { abrirNavegador } from "./soporte/navegador";

const RAIZ = fileURLToPath(new URL("..", import.meta.url));

let servidor: ViteDevServer;
let navegador: Browser;
let contexto: BrowserContext;
let pagina: Page;
let origen: string;
const pedidas: string[] = [];

function puertoLibre(): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const s = crearServidorRed();
    s.once("error", rechazar);
    s.listen(0, "127.0.0.1", () => {
      const direccion = s.address();
      const puerto = typeof direccion === "object" && direccion ? direccion.port : 0;
      s.close(() => resolver(puerto));
    });
  });
}

async function abrirPrueba(): Promise<void> {
  await pagina.goto(`${origen}/e2e/paginas/sqlite.html`);
  await pagina.locator("#estado", { hasText: "lista" }).waitFor();
}

beforeAll(async () => {
  const puerto = await puertoLibre();
  servidor = await createServer({
    root: RAIZ,
    configFile: `${RAIZ}vite.config.ts`,
    logLevel: "error",
    server: { host: "127.0.0.1", port: puerto, strictPort: true, hmr: false },
  });
  await servidor.listen();
  origen = `http://127.0.0.1:${puerto}`;
  navegador = await abrirNavegador();
  contexto = await navegador.newContext();
  pagina = await contexto.newPage();
  pagina.on("request", (r) => pedidas.push(r.url()));
});

afterAll(async () => {
  await contexto?.close();
  await navegador?.close();
  await servidor?.close();
});

describe("the local store in Chromium", () => {
  it("keeps rows written through the browser adapter across a page reload", async () => {
    await abrirPrueba();
    await pagina.evaluate(() =>
      window.prueba.escribir(
        ["VEN-1", "VEN-2", "VEN-1"],
        [
          [2, "Banano", 0],
          [1, "arroz", 4.5],
        ],
      ),
    );
    await expect.poll(() => pagina.evaluate(() => window.prueba.pedidosPersistencia())).toBe(1);

    await pagina.reload();
    await pagina.locator("#estado", { hasText: "lista" }).waitFor();
    expect(await pagina.evaluate(() => window.prueba.leer())).toEqual({
      pendientes: ["VEN-1", "VEN-2"],
      productos: [
        [1, "arroz", 4.5, 100.5],
        [2, "Banano", 0, 100.5],
      ],
      camion: [1],
    });
  });

  it("rolls a failed cache replacement back in the browser too", async () => {
    await abrirPrueba();
    expect(await pagina.evaluate(() => window.prueba.fallarReemplazo())).toMatch(/UNIQUE/);
    expect((await pagina.evaluate(() => window.prueba.leer())).productos).toHaveLength(2);
  });

  it("loads the SQLite wasm from the app's own server", () => {
    const wasm = pedidas.filter((u) => u.includes(".wasm"));
    expect(wasm.length).toBeGreaterThan(0);
    expect(
      pedidas.filter((u) => !u.startsWith(origen) && !u.startsWith("data:") && !u.startsWith("blob:")),
    ).toEqual([]);
  });
});
