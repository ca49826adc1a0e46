/*
 * Exercises route tracking end to end: a capture in the service task travels as JSON over the
 * channel to the receiver, which queues it in the outbox, where the tests read it back. One shared
 * platform object, rebuilt before each test, holds the scripted positions, the clock and the
 * tracking service. The channel has to be opened and the receiver registered before tracking
 * starts, and a user has to be logged in for a point to be kept. The later groups swap in a
 * scripted native plugin with its own buffer to check what survives stops, failed writes and
 * restarts.
 */
import { BaseDatos } from "../datos/db/app_db";
import { JornadaRepo } from "../datos/jornada_repo";
import { UsuarioActual } from "../datos/usuario_actual";
import { usarPlataforma } from "../plataforma";
import { crearCicloMemoria } from "../plataforma/ciclo/memoria";
import { crearPlataformaMemoria, type PlataformaMemoria } from "../plataforma/memoria";
import { crearRastreoCapacitor } from "../plataforma/rastreo/capacitor";
import {
  type EstadoServicio,
  SIN_PERMISO_UBICACION,
  SOLO_UBICACION_APROXIMADA,
} from "../plataforma/rastreo/puerto";
import { codigoCaptura, pluginRastreoGuion } from "../pruebas/plugin_rastreo";
import {
  _guardarPuntoRastreo,
  AJUSTES_RASTREO,
  AVISO_SIN_UBICACION,
  AVISOS_RASTREO,
  abrirCanalRastreo,
  avisoRastreo,
  RastreoRuta,
  REPETICION_RASTREO_MS,
  registrarReceptorRastreo,
} from "./rastreo_bg";

/**
 * A fixed identifier makes event codes predictable: a point that arrives without a valid capture
 * code is queued as "UBI-" plus this value.
 */
const UUID = "9f0c2a1e-5b7d-4c3a-8e21-6d4f0b9a7c15";
let p: PlataformaMemoria;

/** Lets the channel, the receiver and the database finish their pending steps (setImmediate is not faked). */
async function vaciar() {
  // Several chained awaits lie between a capture and its stored row, so a single turn of the event
  // loop is not enough. Thirty is a margin, not an exact count; a longer chain of steps would need
  // more.
  for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Keeps only the code, type and payload of each pending row, so exact comparisons do not depend on
 * its other columns.
 */
async function filas() {
  return (await BaseDatos.instancia.pendientes()).map((f) => ({
    codigo: f.codigo_offline,
    tipo: f.tipo,
    payload: f.payload,
  }));
}

/** Android's tracking over a scripted native plugin in place of the in-memory one, with the receiver registered. */
function conPluginNativo(guion = pluginRastreoGuion()) {
  const ciclo = crearCicloMemoria();
  const rastreo = crearRastreoCapacitor({
    plugin: guion.plugin,
    notificaciones: { pedirPermiso: async () => ({ concedido: true }) },
    ciclo,
  });
  // The tracking code looks up `plataforma().rastreo` on each call, so replacing the property on
  // the object already in use is enough. The channel is then a different one from the one prepared
  // in `beforeEach`, which is why it must be opened and given its receiver again.
  p.rastreo = rastreo as PlataformaMemoria["rastreo"];
  abrirCanalRastreo();
  registrarReceptorRastreo();
  return { ...guion, ciclo, rastreo };
}

beforeEach(() => {
  // Faking Date makes capture times exact. Months count from zero, so 2 is March, and the
  // local-time constructor gives 2026-03-04T08:00:00.000 whatever the time zone of the machine.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
    now: new Date(2026, 2, 4, 8, 0, 0, 0),
  });
  p = crearPlataformaMemoria();
  p.aleatorio = { ...p.aleatorio, uuid: () => UUID };
  usarPlataforma(p);
  // With no user set, `_guardarPuntoRastreo` answers false and queues nothing, so the tests that
  // expect rows depend on this login.
  UsuarioActual.fijar(7);
  abrirCanalRastreo();
  registrarReceptorRastreo();
});

afterEach(async () => {
  // Stopping comes first, while the user is still logged in and the fake timers are still
  // installed: the stop also drains the channel, and a service left running could carry its repeat
  // into the next test.
  await RastreoRuta.detener();
  UsuarioActual.fijar(null);
  vi.useRealTimers();
});

describe("RastreoRuta", () => {
  it("captures a point at start and the next one four minutes later", async () => {
    p.ubicacion.guion(
      { lat: 9.93, lng: -84.08, precisionM: 12.5, velocidad: 0 },
      { lat: 9.94, lng: -84.07, precisionM: 8, velocidad: 3.25 },
    );
    await RastreoRuta.iniciar();
    await vaciar();
    expect(await filas()).toEqual([
      {
        codigo: `UBI-${UUID}`,
        tipo: "ubicacion",
        payload:
          '{"jornada_id":null,"lat":9.93,"lng":-84.08,"precision_m":12.5,"velocidad":0.0,"capturado_en":"2026-03-04T08:00:00.000"}',
      },
    ]);
    // The code is made when the point reaches the receiver, so the second point needs a new value
    // here. With the same one it would count as a repeat of the first event and the outbox would
    // stay at one row.
    p.aleatorio = { ...p.aleatorio, uuid: () => UUID.replace("9f", "aa") };
    // Checks both sides of the boundary: nothing new after 239,999 ms, then the second point one
    // millisecond later, stamped 08:04.
    await vi.advanceTimersByTimeAsync(REPETICION_RASTREO_MS - 1);
    await vaciar();
    expect(await filas()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vaciar();
    expect((await filas())[1]).toEqual({
      codigo: `UBI-${UUID.replace("9f", "aa")}`,
      tipo: "ubicacion",
      payload:
        '{"jornada_id":null,"lat":9.94,"lng":-84.07,"precision_m":8.0,"velocidad":3.25,"capturado_en":"2026-03-04T08:04:00.000"}',
    });
  });

  // `real` writes a measured speed of zero as 0.0, so null has to bypass it; otherwise an unknown
  // speed would read as standing still.
  it("sends a null speed when the platform reports none, not 0.0", async () => {
    p.ubicacion.guion({ lat: 9.93, lng: -84.08, precisionM: 12.5, velocidad: null });
    await RastreoRuta.iniciar();
    await vaciar();
    expect((await filas()).map((f) => f.payload)).toEqual([
      '{"jornada_id":null,"lat":9.93,"lng":-84.08,"precision_m":12.5,"velocidad":null,"capturado_en":"2026-03-04T08:00:00.000"}',
    ]);
  });

  it("starts the service with its notification settings", async () => {
    await RastreoRuta.iniciar();
    const s = p.rastreo.servicio;
    expect(s.pedidosNotificacion).toBe(1);
    expect(s.ajustes).toEqual(AJUSTES_RASTREO);
    expect(AJUSTES_RASTREO).toMatchObject({
      canalId: "ruta_rastreo",
      canalNombre: "Rastreo de ruta",
      importanciaCanal: 2,
      prioridad: -1,
      repeticionMs: 240_000,
      mantenerProcesador: true,
      mantenerWifi: false,
      reiniciarTrasArranque: false,
    });
    // Picks three fields because a start also carries the entry callback and the notices, which
    // are not compared here.
    expect(s.inicios.map(({ titulo, texto, idServicio }) => ({ titulo, texto, idServicio }))).toEqual([
      {
        titulo: "TarvikRuta · jornada activa",
        texto: "Registrando tu ruta en segundo plano",
        idServicio: 261,
      },
    ]);
  });

  it("still starts and shows the notification without location permission, and stores no point", async () => {
    p.ubicacion.estado = "preguntable";
    p.ubicacion.respuestaAlPedir = "denegadoSiempre";
    p.rastreo.servicio.permitirNotificaciones = false;
    p.ubicacion.guion({ lat: 1, lng: 2, precisionM: 3, velocidad: 0 });
    await RastreoRuta.iniciar();
    expect(p.rastreo.servicio.notificacion).toEqual({
      titulo: "TarvikRuta · jornada activa",
      texto: "Registrando tu ruta en segundo plano",
    });
    // Eight minutes cover two repeats. The empty request list shows more than the empty outbox
    // does: without permission the location is not even asked for, although a position was
    // scripted.
    await vi.advanceTimersByTimeAsync(2 * REPETICION_RASTREO_MS);
    await vaciar();
    expect(await filas()).toEqual([]);
    expect(p.ubicacion.peticiones).toEqual([]);
  });

  it("runs one service when started twice and stops capturing once stopped", async () => {
    p.ubicacion.guion({ lat: 1, lng: 2, precisionM: 3, velocidad: 0 });
    expect(await RastreoRuta.iniciar()).toBeNull();
    // The second call finds the service running, drains the channel and answers null, which is why
    // only one start is recorded.
    expect(await RastreoRuta.iniciar()).toBeNull();
    expect(p.rastreo.servicio.inicios).toHaveLength(1);
    await RastreoRuta.detener();
    expect(await p.rastreo.servicio.enEjecucion()).toBe(false);
    // Twelve minutes would bring three more repeats, so the single request left is the one made at
    // the start.
    await vi.advanceTimersByTimeAsync(3 * REPETICION_RASTREO_MS);
    expect(p.ubicacion.peticiones).toHaveLength(1);
  });

  it("answers a refused service start with the platform's reason instead of throwing", async () => {
    p.rastreo.servicio.iniciar = () => Promise.reject(new Error("servicio no permitido"));
    await expect(RastreoRuta.iniciar()).resolves.toBe("servicio no permitido");
    expect(await p.rastreo.servicio.enEjecucion()).toBe(false);
    // A rejection that is not an Error has no message to pass on, so `iniciar` falls back to its
    // own text. An Error with an empty message would take the same path.
    p.rastreo.servicio.iniciar = () => Promise.reject("sin texto");
    await expect(RastreoRuta.iniciar()).resolves.toBe("No se pudo iniciar el rastreo de la ruta.");
  });

  it("does nothing when stopped while not running", async () => {
    // `detener` skips the service's own stop when nothing runs but still drains the channel, so
    // calling it at any time is harmless.
    await RastreoRuta.detener();
    expect(await p.rastreo.servicio.enEjecucion()).toBe(false);
    expect(p.rastreo.servicio.inicios).toEqual([]);
  });

  it("sends nothing for a failed fix and goes on at the next repeat", async () => {
    // The script is used up one entry per capture: the start gets the error, the repeat at 08:04
    // gets the position. The whole numbers come out as 5.0 and 6.0 because the sending side passes
    // them through `real`.
    p.ubicacion.guion(new Error("Sin posición en 12 s"), { lat: 5, lng: 6, precisionM: 7, velocidad: 1 });
    await RastreoRuta.iniciar();
    await vaciar();
    expect(await filas()).toEqual([]);
    await vi.advanceTimersByTimeAsync(REPETICION_RASTREO_MS);
    await vaciar();
    expect((await filas()).map((f) => f.payload)).toEqual([
      '{"jornada_id":null,"lat":5.0,"lng":6.0,"precision_m":7.0,"velocidad":1.0,"capturado_en":"2026-03-04T08:04:00.000"}',
    ]);
  });
});

describe("_guardarPuntoRastreo", () => {
  // Both coordinates must be present and not null, inside a JSON object. A message that can be
  // read but lacks them is answered with true, which tells the sending side not to offer it again.
  it.each([
    { caso: "no lng", datos: '{"lat":9.9,"precision_m":5.0}' },
    { caso: "lat null", datos: '{"lat":null,"lng":-84.1}' },
    { caso: "not JSON", datos: "lat=9.9" },
    { caso: "an array", datos: "[9.9,-84.1]" },
    { caso: "not text", datos: { lat: 9.9, lng: -84.1 } },
  ])("queues nothing for $caso", async ({ datos }) => {
    await _guardarPuntoRastreo(datos);
    expect(await filas()).toEqual([]);
  });

  // A capture time in the message wins over the clock: 07:59:58 is kept although it is 08:00 now,
  // and only a missing or null one is filled in. Numbers keep the spelling they came with, so 10
  // stays 10 and -84.0 keeps its decimal, since the receiver does not apply `real`.
  it.each([
    {
      caso: "a whole message",
      datos:
        '{"lat":9.93,"lng":-84.08,"precision_m":4.5,"velocidad":0.0,"capturado_en":"2026-03-04T07:59:58.000"}',
      payload:
        '{"jornada_id":null,"lat":9.93,"lng":-84.08,"precision_m":4.5,"velocidad":0.0,"capturado_en":"2026-03-04T07:59:58.000"}',
    },
    {
      caso: "no capture time",
      datos: '{"lat":9.93,"lng":-84.08,"precision_m":4.5,"velocidad":1.5}',
      payload:
        '{"jornada_id":null,"lat":9.93,"lng":-84.08,"precision_m":4.5,"velocidad":1.5,"capturado_en":"2026-03-04T08:00:00.000"}',
    },
    {
      caso: "a null capture time and no accuracy or speed",
      datos: '{"lat":10,"lng":-84.0,"capturado_en":null}',
      payload:
        '{"jornada_id":null,"lat":10,"lng":-84.0,"precision_m":null,"velocidad":null,"capturado_en":"2026-03-04T08:00:00.000"}',
    },
  ])("queues $caso as an ubicacion event", async ({ datos, payload }) => {
    await _guardarPuntoRastreo(datos);
    expect(await filas()).toEqual([{ codigo: `UBI-${UUID}`, tipo: "ubicacion", payload }]);
  });

  it("answers false when the write fails, and queues nothing", async () => {
    // Only the next write is rejected. The receiver turns the failure into false, the answer that
    // leaves the point with a sender that holds its own buffer.
    const fallo = vi.spyOn(BaseDatos.instancia, "encolar").mockRejectedValueOnce(new Error("disco lleno"));
    await expect(_guardarPuntoRastreo('{"lat":1.0,"lng":2.0}')).resolves.toBe(false);
    expect(fallo).toHaveBeenCalledTimes(1);
    fallo.mockRestore();
    expect(await filas()).toEqual([]);
  });

  it("keeps a point that arrives while nobody is logged in out of the outbox: it would belong to no one", async () => {
    UsuarioActual.fijar(null);
    await expect(_guardarPuntoRastreo('{"lat":1.0,"lng":2.0}')).resolves.toBe(false);
    // Logs in again before reading, so the empty result is what user 7 sees and not merely the
    // effect of having no user.
    UsuarioActual.fijar(7);
    expect(await filas()).toEqual([]);
  });

  it("a point with its capture code is one event however often it comes; a code that is no UUID gets a fresh one", async () => {
    // The capture code becomes the event's code, so the second delivery adds no row yet still
    // answers true, letting the sender drop the point. The third message fails the UUID pattern
    // and its text is discarded, so it is queued under the platform's fixed identifier.
    const conCodigo = `{"lat":1.0,"lng":2.0,"codigo":"${codigoCaptura(4)}"}`;
    expect(await _guardarPuntoRastreo(conCodigo)).toBe(true);
    expect(await _guardarPuntoRastreo(conCodigo)).toBe(true);
    expect(await _guardarPuntoRastreo('{"lat":3.0,"lng":4.0,"codigo":"UBI-1; DROP TABLE outbox"}')).toBe(
      true,
    );
    expect((await filas()).map((f) => f.codigo)).toEqual([`UBI-${codigoCaptura(4)}`, `UBI-${UUID}`]);
  });
});

describe("tracking's state for the seller", () => {
  // Starts from a healthy running service, so each case names only what differs from it.
  const estado = (o: Partial<EstadoServicio>): EstadoServicio => ({
    enEjecucion: true,
    ubicacionActiva: true,
    permiso: "precisa",
    ...o,
  });

  // A running service is judged by the location switch alone; permission matters only when it is
  // stopped with a workday open. Stopped with precise permission gives null, since no permission
  // problem explains the stop.
  it.each<[string, Partial<EstadoServicio>, boolean, string | null]>([
    ["running with location on", {}, true, null],
    ["running with location off", { ubicacionActiva: false }, true, AVISO_SIN_UBICACION],
    [
      "stopped, workday open, approximate only",
      { enEjecucion: false, permiso: "aproximada" },
      true,
      SOLO_UBICACION_APROXIMADA,
    ],
    [
      "stopped, workday open, no permission",
      { enEjecucion: false, permiso: "ninguno" },
      true,
      SIN_PERMISO_UBICACION,
    ],
    ["stopped, no workday, approximate only", { enEjecucion: false, permiso: "aproximada" }, false, null],
    ["stopped, workday open, precise", { enEjecucion: false }, true, null],
  ])("%s", (_caso, o, abierta, aviso) => {
    expect(avisoRastreo(estado(o), abierta)).toBe(aviso);
  });

  it("RastreoRuta.aviso reads the service and the user's open workday", async () => {
    const nativo = conPluginNativo();
    nativo.estado.permiso = "aproximada";
    // The permission is already too weak here, but without an open workday there is nothing to
    // track, so no notice is due. Opening one for the logged-in user is the only change before the
    // next check.
    expect(await RastreoRuta.aviso()).toBeNull();
    await new JornadaRepo().abrir("autoventa", 1, 2, 0);
    expect(await RastreoRuta.aviso()).toBe(SOLO_UBICACION_APROXIMADA);
  });
});

describe("tracking on Android's native service", () => {
  it("asks for precise location when it starts and passes the notices the service shows by itself", async () => {
    const nativo = conPluginNativo();
    expect(await RastreoRuta.iniciar()).toBeNull();
    expect(nativo.plugin.pedirUbicacionPrecisa).toHaveBeenCalledTimes(1);
    expect(nativo.plugin.iniciar).toHaveBeenCalledWith(
      expect.objectContaining({
        textoSinUbicacion: AVISOS_RASTREO.sinUbicacion,
        textoReabrir: AVISOS_RASTREO.reabrir,
      }),
    );
  });

  it("with only approximate location it does not start and says why", async () => {
    const nativo = conPluginNativo();
    nativo.estado.permiso = "aproximada";
    // The refusal comes back as the answer of `iniciar`, in the same words the status notice uses,
    // so both places tell the user the same thing.
    expect(await RastreoRuta.iniciar()).toBe(SOLO_UBICACION_APROXIMADA);
    expect(nativo.estado.corriendo).toBe(false);
  });

  it("a stop waits until the last buffered positions are queued", async () => {
    const nativo = conPluginNativo();
    await RastreoRuta.iniciar();
    // While paused, captured positions stay in the native buffer until something drains the
    // channel.
    nativo.estado.pausada = true;
    nativo.capturar(9.9);
    nativo.capturar(10.1);
    await RastreoRuta.detener();
    // Read without `vaciar` on purpose: once `detener` resolves, the rows must already be there.
    // That matters at the end of a session, where points have to be queued before the user
    // changes.
    expect((await filas()).map((f) => f.codigo)).toEqual([
      `UBI-${codigoCaptura(1)}`,
      `UBI-${codigoCaptura(2)}`,
    ]);
    expect(nativo.estado.buffer).toEqual([]);
  });

  it("starting while it runs already takes what the service holds", async () => {
    const nativo = conPluginNativo();
    await RastreoRuta.iniciar();
    nativo.estado.pausada = true;
    nativo.capturar(9.9);
    expect(await RastreoRuta.iniciar()).toBeNull();
    expect(await filas()).toHaveLength(1);
    expect(nativo.plugin.iniciar).toHaveBeenCalledTimes(1);
  });

  it("a scripted death between storing and confirming loses no position and queues none twice", async () => {
    const guion = pluginRastreoGuion();
    const antes = conPluginNativo(guion);
    guion.estado.pausada = true;
    guion.capturar(1);
    guion.capturar(2);
    guion.estado.muereAlConfirmar = true;
    // Not awaited, because the scripted death interrupts the delivery; `vaciar` lets it get as far
    // as it can. Both rows are then stored while the buffer still holds both positions, the state
    // in which a repeat delivery is due.
    void antes.rastreo.canal.entregarPendientes();
    await vaciar();
    expect(await filas()).toHaveLength(2);
    expect(guion.estado.buffer).toHaveLength(2);

    // The app starts again over the same native buffer and the same outbox.
    guion.estado.muereAlConfirmar = false;
    guion.capturar(3);
    // Reusing the same script keeps the buffer while the channel and receiver are new, as after a
    // restart. The drain offers positions 1, 2 and 3; the first two carry the codes they were
    // stored under, so the outbox ends with three rows, not five.
    conPluginNativo(guion);
    await p.rastreo.canal.entregarPendientes();
    expect((await filas()).map((f) => f.codigo)).toEqual([1, 2, 3].map((id) => `UBI-${codigoCaptura(id)}`));
    expect(guion.estado.buffer).toEqual([]);
  });

  it("a failed write leaves that position and the later ones in the buffer until a drain stores them", async () => {
    const nativo = conPluginNativo();
    nativo.estado.pausada = true;
    nativo.capturar(1);
    nativo.capturar(2);
    const bd = BaseDatos.instancia;
    // Bound before the spy is installed, so the first write reaches the real method and the second
    // fails.
    const original = bd.encolar.bind(bd);
    const fallo = vi
      .spyOn(bd, "encolar")
      .mockImplementationOnce(original)
      .mockRejectedValueOnce(new Error("disco lleno"));
    await p.rastreo.canal.entregarPendientes();
    fallo.mockRestore();
    expect(await filas()).toHaveLength(1);
    // Position 1 was stored and confirmed, so it left the buffer; position 2 was answered with
    // false and stays for the next drain.
    expect(nativo.estado.buffer.map((x) => x.lat)).toEqual([2]);
    await p.rastreo.canal.entregarPendientes();
    expect(await filas()).toHaveLength(2);
    expect(nativo.estado.buffer).toEqual([]);
  });
});

describe("the resume check", () => {
  it("starts tracking again for the logged-in user's open workday, without asking for anything", async () => {
    const nativo = conPluginNativo();
    await new JornadaRepo().abrir("autoventa", 1, 2, 0);
    await RastreoRuta.reanudar();
    expect(nativo.estado.corriendo).toBe(true);
    // A return to the app must not bring up permission dialogs, so `reanudar` skips the requests
    // that `iniciar` makes and simply tries to start.
    expect(nativo.plugin.pedirUbicacionPrecisa).not.toHaveBeenCalled();
    expect(p.ubicacion.pedidos).toBe(0);
  });

  it.each([
    ["no workday open", false, 7],
    ["nobody logged in", true, null],
  ])("starts nothing with %s", async (_caso, abrir, usuario) => {
    const nativo = conPluginNativo();
    // The workday is opened while user 7 is still logged in, so in the second case it exists and
    // only the missing user prevents the start.
    if (abrir) await new JornadaRepo().abrir("autoventa", 1, 2, 0);
    UsuarioActual.fijar(usuario);
    await RastreoRuta.reanudar();
    UsuarioActual.fijar(7);
    expect(nativo.plugin.iniciar).not.toHaveBeenCalled();
  });

  it("takes what a running service holds, and keeps trying a refused start on later returns", async () => {
    const nativo = conPluginNativo();
    await new JornadaRepo().abrir("autoventa", 1, 2, 0);
    nativo.estado.permiso = "ninguno";
    await RastreoRuta.reanudar();
    expect(nativo.estado.corriendo).toBe(false);
    nativo.estado.permiso = "precisa";
    await RastreoRuta.reanudar();
    expect(nativo.estado.corriendo).toBe(true);
    nativo.estado.pausada = true;
    nativo.capturar(5);
    await RastreoRuta.reanudar();
    // The filter leaves out rows of other types, such as any that opening the workday may have
    // queued.
    expect((await filas()).filter((f) => f.tipo === "ubicacion")).toHaveLength(1);
    // The two calls are the refused start and the successful one; the third return found the
    // service running and only drained it.
    expect(nativo.plugin.iniciar).toHaveBeenCalledTimes(2);
  });
});
