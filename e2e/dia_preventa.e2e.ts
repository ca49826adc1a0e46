/*
 * Drives one browser page through a pre-seller's day against a test back office: linking and
 * opening, taking an order, closing. The three tests share that page and the scenario in `e`, so
 * they must run in order; the second needs the open workday of the first, and the third counts the
 * order of the second. Screen checks go through `revisar`, while `eventoDelServidor` confirms what
 * reached the back office. The absence of sale and settlement events is asserted as well, since
 * this mode has neither.
 */
import { crearSemilla } from "../servidor/semilla";
import { problemasDeDiseno } from "./soporte/diseno";
import {
  abrirEscenario,
  type Escenario,
  entrarComo,
  esperarQuieta,
  vincularAMano,
} from "./soporte/escenario";

const POSICION = { latitude: 14.6349, longitude: -90.5069 };

let e: Escenario;

beforeAll(async () => {
  e = await abrirEscenario("dia_preventa.e2e", {
    contexto: { geolocation: POSICION, permissions: ["geolocation"] },
  });
});

afterAll(async () => {
  // The optional call covers a setup that failed before `e` was assigned, so the teardown does not
  // hide the first error.
  await e?.cerrar();
});

const quieta = () => esperarQuieta(e.pagina);

/** Checks the layout of what is on screen and keeps a screenshot of it. */
async function revisar(nombre: string) {
  // Settling comes first because the layout check and the screenshot must both see the same
  // finished screen.
  await quieta();
  expect(await problemasDeDiseno(e.pagina)).toEqual([]);
  await e.capturar(nombre);
}

/** Waits until the back office holds an event of that type. */
async function eventoDelServidor(tipo: string) {
  // Uploads run in the background after a click, so this polls: 150 tries with 100 ms between them
  // give about 15 seconds before it throws. It returns the first event of the type, which is
  // enough while the day produces one of each.
  for (let i = 0; i < 150; i++) {
    const hallado = e.servidor.eventos().find((x) => x.tipo === tipo);
    if (hallado) return hallado;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`el servidor no recibió ${tipo}`);
}

/**
 * Built in the test process for its names and ids; the screens and the uploaded events are
 * compared with these, so the seed must agree with the data the back office serves.
 */
const semilla = crearSemilla("CR");
const cliente = semilla.clientes[1];
/**
 * `find` may answer undefined, which the order test turns into a clear error before using it.
 */
const producto = semilla.productos.find((p) => p.variaciones.length === 0 && p.nombre === "Arroz 1 kg");

describe("a pre-seller's day on a phone-sized browser", () => {
  it("links, logs in and opens a workday at once, without truck or cash", async () => {
    const { pagina, servidor } = e;
    await vincularAMano(pagina, servidor);
    const vendedor = await entrarComo(pagina, servidor, "preventa");
    await pagina.getByText(`Hola, ${vendedor.nombre}`).waitFor();
    await pagina.getByRole("button", { name: "Abrir jornada" }).click();
    await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();
    const apertura = await eventoDelServidor("abrir_jornada");
    const payload = apertura.payload as Record<string, unknown>;
    expect([payload.modo, payload.bodega_movil_id]).toEqual(["preventa", null]);
    // The raw text is checked because parsing would turn 0.0 into 0 and lose the decimal form sent
    // on the wire.
    expect(apertura.payload_texto).toContain('"efectivo_inicial":0.0');
    await revisar("1-jornada-abierta");
  });

  it("takes an order for a client from the catalogue and sees it uploaded", async () => {
    const { pagina } = e;
    if (!producto) throw new Error("la semilla no trae el arroz");
    await pagina.getByRole("tab", { name: "Catalogo" }).click();
    await pagina.getByRole("textbox", { name: "Buscar producto o código" }).fill(producto.nombre);
    // An exact name keeps a product whose name merely contains this one from matching too. Three
    // clicks must add up in one cart line, seen below as "3 art." and later as a single item with
    // `cantidad` 3.
    const agregar = pagina.getByRole("button", { name: `Agregar ${producto.nombre}`, exact: true });
    await agregar.click();
    await agregar.click();
    await agregar.click();
    await pagina.getByRole("button", { name: /Ver carrito · 3 art\./ }).click();

    await pagina.getByRole("heading", { name: "Carrito" }).waitFor();
    await pagina.getByText("Público en general").click();
    const selector = pagina.getByRole("dialog", { name: "Elegir cliente" });
    await selector.getByText(cliente.nombre, { exact: true }).click();
    await selector.waitFor({ state: "detached" });
    // Looks inside the cart's client field, to prove the choice was taken over and not just that
    // the name was on screen in the selector.
    await pagina.getByTestId("cliente").getByText(cliente.nombre, { exact: true }).waitFor();
    const guardar = pagina.getByRole("button", { name: "Guardar pedido" });
    await guardar.waitFor();
    await revisar("2-carrito");
    await guardar.click();

    const cierre = pagina.getByRole("dialog", { name: "Pedido guardado" });
    await cierre.getByText("El pedido se guardó y se está subiendo al sistema.").waitFor();
    await cierre.getByRole("button", { name: "Imprimir comprobante" }).waitFor();
    await revisar("3-pedido-guardado");
    await cierre.getByRole("button", { name: "Listo" }).click();
    await cierre.waitFor({ state: "detached" });

    const pedido = (await eventoDelServidor("pedido")).payload as Record<string, unknown>;
    expect(pedido.cliente_id).toBe(cliente.id);
    expect(pedido.codigo_offline).toMatch(/^PED-/);
    expect(pedido.items).toEqual([expect.objectContaining({ producto_id: producto.id, cantidad: 3 })]);
    // Checked after the order event has arrived; asked earlier, the absence of a sale would prove
    // nothing.
    expect(e.servidor.eventos().some((x) => x.tipo === "venta")).toBe(false);

    await pagina.getByRole("tab", { name: "Inicio" }).click();
    await pagina.getByText("Subido").first().waitFor();
    await revisar("4-inicio-con-pedido");
  });

  it("closes without settlement or cash count and sees the summary", async () => {
    const { pagina, servidor } = e;
    await pagina.getByRole("button", { name: "Cerrar jornada" }).click();
    await pagina
      .getByRole("dialog", { name: "Cerrar jornada" })
      .getByRole("button", { name: "Cerrar" })
      .click();

    const cerrada = pagina.getByRole("dialog", { name: "Jornada cerrada" });
    await cerrada.waitFor();
    // `count()` does not wait, so it runs once the closed-day dialog is up, when a cash count step
    // would already have come before it.
    expect(await pagina.getByRole("dialog", { name: "Liquidar caja" }).count()).toBe(0);
    await cerrada
      .getByTestId("resumen-corte")
      .getByText(/Pedidos: 1/)
      .waitFor();
    await revisar("5-jornada-cerrada");
    await cerrada.getByRole("button", { name: "Listo" }).click();
    await pagina.getByText("No tienes una jornada abierta.").waitFor();

    const cierre = await eventoDelServidor("cerrar_jornada");
    expect(cierre.payload_texto).toContain('"efectivo_contado":0.0');
    expect(servidor.eventos().some((x) => x.tipo === "liquidacion")).toBe(false);
    await revisar("6-despues-del-cierre");
  });
});
