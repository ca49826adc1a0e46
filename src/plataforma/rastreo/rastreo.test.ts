/*
 * Checks the in-process channel and the task timer directly, without a platform service around
 * them. The channel tests use real timers, since delivery runs through promises and short waits;
 * the timer tests fake the clock and let the entry point install a recording handler, whose list
 * of events shows what ran and when.
 */
import { crearCanalEnProceso, crearMotorTarea } from "./proceso";
import { manejadorAnotado } from "./prueba_rastreo";
import type { AjustesServicio } from "./puerto";

const ajustes = { repeticionMs: 1000 } as AjustesServicio;

describe("in-process channel", () => {
  it("loses what is sent before the receiving end opens", async () => {
    const canal = crearCanalEnProceso();
    const recibidos: unknown[] = [];
    canal.registrarReceptor((d) => {
      recibidos.push(d);
    });
    canal.enviar("antes");
    canal.abrir();
    canal.enviar("después");
    // Delivery happens in promise callbacks after `enviar` returns; a zero timeout runs once they
    // have finished.
    await new Promise((r) => setTimeout(r, 0));
    expect(recibidos).toEqual(["después"]);
  });

  it("delivers one message at a time, in order, once per receiver", async () => {
    const canal = crearCanalEnProceso();
    canal.abrir();
    const registro: string[] = [];
    const lento = async (d: unknown) => {
      registro.push(`inicio ${d}`);
      await new Promise((r) => setTimeout(r, 5));
      registro.push(`fin ${d}`);
    };
    canal.registrarReceptor(lento);
    // Receivers are kept in a Set, so the same function added twice counts once; otherwise each
    // message would be logged twice.
    canal.registrarReceptor(lento);
    canal.enviar("a");
    canal.enviar("b");
    await new Promise((r) => setTimeout(r, 30));
    expect(registro).toEqual(["inicio a", "fin a", "inicio b", "fin b"]);
  });

  it("keeps delivering after a receiver fails", async () => {
    const canal = crearCanalEnProceso();
    canal.abrir();
    const recibidos: unknown[] = [];
    // Registered first, so its throw comes before the other receiver's turn within a message, and
    // the second message shows that the queue survives too.
    canal.registrarReceptor(() => {
      throw new Error("mal");
    });
    canal.registrarReceptor((d) => {
      recibidos.push(d);
    });
    canal.enviar(1);
    canal.enviar(2);
    await new Promise((r) => setTimeout(r, 0));
    expect(recibidos).toEqual([1, 2]);
  });
});

describe("task timer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("starts the handler installed by the entry point, then repeats each period until stopped", async () => {
    const motor = crearMotorTarea();
    const { eventos, manejador } = manejadorAnotado();
    await motor.arrancar(
      { titulo: "", texto: "", idServicio: 1, entrada: () => motor.fijarManejador(manejador) },
      ajustes,
    );
    expect(eventos).toEqual(["inicio"]);
    await vi.advanceTimersByTimeAsync(999);
    expect(eventos).toEqual(["inicio"]);
    // 999 + 2001 = 3000 ms since the start, so repeats fall at 1000, 2000 and 3000.
    await vi.advanceTimersByTimeAsync(2001);
    expect(eventos).toEqual(["inicio", "repite", "repite", "repite"]);
    await motor.parar();
    await vi.advanceTimersByTimeAsync(5000);
    expect(eventos).toEqual(["inicio", "repite", "repite", "repite", "fin"]);
    expect(motor.enEjecucion).toBe(false);
  });

  it("starts once while running", async () => {
    const motor = crearMotorTarea();
    const { eventos, manejador } = manejadorAnotado();
    const inicio = { titulo: "", texto: "", idServicio: 1, entrada: () => motor.fijarManejador(manejador) };
    await motor.arrancar(inicio, ajustes);
    // Returns before calling `entrada`, so the handler is neither replaced nor started again and
    // one timer stays pending.
    await motor.arrancar(inicio, ajustes);
    await vi.advanceTimersByTimeAsync(1000);
    expect(eventos).toEqual(["inicio", "repite"]);
  });

  it("fires an overdue repeat on a wake-up and restarts the period from it", async () => {
    const motor = crearMotorTarea();
    const { eventos, manejador } = manejadorAnotado();
    await motor.arrancar(
      { titulo: "", texto: "", idServicio: 1, entrada: () => motor.fijarManejador(manejador) },
      ajustes,
    );
    motor.latido();
    expect(eventos).toEqual(["inicio"]);
    // Timers held back (as a WebView in the background does): the clock moves, no timer runs.
    vi.setSystemTime(Date.now() + 1500);
    // 1500 ms have passed against a period of 1000, so this repeats at once, cancels the pending
    // timer and schedules the next for 1000 ms from now, which the 999 and 1 ms steps below pin
    // down.
    motor.latido();
    expect(eventos).toEqual(["inicio", "repite"]);
    await vi.advanceTimersByTimeAsync(999);
    expect(eventos).toEqual(["inicio", "repite"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(eventos).toEqual(["inicio", "repite", "repite"]);
  });
});
