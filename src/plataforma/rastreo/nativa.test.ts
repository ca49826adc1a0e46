/*
 * Runs the Android service over the real task timer, with both Capacitor plugins replaced by one
 * mock object and the clock faked. Starting the service hands the mock a watcher callback; the
 * tests call it by hand in place of location updates, and a recording handler shows which task
 * events follow.
 */
import type { WatcherOptions } from "@capacitor-community/background-geolocation";
import { crearRastreoNativo } from "./nativa";
import { manejadorAnotado } from "./prueba_rastreo";
import type { AjustesServicio } from "./puerto";

/**
 * `vi.mock` is hoisted above the imports, and nativa.ts registers its plugins while it loads, so
 * this object must exist before either runs.
 */
const plugin = vi.hoisted(() => ({
  addWatcher: vi.fn<(o: WatcherOptions, cb: () => void) => Promise<string>>(),
  removeWatcher: vi.fn<(o: { id: string }) => Promise<void>>(),
  pedirPermiso: vi.fn<() => Promise<{ concedido: boolean }>>(),
}));
vi.mock("@capacitor/core", () => ({ registerPlugin: () => plugin }));

const ajustes = { repeticionMs: 240_000 } as AjustesServicio;

describe("Android tracking service", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The reset drops calls from earlier tests, so `mock.calls[0]` belongs to the current one;
    // "w1" is the id that stopping must hand back.
    plugin.addWatcher.mockReset().mockResolvedValue("w1");
    plugin.removeWatcher.mockReset().mockResolvedValue();
  });
  afterEach(() => vi.useRealTimers());

  function arrancar() {
    const r = crearRastreoNativo();
    const { eventos, manejador } = manejadorAnotado();
    const inicio = {
      titulo: "Título",
      texto: "Texto",
      idServicio: 261,
      entrada: () => r.servicio.fijarManejador(manejador),
    };
    return { r, eventos, inicio };
  }

  it("runs the task under a background watcher that carries the notification, once", async () => {
    const { r, eventos, inicio } = arrancar();
    r.servicio.configurar(ajustes);
    await r.servicio.iniciar(inicio);
    // The second start returns before `addWatcher`; another watcher would overwrite the stored id,
    // and the first could no longer be removed.
    await r.servicio.iniciar(inicio);
    expect(plugin.addWatcher).toHaveBeenCalledTimes(1);
    expect(plugin.addWatcher.mock.calls[0][0]).toEqual({
      backgroundTitle: "Título",
      backgroundMessage: "Texto",
      requestPermissions: false,
      stale: false,
      distanceFilter: 0,
    });
    expect(eventos).toEqual(["inicio"]);
    expect(await r.servicio.enEjecucion()).toBe(true);
  });

  it("wakes an overdue repeat from a watcher update and removes the watcher on stop", async () => {
    const { r, eventos, inicio } = arrancar();
    r.servicio.configurar(ajustes);
    await r.servicio.iniciar(inicio);
    const actualizacion = plugin.addWatcher.mock.calls[0][1];
    actualizacion();
    expect(eventos).toEqual(["inicio"]);
    // Moves the clock without running timers, so only the watcher callback can cause the repeat:
    // 240000 ms elapsed equals the period, and the comparison includes equality.
    vi.setSystemTime(Date.now() + 240_000);
    actualizacion();
    expect(eventos).toEqual(["inicio", "repite"]);
    await r.servicio.detener();
    expect(plugin.removeWatcher).toHaveBeenCalledWith({ id: "w1" });
    expect(eventos).toEqual(["inicio", "repite", "fin"]);
    expect(await r.servicio.enEjecucion()).toBe(false);
  });

  // A rejected plugin call counts as a refusal, so the caller gets false instead of an error.
  it.each([
    ["granted", async () => ({ concedido: true }), true],
    ["refused", async () => ({ concedido: false }), false],
    ["failing", () => Promise.reject(new Error("no implementado")), false],
  ])("the notification permission comes from the app's plugin (%s)", async (_caso, respuesta, esperado) => {
    plugin.pedirPermiso.mockReset().mockImplementation(respuesta);
    const { r } = arrancar();
    expect(await r.servicio.pedirPermisoNotificaciones()).toBe(esperado);
  });

  it("refuses to start before it is configured", async () => {
    const { r, inicio } = arrancar();
    await expect(r.servicio.iniciar(inicio)).rejects.toThrow("sin configurar");
    expect(plugin.addWatcher).not.toHaveBeenCalled();
  });
});
