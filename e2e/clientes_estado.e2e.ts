/*
 * Covers the clients and status tabs in a phone-sized browser, following one shop location from
 * the phone to the server. After linking and logging in, the tests refresh the catalogue, mark a
 * shop at the simulated position, see that record pending on the status tab, then upload it. They
 * share one page and run in order: the last test needs exactly the one pending record that the
 * second leaves behind. The final check reads the event from the server, not just the message on
 * the screen.
 */
import type { Page } from "playwright-core";
import type { ServidorPrueba } from "../servidor/pruebas";
import { problemasDeDiseno } from "./soporte/diseno";
import { abrirEscenario, type Escenario, entrarComo, vincularAMano } from "./soporte/escenario";

/** Where the phone stands when it marks the shop. */
const FRENTE_A_LA_TIENDA = { latitude: 9.9412, longitude: -84.0856 };

let escenario: Escenario;
let servidor: ServidorPrueba;
let pagina: Page;

beforeAll(async () => {
  // The permission is granted up front, so marking a shop reads the fixed position without a
  // browser prompt.
  escenario = await abrirEscenario("clientes_estado.e2e", {
    contexto: { geolocation: FRENTE_A_LA_TIENDA, permissions: ["geolocation"] },
  });
  ({ servidor, pagina } = escenario);
});

afterAll(() => escenario?.cerrar());

const capturar = (nombre: string) => escenario.capturar(nombre);
const pestana = (nombre: string) => pagina.getByRole("tab", { name: nombre }).click();
const panel = (nombre: string) => pagina.getByRole("tabpanel", { name: nombre });
/**
 * Waits for the message by itself, so callers only await it; they get no locator back.
 */
const mensaje = (texto: string) => pagina.getByRole("status").filter({ hasText: texto }).waitFor();

describe("clients and status tabs on a phone-sized browser", () => {
  it("links, logs in as the van seller and downloads the catalogue from the status tab", async () => {
    await vincularAMano(pagina, servidor);
    await entrarComo(pagina, servidor, "autoventa");

    await pestana("Estado");
    await pagina.getByRole("heading", { name: "Sincronización" }).waitFor();
    const estado = panel("Estado");
    await estado.getByRole("button", { name: "Actualizar catálogo" }).click();
    // Just the fixed start of the message is awaited, as the product count varies. The whole text
    // is then checked against a pattern that fits, for example, "Catálogo actualizado (40
    // productos)."
    await mensaje("Catálogo actualizado (");
    expect(await pagina.getByRole("status").textContent()).toMatch(
      /^Catálogo actualizado \(\d+ productos\)\.$/,
    );
    await estado.getByText("Actualizado hace un momento.").waitFor();
    await estado.getByText("Todo está sincronizado con el sistema.").waitFor();
    expect(await problemasDeDiseno(pagina)).toEqual([]);
    await capturar("1-estado-al-dia");
  });

  it("finds a shop by its street and stores its location from the phone's position", async () => {
    await pestana("Clientes");
    const clientes = panel("Clientes");
    await clientes.getByRole("listitem", { name: "Pulpería La Esquina" }).waitFor();
    expect(await problemasDeDiseno(pagina)).toEqual([]);
    await capturar("2-clientes");

    // The text is not part of the shop's name, so the match has to come from its address.
    await clientes.getByLabel("Buscar tienda").fill("tibás");
    const fila = clientes.getByRole("listitem", { name: "Pulpería El Sol" });
    await fila.waitFor();
    // With the search applied, no other shop may remain in the list.
    expect(await clientes.getByRole("listitem").count()).toBe(1);
    expect(await fila.getByRole("button", { name: "Llamar" }).count()).toBe(0);
    await fila.getByRole("button", { name: "Marcar ubicación" }).click();
    const dialogo = pagina.getByRole("dialog", { name: "Marcar ubicación" });
    await dialogo
      .getByText(
        '¿Guardar tu posición actual como la ubicación de "Pulpería El Sol"? Hazlo parado frente a la tienda.',
      )
      .waitFor();
    await capturar("3-confirmar-ubicacion");
    await dialogo.getByRole("button", { name: "Marcar aquí" }).click();
    await mensaje("Ubicación guardada. Se subirá al sincronizar.");
    // The button's label changes from "Marcar" to "Actualizar" once the shop has a location, so
    // the row reflects the saved position before anything is uploaded.
    await fila.getByRole("button", { name: "Actualizar ubicación" }).waitFor();
    expect(await fila.getAttribute("data-ubicado")).toBe("si");
    await capturar("4-ubicacion-guardada");
  });

  it("shows the location waiting on the status tab, uploads it and the back office holds the event", async () => {
    await pestana("Estado");
    const estado = panel("Estado");
    const linea = estado.getByRole("listitem", { name: "Ubicación de cliente" });
    await linea.waitFor();
    // The label and the number of waiting records are separate pieces of the row; textContent
    // joins them without a space, hence "cliente" followed directly by 1.
    expect(await linea.textContent()).toBe("Ubicación de cliente1");
    expect(await estado.getByText("Al día").count()).toBe(0);
    // The button follows the pending records: enabled with one waiting here, disabled after the
    // upload below, when none is left.
    expect(await estado.getByRole("button", { name: "Sincronizar ahora" }).isEnabled()).toBe(true);
    expect(await problemasDeDiseno(pagina)).toEqual([]);
    await capturar("5-estado-pendiente");

    await estado.getByRole("button", { name: "Sincronizar ahora" }).click();
    await mensaje("Se subieron 1 registro(s).");
    await estado.getByText("Todo está sincronizado con el sistema.").waitFor();
    expect(await estado.getByRole("listitem").count()).toBe(0);
    expect(await estado.getByRole("button", { name: "Sincronizar ahora" }).isDisabled()).toBe(true);
    await capturar("6-estado-subido");

    const eventos = servidor.eventos().filter((e) => e.tipo === "cliente_ubicacion");
    // Compares the stored text itself, so key order and number format count:
    // {"cliente_id":205,"lat":9.9412,"lng":-84.0856}. The id 205 must remain that of "Pulpería El
    // Sol" in the seed. A single expected entry also rules out a duplicate upload.
    expect(eventos.map((e) => e.payload_texto)).toEqual([
      `{"cliente_id":205,"lat":${FRENTE_A_LA_TIENDA.latitude},"lng":${FRENTE_A_LA_TIENDA.longitude}}`,
    ]);
  });
});
