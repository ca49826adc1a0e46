/*
 * Takes a seller's phone through a working day and checks what comes out on paper: the test page,
 * a sale's ticket, its reprint, the settlement and the cash cut. One page and one demo server are
 * opened in `beforeAll` and shared, so the tests must run in order: the printer chosen first, the
 * open workday and the sale are each used by a later test. On-screen printouts are read as text
 * and as the PNG behind them, while the Bluetooth test reads back the bytes recorded inside the
 * page. The last test opens a browser context of its own, because it needs a browser without the
 * scripted printer.
 */
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import type { ServidorPrueba } from "../servidor/pruebas";
import { SERVICIOS_IMPRESORA } from "../src/plataforma/impresora/puerto";
import { problemasDeDiseno } from "./soporte/diseno";
import {
  abrirEscenario,
  type Escenario,
  entrarComo,
  esperarQuieta,
  vincularAMano,
} from "./soporte/escenario";

/** The name the scripted Bluetooth printer answers the browser's picker with. */
const IMPRESORA_BLE = "PT-210 Bodega";

/**
 * A stand-in for Web Bluetooth, which headless Chromium lacks: the picker
 * answers with one printer whose GATT server offers `servicio`, and every
 * write to its characteristic is kept in `window.__bytesImpresora`.
 */
function bluetoothGuionado({ nombre, servicio }: { nombre: string; servicio: string }): void {
  // One inner array per write, so a test can check the size of each chunk as well as the joined
  // bytes.
  const escritos: number[][] = [];
  // The same array is shared with `window`, so later writes show up there. Playwright sends this
  // function to the browser as source, so it can use its argument and browser globals but not
  // constants of this module. It runs again in each new document, which means a reload starts with
  // an empty record.
  (window as unknown as { __bytesImpresora: number[][] }).__bytesImpresora = escritos;
  let conectado = false;
  const guardar = async (datos: BufferSource) => {
    // A view may cover only part of its buffer: offset and length are passed on, or the record
    // would include bytes that were not written.
    const vista = ArrayBuffer.isView(datos)
      ? new Uint8Array(datos.buffer, datos.byteOffset, datos.byteLength)
      : new Uint8Array(datos);
    // Spreading copies the bytes into plain numbers, so a sender that reuses its buffer cannot
    // change what was recorded.
    escritos.push([...vista]);
  };
  // Both kinds of write go to the same recorder, so the check does not depend on which one the app
  // picks.
  const caracteristica = {
    uuid: "00002af1-0000-1000-8000-00805f9b34fb",
    properties: { write: true, writeWithoutResponse: true },
    writeValueWithResponse: guardar,
    writeValueWithoutResponse: guardar,
  };
  // `connected` is a getter because it must follow `conectado`; a plain property would keep the
  // value it had when the object was built. `connect` resolves to the server itself, as in Web
  // Bluetooth.
  const gatt = {
    get connected() {
      return conectado;
    },
    async connect() {
      conectado = true;
      return gatt;
    },
    disconnect() {
      conectado = false;
    },
    async getPrimaryService(uuid: string) {
      // Asking for another service rejects as a browser does, so code that tries several services
      // in turn has to get past the misses.
      if (uuid !== servicio) throw new DOMException("Servicio no encontrado", "NotFoundError");
      return { uuid, getCharacteristics: async () => [caracteristica] };
    },
  };
  const dispositivo = { id: "ble-impresora-1", name: nombre, gatt, addEventListener() {} };
  // `getDevices` answers with an empty list until the picker has granted the printer, as browser
  // permissions work.
  let concedido = false;
  // Defined on the `navigator` object itself, where it hides a `bluetooth` inherited from the
  // prototype; a plain assignment could not replace a getter that has no setter.
  Object.defineProperty(navigator, "bluetooth", {
    configurable: true,
    value: {
      getAvailability: async () => true,
      getDevices: async () => (concedido ? [dispositivo] : []),
      requestDevice: async (o: { filters: { services: string[] }[] }) => {
        // The printer is offered only if one of the filters names its service; otherwise the
        // request fails as a picker with nothing chosen does.
        if (!o.filters.some((f) => f.services.includes(servicio))) {
          throw new DOMException("Ningún dispositivo", "NotFoundError");
        }
        concedido = true;
        return dispositivo;
      },
    },
  });
}

let escenario: Escenario;
let servidor: ServidorPrueba;
let pagina: Page;

beforeAll(async () => {
  // The position and its permission come with the context, so a page asking for the location is
  // answered without a prompt.
  escenario = await abrirEscenario("impresion.e2e", {
    contexto: { geolocation: { latitude: 9.9337, longitude: -84.0791 }, permissions: ["geolocation"] },
  });
  ({ servidor, pagina } = escenario);
  // An init script affects only documents loaded after this call, hence its place in the setup.
  // The printer offers the second service of the list, so a search that stopped at the first one
  // would not find it.
  await escenario.contexto.addInitScript(bluetoothGuionado, {
    nombre: IMPRESORA_BLE,
    servicio: SERVICIOS_IMPRESORA[1],
  });
});

// If `beforeAll` fails before assigning `escenario`, there is nothing to close and the optional
// call does nothing.
afterAll(() => escenario?.cerrar());

/**
 * `hasText` matches part of the text, and `first` avoids a strict mode error when several messages
 * match. The default page is evaluated at each call, after `beforeAll` has set it.
 */
const mensaje = (texto: string, en: Page = pagina) =>
  en.getByRole("status").filter({ hasText: texto }).first().waitFor();
const quieta = (en: Page = pagina) => esperarQuieta(en);
async function revisarYCapturar(nombre: string): Promise<void> {
  await quieta();
  // A layer over the home screen is fixed to the window: show it where the seller sees it.
  await pagina.evaluate(() => window.scrollTo(0, 0));
  // Compared with an empty list rather than by length, so a failure prints the problems
  // themselves.
  expect(await problemasDeDiseno(pagina)).toEqual([]);
  await escenario.capturar(nombre);
}

/** The picture the on-screen paper shows, as the PNG file it is drawn from. */
async function imagenDelPapel(): Promise<Buffer> {
  const imagen = pagina.getByRole("document", { name: "Vista previa del papel" }).getByTestId("imagen-papel");
  const src = await imagen.getAttribute("src");
  // Only an inline PNG is accepted: its base64 part is the file itself, which the reprint test
  // later compares byte for byte with the shared one. The prefix cut off below is 22 characters
  // long.
  if (!src?.startsWith("data:image/png;base64,")) throw new Error(`el papel no es una imagen PNG: ${src}`);
  return Buffer.from(src.slice("data:image/png;base64,".length), "base64");
}

/**
 * Waits for the on-screen paper, checks it shows each text (and none of
 * `ausentes`), keeps its screenshot and closes it; answers its picture.
 */
async function verPapel(
  nombre: string,
  textos: (string | RegExp)[],
  ausentes: string[] = [],
): Promise<Buffer> {
  await pagina.getByRole("heading", { name: "Vista previa", level: 1 }).waitFor();
  const papel = pagina.getByRole("document", { name: "Vista previa del papel" });
  // These waits retry until the text appears, while `innerText` below is read just once. They have
  // to come first: checking for absent texts on a paper still being drawn would pass for nothing.
  for (const t of textos) await papel.getByText(t).first().waitFor();
  await papel.getByTestId("imagen-papel").waitFor();
  // biome-ignore lint/performance/useDomNodeTextContent: the printed rows, one per line
  const texto = await papel.innerText();
  for (const t of ausentes) expect(texto).not.toContain(t);
  // Read while the preview is open, since closing it removes the image.
  const imagen = await imagenDelPapel();
  await revisarYCapturar(nombre);
  // The whole paper, also the part below the fold of the screen.
  await papel.screenshot({
    path: fileURLToPath(new URL(`../test-results/impresion.e2e/${nombre}-papel.png`, import.meta.url)),
  });
  // The layer underneath can have a "Listo" of its own, as the "Jornada cerrada" dialog does, so
  // the last one in the page is pressed.
  await pagina.getByRole("button", { name: "Listo" }).last().click();
  // Waiting for the heading to go keeps a following call from reading the previous paper.
  await pagina.getByRole("heading", { name: "Vista previa", level: 1 }).waitFor({ state: "detached" });
  return imagen;
}

/** Polls the back office until `hallar` finds something, and returns it. */
async function esperarEnServidor<T>(hallar: () => T | undefined, que: string): Promise<T> {
  // A hundred tries 100 ms apart, about ten seconds. Only `undefined` counts as not found; `null`,
  // `false` or 0 would be returned as a result.
  for (let i = 0; i < 100; i++) {
    const hallado = hallar();
    if (hallado !== undefined) return hallado;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`el servidor no tiene ${que}`);
}

/** Home → "Ver mas" → "Más opciones" → "Impresora". */
async function abrirImpresora(en: Page = pagina): Promise<void> {
  await en.getByRole("tab", { name: "Inicio" }).click();
  await en.getByRole("button", { name: "Ver mas" }).click();
  await en
    .getByRole("dialog", { name: "Más opciones" })
    .getByRole("button", { name: /^Impresora/ })
    .click();
  await en.getByRole("heading", { name: "Impresora", level: 1 }).waitFor();
}

describe("every printout seen on screen, and a Bluetooth printer found by the browser", () => {
  it("chooses the on-screen printer from home's more options and prints the test page", async () => {
    await vincularAMano(pagina, servidor);
    await entrarComo(pagina, servidor, "autoventa");
    await pagina.getByRole("tab", { name: "Estado" }).click();
    await pagina
      .getByRole("tabpanel", { name: "Estado" })
      .getByRole("button", { name: "Actualizar catálogo" })
      .click();
    // The open parenthesis ends the expected text because matching is partial: whatever follows it
    // is left free.
    await mensaje("Catálogo actualizado (");

    await abrirImpresora();
    const vista = pagina.getByTestId("impresora-vista-previa");
    await vista.getByText("Muestra el papel en pantalla, sin Bluetooth").waitFor();
    await vista.getByRole("button", { name: "Usar" }).click();
    await mensaje('Impresora "Vista previa" guardada.');
    await vista.getByText("Impresora activa · Muestra el papel en pantalla, sin Bluetooth").waitFor();
    await revisarYCapturar("1-impresora-vista-previa");

    await vista.getByRole("button", { name: "Prueba" }).click();
    // With accents off the title reads "impresion", and the absence of "ñ" shows that the sample
    // of Spanish letters was left out.
    await verPapel("2-pagina-de-prueba", ["Prueba de impresion"], ["ñ"]);
    await pagina.getByRole("heading", { name: "Impresora", level: 1 }).waitFor();
    await mensaje("Se envió la impresión de prueba.");

    // With accents on, the test page shows the Spanish letters the printer's table prints.
    const acentos = pagina.getByRole("switch", { name: "Imprimir acentos, ñ y ₡" });
    await acentos.check();
    await revisarYCapturar("2b-impresora-con-acentos");
    await vista.getByRole("button", { name: "Prueba" }).click();
    await verPapel("2c-prueba-con-acentos", ["Prueba de impresión", "ñ á é í ó ú ü ¿ ¡", "Monto: ¢ 1500.00"]);
    // Switched back off because the Bluetooth test looks for the unaccented "Prueba de impresion"
    // in the bytes it receives.
    await acentos.uncheck();
    await pagina.getByRole("button", { name: "Regresar" }).click();
  });

  it("charges a sale from the catalogue and prints its ticket from the closing dialog", async () => {
    await pagina.getByRole("tab", { name: "Inicio" }).click();
    await pagina.getByRole("button", { name: "Abrir jornada" }).click();
    const apertura = pagina.getByRole("dialog", { name: "Abrir autoventa" });
    await apertura.getByLabel("Efectivo inicial").fill("1000");
    await apertura.getByRole("button", { name: "Abrir" }).click();
    await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();

    await pagina.getByRole("tab", { name: "Catalogo" }).click();
    await pagina.getByRole("button", { name: "Agregar Agua pura 600 ml", exact: true }).click();
    await pagina.getByRole("button", { name: /Ver carrito · 1 art\./ }).click();
    await pagina.getByRole("button", { name: /^Cobrar ₡ / }).click();
    const hoja = pagina.getByRole("dialog", { name: "Cobrar" });
    await hoja.getByRole("button", { name: "Efectivo" }).click();
    await hoja.getByRole("button", { name: "Cobrar", exact: true }).click();
    const registrada = pagina.getByRole("dialog", { name: "Venta registrada" });
    await registrada.getByRole("button", { name: "Imprimir tiquet" }).click();

    // The sale reaches the back office in its own time, so it is polled for while the preview is
    // open. The folio expected on paper is taken from the stored event, which ties the ticket to
    // the sale that was sent.
    const venta = await esperarEnServidor(
      () => servidor.eventos().find((e) => e.tipo === "venta"),
      "la venta",
    );
    const folio = (venta.payload as { codigo_offline: string }).codigo_offline;
    // The ticket shows the last 13 characters of the code: one of 20 characters is printed from
    // index 7 on, and one of 13 or fewer is printed whole.
    await verPapel("3-tiquet-de-venta", ["Agua pura 600 ml", `Folio: ${folio.slice(-13)}`, "Efectivo"]);
    await mensaje("Tiquet enviado a la impresora.");
  });

  it("reprints the ticket from home's movements", async () => {
    await pagina.getByRole("tab", { name: "Inicio" }).click();
    await pagina.getByTestId("movimiento").first().click();
    const hoja = pagina.getByRole("dialog", { name: "Venta · Público en general" });
    await hoja.getByRole("button", { name: "Reimprimir tiquet" }).click();
    // "COPIA" is the mark expected on this second printing.
    const impreso = await verPapel("4-reimpresion", ["Agua pura 600 ml", "NOTA DE VENTA", "COPIA"]);
    await mensaje("Tiquet enviado a la impresora.");

    // Shared from the same sheet, the receipt is the very picture the preview showed.
    await pagina.getByTestId("movimiento").first().click();
    // The wait starts before the click and is awaited afterwards; started later, it could miss a
    // quick download.
    const descarga = pagina.waitForEvent("download");
    await pagina
      .getByRole("dialog", { name: "Venta · Público en general" })
      .getByRole("button", { name: "Compartir tiquet" })
      .click();
    const archivo = await (await descarga).path();
    // Equality is byte for byte, so the shared file needs the same drawing and PNG encoding as the
    // reprint, its "COPIA" mark included.
    expect((await readFile(archivo)).equals(impreso)).toBe(true);
    await mensaje("Se descargó la imagen del tiquet.");
  });

  it("closes the day and sees the settlement and the cash cut as paper", async () => {
    await pagina.getByRole("tab", { name: "Inicio" }).click();
    await pagina.getByRole("button", { name: "Cerrar jornada" }).click();
    await pagina
      .getByRole("dialog", { name: "Cerrar jornada" })
      .getByRole("button", { name: "Cerrar" })
      .click();
    await pagina.getByRole("heading", { name: "Liquidar mercancía", level: 1 }).waitFor();
    await pagina.getByRole("button", { name: "Guardar liquidación" }).click();
    const caja = pagina.getByRole("dialog", { name: "Liquidar caja" });
    await caja.getByLabel("Efectivo contado").fill("1500");
    await caja.getByRole("button", { name: "Continuar" }).click();

    const cerrada = pagina.getByRole("dialog", { name: "Jornada cerrada" });
    // The closing dialog stays underneath the preview, so "Corte" can be pressed from it once the
    // first paper is closed.
    await cerrada.getByRole("button", { name: "Liquidación" }).click();
    await verPapel("5-liquidacion", ["Agua pura 600 ml", /LIQUIDACION/i]);
    await cerrada.getByRole("button", { name: "Corte" }).click();
    // A day paid all in cash: no other methods on the cut.
    await verPapel("6-corte", [/CORTE/i, "Autoventa", "Efectivo contado"], ["Otros medios"]);
    await revisarYCapturar("7-jornada-cerrada");
    await cerrada.getByRole("button", { name: "Listo" }).click();
    await pagina.getByText("No tienes una jornada abierta.").waitFor();
  });

  it("finds a Bluetooth printer through the browser, chooses it and sends the test page as ESC/POS", async () => {
    await abrirImpresora();
    await pagina.getByRole("button", { name: "Buscar impresora" }).click();
    await mensaje(`Se encontró "${IMPRESORA_BLE}". Toca "Usar" para imprimir con ella.`);
    // The card's test id is "impresora-" followed by the device id, here "ble-impresora-1".
    const tarjeta = pagina.getByTestId("impresora-ble-impresora-1");
    await tarjeta.getByText(IMPRESORA_BLE, { exact: true }).waitFor();
    await tarjeta.getByRole("button", { name: "Usar" }).click();
    await mensaje(`Impresora "${IMPRESORA_BLE}" guardada.`);
    await tarjeta.getByText("Impresora activa · ble-impresora-1").waitFor();
    // The on-screen printer is no longer the active one.
    await pagina.getByTestId("impresora-vista-previa").getByRole("button", { name: "Usar" }).waitFor();
    await revisarYCapturar("8-impresora-bluetooth");

    await tarjeta.getByRole("button", { name: "Prueba" }).click();
    await mensaje("Se envió la impresión de prueba.");
    // Read from the page that printed, with no reload in between, which would have replaced the
    // record with an empty one.
    const escritos = await pagina.evaluate(
      () => (window as unknown as { __bytesImpresora: number[][] }).__bytesImpresora,
    );
    const bytes = escritos.flat();
    // ESC @, the ESC/POS command that initialises the printer, must be the very first bytes
    // recorded since the page loaded.
    expect(bytes.slice(0, 2)).toEqual([0x1b, 0x40]);
    // 20 bytes is what a single write carries at the default Bluetooth LE MTU: 23 bytes less 3 of
    // header.
    expect(escritos.every((t) => t.length <= 20)).toBe(true);
    expect(String.fromCharCode(...bytes)).toContain("Prueba de impresion");
    // The test page went to the Bluetooth printer alone, without opening the on-screen paper.
    await expect(pagina.getByRole("heading", { name: "Vista previa", level: 1 }).count()).resolves.toBe(0);
  });

  it("without Bluetooth in the browser the search says so in Spanish", async () => {
    // A new context shares neither the init script nor the storage of the main one, so this phone
    // has to be linked and logged in again.
    const contexto = await escenario.navegador.newContext({
      viewport: { width: 360, height: 800 },
      locale: "es-CR",
    });
    try {
      await contexto.addInitScript(() => {
        // Removed from the prototype, where browsers define it; deleting it from `navigator` would
        // leave the inherited one visible. Where it does not exist this does nothing, and the
        // check below holds either way.
        delete (Navigator.prototype as { bluetooth?: unknown }).bluetooth;
      });
      const otra = await contexto.newPage();
      expect(await otra.evaluate(() => "bluetooth" in navigator)).toBe(false);
      await vincularAMano(otra, servidor);
      await entrarComo(otra, servidor, "preventa");
      await abrirImpresora(otra);
      await otra
        .getByText("El Bluetooth está apagado. Enciéndelo y desliza hacia abajo para actualizar.")
        .waitFor();
      await otra.getByRole("button", { name: "Buscar impresora" }).click();
      await mensaje(
        "No hay Bluetooth disponible en este equipo, o está apagado. Puedes usar la Vista previa.",
        otra,
      );
      // The steps of `revisarYCapturar` are repeated by hand because that helper works on the main
      // page.
      await quieta(otra);
      expect(await problemasDeDiseno(otra)).toEqual([]);
      await otra.screenshot({
        path: fileURLToPath(new URL("../test-results/impresion.e2e/9-sin-bluetooth.png", import.meta.url)),
        fullPage: true,
      });
    } finally {
      await contexto.close();
    }
  });
});
