/*
 * Drives the home screen through its real components to check what sharing a movement's receipt
 * does. Each test records sales with the shared helpers, stores a receipt in the database under
 * the sale's code where it needs one, and then mounts home and taps a row. The in-memory platform
 * stands in for the device: it collects what was shared and can be told to fail. Data must be
 * stored before the tap.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { PNG } from "pngjs";
import { BaseDatos } from "../../datos/db/app_db";
import { DatosTiquet, LineaTiquet } from "../../datos/tiquet";
import { codificarJson } from "../../nucleo/json";
import { plataforma } from "../../plataforma";
import type { PlataformaMemoria } from "../../plataforma/memoria";
import { cerrarCapas, montarInicio, prepararInicio, registrar, tarjeta } from "../../pruebas/prueba_inicio";
import { imagenTiquet } from "../../servicios/compartir_tiquet";
import { MENSAJE_SIN_TIQUET } from "./reimpresion";

afterEach(cerrarCapas);

const plat = () => plataforma() as PlataformaMemoria;
/**
 * Decodes the PNG to get its height in pixels, so two receipts can be compared without matching
 * bytes.
 */
const alto = (png: Uint8Array) => PNG.sync.read(Buffer.from(png)).height;

/**
 * Opens the first row in the list and taps the share option inside its sheet. The sheet is found
 * by a title starting with "Venta · ", so the first row must be a sale; an order's sheet would not
 * match.
 */
async function compartirFila() {
  fireEvent.click((await screen.findAllByTestId("movimiento"))[0]);
  fireEvent.click(
    within(await screen.findByRole("dialog", { name: /^Venta · / })).getByText("Compartir tiquet"),
  );
}

describe("sharing a movement's receipt from home", () => {
  it("shares the saved receipt as a copy, and says so when none was saved", async () => {
    const e = await prepararInicio();
    const codigo = await registrar("venta", { total: 3 });
    // The figures agree with each other: 2 × 1.5 = 3, and 2.65 + 0.35 = 3. Months count from 0, so
    // this is 4 March 2026.
    const tiquet = new DatosTiquet({
      negocio: "Distribuidora Sur",
      folio: codigo,
      fecha: new Date(2026, 2, 4, 9, 0),
      esVenta: true,
      lineas: [new LineaTiquet({ nombre: "Pan", cantidad: 2, precio: 1.5, importe: 3 })],
      subtotal: 2.65,
      iva: 0.35,
      total: 3,
    });
    await BaseDatos.instancia.guardarTiquet(codigo, codificarJson(tiquet.aJson()));
    await registrar("venta", { total: 5 }, "VEN-sin-tiquet");
    montarInicio(e);
    await tarjeta();

    // Newest first: the movement without a saved receipt comes first.
    await compartirFila();
    await screen.findByText(MENSAJE_SIN_TIQUET);
    expect(plat().compartir.compartidos).toHaveLength(0);

    // Index 1 is the older sale, the one with a stored receipt; the helper only opens index 0, so
    // its steps are repeated here.
    fireEvent.click((await screen.findAllByTestId("movimiento"))[1]);
    fireEvent.click(
      within(await screen.findByRole("dialog", { name: /^Venta · / })).getByText("Compartir tiquet"),
    );
    await vi.waitFor(() => expect(plat().compartir.compartidos).toHaveLength(1));
    const [compartido] = plat().compartir.compartidos;
    expect(compartido.opciones.titulo).toBe(`Tiquet ${codigo}`);
    // The plain image is drawn from the same data, so the 24 extra pixels can only come from how
    // the shared one is drawn.
    expect(alto(compartido.archivo.datos)).toBe(alto(await imagenTiquet(tiquet, false)) + 24);
  });

  it("shows the platform's failure", async () => {
    const e = await prepararInicio();
    const codigo = await registrar("venta", { total: 3 });
    const tiquet = new DatosTiquet({
      negocio: "X",
      folio: codigo,
      fecha: new Date(),
      esVenta: true,
      lineas: [],
      subtotal: 0,
      iva: 0,
      total: 0,
    });
    await BaseDatos.instancia.guardarTiquet(codigo, codificarJson(tiquet.aJson()));
    // Set before the tap, so the share attempt itself fails; the error's text must reach the user
    // after the fixed prefix.
    plat().compartir.respuesta = new Error("sin aplicaciones para compartir");
    montarInicio(e);
    await tarjeta();
    await compartirFila();
    await screen.findByText("No se pudo compartir: sin aplicaciones para compartir");
  });
});
