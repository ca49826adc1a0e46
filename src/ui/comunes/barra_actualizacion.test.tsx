/*
 * Drives the new version bar through the in-memory platform, which announces versions and counts
 * how many times an update was applied.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { act } from "react";
import { usarPlataforma } from "../../plataforma";
import { crearPlataformaMemoria } from "../../plataforma/memoria";
import { BarraActualizacion } from "./barra_actualizacion";

describe("new version bar", () => {
  it("appears when a version is waiting and switches only on the tap", async () => {
    const p = crearPlataformaMemoria();
    // Must come before render, because the bar subscribes through plataforma() when it mounts.
    usarPlataforma(p);
    render(<BarraActualizacion />);
    expect(screen.queryByText("Hay una versión nueva")).toBeNull();

    // The announcement sets React state from outside an event, hence act.
    act(() => p.actualizacion.publicarVersionNueva());
    expect(await screen.findByText("Hay una versión nueva")).toBeInTheDocument();
    // Showing the bar alone must not apply anything.
    expect(p.actualizacion.aplicadas).toBe(0);

    await userEvent.click(screen.getByRole("button", { name: "Actualizar" }));
    expect(p.actualizacion.aplicadas).toBe(1);
  });

  it("shows a version that was already waiting; closing it does not update", async () => {
    const p = crearPlataformaMemoria();
    usarPlataforma(p);
    // Announced before the bar exists, so its later subscription has to report the waiting
    // version.
    p.actualizacion.publicarVersionNueva();
    render(<BarraActualizacion />);
    expect(await screen.findByText("Hay una versión nueva")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Cerrar aviso" }));
    expect(p.actualizacion.aplicadas).toBe(0);
  });
});
