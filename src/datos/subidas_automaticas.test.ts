/*
 * Checks how the pause between upload attempts grows and when an upload starts by itself, on a
 * clock moved by hand. `montar` joins a real `SubidasAutomaticas` to its two event sources and to
 * a counter that stands in for the upload. Since the counter sends nothing, a test has to announce
 * the end of each run itself, after moving the clock far enough for the planned attempt to start.
 */
import { AvisoOutbox } from "./db/app_db";
import { type CorridaSubida, SubidasTerminadas } from "./sincronizador";
import {
  ESPERA_MAXIMA_MS,
  PRIMERA_ESPERA_MS,
  SubidasAutomaticas,
  siguienteEspera,
  type Temporizador,
  VENTANA_SEGUIDA_MS,
} from "./subidas_automaticas";

/**
 * The default suits runs where each row was sent or met no server; `corrida(0, 0, 2)` describes
 * two rows that were answered but not accepted.
 */
const corrida = (enviadas: number, sinServidor: number, tomadas = enviadas + sinServidor): CorridaSubida => ({
  tomadas,
  enviadas,
  sinServidor,
});

describe("pausa antes del siguiente intento", () => {
  it.each<[string, CorridaSubida, number | null, number | null]>([
    ["la primera vez que el servidor no contesta", corrida(0, 3), null, PRIMERA_ESPERA_MS],
    ["la siguiente se duplica", corrida(0, 3), PRIMERA_ESPERA_MS, 2 * PRIMERA_ESPERA_MS],
    ["sin pasar del tope", corrida(0, 1), ESPERA_MAXIMA_MS, ESPERA_MAXIMA_MS],
    ["algo subido vuelve a empezar", corrida(2, 1), ESPERA_MAXIMA_MS, PRIMERA_ESPERA_MS],
    ["todo contestado: no hay otro intento", corrida(3, 0), 4 * PRIMERA_ESPERA_MS, null],
    ["rechazos del servidor no son falta de señal", corrida(0, 0, 2), null, null],
  ])("%s", (_caso, c, anterior, esperada) => {
    expect(siguienteEspera(c, anterior)).toBe(esperada);
  });
});

/** Timers run by hand: `pasar(ms)` moves the clock and fires what falls due. */
function temporizadorManual() {
  let ahora = 0;
  const pendientes: { en: number; fn: () => void }[] = [];
  const t: Temporizador & { pasar(ms: number): void; programados(): number[] } = {
    ahora: () => ahora,
    programar(ms, fn) {
      // The due time is absolute, so an attempt planned for 15 000 keeps its moment however many
      // steps `pasar` takes.
      const p = { en: ahora + ms, fn };
      pendientes.push(p);
      return () => pendientes.splice(pendientes.indexOf(p), 1);
    },
    pasar(ms) {
      ahora += ms;
      // `filter` makes a copy, so removals inside the loop skip nothing, and a timer planned by a
      // callback waits for a later `pasar`.
      for (const p of pendientes.filter((x) => x.en <= ahora)) {
        pendientes.splice(pendientes.indexOf(p), 1);
        p.fn();
      }
    },
    programados: () => pendientes.map((p) => p.en - ahora),
  };
  return t;
}

function montar() {
  const terminadas = new SubidasTerminadas();
  const encolados = new AvisoOutbox();
  const reloj = temporizadorManual();
  let subidas = 0;
  const s = new SubidasAutomaticas(() => subidas++, { terminadas, encolados }, reloj).iniciar();
  return { terminadas, encolados, reloj, s, subidas: () => subidas };
}

describe("subidas que vuelven solas", () => {
  it("tras una corrida sin servidor reintenta con pausas crecientes hasta que sube, y entonces para", () => {
    const { terminadas, reloj, subidas } = montar();
    terminadas.anunciar(corrida(0, 3));
    expect(reloj.programados()).toEqual([PRIMERA_ESPERA_MS]);
    reloj.pasar(PRIMERA_ESPERA_MS);
    expect(subidas()).toBe(1);
    terminadas.anunciar(corrida(0, 3));
    expect(reloj.programados()).toEqual([2 * PRIMERA_ESPERA_MS]);
    reloj.pasar(2 * PRIMERA_ESPERA_MS);
    terminadas.anunciar(corrida(0, 3));
    // The third pause is 30 000 doubled, which is already the limit; the next doubling would give
    // 120 000 and is held at 60 000.
    reloj.pasar(ESPERA_MAXIMA_MS);
    terminadas.anunciar(corrida(0, 3));
    expect(reloj.programados()).toEqual([ESPERA_MAXIMA_MS]);
    reloj.pasar(ESPERA_MAXIMA_MS);
    expect(subidas()).toBe(4);
    terminadas.anunciar(corrida(3, 0));
    expect(reloj.programados()).toEqual([]);
  });

  it.each([
    ["no tomó nada (otra tenía las filas)", corrida(0, 0, 0)],
    ["tampoco llegó al servidor (la subida de una venta)", corrida(0, 1)],
  ])("una corrida que %s no aplaza el intento planeado", (_caso, otra) => {
    const { terminadas, reloj } = montar();
    terminadas.anunciar(corrida(0, 2));
    reloj.pasar(10_000);
    // Neither run reaches the replanning step: one took no rows, the other met no server while an
    // attempt was planned. So 5 000 of the 15 000 ms remain.
    terminadas.anunciar(otra);
    expect(reloj.programados()).toEqual([PRIMERA_ESPERA_MS - 10_000]);
  });

  it("una posición encolada justo después de una subida que llegó sube con ella; más tarde espera", () => {
    const { terminadas, encolados, reloj, subidas } = montar();
    terminadas.anunciar(corrida(1, 0));
    reloj.pasar(5_000);
    encolados.avisar("venta");
    expect(subidas()).toBe(0);
    encolados.avisar("ubicacion");
    expect(subidas()).toBe(1);
    // The clock now reads 35 000 while the last announced success is still at 0, outside the 30
    // 000 window.
    reloj.pasar(VENTANA_SEGUIDA_MS);
    encolados.avisar("ubicacion");
    expect(subidas()).toBe(1);
  });

  it("detener deja de escuchar y anula el reintento planeado", () => {
    const { terminadas, reloj, s, subidas } = montar();
    terminadas.anunciar(corrida(0, 1));
    s.detener();
    // A timer left alive would fire here and raise the count.
    reloj.pasar(ESPERA_MAXIMA_MS);
    terminadas.anunciar(corrida(0, 1));
    expect(subidas()).toBe(0);
    expect(reloj.programados()).toEqual([]);
  });
});
