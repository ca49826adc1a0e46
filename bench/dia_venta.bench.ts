// Selling-day figures in Chromium, CPU slowed down 4×, over the built app and
// the demo back office, with 20 000 products cached through the app's own
// catalogue download (the back office's answer enlarged on its way to the page):
// opening the catalogue tab, one keystroke in its search, and the charge.
import type { Page } from "playwright-core";
import { entrarComo, vincularAMano } from "../e2e/soporte/escenario";
import { catalogo, mediana } from "./comun";
import { prepararBancoNavegador } from "./navegador";

const RALENTIZAR = 4;
const POSICION = { latitude: 9.9325, longitude: -84.0796 };
/** Catalogue index 85: no variations and 85.5 units on the van seller's truck (warehouse 2). */
const PRODUCTO_COBRO = "Producto 13115 surtido";

const ms = (x: number) => `${x.toFixed(0)} ms`;

/** Product lists of a 20 000-product catalogue, put into the back office's own answer. */
function ampliarCatalogo(real: { data: Record<string, unknown> }): string {
  const grande = JSON.parse(catalogo(1)) as { data: Record<string, unknown> };
  const claves = ["productos", "producto_variaciones", "producto_sucursales", "producto_variacion_stock"];
  const data: Record<string, unknown> = { ...real.data, categorias: grande.data.categorias };
  for (const c of claves) data[c] = grande.data[c];
  return JSON.stringify({ ...real, data });
}

/**
 * Helpers installed in the page before the app, as source text (the page has
 * none of the helpers tsx adds to named functions): the time of the paint that
 * follows a moment (a frame's callbacks run before its paint, a message posted
 * from them runs after it), the conditions awaited, and how long each position
 * request took.
 */
const MEDIDORES = `
(() => {
  const w = window;
  const trasPintar = (ok) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => ok(performance.now());
    canal.port2.postMessage(null);
  };
  w.__despuesDePintar = () => new Promise((ok) => requestAnimationFrame(() => trasPintar(ok)));
  w.__condiciones = {
    // A card of the catalogue section in view.
    tarjeta: () => {
      const s = document.querySelector('section[aria-label="Catálogo"]');
      if (!s || s.getBoundingClientRect().width === 0) return false;
      return [...s.querySelectorAll("article")].some((a) => {
        const r = a.getBoundingClientRect();
        return r.width > 0 && r.bottom > 0 && r.top < innerHeight;
      });
    },
    // The closing dialog is in the page, hidden, from the cart's opening: the one on screen.
    venta: () =>
      [...document.querySelectorAll('[role="dialog"]')].some(
        (d) => d.textContent.includes("Venta registrada") && d.checkVisibility({ visibilityProperty: true }),
      ),
  };
  // Resolves with the paint time of the first frame in which the condition holds.
  w.__pintadoCuando = (nombre) =>
    new Promise((ok) => {
      const mirar = () => (w.__condiciones[nombre]() ? trasPintar(ok) : requestAnimationFrame(mirar));
      requestAnimationFrame(mirar);
    });
  // Notes each search input, and the paint after the grid's own last change since it: cards that
  // show another product, rows added or removed (an image that ends loading changes neither).
  w.__observarRejilla = () => {
    const campo = document.querySelector('input[aria-label="Buscar producto o código"]');
    const rejilla = document.querySelector('section[aria-label="Catálogo"]').children[1];
    w.__entrada = 0;
    w.__pintadoRejilla = 0;
    campo.addEventListener("input", (ev) => {
      w.__entrada = ev.timeStamp;
      w.__pintadoRejilla = 0;
    });
    const esTarjeta = (n) => n instanceof Element && (n.matches("article") || n.querySelector("article"));
    new MutationObserver((cambios) => {
      const propios = cambios.some((c) =>
        c.type === "attributes"
          ? c.target.matches("article")
          : [...c.addedNodes, ...c.removedNodes].some(esTarjeta),
      );
      if (propios) w.__despuesDePintar().then((t) => { w.__pintadoRejilla = t; });
    }).observe(rejilla, { childList: true, subtree: true, attributes: true, attributeFilter: ["aria-label"] });
  };
  const esperas = [];
  w.__esperasPosicion = esperas;
  const geo = navigator.geolocation;
  const original = geo.getCurrentPosition.bind(geo);
  geo.getCurrentPosition = (ok, mal, opciones) => {
    const desde = performance.now();
    original(
      (p) => { esperas.push(performance.now() - desde); ok(p); },
      (e) => { esperas.push(performance.now() - desde); if (mal) mal(e); },
      opciones,
    );
  };
})();
`;

type Condicion = "tarjeta" | "venta";

/** Milliseconds from the tap that `tocar` makes to the paint of the first frame in which `hecho` holds. */
async function tocarYMedir(pagina: Page, tocar: () => Promise<void>, hecho: Condicion): Promise<number> {
  await pagina.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    w.__toque = undefined;
    document.addEventListener(
      "click",
      (ev) => {
        w.__toque = ev.timeStamp;
      },
      { capture: true, once: true },
    );
  });
  const medida = pagina.evaluate(
    (nombre) =>
      (window as unknown as { __pintadoCuando: (n: string) => Promise<number> }).__pintadoCuando(nombre),
    hecho,
  );
  await tocar();
  const pintado = await medida;
  const toque = await pagina.evaluate(() => (window as unknown as { __toque: number }).__toque);
  return pintado - toque;
}

/**
 * Presses `teclas` one at a time in the catalogue search; for each key the
 * time from its input event to the paint after the grid's last change.
 */
async function teclear(pagina: Page, teclas: string[]): Promise<number[]> {
  await pagina.evaluate(() => (window as unknown as { __observarRejilla: () => void }).__observarRejilla());
  const campo = pagina.getByRole("textbox", { name: "Buscar producto o código" });
  await campo.click();
  const tiempos: number[] = [];
  for (const tecla of teclas) {
    await pagina.keyboard.press(tecla);
    // Quiet for a while: the grid has settled for this key.
    await pagina.waitForTimeout(400);
    const [entrada, pintado] = await pagina.evaluate(() => {
      const w = window as unknown as { __entrada: number; __pintadoRejilla: number };
      return [w.__entrada, w.__pintadoRejilla];
    });
    // A key that leaves the cards in view as they were has nothing to paint.
    if (pintado !== 0) tiempos.push(pintado - entrada);
  }
  return tiempos;
}

const banco = await prepararBancoNavegador();
try {
  const { contexto, pagina, cdp } = await banco.abrir();
  await contexto.grantPermissions(["geolocation"], { origin: banco.url });
  await contexto.setGeolocation(POSICION);
  await pagina.addInitScript(MEDIDORES);
  let bajadaMs = 0;
  await pagina.route("**/index.php/api/ruta_sync/catalogos", async (ruta) => {
    const real = await (await ruta.fetch()).json();
    const desde = Date.now();
    await ruta.fulfill({
      status: 200,
      contentType: "application/json; charset=utf-8",
      body: ampliarCatalogo(real),
    });
    bajadaMs = desde;
  });

  // Link, log in (the catalogue tab downloads the 20 000 products), open the workday.
  await vincularAMano(pagina, banco.servidor);
  const vendedor = await entrarComo(pagina, banco.servidor, "autoventa");
  await pagina.getByText(`Hola, ${vendedor.nombre}`).waitFor({ timeout: 120_000 });
  // The catalogue tab mounts when first shown, and follows the download the shell started.
  await pagina.getByRole("tab", { name: "Catalogo" }).click();
  await pagina.locator('section[aria-label="Catálogo"] article').first().waitFor({
    state: "attached",
    timeout: 120_000,
  });
  const guardadoMs = Date.now() - bajadaMs;
  await pagina.getByRole("tab", { name: "Inicio" }).click();
  await pagina.getByRole("button", { name: "Abrir jornada" }).click();
  await pagina
    .getByRole("dialog", { name: "Abrir autoventa" })
    .getByRole("button", { name: "Abrir" })
    .click();
  await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();
  const productos = await pagina.evaluate(
    () => document.querySelectorAll('section[aria-label="Catálogo"] article').length,
  );

  await cdp.send("Emulation.setCPUThrottlingRate", { rate: RALENTIZAR });
  console.log(
    `Chromium con la CPU ${RALENTIZAR}× más lenta, 20000 productos en caché (${productos} tarjetas montadas)`,
  );
  console.log(`catálogo bajado y guardado al entrar (sin ralentizar): ${ms(guardadoMs)}`);

  // 1. Showing the catalogue tab again (it was first shown to wait for the download), back and forth.
  const aperturas: number[] = [];
  for (let i = 0; i < 5; i++) {
    aperturas.push(
      await tocarYMedir(pagina, () => pagina.getByRole("tab", { name: "Catalogo" }).click(), "tarjeta"),
    );
    await pagina.getByRole("tab", { name: "Inicio" }).click();
    await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();
  }
  console.log(
    `pestaña Catálogo hasta las primeras tarjetas: primera vuelta ${ms(aperturas[0])}, mediana ${ms(mediana(aperturas))} (meta ≤ 1000 ms)`,
  );

  // 2. One keystroke in the search: narrowing, then widening again.
  await pagina.getByRole("tab", { name: "Catalogo" }).click();
  const estrechar = await teclear(pagina, ["7", "7", "7", "3"]);
  const ensanchar = await teclear(pagina, ["Backspace", "Backspace", "Backspace", "Backspace"]);
  const teclas = [...estrechar, ...ensanchar];
  console.log(
    `una tecla en la búsqueda hasta la rejilla pintada: mediana ${ms(mediana(teclas))}, peor ${ms(Math.max(...teclas))} ` +
      `en ${teclas.length} de 8 teclas que cambiaron las tarjetas (meta ≤ 32 ms)`,
  );

  // 3. The charge, from the last tap ("Cobrar" on the payment sheet) to the closing dialog.
  const cobros: number[] = [];
  const esperas: number[] = [];
  for (let i = 0; i < 3; i++) {
    await pagina.getByRole("tab", { name: "Catalogo" }).click();
    const busqueda = pagina.getByRole("textbox", { name: "Buscar producto o código" });
    await busqueda.fill(PRODUCTO_COBRO);
    await pagina.getByRole("button", { name: `Agregar ${PRODUCTO_COBRO}`, exact: true }).click();
    await pagina.getByRole("button", { name: /Ver carrito · 1 art\./ }).click();
    await pagina.getByRole("button", { name: /^Cobrar ₡ / }).click();
    const hoja = pagina.getByRole("dialog", { name: "Cobrar" });
    await hoja.getByLabel("Recibido (opcional)").fill("10000");
    await pagina.evaluate(() => {
      (window as unknown as { __esperasPosicion: number[] }).__esperasPosicion.length = 0;
    });
    cobros.push(
      await tocarYMedir(
        pagina,
        () => hoja.getByRole("button", { name: "Cobrar", exact: true }).click(),
        "venta",
      ),
    );
    esperas.push(
      await pagina.evaluate(() =>
        (window as unknown as { __esperasPosicion: number[] }).__esperasPosicion.reduce((a, x) => a + x, 0),
      ),
    );
    const cierre = pagina.getByRole("dialog", { name: "Venta registrada" });
    await cierre.getByRole("button", { name: "Listo" }).click();
    await cierre.waitFor({ state: "detached" });
  }
  const sinEspera = cobros.map((c, i) => c - esperas[i]);
  console.log(
    `cobro, del último toque al diálogo de cierre sin la espera de la posición: mediana ${ms(mediana(sinEspera))}, ` +
      `peor ${ms(Math.max(...sinEspera))} (meta ≤ 300 ms); espera de la posición aparte: mediana ${ms(mediana(esperas))}`,
  );
  await contexto.close();
} finally {
  await banco.cerrar();
}
