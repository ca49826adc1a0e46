/*
 * Checks the end of a workday in two layers. The first block feeds hand-made queue rows to the
 * pure functions of `./cierre` and compares totals and summary text. The second mounts the home
 * screen, walks through confirmation, settlement and cash count as a seller would, then looks at
 * the screen, the stored workday, the upload queue and the printed bytes. Its helpers build on
 * each other and share one base case: opening cash 50 plus sales of 120, so 170 is expected in the
 * drawer.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { BaseDatos, OutboxItem } from "../../datos/db/app_db";
import { Jornada, JornadaRepo } from "../../datos/jornada_repo";
import { LineaLiquidacion } from "../../datos/liquidacion_repo";
import { FormaPago } from "../../datos/modelos";
import { SesionRepo, Vendedor } from "../../datos/sesion_repo";
import { UsuarioActual } from "../../datos/usuario_actual";
import { Moneda } from "../../nucleo/moneda";
import { plataforma } from "../../plataforma";
import type { RespuestaHttp } from "../../plataforma/http/puerto";
import type { PlataformaMemoria } from "../../plataforma/memoria";
import { respuestaJson } from "../../pruebas/entorno_app";
import {
  cerrarCapas,
  eventos,
  montarInicio,
  type PerfilPrueba,
  prepararInicio,
  registrar,
  tarjeta,
} from "../../pruebas/prueba_inicio";
import { ImpresoraRuta, MENSAJES_IMPRESION } from "../../servicios/impresora";
import { useNavegacion } from "../comunes/paginas";
import { _resumenCorte, construirCorte, efectivoContadoTecleado, negocioDe } from "./cierre";

afterEach(cerrarCapas);

/**
 * `vi.mock` is lifted above the imports, so what its factory uses must be created with
 * `vi.hoisted`. The object stays the same and tests swap its `lineas`, which the mocked screen
 * reads at the moment of the click.
 */
const liquidacion = vi.hoisted(() => ({ lineas: [] as unknown[] }));

// Reduces the settlement screen to the three answers that the close tells apart: lines to
// register, an empty list to go on without a settlement, and no value at all, which calls the
// close off.
vi.mock("../camion/LiquidacionScreen", () => ({
  LiquidacionScreen: ({ jornada }: { jornada: Jornada }): ReactNode => {
    const { cerrarPagina } = useNavegacion();
    return (
      <div>
        <h1>Liquidación de {jornada.codigo_offline}</h1>
        <button type="button" onClick={() => cerrarPagina(liquidacion.lineas)}>
          Guardar liquidación
        </button>
        <button type="button" onClick={() => cerrarPagina([])}>
          Omitir
        </button>
        <button type="button" onClick={() => cerrarPagina()}>
          Regresar
        </button>
      </div>
    );
  },
}));

const LINEAS = [new LineaLiquidacion(15, null, "Café", 14, 4, 9)];

// `Moneda.instancia` is shared, so symbol and decimals are set before each test for texts such as
// "₡ 120.00" to match. The settlement lines are put back too, because one test empties them.
beforeEach(() => {
  Moneda.instancia.simbolo = "₡";
  Moneda.instancia.decimales = 2;
  liquidacion.lineas = LINEAS;
});

/**
 * The payload is passed as raw text, so a test can also supply broken JSON. The rows share one id
 * and one code, which shows that the cut does not merge rows by either.
 */
const mov = (tipo: string, payload: string) => new OutboxItem(1, "X", tipo, payload, "pendiente");
/**
 * The 50 is the opening cash behind the expected amounts below.
 */
const jornada = (modo = "autoventa", apertura = "2026-03-04T09:00:00.000") =>
  new Jornada(1, "JOR-1", modo, 1, 2, 50, apertura);
/**
 * Months count from 0 in `Date`, so 2 is March.
 */
const CIERRE = new Date(2026, 2, 4, 18, 0);

describe("cash cut rules", () => {
  // With the opening at 09:00, the sales of 100 and 20 count, the second although it has no date.
  // The 999 lies one second too early, and the "abc" total and the broken JSON are dropped. An
  // order with neither a total nor a readable date still counts as one order of 0, so the orders
  // are 2 and 80.5. The "ubicacion" row enters neither sum, although it carries a total.
  const movimientos = [
    mov("venta", '{"total": 100.0, "fecha": "2026-03-04T10:00:00.000"}'),
    mov("venta", '{"total": 20}'),
    mov("venta", '{"total": 999.0, "fecha": "2026-03-04T08:59:59.000"}'),
    mov("venta", '{"total": "abc"}'),
    mov("venta", "no es json"),
    mov("pedido", '{"total": 80.5, "fecha": "2026-03-04T11:00:00.000"}'),
    mov("pedido", '{"fecha": "ayer"}'),
    mov("ubicacion", '{"total": 5.0}'),
  ];

  it("counts the movements since the opening; unreadable ones are left out", () => {
    const c = construirCorte({
      jornada: jornada(),
      vendedor: null,
      movimientos,
      pendientes: 3,
      efectivoContado: null,
      cierre: CIERRE,
    });
    expect([c.numVentas, c.totalVentas, c.numPedidos, c.totalPedidos]).toEqual([2, 120, 2, 80.5]);
    // Without a profile the business name falls back to a default, while address and seller stay
    // null.
    expect([c.negocio, c.direccion, c.vendedor, c.pendientes, c.efectivoInicial]).toEqual([
      "TarvikRuta",
      null,
      null,
      3,
      50,
    ]);
    // The opening text has no time zone and must be read as local time, as this `Date` is.
    expect(c.apertura).toEqual(new Date(2026, 2, 4, 9, 0));
  });

  it("with an unreadable opening counts every movement and dates the opening at the close", () => {
    const c = construirCorte({
      jornada: jornada("autoventa", "nunca"),
      vendedor: new Vendedor("Ana", 1, 2, "autoventa", "Distribuidora Sur", "Calle 1", "2222"),
      movimientos,
      pendientes: 0,
      efectivoContado: 10,
      cierre: CIERRE,
    });
    // With no opening to compare against, the early sale comes in too: 100 + 20 + 999 = 1119. The
    // two unreadable sales stay out here as well.
    expect([c.numVentas, c.totalVentas]).toEqual([3, 1119]);
    // `toBe` asks for the very same `Date` object as the close, not an equal one.
    expect(c.apertura).toBe(CIERRE);
    expect([c.negocio, c.direccion, c.telefono, c.vendedor]).toEqual([
      "Distribuidora Sur",
      "Calle 1",
      "2222",
      "Ana",
    ]);
  });

  // A name made of blanks is treated like a missing one.
  it.each([
    [null, "TarvikRuta"],
    [new Vendedor("Ana", 1, 2, "libre", "  ", null, null), "TarvikRuta"],
    [new Vendedor("Ana", 1, 2, "libre", "Sur", null, null), "Sur"],
  ])("the business name of %o is %s", (v, negocio) => {
    expect(negocioDe(v)).toBe(negocio);
  });

  // A point before three digits groups thousands and a comma marks decimals. Empty or unreadable
  // text gives null, not the 0 that the opening cash uses, so "not counted" stays distinct from a
  // drawer counted at zero.
  it.each([
    ["165", 165],
    ["165,5", 165.5],
    ["25.000", 25000],
    ["1.2.3", null],
    ["", null],
    ["  ", null],
    ["x", null],
  ])("the counted cash %j reads as %s", (texto, monto) => {
    expect(efectivoContadoTecleado(texto)).toBe(monto);
  });

  // The movements have no date, so both fall inside the workday. Expected cash is 50 + 120 = 170;
  // the order of 80 adds nothing to the drawer.
  const corte = (modo: string, efectivoContado: number | null) =>
    construirCorte({
      jornada: jornada(modo),
      vendedor: null,
      movimientos: [mov("venta", '{"total": 120.0}'), mov("pedido", '{"total": 80.0}')],
      pendientes: 0,
      efectivoContado,
      cierre: CIERRE,
    });

  // The difference is the count less 170: 165 gives "Faltante" 5 and 172 gives "Sobrante" 2. At
  // 170.004 the gap is smaller than a cent and reads as no difference, not as a surplus of 0.00. A
  // null count drops the last line, and "preventa" shows its orders with no cash lines.
  it.each([
    [
      "autoventa",
      165,
      "Ventas: 1 · ₡ 120.00\nEfectivo esperado: ₡ 170.00\nContado: ₡ 165.00  ·  Faltante ₡ 5.00",
    ],
    [
      "autoventa",
      172,
      "Ventas: 1 · ₡ 120.00\nEfectivo esperado: ₡ 170.00\nContado: ₡ 172.00  ·  Sobrante ₡ 2.00",
    ],
    [
      "autoventa",
      170.004,
      "Ventas: 1 · ₡ 120.00\nEfectivo esperado: ₡ 170.00\nContado: ₡ 170.00  ·  Sin diferencia ₡ 0.00",
    ],
    ["autoventa", null, "Ventas: 1 · ₡ 120.00\nEfectivo esperado: ₡ 170.00"],
    [
      "entregador",
      160,
      "Ventas: 1 · ₡ 120.00\nEfectivo esperado: ₡ 170.00\nContado: ₡ 160.00  ·  Faltante ₡ 10.00",
    ],
    ["preventa", null, "Pedidos: 1 · ₡ 80.00"],
  ])("%s counted %s sums up as %j", (modo, contado, texto) => {
    expect(_resumenCorte(corte(modo, contado))).toBe(texto);
  });

  it("expects in the drawer only the sales paid in cash; the others are shown apart", () => {
    const formas = [
      new FormaPago(1, "Efectivo"),
      new FormaPago(2, "SINPE Móvil"),
      new FormaPago(3, "Tarjeta"),
    ];
    const c = construirCorte({
      jornada: jornada(),
      vendedor: null,
      formas,
      movimientos: [
        mov("venta", '{"total": 10705.8, "forma_pago_id": 1}'),
        mov("venta", '{"total": 1900.0, "forma_pago_id": 2}'),
        mov("venta", '{"total": 100.0, "forma_pago_id": 3}'),
        // No method (no sheet was shown) and a method no longer stored count as cash.
        mov("venta", '{"total": 5.0, "forma_pago_id": null}'),
        mov("venta", '{"total": 7.0, "forma_pago_id": 99}'),
      ],
      pendientes: 0,
      efectivoContado: 10767.8,
      cierre: CIERRE,
    });
    // The five sales make 12717.8. Taking away 1900 and 100 leaves 10717.8 in cash, and the
    // opening 50 brings the drawer to 10767.8. These are exact comparisons, so leftover
    // floating-point digits in a sum would fail here.
    expect([c.totalVentas, c.totalOtrosMedios, c.efectivoEsperado]).toEqual([12717.8, 2000, 10767.8]);
    expect(c.otrosMedios).toEqual([
      { nombre: "SINPE Móvil", monto: 1900 },
      { nombre: "Tarjeta", monto: 100 },
    ]);
    expect(_resumenCorte(c)).toBe(
      "Ventas: 5 · ₡ 12717.80\nSINPE Móvil ₡ 1900.00\nTarjeta ₡ 100.00\nOtros medios ₡ 2000.00\n" +
        "Efectivo esperado: ₡ 10767.80\nContado: ₡ 10767.80  ·  Sin diferencia ₡ 0.00",
    );
  });
});

/** An open workday with opening cash 50 and sales of 120 since its opening (and one from before it). */
async function conJornada(perfil: PerfilPrueba, modo = perfil.modo, ademas = async () => {}) {
  const e = await prepararInicio({ perfil });
  // A "preventa" workday opens without a truck; the other modes use truck 2.
  const j = await new JornadaRepo().abrir(modo, 1, modo === "preventa" ? null : 2, 50);
  // The same amounts are queued as orders for "preventa" and as sales otherwise, so both kinds of
  // summary come to 120.
  const tipo = modo === "preventa" ? "pedido" : "venta";
  await registrar(tipo, { total: 999.0, fecha: "2026-03-04T08:00:00.000" });
  await registrar(tipo, { total: 70.0, fecha: "2026-03-04T09:10:00.000" });
  await registrar(tipo, { total: 50.0, fecha: "2026-03-04T09:20:00.000" });
  // Extra rows go in before the screen is mounted, so its first read already finds them.
  await ademas();
  montarInicio(e);
  await tarjeta();
  return { e, j };
}

async function confirmarCierre() {
  // The button on the home screen and the dialog share the name "Cerrar jornada". The steps after
  // this one search inside the dialog, where the confirming button is called "Cerrar".
  fireEvent.click(await screen.findByRole("button", { name: "Cerrar jornada" }));
  const d = await screen.findByRole("dialog", { name: "Cerrar jornada" });
  within(d).getByText("¿Terminar la ruta de hoy? Ya no podrás registrar más ventas en esta jornada.");
  fireEvent.click(within(d).getByRole("button", { name: "Cerrar" }));
}

async function contar(texto: string, boton = "Continuar") {
  const d = await screen.findByRole("dialog", { name: "Liquidar caja" });
  // Ties this helper to workdays that expect 170 in the drawer; a test with other amounts has to
  // work the dialog itself.
  expect(within(d).getByText("Efectivo esperado: ₡ 170.00")).toBeInTheDocument();
  // A negative count is refused until it is mended.
  fireEvent.change(within(d).getByLabelText("Efectivo contado"), { target: { value: "-165" } });
  expect(within(d).getByRole("button", { name: "Continuar" })).toBeDisabled();
  // So is a count that fits no reading, while "Omitir" stays open.
  fireEvent.change(within(d).getByLabelText("Efectivo contado"), { target: { value: "1.2.3" } });
  expect(within(d).getByRole("button", { name: "Continuar" })).toBeDisabled();
  expect(within(d).getByRole("button", { name: "Omitir" })).toBeEnabled();
  // `fireEvent.change` replaces the whole value, so nothing of the refused texts is left in the
  // field.
  fireEvent.change(within(d).getByLabelText("Efectivo contado"), { target: { value: texto } });
  fireEvent.click(within(d).getByRole("button", { name: boton }));
}

const cerrada = () => screen.findByRole("dialog", { name: "Jornada cerrada" });
/**
 * Read as raw `textContent`, which keeps the line breaks, so the expected texts can be compared
 * with their "\n".
 */
const resumen = () => screen.getByTestId("resumen-corte").textContent;

/** Closes with the settlement saved and `contado` counted, and answers the summary shown. */
async function cerrarContando(contado: string) {
  await confirmarCierre();
  fireEvent.click(await screen.findByRole("button", { name: "Guardar liquidación" }));
  await contar(contado);
  await cerrada();
  return resumen();
}

const CONTADO_SIN_DIFERENCIA =
  "Ventas: 2 · ₡ 120.00\nEfectivo esperado: ₡ 170.00\nContado: ₡ 170.00  ·  Sin diferencia ₡ 0.00";
/**
 * Lists the labels in document order, so a test checks both which buttons exist and their
 * sequence. "Liquidación" appears just when a settlement was registered.
 */
const botones = (d: HTMLElement) =>
  within(d)
    .getAllByRole("button")
    .map((b) => b.textContent);

describe("closing a workday from the home screen", () => {
  it("autoventa: settlement, count, one write of both events, summary and both printouts", async () => {
    const { j } = await conJornada({ modo: "autoventa" });
    // Moves the clock to the evening once the screen is up, so the close happens later than the
    // sales.
    (plataforma() as PlataformaMemoria).reloj.fijar(new Date(2026, 2, 4, 18, 5));
    await confirmarCierre();
    fireEvent.click(await screen.findByRole("button", { name: "Guardar liquidación" }));
    await contar("165");
    const d = await cerrada();
    expect(resumen()).toBe(
      "Ventas: 2 · ₡ 120.00\nEfectivo esperado: ₡ 170.00\nContado: ₡ 165.00  ·  Faltante ₡ 5.00",
    );
    expect(botones(d)).toEqual(["Listo", "Liquidación", "Corte"]);

    expect(await new JornadaRepo().activa()).toBeNull();
    // The two lists are joined in a fixed order, so the codes alone would not show which event was
    // queued first; the comparison of ids below does that. The close must come before its
    // settlement.
    const cola = (await eventos("cerrar_jornada")).concat(await eventos("liquidacion"));
    expect(cola.map((f) => f.codigo_offline)).toEqual([
      `CIERRE-${j.codigo_offline}`,
      `LIQ-${j.codigo_offline}`,
    ]);
    expect(cola[0].id).toBeLessThan(cola[1].id);
    // The stored text is checked, decimals included: a plain `JSON.stringify` would write 165 and
    // not 165.0.
    expect(cola[0].payload).toContain('"efectivo_contado":165.0');

    // Printing is tried without a printer first. The message must leave the dialog usable, since
    // the same dialog prints both papers once a printer is saved.
    fireEvent.click(within(d).getByRole("button", { name: "Corte" }));
    await screen.findByText(MENSAJES_IMPRESION.sinImpresora);
    await ImpresoraRuta.instancia.guardarImpresora("AA:BB", "Demo");
    fireEvent.click(within(d).getByRole("button", { name: "Liquidación" }));
    await screen.findByText("Liquidación enviado a la impresora.");
    fireEvent.click(within(d).getByRole("button", { name: "Corte" }));
    await screen.findByText("Corte enviado a la impresora.");
    // Decodes what was sent to this printer, so both papers are searched in one text.
    const impreso = new TextDecoder().decode((plataforma() as PlataformaMemoria).impresora.enviadoA("AA:BB"));
    expect(impreso).toContain("LIQUIDACION DE MERCANCIA");
    expect(impreso).toContain("Faltante");
    fireEvent.click(within(d).getByRole("button", { name: "Listo" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("button", { name: "Abrir jornada" })).toBeInTheDocument();
  });

  it("a workday left open past midnight counts its sales of both days, and a sale made after home's last read", async () => {
    const e = await prepararInicio({ perfil: { modo: "autoventa" } });
    const reloj = (plataforma() as PlataformaMemoria).reloj;
    // Opens at 21:00 on March 3, so the sale of 70 falls before midnight and the sale of 50 on the
    // next day.
    reloj.fijar(new Date(2026, 2, 3, 21, 0));
    await new JornadaRepo().abrir("autoventa", 1, 2, 50);
    reloj.fijar(new Date(2026, 2, 3, 22, 0));
    await registrar("venta", { total: 70.0, fecha: "2026-03-03T22:00:00.000" });
    reloj.fijar(new Date(2026, 2, 4, 7, 30));
    montarInicio(e);
    await tarjeta();
    // Queued after the home card has appeared and without telling the screen. The close has to
    // read the queue again to reach 50 + 70 + 50 = 170; with the earlier figures it would expect
    // 120.
    await registrar("venta", { total: 50.0, fecha: "2026-03-04T07:30:00.000" });
    expect(await cerrarContando("170")).toBe(CONTADO_SIN_DIFERENCIA);
  });

  it("a second workday of the day counts only its own sales, even those of the first stamped after its opening", async () => {
    const e = await prepararInicio({ perfil: { modo: "autoventa" } });
    const reloj = (plataforma() as PlataformaMemoria).reloj;
    const a = (h: number, m: number) => reloj.fijar(new Date(2026, 2, 4, h, m));
    a(2, 30);
    const primera = await new JornadaRepo().abrir("autoventa", 1, 2, 50);
    a(2, 35);
    // The last argument ties the sale to the first workday. Its stamp, 02:35, is later than the
    // second opening at 02:21, so a comparison of times alone would add 3250 to the second cut.
    await registrar(
      "venta",
      { total: 3250.0, fecha: "2026-03-04T02:35:00.000" },
      "VEN-1a",
      primera.codigo_offline,
    );
    a(2, 40);
    // 3300 is the opening 50 plus the sale of 3250, so the first workday closes with no
    // difference.
    await new JornadaRepo().cerrar(primera, 3300);
    // The phone's clock is set back; the second workday opens at 02:21.
    a(2, 21);
    const segunda = await new JornadaRepo().abrir("autoventa", 1, 2, 50);
    a(2, 50);
    await registrar(
      "venta",
      { total: 4400.0, fecha: "2026-03-04T02:50:00.000" },
      "VEN-2a",
      segunda.codigo_offline,
    );
    // Another seller's sale of the same hours on this shared phone.
    UsuarioActual.fijar(3);
    // Stamped 02:45 and queued with no workday code, this sale fits the hours of the second
    // workday. It has to be left out because another user made it.
    await registrar("venta", { total: 999.0, fecha: "2026-03-04T02:45:00.000" });
    // The current user is shared state, so it must be set again before the screen is mounted and
    // reads its data.
    UsuarioActual.fijar(7);
    montarInicio(e);
    await tarjeta();
    await confirmarCierre();
    fireEvent.click(await screen.findByRole("button", { name: "Omitir" }));
    const d = await screen.findByRole("dialog", { name: "Liquidar caja" });
    // The second workday's own figures: 50 + 4400. Since this is not 170, the dialog is handled
    // here and not through `contar`.
    expect(within(d).getByText("Efectivo esperado: ₡ 4450.00")).toBeInTheDocument();
    fireEvent.click(within(d).getByRole("button", { name: "Omitir" }));
    await cerrada();
    expect(resumen()).toBe("Ventas: 1 · ₡ 4400.00\nEfectivo esperado: ₡ 4450.00");
  });

  it("Omitir on the settlement and an empty count still close, with no settlement and no count", async () => {
    await conJornada({ modo: "autoventa" });
    await confirmarCierre();
    fireEvent.click(await screen.findByRole("button", { name: "Omitir" }));
    // Blanks are accepted by "Continuar" and mean that nothing was counted.
    await contar("   ");
    const d = await cerrada();
    expect(resumen()).toBe("Ventas: 2 · ₡ 120.00\nEfectivo esperado: ₡ 170.00");
    expect(botones(d)).toEqual(["Listo", "Corte"]);
    // The stored event has 0.0 where no count was made, although the summary above leaves the
    // "Contado" line out. The queue alone does not tell a skipped count from a count of zero.
    expect((await eventos("cerrar_jornada"))[0].payload).toContain('"efectivo_contado":0.0');
    expect(await eventos("liquidacion")).toEqual([]);
  });

  it("a settlement saved with no lines registers none", async () => {
    // The mocked "Guardar liquidación" now answers an empty list, the same value as its "Omitir",
    // so no settlement is queued and no button offers to print one.
    liquidacion.lineas = [];
    await conJornada({ modo: "autoventa" });
    await confirmarCierre();
    fireEvent.click(await screen.findByRole("button", { name: "Guardar liquidación" }));
    await contar("", "Omitir");
    expect(botones(await cerrada())).toEqual(["Listo", "Corte"]);
    expect(await eventos("liquidacion")).toEqual([]);
  });

  it("entregador: settlement and count, and the summary in the sales form", async () => {
    await conJornada({ modo: "entregador", bodegaId: 4 });
    // The delivery mode must give the very text of "autoventa", line by line.
    expect(await cerrarContando("170")).toBe(CONTADO_SIN_DIFERENCIA);
  });

  it("preventa asks nothing after the confirmation and shows the orders", async () => {
    await conJornada({ modo: "preventa" });
    await confirmarCierre();
    await cerrada();
    // Looked up after the final dialog has appeared, when a settlement step would already have
    // shown itself. `queryByRole` is needed because it answers null where `getByRole` throws.
    expect(screen.queryByRole("button", { name: "Guardar liquidación" })).toBeNull();
    expect(resumen()).toBe("Pedidos: 2 · ₡ 120.00");
    expect((await eventos("cerrar_jornada"))[0].payload).toContain('"efectivo_contado":0.0');
  });

  // Each row leaves the flow at another step: the first returns from the settlement with no value,
  // the second skips the settlement and presses Escape on the cash count. Both come before the
  // write, so the workday and the queue must be untouched.
  it.each([
    [
      "back on the settlement",
      async () => fireEvent.click(await screen.findByRole("button", { name: "Regresar" })),
    ],
    [
      "a dismissed count",
      async () => {
        fireEvent.click(await screen.findByRole("button", { name: "Omitir" }));
        fireEvent.keyDown(await screen.findByRole("dialog", { name: "Liquidar caja" }), { key: "Escape" });
      },
    ],
  ])("%s calls the whole close off with nothing written", async (_caso, salir) => {
    const { j } = await conJornada({ modo: "autoventa" });
    await confirmarCierre();
    await salir();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.queryByRole("heading", { name: /Liquidación de/ })).toBeNull();
    // Compares the whole stored workday with the one opened at the start, so a change to a field
    // would show as well.
    expect(await new JornadaRepo().activa()).toEqual(j);
    expect(await eventos("cerrar_jornada")).toEqual([]);
    expect(screen.getByRole("button", { name: "Cerrar jornada" })).toBeInTheDocument();
  });

  it("a day with a SINPE Móvil sale expects only the cash, on screen and on paper", async () => {
    await conJornada({ modo: "autoventa" }, "autoventa", async () => {
      // The payment methods are stored before the screen is mounted, so the sale's method 2 can be
      // recognized and named. An unknown method would be counted as cash.
      await SesionRepo.guardarFormasPago([new FormaPago(1, "Efectivo"), new FormaPago(2, "SINPE Móvil")]);
      await registrar("venta", { total: 19.0, fecha: "2026-03-04T09:30:00.000", forma_pago_id: 2 });
    });
    await confirmarCierre();
    fireEvent.click(await screen.findByRole("button", { name: "Guardar liquidación" }));
    const conteo = await screen.findByRole("dialog", { name: "Liquidar caja" });
    expect(within(conteo).getByText("SINPE Móvil ₡ 19.00")).toBeInTheDocument();
    expect(within(conteo).getByText("Otros medios ₡ 19.00")).toBeInTheDocument();
    // The extra 19 raises the sales to 139, but the drawer still expects 50 + 120 = 170, which
    // `contar` also checks.
    await contar("170");
    const d = await cerrada();
    expect(resumen()).toBe(
      "Ventas: 3 · ₡ 139.00\nSINPE Móvil ₡ 19.00\nOtros medios ₡ 19.00\nEfectivo esperado: ₡ 170.00\n" +
        "Contado: ₡ 170.00  ·  Sin diferencia ₡ 0.00",
    );
    await ImpresoraRuta.instancia.guardarImpresora("AA:BB", "Demo");
    fireEvent.click(within(d).getByRole("button", { name: "Corte" }));
    await screen.findByText("Corte enviado a la impresora.");
    const impreso = new TextDecoder().decode((plataforma() as PlataformaMemoria).impresora.enviadoA("AA:BB"));
    // On paper the currency sign comes out as "C" and the accent of "Móvil" is dropped. The " +"
    // parts accept whatever padding aligns the amounts.
    expect(impreso).toMatch(/\n {2}SINPE Movil +C 19\.00\nOtros medios +C 19\.00\n/);
    expect(impreso).toMatch(/\+ Ventas contado +C 120\.00/);
    expect(impreso).toMatch(/Efectivo esperado +C 170\.00/);
  });

  it("a settlement that cannot be queued leaves the workday open and queues no close", async () => {
    const { j } = await conJornada({ modo: "autoventa" });
    // biome-ignore lint/complexity/useLiteralKeys: the private connection, to plant a failing trigger
    const bd = await BaseDatos.instancia["_bd"]();
    // The trigger refuses settlement rows and lets the close event through. As the close is queued
    // first, the empty queue at the end proves that both inserts and the closing of the workday
    // are undone together.
    await bd.ejecutar(
      "CREATE TRIGGER sin_liquidacion BEFORE INSERT ON outbox WHEN NEW.tipo = 'liquidacion' " +
        "BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );
    await confirmarCierre();
    fireEvent.click(await screen.findByRole("button", { name: "Guardar liquidación" }));
    await contar("170");
    await screen.findByText(/No se pudo cerrar la jornada: .*disco lleno/);
    expect(screen.queryByRole("dialog", { name: "Jornada cerrada" })).toBeNull();
    expect(await new JornadaRepo().activa()).toEqual(j);
    expect(await eventos("cerrar_jornada")).toEqual([]);
    // Removed by hand so that the trigger cannot outlast this test.
    await bd.ejecutar("DROP TRIGGER sin_liquidacion");
  });

  it("shows the closed workday while the upload is still on its way", async () => {
    // Uploads take turns across the app: the held answer is let go at the end for the next test.
    let colgar = false;
    // Gets its real value at once, because a promise runs its executor while it is being created.
    let soltar = () => {};
    const retenida = new Promise<RespuestaHttp>((ok) => {
      soltar = () => ok(respuestaJson(503, {}));
    });
    const e = await prepararInicio({
      perfil: { modo: "preventa" },
      enlazado: true,
      // `colgar` is read when a request arrives, so the same responder answers 500 at first and
      // later hands out the promise that stays pending.
      responder: () => (colgar ? retenida : respuestaJson(500, { status: false })),
    });
    await new JornadaRepo().abrir("preventa", 1, null, 0);
    montarInicio(e);
    await tarjeta();
    // The first upload is refused and ends; the next one will hang.
    await screen.findByText(/registro\(s\) sin subir/);
    // Makes sure that an upload was really attempted; without a request the test would say nothing
    // about waiting for one.
    expect(e.s.pedidos.length).toBeGreaterThan(0);
    // Set after the first upload has ended, so the one that hangs is a later one.
    colgar = true;
    await confirmarCierre();
    await cerrada();
    // The open dialog hides the page behind it from assistive technology, so the query needs
    // `hidden: true` to find the button. Its presence shows that the home screen was refreshed
    // without waiting for the upload.
    expect(await screen.findByRole("button", { name: "Abrir jornada", hidden: true })).toBeInTheDocument();
    soltar();
  });

  it("Cancelar in the confirmation changes nothing", async () => {
    const { j } = await conJornada({ modo: "autoventa" });
    fireEvent.click(await screen.findByRole("button", { name: "Cerrar jornada" }));
    const d = await screen.findByRole("dialog", { name: "Cerrar jornada" });
    fireEvent.click(within(d).getByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The stored workday must equal the opened one and no close may be queued: the confirmation
    // alone writes nothing.
    expect(await new JornadaRepo().activa()).toEqual(j);
    expect(await eventos("cerrar_jornada")).toEqual([]);
  });
});
