/*
 * Plays an outage as one chain of tests over a shared page, each starting where the previous one
 * left the phone. The outage exists only in the browser: a route aborts the API calls while the
 * demo server keeps running, so the tests can still read its stored events directly. That route is
 * set in the logout test and stays until the last test removes it, which is why the order matters.
 * Reading the sales during and after the outage shows when the sale arrived, how many times and
 * under which user.
 */
import type { EventoGuardado } from "../servidor/almacen";
import { crearSemilla } from "../servidor/semilla";
import { problemasDeDiseno } from "./soporte/diseno";
import {
  abrirEscenario,
  type Escenario,
  entrarComo,
  esperarQuieta,
  vincularAMano,
} from "./soporte/escenario";

/*
 * A van seller on a shared phone, where the back office cannot be reached
 * although the phone believes it is online: they log out (warned first), log
 * back in with their PIN, sell, and once the back office answers again the
 * session is confirmed and the sale reaches it under that seller.
 */

let e: Escenario;

// The position is granted with the context, so asking for it raises no prompt.
beforeAll(async () => {
  e = await abrirEscenario("sesion_sin_senal.e2e", {
    contexto: { geolocation: { latitude: 9.9325, longitude: -84.0796 }, permissions: ["geolocation"] },
  });
});

afterAll(async () => {
  await e?.cerrar();
});

/** Checks the layout of what is on screen and keeps a screenshot of it. */
async function revisar(nombre: string) {
  // Layout is measured and captured only once the screen has settled; an animation halfway could
  // show up as a problem.
  await esperarQuieta(e.pagina);
  expect(await problemasDeDiseno(e.pagina)).toEqual([]);
  await e.capturar(nombre);
}

/**
 * Matches only the API's paths, so the rest of what the page loads is let through.
 */
const API = "**/index.php/api/**";
/** Every request to the back office fails as an unreachable server does; the page itself stays served. */
const cortarServidor = () => e.contexto.route(API, (r) => r.abort("connectionfailed"));
/**
 * With no handler given, `unroute` removes all routes set for this pattern, so it must be the same
 * string that `cortarServidor` used.
 */
const devolverServidor = () => e.contexto.unroute(API);

/**
 * Read from the server object in the test process, not through the browser, so it also answers
 * while the route blocks the API.
 */
const ventas = (): EventoGuardado[] => e.servidor.eventos().filter((x) => x.tipo === "venta");
/**
 * Must be the same user that `entrarComo` logged in, since the PIN test expects that name as the
 * only one offered.
 */
const autoventa = () => {
  const u = e.servidor.usuarios.find((x) => x.modo === "autoventa");
  if (!u) throw new Error("la semilla no trae un vendedor de autoventa");
  return u;
};

/**
 * Without variations, as the sale adds it with a single press. It is `undefined` if the seed lacks
 * it, which the selling test turns into a clear error.
 */
const producto = crearSemilla("CR").productos.find(
  (p) => p.variaciones.length === 0 && p.nombre === "Arroz 1 kg",
);

describe("a shared phone that loses the back office", () => {
  it("the van seller logs in with signal and opens the day", async () => {
    const { pagina, servidor } = e;
    await vincularAMano(pagina, servidor);
    const a = await entrarComo(pagina, servidor, "autoventa");
    await pagina.getByText(`Hola, ${a.nombre}`).waitFor();
    await pagina.getByRole("button", { name: "Abrir jornada" }).click();
    const apertura = pagina.getByRole("dialog", { name: "Abrir autoventa" });
    await apertura.getByLabel("Efectivo inicial").fill("1000");
    await apertura.getByRole("button", { name: "Abrir" }).click();
    await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();
    // The opening has to be on the server before the outage starts; otherwise it could still be
    // waiting on the phone along with the sale.
    await expect
      .poll(() => servidor.eventos().some((x) => x.tipo === "abrir_jornada" && x.usuario_id === a.id))
      .toBe(true);
    // The catalogue of this seller is on the phone before the signal goes.
    await pagina.getByRole("tab", { name: "Catalogo" }).click();
    await pagina.getByRole("textbox", { name: "Buscar producto o código" }).waitFor();
  });

  it("without the back office, logging out warns first; 'Cancelar' keeps the session", async () => {
    const { pagina } = e;
    // Stays in force after this test: the PIN login and the sale both depend on it.
    await cortarServidor();
    // Used twice, first to cancel and then to go through with it. It starts from the "Inicio" tab
    // and returns the warning still open.
    const salir = async () => {
      await pagina.getByRole("tab", { name: "Inicio" }).click();
      await pagina.getByRole("button", { name: "Menú" }).click();
      await pagina.getByRole("menuitem", { name: /Cerrar sesión/ }).click();
      await pagina
        .getByRole("dialog", { name: "Cerrar sesión" })
        .getByRole("button", { name: "Cerrar sesión", exact: true })
        .click();
      const aviso = pagina.getByRole("dialog", { name: "Sin señal" });
      await aviso.waitFor();
      return aviso;
    };
    let aviso = await salir();
    // The hour changes with each run, so only its shape, two digits, a colon and two digits, is
    // checked.
    expect(await aviso.textContent()).toMatch(
      /la sesión se cerrará solo en este celular\. Para volver a entrar necesitarás señal, o tu PIN antes de las \d\d:\d\d/,
    );
    // Comparing the whole list fixes the order of the buttons and rules out a third one.
    expect(await aviso.getByRole("button").allTextContents()).toEqual(["Cancelar", "Cerrar sesión"]);
    await revisar("1-salida-sin-senal");
    await aviso.getByRole("button", { name: "Cancelar" }).click();
    // The second round opens a dialog of the same name, so this one must be gone before it is
    // looked for again.
    await aviso.waitFor({ state: "detached" });
    await pagina.getByRole("heading", { name: /^Hola / }).waitFor();

    aviso = await salir();
    await aviso.getByRole("button", { name: "Cerrar sesión" }).click();
    await pagina.getByRole("heading", { name: "Iniciar sesión" }).waitFor();
  });

  it("logs back in with the PIN: only users who logged in here are offered, and a wrong PIN says what is left", async () => {
    const { pagina } = e;
    const a = autoventa();
    await pagina
      .getByText(
        "Sin conexión con el sistema web. Puedes entrar con tu PIN si iniciaste sesión en este celular",
      )
      .waitFor();
    await pagina.getByLabel("Usuario").click();
    // The option's text joins name and mode with no space between them. A list of exactly one
    // shows that the seed's other users are not offered.
    expect(await pagina.getByRole("option").allTextContents()).toEqual([`${a.nombre}Autoventa`]);
    await pagina.getByRole("option", { name: a.nombre }).click();
    // A PIN sure to be wrong: 9999, or 9998 if the seller's own happens to be 9999.
    await pagina.getByLabel("PIN", { exact: true }).fill(a.pin === "9999" ? "9998" : "9999");
    await pagina.getByRole("button", { name: "Entrar" }).click();
    await pagina.getByText("PIN incorrecto. Te quedan 2 intentos sin señal.").waitFor();
    await revisar("2-entrar-sin-senal");
    // One wrong try has left two, so the right PIN still falls within the limit.
    await pagina.getByLabel("PIN", { exact: true }).fill(a.pin);
    await pagina.getByRole("button", { name: "Entrar" }).click();
    await pagina.getByRole("heading", { name: /^Hola / }).waitFor();
    // The workday opened before logging out is still open after the offline login.
    await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();
  });

  it("sells while the back office is still unreachable", async () => {
    const { pagina } = e;
    if (!producto) throw new Error("la semilla no trae el arroz");
    await pagina.getByRole("tab", { name: "Catalogo" }).click();
    await pagina.getByRole("textbox", { name: "Buscar producto o código" }).fill(producto.nombre);
    await pagina.getByRole("button", { name: `Agregar ${producto.nombre}`, exact: true }).click();
    await pagina.getByRole("button", { name: /Ver carrito · 1 art\./ }).click();
    await pagina.getByRole("button", { name: /^Cobrar ₡ / }).click();
    await pagina
      .getByRole("dialog", { name: "Cobrar" })
      .getByRole("button", { name: "Cobrar", exact: true })
      .click();
    const registrada = pagina.getByRole("dialog", { name: "Venta registrada" });
    await registrada.waitFor();
    await registrada.getByRole("button", { name: "Listo" }).click();
    await registrada.waitFor({ state: "detached" });
    // The phone has registered the sale, yet the server holds none, so it is waiting on the phone.
    expect(ventas()).toEqual([]);
  });

  it("with the back office back, the session is confirmed and the sale goes up under that seller, once", async () => {
    const { pagina } = e;
    const a = autoventa();
    // The route must go before "Sincronizar ahora" is pressed, or that attempt would be aborted
    // too.
    await devolverServidor();
    await pagina.getByRole("tab", { name: "Estado" }).click();
    const estado = pagina.getByRole("tabpanel", { name: "Estado" });
    await estado.getByRole("listitem", { name: "Ventas" }).waitFor();
    await estado.getByRole("button", { name: "Sincronizar ahora" }).click();
    // The upload ends some time after the press, so the count is polled for up to 20 seconds.
    await expect.poll(() => ventas().length, { timeout: 20000 }).toBe(1);
    expect(ventas()[0].usuario_id).toBe(a.id);
    await estado.getByText("Todo está sincronizado con el sistema.").waitFor();
    // Still this seller's shell, now on a session the back office gave.
    await pagina.getByRole("tab", { name: "Inicio" }).click();
    await pagina.getByRole("heading", { name: /^Hola / }).waitFor();
    await pagina.getByText("Subido").first().waitFor();
    await revisar("3-sesion-confirmada");
    // Counted again after moving through the screens, so a second copy of the sale that arrived
    // meanwhile would be noticed.
    expect(ventas()).toHaveLength(1);
  });
});
