/*
 * Renders the complete app over a memory platform and checks which screen the entry gate shows:
 * lock, linking, login or shell. A test prepares the services, renders them through `mostrar`,
 * acts by clicks, platform events or direct service calls, and reads the outcome with
 * `pantallaVisible`. Linking and login are mocked down to bare headings and buttons. The second
 * group puts the native tracking adapter over a scripted plugin and follows its buffered positions
 * when a session ends. Timers are fake, so pending work advances through `dejarCorrer` and
 * `teclearPin`, while time away is moved on the platform's own clock.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { TarvikRutaApp } from "./app";
import { BaseDatos } from "./datos/db/app_db";
import { JornadaRepo } from "./datos/jornada_repo";
import { AppScope } from "./nucleo/app_scope";
import { precargarPantallas } from "./pantallas_puerta";
import type { PlataformaMemoria } from "./plataforma/memoria";
import { crearRastreoCapacitor } from "./plataforma/rastreo/capacitor";
import { prepararServicios, respuestaJson, type ServiciosPrueba } from "./pruebas/entorno_app";
import { pluginRastreoGuion } from "./pruebas/plugin_rastreo";
import { dejarCorrer, teclearPin } from "./pruebas/teclado";
import { olvidoPin } from "./puerta";
import { AccesoSinSenal } from "./seguridad/acceso_sin_senal";
import { abrirCanalRastreo, RastreoRuta, registrarReceptorRastreo } from "./servicios/rastreo_bg";
import { useMensajes } from "./ui/comunes/mensajes";

// Vitest hoists `vi.mock` above the imports, so the app loads this heading in place of the real
// screen; `pantallaVisible` relies on its exact text.
vi.mock("./ui/acceso/VincularScreen", () => ({
  VincularScreen: () => <h1>Pantalla de vinculación</h1>,
}));
vi.mock("./ui/acceso/LoginHumanoScreen", () => ({
  LoginHumanoScreen: function LoginFalso() {
    // Read while rendering, so the button below opens the same session object that the test handed
    // to the app and the gate reacts to it.
    const { sesion } = AppScope.of();
    const mensajes = useMensajes();
    return (
      <>
        <h1>Pantalla de login</h1>
        <button type="button" onClick={() => mensajes.mostrar("PIN incorrecto. Te quedan 4 intentos.")}>
          Equivocarse
        </button>
        <button type="button" onClick={() => void sesion.abrir("ses-9", 9, "Marta Ruiz", "marta")}>
          Entrar
        </button>
      </>
    );
  },
}));

/**
 * The absence at which the lock returns, in milliseconds (300,000). The limit itself counts: the
 * cases below expect the shell at 299,000 and the lock at 300,000.
 */
const CINCO_MINUTOS = 5 * 60 * 1000;

// The gate's screens come in bundles of their own; here they are all at hand from the start.
beforeAll(() => precargarPantallas());

async function mostrar(s: ServiciosPrueba) {
  // The very objects the test holds are passed in, so a later call such as `s.sesion.cerrar()`
  // acts on the rendered app.
  render(<TarvikRutaApp config={s.config} pin={s.pin} sesion={s.sesion} />);
  await dejarCorrer(0);
}

/** Linked with Ana's session open, behind `pinGuardado` if given. */
async function mostrarConSesion(pinGuardado?: string) {
  // The stored PIN, link and session must exist before rendering, because the first screen is
  // chosen from them.
  const s = await prepararServicios({ pinGuardado, enlazado: true, sesionAbierta: { nombre: "Ana" } });
  await mostrar(s);
  return s;
}

/** From the shell's menu, opens the page that creates a PIN. */
async function abrirCrearPin() {
  fireEvent.click(screen.getByRole("button", { name: "Menú" }));
  await dejarCorrer();
  fireEvent.click(screen.getByText("Poner PIN de bloqueo"));
  await dejarCorrer();
  expect(screen.getByText("Crea un PIN de 4 digitos")).toBeInTheDocument();
}

type Pantalla = "bloqueo" | "vinculación" | "shell" | "login";

/**
 * The first match wins, so the lock is reported even if another screen's text is also in the
 * document. An unknown screen throws instead of passing for one of the four.
 */
function pantallaVisible(): Pantalla {
  if (screen.queryByText("Ingresa tu PIN")) return "bloqueo";
  if (screen.queryByText("Pantalla de vinculación")) return "vinculación";
  if (screen.queryByText("Pantalla de login")) return "login";
  if (screen.queryByText(/^Hola /)) return "shell";
  throw new Error("ninguna pantalla conocida");
}

describe("entry gate", () => {
  // `dejarCorrer` and `teclearPin` advance Vitest's fake timers, so these must be installed before
  // a test renders anything.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The rows fix the precedence: a stored PIN wins even on an unlinked device, a missing link wins
  // over an open session, and the session decides between shell and login last.
  it.each<[string, { pinGuardado?: string; enlazado?: boolean; sesion?: boolean }, Pantalla]>([
    ["PIN stored, device not linked", { pinGuardado: "1234" }, "bloqueo"],
    ["PIN stored, linked, session open", { pinGuardado: "1234", enlazado: true, sesion: true }, "bloqueo"],
    ["no PIN, not linked, session open", { sesion: true }, "vinculación"],
    ["no PIN, linked, session open", { enlazado: true, sesion: true }, "shell"],
    ["no PIN, linked, no session", { enlazado: true }, "login"],
  ])("%s: shows the %s screen", async (_caso, o, esperada) => {
    const s = await prepararServicios({
      pinGuardado: o.pinGuardado,
      enlazado: o.enlazado,
      sesionAbierta: o.sesion ? { nombre: "Ana" } : undefined,
    });
    await mostrar(s);
    expect(pantallaVisible()).toBe(esperada);
  });

  it("the right PIN goes from the lock straight to the shell; a wrong one stays locked", async () => {
    await mostrarConSesion("2580");
    await teclearPin("0000");
    expect(screen.getByRole("alert")).toHaveTextContent("PIN incorrecto. Intenta de nuevo.");
    // The four dots are empty again after the rejection, so the next attempt starts from its first
    // digit; otherwise 2580 below would be added to the old 0000.
    expect(screen.getAllByTestId("punto-pin").map((p) => p.dataset.lleno)).toEqual(["no", "no", "no", "no"]);
    expect(pantallaVisible()).toBe("bloqueo");
    await teclearPin("2580");
    expect(pantallaVisible()).toBe("shell");
  });

  it("swaps on each notification: login opens the shell, logout returns to login", async () => {
    const s = await prepararServicios({ enlazado: true });
    await mostrar(s);
    fireEvent.click(screen.getByRole("button", { name: "Entrar" }));
    await dejarCorrer(0);
    expect(pantallaVisible()).toBe("shell");
    expect(screen.getByText("Hola vendedor")).toBeInTheDocument();
    // Closing is asynchronous, so `act` is awaited to let the gate's new render finish before the
    // screen is read.
    await act(() => s.sesion.cerrar());
    expect(pantallaVisible()).toBe("login");
    // Logging out is no reason to say the server ended anything.
    expect(s.sesion.terminadaPorServidor).toBe(false);
  });

  it("a message belongs to the screen that raised it: the login's goes when the shell shows", async () => {
    const s = await prepararServicios({ enlazado: true });
    await mostrar(s);
    fireEvent.click(screen.getByRole("button", { name: "Equivocarse" }));
    await dejarCorrer(0);
    expect(screen.getByText("PIN incorrecto. Te quedan 4 intentos.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Entrar" }));
    await dejarCorrer(300);
    expect(pantallaVisible()).toBe("shell");
    expect(screen.queryByText("PIN incorrecto. Te quedan 4 intentos.")).toBeNull();
  });

  it.each(["sin_sesion", "sesion_invalida"])(
    "an answer with codigo %s closes the session, drops to login and stops tracking the route",
    async (codigo) => {
      // The shell's own first requests (the catalogue loads at login) find no connection.
      let vencida = false;
      // `responder` reads `vencida` at the moment of a request, so one server plays both parts: no
      // connection while the shell starts, then a 401 once the flag is set.
      const s = await prepararServicios({
        enlazado: true,
        sesionAbierta: { nombre: "Ana" },
        responder: () => {
          if (!vencida) throw new Error("sin red");
          return respuestaJson(401, { status: false, codigo, error: "Sesión vencida" });
        },
      });
      await mostrar(s);
      expect(pantallaVisible()).toBe("shell");
      // Ana's workday is being tracked.
      await act(async () => {
        await RastreoRuta.iniciar();
      });
      // Without this check, the `false` expected at the end could also come from tracking that had
      // not started.
      expect(await s.plat.rastreo.servicio.enEjecucion()).toBe(true);
      vencida = true;
      await act(async () => {
        // An ordinary request is enough to end the session; the test does not close it itself,
        // which is why `terminadaPorServidor` is true here and false after a logout.
        await s.api.catalogos();
      });
      await dejarCorrer(0);
      expect(s.sesion.activa).toBe(false);
      expect(pantallaVisible()).toBe("login");
      expect(s.sesion.terminadaPorServidor).toBe(true);
      expect(await s.plat.rastreo.servicio.enEjecucion()).toBe(false);
    },
  );

  it("forgot PIN confirmed: link, session, PIN and the ways in without signal are gone; relinking leads to login", async () => {
    const s = await mostrarConSesion("1234");
    // Leaves a way in without signal to be erased, so that the empty list at the end proves
    // something. Its PIN, 4821, differs from the lock's 1234.
    await AccesoSinSenal.instancia.recordar(
      s.config,
      { id: 7, nombre: "Ana", username: null, modo: null },
      "4821",
    );
    fireEvent.click(screen.getByRole("button", { name: "¿Olvidaste tu PIN?" }));
    await dejarCorrer();
    // Cancelling comes first, to show that opening the dialog alone erases nothing: the lock stays
    // and the device is still linked.
    fireEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    await dejarCorrer();
    expect(pantallaVisible()).toBe("bloqueo");
    expect(s.config.configurado).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "¿Olvidaste tu PIN?" }));
    await dejarCorrer();
    fireEvent.click(screen.getByRole("button", { name: "Volver a vincular" }));
    await dejarCorrer();
    expect(pantallaVisible()).toBe("vinculación");
    expect([s.config.configurado, s.sesion.activa, s.pin.tienePin]).toEqual([false, false, false]);
    // Looks in the credential store itself, since `configurado` could turn false while the secret
    // remained saved.
    expect(await s.plat.credenciales.leer("ruta_secreto")).toBeNull();
    // Forgetting the PIN is done on the device alone, so it works without a connection.
    expect(s.pedidos).toEqual([]);

    // Linked again with the very same credentials, nobody may log in without the server.
    await act(() => s.config.guardar("https://ruta.ejemplo.test/demo", "tok-1", "sec-1"));
    expect(pantallaVisible()).toBe("login");
    expect(await AccesoSinSenal.instancia.disponibles(s.config)).toEqual([]);
  });

  it("the Android back button closes the open page first, then sends the app to the background", async () => {
    const s = await mostrarConSesion();
    await abrirCrearPin();
    act(() => s.plat.ciclo.pulsarAtras());
    // The page does not leave at once after the button press, so its absence is polled; under fake
    // timers `vi.waitFor` also advances them between checks.
    await vi.waitFor(() => expect(screen.queryByText("Crea un PIN de 4 digitos")).toBeNull());
    // The open page used up the first press. The second finds nothing to close, so the count goes
    // from 0 to 1.
    expect(s.plat.ciclo.minimizaciones).toBe(0);
    act(() => s.plat.ciclo.pulsarAtras());
    expect(s.plat.ciclo.minimizaciones).toBe(1);
    expect(pantallaVisible()).toBe("shell");
  });

  describe("lifecycle relay", () => {
    async function desbloqueada() {
      const s = await mostrarConSesion("1234");
      await teclearPin("1234");
      expect(pantallaVisible()).toBe("shell");
      return s;
    }

    // Both the kind of departure and its length matter: ten minutes of `inactive` alone, as when
    // something merely covers the app, do not lock it.
    it.each<[string, readonly ("hidden" | "paused" | "inactive")[], number, Pantalla]>([
      ["away 4 min 59 s", ["inactive", "hidden", "paused"], CINCO_MINUTOS - 1000, "shell"],
      ["away exactly 5 min", ["inactive", "hidden", "paused"], CINCO_MINUTOS, "bloqueo"],
      ["inactive only, 10 min", ["inactive"], 2 * CINCO_MINUTOS, "shell"],
    ])("%s: %s", async (_caso, salida, ausencia, esperada) => {
      const s = await desbloqueada();
      act(() => {
        for (const e of salida) s.plat.ciclo.emitir(e);
      });
      // Moves the platform's clock, not Vitest's timers; the gate compares readings of this clock
      // on leaving and on `resumed`.
      s.plat.reloj.avanzar(ausencia);
      act(() => s.plat.ciclo.emitir("resumed"));
      expect(pantallaVisible()).toBe(esperada);
    });

    it("returning through hidden again still measures from when the app left", async () => {
      const s = await desbloqueada();
      act(() => s.plat.ciclo.emitir("hidden"));
      // The 5 min 1 s pass before the second `hidden`. If that event restarted the measurement,
      // the absence would come out as 0 and the shell would stay open.
      s.plat.reloj.avanzar(CINCO_MINUTOS + 1000);
      act(() => {
        s.plat.ciclo.emitir("paused");
        s.plat.ciclo.emitir("hidden");
        s.plat.ciclo.emitir("inactive");
        s.plat.ciclo.emitir("resumed");
      });
      expect(pantallaVisible()).toBe("bloqueo");
    });
  });

  it("a lock on return also removes the pages opened above the shell", async () => {
    const s = await mostrarConSesion();
    await abrirCrearPin();
    // The PIN is set directly on the service, leaving the creation page open: the app was rendered
    // without one, and returning can lock it only if a PIN exists.
    await act(() => s.pin.establecer("1234"));
    act(() => s.plat.ciclo.emitir("paused"));
    s.plat.reloj.avanzar(CINCO_MINUTOS);
    act(() => s.plat.ciclo.emitir("resumed"));
    await dejarCorrer();
    expect(pantallaVisible()).toBe("bloqueo");
    expect(screen.queryByText("Crea un PIN de 4 digitos")).toBeNull();
  });
});

describe("tracking follows the session", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Ana's shell over Android's native tracking, running for her open workday, with two positions buffered unheard. */
  async function anaConRastreoNativo() {
    const s = await prepararServicios({ enlazado: true, sesionAbierta: { nombre: "Ana" } });
    const guion = pluginRastreoGuion();
    // Replaces the memory tracking before the channel, the receiver and the app start using it, so
    // they work through the real adapter with the scripted plugin beneath.
    s.plat.rastreo = crearRastreoCapacitor({
      plugin: guion.plugin,
      notificaciones: { pedirPermiso: async () => ({ concedido: true }) },
      ciclo: s.plat.ciclo,
    }) as PlataformaMemoria["rastreo"];
    abrirCanalRastreo();
    registrarReceptorRastreo();
    await mostrar(s);
    await act(async () => {
      await RastreoRuta.iniciar();
    });
    // While paused, `capturar` does not call the listener, so positions 1 and 2 stay in the
    // plugin's buffer until something reads and confirms them.
    guion.estado.pausada = true;
    guion.capturar(9.93);
    guion.capturar(9.94);
    return { s, guion };
  }

  // Gives one owner for each queued position, leaving out other outbox rows; `[7, 7]` therefore
  // means two positions, both under user 7.
  const dueñosDeLasPosiciones = async () =>
    (await BaseDatos.instancia.pendientes(7)).filter((f) => f.tipo === "ubicacion").map((f) => f.usuario_id);

  // Three different routes to the end of a session, which must leave the same result: a logout, a
  // 401 answer interpreted by the API client, and the wipe after a forgotten PIN.
  it.each<[string, (s: ServiciosPrueba) => Promise<unknown>]>([
    ["logging out", (s) => s.sesion.cerrar()],
    [
      "the server ending it",
      async (s) =>
        s.api.interpretarLeida(401, true, { status: false, codigo: "sin_sesion", error: "Sesión vencida" }),
    ],
    ["a forgotten PIN", (s) => olvidoPin(s.sesion, s.config, s.pin)],
  ])(
    "%s stops tracking and queues its last positions under the seller whose session ends",
    async (_caso, terminar) => {
      const { s, guion } = await anaConRastreoNativo();
      await act(async () => {
        await terminar(s);
      });
      await dejarCorrer(0);
      expect(s.sesion.activa).toBe(false);
      expect(guion.estado.corriendo).toBe(false);
      // The scripted buffer shrinks only through `confirmar`, so being empty means both positions
      // were confirmed; the next check shows that they were queued and kept their owner.
      expect(guion.estado.buffer).toEqual([]);
      expect(await dueñosDeLasPosiciones()).toEqual([7, 7]);
    },
  );

  it("on return, tracking that stopped starts again for the open workday", async () => {
    const { s, guion } = await anaConRastreoNativo();
    await act(async () => {
      // Restarting depends on an open workday in the database, which the direct
      // `RastreoRuta.iniciar()` of the setup does not show being created.
      await new JornadaRepo().abrir("autoventa", 1, 2, 0);
    });
    // Changes the plugin's flag without calling `detener`, as if the service had died on its own;
    // the app gets no notice and must find out on `resumed`.
    guion.estado.corriendo = false;
    act(() => s.plat.ciclo.emitir("resumed"));
    await dejarCorrer(0);
    expect(guion.estado.corriendo).toBe(true);
  });
});
