import type { Page } from "playwright-core";
import { abrirEscenario, type Escenario, entrarComo, esperarQuieta } from "./soporte/escenario";

/**
 * A phone that draws its status bar and gesture bar over the page (edge to
 * edge, as Android does with viewport-fit=cover): the insets come from the
 * DevTools protocol. No text or icon of a top bar or of a full-screen page's
 * header sits under the status bar, the bars' colour still reaches the top
 * edge, and the tab bar's labels stay above the gesture bar.
 */

// Taller than any status bar, so that a header padded by a fixed amount alone fails too.
const INSETS = { top: 56, bottom: 24, left: 0, right: 0 };
const ALTO = 800;

let e: Escenario;

beforeAll(async () => {
  e = await abrirEscenario("zonas_seguras");
  const cdp = await e.contexto.newCDPSession(e.pagina);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: INSETS });
});

afterAll(async () => {
  await e?.cerrar();
});

interface Medida {
  /** Top edge of each top bar or page header. */
  bordes: number[];
  /** Text and icons of those bars whose top lies inside the top inset. */
  invasores: string[];
}

/** Measures every top bar (the app's yellow bars and a full page's own header) that is shown. */
function medirBarras(pagina: Page, inset: number): Promise<Medida> {
  return pagina.evaluate((limite) => {
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== "hidden";
    };
    const barras = [...document.querySelectorAll("header")].filter(visible);
    const invasores: string[] = [];
    for (const barra of barras) {
      const paseo = document.createTreeWalker(barra, NodeFilter.SHOW_TEXT);
      for (let n = paseo.nextNode(); n; n = paseo.nextNode()) {
        const texto = n.textContent?.trim() ?? "";
        if (texto === "" || !n.parentElement || !visible(n.parentElement)) continue;
        const rango = document.createRange();
        rango.selectNodeContents(n);
        const arriba = Math.min(...[...rango.getClientRects()].map((r) => r.top));
        if (arriba < limite) invasores.push(`«${texto}» a ${Math.round(arriba)} px`);
      }
      for (const icono of barra.querySelectorAll("svg")) {
        const arriba = icono.getBoundingClientRect().top;
        if (visible(icono) && arriba < limite) invasores.push(`icono a ${Math.round(arriba)} px`);
      }
    }
    return { bordes: barras.map((b) => Math.round(b.getBoundingClientRect().top)), invasores };
  }, inset);
}

async function revisar(estado: string) {
  await esperarQuieta(e.pagina);
  await e.capturar(estado);
  const m = await medirBarras(e.pagina, INSETS.top);
  expect(m.bordes.length, `${estado}: sin barra superior`).toBeGreaterThan(0);
  expect(m.invasores, estado).toEqual([]);
  // The bar's colour runs up to the screen's edge, under the status bar.
  expect(m.bordes, estado).toEqual(m.bordes.map(() => 0));
}

describe("safe-area insets of an edge-to-edge phone", () => {
  it("keeps every top bar's text below the status bar and the tab labels above the gesture bar", async () => {
    const { pagina, servidor } = e;
    await pagina.goto(`${servidor.url}/`);
    await pagina.getByRole("button", { name: "Escribir datos a mano" }).waitFor();
    await revisar("vincular");

    await pagina.getByRole("button", { name: "Escribir datos a mano" }).click();
    await pagina.getByRole("heading", { name: "Enrolar dispositivo" }).waitFor();
    await revisar("enrolar");

    await pagina.getByLabel("URL del sistema").fill(servidor.url);
    await pagina.getByLabel("Token del dispositivo").fill(servidor.credenciales.token);
    await pagina.getByLabel("Secreto").fill(servidor.credenciales.secreto);
    await pagina.getByRole("button", { name: "Guardar y vincular" }).click();
    await pagina.getByRole("button", { name: "Entrar" }).waitFor();
    await revisar("login");

    await entrarComo(pagina, servidor, "autoventa");
    await revisar("inicio");
    const pestanas = await pagina
      .getByRole("tablist")
      .last()
      .evaluate((lista) => [...lista.querySelectorAll("span")].map((s) => s.getBoundingClientRect().bottom));
    expect(pestanas.length).toBeGreaterThan(0);
    for (const abajo of pestanas) expect(abajo).toBeLessThanOrEqual(ALTO - INSETS.bottom);
  });

  it("fits the tabs that scroll inside themselves to the screen, insets taken off: the page itself does not scroll", async () => {
    const { pagina } = e;
    for (const pestana of ["Catalogo", "Clientes", "Estado"]) {
      await pagina.getByRole("tab", { name: pestana }).click();
      await pagina.getByRole("tab", { name: pestana, selected: true }).waitFor();
      await esperarQuieta(pagina);
      const sobra = await pagina.evaluate(
        () => (document.scrollingElement?.scrollHeight ?? 0) - window.innerHeight,
      );
      expect(sobra, pestana).toBeLessThanOrEqual(1);
    }
  });
});
