/*
 * Drives the PIN settings page through its keypad and buttons, and checks both what is on screen
 * and what the PIN service then accepts. Each test prepares its own services, opens the page on
 * top of a plain one through the navigation, and types whole PINs. A spy tells whether the page
 * closed, so a test can separate a finished change from one still under way. Timers are fake, so
 * the keypad's pause and the wait after wrong PINs pass only when a test advances them.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { MarcoPrueba, prepararServicios, type ServiciosPrueba } from "../../pruebas/entorno_app";
import { dejarCorrer, teclearPin } from "../../pruebas/teclado";
import { useNavegacion } from "../comunes/paginas";
import { PinConfigScreen } from "./PinConfigScreen";

/** Opens the settings as a page, the way the shell does, and records when it closes. */
function Abridor({ s, alCerrar }: { s: ServiciosPrueba; alCerrar: () => void }) {
  const { abrirPagina } = useNavegacion();
  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once per test
  useEffect(() => {
    // The promise of abrirPagina settles when the page closes, so alCerrar marks the closing and
    // not the opening.
    void abrirPagina(<PinConfigScreen pin={s.pin} />).then(alCerrar);
  }, []);
  return <p>Debajo</p>;
}

/**
 * Without pinGuardado the screen starts at creating a PIN; with one it starts at the menu. That
 * choice is made when the screen first draws, so the PIN has to be in place before render.
 */
async function abrir(pinGuardado?: string) {
  const s = await prepararServicios({ pinGuardado });
  const cerrada = vi.fn();
  render(
    <MarcoPrueba s={s}>
      <Abridor s={s} alCerrar={cerrada} />
    </MarcoPrueba>,
  );
  // The page is opened from an effect, so pending work must run before a test looks for its
  // heading or buttons.
  await dejarCorrer(0);
  return { s, cerrada };
}

/**
 * A function and not a value, so each call reads the heading of the step shown at that moment.
 */
const titulo = () => screen.getByRole("heading", { level: 2 }).textContent;

describe("PinConfigScreen", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("creates a PIN: new, confirm, saved, closed with the message", async () => {
    const { s, cerrada } = await abrir();
    expect(titulo()).toBe("Crea un PIN de 4 digitos");
    await teclearPin("4821");
    expect(titulo()).toBe("Confirma el PIN");
    // The first entry is only remembered by the screen; nothing reaches the service until the
    // confirmation matches.
    expect(s.pin.tienePin).toBe(false);
    await teclearPin("4821");
    expect(s.pin.tienePin).toBe(true);
    expect(await s.pin.verificar("4821")).toBe(true);
    expect(await s.pin.verificar("4822")).toBe(false);
    expect(cerrada).toHaveBeenCalledOnce();
    expect(screen.getByText("PIN guardado.")).toBeInTheDocument();
  });

  it("a different confirmation starts again from the new PIN and saves nothing", async () => {
    const { s, cerrada } = await abrir();
    await teclearPin("1234");
    // The same digits in another order, so the comparison has to respect position.
    await teclearPin("1243");
    expect(screen.getByRole("alert")).toHaveTextContent("Los PIN no coinciden. Empieza de nuevo.");
    expect(titulo()).toBe("Crea un PIN de 4 digitos");
    expect(s.pin.tienePin).toBe(false);
    expect(cerrada).not.toHaveBeenCalled();
    // Two equal entries are needed again. Had "1234" still been held as the first PIN, the first
    // "5555" would have counted as a failed confirmation.
    await teclearPin("5555");
    await teclearPin("5555");
    expect(await s.pin.verificar("5555")).toBe(true);
  });

  it("changes the PIN after the current one, through the menu", async () => {
    const { s, cerrada } = await abrir("1111");
    expect(screen.getByText("Este equipo ya tiene un PIN de bloqueo.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Cambiar PIN" }));
    expect(titulo()).toBe("Ingresa tu PIN actual");
    await teclearPin("1111");
    expect(titulo()).toBe("Nuevo PIN");
    await teclearPin("2468");
    expect(titulo()).toBe("Confirma el PIN");
    await teclearPin("2468");
    expect(cerrada).toHaveBeenCalledOnce();
    expect(await s.pin.verificar("2468")).toBe(true);
    expect(await s.pin.verificar("1111")).toBe(false);
  });

  // Both menu choices go through the same check of the current PIN, so one table covers them.
  it.each(["Cambiar PIN", "Quitar PIN"])("%s: a wrong current PIN stays at that step", async (boton) => {
    const { s, cerrada } = await abrir("1111");
    fireEvent.click(screen.getByRole("button", { name: boton }));
    await teclearPin("9999");
    expect(screen.getByRole("alert")).toHaveTextContent("PIN incorrecto.");
    expect(titulo()).toBe("Ingresa tu PIN actual");
    expect(s.pin.tienePin).toBe(true);
    expect(cerrada).not.toHaveBeenCalled();
  });

  it("the current PIN waits after five wrong ones, as the lock does", async () => {
    const { s, cerrada } = await abrir("1111");
    fireEvent.click(screen.getByRole("button", { name: "Quitar PIN" }));
    // The fifth mistake starts the wait. From then on the alert shows the time left instead of
    // "PIN incorrecto."
    for (let i = 0; i < 5; i++) await teclearPin("9999");
    expect(screen.getByRole("alert")).toHaveTextContent("Demasiados intentos. Espera 30 s.");
    expect(screen.getByRole("button", { name: "1" })).toBeDisabled();
    // The service measures the wait on the phone's clock, while the redraw comes from a screen
    // timer. Moving the clock alone would leave the old text, so one second of timers runs as
    // well.
    s.plat.reloj.avanzar(30_000);
    await dejarCorrer(1000);
    expect(screen.queryByRole("alert")).toBeNull();
    await teclearPin("1111");
    expect(s.pin.tienePin).toBe(false);
    expect(cerrada).toHaveBeenCalledOnce();
  });

  it("removes the PIN after the current one", async () => {
    const { s, cerrada } = await abrir("1111");
    fireEvent.click(screen.getByRole("button", { name: "Quitar PIN" }));
    await teclearPin("1111");
    expect(s.pin.tienePin).toBe(false);
    expect(s.pin.bloqueado).toBe(false);
    expect(cerrada).toHaveBeenCalledOnce();
    expect(screen.getByText("Se quito el PIN.")).toBeInTheDocument();
  });

  it("leaving with the back arrow half way changes nothing", async () => {
    const { s, cerrada } = await abrir("1111");
    fireEvent.click(screen.getByRole("button", { name: "Cambiar PIN" }));
    await teclearPin("1111");
    // "3333" is held only as the first new PIN. Leaving before it is confirmed drops it with the
    // screen, so "1111" must still be the valid one.
    await teclearPin("3333");
    fireEvent.click(screen.getByRole("button", { name: "Regresar" }));
    await dejarCorrer();
    expect(cerrada).toHaveBeenCalledOnce();
    expect(await s.pin.verificar("1111")).toBe(true);
    expect(await s.pin.verificar("3333")).toBe(false);
  });
});
