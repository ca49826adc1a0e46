/*
 * Checks the Android tracking adapter against a scripted native plugin, an in-memory lifecycle and
 * receivers made by each test. A capture goes into the scripted buffer, a drain reads it, the
 * receiver takes each message, and a confirm empties the buffer up to the last one taken. Most
 * tests build this through `montar`, then provoke drains with a capture, a resume, a stop or a
 * direct request. Drains started by events are not awaited by the adapter, so those tests call
 * `vaciar` before they look at the result.
 */
import { codigoCaptura, pluginRastreoGuion, rechazoNativo } from "../../pruebas/plugin_rastreo";
import { crearCicloMemoria } from "../ciclo/memoria";
import { crearRastreoCapacitor } from "./capacitor";
import type { InicioServicio, ReceptorCanal } from "./puerto";
import { SIN_PERMISO_UBICACION, SOLO_UBICACION_APROXIMADA } from "./puerto";

// The adapter's module imports `registerPlugin` from here. The tests pass their own plugins to
// `crearRastreoCapacitor`, so an empty object is enough; Vitest hoists this call above the
// imports.
vi.mock("@capacitor/core", () => ({ registerPlugin: () => ({}) }));

/**
 * Full settings for the service. The restart flags, `mantenerWifi` and `ios` are not passed on to
 * the native plugin, which is why the first test's expected options lack them.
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

/**
 * Lets work nobody awaits run to its end: each `setImmediate` turn gives pending promise callbacks
 * a chance to finish, and a drain chains several of them. A promise that stays pending does not
 * block it.
 */
async function vaciar() {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

/** An adapter over `guion` (a new one stands for the app started again) with a receiver that keeps what it takes. */
function montar(guion = pluginRastreoGuion(), receptor?: ReceptorCanal) {
  const ciclo = crearCicloMemoria();
  const notificaciones = { pedirPermiso: vi.fn(async () => ({ concedido: true })) };
  const rastreo = crearRastreoCapacitor({ plugin: guion.plugin, notificaciones, ciclo });
  const recibidos: string[] = [];
  // A drain needs both an open channel and a receiver. Opening alone therefore reads nothing, and
  // registering the receiver starts the first drain.
  rastreo.canal.abrir();
  rastreo.canal.registrarReceptor(
    receptor ??
      ((d) => {
        // Returns undefined, which counts as taken; just an exact `false` or a failure is a
        // refusal.
        recibidos.push(String(d));
      }),
  );
  const entrada = vi.fn();
  const inicio: InicioServicio = { titulo: "Título", texto: "Texto", idServicio: 261, entrada };
  const lats = () => recibidos.map((r) => JSON.parse(r).lat);
  rastreo.servicio.configurar(AJUSTES);
  return { ...guion, ciclo, rastreo, recibidos, inicio, entrada, lats };
}

describe("Android tracking over the app's own plugin", () => {
  it("starts the native service with the notification, its notices and the capture rhythm", async () => {
    const { plugin, rastreo, inicio, entrada } = montar();
    await rastreo.servicio.iniciar({ ...inicio, avisos: { sinUbicacion: "Sin GPS", reabrir: "Ábreme" } });
    // Exact match of the options: the notices go in as `textoSinUbicacion` and `textoReabrir`, and
    // `limiteFixMs` comes from the adapter's constant, not from the settings.
    expect(plugin.iniciar).toHaveBeenCalledWith({
      titulo: "Título",
      texto: "Texto",
      textoSinUbicacion: "Sin GPS",
      textoReabrir: "Ábreme",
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

  it("refuses to start before it is configured", async () => {
    const guion = pluginRastreoGuion();
    const rastreo = crearRastreoCapacitor({
      plugin: guion.plugin,
      notificaciones: { pedirPermiso: vi.fn() },
      ciclo: crearCicloMemoria(),
    });
    await expect(
      rastreo.servicio.iniciar({ titulo: "T", texto: "X", idServicio: 261, entrada: () => {} }),
    ).rejects.toThrow("sin configurar");
    // The settings are checked before the plugin is touched, so a refused start leaves the native
    // side as it was.
    expect(guion.plugin.iniciar).not.toHaveBeenCalled();
  });

  it("sends each capture into the channel in the task's message form with its code, and drains what is left on stop", async () => {
    const { rastreo, inicio, capturar, estado, recibidos } = montar();
    await rastreo.servicio.iniciar(inicio);
    capturar(9.93);
    await vaciar();
    // Compared as text because the number format matters: `real` keeps a decimal part, so a speed
    // of 0 is written 0.0.
    expect(recibidos).toEqual([
      `{"lat":9.93,"lng":-84.08,"precision_m":12.5,"velocidad":0.0,"capturado_en":"2026-03-04T08:00:00.000","codigo":"${codigoCaptura(1)}"}`,
    ]);
    estado.pausada = true;
    // Without a code the `codigo` key is left out altogether, while a null speed stays in the
    // message as null.
    capturar(10, { precision_m: 8, velocidad: null, codigo: undefined });
    await rastreo.servicio.detener();
    expect(recibidos[1]).toBe(
      '{"lat":10.0,"lng":-84.08,"precision_m":8.0,"velocidad":null,"capturado_en":"2026-03-04T08:04:00.000"}',
    );
    expect(estado.buffer).toEqual([]);
    expect(await rastreo.servicio.enEjecucion()).toBe(false);
  });

  it("drains the positions taken while the app was paused when it comes back, oldest first, and confirms up to the last", async () => {
    const { rastreo, inicio, capturar, estado, ciclo, lats } = montar();
    await rastreo.servicio.iniciar(inicio);
    estado.pausada = true;
    capturar(1);
    capturar(2);
    capturar(3);
    // Stored order is now 3, 2, 1. The adapter sorts by id before delivering, so the receiver
    // still gets 1, 2, 3.
    estado.buffer.reverse();
    await vaciar();
    expect(lats()).toEqual([]);
    ciclo.emitir("resumed");
    await vaciar();
    expect(lats()).toEqual([1, 2, 3]);
    // One confirm with the highest id covers the whole batch.
    expect(estado.confirmados).toEqual([3]);
    expect(estado.buffer).toEqual([]);
  });

  it("entregarPendientes resolves once everything buffered has reached the receiver", async () => {
    const { rastreo, capturar, estado, lats } = montar();
    estado.pausada = true;
    capturar(1);
    capturar(2);
    // No `vaciar` needed, since this call awaits the drain itself. It also works without a started
    // service.
    await rastreo.canal.entregarPendientes();
    expect(lats()).toEqual([1, 2]);
    expect(estado.buffer).toEqual([]);
  });

  describe("two steps: nothing leaves the buffer before the receiver has it", () => {
    it("a position the receiver refuses stays with the ones after it, and comes again on the next drain", async () => {
      const guion = pluginRastreoGuion();
      const tomados: number[] = [];
      // Latitude 2 is refused, so the drain stops there: 1 is confirmed, 3 is not even offered,
      // and the buffer keeps 2 and 3. Setting it to 0 later matches no position.
      let rechazar = 2;
      const { rastreo, capturar, estado, ciclo } = montar(guion, (d) => {
        const lat = JSON.parse(String(d)).lat;
        if (lat === rechazar) return false;
        tomados.push(lat);
      });
      estado.pausada = true;
      capturar(1);
      capturar(2);
      capturar(3);
      await rastreo.canal.entregarPendientes();
      expect(tomados).toEqual([1]);
      expect(estado.buffer.map((p) => p.lat)).toEqual([2, 3]);
      rechazar = 0;
      ciclo.emitir("resumed");
      await vaciar();
      expect(tomados).toEqual([1, 2, 3]);
      expect(estado.buffer).toEqual([]);
    });

    it("a receiver that throws counts as a refusal", async () => {
      const { rastreo, capturar, estado } = montar(pluginRastreoGuion(), () => {
        throw new Error("disco lleno");
      });
      estado.pausada = true;
      capturar(1);
      await rastreo.canal.entregarPendientes();
      expect(estado.buffer).toHaveLength(1);
      // With the first position refused there is nothing to confirm, so the plugin's confirm is
      // skipped.
      expect(estado.confirmados).toEqual([]);
    });

    it("after the app died between storing and confirming, the next app gets the same positions with the same codes", async () => {
      const guion = pluginRastreoGuion();
      const primera = montar(guion);
      guion.estado.pausada = true;
      guion.capturar(1);
      guion.capturar(2);
      guion.estado.muereAlConfirmar = true;
      // Not awaited, because the test must go on without a completed confirm.
      void primera.rastreo.canal.entregarPendientes();
      await vaciar();
      expect(primera.lats()).toEqual([1, 2]);
      expect(guion.estado.buffer).toHaveLength(2);

      guion.estado.muereAlConfirmar = false;
      // A new adapter starts with no memory of confirmed ids, so both positions are offered again.
      const segunda = montar(guion);
      await segunda.rastreo.canal.entregarPendientes();
      // Whole messages are compared, so the capture codes must match too.
      expect(segunda.recibidos).toEqual(primera.recibidos);
      expect(guion.estado.buffer).toEqual([]);
    });
  });

  it("never hands a confirmed position over twice, also with a capture and two resumes at once", async () => {
    const { rastreo, inicio, capturar, ciclo, lats, plugin } = montar();
    await rastreo.servicio.iniciar(inicio);
    capturar(1);
    capturar(2);
    ciclo.emitir("resumed");
    ciclo.emitir("resumed");
    await vaciar();
    expect(lats()).toEqual([1, 2]);
    // Requests made during a drain lead to another round after it. Several reads show that the
    // single delivery did not come from reading just once.
    expect(plugin.leer.mock.calls.length).toBeGreaterThan(2);
  });

  it("keeps the buffer until the application's receiver is there", async () => {
    const { plugin, estado, capturar } = pluginRastreoGuion();
    const ciclo = crearCicloMemoria();
    const rastreo = crearRastreoCapacitor({ plugin, notificaciones: { pedirPermiso: vi.fn() }, ciclo });
    capturar(7);
    rastreo.canal.abrir();
    ciclo.emitir("resumed");
    await vaciar();
    // Without a receiver neither opening nor resuming drains. Registering one below is enough to
    // start it.
    expect(estado.buffer).toHaveLength(1);
    const recibidos: unknown[] = [];
    rastreo.canal.registrarReceptor((d) => {
      recibidos.push(d);
    });
    await vaciar();
    expect(recibidos).toHaveLength(1);
    expect(estado.buffer).toEqual([]);
  });

  it.each([
    ["without location permission", "ninguno" as const, SIN_PERMISO_UBICACION],
    ["with approximate location only", "aproximada" as const, SOLO_UBICACION_APROXIMADA],
  ])(
    "a start refused %s says so in Spanish and leaves the service stopped",
    async (_caso, permiso, texto) => {
      const { rastreo, inicio, estado } = montar();
      estado.permiso = permiso;
      await expect(rastreo.servicio.iniciar(inicio)).rejects.toThrow(texto);
      expect(await rastreo.servicio.enEjecucion()).toBe(false);
    },
  );

  it("any other refusal of the platform reaches the caller with its reason", async () => {
    const { rastreo, inicio, plugin } = montar();
    // A code the adapter does not map keeps the platform's own message.
    plugin.iniciar.mockRejectedValueOnce(
      rechazoNativo("Android no dejó iniciar el rastreo de la ruta: en segundo plano", "NO_ARRANCA"),
    );
    await expect(rastreo.servicio.iniciar(inicio)).rejects.toThrow("en segundo plano");
  });

  // Precise wins when both flags are true, as in the first row.
  it.each([
    [{ precisa: true, aproximada: true }, "precisa"],
    [{ precisa: false, aproximada: true }, "aproximada"],
    [{ precisa: false, aproximada: false }, "ninguno"],
  ])("the native state %o reads as permission %s", async (permisos, esperado) => {
    const { rastreo, plugin } = montar();
    plugin.estado.mockResolvedValueOnce({ enEjecucion: true, ubicacionActiva: false, ...permisos });
    expect(await rastreo.servicio.estado()).toEqual({
      enEjecucion: true,
      ubicacionActiva: false,
      permiso: esperado,
    });
  });

  it("asking for precise location answers false when the plugin fails", async () => {
    const { rastreo, plugin } = montar();
    expect(await rastreo.servicio.pedirUbicacionPrecisa()).toBe(true);
    // A failure becomes `false` instead of a rejection, so callers have just one kind of refusal
    // to handle.
    plugin.pedirUbicacionPrecisa.mockRejectedValueOnce(new Error("no implementado"));
    expect(await rastreo.servicio.pedirUbicacionPrecisa()).toBe(false);
  });

  it.each([
    ["granted", async () => ({ concedido: true }), true],
    ["refused", async () => ({ concedido: false }), false],
    ["failing", () => Promise.reject(new Error("no implementado")), false],
  ])("the notification permission comes from the app's plugin (%s)", async (_caso, respuesta, esperado) => {
    const { plugin } = pluginRastreoGuion();
    // No channel or receiver is set up, as the permission request does not depend on them.
    const rastreo = crearRastreoCapacitor({
      plugin,
      notificaciones: { pedirPermiso: vi.fn(respuesta) },
      ciclo: crearCicloMemoria(),
    });
    expect(await rastreo.servicio.pedirPermisoNotificaciones()).toBe(esperado);
  });
});
