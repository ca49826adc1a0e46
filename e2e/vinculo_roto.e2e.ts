/*
 * Follows a user who links a phone with a wrong secret, reads the error, goes back and links
 * correctly. One scenario is opened for the file, and the test walks a single page through the
 * screens in order, taking a screenshot at three of them. Waiting for a text or button of the next
 * screen is what paces the steps.
 */
import type { Page } from "playwright-core";
import type { ServidorPrueba } from "../servidor/pruebas";
import { problemasDeDiseno as revisarDiseno } from "./soporte/diseno";
import { abrirEscenario, type Escenario } from "./soporte/escenario";

let escenario: Escenario;
let servidor: ServidorPrueba;
let pagina: Page;

beforeAll(async () => {
  // These replace the scenario's Costa Rica defaults; the 360×800 viewport stays because it is not
  // overridden.
  escenario = await abrirEscenario("vinculo_roto.e2e", {
    servidor: { pais: "GT" },
    contexto: { locale: "es-GT" },
  });
  ({ servidor, pagina } = escenario);
});

afterAll(() => escenario?.cerrar());

const capturar = (nombre: string) => escenario.capturar(nombre);

const problemasDeDiseno = () => revisarDiseno(pagina);

/**
 * Unlike the helper of the same name in escenario.ts, this takes the secret and does not navigate.
 * It starts from the linking screen already shown, so the second attempt continues in the app
 * without a reload.
 */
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
    // One extra character guarantees a different secret while URL and token stay right, so the
    // secret alone is at fault.
    await vincularAMano(`${servidor.credenciales.secreto}x`);

    await pagina.getByText(/el secreto de vinculación no es correcto/).waitFor();
    await pagina.getByRole("button", { name: "Reintentar" }).waitFor();
    const volver = pagina.getByRole("button", { name: "Volver a vincular" });
    await volver.waitFor();
    // Checked after the message and both buttons are visible, so the complete error screen is
    // examined.
    expect(await problemasDeDiseno()).toEqual([]);
    await capturar("1-secreto-equivocado");

    await volver.click();
    await pagina.getByText("Vincula este teléfono a tu ruta. Se hace una sola vez.").waitFor();
    await capturar("2-vincular-de-nuevo");
    // Same token as before, now with the right secret: the failed attempt must not prevent
    // linking.
    await vincularAMano(servidor.credenciales.secreto);
    await pagina.getByText("¿Quién va a operar este celular?").waitFor();
    await capturar("3-usuarios");
  });
});
