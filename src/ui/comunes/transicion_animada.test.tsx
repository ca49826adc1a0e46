/*
 * Runs the fading transition inside a real MUI dialog, first with a fake animate method whose
 * endings the test controls, then with none, where the transition must finish by itself.
 */
import { Dialog } from "@mui/material";
import { act, render, screen } from "@testing-library/react";
import { Aparecer } from "./transicion_animada";

function Dialogo({ abierto }: { abierto: boolean }) {
  return (
    <Dialog open={abierto} slots={{ transition: Aparecer }} slotProps={{ paper: { "aria-label": "Prueba" } }}>
      contenido
    </Dialog>
  );
}

describe("animated modal transition", () => {
  afterEach(() => {
    // The prototype is shared by the whole file; a fake left there would give the next test an
    // animation that never ends.
    Reflect.deleteProperty(HTMLElement.prototype, "animate");
  });

  it("plays the frames on opening and closing; the dialog leaves once the closing frames end", async () => {
    const fines: (() => void)[] = [];
    const animate = vi.fn((_: Keyframe[]) => ({ finished: new Promise<void>((ok) => fines.push(ok)) }));
    Object.defineProperty(HTMLElement.prototype, "animate", { value: animate, configurable: true });
    const { rerender } = render(<Dialogo abierto />);
    expect(screen.getByRole("dialog", { name: "Prueba" })).toBeInTheDocument();
    // Looks for the frames among all calls, since any element animated in the page uses the same
    // fake.
    expect(animate.mock.calls.map(([f]) => f)).toContainEqual([{ opacity: 0 }, { opacity: 1 }]);
    rerender(<Dialogo abierto={false} />);
    expect(animate.mock.calls.at(-1)?.[0]).toEqual([{ opacity: 1 }, { opacity: 0 }]);
    // The closing animation's promise is still pending, so the dialog must not have been removed
    // yet.
    expect(screen.getByText("contenido")).toBeInTheDocument();
    await act(async () => {
      for (const fin of fines) fin();
    });
    expect(screen.queryByText("contenido")).toBeNull();
  });

  it("without animations in the page the dialog opens and leaves at once", () => {
    const { rerender } = render(<Dialogo abierto />);
    expect(screen.getByRole("dialog", { name: "Prueba" })).toBeInTheDocument();
    rerender(<Dialogo abierto={false} />);
    // With no animate method the promise is already resolved; the empty act only lets its
    // callbacks and the resulting render run.
    return act(async () => {}).then(() => expect(screen.queryByText("contenido")).toBeNull());
  });
});
