import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { iniciarServidorPrueba, type ServidorPrueba } from "../servidor/pruebas";
import { abrirNavegador } from "./soporte/navegador";

const CAPTURAS = fileURLToPath(new URL("../test-results/vinculo_roto.e2e/", import.meta.url));

let servidor: ServidorPrueba;
let navegador: Browser;
let contexto: BrowserContext;
let pagina: Page;

beforeAll(async () => {
  mkdirSync(CAPTURAS, { recursive: true });
  servidor = await iniciarServidorPrueba({ pais: "GT" });
  navegador = await abrirNavegador();
  contexto = await navegador.newContext({ viewport: { width: 360, height: 800 }, locale: "es-GT" });
  pagina = await contexto.newPage();
});

afterAll(async () => {
  await contexto?.close();
  await navegador?.close();
  await servidor?.detener();
});

const capturar = (nombre: string) => pagina.screenshot({ path: `${CAPTURAS}${nombre}.png`, fullPage: true });

/** Visible controls smaller than 44 px, and texts wider than the screen. */
function problemasDeDiseno(): Promise<string[]> {
  return pagina.evaluate(() => {
    const problemas: string[] = [];
    for (const e of document.querySelectorAll("button, [role=button], a, input")) {
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.height < 44 || r.width < 44)
        problemas.push(`toque pequeño: ${e.textContent?.trim() || e.tagName}`);
    }
    for (const e of document.querySelectorAll("body *")) {
      const r = e.getBoundingClientRect();
      if (r.width > 0 && r.right > window.innerWidth + 1 && e.textContent?.trim())
        problemas.push(`fuera de la pantalla: ${e.textContent.trim().slice(0, 40)}`);
    }
    return problemas;
  });
}

async function vincularAMano(secreto: string) {
  await pagina.getByRole("button", { name: "Escribir datos a mano" }).click();
  await pagina.getByLabel("URL del sistema").fill(servidor.url);
  await pagina.getByLabel("Token del dispositivo").fill(servidor.credenciales.token);
  await pagina.getByLabel("Secreto").fill(secreto);
  await pagina.getByRole("button", { name: "Guardar y vincular" }).click();
}

describe("a broken device link on a phone-sized browser", () => {
  it("a mistyped secret offers 'Volver a vincular', which leads back to linking and then to the users", async () => {
    await pagina.goto(`${servidor.url}/`);
    await pagina.getByText("Vincula este teléfono a tu ruta. Se hace una sola vez.").waitFor();
    await vincularAMano(`${servidor.credenciales.secreto}x`);

    await pagina.getByText(/el secreto de vinculación no es correcto/).waitFor();
    await pagina.getByRole("button", { name: "Reintentar" }).waitFor();
    const volver = pagina.getByRole("button", { name: "Volver a vincular" });
    await volver.waitFor();
    expect(await problemasDeDiseno()).toEqual([]);
    await capturar("1-secreto-equivocado");

    await volver.click();
    await pagina.getByText("Vincula este teléfono a tu ruta. Se hace una sola vez.").waitFor();
    await capturar("2-vincular-de-nuevo");
    await vincularAMano(servidor.credenciales.secreto);
    await pagina.getByText("¿Quién va a operar este celular?").waitFor();
    await capturar("3-usuarios");
  });
});
