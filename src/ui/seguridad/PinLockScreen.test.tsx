/*
 * Checks how the lock screen slows down repeated wrong PINs and that the way out stays open
 * meanwhile. The screen is shown over a real PIN service holding "4321". Time runs on two tracks,
 * the phone's clock that the service reads and the fake timers that redraw the screen, and a
 * helper moves both together.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MarcoPrueba, prepararServicios, type ServiciosPrueba } from "../../pruebas/entorno_app";
import { dejarCorrer, teclearPin } from "../../pruebas/teclado";
import { PinLockScreen } from "./PinLockScreen";

async function mostrar() {
  const s = await prepararServicios({ pinGuardado: "4321" });
  const alOlvidar = vi.fn(async () => {});
  render(
    <MarcoPrueba s={s}>
      <PinLockScreen pin={s.pin} alOlvidar={alOlvidar} />
    </MarcoPrueba>,
  );
  await dejarCorrer(0);
  return { s, alOlvidar };
}

/** Lets `ms` pass on the phone's clock and on the screen's timers alike. */
async function pasar(s: ServiciosPrueba, ms: number) {
  // The clock moves first, so a redraw fired by the timers already reads the new time left.
  s.plat.reloj.avanzar(ms);
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

const aviso = () => screen.getByRole("alert").textContent;
/**
 * Stands for the digit keys, which share one disabled setting.
 */
const teclaCero = () => screen.getByRole("button", { name: "0" });

describe("PinLockScreen against guessing", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("after five wrong PINs says how long to wait, counting down, with the keys off until it ends", async () => {
    const { s } = await mostrar();
    // Four mistakes cost no wait; each one only shows the plain error.
    for (let i = 0; i < 4; i++) {
      await teclearPin("0000");
      expect(aviso()).toBe("PIN incorrecto. Intenta de nuevo.");
    }
    await teclearPin("0000");
    expect(aviso()).toBe("Demasiados intentos. Espera 30 s.");
    expect(teclaCero()).toBeDisabled();
    expect(screen.getByRole("button", { name: "Borrar" })).toBeDisabled();
    // 30,000 ms less 1,000 leaves 29,000, shown as 29 s. The other 29,000 ms then end the wait
    // exactly, and the alert disappears with it.
    await pasar(s, 1000);
    expect(aviso()).toBe("Demasiados intentos. Espera 29 s.");
    await pasar(s, 29_000);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(teclaCero()).toBeEnabled();
    // The next mistake waits a minute.
    await teclearPin("1111");
    expect(aviso()).toBe("Demasiados intentos. Espera 1 min.");
    await pasar(s, 60_000);
    // The right PIN still unlocks after two waits, so mistakes delay the user but do not lock the
    // phone for good.
    await teclearPin("4321");
    expect(s.pin.bloqueado).toBe(false);
  });

  it("a lock shown again after a restart during the wait keeps waiting", async () => {
    const { s } = await mostrar();
    // The mistakes go straight to the service, without the keypad, so the screen must learn of the
    // wait from the service's notice.
    for (let i = 0; i < 5; i++) await act(() => s.pin.verificar("9999"));
    await pasar(s, 10_000);
    // Loading again takes the place of a restart. Of the 30 s, 10 have passed, so 20 must remain
    // and not a fresh 30.
    await act(() => s.pin.cargar());
    expect(aviso()).toBe("Demasiados intentos. Espera 20 s.");
    expect(teclaCero()).toBeDisabled();
  });

  it("during the wait the way out through ¿Olvidaste tu PIN? stays", async () => {
    const { s, alOlvidar } = await mostrar();
    for (let i = 0; i < 5; i++) await act(() => s.pin.verificar("9999"));
    expect(aviso()).toBe("Demasiados intentos. Espera 30 s.");
    // The wait switches off the keypad only; this button and its dialog must keep working.
    fireEvent.click(screen.getByRole("button", { name: "¿Olvidaste tu PIN?" }));
    await dejarCorrer();
    fireEvent.click(screen.getByRole("button", { name: "Volver a vincular" }));
    await dejarCorrer();
    expect(alOlvidar).toHaveBeenCalledOnce();
  });
});
