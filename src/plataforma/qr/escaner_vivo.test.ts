/*
 * Tests the repeat filter alone and then the scanning loop around it, with an in-memory camera and
 * a scripted decoder. Fake timers stand in for the pause between frames, so a test moves the loop
 * forward by advancing the clock and then compares the reported texts with the queued answers.
 */
import { crearCamaraMemoria } from "../camara/memoria";
import { EscanerVivo, FiltroRepetidos, PAUSA_ENTRE_CUADROS_MS } from "./escaner_vivo";
import { crearLectorQrMemoria, type RespuestaQr } from "./memoria";

describe("FiltroRepetidos", () => {
  it.each<[string, string[][], boolean[]]>([
    ["first code passes, the same again does not", [["A"], ["A"]], [true, false]],
    ["frames without codes never pass and do not reset", [["A"], [], ["A"]], [true, false, false]],
    ["a different code passes, then the first again", [["A"], ["B"], ["A"]], [true, true, true]],
    ["a change in the set of codes passes", [["A"], ["A", "B"], ["A", "B"]], [true, true, false]],
    ["an empty text is a code like any other", [[""], [""], ["x"]], [true, false, true]],
  ])("%s", (_nombre, detecciones, esperado) => {
    const filtro = new FiltroRepetidos();
    expect(detecciones.map((t) => filtro.admite(t))).toEqual(esperado);
  });
});

describe("EscanerVivo", () => {
  // Must be in place before `iniciar`, whose first setTimeout would otherwise run on the real
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function correr(respuestas: RespuestaQr[]) {
    const camara = crearCamaraMemoria();
    const lector = crearLectorQrMemoria();
    lector.encolar(...respuestas);
    const vista = await camara.abrirVista(videoFalso());
    const reportados: string[][] = [];
    const escaner = new EscanerVivo(vista, lector, (t) => reportados.push(t));
    escaner.iniciar();
    // One pause fires one timer, and the async advance also lets the decoding promise settle,
    // which schedules the next frame. Three answers therefore take three steps.
    for (let i = 0; i < respuestas.length; i++) await vi.advanceTimersByTimeAsync(PAUSA_ENTRE_CUADROS_MS);
    return { escaner, reportados, lector, camara };
  }

  it("reports each new code once, skipping repeats, empty frames and failed reads", async () => {
    // The empty frame and the error leave the last key at A, so the fifth answer is still a
    // repeat; only B and the final A pass.
    const { reportados } = await correr([["A"], ["A"], [], new Error("wasm"), ["A"], ["B"], ["B"], ["A"]]);
    expect(reportados).toEqual([["A"], ["B"], ["A"]]);
  });

  it("stops reading frames and stops the camera when stopped", async () => {
    const { escaner, lector, camara } = await correr([["A"]]);
    const leidas = lector.lecturas;
    escaner.detener();
    await vi.advanceTimersByTimeAsync(PAUSA_ENTRE_CUADROS_MS * 5);
    expect(lector.lecturas).toBe(leidas);
    expect(camara.vistas[0].detenida).toBe(true);
  });
});

function videoFalso(): HTMLVideoElement {
  return {} as HTMLVideoElement;
}
