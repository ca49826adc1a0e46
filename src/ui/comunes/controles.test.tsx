/*
 * Renders the shared controls in a simulated page and checks what a user would see or trigger: the
 * back action on a sheet, the notice under a money field, pull distances, message colours and the
 * round button. Small host components hold the state that the controls leave to their callers. The
 * open layers, the browser history and `Moneda.instancia` are shared by the tests, so cases that
 * touch them check or reset them.
 */
import { ThemeProvider } from "@mui/material";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { type ReactNode, useEffect, useState } from "react";
import { Moneda } from "../../nucleo/moneda";
import { temaRuta } from "../../tema/tema_ruta";
import { BotonCircular } from "./boton_circular";
import { CampoMonto } from "./campo_monto";
import { capasAbiertas } from "./capas";
import { DeslizarParaRecargar, DISTANCIA_RECARGA } from "./deslizar_recargar";
import { HojaInferior } from "./hoja_inferior";
import { ProveedorMensajes, useMensajes } from "./mensajes";

/**
 * Owns the open flag, so a close request from the sheet really takes it away, as in a screen.
 */
function Hoja({ fija }: { fija?: boolean }) {
  const [abierta, setAbierta] = useState(true);
  return (
    <HojaInferior abierta={abierta} alCerrar={() => setAbierta(false)} titulo="Cobrar" fija={fija}>
      <p>contenido</p>
    </HojaInferior>
  );
}

function Mostrar({ rojo }: { rojo: boolean }) {
  const m = useMensajes();
  // Sent from an effect, once the provider is mounted, rather than during render.
  useEffect(() => m.mostrar("Sin existencias suficientes", { rojo }), [m, rojo]);
  return null;
}

/** A money field that keeps what is typed. */
function Campo() {
  const [texto, setTexto] = useState("");
  return <CampoMonto label="Monto" valor={texto} alCambiar={setTexto} />;
}

/**
 * Needed wherever a control reads the app's own theme colours or a test checks them.
 */
const conTema = (n: ReactNode) => render(<ThemeProvider theme={temaRuta()}>{n}</ThemeProvider>);

describe("HojaInferior", () => {
  it.each([
    [false, "closes"],
    [true, "stays open"],
  ])("fija=%s: the back action %s", async (fija, _resultado) => {
    conTema(<Hoja fija={fija} />);
    expect(screen.getByRole("dialog", { name: "Cobrar" })).toBeInTheDocument();
    expect(capasAbiertas()).toBe(1);
    act(() => window.history.back());
    if (fija) {
      // `history.back()` takes effect later, so an immediate check would pass before the sheet had
      // been asked to close.
      await new Promise((r) => setTimeout(r, 50));
      expect(screen.getByText("contenido")).toBeVisible();
      // The back event takes the layer off the stack before asking it, so a count of 1 means the
      // refusing sheet has registered again.
      expect(capasAbiertas()).toBe(1);
    } else {
      // Polls, because both the back event and the closing of the sheet take time.
      await waitFor(() => expect(screen.queryByText("contenido")).toBeNull());
      expect(capasAbiertas()).toBe(0);
    }
  });
});

describe("CampoMonto", () => {
  it("shows the currency symbol before the amount and keeps the text as typed", () => {
    Moneda.instancia.simbolo = "Q";
    const alCambiar = vi.fn();
    conTema(<CampoMonto label="Efectivo" valor="" alCambiar={alCambiar} />);
    expect(screen.getByText("Q")).toBeInTheDocument();
    const campo = screen.getByLabelText("Efectivo");
    expect(campo).toHaveAttribute("inputmode", "decimal");
    fireEvent.change(campo, { target: { value: "12,50" } });
    expect(alCambiar).toHaveBeenCalledWith("12,50");
  });

  // The country decides which sign marks the decimals: "2.500,50" in CR and "1,500.50" in GT are
  // both accepted and shown with a decimal point. Empty text gives no notice and is not an error.
  it.each([
    ["CR", "₡", "2.500,50", "Se registrará ₡ 2500.50", false],
    ["GT", "Q", "1,500.50", "Se registrará Q 1500.50", false],
    ["GT", "Q", "1,50,0", "No se entiende el monto. Escríbelo así: 1,500 o 1,500.50.", true],
    ["CR", "₡", "-5", "El monto no puede ser negativo.", true],
    ["CR", "₡", "", "", false],
  ])("in %s (%s) describes %j as %j under the field", (pais, simbolo, texto, descripcion, invalido) => {
    // Each row sets both fields, so it does not depend on what an earlier test left in the shared
    // instance.
    Object.assign(Moneda.instancia, { pais, simbolo });
    try {
      conTema(<Campo />);
      const campo = screen.getByLabelText("Monto");
      fireEvent.change(campo, { target: { value: texto } });
      expect(campo).toHaveAccessibleDescription(descripcion);
      expect(campo).toHaveAttribute("aria-invalid", String(invalido));
    } finally {
      // Runs even when an assertion fails, so the following tests do not inherit this row's
      // currency.
      Object.assign(Moneda.instancia, { pais: "CR", simbolo: "₡" });
    }
  });
});

describe("DeslizarParaRecargar", () => {
  // One finger going down at 100 and moving by `distancia`: a pull of 64 ends at 164.
  const tirar = (distancia: number) => {
    const zona = screen.getByTestId("deslizar-recargar");
    fireEvent.touchStart(zona, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(zona, { touches: [{ clientY: 100 + distancia }] });
    fireEvent.touchEnd(zona);
  };

  // Both sides of the threshold: 63 does nothing, and exactly 64 already reloads.
  it.each([
    [DISTANCIA_RECARGA - 1, 0],
    [DISTANCIA_RECARGA, 1],
  ])("a pull of %i px reloads %i time(s)", async (distancia, veces) => {
    const alRecargar = vi.fn(async () => {});
    render(
      <DeslizarParaRecargar alRecargar={alRecargar}>
        <ul>
          <li>uno</li>
        </ul>
      </DeslizarParaRecargar>,
    );
    tirar(distancia);
    // Lets the reload's promise settle inside `act`, so the state change that follows it is
    // applied before the checks.
    await act(async () => {});
    expect(alRecargar).toHaveBeenCalledTimes(veces);
  });

  it("shows a spinner while reloading and ignores pulls meanwhile", async () => {
    // Replaced by the promise's own resolver when the reload starts, so the test decides when it
    // ends.
    let terminar: () => void = () => {};
    const alRecargar = vi.fn(() => new Promise<void>((ok) => (terminar = ok)));
    render(
      <DeslizarParaRecargar alRecargar={alRecargar}>
        <p>lista</p>
      </DeslizarParaRecargar>,
    );
    // The pull of 128 is capped at 96, still past the threshold of 64.
    tirar(DISTANCIA_RECARGA * 2);
    expect(screen.getByRole("progressbar", { name: "Actualizando" })).toBeInTheDocument();
    // A touch that starts during a reload records no starting point, so its move and end are
    // ignored.
    tirar(DISTANCIA_RECARGA * 2);
    expect(alRecargar).toHaveBeenCalledOnce();
    await act(async () => terminar());
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

describe("message bar", () => {
  it.each([
    [true, "rgb(198, 40, 40)"],
    [false, "rgb(33, 33, 33)"],
  ])("rojo=%s paints the bar %s", (rojo, color) => {
    conTema(
      <ProveedorMensajes>
        <Mostrar rojo={rojo} />
      </ProveedorMensajes>,
    );
    // The text sits in an inner element; the background colour belongs to the bar's root.
    const barra = screen.getByText("Sin existencias suficientes").closest(".MuiSnackbarContent-root");
    expect(barra).toHaveStyle({ backgroundColor: color });
  });
});

describe("BotonCircular", () => {
  it("shows the icon in a 54 px circle and the label on two lines; a tap runs the action", () => {
    const alPulsar = vi.fn();
    conTema(
      <BotonCircular
        icono={<svg data-testid="icono" />}
        texto={"Nueva\nventa"}
        color="#2E9E4F"
        alPulsar={alPulsar}
      />,
    );
    // The pattern accepts a line break or a space between the words of the accessible name.
    const boton = screen.getByRole("button", { name: /Nueva\s+venta/ });
    expect(boton).toHaveStyle({ width: "72px" });
    const circulo = screen.getByTestId("circulo");
    // The colour #2E9E4F is compared in its rgb form: 46, 158, 79.
    expect(circulo).toHaveStyle({ width: "54px", height: "54px", color: "rgb(46, 158, 79)" });
    expect(circulo).toContainElement(screen.getByTestId("icono"));
    // Reads the raw `textContent`, because the default text match collapses the line break; the
    // tag check excludes the button, whose text content is the same.
    const etiqueta = screen.getByText(
      (_t, el) => el?.textContent === "Nueva\nventa" && el.tagName === "SPAN",
    );
    expect(etiqueta).toHaveStyle({ fontSize: "11px", whiteSpace: "pre-line" });
    fireEvent.click(boton);
    expect(alPulsar).toHaveBeenCalledOnce();
  });
});
