import type { Page } from "playwright-core";
import type { ServidorPrueba } from "../servidor/pruebas";
import { abrirEnlaceLento, type EnlaceLento } from "../src/pruebas/enlace_lento";
import { abrirEscenario, type Escenario } from "./soporte/escenario";

/*
 * The first catalogue download of a seller on a slow link, whose signal is
 * lost for 8 s while the catalogue arrives: the screen tells how far it got,
 * that the signal was lost and when it tries again, and the catalogue comes
 * in whole by itself once the signal is back.
 */

let escenario: Escenario;
let servidor: ServidorPrueba;
let pagina: Page;
let enlace: EnlaceLento;
/** Set once the first bytes of the catalogue's answer have passed the link. */
let catalogoEnCamino: () => void;
const enCamino = new Promise<void>((listo) => {
  catalogoEnCamino = listo;
});

beforeAll(async () => {
  escenario = await abrirEscenario("descarga_lenta.e2e");
  ({ servidor, pagina } = escenario);
  const pedidosCatalogo = new Set<number>();
  // 32 kbit/s down: even a small catalogue takes seconds to arrive.
  enlace = await abrirEnlaceLento({
    destino: servidor.url,
    bajadaBps: 32_000,
    subidaBps: 64_000,
    idaYVueltaMs: 150,
    rafagaBytes: 1024,
    alReenviar: ({ conexion, sentido, datos }) => {
      if (sentido === "subida" && datos.includes("/ruta_sync/catalogos")) pedidosCatalogo.add(conexion);
      if (sentido === "bajada" && pedidosCatalogo.has(conexion)) catalogoEnCamino();
    },
  });
});

afterAll(async () => {
  await enlace?.detener();
  await escenario?.cerrar();
});

describe("a first download on a slow link that loses its signal", () => {
  it("shows its progress, says the signal was lost, tries again by itself and ends with the catalogue", async () => {
    // The app comes from the back office; the phone is linked through the slow link.
    await pagina.goto(`${servidor.url}/`);
    await pagina.getByRole("button", { name: "Escribir datos a mano" }).click();
    await pagina.getByLabel("URL del sistema").fill(enlace.url);
    await pagina.getByLabel("Token del dispositivo").fill(servidor.credenciales.token);
    await pagina.getByLabel("Secreto").fill(servidor.credenciales.secreto);
    await pagina.getByRole("button", { name: "Guardar y vincular" }).click();
    const usuario = servidor.usuarios.find((u) => u.modo === "autoventa");
    if (!usuario) throw new Error("la semilla no trae un vendedor de autoventa");
    await pagina.getByLabel("Usuario").click();
    await pagina.getByRole("option", { name: usuario.nombre }).click();
    await pagina.getByLabel("PIN", { exact: true }).fill(usuario.pin);
    await pagina.getByRole("button", { name: "Entrar" }).click();
    await pagina.getByRole("heading", { name: /^Hola / }).waitFor({ timeout: 30_000 });
    await pagina.getByRole("tab", { name: "Catalogo" }).click();

    const progreso = pagina
      .getByRole("status")
      .filter({ hasText: /Bajando el catálogo|Esperando al servidor/ });
    await enCamino;
    await progreso.waitFor();
    await escenario.capturar("1-bajando");

    // The signal goes for 8 s with the socket left open: what was on its way is lost.
    const corte = enlace.cortar(8000);
    await pagina
      .getByRole("status")
      .filter({ hasText: /^Se perdió la señal\. Se reintenta en \d+ s \(intento 2 de 4\)\.$/ })
      .waitFor({ timeout: 20_000 });
    await escenario.capturar("2-sin-senal");
    // Nothing half-stored shows meanwhile: no card, no empty catalogue.
    expect(await pagina.getByRole("article").count()).toBe(0);
    expect(await pagina.getByText("El catalogo esta vacio").count()).toBe(0);
    await corte;

    await pagina.getByRole("article").first().waitFor({ timeout: 90_000 });
    expect(await pagina.getByText("No se pudo bajar el catalogo").count()).toBe(0);
    await escenario.capturar("3-catalogo");
  });
});
