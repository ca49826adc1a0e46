/*
 * Runs the browser adapter against a fake window whose active media queries the test switches on
 * and off. The adapter reads `matches` afresh for each answer, so a switch followed by a change
 * event is enough to drive it.
 */
import { crearAparienciaWeb } from "./web";

/** A window whose media queries answer from `activas`, with change events on demand. */
function ventanaCon(activas: Set<string>) {
  const listas = new Map<string, { oyentes: Set<() => void> }>();
  const ventana = {
    matchMedia(q: string) {
      // Reuses the entry of a repeated query, so its listeners stay in one set that `cambiar` can
      // reach.
      const l = listas.get(q) ?? { oyentes: new Set<() => void>() };
      listas.set(q, l);
      return {
        // A getter, because the adapter keeps the query object and must see later switches through
        // it.
        get matches() {
          return activas.has(q);
        },
        addEventListener: (_: string, f: () => void) => l.oyentes.add(f),
        removeEventListener: (_: string, f: () => void) => l.oyentes.delete(f),
      };
    },
  } as unknown as Window;
  const cambiar = (q: string, activa: boolean) => {
    if (activa) activas.add(q);
    else activas.delete(q);
    // Runs after the set is updated, since the listeners read `matches` at once.
    for (const f of listas.get(q)?.oyentes ?? []) f();
  };
  return { ventana, cambiar };
}

describe("the browser's appearance preferences", () => {
  it.each([
    [[], { masContraste: false, oscuro: false }],
    [["(prefers-contrast: more)"], { masContraste: true, oscuro: false }],
    [["(forced-colors: active)"], { masContraste: true, oscuro: false }],
    [["(prefers-color-scheme: dark)"], { masContraste: false, oscuro: true }],
  ])("with %o active reads %o", (activas, esperado) => {
    expect(crearAparienciaWeb(ventanaCon(new Set(activas)).ventana).actual()).toEqual(esperado);
  });

  it("tells each change until stopped", () => {
    const { ventana, cambiar } = ventanaCon(new Set());
    const oyente = vi.fn();
    const baja = crearAparienciaWeb(ventana).escuchar(oyente);
    cambiar("(prefers-contrast: more)", true);
    expect(oyente).toHaveBeenLastCalledWith({ masContraste: true, oscuro: false });
    baja();
    // This change comes after `baja`, so the call count must stay at 1.
    cambiar("(prefers-color-scheme: dark)", true);
    expect(oyente).toHaveBeenCalledTimes(1);
  });

  it("a browser without media queries reports no preference", () => {
    // Without `matchMedia` the adapter holds no queries, and listening and stopping loop over
    // nothing.
    const a = crearAparienciaWeb({} as Window);
    expect(a.actual()).toEqual({ masContraste: false, oscuro: false });
    expect(() => a.escuchar(() => {})()).not.toThrow();
  });
});
