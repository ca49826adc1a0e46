import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { OutboxItem } from "../../datos/db/app_db";
import { Jornada, JornadaRepo } from "../../datos/jornada_repo";
import { LineaLiquidacion } from "../../datos/liquidacion_repo";
import { Vendedor } from "../../datos/sesion_repo";
import { Moneda } from "../../nucleo/moneda";
import { plataforma } from "../../plataforma";
import type { PlataformaMemoria } from "../../plataforma/memoria";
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

const liquidacion = vi.hoisted(() => ({ lineas: [] as unknown[] }));

vi.mock("../camion/LiquidacionScreen", () => ({
  LiquidacionScreen: ({ jornada }: { jornada: Jornada }): ReactNode => {
    const { cerrarPagina } = useNavegacion();
    return (
      <div>
        <h1>Liquidación de {jornada.codigo_offline}</h1>
        <button type="button" onClick={() => cerrarPagina(liquidacion.lineas)}>
          Guardar liquidación
        </button>
        <button type="button" onClick={() => cerrarPagina()}>
          Regresar
        </button>
      </div>
    );
  },
}));

const LINEAS = [new LineaLiquidacion(15, null, "Café", 14, 4, 9)];

beforeEach(() => {
  Moneda.instancia.simbolo = "₡";
  Moneda.instancia.decimales = 2;
  liquidacion.lineas = LINEAS;
});

const mov = (tipo: string, payload: string) => new OutboxItem(1, "X", tipo, payload, "pendiente");
const jornada = (modo = "autoventa", apertura = "2026-03-04T09:00:00.000") =>
  new Jornada(1, "JOR-1", modo, 1, 2, 50, apertura);
const CIERRE = new Date(2026, 2, 4, 18, 0);

describe("cash cut rules", () => {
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
    expect([c.negocio, c.direccion, c.vendedor, c.pendientes, c.efectivoInicial]).toEqual([
      "TarvikRuta",
      null,
      null,
      3,
      50,
    ]);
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
    expect([c.numVentas, c.totalVentas]).toEqual([3, 1119]);
    expect(c.apertura).toBe(CIERRE);
    expect([c.negocio, c.direccion, c.telefono, c.vendedor]).toEqual([
      "Distribuidora Sur",
      "Calle 1",
      "2222",
      "Ana",
    ]);
  });

  it.each([
    [null, "TarvikRuta"],
    [new Vendedor("Ana", 1, 2, "libre", "  ", null, null), "TarvikRuta"],
    [new Vendedor("Ana", 1, 2, "libre", "Sur", null, null), "Sur"],
  ])("the business name of %o is %s", (v, negocio) => {
    expect(negocioDe(v)).toBe(negocio);
  });

  it.each([
    ["165", 165],
    ["165,5", 165.5],
    ["", null],
    ["  ", null],
    ["x", null],
  ])("the counted cash %j reads as %s", (texto, monto) => {
    expect(efectivoContadoTecleado(texto)).toBe(monto);
  });

  const corte = (modo: string, efectivoContado: number | null) =>
    construirCorte({
      jornada: jornada(modo),
      vendedor: null,
      movimientos: [mov("venta", '{"total": 120.0}'), mov("pedido", '{"total": 80.0}')],
      pendientes: 0,
      efectivoContado,
      cierre: CIERRE,
    });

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
});

/** An open workday with opening cash 50 and sales of 120 since its opening (and one from before it). */
async function conJornada(perfil: PerfilPrueba, modo = perfil.modo) {
  const e = await prepararInicio({ perfil });
  const j = await new JornadaRepo().abrir(modo, 1, modo === "preventa" ? null : 2, 50);
  const tipo = modo === "preventa" ? "pedido" : "venta";
  await registrar(tipo, { total: 999.0, fecha: "2026-03-04T08:00:00.000" });
  await registrar(tipo, { total: 70.0, fecha: "2026-03-04T09:10:00.000" });
  await registrar(tipo, { total: 50.0, fecha: "2026-03-04T09:20:00.000" });
  montarInicio(e);
  await tarjeta();
  return { e, j };
}

async function confirmarCierre() {
  fireEvent.click(await screen.findByRole("button", { name: "Cerrar jornada" }));
  const d = await screen.findByRole("dialog", { name: "Cerrar jornada" });
  within(d).getByText("¿Terminar la ruta de hoy? Ya no podrás registrar más ventas en esta jornada.");
  fireEvent.click(within(d).getByRole("button", { name: "Cerrar" }));
}

async function contar(texto: string, boton = "Continuar") {
  const d = await screen.findByRole("dialog", { name: "Liquidar caja" });
  expect(within(d).getByText("Efectivo esperado: ₡ 170.00")).toBeInTheDocument();
  fireEvent.change(within(d).getByLabelText("Efectivo contado"), { target: { value: texto } });
  fireEvent.click(within(d).getByRole("button", { name: boton }));
}

const cerrada = () => screen.findByRole("dialog", { name: "Jornada cerrada" });
const resumen = () => screen.getByTestId("resumen-corte").textContent;
const botones = (d: HTMLElement) =>
  within(d)
    .getAllByRole("button")
    .map((b) => b.textContent);

describe("closing a workday from the home screen", () => {
  it("autoventa: settlement, count, one write of both events, summary and both printouts", async () => {
    const { j } = await conJornada({ modo: "autoventa" });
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
    const cola = (await eventos("cerrar_jornada")).concat(await eventos("liquidacion"));
    expect(cola.map((f) => f.codigo_offline)).toEqual([
      `CIERRE-${j.codigo_offline}`,
      `LIQ-${j.codigo_offline}`,
    ]);
    expect(cola[0].id).toBeLessThan(cola[1].id);
    expect(cola[0].payload).toContain('"efectivo_contado":165.0');

    fireEvent.click(within(d).getByRole("button", { name: "Corte" }));
    await screen.findByText(MENSAJES_IMPRESION.sinImpresora);
    await ImpresoraRuta.instancia.guardarImpresora("AA:BB", "Demo");
    fireEvent.click(within(d).getByRole("button", { name: "Liquidación" }));
    await screen.findByText("Liquidación enviado a la impresora.");
    fireEvent.click(within(d).getByRole("button", { name: "Corte" }));
    await screen.findByText("Corte enviado a la impresora.");
    const impreso = new TextDecoder().decode((plataforma() as PlataformaMemoria).impresora.enviadoA("AA:BB"));
    expect(impreso).toContain("LIQUIDACION DE MERCANCIA");
    expect(impreso).toContain("Faltante");
    fireEvent.click(within(d).getByRole("button", { name: "Listo" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("button", { name: "Abrir jornada" })).toBeInTheDocument();
  });

  it("back from the settlement and an empty count still close, with no settlement and no count", async () => {
    await conJornada({ modo: "autoventa" });
    await confirmarCierre();
    fireEvent.click(await screen.findByRole("button", { name: "Regresar" }));
    await contar("   ");
    const d = await cerrada();
    expect(resumen()).toBe("Ventas: 2 · ₡ 120.00\nEfectivo esperado: ₡ 170.00");
    expect(botones(d)).toEqual(["Listo", "Corte"]);
    expect((await eventos("cerrar_jornada"))[0].payload).toContain('"efectivo_contado":0.0');
    expect(await eventos("liquidacion")).toEqual([]);
  });

  it("a settlement saved with no lines registers none", async () => {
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
    await confirmarCierre();
    fireEvent.click(await screen.findByRole("button", { name: "Guardar liquidación" }));
    await contar("170");
    await cerrada();
    expect(resumen()).toBe(
      "Ventas: 2 · ₡ 120.00\nEfectivo esperado: ₡ 170.00\nContado: ₡ 170.00  ·  Sin diferencia ₡ 0.00",
    );
  });

  it("preventa asks nothing after the confirmation and shows the orders", async () => {
    await conJornada({ modo: "preventa" });
    await confirmarCierre();
    await cerrada();
    expect(screen.queryByRole("button", { name: "Guardar liquidación" })).toBeNull();
    expect(resumen()).toBe("Pedidos: 2 · ₡ 120.00");
    expect((await eventos("cerrar_jornada"))[0].payload).toContain('"efectivo_contado":0.0');
  });

  it("Cancelar in the confirmation changes nothing", async () => {
    const { j } = await conJornada({ modo: "autoventa" });
    fireEvent.click(await screen.findByRole("button", { name: "Cerrar jornada" }));
    const d = await screen.findByRole("dialog", { name: "Cerrar jornada" });
    fireEvent.click(within(d).getByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await new JornadaRepo().activa()).toEqual(j);
    expect(await eventos("cerrar_jornada")).toEqual([]);
  });
});
