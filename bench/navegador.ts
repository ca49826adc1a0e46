// Browser benchmark harness: the app built with extra benchmark pages, served
// by the demo back office (compressed, as in the field), and Debian's Chromium
// with its CPU slowed down through the DevTools protocol.
//
//   const banco = await prepararBancoNavegador({ paginas: ["bench/paginas/pagina.html"] });
//   const { pagina } = await banco.abrir({ ralentizar: 4 });
//   await pagina.goto(`${banco.url}/bench/paginas/pagina.html`);
//   const arranque = await banco.arranqueEnFrio("/", "Vincula este equipo", { ralentizar: 4 });
//   await banco.cerrar();
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { abrirNavegador } from "../e2e/soporte/navegador";
import { iniciarServidorPrueba, type OpcionesPrueba, type ServidorPrueba } from "../servidor/pruebas";

const RAIZ = fileURLToPath(new URL("..", import.meta.url));

export interface OpcionesBanco {
  /** HTML pages to build beside the app, relative to the project root. */
  paginas?: string[];
  /** Files to add to the built folder, by path inside it. */
  archivos?: Record<string, string | Buffer>;
  /** Settings of the demo back office that serves the app (its seed size, country…). */
  servidor?: Omit<OpcionesPrueba, "dist">;
}

export interface OpcionesPagina {
  /** CPU slowdown factor (4: a cheap phone); 1 or absent for none. */
  ralentizar?: number;
  ancho?: number;
  alto?: number;
}

export interface PaginaBanco {
  contexto: BrowserContext;
  pagina: Page;
  cdp: CDPSession;
}

export interface ArranqueEnFrio {
  /** Milliseconds from the start of navigation to the first paint that shows the awaited text. */
  primeraPantallaMs: number;
  /** Scripts fetched until then: bytes on the wire, and their gzip size at level 9. */
  scripts: { url: string; transferidos: number; gzip: number }[];
  transferidosJs: number;
  gzipJs: number;
}

export interface BancoNavegador {
  url: string;
  dist: string;
  servidor: ServidorPrueba;
  navegador: Browser;
  /** A fresh context (empty cache and storage) with one page. */
  abrir(opciones?: OpcionesPagina): Promise<PaginaBanco>;
  /** Opens `ruta` in a fresh context and waits until `texto` is on the screen. */
  arranqueEnFrio(ruta: string, texto: string, opciones?: OpcionesPagina): Promise<ArranqueEnFrio>;
  cerrar(): Promise<void>;
}

export async function prepararBancoNavegador(opciones: OpcionesBanco = {}): Promise<BancoNavegador> {
  const dist = mkdtempSync(join(tmpdir(), "tarvikruta-banco-"));
  const entradas: Record<string, string> = { index: join(RAIZ, "index.html") };
  for (const p of opciones.paginas ?? []) entradas[p.replace(/[^A-Za-z0-9]+/g, "_")] = join(RAIZ, p);
  await build({
    root: RAIZ,
    configFile: join(RAIZ, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: dist, emptyOutDir: true, rollupOptions: { input: entradas } },
  });
  for (const [ruta, contenido] of Object.entries(opciones.archivos ?? {})) {
    const destino = join(dist, ruta);
    mkdirSync(dirname(destino), { recursive: true });
    writeFileSync(destino, contenido);
  }
  const servidor = await iniciarServidorPrueba({ ...opciones.servidor, dist });
  const navegador = await abrirNavegador();

  async function abrir(o: OpcionesPagina = {}): Promise<PaginaBanco> {
    const contexto = await navegador.newContext({
      viewport: { width: o.ancho ?? 360, height: o.alto ?? 800 },
      locale: "es-CR",
    });
    const pagina = await contexto.newPage();
    const cdp = await contexto.newCDPSession(pagina);
    if ((o.ralentizar ?? 1) > 1)
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: o.ralentizar ?? 1 });
    return { contexto, pagina, cdp };
  }

  async function arranqueEnFrio(
    ruta: string,
    texto: string,
    o: OpcionesPagina = {},
  ): Promise<ArranqueEnFrio> {
    const { contexto, pagina } = await abrir(o);
    try {
      // Notes the first frame whose text holds the awaited one and says so on
      // the console: waiting from here with a page function would make the
      // tool inject and run its own script on the page during the start being
      // measured. (No named inner functions here: the page has none of the
      // helpers tsx adds for their names.)
      await pagina.addInitScript((buscado: string) => {
        const w = window as unknown as { __primeraPantalla?: number };
        new MutationObserver(() => {
          if (w.__primeraPantalla === undefined && document.body?.textContent?.includes(buscado)) {
            requestAnimationFrame(() => {
              if (w.__primeraPantalla !== undefined) return;
              w.__primeraPantalla = performance.now();
              console.debug(`primera-pantalla ${w.__primeraPantalla}`);
            });
          }
        }).observe(document, { childList: true, subtree: true, characterData: true });
      }, texto);
      const respuestas: Promise<ArranqueEnFrio["scripts"][number] | null>[] = [];
      let listo = false;
      pagina.on("response", (r) => {
        if (listo || !/\.m?js(\?|$)/.test(new URL(r.url()).pathname)) return;
        respuestas.push(
          (async () => {
            const [cuerpo, medidas] = await Promise.all([r.body(), r.request().sizes()]);
            return {
              url: r.url(),
              transferidos: medidas.responseBodySize,
              gzip: gzipSync(cuerpo, { level: 9 }).length,
            };
          })().catch(() => null),
        );
      });
      const aviso = pagina.waitForEvent("console", {
        predicate: (m) => m.text().startsWith("primera-pantalla "),
        timeout: 60_000,
      });
      await pagina.goto(`${servidor.url}${ruta}`);
      const primeraPantallaMs = Number((await aviso).text().split(" ")[1]);
      listo = true;
      const scripts = (await Promise.all(respuestas)).filter((s) => s !== null);
      return {
        primeraPantallaMs,
        scripts,
        transferidosJs: scripts.reduce((a, s) => a + s.transferidos, 0),
        gzipJs: scripts.reduce((a, s) => a + s.gzip, 0),
      };
    } finally {
      await contexto.close();
    }
  }

  return {
    url: servidor.url,
    dist,
    servidor,
    navegador,
    abrir,
    arranqueEnFrio,
    async cerrar() {
      await navegador.close();
      await servidor.detener();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}
