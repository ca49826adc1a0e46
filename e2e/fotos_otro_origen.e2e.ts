import type { Page } from "playwright-core";
import type { ServidorPrueba } from "../servidor/pruebas";
import { crearSemilla } from "../servidor/semilla";
import { abrirEscenario, type Escenario, entrarComo } from "./soporte/escenario";

/*
 * The app installed from one origin and the back office at another, as on
 * Android (the app runs at its own local origin) or with the web app served
 * apart: the app comes from "localhost", the back office is linked as
 * "127.0.0.1". A picture seen once still shows with no signal and the back
 * office gone, from the phone's own store.
 */

let escenario: Escenario;
let servidor: ServidorPrueba;
let pagina: Page;
let servidorDetenido = false;

beforeAll(async () => {
  escenario = await abrirEscenario("fotos_otro_origen.e2e");
  ({ servidor, pagina } = escenario);
});

afterAll(async () => {
  if (!escenario) return;
  await escenario.contexto.close();
  await escenario.navegador.close();
  if (!servidorDetenido) await servidor.detener();
});

const CAFE = "Café molido 250 g";
const tarjeta = (nombre: string) => pagina.getByRole("article", { name: nombre, exact: true });
const busqueda = () => pagina.getByRole("textbox", { name: "Buscar producto o código" });

/** The app's own origin: the same demo server under another name. */
const origenApp = () => servidor.url.replace("127.0.0.1", "localhost");

/** A seeded product with a picture that sorts last, far below the first rows of the grid. */
function productoAlFinal(): string {
  const conFoto = crearSemilla("CR").productos.filter((p) => p.imagen_principal !== null);
  const nombres = conFoto.map((p) => p.nombre).sort((a, b) => a.localeCompare(b, "es"));
  return nombres[nombres.length - 1];
}

/** Waits until the card's picture is drawn; answers where it was drawn from and its natural width. */
function fotoDe(nombre: string): Promise<{ src: string; ancho: number }> {
  return tarjeta(nombre)
    .locator("img")
    .evaluate(
      (img: HTMLImageElement) =>
        new Promise<{ src: string; ancho: number }>((ok) => {
          const listo = () => ok({ src: img.src, ancho: img.naturalWidth });
          if (img.complete) listo();
          else {
            img.addEventListener("load", listo);
            img.addEventListener("error", () => ok({ src: img.src, ancho: 0 }));
          }
        }),
    );
}

/** The addresses of the pictures the phone keeps. */
const fotosGuardadas = () =>
  pagina.evaluate(async () => (await (await caches.open("tarvikruta-imagenes")).keys()).map((r) => r.url));

describe("pictures of a back office at another origin than the app", () => {
  it("links the app served from localhost to the back office at 127.0.0.1", async () => {
    expect(new URL(origenApp()).origin).not.toBe(new URL(servidor.url).origin);
    await pagina.goto(`${origenApp()}/`);
    await expect
      .poll(() => pagina.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20000 })
      .toBe(true);
    await pagina.getByRole("button", { name: "Escribir datos a mano" }).click();
    await pagina.getByLabel("URL del sistema").fill(servidor.url);
    await pagina.getByLabel("Token del dispositivo").fill(servidor.credenciales.token);
    await pagina.getByLabel("Secreto").fill(servidor.credenciales.secreto);
    await pagina.getByRole("button", { name: "Guardar y vincular" }).click();
    await entrarComo(pagina, servidor, "autoventa");
  });

  it("shows a product's picture and keeps it on the phone", async () => {
    await pagina.getByRole("tab", { name: "Catalogo" }).click();
    await busqueda().fill("cafe");
    await tarjeta(CAFE).waitFor();
    const foto = await fotoDe(CAFE);
    expect(foto.ancho).toBeGreaterThan(0);
    expect(foto.src).toMatch(/^blob:/);
    await expect
      .poll(
        async () =>
          (await fotosGuardadas()).filter((u) => u.startsWith(`${servidor.url}/uploads/productos/`)).length,
      )
      .toBeGreaterThan(0);
    await escenario.capturar("1-foto-en-linea");
  });

  it("with no signal and the back office gone, shows it again after a reload; one never seen keeps its placeholder", async () => {
    await escenario.contexto.setOffline(true);
    await servidor.detener();
    servidorDetenido = true;
    // Neither the browser's HTTP cache nor the page's memory may answer.
    const cdp = await escenario.contexto.newCDPSession(pagina);
    await cdp.send("Network.clearBrowserCache");
    await cdp.detach();
    await pagina.reload();
    await pagina.getByRole("heading", { name: /^Hola / }).waitFor();
    await pagina.getByRole("tab", { name: "Catalogo" }).click();
    await pagina.getByText("Sin conexión — mostrando el catálogo guardado").waitFor();
    await busqueda().fill("cafe");
    await tarjeta(CAFE).waitFor();
    expect((await fotoDe(CAFE)).ancho).toBeGreaterThan(0);
    await escenario.capturar("2-foto-sin-senal");

    const otro = productoAlFinal();
    expect(otro).not.toBe(CAFE);
    await busqueda().fill(otro);
    await tarjeta(otro).waitFor();
    await expect
      .poll(() => tarjeta(otro).getByRole("progressbar", { name: "Cargando imagen" }).count())
      .toBe(0);
    expect(await tarjeta(otro).getByTestId("sin-imagen").count()).toBe(1);
    expect(await tarjeta(otro).locator("img").count()).toBe(0);
  });
});
