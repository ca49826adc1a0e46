/*
 * Drives the app in a phone-sized browser against a test server, from linking the device and
 * logging in to the lock PIN and an offline start. One server, one browser context and one page
 * are created before the tests and shared by them, so the tests depend on their order: each starts
 * on the screen, and with the stored state, that the previous one left. The device linked in the
 * first test is still linked after the reload in the second, and the PIN set in the third is what
 * unlocks the app in the fourth. Along the way, chosen screens are checked for layout problems and
 * saved as screenshots.
 */
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { iniciarServidorPrueba, type ServidorPrueba } from "../servidor/pruebas";
import { problemasDeDiseno as revisarDiseno } from "./soporte/diseno";
import { abrirNavegador } from "./soporte/navegador";

/**
 * Keep the trailing slash: capturar joins the file name directly onto this path, giving for
 * example ".../acceso.e2e/1-vincular.png".
 */
const CAPTURAS = fileURLToPath(new URL("../test-results/acceso.e2e/", import.meta.url));

let servidor: ServidorPrueba;
let navegador: Browser;
let contexto: BrowserContext;
let pagina: Page;

beforeAll(async () => {
  // With recursive, missing parent folders are created and an existing folder is not an error, so
  // repeated runs work.
  mkdirSync(CAPTURAS, { recursive: true });
  servidor = await iniciarServidorPrueba({ pais: "CR" });
  navegador = await abrirNavegador();
  contexto = await navegador.newContext({ viewport: { width: 360, height: 800 }, locale: "es-CR" });
  pagina = await contexto.newPage();
});

afterAll(async () => {
  // Closed in the reverse order of creation. The optional calls matter when beforeAll fails
  // halfway: whatever was never assigned is skipped, and what did start is still shut down.
  await contexto?.close();
  await navegador?.close();
  await servidor?.detener();
});

const capturar = (nombre: string) => pagina.screenshot({ path: `${CAPTURAS}${nombre}.png`, fullPage: true });

async function teclearPin(pin: string) {
  // Each click is awaited before the next, so the digits arrive in order. The exact name keeps "1"
  // from matching a button whose name merely contains a 1.
  for (const d of pin) await pagina.getByRole("button", { name: d, exact: true }).click();
}

const problemasDeDiseno = () => revisarDiseno(pagina);

describe("access on a phone-sized browser", () => {
  it("links by hand, logs in with a PIN and reaches the shell", async () => {
    await pagina.goto(`${servidor.url}/`);
    await pagina.getByText("Vincula este teléfono a tu ruta. Se hace una sola vez.").waitFor();
    expect(await problemasDeDiseno()).toEqual([]);
    await capturar("1-vincular");

    await pagina.getByRole("button", { name: "Escribir datos a mano" }).click();
    // The address is typed with spaces around it and a slash at the end, so the steps that follow
    // also depend on the form coping with both.
    await pagina.getByLabel("URL del sistema").fill(`  ${servidor.url}/  `);
    await pagina.getByLabel("Token del dispositivo").fill(servidor.credenciales.token);
    await pagina.getByLabel("Secreto").fill(servidor.credenciales.secreto);
    await pagina.getByRole("button", { name: "Guardar y vincular" }).click();

    await pagina.getByText("¿Quién va a operar este celular?").waitFor();
    const vendedor = servidor.usuarios.find((u) => u.modo === "autoventa");
    if (!vendedor) throw new Error("la semilla no trae un usuario de autoventa");
    await pagina.getByLabel("Usuario").click();
    await pagina.getByRole("option", { name: vendedor.nombre }).click();
    // Label matching accepts substrings by default; exact keeps this from also matching a longer
    // label that contains "PIN".
    await pagina.getByLabel("PIN", { exact: true }).fill(vendedor.pin);
    await pagina.getByRole("button", { name: "Entrar" }).click();

    // The catalogue download at login brings the profile, and the shell greets by the first name.
    const primerNombre = vendedor.nombre.trim().split(/\s+/)[0];
    await pagina.getByRole("heading", { name: `Hola ${primerNombre}`, exact: true }).waitFor();
    // count() does not wait, so this check has to come after the real greeting has appeared;
    // earlier it could pass on a screen that was still loading.
    expect(await pagina.getByRole("heading", { name: "Hola vendedor" }).count()).toBe(0);
    const tabs = await pagina.getByRole("tab").allTextContents();
    expect(tabs).toEqual(["Inicio", "Catalogo", "Clientes", "Estado"]);
    expect(await problemasDeDiseno()).toEqual([]);
    await capturar("2-shell");
  });

  it("after a reload the device is still linked and no secret sits in localStorage", async () => {
    await pagina.reload();
    await pagina.getByRole("heading", { name: /^Hola / }).waitFor();
    // Keys and values are both serialised into one string, so the checks below catch a forbidden
    // key name as well as a forbidden value.
    const almacenado = await pagina.evaluate(() => JSON.stringify({ ...localStorage }));
    // Shows that the app did store something here; with an empty storage the negative checks below
    // would pass without proving anything.
    expect(almacenado).toContain("ruta_url");
    expect(almacenado).not.toContain(servidor.credenciales.secreto);
    expect(almacenado).not.toMatch(/sesion_humana_token/);
    expect(almacenado).not.toMatch(/pin_hash|pin_salt/);
  });

  it("sets a PIN, starts locked with it, and unlocks with the right one", async () => {
    // The browser's back action closes the settings page and leaves the shell.
    await pagina.getByRole("button", { name: "Menú" }).click();
    await pagina.getByRole("menuitem", { name: "Poner PIN de bloqueo" }).click();
    await pagina.getByText("Crea un PIN de 4 digitos").waitFor();
    // The settings page can show up while the menu is still in the DOM. Waiting for its removal
    // keeps the menu out of the layout check and the screenshot.
    await pagina.getByRole("menu").waitFor({ state: "detached" });
    expect(await problemasDeDiseno()).toEqual([]);
    await capturar("3-pin-nuevo");
    await pagina.goBack();
    await pagina.getByText("Crea un PIN de 4 digitos").waitFor({ state: "detached" });
    await pagina.getByRole("heading", { name: /^Hola / }).waitFor();

    await pagina.getByRole("button", { name: "Menú" }).click();
    await pagina.getByRole("menuitem", { name: "Poner PIN de bloqueo" }).click();
    await pagina.getByText("Crea un PIN de 4 digitos").waitFor();
    // The fourth digit completes an entry; no confirm button is pressed. The same four digits must
    // then be entered again before the PIN is stored.
    await teclearPin("4826");
    await pagina.getByText("Confirma el PIN").waitFor();
    await teclearPin("4826");
    await pagina.getByText("PIN guardado.").waitFor();
    await pagina.getByRole("heading", { name: /^Hola / }).waitFor();

    // A reload is what brings up the lock screen; right after saving the PIN the shell was still
    // open.
    await pagina.reload();
    await pagina.getByText("Ingresa tu PIN").waitFor();
    expect(await problemasDeDiseno()).toEqual([]);
    await teclearPin("1111");
    await pagina.getByText("PIN incorrecto. Intenta de nuevo.").waitFor();
    await capturar("4-bloqueo");
    // Typed straight after the rejected 1111 without clearing anything, so this also requires a
    // wrong attempt to leave the entry empty.
    await teclearPin("4826");
    await pagina.getByRole("heading", { name: /^Hola / }).waitFor();
  });

  it("opens offline after a visit", async () => {
    const controlada = await pagina.evaluate(async () => {
      // ready only tells that a worker is active, not that it controls this page, hence the
      // separate controller check. Without a controller the offline reload below would have
      // nothing to answer it.
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    });
    expect(controlada).toBe(true);
    await contexto.setOffline(true);
    try {
      await pagina.reload();
      // The PIN saved in the previous test still applies, so the offline start goes through the
      // lock screen too.
      await pagina.getByText("Ingresa tu PIN").waitFor();
      await teclearPin("4826");
      await pagina.getByRole("heading", { name: /^Hola / }).waitFor();
      await capturar("5-sin-conexion");
    } finally {
      // Runs even when a step above fails, so the shared context is never left offline.
      await contexto.setOffline(false);
    }
  });
});
