/*
 * Checks the drawn paper against the bytes a printer would receive: a receipt is encoded, decoded
 * and rendered, then its picture, its hidden text rows and its cut marks are compared. The picture
 * arrives asynchronously, while the text rows are there from the first render.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import { DatosTiquet, LineaTiquet } from "../../datos/tiquet";
import { Moneda } from "../../nucleo/moneda";
import { logoRaster, ticketBytes } from "../../servicios/escpos";
import { decodificarPapel } from "../../servicios/escpos_vista";
import { papelComoPng, urlDePng } from "../../servicios/papel_png";
import { VistaPapel } from "./VistaPapel";

function bytes(anchoMm: 58 | 80, acentos = false) {
  // The currency symbol is shared global state, so it is set on each call and does not depend on
  // what ran earlier.
  Moneda.instancia.simbolo = "₡";
  const logo = logoRaster({ ancho: 24, alto: 2, rgba: new Uint8Array(24 * 2 * 4).fill(255) }, anchoMm);
  const t = new DatosTiquet({
    negocio: "Tienda Sol",
    direccion: "De la iglesia de San José 200 m al norte, casa esquinera",
    folio: "VEN-1",
    fecha: new Date(2024, 4, 3, 14, 7),
    esVenta: false,
    lineas: [new LineaTiquet({ nombre: "Pan", cantidad: 1, precio: 2, importe: 2 })],
    subtotal: 2,
    iva: 0,
    total: 2,
  });
  return ticketBytes(t, anchoMm, logo, { acentos });
}

/**
 * Collects the text rows only: the logo and the cut marks are spans with a role and are left out.
 */
const filas = (papel: HTMLElement) =>
  Array.from(papel.querySelectorAll("span"))
    .filter((s) => s.getAttribute("role") === null)
    .map((s) => s.textContent);

describe("VistaPapel", () => {
  it.each([
    [58 as const, "288px", ["De la iglesia de San Jose 200 m ", "al norte, casa esquinera"]],
    [80 as const, "432px", ["De la iglesia de San Jose 200 m al norte, casa e", "squinera"]],
  ])(
    "on %i mm shows the very picture the receipt is shared as, %s wide",
    async (anchoMm, ancho, direccion) => {
      const b = bytes(anchoMm);
      render(<VistaPapel documento={decodificarPapel(b)} anchoMm={anchoMm} />);
      const papel = screen.getByRole("document", { name: "Vista previa del papel" });
      expect(papel).toHaveStyle({ width: ancho });
      const imagen = await within(papel).findByTestId("imagen-papel");
      // The expected picture is made from the same bytes by the function for shared receipts, so
      // any difference between the two drawings fails here.
      expect(imagen.getAttribute("src")).toBe(urlDePng(await papelComoPng(b, anchoMm === 80 ? 576 : 384)));
      // The printed rows, wrapped where the printer wraps them, for screen readers and search.
      const texto = filas(papel);
      // The logo's line feed leaves a blank row under it.
      expect(texto.slice(0, 4)).toEqual(["", "Tienda Sol", ...direccion]);
      expect(texto).toContain("PEDIDO (PREVENTA)");
      expect(texto).toContain("Cliente: Publico en general");
      expect(within(papel).getByRole("img", { name: "Logo" })).toBeInTheDocument();
    },
  );

  it("reads the code page back: the letters and the colón's stand-in that the printer prints", async () => {
    render(<VistaPapel documento={decodificarPapel(bytes(58, true))} anchoMm={58} />);
    const papel = screen.getByRole("document", { name: "Vista previa del papel" });
    expect(filas(papel)).toEqual(
      expect.arrayContaining([
        "De la iglesia de San José 200 m ",
        "Cliente: Público en general",
        "  1 x ¢ 2.00              ¢ 2.00",
      ]),
    );
    // Waits for the picture so that its late state update happens within the test.
    await waitFor(() => expect(within(papel).getByTestId("imagen-papel")).toBeInTheDocument());
  });

  it("marks a cut inside the document, and not the cut that ends the paper", () => {
    // Two receipts in a row contain two cuts: the first lies inside the document and is marked,
    // the second ends the paper and is not, which leaves one.
    const doble = Uint8Array.from([...bytes(58), ...bytes(58)]);
    render(<VistaPapel documento={decodificarPapel(doble)} anchoMm={58} />);
    expect(screen.getAllByRole("separator", { name: "Corte del papel" })).toHaveLength(1);
  });
});
