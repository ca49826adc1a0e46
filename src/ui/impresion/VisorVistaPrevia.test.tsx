/*
 * Tests the on-screen printer from end to end: documents are printed through the real service and
 * the viewer must open them as full-screen papers. Before each test the services are prepared anew
 * and the preview is saved as the chosen printer, so a test that wants Bluetooth has to save
 * another one first. The cases cover closing, stacking, printing from inside a dialog and staying
 * closed when the paper goes elsewhere.
 */
import { Button, Dialog } from "@mui/material";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { PNG } from "pngjs";
import { DatosCorte, DatosTiquet, LineaTiquet } from "../../datos/tiquet";
import { IMPRESORA_VISTA_PREVIA } from "../../plataforma/impresora/vista_previa";
import { MarcoPrueba, prepararServicios, type ServiciosPrueba } from "../../pruebas/entorno_app";
import { ARCHIVO_LOGO, ImpresoraRuta } from "../../servicios/impresora";
import { VisorVistaPrevia } from "./VisorVistaPrevia";

/** A small PNG logo: left half black. */
function logoPng(): Uint8Array {
  const img = new PNG({ width: 16, height: 4 });
  // Each pixel takes four bytes, red, green, blue and opaque alpha, and its column is the index
  // modulo 16: pixel 20 is column 4, so it is black and starts at byte 80.
  for (let i = 0; i < 16 * 4; i++) img.data.set(i % 16 < 8 ? [0, 0, 0, 255] : [255, 255, 255, 255], i * 4);
  return new Uint8Array(PNG.sync.write(img));
}

/**
 * The figures agree with each other: 3 × 113 is 339, which is also 300 plus 39 of tax.
 */
const tiquet = new DatosTiquet({
  negocio: "Pulpería La Esquina",
  folio: "VEN-1",
  fecha: new Date(2026, 2, 4, 10, 30),
  cliente: "Ana María",
  esVenta: true,
  lineas: [new LineaTiquet({ nombre: "Café", cantidad: 3, precio: 113, importe: 339 })],
  subtotal: 300,
  iva: 39,
  total: 339,
});

const corte = new DatosCorte({
  negocio: "Pulpería La Esquina",
  modo: "entregador",
  apertura: new Date(2026, 2, 4, 7, 0),
  cierre: new Date(2026, 2, 4, 17, 0),
  efectivoInicial: 0,
  numVentas: 1,
  totalVentas: 339,
  numPedidos: 0,
  totalPedidos: 0,
  pendientes: 0,
  efectivoContado: 339,
});

let s: ServiciosPrueba;
/**
 * The same instance the viewer listens to, so printing here reaches the mounted component without
 * any props.
 */
const servicio = ImpresoraRuta.instancia;

/**
 * Mounts the viewer over a background page; it reacts only to prints made after this call.
 */
async function abrir() {
  const usuario = userEvent.setup();
  render(
    <MarcoPrueba s={s}>
      <p>Pantalla de fondo</p>
      <VisorVistaPrevia />
    </MarcoPrueba>,
  );
  return usuario;
}

beforeEach(async () => {
  s = await prepararServicios();
  await servicio.guardarImpresora(IMPRESORA_VISTA_PREVIA.direccion, IMPRESORA_VISTA_PREVIA.nombre);
});

describe("VisorVistaPrevia", () => {
  it("shows a receipt printed on the preview, with the logo, and goes back to the screen under it", async () => {
    await s.plat.archivos.escribir(ARCHIVO_LOGO, logoPng());
    const usuario = await abrir();
    // Null means the print went through; a failure would come back as a message.
    expect(await servicio.imprimirTiquet(tiquet)).toBeNull();
    const papel = await screen.findByRole("document", { name: "Vista previa del papel" });
    // The name in double width wraps after 16 letters, as on 58 mm paper.
    expect(within(papel).getByText("Pulperia La Esqu")).toBeInTheDocument();
    expect(within(papel).getByText("ina")).toBeInTheDocument();
    expect(within(papel).getByRole("img", { name: "Logo" })).toBeInTheDocument();
    // 58 mm paper is 384 dots wide, drawn at 0.75 px per dot: 384 × 0.75 = 288.
    expect(papel).toHaveStyle({ width: "288px" });
    // Nothing was written to the Bluetooth printer of the test platform.
    expect(s.plat.impresora.escrituras).toEqual([]);

    await usuario.click(screen.getByRole("button", { name: "Regresar" }));
    await waitFor(() => expect(screen.queryByRole("document")).not.toBeInTheDocument());
    expect(screen.getByText("Pantalla de fondo")).toBeVisible();
  });

  it("each print opens its own page, newest on top; what was printed before it was shown stays closed", async () => {
    // Printed before the viewer is mounted, so it counts as already seen and must not open.
    await servicio.imprimirTiquet(tiquet);
    const usuario = await abrir();
    expect(screen.queryByRole("document")).not.toBeInTheDocument();

    await servicio.imprimirTiquet(tiquet);
    await servicio.imprimirCorte(corte);
    // The upper dialog hides the lower one from the accessibility tree, so counting both papers
    // needs the hidden option.
    await waitFor(() => expect(screen.getAllByRole("document", { hidden: true })).toHaveLength(2));
    // Without that option only the top paper matches, which proves that the later print lies
    // above.
    const arriba = screen.getByRole("document");
    expect(within(arriba).getByText("CORTE DE JORNADA")).toBeInTheDocument();

    await usuario.click(screen.getByRole("button", { name: "Listo" }));
    // Closing removes only the top paper; the receipt under it becomes reachable again, with its
    // customer printed without the accent.
    await waitFor(() =>
      expect(
        within(screen.getByRole("document")).getByText("Ana Maria", { exact: false }),
      ).toBeInTheDocument(),
    );
  });

  it("a paper printed from an open dialog shows above it, and the dialog is back after Listo", async () => {
    const usuario = userEvent.setup();
    render(
      <MarcoPrueba s={s}>
        <VisorVistaPrevia />
        <Dialog open slotProps={{ paper: { "aria-label": "Jornada cerrada" } }}>
          <Button onClick={() => void servicio.imprimirCorte(corte)}>Corte</Button>
        </Dialog>
      </MarcoPrueba>,
    );
    await usuario.click(screen.getByRole("button", { name: "Corte" }));
    const papel = await screen.findByRole("document", { name: "Vista previa del papel" });
    expect(within(papel).getByText("CORTE DE JORNADA")).toBeInTheDocument();
    // The dialog below is hidden from the seller while the paper is shown.
    expect(screen.queryByRole("dialog", { name: "Jornada cerrada" })).not.toBeInTheDocument();
    // Still mounted, only hidden, so it can come back with its state once the paper is closed.
    expect(screen.getByRole("dialog", { name: "Jornada cerrada", hidden: true })).toBeInTheDocument();

    await usuario.click(screen.getByRole("button", { name: "Listo" }));
    await waitFor(() => expect(screen.queryByRole("document")).not.toBeInTheDocument());
    expect(await screen.findByRole("dialog", { name: "Jornada cerrada" })).toBeVisible();
  });

  it("prints on a Bluetooth printer never open the preview", async () => {
    // Replaces the preview saved before the test; the single write expected below shows that the
    // receipt went to this printer.
    await servicio.guardarImpresora("AA:01", "PT-210");
    await abrir();
    expect(await servicio.imprimirTiquet(tiquet)).toBeNull();
    expect(s.plat.impresora.escrituras).toHaveLength(1);
    expect(screen.queryByRole("document")).not.toBeInTheDocument();
  });
});
