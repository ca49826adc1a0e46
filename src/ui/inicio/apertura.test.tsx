/*
 * Checks how a workday is opened, first through the plain rules and then by pressing "Abrir
 * jornada" on home. A profile fixed to one mode leads to a cash dialog, to a refusal for lack of a
 * truck, or straight to an open workday; the other profiles get a sheet where the mode is chosen.
 * The screen tests wait for home to settle and then read the active workday back from the
 * repository, so the result is judged by what was stored and not only by what is drawn.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { BaseDatos } from "../../datos/db/app_db";
import { JornadaRepo } from "../../datos/jornada_repo";
import { Vendedor } from "../../datos/sesion_repo";
import { Moneda } from "../../nucleo/moneda";
import {
  cerrarCapas,
  eventos,
  montarInicio,
  type PerfilPrueba,
  prepararInicio,
  tarjeta,
} from "../../pruebas/prueba_inicio";
import {
  AVISO_SIN_CAMION_HOJA,
  efectivoTecleado,
  jornadaNueva,
  MENSAJE_SIN_CAMION_FIJO,
  MENSAJE_SIN_CATALOGO,
  planFijo,
} from "./apertura";

afterEach(cerrarCapas);

/**
 * Truck 2 is given only when the argument is left out; an explicit null makes a seller without a
 * truck.
 */
const vendedor = (modo: string, bodegaId: number | null = 2) =>
  new Vendedor("Ana", 1, bodegaId, modo, null, null, null);

describe("opening rules", () => {
  // Comma and point both work as the decimal mark here, and outer spaces are ignored. Text that
  // gives no number, such as "1,2,3", counts as 0 at this level; refusing it is left to the form,
  // as the sheet tests show.
  it.each([
    ["2,5", 2.5],
    ["2.5", 2.5],
    ["  1500 ", 1500],
    ["", 0],
    ["abc", 0],
    ["1,2,3", 0],
  ])("the typed cash %j opens with %d", (texto, monto) => {
    expect(efectivoTecleado(texto)).toBe(monto);
  });

  // The truck decides only for autoventa and entregador, which cannot open without one. Preventa
  // opens directly with or without it.
  it.each([
    ["autoventa", 2, { tipo: "pedir_efectivo", esEntregador: false }],
    ["entregador", 4, { tipo: "pedir_efectivo", esEntregador: true }],
    ["autoventa", null, { tipo: "sin_camion" }],
    ["entregador", null, { tipo: "sin_camion" }],
    ["preventa", null, { tipo: "directo" }],
    ["preventa", 2, { tipo: "directo" }],
  ])("a profile fixed to %s with truck %s opens by %o", (modo, bodega, plan) => {
    expect(planFijo(vendedor(modo, bodega))).toEqual(plan);
  });

  it("keeps the truck only for the modes that sell from it", () => {
    // The mode comes from the argument and not from the profile's "libre", while branch and truck
    // come from the profile.
    expect(jornadaNueva(vendedor("libre"), "autoventa", 3)).toEqual({
      modo: "autoventa",
      sucursal_id: 1,
      bodega_movil_id: 2,
      efectivo_inicial: 3,
    });
    // The profile does have truck 2, and preventa drops it.
    expect(jornadaNueva(vendedor("libre"), "preventa", 3).bodega_movil_id).toBeNull();
    expect(jornadaNueva(vendedor("entregador", 4), "entregador", 0).bodega_movil_id).toBe(4);
  });
});

/**
 * Returns right after the press, without waiting for its effect, since each test expects a
 * different one: a message, a dialog or an open workday.
 */
async function abrirDesdeInicio(perfil: PerfilPrueba | null) {
  const e = await prepararInicio({ perfil });
  montarInicio(e);
  await tarjeta();
  fireEvent.click(screen.getByRole("button", { name: "Abrir jornada" }));
  return e;
}

/**
 * Reads the stored workday through a fresh repository, so it does not depend on what the screen
 * holds. Null means that none is open.
 */
const activa = () => new JornadaRepo().activa();
const mensaje = (texto: string) => screen.findByText(texto);

describe("opening a workday from the home screen", () => {
  it("without a profile asks for the catalogue and opens nothing", async () => {
    await abrirDesdeInicio(null);
    await mensaje(MENSAJE_SIN_CATALOGO);
    expect(await activa()).toBeNull();
  });

  it.each(["autoventa", "entregador"])("a fixed %s profile without truck is told so", async (modo) => {
    await abrirDesdeInicio({ modo, bodegaId: null });
    await mensaje(MENSAJE_SIN_CAMION_FIJO);
    expect(await activa()).toBeNull();
    // The refusal comes before any cash is asked for, so no dialog may be left on screen.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a fixed autoventa profile asks the opening cash, reads a comma and shows the open card", async () => {
    await abrirDesdeInicio({ modo: "autoventa" });
    const dialogo = await screen.findByRole("dialog", { name: "Abrir autoventa" });
    expect(
      within(dialogo).getByText("Empiezas tu jornada de autoventa. Registra el efectivo inicial (opcional)."),
    ).toBeInTheDocument();
    const campo = within(dialogo).getByLabelText("Efectivo inicial");
    expect(campo).toHaveFocus();
    // A stray minus sign: the amount is refused until it is mended.
    fireEvent.change(campo, { target: { value: "-2500" } });
    expect(within(dialogo).getByText("El monto no puede ser negativo.")).toBeInTheDocument();
    expect(within(dialogo).getByRole("button", { name: "Abrir" })).toBeDisabled();
    // Spaces around the amount are dropped and the comma is read as the decimal mark, so this is
    // stored as 2500.75. The error has to clear as soon as the text is valid.
    fireEvent.change(campo, { target: { value: " 2500,75 " } });
    expect(within(dialogo).queryByText("El monto no puede ser negativo.")).toBeNull();
    fireEvent.click(within(dialogo).getByRole("button", { name: "Abrir" }));
    // The button turning into "Cerrar jornada" signals that the opening has ended. Reading the
    // repository before that could still find no workday.
    await screen.findByRole("button", { name: "Cerrar jornada" });
    const j = await activa();
    expect([j?.modo, j?.bodega_movil_id, j?.sucursal_id, j?.efectivo_inicial]).toEqual([
      "autoventa",
      2,
      1,
      2500.75,
    ]);
    expect(screen.getByText("Autoventa")).toBeInTheDocument();
    expect(screen.getByText("Abierta 09:00")).toBeInTheDocument();
    expect(screen.getByText("Vendido hoy")).toBeInTheDocument();
  });

  it("a fixed entregador profile asks in the delivery words; Cancelar opens nothing", async () => {
    await abrirDesdeInicio({ modo: "entregador", bodegaId: 4 });
    const dialogo = await screen.findByRole("dialog", { name: "Abrir reparto" });
    // No expect is needed: getByText throws if the wording is not there.
    within(dialogo).getByText(
      "Empiezas tu jornada de reparto. Registra el efectivo inicial para dar cambio (opcional).",
    );
    fireEvent.click(within(dialogo).getByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await activa()).toBeNull();
    // Cancelling must leave no trace for the upload either, so the queue is checked along with the
    // workday.
    expect(await BaseDatos.instancia.contarPendientes()).toBe(0);
  });

  it("a fixed preventa profile opens at once with no cash and no truck", async () => {
    await abrirDesdeInicio({ modo: "preventa", bodegaId: 2 });
    await screen.findByRole("button", { name: "Cerrar jornada" });
    const j = await activa();
    expect([j?.modo, j?.bodega_movil_id, j?.efectivo_inicial]).toEqual(["preventa", null, 0]);
    // Compared as raw text because parsing would hide the difference between 0 and 0.0. The
    // missing truck also has to be written as null, not left out.
    expect((await eventos("abrir_jornada"))[0].payload).toContain(
      '"bodega_movil_id":null,"efectivo_inicial":0.0',
    );
    // The selector narrows the match to the paragraph, as getByText throws when the same words
    // appear in more than one element.
    expect(screen.getByText("Pedidos de hoy", { selector: "p" })).toBeInTheDocument();
  });
});

describe("the opening sheet", () => {
  // The button on home and this sheet share the name "Abrir jornada"; the dialog role tells them
  // apart. For the same reason the tests below press the button inside the sheet.
  const hoja = () => screen.findByRole("dialog", { name: "Abrir jornada" });

  it("offers autoventa (chosen) and preventa, never entregador; 2,5 opens with 2.5", async () => {
    await abrirDesdeInicio({ modo: "libre" });
    const h = await hoja();
    const opciones = within(h).getAllByRole("radio");
    expect(opciones).toHaveLength(2);
    expect(opciones[0]).toHaveTextContent(/^Autoventa/);
    expect(opciones[1]).toHaveTextContent(/^Preventa/);
    // Autoventa is marked from the start, so opening without touching the options gives that mode
    // with the profile's truck.
    expect(opciones.map((o) => o.getAttribute("aria-checked"))).toEqual(["true", "false"]);
    expect(within(h).queryByText(/Entregador/)).toBeNull();
    fireEvent.change(within(h).getByLabelText("Efectivo inicial (opcional)"), { target: { value: "2,5" } });
    fireEvent.click(within(h).getByRole("button", { name: "Abrir jornada" }));
    await screen.findByRole("button", { name: "Cerrar jornada" });
    const j = await activa();
    expect([j?.modo, j?.bodega_movil_id, j?.efectivo_inicial]).toEqual(["autoventa", 2, 2.5]);
  });

  it("preventa with a typed amount opens carrying it and no truck", async () => {
    // A mode the rules do not know gets the sheet, just as "libre" does.
    await abrirDesdeInicio({ modo: "cualquiera" });
    const h = await hoja();
    fireEvent.click(within(h).getByRole("radio", { name: /Preventa/ }));
    fireEvent.change(within(h).getByLabelText("Efectivo inicial (opcional)"), { target: { value: "300" } });
    fireEvent.click(within(h).getByRole("button", { name: "Abrir jornada" }));
    await screen.findByRole("button", { name: "Cerrar jornada" });
    const j = await activa();
    // Unlike a profile fixed to preventa, which opens with 0, the sheet keeps the 300 typed. The
    // truck is dropped in both cases.
    expect([j?.modo, j?.bodega_movil_id, j?.efectivo_inicial]).toEqual(["preventa", null, 300]);
  });

  it("without a truck warns on autoventa and only lets preventa open", async () => {
    await abrirDesdeInicio({ modo: "libre", bodegaId: null });
    const h = await hoja();
    expect(within(h).getByText(AVISO_SIN_CAMION_HOJA)).toBeInTheDocument();
    // Autoventa is the option marked on arrival, so the button starts disabled. Switching to
    // preventa removes the warning and enables it.
    expect(within(h).getByRole("button", { name: "Abrir jornada" })).toBeDisabled();
    fireEvent.click(within(h).getByRole("radio", { name: /Preventa/ }));
    expect(within(h).queryByText(AVISO_SIN_CAMION_HOJA)).toBeNull();
    fireEvent.click(within(h).getByRole("button", { name: "Abrir jornada" }));
    await screen.findByRole("button", { name: "Cerrar jornada" });
    expect((await activa())?.modo).toBe("preventa");
  });

  // The thousands mark follows the country: in CR "25.000" is twenty-five thousand, in GT "1,500"
  // is one thousand five hundred. A wrong reading would open with 25 or 1.5.
  it.each([
    ["CR", "₡", "25.000", "Se registrará ₡ 25000.00", 25000],
    ["GT", "Q", "1,500", "Se registrará Q 1500.00", 1500],
  ])(
    "in %s (%s) the cash typed as %j shows %j and opens with %s",
    async (pais, simbolo, texto, visto, monto) => {
      const e = await prepararInicio({ perfil: { modo: "libre" } });
      // The currency is one shared instance, changed here before home is mounted so that the sheet
      // reads and shows amounts by this country's rules.
      Object.assign(Moneda.instancia, { pais, simbolo });
      try {
        montarInicio(e);
        await tarjeta();
        fireEvent.click(screen.getByRole("button", { name: "Abrir jornada" }));
        const h = await hoja();
        fireEvent.change(within(h).getByLabelText("Efectivo inicial (opcional)"), {
          target: { value: texto },
        });
        // The sheet shows the amount it understood before anything is stored, so the seller can
        // catch a misread mark.
        expect(within(h).getByText(visto)).toBeInTheDocument();
        fireEvent.click(within(h).getByRole("button", { name: "Abrir jornada" }));
        await screen.findByRole("button", { name: "Cerrar jornada" });
        expect((await activa())?.efectivo_inicial).toBe(monto);
        expect((await eventos("abrir_jornada"))[0].payload).toContain(`"efectivo_inicial":${monto}.0`);
      } finally {
        // Put back even when the test fails; otherwise later tests would read and show amounts by
        // the rules of another country.
        Object.assign(Moneda.instancia, { pais: "CR", simbolo: "₡" });
      }
    },
  );

  it("a cash text that fits no reading is refused and the sheet waits until it is mended", async () => {
    await abrirDesdeInicio({ modo: "libre" });
    const h = await hoja();
    const campo = within(h).getByLabelText("Efectivo inicial (opcional)");
    // Two points with single digits between them fit neither thousands nor decimals, so the amount
    // is refused instead of being taken as 0.
    fireEvent.change(campo, { target: { value: "1.2.3" } });
    expect(
      within(h).getByText("No se entiende el monto. Escríbelo así: 25.000 o 2.500,50."),
    ).toBeInTheDocument();
    expect(campo).toHaveAttribute("aria-invalid", "true");
    expect(within(h).getByRole("button", { name: "Abrir jornada" })).toBeDisabled();
    // Three digits after the point make it a thousands mark, so "1.230" gives 1230, whereas "2.5"
    // in the table above gives 2.5.
    fireEvent.change(campo, { target: { value: "1.230" } });
    expect(within(h).getByText("Se registrará ₡ 1230.00")).toBeInTheDocument();
    fireEvent.click(within(h).getByRole("button", { name: "Abrir jornada" }));
    await screen.findByRole("button", { name: "Cerrar jornada" });
    expect((await activa())?.efectivo_inicial).toBe(1230);
  });

  it("dismissed, it opens nothing", async () => {
    await abrirDesdeInicio({ modo: "libre" });
    const h = await hoja();
    fireEvent.keyDown(h, { key: "Escape" });
    // The sheet has to be gone before the repository is read, so that the check covers what
    // closing it did.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await activa()).toBeNull();
  });
});
