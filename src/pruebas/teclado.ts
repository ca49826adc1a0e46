import { act, fireEvent, screen } from "@testing-library/react";
import { ESPERA_REPORTE_MS } from "../ui/seguridad/TecladoPin";

/** Types a PIN on the keypad and lets its report and the awaited work run (fake timers). */
export async function teclearPin(pin: string): Promise<void> {
  for (const d of pin) fireEvent.click(screen.getByRole("button", { name: d }));
  await act(() => vi.advanceTimersByTimeAsync(ESPERA_REPORTE_MS + 5));
  await act(() => vi.advanceTimersByTimeAsync(0));
}

/** Lets pending promises and short UI timers (transitions) settle. */
export async function dejarCorrer(ms = 400): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}
