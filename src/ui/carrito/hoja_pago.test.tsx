/*
 * Tests the payment sheet in two layers: the pure rules that pick the initial choices, read the
 * cash, work out the change and block the charge, and then the rendered sheet that combines them.
 * The sheet takes country, symbol and receipt settings from the shared Moneda instance, so a case
 * that needs other settings changes that instance before rendering, and a hook puts the values
 * back afterwards. Each rendered case ends by checking what the callback received, or that the
 * charge stayed blocked.
 */
import { ThemeProvider } from "@mui/material";
import { fireEvent, render, screen } from "@testing-library/react";
import { FormaPago } from "../../datos/modelos";
import { Moneda } from "../../nucleo/moneda";
import { temaRuta } from "../../tema/tema_ruta";
import {
  cambioDe,
  comprobantesOfrecidos,
  etiquetaComp,
  formaInicial,
  HojaPago,
  impedimentoCobro,
  leerRecibido,
  type ResultadoPago,
  resultadoPago,
  TEXTO_EFECTIVO_CORTO,
  TEXTO_FACTURA_SIN_CLIENTE,
  TEXTO_VENTA_INTERNA,
  tipoCompInicial,
} from "./hoja_pago";

/**
 * The cash method is the one in capitals, so the cases depend on cash being recognised in that
 * spelling. The other two stand for methods that take no cash.
 */
const TARJETA = new FormaPago(2, "Tarjeta");
const EFECTIVO = new FormaPago(1, "EFECTIVO");
const SINPE = new FormaPago(3, "Sinpe Móvil");

describe("payment rules", () => {
  it.each<[string, FormaPago[], FormaPago | null]>([
    ["cash in any letter case, even when not first", [TARJETA, EFECTIVO], EFECTIVO],
    ["the first method without cash", [SINPE, TARJETA], SINPE],
    ["none without methods", [], null],
  ])("initial method: %s", (_caso, formas, esperada) => {
    // Compares by identity: the sheet marks a chip as chosen with `===`, so the initial method
    // must be the very object from the list, not an equal copy.
    expect(formaInicial(formas)).toBe(esperada);
  });

  it.each<[boolean, string[], string, string[]]>([
    [true, ["TE", "FE"], "VI", []],
    [false, ["FE", "TE"], "FE", ["FE", "TE"]],
    [false, [], "TE", []],
  ])("forzarVI=%s, offered %j: starts on %s and offers %j", (forzar, comps, inicial, ofrecidos) => {
    // With the forced internal sale the offered list is ignored, so ["TE", "FE"] still starts on
    // "VI" and offers nothing. An empty list starts on "TE" although no chip is offered for it.
    const m = { forzarVentaInterna: forzar, comprobantesDisponibles: comps };
    expect(tipoCompInicial(m)).toBe(inicial);
    expect(comprobantesOfrecidos(m)).toEqual(ofrecidos);
  });

  it.each([
    ["TE", "Tiquete"],
    ["FE", "Factura"],
    ["VI", "Venta interna"],
    ["NC", "NC"],
    ["toString", "toString"],
  ])("receipt type %s is shown as %s", (codigo, etiqueta) => {
    // "toString" is a name every plain object inherits. A lookup without the own-property check
    // would return a function instead of the code.
    expect(etiquetaComp(codigo)).toBe(etiqueta);
  });

  it.each<[string, number | null]>([
    [" 500,50 ", 500.5],
    ["1.000,5", 1000.5],
    ["25.000", 25000],
    ["1.2.3", null],
    ["300", 300],
    ["", null],
    ["abc", null],
  ])("received %j reads as %s", (texto, valor) => {
    // Read under the default settings, where the point groups thousands and the comma marks
    // decimals: "25.000" is 25000 and "1.000,5" is 1000.5. Text that is empty or fits no reading
    // gives null, not 0, because the charge rule treats null as nothing typed.
    expect(leerRecibido(texto)).toBe(valor);
  });

  it.each<[number | null, number, ReturnType<typeof cambioDe>]>([
    [500.5, 400, { monto: 100.5, alcanza: true }],
    [400, 400, { monto: 0, alcanza: true }],
    [300, 400, { monto: 0, alcanza: false }],
    [0, 400, null],
    [null, 400, null],
    // 11.50 plus 13 %: the total shows, and is sent, as 13.00.
    [13, 11.5 * 1.13, { monto: 0, alcanza: true }],
    [20, 11.5 * 1.13, { monto: 7, alcanza: true }],
    [12.99, 11.5 * 1.13, { monto: 0, alcanza: false }],
  ])("received %s on %s gives change %j", (r, total, cambio) => {
    // Null hides the change row, while `alcanza: false` keeps it with a 0. In the tax cases the
    // raw total is about 12.995, so 20 must give 7 and not 7.005: the total is rounded to two
    // decimals before subtracting.
    expect(cambioDe(r, total, 2)).toEqual(cambio);
  });

  it("hands back the received amount only for cash, and only when positive", () => {
    expect(resultadoPago(EFECTIVO, "300", "TE")).toEqual({
      forma: EFECTIVO,
      recibido: 300,
      tipoComprobante: "TE",
    });
    // A typed 0 counts as no amount in the answer, the same as an empty field.
    expect(resultadoPago(EFECTIVO, "0", "TE").recibido).toBeNull();
    expect(resultadoPago(TARJETA, "300", "FE")).toEqual({
      forma: TARJETA,
      recibido: null,
      tipoComprobante: "FE",
    });
  });
});

describe("what keeps Cobrar from charging", () => {
  it.each([
    ["exact cash typed", EFECTIVO, "10705,80", "TE", false, null],
    ["half a cent short", EFECTIVO, "10705.796", "TE", false, null],
    ["cash short", EFECTIVO, "5000", "TE", false, TEXTO_EFECTIVO_CORTO],
    ["nothing received", EFECTIVO, "0", "TE", false, TEXTO_EFECTIVO_CORTO],
    ["an empty field (exact cash)", EFECTIVO, "  ", "TE", false, null],
    ["a short amount left in a card payment", TARJETA, "5000", "TE", false, null],
    ["an invoice to the general public", TARJETA, "", "FE", false, TEXTO_FACTURA_SIN_CLIENTE],
    ["an invoice to a client", TARJETA, "", "FE", true, null],
    ["a short cash invoice to a client", EFECTIVO, "1", "FE", true, TEXTO_EFECTIVO_CORTO],
  ])("%s: %s", (_caso, forma, textoRecibido, tipoComp, conCliente, texto) => {
    // "0" and a blank field differ here: 0 is a number below the total and blocks the charge,
    // while blank reads as null and means exact cash. The card row shows that an amount left in
    // the field is ignored once the method is not cash.
    expect(
      impedimentoCobro({ forma, textoRecibido, total: 10705.8, decimales: 2, tipoComp, conCliente }),
    ).toBe(texto);
  });

  it("compares the cash with the total as shown: 12.99 falls short of 11.50 plus 13 %, shown as 13.00", () => {
    const caso = { forma: EFECTIVO, total: 11.5 * 1.13, decimales: 2, tipoComp: "TE", conCliente: false };
    expect(impedimentoCobro({ ...caso, textoRecibido: "12.99" })).toBe(TEXTO_EFECTIVO_CORTO);
    expect(impedimentoCobro({ ...caso, textoRecibido: "13" })).toBeNull();
  });
});

describe("payment sheet", () => {
  // `Moneda.instancia` outlives each test, so without this a Guatemalan symbol or a forced
  // internal sale would leak into the next case. "TE" comes first in the list, which is why cases
  // that set nothing charge with it.
  afterEach(() => {
    Object.assign(Moneda.instancia, {
      pais: "CR",
      simbolo: "₡",
      forzarVentaInterna: false,
      comprobantesDisponibles: ["TE", "FE", "VI"],
    });
  });

  // Change `Moneda.instancia` before calling this: the sheet picks its receipt type once, when it
  // mounts. By default the sale is to the general public, which blocks an invoice.
  function mostrar(formas: FormaPago[], total: number, conCliente = false) {
    const alTerminar = vi.fn<(r: ResultadoPago | null) => void>();
    render(
      <ThemeProvider theme={temaRuta()}>
        <HojaPago abierta formas={formas} total={total} conCliente={conCliente} alTerminar={alTerminar} />
      </ThemeProvider>,
    );
    return alTerminar;
  }
  const elegido = (nombre: string) =>
    screen.getByRole("button", { name: nombre }).getAttribute("aria-pressed") === "true";
  // Gives null when the field is absent, so a case can check that a card payment hides it.
  const recibido = () => screen.queryByLabelText("Recibido (opcional)");

  it("starts on cash with the received field; choosing Tarjeta hides the field and the change", () => {
    const alTerminar = mostrar([TARJETA, EFECTIVO], 400);
    expect(screen.getByRole("dialog", { name: "Cobrar" })).toHaveTextContent("₡ 400.00");
    expect(elegido("EFECTIVO")).toBe(true);
    expect(elegido("Tarjeta")).toBe(false);
    const campo = recibido();
    expect(campo).toHaveAttribute("inputmode", "decimal");
    fireEvent.change(campo as HTMLElement, { target: { value: "500,50" } });
    expect(screen.getByTestId("cambio")).toHaveTextContent("₡ 100.50");
    expect(screen.getByTestId("cambio")).toHaveStyle({ color: "rgb(46, 158, 79)" });

    // The typed "500,50" stays in the sheet's state after this tap, yet the answer must carry
    // `recibido: null`, since cash is only read for a cash method.
    fireEvent.click(screen.getByRole("button", { name: "Tarjeta" }));
    expect(elegido("Tarjeta")).toBe(true);
    expect(recibido()).toBeNull();
    expect(screen.queryByTestId("cambio")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Cobrar" }));
    expect(alTerminar).toHaveBeenCalledExactlyOnceWith({
      forma: TARJETA,
      recibido: null,
      tipoComprobante: "TE",
    });
  });

  it("a short received amount shows a change of 0 in red and does not charge until it covers the total", () => {
    const alTerminar = mostrar([EFECTIVO], 400);
    fireEvent.change(recibido() as HTMLElement, { target: { value: "300" } });
    expect(screen.getByTestId("cambio")).toHaveTextContent("₡ 0.00");
    expect(screen.getByTestId("cambio")).toHaveStyle({ color: "rgb(198, 40, 40)" });
    expect(screen.getByRole("alert")).toHaveTextContent(TEXTO_EFECTIVO_CORTO);
    expect(screen.getByRole("button", { name: "Cobrar" })).toBeDisabled();
    // An amount equal to the total is enough: the change is 0 and the alert goes away.
    fireEvent.change(recibido() as HTMLElement, { target: { value: "400" } });
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Cobrar" }));
    expect(alTerminar).toHaveBeenCalledExactlyOnceWith({
      forma: EFECTIVO,
      recibido: 400,
      tipoComprobante: "TE",
    });
  });

  it("in Guatemala Q 1,000 received on Q 175.00 is a thousand, shown as it will be recorded, with its change", () => {
    // Here the comma groups thousands, so "Q 1,000" is 1000 and the change is 1000 − 175 = 825.
    // Read as 1 it would fall short and block the charge.
    Object.assign(Moneda.instancia, { pais: "GT", simbolo: "Q" });
    const alTerminar = mostrar([EFECTIVO], 175);
    fireEvent.change(recibido() as HTMLElement, { target: { value: "Q 1,000" } });
    expect(screen.getByText("Se registrará Q 1000.00")).toBeInTheDocument();
    expect(screen.getByTestId("cambio")).toHaveTextContent("Q 825.00");
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Cobrar" }));
    expect(alTerminar).toHaveBeenCalledExactlyOnceWith({
      forma: EFECTIVO,
      recibido: 1000,
      tipoComprobante: "TE",
    });
  });

  it.each([
    ["1.2.3", "No se entiende el monto. Escríbelo así: 25.000 o 2.500,50."],
    ["25,000", "Usa a lo sumo 2 decimales: la coma separa los decimales y el punto los miles (25.000)."],
  ])("a received %j that fits no reading is refused under the field and Cobrar waits", (texto, mensaje) => {
    const alTerminar = mostrar([TARJETA, EFECTIVO], 400);
    fireEvent.change(recibido() as HTMLElement, { target: { value: texto } });
    expect(screen.getByText(mensaje)).toBeInTheDocument();
    expect(screen.queryByText(/^Se registrará/)).toBeNull();
    // The button waits on the field's own refusal, a separate condition from the alert that
    // `impedimentoCobro` produces, and one that applies only while a cash method is chosen.
    expect(screen.getByRole("button", { name: "Cobrar" })).toBeDisabled();
    // A card payment takes no cash, so the refused text no longer holds the charge.
    fireEvent.click(screen.getByRole("button", { name: "Tarjeta" }));
    fireEvent.click(screen.getByRole("button", { name: "Cobrar" }));
    expect(alTerminar).toHaveBeenCalledExactlyOnceWith({
      forma: TARJETA,
      recibido: null,
      tipoComprobante: "TE",
    });
  });

  it("an invoice for the general public asks for a client and does not charge", () => {
    // "FE" comes first, so the sheet opens on the invoice and is blocked at once, before any tap.
    // Switching to "TE" lifts the block without answering the callback.
    Moneda.instancia.comprobantesDisponibles = ["FE", "TE"];
    const alTerminar = mostrar([TARJETA], 50);
    expect(screen.getByRole("alert")).toHaveTextContent(TEXTO_FACTURA_SIN_CLIENTE);
    expect(screen.getByRole("button", { name: "Cobrar" })).toBeDisabled();
    fireEvent.click(screen.getByRole("button", { name: "Tiquete" }));
    expect(screen.getByRole("button", { name: "Cobrar" })).toBeEnabled();
    expect(alTerminar).not.toHaveBeenCalled();
  });

  it("with FE and TE offered it starts on Factura, and a tap picks another type", () => {
    Moneda.instancia.comprobantesDisponibles = ["FE", "TE"];
    // The client is needed here, otherwise the initial "FE" would start with the charge blocked.
    // "VI" is not in the list, so it gets no chip.
    const alTerminar = mostrar([TARJETA], 50, true);
    expect(elegido("Factura")).toBe(true);
    expect(screen.queryByRole("button", { name: "Venta interna" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Tiquete" }));
    fireEvent.click(screen.getByRole("button", { name: "Cobrar" }));
    expect(alTerminar.mock.calls[0][0]?.tipoComprobante).toBe("TE");
  });

  it("a forced internal sale shows the locked box, no choice, and charges as VI", () => {
    // The offered list still holds "TE", "FE" and "VI"; the flag alone must hide the chips and set
    // the type. No client is needed, since only "FE" asks for one.
    Moneda.instancia.forzarVentaInterna = true;
    const alTerminar = mostrar([TARJETA], 50);
    expect(screen.getByText(TEXTO_VENTA_INTERNA)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Tiquete" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Cobrar" }));
    expect(alTerminar.mock.calls[0][0]?.tipoComprobante).toBe("VI");
  });

  it("Escape dismisses the sheet with no answer", () => {
    const alTerminar = mostrar([TARJETA], 50);
    fireEvent.keyDown(screen.getByRole("dialog", { name: "Cobrar" }), { key: "Escape" });
    // Dismissal still calls back, with null, so the caller can tell a closed sheet from a charge.
    expect(alTerminar).toHaveBeenCalledExactlyOnceWith(null);
  });
});
