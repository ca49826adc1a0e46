/*
 * Drives the keypad as a user would and checks the dots, the reported PIN and the error line.
 * `pulsar` clicks a key by its accessible name and `llenos` counts the filled dots, while a mock
 * callback shows what is reported. Time moves only when a test advances the fake timers, so the
 * state during the pause can be examined.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { ESPERA_REPORTE_MS, TecladoPin } from "./TecladoPin";

const pulsar = (tecla: string) => fireEvent.click(screen.getByRole("button", { name: tecla }));
const llenos = () => screen.getAllByTestId("punto-pin").filter((p) => p.dataset.lleno === "si").length;

describe("TecladoPin", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("reports the four digits 120 ms after the fourth, then starts empty", () => {
    const alCompletar = vi.fn();
    render(<TecladoPin alCompletar={alCompletar} />);
    for (const d of ["1", "9", "0", "4"]) pulsar(d);
    expect(llenos()).toBe(4);
    // One millisecond short of the pause, at 119 ms, nothing may be reported; the next millisecond
    // fires the timer.
    act(() => vi.advanceTimersByTime(ESPERA_REPORTE_MS - 1));
    expect(alCompletar).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(alCompletar).toHaveBeenCalledExactlyOnceWith("1904");
    expect(llenos()).toBe(0);
  });

  it.each([
    ["a fifth digit", "7"],
    ["backspace", "Borrar"],
  ])("ignores %s pressed while the report is pending", (_caso, tecla) => {
    const alCompletar = vi.fn();
    render(<TecladoPin alCompletar={alCompletar} />);
    for (const d of ["5", "5", "5", "5"]) pulsar(d);
    // Stops halfway: the key is pressed at 60 ms and the second 60 completes the original 120. A
    // press that restarted the timer would leave the callback uncalled here.
    act(() => vi.advanceTimersByTime(60));
    pulsar(tecla);
    expect(llenos()).toBe(4);
    act(() => vi.advanceTimersByTime(60));
    expect(alCompletar).toHaveBeenCalledExactlyOnceWith("5555");
  });

  it("backspace removes the last digit and does nothing on an empty keypad", () => {
    const alCompletar = vi.fn();
    render(<TecladoPin alCompletar={alCompletar} />);
    pulsar("Borrar");
    expect(llenos()).toBe(0);
    // Traces "123", then "12" after the backspace, then "1289" once 8 and 9 are added.
    for (const d of ["1", "2", "3"]) pulsar(d);
    pulsar("Borrar");
    expect(llenos()).toBe(2);
    pulsar("8");
    pulsar("9");
    act(() => vi.advanceTimersByTime(ESPERA_REPORTE_MS));
    expect(alCompletar).toHaveBeenCalledExactlyOnceWith("1289");
  });

  it("does not report when it is no longer shown", () => {
    const alCompletar = vi.fn();
    const { unmount } = render(<TecladoPin alCompletar={alCompletar} />);
    for (const d of ["1", "2", "3", "4"]) pulsar(d);
    // Leaving the page must cancel the running timer; waiting twice the pause shows that it never
    // fires.
    unmount();
    act(() => vi.advanceTimersByTime(ESPERA_REPORTE_MS * 2));
    expect(alCompletar).not.toHaveBeenCalled();
  });

  it("shows the error text in red under the dots", () => {
    render(<TecladoPin alCompletar={() => {}} error="PIN incorrecto." />);
    expect(screen.getByRole("alert")).toHaveTextContent("PIN incorrecto.");
    expect(screen.getByRole("alert")).toHaveStyle({ color: "#C62828" });
    const puntos = screen.getByRole("status");
    expect(puntos).toHaveAttribute("aria-invalid", "true");
    expect(puntos).toHaveAccessibleDescription("PIN incorrecto.");
  });

  it("without an error the dots are not marked invalid", () => {
    render(<TecladoPin alCompletar={() => {}} />);
    expect(screen.getByRole("status")).not.toHaveAttribute("aria-invalid");
  });
});
