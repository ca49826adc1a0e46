/*
 * Runs route tracking from service start to stored row on an in-memory platform. Starting tracking
 * makes the task take a position, which travels as JSON text through the channel to the registered
 * receiver, and the receiver queues it in the database that the tests read back. The clock is
 * faked, so repeats happen only when a test advances it, and pending promises must then be flushed
 * before the rows are read. The last group calls the receiver directly, to feed it messages the
 * task would not send.
 */
import { BaseDatos } from "../datos/db/app_db";
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria, type PlataformaMemoria } from "../plataforma/memoria";
import {
  _guardarPuntoRastreo,
  AJUSTES_RASTREO,
  abrirCanalRastreo,
  RastreoRuta,
  REPETICION_RASTREO_MS,
  registrarReceptorRastreo,
} from "./rastreo_bg";

/**
 * Fixed so that queue codes are predictable: the receiver stores each point under "UBI-" plus this
 * value.
 */
const UUID = "9f0c2a1e-5b7d-4c3a-8e21-6d4f0b9a7c15";
let p: PlataformaMemoria;

/** Lets the channel, the receiver and the database finish their pending steps (setImmediate is not faked). */
async function vaciar() {
  // A repeat event does not wait for its capture, so rows read without these turns could miss a
  // write still on its way.
  for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Keeps only the three fields the tests compare, so other columns of a pending row cannot break
 * them.
 */
async function filas() {
  return (await BaseDatos.instancia.pendientes()).map((f) => ({
    codigo: f.codigo_offline,
    tipo: f.tipo,
    payload: f.payload,
  }));
}

beforeEach(() => {
  // The date is built in local time (month 2 is March) and the payload's time is local without a
  // zone, so the expected text holds in any time zone.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
    now: new Date(2026, 2, 4, 8, 0, 0, 0),
  });
  p = crearPlataformaMemoria();
  p.aleatorio = { ...p.aleatorio, uuid: () => UUID };
  // The platform must be in place before the next two calls, because both look it up when they
  // run.
  usarPlataforma(p);
  abrirCanalRastreo();
  registrarReceptorRastreo();
});

afterEach(async () => {
  // Tracking stops while the clock is still faked, so that no repeat outlives its test.
  await RastreoRuta.detener();
  vi.useRealTimers();
});

describe("RastreoRuta", () => {
  it("captures a point at start and the next one four minutes later", async () => {
    // Each capture uses up one scripted position, in this order.
    p.ubicacion.guion(
      { lat: 9.93, lng: -84.08, precisionM: 12.5, velocidad: 0 },
      { lat: 9.94, lng: -84.07, precisionM: 8, velocidad: 3.25 },
    );
    await RastreoRuta.iniciar();
    await vaciar();
    // Payloads are compared as text, so key order and number form count: the speed 0 must come out
    // as 0.0.
    expect(await filas()).toEqual([
      {
        codigo: `UBI-${UUID}`,
        tipo: "ubicacion",
        payload:
          '{"jornada_id":null,"lat":9.93,"lng":-84.08,"precision_m":12.5,"velocidad":0.0,"capturado_en":"2026-03-04T08:00:00.000"}',
      },
    ]);
    // A new identifier gives the second row its own code, starting with "aa" instead of "9f".
    p.aleatorio = { ...p.aleatorio, uuid: () => UUID.replace("9f", "aa") };
    // One millisecond short of the repeat there is still one row; the last millisecond brings the
    // second, stamped 08:04:00.000.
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

  it("sends a null speed when the platform reports none, not 0.0", async () => {
    // Null means that the speed is unknown, while 0.0 would claim that the seller was standing
    // still.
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
    // The check above only compares with the constant itself; these literals catch a change to its
    // values.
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
    expect(s.inicios.map(({ titulo, texto, idServicio }) => ({ titulo, texto, idServicio }))).toEqual([
      {
        titulo: "TarvikRuta · jornada activa",
        texto: "Registrando tu ruta en segundo plano",
        idServicio: 261,
      },
    ]);
  });

  it("still starts and shows the notification without location permission, and stores no point", async () => {
    // The permission can still be asked for, and the answer is a permanent refusal.
    p.ubicacion.estado = "preguntable";
    p.ubicacion.respuestaAlPedir = "denegadoSiempre";
    p.rastreo.servicio.permitirNotificaciones = false;
    // A position is ready, so an empty queue can only come from the missing permission.
    p.ubicacion.guion({ lat: 1, lng: 2, precisionM: 3, velocidad: 0 });
    await RastreoRuta.iniciar();
    expect(p.rastreo.servicio.notificacion).toEqual({
      titulo: "TarvikRuta · jornada activa",
      texto: "Registrando tu ruta en segundo plano",
    });
    await vi.advanceTimersByTimeAsync(2 * REPETICION_RASTREO_MS);
    await vaciar();
    expect(await filas()).toEqual([]);
    // The start and two repeats pass without the platform even being asked for a position.
    expect(p.ubicacion.peticiones).toEqual([]);
  });

  it("runs one service when started twice and stops capturing once stopped", async () => {
    p.ubicacion.guion({ lat: 1, lng: 2, precisionM: 3, velocidad: 0 });
    expect(await RastreoRuta.iniciar()).toBeNull();
    expect(await RastreoRuta.iniciar()).toBeNull();
    expect(p.rastreo.servicio.inicios).toHaveLength(1);
    await RastreoRuta.detener();
    expect(await p.rastreo.servicio.enEjecucion()).toBe(false);
    await vi.advanceTimersByTimeAsync(3 * REPETICION_RASTREO_MS);
    // The single request is the one made at start; three repeat periods after the stop add none.
    expect(p.ubicacion.peticiones).toHaveLength(1);
  });

  it("answers a refused service start with the platform's reason instead of throwing", async () => {
    p.rastreo.servicio.iniciar = () => Promise.reject(new Error("servicio no permitido"));
    await expect(RastreoRuta.iniciar()).resolves.toBe("servicio no permitido");
    expect(await p.rastreo.servicio.enEjecucion()).toBe(false);
    // A rejection that is not an Error carries no usable message, so the general text is answered.
    p.rastreo.servicio.iniciar = () => Promise.reject("sin texto");
    await expect(RastreoRuta.iniciar()).resolves.toBe("No se pudo iniciar el rastreo de la ruta.");
  });

  it("does nothing when stopped while not running", async () => {
    await RastreoRuta.detener();
    expect(await p.rastreo.servicio.enEjecucion()).toBe(false);
    expect(p.rastreo.servicio.inicios).toEqual([]);
  });

  it("sends nothing for a failed fix and goes on at the next repeat", async () => {
    // The scripted error makes the first capture fail. Nothing retries it in between, so the only
    // row is stamped 08:04, one repeat later.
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
  // The last case has both coordinates and is still refused, because a message must arrive as JSON
  // text, not as an object.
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

  // Coordinates pass through as written (10 stays 10, -84.0 stays -84.0). A capture time in the
  // message is kept, here 07:59:58; a missing or null one is replaced by the clock's 08:00:00.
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

  it("drops the point when the write fails", async () => {
    const fallo = vi.spyOn(BaseDatos.instancia, "encolar").mockRejectedValueOnce(new Error("disco lleno"));
    await expect(_guardarPuntoRastreo('{"lat":1.0,"lng":2.0}')).resolves.toBeUndefined();
    // One call shows that the point was valid and reached the write, and that the failed write was
    // not tried again.
    expect(fallo).toHaveBeenCalledTimes(1);
    fallo.mockRestore();
    expect(await filas()).toEqual([]);
  });
});
