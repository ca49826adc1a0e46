/*
 * Drives the live scan screen with fake platform parts and fake timers, from the permission
 * request to the saved link. A test queues what the decoder answers, mounts the screen as a page
 * and then moves the clock by hand. A zero-length step follows the mount, because the permission
 * and preview promises must settle before frames can be read. Results are read from the values the
 * page closed with, the stored configuration and the stopped state of the previews opened.
 */
import { act, screen } from "@testing-library/react";
import { PAUSA_ENTRE_CUADROS_MS } from "../../plataforma/qr/escaner_vivo";
import { montarComoPagina, prepararAcceso } from "../../pruebas/prueba_acceso";
import {
  GUIA_VIVO,
  NO_GUARDADO_VIVO,
  QR_AJENO_VIVO,
  QrScanLiveScreen,
  SIN_PERMISO_VIVO,
} from "./QrScanLiveScreen";

const VALIDO = '{"u":"https://ventas.ejemplo.test/tienda/","t":"tok-v","s":"sec-v"}';

/**
 * The async variant runs promise callbacks as well as timers, so `pasar(0)` is enough to let
 * settled promises continue. `act` makes React apply the resulting state before the next
 * assertion.
 */
async function pasar(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** Lets the scanner read `n` frames. */
async function cuadros(n: number) {
  // One `act` per frame lets React render between readings, so a later frame meets the state the
  // earlier one left.
  for (let i = 0; i < n; i++) await pasar(PAUSA_ENTRE_CUADROS_MS);
}

describe("QrScanLiveScreen", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("a valid code stops the camera, saves the link and closes with true; later frames are ignored", async () => {
    const e = await prepararAcceso();
    // Each argument is the answer for one reading: nothing, the valid code, the same code again,
    // then a foreign one. The entries after the first valid one must have no effect.
    e.plat.qr.encolar([], [VALIDO], [VALIDO], ["otro"]);
    const { cierres } = montarComoPagina(e, <QrScanLiveScreen />);
    await pasar(0);
    expect(screen.getByText(GUIA_VIVO)).toBeInTheDocument();
    await cuadros(2);
    await pasar(0);
    expect(cierres).toEqual([true]);
    expect([e.config.url, e.config.token, e.config.secreto]).toEqual([
      "https://ventas.ejemplo.test/tienda",
      "tok-v",
      "sec-v",
    ]);
    expect(e.plat.camara.vistas.map((v) => v.detenida)).toEqual([true]);
    // The count is taken after the page closed; five more frame intervals must not raise it, which
    // shows that reading stopped and not merely that its results were dropped.
    const leidas = e.plat.qr.lecturas;
    await cuadros(5);
    expect(e.plat.qr.lecturas).toBe(leidas);
  });

  it("an invalid code gives a 2-second notice once while the camera stays on it, and scanning goes on", async () => {
    const e = await prepararAcceso();
    e.plat.qr.encolar(["https://otra.cosa"]);
    const { cierres } = montarComoPagina(e, <QrScanLiveScreen />);
    await pasar(0);
    await cuadros(1);
    expect(screen.getByText(QR_AJENO_VIVO)).toBeInTheDocument();
    await pasar(1500);
    expect(screen.getByText(QR_AJENO_VIVO)).toBeInTheDocument();
    // The notice lasts 2000 ms and was still there after 1500; this step brings the total to 2100,
    // and the next 500 ms give it time to leave the page.
    await pasar(600);
    await pasar(500);
    expect(screen.queryByText(QR_AJENO_VIVO)).not.toBeInTheDocument();
    // The same code again, with frames where the decoder lost it in between.
    e.plat.qr.encolar(["https://otra.cosa"], [], ["https://otra.cosa"]);
    await cuadros(3);
    expect(screen.queryByText(QR_AJENO_VIVO)).not.toBeInTheDocument();
    // An empty text must be passed over quietly, leaving the scanner running for the valid code in
    // the next frame.
    e.plat.qr.encolar([""], [VALIDO]);
    await cuadros(2);
    await pasar(0);
    expect(cierres).toEqual([true]);
    expect(e.config.configurado).toBe(true);
  });

  it("a failed save says so and 'Escanear de nuevo' opens a new preview that can save the same code", async () => {
    const e = await prepararAcceso();
    const guardar = e.plat.credenciales.guardar;
    // The original function is kept above so that the second attempt can succeed with the very
    // same code.
    e.plat.credenciales.guardar = () => Promise.reject(new Error("almacén bloqueado"));
    e.plat.qr.encolar([VALIDO]);
    const { cierres } = montarComoPagina(e, <QrScanLiveScreen />);
    await pasar(0);
    await cuadros(1);
    await pasar(0);
    expect(cierres).toEqual([]);
    expect(screen.getByText("No se pudo guardar la vinculación: almacén bloqueado")).toBeInTheDocument();
    expect(screen.getByText(NO_GUARDADO_VIVO)).toBeInTheDocument();
    expect(e.plat.camara.vistas.map((v) => v.detenida)).toEqual([true]);

    e.plat.credenciales.guardar = guardar;
    act(() => screen.getByRole("button", { name: "Escanear de nuevo" }).click());
    await pasar(0);
    expect(screen.queryByText(NO_GUARDADO_VIVO)).not.toBeInTheDocument();
    // The first preview stays stopped and a second one is running: a retry opens a new preview and
    // does not resume the old one.
    expect(e.plat.camara.vistas.map((v) => v.detenida)).toEqual([true, false]);
    e.plat.qr.encolar([VALIDO]);
    await cuadros(1);
    await pasar(0);
    expect(cierres).toEqual([true]);
    expect(e.config.configurado).toBe(true);
    expect(e.plat.camara.vistas.map((v) => v.detenida)).toEqual([true, true]);
  });

  it("without the camera permission it explains and 'Regresar' closes with no result", async () => {
    const e = await prepararAcceso();
    e.plat.camara.permiso = "bloqueado";
    const { cierres } = montarComoPagina(e, <QrScanLiveScreen />);
    await pasar(0);
    expect(screen.getByText(SIN_PERMISO_VIVO)).toBeInTheDocument();
    expect(e.plat.camara.vistas).toHaveLength(0);
    // Selected by its text, since the page bar also has a button named "Regresar" and a lookup by
    // role would be ambiguous here.
    act(() => screen.getByText("Regresar", { selector: "button" }).click());
    await pasar(0);
    expect(cierres).toEqual([undefined]);
  });

  it("a camera that cannot start shows the error code and 'Regresar y tomar foto'", async () => {
    const e = await prepararAcceso();
    e.plat.camara.errorVista = "NotReadableError";
    const { cierres } = montarComoPagina(e, <QrScanLiveScreen />);
    await pasar(0);
    expect(screen.getByText("No se pudo abrir la cámara en vivo")).toBeInTheDocument();
    expect(screen.getByText("Detalle: NotReadableError")).toBeInTheDocument();
    act(() => screen.getByRole("button", { name: "Regresar y tomar foto" }).click());
    await pasar(0);
    expect(cierres).toEqual([undefined]);
  });

  it("leaving the screen stops the camera", async () => {
    const e = await prepararAcceso();
    const { cierres } = montarComoPagina(e, <QrScanLiveScreen />);
    await pasar(0);
    await cuadros(1);
    expect(e.plat.camara.vistas.map((v) => v.detenida)).toEqual([false]);
    act(() => screen.getByRole("button", { name: "Regresar" }).click());
    await pasar(0);
    expect(cierres).toEqual([undefined]);
    expect(e.plat.camara.vistas.map((v) => v.detenida)).toEqual([true]);
  });
});
