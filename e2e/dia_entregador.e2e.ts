/*
 * Drives a deliverer's workday through the browser: login, opening, one order delivered, one
 * reported as not delivered, and the close. Most steps are checked twice, on the screen and then
 * in the events or orders that reached the back office, which are polled because they may arrive
 * after the screen has changed. The tests share one page and one server and continue from each
 * other's state, so their order matters. Orders are picked by their position in a list sorted by
 * id: the first is delivered, the second fails and the rest stay pending.
 */
import type { Page } from "playwright-core";
import type { PedidoGuardado } from "../servidor/almacen";
import type { ServidorPrueba } from "../servidor/pruebas";
import { problemasDeDiseno } from "./soporte/diseno";
import {
  abrirEscenario,
  type Escenario,
  entrarComo,
  esperarQuieta,
  vincularAMano,
} from "./soporte/escenario";

let escenario: Escenario;
let servidor: ServidorPrueba;
let pagina: Page;

beforeAll(async () => {
  escenario = await abrirEscenario("dia_entregador.e2e", {
    contexto: { geolocation: { latitude: 9.9337, longitude: -84.0791 }, permissions: ["geolocation"] },
  });
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the variables above.
  ({ servidor, pagina } = escenario);
});

// Returns the promise of the closing, so the runner waits for it; with no scenario opened there is
// nothing to wait for.
afterAll(() => escenario?.cerrar());

/**
 * Matches part of the text, so callers may give just the beginning of a message.
 */
const mensaje = (texto: string) => pagina.getByRole("status").filter({ hasText: texto }).waitFor();
const quieta = () => esperarQuieta(pagina);
/** Checks the layout of the settled screen and keeps its screenshot. */
async function revisarYCapturar(nombre: string): Promise<void> {
  await quieta();
  // A layer over the home screen is fixed to the window: show it where the seller sees it.
  await pagina.evaluate(() => window.scrollTo(0, 0));
  // Comparing with an empty list makes a failure print the problems themselves.
  expect(await problemasDeDiseno(pagina)).toEqual([]);
  await escenario.capturar(nombre);
}

/** Polls the back office until `hallar` finds something, and returns it. */
async function esperarEnServidor<T>(hallar: () => T | undefined, que: string): Promise<T> {
  // Up to 100 tries 100 ms apart, about 10 s in all. Only undefined means "not yet": a false or a
  // null would be returned as found, so callers that test a condition must turn false into
  // undefined.
  for (let i = 0; i < 100; i++) {
    const hallado = hallar();
    if (hallado !== undefined) return hallado;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`el servidor no tiene ${que}`);
}

/**
 * Handled orders stay in this list with their new state, so sorting by id keeps each one at the
 * same position throughout the day. The filter makes a new array, so the sort does not reorder the
 * one the server handed over.
 */
const pedidosDelEntregador = (): PedidoGuardado[] =>
  servidor
    .pedidos()
    .filter((p) => p.usuario_id === servidor.usuarios.find((u) => u.modo === "entregador")?.id)
    .sort((a, b) => a.id - b.id);

describe("a deliverer's day on a phone-sized browser", () => {
  it("logs in as the deliverer: only the home and status tabs, no cart", async () => {
    await vincularAMano(pagina, servidor);
    await entrarComo(pagina, servidor, "entregador");
    // The first login's download brings the deliverer's profile, and with it the deliverer's tabs.
    await expect.poll(() => pagina.getByRole("tab").allTextContents()).toEqual(["Inicio", "Estado"]);
    // Counting does not wait, so this means something only after the poll above has seen the
    // deliverer's tabs in place.
    expect(await pagina.getByRole("button", { name: /carrito/i }).count()).toBe(0);

    // The deliverer's profile and products come with the catalogue, downloaded from the status tab.
    await pagina.getByRole("tab", { name: "Estado" }).click();
    await pagina
      .getByRole("tabpanel", { name: "Estado" })
      .getByRole("button", { name: "Actualizar catálogo" })
      .click();
    // Matched only up to the parenthesis; what the message says inside it is not checked.
    await mensaje("Catálogo actualizado (");
    await pagina.getByRole("tab", { name: "Inicio" }).click();
    await revisarYCapturar("1-inicio-entregador");
  });

  it("opens the delivery workday with opening cash", async () => {
    await pagina.getByRole("button", { name: "Abrir jornada" }).click();
    const dialogo = pagina.getByRole("dialog", { name: "Abrir reparto" });
    await dialogo
      .getByText("Empiezas tu jornada de reparto. Registra el efectivo inicial para dar cambio (opcional).")
      .waitFor();
    // This 5000 is added to the sale's total in the closing test to get the expected cash; change
    // both together.
    await dialogo.getByLabel("Efectivo inicial").fill("5000");
    await revisarYCapturar("2-abrir-reparto");
    await dialogo.getByRole("button", { name: "Abrir" }).click();
    await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();
    // The button on the screen does not prove that the opening reached the back office, so the
    // event is polled for.
    const apertura = await esperarEnServidor(
      () => servidor.eventos().find((e) => e.tipo === "abrir_jornada"),
      "la apertura",
    );
    expect((apertura.payload as Record<string, unknown>).modo).toBe("entregador");
    await revisarYCapturar("3-reparto-abierto");
  });

  it("opens the orders to deliver from home and downloads the assigned ones", async () => {
    await pagina.getByRole("button", { name: /Entregar\s*pedidos/ }).click();
    await pagina.getByRole("heading", { name: "Pedidos por entregar", level: 1 }).waitFor();
    const asignados = pedidosDelEntregador();
    // The day needs two orders at least, one to deliver and one to report as not delivered.
    expect(asignados.length).toBeGreaterThanOrEqual(2);
    await pagina.getByRole("button", { name: "Bajar pedidos asignados" }).click();
    await mensaje(`Se bajaron ${asignados.length} pedido(s) por entregar.`);
    // The separator after the number matters: without it, looking for order 1 would also match
    // order 12.
    for (const p of asignados) await pagina.getByText(`Pedido #${p.id} · `).waitFor();
    await revisarYCapturar("4-pedidos-por-entregar");
  });

  it("delivers the first order: the cart holds its quantities, capped, for its client; charging sends the sale", async () => {
    const [pedido] = pedidosDelEntregador();
    // A locator searches again at each use, so this same one serves below to check that the card
    // is gone after the sale.
    const tarjeta = pagina.getByTestId(`pedido-${pedido.id}`);
    await tarjeta.getByRole("button", { name: "Entregar" }).click();
    await pagina.getByRole("heading", { name: "Carrito", level: 1 }).waitFor();

    const cliente = pagina.getByTestId("cliente");
    // An order without a client name is shown as sold to the general public.
    await cliente.getByText(pedido.cliente_nombre ?? "Público en general").waitFor();
    await cliente.getByText("Cliente del pedido").waitFor();
    await cliente.getByLabel("Cliente fijo").waitFor();
    const items = pedido.items as { nombre: string; cantidad: number }[];
    // The cart must open with exactly the ordered units, and a disabled add button shows that this
    // is also the ceiling: an order for 3 starts at "3" and cannot go to 4.
    for (const item of items) {
      const unidades = pagina.getByLabel(new RegExp(`^Unidades de ${item.nombre}`));
      expect(await unidades.textContent()).toBe(String(item.cantidad));
      expect(
        await pagina.getByRole("button", { name: new RegExp(`^Agregar uno de ${item.nombre}`) }).isDisabled(),
      ).toBe(true);
    }
    await revisarYCapturar("5-carrito-de-la-entrega");

    await pagina.getByRole("button", { name: /^Cobrar ₡ / }).click();
    const hoja = pagina.getByRole("dialog", { name: "Cobrar" });
    await hoja.getByRole("button", { name: "Efectivo" }).click();
    await revisarYCapturar("6-cobrar-entrega");
    // Exact, since "Cobrar" alone would also match a longer name such as that of a button carrying
    // the amount.
    await hoja.getByRole("button", { name: "Cobrar", exact: true }).click();
    const registrada = pagina.getByRole("dialog", { name: "Venta registrada" });
    await registrada.waitFor();
    await revisarYCapturar("7-entrega-cobrada");
    await registrada.getByRole("button", { name: "Listo" }).click();

    // Charging a delivery leads back to the list of orders, where the delivered one must no longer
    // have a card.
    await pagina.getByRole("heading", { name: "Pedidos por entregar", level: 1 }).waitFor();
    await tarjeta.waitFor({ state: "detached" });
    const venta = await esperarEnServidor(
      () => servidor.eventos().find((e) => e.tipo === "venta"),
      "la venta de la entrega",
    );
    // This id is what ties the sale to the order it delivers.
    expect((venta.payload as Record<string, unknown>).pedido_id).toBe(pedido.id);
    // The order's state is waited for on its own, after the sale event. The comparison is turned
    // into true or undefined because a plain false would end the polling at once.
    await esperarEnServidor(
      () => (servidor.pedidos().find((p) => p.id === pedido.id)?.estado === "entregado" ? true : undefined),
      "el pedido entregado",
    );
  });

  it("reports the second order as not delivered after its dialog", async () => {
    // The delivered order still holds the first position, so the second one is taken by skipping
    // it.
    const [, pedido] = pedidosDelEntregador();
    const tarjeta = pagina.getByTestId(`pedido-${pedido.id}`);
    await tarjeta.getByRole("button", { name: "No entregó" }).click();
    const dialogo = pagina.getByRole("dialog", { name: "No entregado" });
    await dialogo
      .getByText(
        `¿Marcar el pedido de ${pedido.cliente_nombre} como NO entregado? Se avisará al sistema; el pedido no genera venta.`,
      )
      .waitFor();
    // Checks the order of the buttons as well as their names.
    expect(await dialogo.getByRole("button").allTextContents()).toEqual(["Cancelar", "Marcar"]);
    await revisarYCapturar("8-no-entrego");
    await dialogo.getByRole("button", { name: "Marcar" }).click();
    await mensaje("Pedido marcado como no entregado.");
    await tarjeta.waitFor({ state: "detached" });

    const fallida = await esperarEnServidor(
      () => servidor.eventos().find((e) => e.tipo === "entrega_fallida"),
      "la entrega fallida",
    );
    // Compares the whole payload, so an added field with a value, such as an amount, would fail
    // here.
    expect(fallida.payload).toEqual({ pedido_id: pedido.id, resultado: "no_entregado" });
    await esperarEnServidor(
      () =>
        servidor.pedidos().find((p) => p.id === pedido.id)?.estado === "no_entregado" ? true : undefined,
      "el pedido no entregado",
    );
    // Leaves out the two orders already handled; neither the sale nor the failed delivery may have
    // changed the state of those after them.
    const [, , ...resto] = pedidosDelEntregador().map((p) => p.estado);
    expect(resto.every((e) => e === "pendiente")).toBe(true);
    await revisarYCapturar("9-queda-uno");
  });

  it("closes the day: settles the truck with the delivered units sold, counts the cash and shows the sales summary", async () => {
    const [entregado] = pedidosDelEntregador();
    // Read without polling, because the delivery test already waited for this event to arrive.
    const venta = servidor.eventos().find((e) => e.tipo === "venta")?.payload as { total: number };
    await pagina.getByRole("button", { name: "Regresar" }).click();
    // The list has to be gone before the home screen's buttons are used.
    await pagina
      .getByRole("heading", { name: "Pedidos por entregar", level: 1 })
      .waitFor({ state: "detached" });
    // The on-screen printer, to see the cash cut.
    await pagina.getByRole("button", { name: "Ver mas" }).click();
    await pagina
      .getByRole("dialog", { name: "Más opciones" })
      .getByRole("button", { name: /^Impresora/ })
      .click();
    await pagina.getByTestId("impresora-vista-previa").getByRole("button", { name: "Usar" }).click();
    await mensaje('Impresora "Vista previa" guardada.');
    await pagina.getByRole("button", { name: "Regresar" }).click();
    await pagina.getByRole("heading", { name: "Impresora", level: 1 }).waitFor({ state: "detached" });
    await pagina.getByRole("button", { name: "Cerrar jornada" }).click();
    await pagina
      .getByRole("dialog", { name: "Cerrar jornada" })
      .getByRole("button", { name: "Cerrar" })
      .click();

    await pagina.getByRole("heading", { name: "Liquidar mercancía", level: 1 }).waitFor();
    // The units sold on the truck's settlement must equal the order's quantity, as the delivery
    // was charged in full.
    const [primero] = entregado.items as { nombre: string; cantidad: number }[];
    await pagina
      .getByRole("article", { name: primero.nombre, exact: true })
      .getByText(`Vendido: ${primero.cantidad}`, { exact: true })
      .waitFor();
    await revisarYCapturar("10-liquidar-mercancia");
    await pagina.getByRole("button", { name: "Guardar liquidación" }).click();

    // Opening cash plus the one cash sale: with a total of 2500 this is 7500. The order that was
    // not delivered made no sale and adds nothing.
    const esperado = 5000 + venta.total;
    const caja = pagina.getByRole("dialog", { name: "Liquidar caja" });
    await caja.getByText(`Efectivo esperado: ₡ ${esperado.toFixed(2)}`).waitFor();
    // Counting exactly the expected amount is what makes the summary below end in "Sin diferencia
    // ₡ 0.00".
    await caja.getByLabel("Efectivo contado").fill(esperado.toFixed(2));
    await revisarYCapturar("11-liquidar-caja");
    await caja.getByRole("button", { name: "Continuar" }).click();

    const cerrada = pagina.getByRole("dialog", { name: "Jornada cerrada" });
    await cerrada.waitFor();
    // biome-ignore lint/performance/useDomNodeTextContent: the text as rendered, line breaks and double blanks kept
    expect(await cerrada.getByTestId("resumen-corte").innerText()).toBe(
      `Ventas: 1 · ₡ ${venta.total.toFixed(2)}\nEfectivo esperado: ₡ ${esperado.toFixed(2)}\nContado: ₡ ${esperado.toFixed(2)}  ·  Sin diferencia ₡ 0.00`,
    );
    // Checks the full set of buttons, so one added to or missing from the dialog fails here.
    expect(await cerrada.getByRole("button").allTextContents()).toEqual(["Listo", "Liquidación", "Corte"]);
    await revisarYCapturar("12-jornada-cerrada");

    await cerrada.getByRole("button", { name: "Corte" }).click();
    const papel = pagina.getByRole("document", { name: "Vista previa del papel" });
    await papel.getByText("CORTE DE JORNADA").waitFor();
    await papel.getByText("Entregador", { exact: true }).waitFor();
    await papel.getByText(/^Ventas \(1\)/).waitFor();
    await revisarYCapturar("13-corte-del-entregador");
    // The closing dialog stays open under the paper and has a "Listo" of its own, so the last one
    // on the page is taken to close only the paper.
    await pagina.getByRole("button", { name: "Listo" }).last().click();
    await papel.waitFor({ state: "detached" });

    const cierre = await esperarEnServidor(
      () => servidor.eventos().find((e) => e.tipo === "cerrar_jornada"),
      "el cierre",
    );
    // The cash was typed as text with two decimals but must reach the back office as a number
    // equal to the expected one.
    expect((cierre.payload as Record<string, unknown>).efectivo_contado).toBe(esperado);
    // The settlement is an event apart from the close, so it gets its own wait and no order
    // between the two is assumed.
    await esperarEnServidor(() => servidor.eventos().find((e) => e.tipo === "liquidacion"), "la liquidación");
    await cerrada.getByRole("button", { name: "Listo" }).click();
    // Dismissing the summary must leave the home screen without an open workday.
    await pagina.getByText("No tienes una jornada abierta.").waitFor();
  });
});
