/*
 * Checks the drawn paper against a real receipt: ticketBytes produces the printer bytes,
 * decodificarPapel turns them into blocks, and VistaPapel renders those. A change in any of the
 * three steps can therefore break this test.
 */
import { render, screen, within } from "@testing-library/react";
import { DatosTiquet, LineaTiquet } from "../../datos/tiquet";
import { Moneda } from "../../nucleo/moneda";
import { logoRaster, ticketBytes } from "../../servicios/escpos";
import { decodificarPapel } from "../../servicios/escpos_vista";
import { VistaPapel } from "./VistaPapel";

function documento() {
  // Set on the shared instance before the receipt is built.
  Moneda.instancia.simbolo = "Q";
  // An all-white image, 24 dots wide and 2 high, with four bytes a pixel: 192 bytes.
  const logo = logoRaster({ ancho: 24, alto: 2, rgba: new Uint8Array(24 * 2 * 4).fill(255) }, 58);
  const t = new DatosTiquet({
    negocio: "Tienda Sol",
    folio: "VEN-1",
    fecha: new Date(2024, 4, 3, 14, 7),
    esVenta: false,
    lineas: [new LineaTiquet({ nombre: "Pan", cantidad: 1, precio: 2, importe: 2 })],
    subtotal: 2,
    iva: 0,
    total: 2,
  });
  return decodificarPapel(ticketBytes(t, 58, logo));
}

describe("VistaPapel", () => {
  it("draws the lines with their alignment, emphasis and size, the logo and the cut", () => {
    render(<VistaPapel documento={documento()} columnas={32} />);
    const papel = screen.getByRole("document", { name: "Vista previa del papel" });
    expect(papel).toHaveStyle({ width: "calc(32ch + 16px)" });

    const nombre = within(papel).getByText("Tienda Sol");
    expect(nombre).toHaveStyle({ fontSize: "2em" });
    // Alignment belongs to the line's box, while size and weight belong to the run of text inside
    // it, hence the parent.
    expect(nombre.parentElement).toHaveStyle({ textAlign: "center" });

    const titulo = within(papel).getByText("PEDIDO (PREVENTA)");
    expect(titulo).toHaveStyle({ fontWeight: "700" });
    // The receipt names no client, so this default text is printed, in normal weight.
    expect(within(papel).getByText("Cliente: Publico en general")).toHaveStyle({ fontWeight: "400" });
    expect(within(papel).getByText("Cliente: Publico en general").parentElement).toHaveStyle({
      textAlign: "left",
    });

    const logo = within(papel).getByRole("img", { name: "Logo" });
    expect(logo.getAttribute("src")).toMatch(/^data:image\/bmp;base64,Qk/);
    // 24 dots at 12 dots a column make 2 columns.
    expect(logo).toHaveStyle({ width: "2ch" });

    expect(within(papel).getByRole("separator", { name: "Corte del papel" })).toBeInTheDocument();
    expect(within(papel).getByText("Comprobante de pedido - no es una venta")).toBeInTheDocument();
  });
});
