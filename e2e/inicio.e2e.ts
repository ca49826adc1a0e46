/*
 * Opens and closes a van seller's workday from the home screen and compares the screen with what
 * the back office received. One page and one server serve all three tests, which must run in
 * order: link and log in, open with 2500.50 in cash, close with 2490 counted. The closing test
 * relies on that opening amount and on there being no sales. `eventoDelServidor` waits for
 * uploads; once it has returned, the raw event text can be read directly.
 */
import type { Page } from "playwright-core";
import type { ServidorPrueba } from "../servidor/pruebas";
import { problemasDeDiseno as revisarDiseno } from "./soporte/diseno";
import { abrirEscenario, type Escenario, entrarComo, vincularAMano } from "./soporte/escenario";

let escenario: Escenario;
let servidor: ServidorPrueba;
let pagina: Page;

beforeAll(async () => {
  escenario = await abrirEscenario("inicio.e2e");
  ({ servidor, pagina } = escenario);
});

afterAll(() => escenario?.cerrar());

const capturar = (nombre: string) => escenario.capturar(nombre);

/**
 * Binds the shared check to this page; it reads `pagina` when called, after the setup has run.
 */
const problemasDeDiseno = () => revisarDiseno(pagina);

/** Waits until the back office holds an event of that type, and returns its payload. */
async function eventoDelServidor(tipo: string): Promise<Record<string, unknown>> {
  // About 10 seconds in all, 100 tries with 100 ms between them. The first event of the type wins,
  // which suits a run with one opening and one close.
  for (let i = 0; i < 100; i++) {
    const e = servidor.eventos().find((x) => x.tipo === tipo);
    if (e) return e.payload as Record<string, unknown>;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`el servidor no recibió ${tipo}`);
}

describe("home screen on a phone-sized browser", () => {
  it("links the phone and logs in the van seller", async () => {
    await vincularAMano(pagina, servidor);
    const vendedor = await entrarComo(pagina, servidor, "autoventa");

    // The catalogue tab downloads the catalogue at login; the profile it stores greets the seller on home.
    await pagina.getByText(`Hola, ${vendedor.nombre}`).waitFor();
    await pagina.getByText("No tienes una jornada abierta.").waitFor();
    expect(await problemasDeDiseno()).toEqual([]);
    await capturar("1-sin-jornada");
  });

  it("opens a workday with opening cash typed with a comma", async () => {
    await pagina.getByRole("button", { name: "Abrir jornada" }).click();
    const dialogo = pagina.getByRole("dialog", { name: "Abrir autoventa" });
    await dialogo
      .getByText("Empiezas tu jornada de autoventa. Registra el efectivo inicial (opcional).")
      .waitFor();
    // The comma must be taken as the decimal mark: "2500,50" has to reach the back office as
    // 2500.5, not as 250050.
    await dialogo.getByLabel("Efectivo inicial").fill("2500,50");
    expect(await problemasDeDiseno()).toEqual([]);
    await capturar("2-efectivo-inicial");
    await dialogo.getByRole("button", { name: "Abrir" }).click();

    await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();
    await pagina.getByText("Vendido hoy").waitFor();
    await pagina.getByText(/^Abierta \d\d:\d\d$/).waitFor();
    expect(await pagina.getByTestId("total-jornada").textContent()).toBe("₡ 0.00");
    const apertura = await eventoDelServidor("abrir_jornada");
    expect([apertura.modo, apertura.bodega_movil_id, apertura.sucursal_id]).toEqual(["autoventa", 2, 1]);
    // The wait above guarantees the event is there. The raw text shows the number as it was sent,
    // before any parsing.
    expect(servidor.eventos().find((e) => e.tipo === "abrir_jornada")?.payload_texto).toContain(
      '"efectivo_inicial":2500.5',
    );
    // Waits until the home screen itself reports that it is up to date, so the screenshot does not
    // catch an upload in progress.
    await pagina.getByTestId("carrusel").getByText("Al día").waitFor();
    expect(await problemasDeDiseno()).toEqual([]);
    await capturar("3-jornada-abierta");
  });

  it("closes it with counted cash and shows the summary; the back office holds the close", async () => {
    await pagina.getByRole("button", { name: "Cerrar jornada" }).click();
    // The button and the dialog share the name "Cerrar jornada"; the role tells them apart.
    const confirmacion = pagina.getByRole("dialog", { name: "Cerrar jornada" });
    await confirmacion
      .getByText("¿Terminar la ruta de hoy? Ya no podrás registrar más ventas en esta jornada.")
      .waitFor();
    await confirmacion.getByRole("button", { name: "Cerrar" }).click();

    // The settlement page; "Omitir" records no settlement and goes on.
    await pagina.getByRole("heading", { name: "Liquidar mercancía", level: 1 }).waitFor();
    await capturar("4-liquidacion");
    await pagina.getByRole("button", { name: "Omitir" }).click();

    const caja = pagina.getByRole("dialog", { name: "Liquidar caja" });
    // With no sales, the expected cash is just the opening amount, 2500.50.
    await caja.getByText("Efectivo esperado: ₡ 2500.50").waitFor();
    // Deliberately short: 2500.50 expected less 2490 counted leaves the 10.50 shown as "Faltante"
    // in the summary.
    await caja.getByLabel("Efectivo contado").fill("2490");
    expect(await problemasDeDiseno()).toEqual([]);
    await capturar("5-efectivo-contado");
    await caja.getByRole("button", { name: "Continuar" }).click();

    const cerrada = pagina.getByRole("dialog", { name: "Jornada cerrada" });
    await cerrada.waitFor();
    // biome-ignore lint/performance/useDomNodeTextContent: the text as rendered, line breaks and double blanks kept
    expect(await cerrada.getByTestId("resumen-corte").innerText()).toBe(
      "Ventas: 0 · ₡ 0.00\nEfectivo esperado: ₡ 2500.50\nContado: ₡ 2490.00  ·  Faltante ₡ 10.50",
    );
    // Fixes both the buttons and their order. As the settlement was skipped, there is no button to
    // print one.
    expect(await cerrada.getByRole("button").allTextContents()).toEqual(["Listo", "Corte"]);
    expect(await problemasDeDiseno()).toEqual([]);
    await capturar("6-jornada-cerrada");

    await cerrada.getByRole("button", { name: "Corte" }).click();
    // No printer was chosen in this run, so "Corte" must answer with this notice and leave the
    // dialog open for "Listo".
    await pagina.getByText("No hay una impresora configurada. Ve a Más → Impresora.").waitFor();
    await cerrada.getByRole("button", { name: "Listo" }).click();
    await cerrada.waitFor({ state: "detached" });
    await pagina.getByText("No tienes una jornada abierta.").waitFor();

    const cierre = await eventoDelServidor("cerrar_jornada");
    const apertura = await eventoDelServidor("abrir_jornada");
    // Both events must carry the same offline code, which ties the close to the workday it ends.
    expect(cierre.codigo_offline).toBe(apertura.codigo_offline);
    // The raw text keeps the ".0" of a whole amount; a parsed 2490 could not show it.
    expect(servidor.eventos().find((e) => e.tipo === "cerrar_jornada")?.payload_texto).toContain(
      '"efectivo_contado":2490.0',
    );
    // Asked after the close has arrived, so a settlement recorded in spite of "Omitir" has had
    // time to show up.
    expect(servidor.eventos().some((e) => e.tipo === "liquidacion")).toBe(false);
    await capturar("7-despues-del-cierre");
  });
});
