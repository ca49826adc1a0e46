import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { iniciarServidorPrueba, type OpcionesPrueba, type ServidorPrueba } from "../../servidor/pruebas";
import type { ModoOperacion } from "../../servidor/semilla";
import { abrirNavegador } from "./navegador";

/** A demo back office, a phone-sized browser page and where its screenshots go. */
export interface Escenario {
  servidor: ServidorPrueba;
  navegador: Browser;
  contexto: BrowserContext;
  pagina: Page;
  /** Saves a full-page screenshot as test-results/<carpeta>/<nombre>.png. */
  capturar(nombre: string): Promise<void>;
  cerrar(): Promise<void>;
}

/**
 * Starts the back office and Chromium with a 360×800 Spanish (Costa Rica)
 * page; `contexto` adds to those settings (geolocation, permissions…).
 */
export async function abrirEscenario(
  carpeta: string,
  opciones: { servidor?: OpcionesPrueba; contexto?: BrowserContextOptions } = {},
): Promise<Escenario> {
  const capturas = fileURLToPath(new URL(`../../test-results/${carpeta}/`, import.meta.url));
  mkdirSync(capturas, { recursive: true });
  const servidor = await iniciarServidorPrueba({ pais: "CR", ...opciones.servidor });
  const navegador = await abrirNavegador();
  const contexto = await navegador.newContext({
    viewport: { width: 360, height: 800 },
    locale: "es-CR",
    ...opciones.contexto,
  });
  const pagina = await contexto.newPage();
  return {
    servidor,
    navegador,
    contexto,
    pagina,
    async capturar(nombre) {
      await pagina.screenshot({ path: `${capturas}${nombre}.png`, fullPage: true, animations: "disabled" });
    },
    async cerrar() {
      await contexto.close();
      await navegador.close();
      await servidor.detener();
    },
  };
}

/** Links the device by hand with the back office's credentials. */
export async function vincularAMano(pagina: Page, servidor: ServidorPrueba): Promise<void> {
  await pagina.goto(`${servidor.url}/`);
  await pagina.getByRole("button", { name: "Escribir datos a mano" }).click();
  await pagina.getByLabel("URL del sistema").fill(servidor.url);
  await pagina.getByLabel("Token del dispositivo").fill(servidor.credenciales.token);
  await pagina.getByLabel("Secreto").fill(servidor.credenciales.secreto);
  await pagina.getByRole("button", { name: "Guardar y vincular" }).click();
}

/** Logs in as the seeded user of that mode with its PIN; resolves once the shell greets. */
export async function entrarComo(pagina: Page, servidor: ServidorPrueba, modo: ModoOperacion) {
  const usuario = servidor.usuarios.find((u) => u.modo === modo);
  if (!usuario) throw new Error(`la semilla no trae un usuario de ${modo}`);
  await pagina.getByLabel("Usuario").click();
  await pagina.getByRole("option", { name: usuario.nombre }).click();
  await pagina.getByLabel("PIN", { exact: true }).fill(usuario.pin);
  await pagina.getByRole("button", { name: "Entrar" }).click();
  await pagina.getByRole("heading", { name: /^Hola / }).waitFor();
  return usuario;
}

/** Waits until every running transition of the page (not the endless spinners) has ended, so a screenshot or a scan sees the settled screen. */
export function esperarQuieta(pagina: Page): Promise<unknown> {
  return pagina.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => {})),
    ),
  );
}

/** Opens a van seller's workday from home with the opening dialog's defaults. */
export async function abrirJornadaAutoventa(pagina: Page): Promise<void> {
  await pagina.getByRole("button", { name: "Abrir jornada" }).click();
  await pagina
    .getByRole("dialog", { name: "Abrir autoventa" })
    .getByRole("button", { name: "Abrir" })
    .click();
  await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();
}

/** From the catalogue tab: one unit of `producto` into the cart, charged in cash, and the closing dialog closed. */
export async function cobrarUnoDelCatalogo(pagina: Page, producto: string): Promise<void> {
  await pagina.getByRole("textbox", { name: "Buscar producto o código" }).fill(producto);
  await pagina.getByRole("article", { name: producto, exact: true }).getByRole("heading").click();
  await pagina.getByRole("button", { name: /Ver carrito · 1 art\./ }).click();
  await pagina.getByRole("button", { name: /^Cobrar ₡ / }).click();
  await pagina
    .getByRole("dialog", { name: "Cobrar" })
    .getByRole("button", { name: "Cobrar", exact: true })
    .click();
  const cierre = pagina.getByRole("dialog", { name: "Venta registrada" });
  await cierre.getByRole("button", { name: "Listo" }).click();
  await cierre.waitFor({ state: "detached" });
  await pagina.getByRole("heading", { name: "Carrito" }).waitFor({ state: "detached" });
}
