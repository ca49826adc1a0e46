/*
 * Runs the built app in a persistent browser profile and checks how it behaves as an installable
 * app: its manifest, its request for lasting storage and its change of version. The tests share
 * one page and depend on their order: the second links the page the first left unlinked, and the
 * third starts from the login screen that linking leads to. The server serves a temporary copy of
 * the build, which the last test alters to publish a new service worker. Markers placed on
 * `window` show what happened within one page load.
 */
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { iniciarServidorPrueba, type ServidorPrueba } from "../servidor/pruebas";
import { abrirPerfil } from "./soporte/navegador";

const CAPTURAS = fileURLToPath(new URL("../test-results/pwa.e2e/", import.meta.url));

// A copy of the build, so that a test can publish a new version of it.
let dist: string;
let perfil: string;
let servidor: ServidorPrueba;
let contexto: BrowserContext;
let pagina: Page;

beforeAll(async () => {
  mkdirSync(CAPTURAS, { recursive: true });
  dist = mkdtempSync(join(tmpdir(), "tarvikruta-pwa-"));
  // The app must have been built beforehand: copying a missing folder throws.
  cpSync(fileURLToPath(new URL("../dist/", import.meta.url)), dist, { recursive: true });
  servidor = await iniciarServidorPrueba({ pais: "CR", dist });
  perfil = mkdtempSync(join(tmpdir(), "tarvikruta-perfil-"));
  contexto = await abrirPerfil(perfil, { viewport: { width: 360, height: 800 }, locale: "es-CR" });
  // Counts the requests for persistent storage, still passing them on.
  await contexto.addInitScript(() => {
    const w = window as unknown as { pedidasPersistencia: number };
    w.pedidasPersistencia = 0;
    // Bound because `persist` needs its StorageManager as receiver. The counter belongs to the
    // document, so a new load starts again at 0.
    const original = navigator.storage.persist.bind(navigator.storage);
    navigator.storage.persist = () => {
      w.pedidasPersistencia++;
      return original();
    };
  });
  // A persistent profile normally opens with a page of its own, which is reused. The init script
  // is already registered by then and applies to the first `goto`.
  pagina = contexto.pages()[0] ?? (await contexto.newPage());
});

afterAll(async () => {
  // The browser goes first, because it keeps its profile folder in use. A folder that was never
  // created is skipped in the loop.
  await contexto?.close();
  await servidor?.detener();
  for (const carpeta of [dist, perfil]) if (carpeta) rmSync(carpeta, { recursive: true, force: true });
});

const capturar = (nombre: string) => pagina.screenshot({ path: `${CAPTURAS}${nombre}.png`, fullPage: true });
const pedidasPersistencia = () =>
  pagina.evaluate(() => (window as unknown as { pedidasPersistencia: number }).pedidasPersistencia);

describe("installable web app", () => {
  it("has a manifest that passes Chromium's installability check", async () => {
    await pagina.goto(`${servidor.url}/`);
    await pagina.getByText("Vincula este teléfono a tu ruta. Se hace una sola vez.").waitFor();
    // Waits for an active service worker before the installation checks are asked for.
    await pagina.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await contexto.newCDPSession(pagina);
    const { errors, data } = await cdp.send("Page.getAppManifest");
    expect(errors).toEqual([]);
    // With no manifest this gives an empty object, so the test fails on the comparison instead of
    // on parsing.
    const manifiesto = JSON.parse(data ?? "{}");
    expect(manifiesto).toMatchObject({ name: "TarvikRuta", short_name: "TarvikRuta", display: "standalone" });
    // Each icon becomes text such as "192x192 any". One without a purpose gives "192x192
    // undefined" and matches none of the expected entries; extra icons are allowed.
    const tamanos = manifiesto.icons.map(
      (i: { sizes: string; purpose?: string }) => `${i.sizes} ${i.purpose}`,
    );
    expect(tamanos).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    for (const icono of manifiesto.icons) {
      const r = await pagina.request.get(`${servidor.url}${icono.src}`);
      expect(r.status(), icono.src).toBe(200);
    }
  });

  it("asks for persistent storage once the device is linked, not before", async () => {
    expect(await pedidasPersistencia()).toBe(0);
    await pagina.getByRole("button", { name: "Escribir datos a mano" }).click();
    await pagina.getByLabel("URL del sistema").fill(servidor.url);
    await pagina.getByLabel("Token del dispositivo").fill(servidor.credenciales.token);
    await pagina.getByLabel("Secreto").fill(servidor.credenciales.secreto);
    await pagina.getByRole("button", { name: "Guardar y vincular" }).click();
    await pagina.getByText("¿Quién va a operar este celular?").waitFor();
    // Polled because the request may come slightly after the login screen appears.
    await expect.poll(pedidasPersistencia).toBe(1);
  });

  it("offers a new version in a bar and switches to it only on the tap", async () => {
    // A page can have an active worker registered and still not be controlled by it. The update
    // below needs a page that the current worker controls.
    const controlada = await pagina.evaluate(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    });
    expect(controlada).toBe(true);
    // The mark disappears with the document: finding it later proves that the page was not
    // reloaded.
    await pagina.evaluate(() => {
      (window as unknown as { mismaCarga: boolean }).mismaCarga = true;
    });

    // Browsers compare the worker script byte by byte, so an added comment is enough to make it a
    // new version. The call to `update` then checks at once instead of waiting for the browser to
    // do so.
    appendFileSync(join(dist, "sw.js"), "\n// versión nueva\n");
    await pagina.evaluate(async () => (await navigator.serviceWorker.ready).update());
    await pagina.getByText("Hay una versión nueva").waitFor();
    // Leaves time for an unrequested reload to happen, so that the check of the mark would catch
    // it.
    await pagina.waitForTimeout(1500);
    expect(await pagina.evaluate(() => (window as unknown as { mismaCarga?: boolean }).mismaCarga)).toBe(
      true,
    );
    await pagina.getByText("¿Quién va a operar este celular?").waitFor();
    await capturar("1-version-nueva");

    // The navigation wait is set up together with the tap, or a quick reload could be missed.
    await Promise.all([
      pagina.waitForEvent("framenavigated"),
      pagina.getByRole("button", { name: "Actualizar" }).click(),
    ]);
    await pagina.getByText("¿Quién va a operar este celular?").waitFor();
    expect(
      await pagina.evaluate(() => (window as unknown as { mismaCarga?: boolean }).mismaCarga),
    ).toBeUndefined();
    // Null means that no new worker is left waiting behind the old one after the reload.
    const enEspera = await pagina.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null,
    );
    expect(enEspera).toBeNull();
    expect(await pagina.getByText("Hay una versión nueva").count()).toBe(0);
  });
});
