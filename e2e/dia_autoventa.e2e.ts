/*
 * Drives one browser page through a van seller's workday: opening with cash, looking at the truck,
 * choosing a printer, selling to a client and closing with counts. The tests share the page and
 * the test server held in `e`, and the later ones pick up the screen and data left by those
 * before, so they must run in order. Actions go in through the page; results are read back both
 * from what the screen shows and from the events and stock the server holds.
 */
import { CAMION_AUTOVENTA, crearSemilla } from "../servidor/semilla";
import { problemasDeDiseno } from "./soporte/diseno";
import {
  abrirEscenario,
  type Escenario,
  entrarComo,
  esperarQuieta,
  vincularAMano,
} from "./soporte/escenario";

/**
 * Given to the browser as its location and later compared with the coordinates in the sale's
 * payload, so both sides must use this one constant.
 */
const POSICION = { latitude: 9.9325, longitude: -84.0796 };

let e: Escenario;

beforeAll(async () => {
  e = await abrirEscenario("dia_autoventa.e2e", {
    contexto: { geolocation: POSICION, permissions: ["geolocation"] },
  });
});

afterAll(async () => {
  // If opening the scenario fails, `e` is still undefined; the optional call keeps a second error
  // from covering the first.
  await e?.cerrar();
});

/** Checks the layout of what is on screen and keeps a screenshot of it. */
async function revisar(nombre: string) {
  // Waiting comes first so that neither the layout check nor the screenshot catches a screen that
  // is still changing.
  await quieta();
  expect(await problemasDeDiseno(e.pagina)).toEqual([]);
  await e.capturar(nombre);
}

const quieta = () => esperarQuieta(e.pagina);

/**
 * Returns a locator without waiting for it; callers add `waitFor()` themselves.
 */
const mensaje = (texto: string) => e.pagina.getByRole("status").filter({ hasText: texto });

/** Waits until the back office holds an event of that type. */
async function eventoDelServidor(tipo: string) {
  // Up to 150 tries with 100 ms between them give the event about 15 seconds to arrive. The search
  // covers the whole list, so an event that came in before the call is found on the first try.
  for (let i = 0; i < 150; i++) {
    const hallado = e.servidor.eventos().find((x) => x.tipo === tipo);
    if (hallado) return hallado;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`el servidor no recibió ${tipo}`);
}

/**
 * Keeps the first answer for the rest of the run. The sale takes this product's stock from 2 to 0,
 * so a new search afterwards would no longer find it; the first call must come before the sale.
 */
let escasoHallado: ReturnType<typeof crearSemilla>["productos"][number] | undefined;

/** A seeded product without variations that the truck holds exactly 2 of at the start of the day. */
function productoEscaso() {
  if (escasoHallado) return escasoHallado;
  // The products come from a newly built seed and the stock from the running server, so the lookup
  // depends on both using the same product ids.
  const p = crearSemilla("CR").productos.find(
    (x) => x.variaciones.length === 0 && e.servidor.existencia(x.id, CAMION_AUTOVENTA) === 2,
  );
  if (!p) throw new Error("la semilla no trae un producto con 2 en el camión");
  escasoHallado = p;
  return p;
}

describe("a van seller's day on a phone-sized browser", () => {
  it("links, logs in and opens the workday with opening cash typed with a comma", async () => {
    const { pagina, servidor } = e;
    await vincularAMano(pagina, servidor);
    const vendedor = await entrarComo(pagina, servidor, "autoventa");
    // The catalogue download at login brings the profile: the home card greets by name.
    await pagina.getByText(`Hola, ${vendedor.nombre}`).waitFor();
    await pagina.getByText("No tienes una jornada abierta.").waitFor();
    await revisar("1-inicio");

    await pagina.getByRole("button", { name: "Abrir jornada" }).click();
    const dialogo = pagina.getByRole("dialog", { name: "Abrir autoventa" });
    await dialogo.getByLabel("Efectivo inicial").fill("2500,50");
    await revisar("2-apertura");
    await dialogo.getByRole("button", { name: "Abrir" }).click();
    await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();
    // The raw payload text shows how the amount travelled: "2500,50" typed with a comma must leave
    // as the number 2500.5, not as a quoted string.
    expect((await eventoDelServidor("abrir_jornada")).payload_texto).toContain('"efectivo_inicial":2500.5');
    await revisar("3-jornada-abierta");
  });

  it("opens the truck inventory from home", async () => {
    const { pagina } = e;
    await pagina.getByRole("button", { name: /Inventario\s+camion/ }).click();
    await pagina.getByRole("heading", { name: "Inventario del camión" }).waitFor();
    const escaso = productoEscaso();
    await pagina.getByRole("textbox", { name: "Buscar producto" }).fill(escaso.codigo);
    await pagina.getByText(escaso.nombre).first().waitFor();
    await revisar("4-inventario");
    await pagina.goBack();
    // Seeing this button again confirms that going back has landed on the home screen, where the
    // next test starts.
    await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();
  });

  it("chooses the on-screen printer from home", async () => {
    const { pagina } = e;
    await pagina.getByRole("button", { name: /Ver\s+mas/ }).click();
    await pagina
      .getByRole("dialog", { name: "Más opciones" })
      .getByText("Impresora", { exact: true })
      .click();
    await pagina.getByRole("heading", { name: "Impresora" }).waitFor();
    const vista = pagina.getByTestId("impresora-vista-previa");
    // The choice has to outlast this screen: the ticket of the later sale is read from the paper
    // preview it turns on.
    await vista.getByRole("button", { name: "Usar" }).click();
    await vista.getByLabel("Impresora activa").waitFor();
    await revisar("5-impresora");
    await pagina.goBack();
    await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();
  });

  it("sells from the catalogue past the truck stock, charges cash to a client and prints on screen", async () => {
    const { pagina, servidor } = e;
    const escaso = productoEscaso();
    await pagina.getByRole("tab", { name: "Catalogo" }).click();
    const busqueda = pagina.getByRole("textbox", { name: "Buscar producto o código" });
    await busqueda.fill(escaso.nombre);
    // `exact` keeps out products whose longer name merely contains this one.
    const agregar = pagina.getByRole("button", { name: `Agregar ${escaso.nombre}`, exact: true });
    // The truck holds 2, so the first two clicks reach the limit and the third must bring up the
    // stock message.
    await agregar.click();
    await agregar.click();
    await agregar.click();
    await mensaje(`Solo hay 2 de ${escaso.nombre} en el camión.`).waitFor();
    await revisar("6-aviso-stock");

    // The count of 2 in the button's name proves that the third click added nothing.
    await pagina.getByRole("button", { name: /Ver carrito · 2 art\./ }).click();
    await pagina.getByRole("heading", { name: "Carrito" }).waitFor();
    await pagina.getByText("Público en general").click();
    const selector = pagina.getByRole("dialog", { name: "Elegir cliente" });
    const cliente = crearSemilla("CR").clientes[0];
    // Five letters are enough to narrow the list; the exact full name then picks the client among
    // similar ones.
    await selector.getByRole("textbox").fill(cliente.nombre.slice(0, 5));
    await quieta();
    await revisar("7-elegir-cliente");
    await selector.getByText(cliente.nombre, { exact: true }).click();
    await selector.waitFor({ state: "detached" });
    await pagina.getByTestId("cliente").getByText(cliente.nombre, { exact: true }).waitFor();
    await revisar("8-carrito");

    const cobrar = pagina.getByRole("button", { name: /^Cobrar ₡ / });
    // Drops everything but digits and dots, so "Cobrar ₡ 3450.00" gives 3450. Text that makes no
    // number gives NaN, which the next check rejects.
    const total = Number((await cobrar.textContent())?.replace(/[^\d.]/g, ""));
    expect(total).toBeGreaterThan(0);
    await cobrar.click();
    const hoja = pagina.getByRole("dialog", { name: "Cobrar" });
    // Rounds up to a full thousand and adds a half: a total of 3450 gives 4000.5, typed as
    // "4000,5", with 550.50 as change. The half keeps the amount above the total even when that is
    // an exact multiple of 1000.
    const recibido = Math.ceil(total / 1000) * 1000 + 0.5;
    await hoja.getByLabel("Recibido (opcional)").fill(String(recibido).replace(".", ","));
    await hoja.getByText(`₡ ${(recibido - total).toFixed(2)}`).waitFor();
    await revisar("9-hoja-pago");
    // No payment method is picked on this sheet, yet the ticket must say Efectivo, so cash has to
    // be the preselected one.
    await hoja.getByRole("button", { name: "Cobrar", exact: true }).click();

    const cierre = pagina.getByRole("dialog", { name: "Venta registrada" });
    await cierre.getByText("La venta se guardó y se está subiendo al sistema.").waitFor();
    await revisar("10-venta-registrada");

    await cierre.getByRole("button", { name: "Imprimir tiquet" }).click();
    const papel = pagina.getByRole("document", { name: "Vista previa del papel" });
    await papel.waitFor();
    // The paper holds what the printer would print: plain ASCII, accents folded.
    const enPapel = (t: string) => t.normalize("NFD").replace(/[\u0300-\u036f]/g, "");
    // biome-ignore lint/performance/useDomNodeTextContent: the paper as rendered, one printed line per line
    const texto = await papel.innerText();
    // Splitting letters from their accents and dropping the marks turns "José" into "Jose", so
    // names are compared in the form the paper has.
    expect(texto).toContain(`Cliente: ${enPapel(cliente.nombre)}`);
    expect(texto).toContain(enPapel(escaso.nombre));
    // The `m` flag ties both anchors to a single printed line: label at the left edge, spaces,
    // then the value at the end.
    expect(texto).toMatch(/^Pago +Efectivo$/m);
    await revisar("12-tiquet");
    // A print that went well closes the sale's dialog; its message shows once the paper is closed.
    await pagina.getByRole("button", { name: "Listo" }).last().click();
    await papel.waitFor({ state: "detached" });
    await mensaje("Tiquet enviado a la impresora.").waitFor();
    await cierre.waitFor({ state: "detached" });

    const venta = await eventoDelServidor("venta");
    const payload = venta.payload as Record<string, unknown>;
    expect(payload.total).toBeCloseTo(total, 2);
    expect(payload.cliente_id).toBe(cliente.id);
    expect([payload.lat, payload.lng]).toEqual([POSICION.latitude, POSICION.longitude]);
    // Two units held and two sold leave zero on the truck.
    expect(servidor.existencia(escaso.id, CAMION_AUTOVENTA)).toBe(0);
  });

  it("closes the day with the truck count and the counted cash, and sees the summary", async () => {
    const { pagina, servidor } = e;
    const escaso = productoEscaso();
    await pagina.getByRole("tab", { name: "Inicio" }).click();
    await pagina.getByText("Subido").first().waitFor();
    await pagina.getByRole("button", { name: "Cerrar jornada" }).click();
    await pagina
      .getByRole("dialog", { name: "Cerrar jornada" })
      .getByRole("button", { name: "Cerrar" })
      .click();

    await pagina.getByRole("heading", { name: "Liquidar mercancía" }).waitFor();
    const renglon = pagina.getByRole("article", { name: escaso.nombre, exact: true });
    await renglon.getByText("Vendido: 2").waitFor();
    // Takes whichever product is listed first, which need not be the one sold, and counts none of
    // it on the truck.
    const primero = pagina.getByLabel("Físico").first();
    await primero.fill("0");
    await revisar("13-liquidacion");
    await pagina.getByRole("button", { name: "Guardar liquidación" }).click();

    const caja = pagina.getByRole("dialog", { name: "Liquidar caja" });
    // Checks the form of the amount, with two decimals and no thousands separator, but not its
    // value.
    await caja.getByText(/^Efectivo esperado: ₡ \d+\.\d\d$/).waitFor();
    await caja.getByLabel("Efectivo contado").fill("5000");
    await revisar("14-efectivo-contado");
    await caja.getByRole("button", { name: "Continuar" }).click();

    const cerrada = pagina.getByRole("dialog", { name: "Jornada cerrada" });
    await cerrada
      .getByTestId("resumen-corte")
      .getByText(/^Ventas: 1 · ₡ /)
      .waitFor();
    await revisar("15-jornada-cerrada");
    await cerrada.getByRole("button", { name: "Listo" }).click();
    await pagina.getByText("No tienes una jornada abierta.").waitFor();

    // The settlement is the later of the two events compared below, so its arrival is what to wait
    // for.
    await eventoDelServidor("liquidacion");
    // The list has to be turned round to read in order of arrival, newest being first; the close
    // must then come before the settlement.
    const tipos = servidor
      .eventos()
      .map((x) => x.tipo)
      .filter((t) => t === "cerrar_jornada" || t === "liquidacion")
      .reverse();
    expect(tipos).toEqual(["cerrar_jornada", "liquidacion"]);
    await revisar("16-despues-del-cierre");
  });
});
