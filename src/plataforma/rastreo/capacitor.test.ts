/*
 * Tests the Android tracking against a scripted plugin, with an in-memory lifecycle supplying the
 * resume events. A capture goes into the fake buffer, the event or a resume triggers a drain, and
 * the resulting message reaches a receiver that records it. The tests look at both ends: which
 * plugin calls were made and which texts arrived. Draining needs an open channel and a registered
 * receiver, so the common setup does both before a test starts tracking.
 */
import { crearCicloMemoria } from "../ciclo/memoria";
import {
  CODIGO_SIN_PERMISO,
  crearRastreoCapacitor,
  type PluginRastreo,
  type PosicionGuardada,
  SIN_PERMISO_UBICACION,
} from "./capacitor";
import type { InicioServicio } from "./puerto";

// The module under test imports registerPlugin at load time; the tests pass their own plugins, so
// an empty object is enough.
vi.mock("@capacitor/core", () => ({ registerPlugin: () => ({}) }));

/**
 * Holds more than the native service receives: the restart flags, the Wi-Fi flag and the `ios`
 * block have no place in the native options.
 */
const AJUSTES = {
  canalId: "ruta_rastreo",
  canalNombre: "Rastreo de ruta",
  importanciaCanal: 2,
  prioridad: -1,
  vibracion: false,
  sonido: false,
  mostrarHora: false,
  insignia: false,
  alertarSoloUnaVez: false,
  visibilidad: "publica" as const,
  repeticionMs: 240_000,
  reiniciarTrasArranque: false,
  reiniciarTrasActualizacion: false,
  mantenerProcesador: true,
  mantenerWifi: false,
  ios: { mostrarNotificacion: true, sonido: false },
};

/** Error as the bridge hands a native rejection over: a message and a code. */
function rechazo(mensaje: string, code?: string) {
  // The code is what tells a missing permission from other refusals; without one, only the message
  // travels on.
  return Object.assign(new Error(mensaje), { code });
}

/**
 * Stand-in of the native plugin: a service that is running or not, a buffer
 * the test fills as the service would, and the "posicion" event the service
 * fires after a capture (only heard while the WebView is not paused).
 */
function pluginGuion() {
  const estado = {
    corriendo: false,
    permiso: true,
    buffer: [] as PosicionGuardada[],
    siguienteId: 1,
    /** A buffer that hands its positions over without removing them. */
    noBorra: false,
    pausada: false,
  };
  let oyente: (() => void) | null = null;
  const plugin = {
    iniciar: vi.fn(async () => {
      if (!estado.permiso) throw rechazo("sin permiso", CODIGO_SIN_PERMISO);
      estado.corriendo = true;
    }),
    detener: vi.fn(async () => {
      estado.corriendo = false;
    }),
    enEjecucion: vi.fn(async () => ({ enEjecucion: estado.corriendo })),
    drenar: vi.fn(async () => {
      // Copied before the buffer is replaced. With `noBorra` set, the next drain returns the same
      // ids again, which is what the duplicate test relies on.
      const posiciones = [...estado.buffer];
      if (!estado.noBorra) estado.buffer = [];
      return { posiciones };
    }),
    addListener: vi.fn(async (_evento: "posicion", o: () => void) => {
      oyente = o;
      return { remove: async () => undefined };
    }),
  } satisfies PluginRastreo;
  const capturar = (lat: number, extra: Partial<PosicionGuardada> = {}) => {
    // The id is taken and incremented before `capturado_en` is evaluated, hence the minus 2: the
    // first capture gets id 1, leaves the counter at 2 and is stamped 08:00; the second gets id 2
    // and 08:01. The single minute digit holds for ten captures.
    estado.buffer.push({
      id: estado.siguienteId++,
      lat,
      lng: -84.08,
      precision_m: 12.5,
      velocidad: 0,
      capturado_en: `2026-03-04T08:0${estado.siguienteId - 2}:00.000`,
      ...extra,
    });
    // While paused the position is stored but no event fires, so only a resume, a start or a stop
    // can bring it out.
    if (!estado.pausada) oyente?.();
  };
  return { plugin, estado, capturar };
}

async function vaciar() {
  // Drains run unawaited behind several promises. Each setImmediate lets the pending promise
  // callbacks run first, so twenty turns give chained work time to settle without real delays.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

function montar() {
  const guion = pluginGuion();
  const ciclo = crearCicloMemoria();
  const notificaciones = { pedirPermiso: vi.fn(async () => ({ concedido: true })) };
  const rastreo = crearRastreoCapacitor({ plugin: guion.plugin, notificaciones, ciclo });
  const recibidos: string[] = [];
  // Both this and the receiver are required before anything is drained; with either missing,
  // `drenar` returns without touching the plugin.
  rastreo.canal.abrir();
  rastreo.canal.registrarReceptor((d) => {
    recibidos.push(String(d));
  });
  const entrada = vi.fn();
  const inicio: InicioServicio = { titulo: "Título", texto: "Texto", idServicio: 261, entrada };
  const lats = () => recibidos.map((r) => JSON.parse(r).lat);
  return { ...guion, ciclo, rastreo, recibidos, inicio, entrada, lats };
}

describe("Android tracking over the app's own plugin", () => {
  it("starts the native service with the notification and channel settings, and reports it running", async () => {
    const { plugin, rastreo, inicio, entrada } = montar();
    // Settings come first: without them the start rejects before the plugin is called.
    await expect(rastreo.servicio.iniciar(inicio)).rejects.toThrow("sin configurar");
    expect(plugin.iniciar).not.toHaveBeenCalled();

    rastreo.servicio.configurar(AJUSTES);
    await rastreo.servicio.iniciar(inicio);
    // Compares the whole object, so a setting passed on by mistake fails the test. `limiteFixMs`
    // comes from the module's own constant, not from the settings.
    expect(plugin.iniciar).toHaveBeenCalledWith({
      titulo: "Título",
      texto: "Texto",
      idServicio: 261,
      canalId: "ruta_rastreo",
      canalNombre: "Rastreo de ruta",
      importanciaCanal: 2,
      prioridad: -1,
      vibracion: false,
      sonido: false,
      mostrarHora: false,
      insignia: false,
      alertarSoloUnaVez: false,
      visibilidad: "publica",
      repeticionMs: 240_000,
      mantenerProcesador: true,
      limiteFixMs: 12_000,
    });
    expect(await rastreo.servicio.enEjecucion()).toBe(true);
    // The capture is native: no JavaScript task is installed.
    expect(entrada).not.toHaveBeenCalled();
  });

  it("sends each capture into the channel in the task's message form, and drains what is left on stop", async () => {
    const { rastreo, inicio, capturar, estado, recibidos } = montar();
    rastreo.servicio.configurar(AJUSTES);
    await rastreo.servicio.iniciar(inicio);
    capturar(9.93);
    await vaciar();
    expect(recibidos).toEqual([
      '{"lat":9.93,"lng":-84.08,"precision_m":12.5,"velocidad":0.0,"capturado_en":"2026-03-04T08:00:00.000"}',
    ]);
    // With the event silenced, the second capture can only arrive through the drain that `detener`
    // runs after stopping the plugin.
    estado.pausada = true;
    capturar(10, { precision_m: 8, velocidad: null });
    await rastreo.servicio.detener();
    await vaciar();
    // Whole numbers keep a decimal part (10 becomes 10.0, 8 becomes 8.0), while a missing speed
    // stays null rather than turning into zero.
    expect(recibidos[1]).toBe(
      '{"lat":10.0,"lng":-84.08,"precision_m":8.0,"velocidad":null,"capturado_en":"2026-03-04T08:01:00.000"}',
    );
    expect(await rastreo.servicio.enEjecucion()).toBe(false);
  });

  it("drains the positions taken while the app was paused when it comes back, oldest first", async () => {
    const { rastreo, inicio, capturar, estado, ciclo, lats } = montar();
    rastreo.servicio.configurar(AJUSTES);
    await rastreo.servicio.iniciar(inicio);
    estado.pausada = true;
    capturar(1);
    capturar(2);
    capturar(3);
    await vaciar();
    expect(lats()).toEqual([]);
    estado.pausada = false;
    ciclo.emitir("resumed");
    await vaciar();
    expect(lats()).toEqual([1, 2, 3]);
    expect(estado.buffer).toEqual([]);
  });

  it("never sends a drained position twice: not when the buffer hands it over again, nor on a tick and a resume at once", async () => {
    const { rastreo, inicio, capturar, estado, ciclo, lats, plugin } = montar();
    rastreo.servicio.configurar(AJUSTES);
    await rastreo.servicio.iniciar(inicio);
    // The first drain raises the highest sent id to 1. Later drains hand over ids 1 and 2
    // together, and only 2 is above that mark.
    estado.noBorra = true;
    capturar(1);
    await vaciar();
    capturar(2);
    // The capture has already started a drain; a resume that comes during it asks for one more
    // pass instead of a parallel one.
    ciclo.emitir("resumed");
    ciclo.emitir("resumed");
    await vaciar();
    expect(lats()).toEqual([1, 2]);
    // Shows that the buffer really was read again, so the single delivery is due to the id check.
    expect(plugin.drenar.mock.calls.length).toBeGreaterThan(2);
  });

  it("keeps the buffer until the application's receiver is there", async () => {
    const { plugin, estado, capturar } = pluginGuion();
    const ciclo = crearCicloMemoria();
    const rastreo = crearRastreoCapacitor({ plugin, notificaciones: { pedirPermiso: vi.fn() }, ciclo });
    capturar(7);
    rastreo.canal.abrir();
    ciclo.emitir("resumed");
    await vaciar();
    // An open channel and a resume are not enough: draining now would empty the buffer with nobody
    // to receive the position.
    expect(estado.buffer).toHaveLength(1);
    const recibidos: unknown[] = [];
    rastreo.canal.registrarReceptor((d) => {
      recibidos.push(d);
    });
    await vaciar();
    expect(recibidos).toHaveLength(1);
    expect(estado.buffer).toEqual([]);
  });

  it("a start refused for lack of location permission says so in Spanish and starts once the permission is granted", async () => {
    const { rastreo, inicio, estado, ciclo, plugin } = montar();
    rastreo.servicio.configurar(AJUSTES);
    estado.permiso = false;
    await expect(rastreo.servicio.iniciar(inicio)).rejects.toThrow(SIN_PERMISO_UBICACION);
    expect(await rastreo.servicio.enEjecucion()).toBe(false);

    // This retry is refused as well, and the start must stay pending for the next resume.
    ciclo.emitir("resumed");
    await vaciar();
    expect(await rastreo.servicio.enEjecucion()).toBe(false);

    estado.permiso = true;
    ciclo.emitir("resumed");
    await vaciar();
    expect(await rastreo.servicio.enEjecucion()).toBe(true);
    ciclo.emitir("resumed");
    await vaciar();
    // Two refused attempts plus the granted one make three; success clears the pending start, so
    // the last resume adds no fourth.
    expect(plugin.iniciar).toHaveBeenCalledTimes(3);
  });

  it("a stop cancels a start waiting for the permission", async () => {
    const { rastreo, inicio, estado, ciclo, plugin } = montar();
    rastreo.servicio.configurar(AJUSTES);
    estado.permiso = false;
    await expect(rastreo.servicio.iniciar(inicio)).rejects.toThrow(SIN_PERMISO_UBICACION);
    // Clears the pending start, so the resume below finds nothing to retry even though permission
    // is now granted.
    await rastreo.servicio.detener();
    estado.permiso = true;
    ciclo.emitir("resumed");
    await vaciar();
    expect(plugin.iniciar).toHaveBeenCalledTimes(1);
    expect(await rastreo.servicio.enEjecucion()).toBe(false);
  });

  it("any other refusal of the platform reaches the caller with its reason", async () => {
    const { rastreo, inicio, plugin } = montar();
    rastreo.servicio.configurar(AJUSTES);
    // Carries no code, so the message is passed through and no retry is left pending.
    plugin.iniciar.mockRejectedValueOnce(rechazo("No se pudo iniciar el rastreo de la ruta: no permitido"));
    await expect(rastreo.servicio.iniciar(inicio)).rejects.toThrow("no permitido");
  });

  it.each([
    ["granted", async () => ({ concedido: true }), true],
    ["refused", async () => ({ concedido: false }), false],
    ["failing", () => Promise.reject(new Error("no implementado")), false],
  ])("the notification permission comes from the app's plugin (%s)", async (_caso, respuesta, esperado) => {
    const { plugin } = pluginGuion();
    const rastreo = crearRastreoCapacitor({
      plugin,
      notificaciones: { pedirPermiso: vi.fn(respuesta) },
      ciclo: crearCicloMemoria(),
    });
    // A rejection counts as not granted, so the caller gets false and needs no error handling of
    // its own.
    expect(await rastreo.servicio.pedirPermisoNotificaciones()).toBe(esperado);
  });
});
