/*
 * Renders a gate screen whose module is mocked, first before its bundle has loaded and then after
 * preloading, to check when the loading status shows.
 */
import { render, screen } from "@testing-library/react";
import { precargarPantalla, VincularScreen } from "./pantallas_puerta";

vi.mock("./ui/acceso/VincularScreen", () => ({ VincularScreen: () => <h1>Pantalla de vinculación</h1> }));

describe("screens of the gate in bundles of their own", () => {
  it("shows the loading state until the bundle arrives, and the screen at once after that", async () => {
    const { unmount } = render(<VincularScreen />);
    expect(screen.getByRole("status")).toHaveTextContent("Cargando…");
    expect(await screen.findByText("Pantalla de vinculación")).toBeInTheDocument();
    expect(screen.queryByRole("status")).toBeNull();
    unmount();
    await precargarPantalla("vincular");
    render(<VincularScreen />);
    // getByText does not wait, unlike findByText above, so a loading state on this second mount
    // would fail.
    expect(screen.getByText("Pantalla de vinculación")).toBeInTheDocument();
  });
});
