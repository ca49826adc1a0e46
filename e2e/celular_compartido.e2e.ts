/*
 * Plays one continuous story on a single phone page: a sale made offline by one user, an order by
 * a second, the first user's return, and a third user's workday. The tests share one scenario
 * opened before them all, and each starts from the login, cart and stored records the previous one
 * left, so they must run in order and none stands alone. Helpers drive the page by role, label and
 * test id, while others read the back office's stored events, so a step can be checked on the
 * phone and on the server.
 */
import type { Locator } from "playwright-core";
import type { EventoGuardado } from "../servidor/almacen";
import type { UsuarioPrueba } from "../servidor/pruebas";
import { crearSemilla } from "../servidor/semilla";
import { problemasDeDiseno } from "./soporte/diseno";
import {
  abrirEscenario,
  type Escenario,
  entrarComo,
  esperarQuieta,
  vincularAMano,
} from "./soporte/escenario";

const POSICION = { latitude: 9.9325, longitude: -84.0796 };

/**
 * Assigned in beforeAll, so helpers must read it when called and not while the module loads.
 */
let e: Escenario;

beforeAll(async () => {
  e = await abrirEscenario("celular_compartido.e2e", {
    contexto: { geolocation: POSICION, permissions: ["geolocation"] },
  });
});

afterAll(async () => {
  // If opening the scenario throws, this hook can still run with nothing assigned; the optional
  // call keeps a second error from hiding the first.
  await e?.cerrar();
});

/** Checks the layout of what is on screen and keeps a screenshot of it. */
async function revisar(nombre: string) {
  await esperarQuieta(e.pagina);
  // Comparing with an empty list makes a failure print the problems found. The screenshot comes
  // after, so a screen that fails here leaves none from this call.
  expect(await problemasDeDiseno(e.pagina)).toEqual([]);
  await e.capturar(nombre);
}

const usuario = (modo: UsuarioPrueba["modo"]): UsuarioPrueba => {
  // Returns the first user of that mode, and throws instead of returning undefined so that a
  // failure names the missing mode.
  const u = e.servidor.usuarios.find((x) => x.modo === modo);
  if (!u) throw new Error(`la semilla no trae un usuario de ${modo}`);
  return u;
};
/**
 * The trim matters: with a leading space, the split would give an empty string as its first piece.
 */
const primerNombre = (u: UsuarioPrueba) => u.nombre.trim().split(/\s+/)[0];

/** The back office's stored events of a type. */
const delServidor = (tipo: string): EventoGuardado[] => e.servidor.eventos().filter((x) => x.tipo === tipo);

/** Waits until the back office holds an event of that type that passes `cumple`. */
async function esperarEvento(tipo: string, cumple: (x: EventoGuardado) => boolean = () => true) {
  // Looks up to 150 times, 100 ms apart, so it gives up after roughly 15 seconds. Events stored
  // before the call count too: where an earlier user already sent one of the same type, the caller
  // must pass a condition on the user or it gets the old event at once.
  for (let i = 0; i < 150; i++) {
    const hallado = delServidor(tipo).find(cumple);
    if (hallado) return hallado;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`el servidor no recibió ${tipo}`);
}

/** The home tab's summary card and the shell's tabs, as the seller sees them. */
const inicio = {
  // Both entries are functions so that each call reads the page as it is then, which lets
  // expect.poll repeat them until the text settles.
  resumen: () => e.pagina.getByTestId("carrusel").locator('[data-tarjeta="resumen"]'),
  tabs: () => e.pagina.getByRole("tab").allTextContents(),
};

/** Opens the logout dialog from the shell's menu; returns the dialog's text. */
async function cerrarSesion(): Promise<string> {
  const { pagina } = e;
  // Callers arrive from different tabs, such as Clientes after looking up the shop, so the path to
  // the menu starts from a fixed one. The dialog is left open for confirmarSalida to answer.
  await pagina.getByRole("tab", { name: "Inicio" }).click();
  await pagina.getByRole("button", { name: "Menú" }).click();
  await pagina.getByRole("menuitem", { name: /Cerrar sesión/ }).click();
  const dialogo = pagina.getByRole("dialog", { name: "Cerrar sesión" });
  await dialogo.waitFor();
  await esperarQuieta(pagina);
  return (await dialogo.textContent()) ?? "";
}

/** Leaves anyway (without signal, past the warning that follows), and waits for the login screen. */
async function confirmarSalida(sinSenal = false) {
  const { pagina } = e;
  await pagina
    .getByRole("dialog", { name: "Cerrar sesión" })
    .getByRole("button", { name: "Cerrar sesión" })
    .click();
  // The flag must match the connection: true waits for the second dialog and times out if it never
  // shows, while false leaves that dialog unanswered and the login heading never arrives.
  if (sinSenal)
    await pagina
      .getByRole("dialog", { name: "Sin señal" })
      .getByRole("button", { name: "Cerrar sesión" })
      .click();
  await pagina.getByRole("heading", { name: "Iniciar sesión" }).waitFor();
}

const semilla = crearSemilla("CR");
/**
 * Undefined if the seed has no such product without variations; alCarrito turns that into a clear
 * error before the later optional reads of its name matter.
 */
const producto = semilla.productos.find((p) => p.variaciones.length === 0 && p.nombre === "Arroz 1 kg");

/** The shop the van seller sells to and the pre-seller takes an order from. */
const tienda = semilla.clientes[0];

/** In the open cart, chooses the shop. */
async function elegirTienda() {
  const { pagina } = e;
  await pagina.getByTestId("cliente").click();
  const selector = pagina.getByRole("dialog", { name: "Elegir cliente" });
  await selector.getByRole("textbox").fill(tienda.nombre);
  // The exact match keeps a shop whose name merely contains this one from being chosen.
  await selector.getByText(tienda.nombre, { exact: true }).click();
  await selector.waitFor({ state: "detached" });
  // Confirms the choice reached the cart before the caller charges or saves.
  await pagina.getByTestId("cliente").getByText(tienda.nombre, { exact: true }).waitFor();
}

/** The shop's row on the clients tab, once the tab has read the clients and their movements. */
async function filaTienda() {
  const { pagina } = e;
  await pagina.getByRole("tab", { name: "Clientes" }).click();
  await pagina.getByRole("textbox", { name: "Buscar tienda" }).fill(tienda.nombre);
  const fila = pagina.getByRole("listitem", { name: tienda.nombre, exact: true });
  // Callers may follow with count(), which does not wait; without a visible row, a count of zero
  // could just mean the list had not loaded.
  await fila.waitFor();
  return fila;
}

const repetir = (dentro: Locator) => dentro.getByRole("button", { name: "Repetir último pedido" });

/** Adds one unit of the product from the catalogue tab and opens the cart. */
async function alCarrito() {
  const { pagina } = e;
  if (!producto) throw new Error("la semilla no trae el arroz");
  await pagina.getByRole("tab", { name: "Catalogo" }).click();
  await pagina.getByRole("textbox", { name: "Buscar producto o código" }).fill(producto.nombre);
  await pagina.getByRole("button", { name: `Agregar ${producto.nombre}`, exact: true }).click();
  // The pattern accepts "· 1 art." but not "· 2 art." or "· 11 art.", so leftovers that raise the
  // count make this step fail.
  await pagina.getByRole("button", { name: /Ver carrito · 1 art\./ }).click();
  await pagina.getByRole("heading", { name: "Carrito" }).waitFor();
}

describe("one phone shared by a van seller, a pre-seller and a deliverer", () => {
  it("the van seller opens the day, sells offline and logs out with the sale pending", async () => {
    const { pagina, servidor, contexto } = e;
    await vincularAMano(pagina, servidor);
    const a = await entrarComo(pagina, servidor, "autoventa");
    await pagina.getByText(`Hola, ${a.nombre}`).waitFor();
    await pagina.getByRole("button", { name: "Abrir jornada" }).click();
    const apertura = pagina.getByRole("dialog", { name: "Abrir autoventa" });
    await apertura.getByLabel("Efectivo inicial").fill("1000");
    await apertura.getByRole("button", { name: "Abrir" }).click();
    await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();
    // The opening must reach the back office before the connection is cut, so that it is not among
    // the records still pending at logout.
    await esperarEvento("abrir_jornada", (x) => x.usuario_id === a.id);

    await contexto.setOffline(true);
    await alCarrito();
    await elegirTienda();
    await pagina.getByRole("button", { name: /^Cobrar ₡ / }).click();
    await pagina
      .getByRole("dialog", { name: "Cobrar" })
      .getByRole("button", { name: "Cobrar", exact: true })
      .click();
    const registrada = pagina.getByRole("dialog", { name: "Venta registrada" });
    await registrada.waitFor();
    await registrada.getByRole("button", { name: "Listo" }).click();
    await registrada.waitFor({ state: "detached" });

    const texto = await cerrarSesion();
    // The number is left open; the optional letters accept both "1 registro que no se ha subido"
    // and "2 registros que no se han subido".
    expect(texto).toMatch(/Tienes \d+ registros? que no se ha(n)? subido al sistema\./);
    await e.pagina
      .getByRole("dialog", { name: "Cerrar sesión" })
      .getByRole("button", { name: "Subir primero" })
      .waitFor();
    await revisar("1-salida-con-pendientes");
    // The context is still offline, so the warning about the missing signal has to be passed as
    // well.
    await confirmarSalida(true);
    expect(delServidor("venta")).toEqual([]);
  });

  it("the pre-seller logs in and sees only their own name, mode, tabs, totals and movements", async () => {
    const { pagina, servidor, contexto } = e;
    const a = usuario("autoventa");
    // The connection returns before the retry is tapped; in the other order the retry would run
    // offline.
    await contexto.setOffline(false);
    await pagina.getByRole("button", { name: "Reintentar" }).first().click();
    const b = await entrarComo(pagina, servidor, "preventa");
    await pagina.getByRole("heading", { name: `Hola ${primerNombre(b)}` }).waitFor();
    await pagina.getByText(`Hola, ${b.nombre}`).waitFor();
    await pagina.getByText("No tienes una jornada abierta.").waitFor();
    expect(await inicio.tabs()).toEqual(["Inicio", "Catalogo", "Clientes", "Estado"]);
    await expect.poll(() => inicio.resumen().textContent()).toContain("0 venta(s) · 0 pedido(s)");
    await pagina.getByText("Aún no registras ventas hoy.").waitFor();
    // count() does not wait, so this absence means something only after the waits above have shown
    // the home tab filled in.
    expect(await pagina.getByText(a.nombre).count()).toBe(0);

    await pagina.getByRole("tab", { name: "Estado" }).click();
    const otros = pagina.getByRole("article", { name: "De otros usuarios" });
    // Built from a string, so the final dot needs a double backslash. The optional letters cover
    // one or several records: "registro de … espera" and "registros de … esperan".
    await otros
      .getByText(
        new RegExp(`registros? de ${primerNombre(a)} esperan? a que ${primerNombre(a)} inicie sesión\\.`),
      )
      .waitFor();
    await revisar("2-estado-de-otro");
    // Online under the pre-seller's session, the van seller's sale stays on the phone.
    expect(delServidor("venta")).toEqual([]);

    // The shop the van seller sold to is not marked for her, and offers her nothing to repeat.
    const fila = await filaTienda();
    expect(await repetir(fila).count()).toBe(0);
  });

  it("the pre-seller takes an order, which the back office holds under the pre-seller", async () => {
    const { pagina } = e;
    const b = usuario("preventa");
    await pagina.getByRole("tab", { name: "Inicio" }).click();
    // No cash dialog is answered here, unlike the openings of the other two users: the tap leads
    // straight to an open workday.
    await pagina.getByRole("button", { name: "Abrir jornada" }).click();
    await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();
    await pagina.getByRole("heading", { name: "Pedidos de hoy" }).waitFor();
    await alCarrito();
    // Raises the order to two units. The van seller's sale had one, and the later repeat test
    // tells the two apart by that difference.
    await pagina.getByRole("button", { name: `Agregar uno de ${producto?.nombre}` }).click();
    // The cart's shop picker offers her no repeat of the van seller's sale either.
    await pagina.getByTestId("cliente").click();
    const selector = pagina.getByRole("dialog", { name: "Elegir cliente" });
    await selector.getByRole("textbox").fill(tienda.nombre);
    await selector.getByText(tienda.nombre, { exact: true }).waitFor();
    expect(await repetir(selector).count()).toBe(0);
    // Closes the picker without choosing, so that elegirTienda can open it afresh.
    await pagina.keyboard.press("Escape");
    await selector.waitFor({ state: "detached" });
    await elegirTienda();
    await pagina.getByRole("button", { name: "Guardar pedido" }).click();
    const guardado = pagina.getByRole("dialog", { name: "Pedido guardado" });
    await guardado.getByRole("button", { name: "Listo" }).click();
    await guardado.waitFor({ state: "detached" });

    const pedido = await esperarEvento("pedido");
    expect(pedido.usuario_id).toBe(b.id);
    // Checked once her order has arrived: uploads work in her session, yet the other user's sale
    // has not gone up with them.
    expect(delServidor("venta")).toEqual([]);
    // Her own order is hers to repeat.
    await repetir(await filaTienda()).waitFor();
    await pagina.getByRole("tab", { name: "Inicio" }).click();
    await pagina.getByText("Subido").first().waitFor();
    await expect.poll(() => inicio.resumen().textContent()).toContain("0 venta(s) · 1 pedido(s)");
    await revisar("3-inicio-preventa");
    // The dialog counts nothing as pending for her, although the van seller's sale still waits on
    // this phone.
    expect(await cerrarSesion()).not.toContain("Tienes");
    await confirmarSalida();
  });

  it("the van seller logs in again: their workday is back and the sale reaches the back office under them", async () => {
    const { pagina, servidor } = e;
    const a = await entrarComo(pagina, servidor, "autoventa");
    await pagina.getByText("Vendido hoy").waitFor();
    await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();
    // Nothing is tapped to send it: the sale made offline goes up after its owner logs in. The
    // checks below require exactly one sale, and the single order still under the pre-seller.
    const venta = await esperarEvento("venta");
    expect(venta.usuario_id).toBe(a.id);
    expect(delServidor("venta")).toHaveLength(1);
    expect(delServidor("pedido").map((x) => x.usuario_id)).toEqual([usuario("preventa").id]);
    await expect.poll(() => inicio.resumen().textContent()).toContain("1 venta(s) · 0 pedido(s)");
    // The movement shows its new state at the home tab's next load.
    await pagina.getByRole("tab", { name: "Inicio" }).click();
    await pagina.getByText("Subido").first().waitFor();
    await revisar("4-inicio-autoventa-de-vuelta");

    // Repeating at the shop brings back his sale of one unit, never her later order of two.
    await repetir(await filaTienda()).click();
    await pagina.getByRole("heading", { name: "Carrito" }).waitFor();
    await pagina.getByTestId("cliente").getByText(tienda.nombre, { exact: true }).waitFor();
    // One unit is his sale; "2" would mean the pre-seller's order had been repeated instead.
    expect(await pagina.getByLabel(`Unidades de ${producto?.nombre}`).textContent()).toBe("1");
    await pagina.goBack();
    await pagina.getByRole("heading", { name: "Carrito" }).waitFor({ state: "detached" });
    await cerrarSesion();
    await confirmarSalida();
  });

  it("the deliverer's login shows the deliverer's tabs and grid at once, with no reload, from a catalogue without the seller's id", async () => {
    const { pagina, servidor } = e;
    // From here on the back office's catalogue leaves the seller's id out, which the phone reads as 0.
    servidor.catalogoSinIdVendedor(true);
    let recargas = 0;
    // Registered before the login so that a reload during it is counted; the total is read once
    // the deliverer's screen is complete.
    pagina.on("load", () => recargas++);
    await entrarComo(pagina, servidor, "entregador");
    // Polled because reading the tab texts does not wait, and the previous user's tabs could still
    // be showing. The comparison also fixes their order.
    await expect.poll(() => inicio.tabs()).toEqual(["Inicio", "Estado"]);
    await pagina.getByRole("button", { name: /Entregar\s+pedidos/ }).waitFor();
    await pagina.getByRole("heading", { name: "Entregas de hoy" }).waitFor();
    expect(await pagina.getByRole("button", { name: /Nueva\s+venta/ }).count()).toBe(0);
    expect(await pagina.getByRole("button", { name: /carrito/i }).count()).toBe(0);
    await pagina.getByText("No tienes una jornada abierta.").waitFor();
    expect(recargas).toBe(0);
    await revisar("5-inicio-entregador");
  });

  it("the deliverer opens a workday although the catalogue named no seller", async () => {
    const { pagina } = e;
    const c = usuario("entregador");
    await pagina.getByText(`Hola, ${c.nombre}`).waitFor();
    await pagina.getByRole("button", { name: "Abrir jornada" }).click();
    const apertura = pagina.getByRole("dialog", { name: "Abrir reparto" });
    await apertura.getByLabel("Efectivo inicial").fill("500");
    await apertura.getByRole("button", { name: "Abrir" }).click();
    await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();
    await pagina.getByText("Entregado hoy").waitFor();
    // The condition on the user is essential: the van seller's opening is already stored and would
    // otherwise be returned first.
    const abierta = await esperarEvento("abrir_jornada", (x) => x.usuario_id === c.id);
    expect((abierta.payload as Record<string, unknown>).modo).toBe("entregador");
    await revisar("6-reparto-abierto");
  });
});
