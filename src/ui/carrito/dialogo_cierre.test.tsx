/*
 * Checks the closing dialog inside the app's test frame, with services prepared anew for each
 * test. One part follows a tap on the share button to the platform's record of shares and to the
 * message shown after a download; the other follows the keyboard focus as the dialog goes from
 * closed to open.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { DatosTiquet } from "../../datos/tiquet";
import { MarcoPrueba, prepararServicios } from "../../pruebas/entorno_app";
import { DialogoCierre } from "./dialogo_cierre";

const tiquet = new DatosTiquet({
  negocio: "Tienda",
  folio: "VEN-1",
  fecha: new Date(2026, 2, 4, 9, 0),
  esVenta: true,
  lineas: [],
  subtotal: 0,
  iva: 0,
  total: 0,
});

describe("the closing dialog's share button", () => {
  it("shares the receipt's picture, and tells of a download", async () => {
    const s = await prepararServicios();
    render(
      <MarcoPrueba s={s}>
        <DialogoCierre abierto esVenta tiquet={tiquet} alCerrar={() => {}} />
      </MarcoPrueba>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Compartir tiquet" }));
    // The click handler starts the share without waiting for it, so the test polls until the
    // record holds one entry.
    await vi.waitFor(() => expect(s.plat.compartir.compartidos).toHaveLength(1));
    expect(s.plat.compartir.compartidos[0].opciones.titulo).toBe("Tiquet VEN-1");
    // The dialog stays: the seller may still print.
    expect(screen.getByRole("button", { name: "Imprimir tiquet" })).toBeInTheDocument();

    s.plat.compartir.respuesta = "descargado";
    fireEvent.click(await screen.findByRole("button", { name: "Compartir tiquet" }));
    await screen.findByText("Se descargó la imagen del tiquet.");
  });
});

describe("the closing dialog's focus", () => {
  it("moves into the dialog once it is shown, and leaves a closed one alone", async () => {
    const s = await prepararServicios();
    const vista = (abierto: boolean) => (
      <MarcoPrueba s={s}>
        <button type="button">Cobrar</button>
        <DialogoCierre abierto={abierto} esVenta tiquet={tiquet} alCerrar={() => {}} />
      </MarcoPrueba>
    );
    const { rerender } = render(vista(false));
    const cobrar = screen.getByRole("button", { name: "Cobrar" });
    cobrar.focus();
    // Focus moves only after painting, so a wrong move would come late: without this pause the
    // check would pass before it could happen.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(document.activeElement).toBe(cobrar);

    rerender(vista(true));
    const dialogo = screen.getByRole("dialog", { name: "Venta registrada" });
    await vi.waitFor(() => expect(dialogo.contains(document.activeElement)).toBe(true));
  });
});
