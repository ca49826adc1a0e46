/*
 * Tells one story in five tests on a single page, each starting from the state the previous one
 * left. The first gets the service worker in control, logs in and opens the day; the second views
 * a picture so that it is stored; the next two cut the browser's network, make a sale and try to
 * synchronise; the last also stops the server and reloads. The network is never restored, so later
 * tests cannot be moved ahead of earlier ones.
 */
import type { Page } from "playwright-core";
import type { ServidorPrueba } from "../servidor/pruebas";
import { CAMION_AUTOVENTA, crearSemilla } from "../servidor/semilla";
import { abrirEscenario, type Escenario, entrarComo, vincularAMano } from "./soporte/escenario";

/*
 * A seller who finds a product without typing its accent, then loses the
 * signal: the screens say the work waits on the phone, and the pictures seen
 * before are still there once the back office cannot be reached at all.
 */

let escenario: Escenario;
let servidor: ServidorPrueba;
let pagina: Page;
/**
 * Set by the last test once it has stopped the server, so that the cleanup does not stop it twice.
 */
let servidorDetenido = false;

beforeAll(async () => {
  escenario = await abrirEscenario("sin_conexion.e2e");
  // The parentheses are needed: a statement that begins with a brace would be read as a block.
  ({ servidor, pagina } = escenario);
});

afterAll(async () => {
  // Nothing was opened if the setup failed. Otherwise the parts are closed separately, because
  // stopping the server depends on the flag.
  if (!escenario) return;
  await escenario.contexto.close();
  await escenario.navegador.close();
  if (!servidorDetenido) await servidor.detener();
});

const CAFE = "Café molido 250 g";
/**
 * These are functions because `pagina` has no value until `beforeAll` has run.
 */
const tarjeta = (nombre: string) => pagina.getByRole("article", { name: nombre, exact: true });
const busqueda = () => pagina.getByRole("textbox", { name: "Buscar producto o código" });
const mensaje = (texto: string | RegExp) => pagina.getByRole("status").filter({ hasText: texto });

/** A seeded product without variations that the van seller's truck holds. */
function productoEnCamion(): string {
  // Stock is read from the server at the moment of the call; an unknown stock counts as 0, and a
  // single unit is enough for the sale.
  const p = crearSemilla("CR").productos.find(
    (x) => x.variaciones.length === 0 && (servidor.existencia(x.id, CAMION_AUTOVENTA) ?? 0) > 0,
  );
  if (!p) throw new Error("la semilla no trae un producto en el camión");
  return p.nombre;
}

/** Waits until the card's picture has been drawn, and answers its natural width (0: not drawn). */
function anchoDeFoto(nombre: string): Promise<number> {
  return tarjeta(nombre)
    .locator("img")
    .evaluate(
      (img: HTMLImageElement) =>
        new Promise<number>((ok) => {
          // An image that has already finished fires no further event, so listening alone would
          // wait forever. `complete` is also true after a failed load, where the natural width is
          // 0.
          if (img.complete) ok(img.naturalWidth);
          else {
            img.addEventListener("load", () => ok(img.naturalWidth));
            img.addEventListener("error", () => ok(0));
          }
        }),
    );
}

describe("a seller who loses the signal", () => {
  it("opens the app once online, so the offline worker takes charge of it", async () => {
    await pagina.goto(`${servidor.url}/`);
    await pagina.getByText("Vincula este teléfono a tu ruta. Se hace una sola vez.").waitFor();
    // Registration alone is not enough: the page must be controlled by the worker, or its requests
    // would not pass through it once the signal is lost.
    await expect
      .poll(() => pagina.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20000 })
      .toBe(true);
    await vincularAMano(pagina, servidor);
    await entrarComo(pagina, servidor, "autoventa");
    await pagina.getByRole("button", { name: "Abrir jornada" }).click();
    await pagina
      .getByRole("dialog", { name: "Abrir autoventa" })
      .getByRole("button", { name: "Abrir" })
      .click();
    await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();
  });

  it("finds 'Café' by typing 'cafe', and sees its picture", async () => {
    await pagina.getByRole("tab", { name: "Catalogo" }).click();
    await busqueda().fill("cafe");
    await tarjeta(CAFE).waitFor();
    expect(await anchoDeFoto(CAFE)).toBeGreaterThan(0);
    // The opposite case to "cafe": capitals, with the accent and only part of the name, must find
    // the same card.
    await busqueda().fill("CAFÉ MOLIDO");
    await tarjeta(CAFE).waitFor();
    // The worker keeps the picture once it has been seen.
    await expect
      .poll(() =>
        pagina.evaluate(async () => (await (await caches.open("tarvikruta-imagenes")).keys()).length),
      )
      .toBeGreaterThan(0);
  });

  it("offline: the top bar marks it and a sale says it waits on the phone", async () => {
    // Cuts the browser's network while the server keeps running, so the sale stays on the phone
    // for lack of signal.
    await escenario.contexto.setOffline(true);
    await pagina.getByRole("banner").getByRole("status", { name: "Sin conexión" }).waitFor();
    await escenario.capturar("1-sin-senal");

    const producto = productoEnCamion();
    await busqueda().fill(producto);
    // A tap on the card itself adds the product.
    await tarjeta(producto).getByRole("heading").click();
    await pagina.getByRole("button", { name: /Ver carrito · 1 art\./ }).click();
    await pagina.getByRole("heading", { name: "Carrito" }).waitFor();
    await pagina.getByRole("button", { name: /^Cobrar ₡ / }).click();
    await pagina
      .getByRole("dialog", { name: "Cobrar" })
      .getByRole("button", { name: "Cobrar", exact: true })
      .click();
    const cierre = pagina.getByRole("dialog", { name: "Venta registrada" });
    await cierre.getByText("Guardada en el teléfono; se subirá cuando vuelva la señal.").waitFor();
    // Checked after the other message is visible, so a count of zero cannot come from a dialog
    // that has not been drawn yet.
    expect(await cierre.getByText(/se está subiendo/).count()).toBe(0);
    await escenario.capturar("2-venta-sin-senal");
    await cierre.getByRole("button", { name: "Listo" }).click();
    await cierre.waitFor({ state: "detached" });
    await pagina.getByRole("heading", { name: "Carrito" }).waitFor({ state: "detached" });
  });

  it("offline: 'Sincronizar ahora' says how many records wait for the signal", async () => {
    await pagina.getByRole("tab", { name: "Estado" }).click();
    await pagina.getByRole("button", { name: "Sincronizar ahora" }).click();
    // Accepts singular and plural, because the test does not fix how many records are waiting.
    await mensaje(
      /^Sin conexión: (el registro se subirá|los \d+ registros se subirán) cuando vuelva la señal\.$/,
    ).waitFor();
    expect(await mensaje("Nada por subir o sin conexión.").count()).toBe(0);
    await escenario.capturar("3-sincronizar-sin-senal");
  });

  it("with the back office gone, the app opens again and shows the picture seen before", async () => {
    await servidor.detener();
    // Set after the stop has succeeded; if it throws, the cleanup still tries to stop the server.
    servidorDetenido = true;
    // Only the worker's own caches may answer: the browser's HTTP cache is emptied.
    const cdp = await escenario.contexto.newCDPSession(pagina);
    await cdp.send("Network.clearBrowserCache");
    await cdp.detach();
    // A reload discards what the page held in memory, so the session, the catalogue and the
    // picture must come from what the phone has stored.
    await pagina.reload();
    await pagina.getByRole("heading", { name: /^Hola / }).waitFor();
    await pagina.getByRole("tab", { name: "Catalogo" }).click();
    await pagina.getByText("Sin conexión — mostrando el catálogo guardado").waitFor();
    await busqueda().fill("cafe");
    await tarjeta(CAFE).waitFor();
    // A picture that could not be loaded would give 0, so a positive width shows that it was drawn
    // without network or server.
    expect(await anchoDeFoto(CAFE)).toBeGreaterThan(0);
    await escenario.capturar("4-foto-sin-senal");
  });
});
