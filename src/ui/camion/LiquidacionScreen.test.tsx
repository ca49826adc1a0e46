/*
 * Drives the settlement page through a small host that opens it and records what it closes with.
 * Each case seeds products and queued sales in the database, opens the page under a fixed clock,
 * edits counts through the fields, and checks the rows, the summary and the returned lines. The
 * recorded result and the closed flag are shared by the whole file, so the opening helper resets
 * them before rendering. Three endings are told apart: lines on save, an empty array on "Omitir",
 * and undefined on going back.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { BaseDatos } from "../../datos/db/app_db";
import { Jornada } from "../../datos/jornada";
import type { LineaLiquidacion } from "../../datos/liquidacion_repo";
import { codificarJson } from "../../nucleo/json";
import { MarcoPrueba, prepararServicios } from "../../pruebas/entorno_app";
import { camposCache } from "../../pruebas/productos";
import { capasAbiertas } from "../comunes/capas";
import { useNavegacion } from "../comunes/paginas";
import { LiquidacionScreen } from "./LiquidacionScreen";

/**
 * The workday starts at 07:00 on 4 March 2026, which is the cut for sales: the one at 09:00 that
 * day counts and the one at 17:00 the day before does not. It is built once, so the page gets the
 * same object on every render and does not reload.
 */
const jornada = new Jornada(1, "JOR-1", "autoventa", 1, 2, 0, "2026-03-04T07:00:00.000");

/**
 * cerrada gives the cases something to wait for whatever the page returns, since undefined is
 * itself a valid result.
 */
let resultado: unknown;
let cerrada: boolean;

/** The closing flow's side: opens the settlement and keeps what it hands back. */
function Cierre() {
  // The promise from abrirPagina settles when the page closes, with the value the page closed
  // with.
  const { abrirPagina } = useNavegacion();
  return (
    <button
      type="button"
      onClick={() =>
        void abrirPagina(<LiquidacionScreen jornada={jornada} />).then((r) => {
          resultado = r;
          cerrada = true;
        })
      }
    >
      liquidar
    </button>
  );
}

/**
 * Not reset between cases, so every queued sale in the file gets its own id: VEN-1, VEN-2 and so
 * on.
 */
let venta = 0;
/**
 * Each item is a pair of product id and quantity: [15, 4] is stored as producto_id 15 with
 * cantidad 4.
 */
async function vender(fecha: string, ...items: [number, number][]) {
  const payload = { fecha, items: items.map(([producto_id, cantidad]) => ({ producto_id, cantidad })) };
  await BaseDatos.instancia.encolar(`VEN-${++venta}`, codificarJson(payload), "venta");
}

/**
 * The order matters: services first, because the seeding needs the database, then the data, and
 * only then the render, because the page reads its rows as it mounts. The clock stands at 18:00 on
 * 4 March; months count from zero in Date.
 */
async function abrir(preparar: () => Promise<void>) {
  const s = await prepararServicios({ enlazado: true, ahora: new Date(2026, 2, 4, 18, 0, 0) });
  await preparar();
  // A value the page does not return, so a result left over from an earlier case can't pass for
  // this one's.
  resultado = "sin cerrar";
  cerrada = false;
  render(
    <MarcoPrueba s={s}>
      <Cierre />
    </MarcoPrueba>,
  );
  fireEvent.click(screen.getByRole("button", { name: "liquidar" }));
  // The title frames every phase, loading included, so finding it does not mean the rows are
  // there. The cases wait for an article, or other loaded content, after this.
  await screen.findByRole("heading", { name: "Liquidar mercancía" });
}

/** Café: 10 left on the truck, 4 sold today, 3 more sold yesterday. Té: sold out, 6 sold. */
const conVentas = async () => {
  // Stored out of alphabetical order, so the first case can see that the rows are sorted by name.
  await BaseDatos.instancia.reemplazarProductos([
    camposCache({ id: 15, nombre: "Café", stock_camion: 10 }),
    camposCache({ id: 16, nombre: "té frío", stock_camion: 0 }),
    camposCache({ id: 17, nombre: "Azúcar", stock_camion: 2.5 }),
  ]);
  await vender("2026-03-04T09:00:00.000", [15, 4], [16, 6]);
  // Were this sale counted, Café would read 17 loaded and 7 sold instead of 14 and 4.
  await vender("2026-03-03T17:00:00.000", [15, 3]);
};

/**
 * Each row is an article labelled with the product name, which keeps lookups inside one row
 * although every row has the same field label.
 */
const fila = (nombre: string) => within(screen.getByRole("article", { name: nombre }));
const fisico = (nombre: string, texto: string) =>
  fireEvent.change(fila(nombre).getByLabelText("Físico"), { target: { value: texto } });

// Open layers live in the browser history, which the cases share, so each is stepped back until
// none is left. The short wait is there because history.back() takes effect asynchronously.
afterEach(async () => {
  while (capasAbiertas() > 0) {
    act(() => window.history.back());
    await new Promise((r) => setTimeout(r, 20));
  }
});

describe("LiquidacionScreen", () => {
  it("shows loaded, sold and expected units per product, sold-out ones included, sales before the opening left out", async () => {
    await abrir(conVentas);
    await screen.findByRole("article", { name: "Café" });
    expect(screen.getAllByRole("article").map((a) => a.getAttribute("aria-label"))).toEqual([
      "Azúcar",
      "Café",
      "té frío",
    ]);
    // Loaded is worked back from what is left plus what was sold: 10 + 4 = 14. For té frío it is 0
    // + 6 = 6, which is why a sold-out product still has a row.
    expect(fila("Café").getByText("Cargado: 14")).toBeInTheDocument();
    expect(fila("Café").getByText("Vendido: 4")).toBeInTheDocument();
    expect(fila("Café").getByText("Debe quedar: 10")).toBeInTheDocument();
    // The count starts at the expected units, so an untouched row has no difference. Whole amounts
    // show no decimals, while 2.5 shows as 2.50.
    expect(fila("Café").getByLabelText("Físico")).toHaveValue("10");
    expect(fila("Café").getByLabelText("Físico")).toHaveAttribute("inputmode", "decimal");
    expect(fila("Café").getByTestId("diferencia")).toHaveTextContent("Sin diferencia");
    expect(fila("té frío").getByText("Cargado: 6")).toBeInTheDocument();
    expect(fila("té frío").getByText("Debe quedar: 0")).toBeInTheDocument();
    expect(fila("Azúcar").getByLabelText("Físico")).toHaveValue("2.50");
    expect(screen.getByRole("note")).toHaveTextContent(
      'Cuenta la mercancía que te queda en el camión. El sistema ya calculó lo que debería quedar (cargado − vendido); corrige el "físico" si es distinto.',
    );
  });

  // The difference is the count minus the 10 expected. A comma marks decimals, so "10,5" is 0.50
  // over; blanks count as 0, so 10 are missing; a dot before three digits groups thousands, so
  // "1.500" is 1500, or 1490 over.
  it.each<[string, string, number]>([
    ["9", "Falta 1", 9],
    ["10,5", "Sobran 0.50", 10.5],
    ["  ", "Faltan 10", 0],
    ["1.500", "Sobran 1490", 1500],
  ])("a count of %j reads %s and saves %s", async (texto, diferencia, guardado) => {
    await abrir(conVentas);
    await screen.findByRole("article", { name: "Café" });
    fisico("Café", texto);
    expect(fila("Café").getByTestId("diferencia")).toHaveTextContent(diferencia);
    expect(fila("Café").getByTestId("diferencia")).toHaveStyle({
      color: diferencia.startsWith("Sobra") ? "rgb(46, 158, 79)" : "rgb(198, 40, 40)",
    });
    fireEvent.click(screen.getByRole("button", { name: "Guardar liquidación" }));
    await waitFor(() => expect(cerrada).toBe(true));
    const lineas = resultado as LineaLiquidacion[];
    // Rows nobody touched are returned as well, with their expected units as the count.
    expect(
      lineas.map((l) => [l.productoId, l.variacionId, l.nombre, l.cargado, l.vendido, l.fisico]),
    ).toEqual([
      [17, null, "Azúcar", 2.5, 0, 2.5],
      [15, null, "Café", 14, 4, guardado],
      [16, null, "té frío", 6, 6, 0],
    ]);
  });

  it("a count that fits no reading is refused under its field, shows no difference, and the save waits", async () => {
    await abrir(conVentas);
    await screen.findByRole("article", { name: "Café" });
    expect(fila("Café").queryByText(/^Se registrará/)).toBeNull();
    fisico("Café", "1.500");
    // The hint shows how an ambiguous text was read, before it is saved; the untouched "10" above
    // needs none.
    expect(fila("Café").getByText("Se registrará 1500")).toBeInTheDocument();
    fisico("Café", "diez");
    expect(fila("Café").getByText("No se entiende la cantidad.")).toBeInTheDocument();
    expect(fila("Café").getByTestId("diferencia")).toHaveTextContent(/^$/);
    expect(screen.getByRole("alert")).toHaveTextContent("Corrige el físico de Café.");
    const guardar = screen.getByRole("button", { name: "Guardar liquidación" });
    expect(guardar).toBeDisabled();
    // After a comma the three digits are decimals, not thousands, so this is refused while "1.500"
    // was accepted.
    fisico("Azúcar", "2,125");
    expect(fila("Azúcar").getByText("Usa a lo sumo 2 decimales.")).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("Corrige el físico de 2 productos.");
    fisico("Café", "9");
    fisico("Azúcar", "2,5");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(fila("Azúcar").getByText("Se registrará 2.50")).toBeInTheDocument();
    fireEvent.click(guardar);
    await waitFor(() => expect(cerrada).toBe(true));
    expect((resultado as LineaLiquidacion[]).map((l) => [l.nombre, l.fisico])).toEqual([
      ["Azúcar", 2.5],
      ["Café", 9],
      ["té frío", 0],
    ]);
  });

  it("sums missing and extra units apart, so a shortage and a surplus never read as none", async () => {
    await abrir(conVentas);
    const resumen = await screen.findByRole("status", { name: "Resumen de diferencias" });
    expect(resumen).toHaveTextContent("Sin diferencias");
    fisico("Café", "9");
    expect(resumen).toHaveTextContent("Falta 1");
    expect(resumen).toHaveTextContent("1 producto con diferencia");
    fisico("Azúcar", "3,5");
    // The text of the separate elements runs together: "Falta 1", "Sobra 1" and "2 productos con
    // diferencia" read as "Sobra 12 productos". The anchors make sure nothing else is in the box.
    expect(resumen).toHaveTextContent(/^Falta 1Sobra 12 productos con diferencia$/);
    // A negative count is accepted: -2 against 0 expected adds 2 missing to the 1 from Café, which
    // makes 3, and the surplus stays at 1.
    fisico("té frío", "-2");
    expect(resumen).toHaveTextContent(/^Faltan 3Sobra 13 productos con diferencia$/);
  });

  it("narrows the rows by search and to those with a difference, and still saves every row", async () => {
    await abrir(conVentas);
    await screen.findByRole("article", { name: "Café" });
    const nombres = () => screen.queryAllByRole("article").map((a) => a.getAttribute("aria-label"));
    const buscar = screen.getByRole("textbox", { name: "Buscar producto" });

    // Spaces, capitals and the missing accent must not matter to the search.
    fireEvent.change(buscar, { target: { value: " AZUCAR " } });
    expect(nombres()).toEqual(["Azúcar"]);
    fireEvent.change(buscar, { target: { value: "leche" } });
    expect(screen.getByText("Ningún producto coincide")).toBeInTheDocument();
    fireEvent.change(buscar, { target: { value: "" } });

    fisico("Café", "9");
    const solo = screen.getByRole("switch", { name: "Solo diferencias" });
    fireEvent.click(solo);
    expect(nombres()).toEqual(["Café"]);
    // Corrected to the expected units, the row stays in view until the switch is turned again.
    fisico("Café", "10");
    expect(nombres()).toEqual(["Café"]);
    expect(fila("Café").getByTestId("diferencia")).toHaveTextContent("Sin diferencia");
    fireEvent.click(solo);
    expect(nombres()).toEqual(["Azúcar", "Café", "té frío"]);
    // Turned on again, the switch takes a fresh set of differing products. Café is back at 10, so
    // the set is empty and the message differs from that of a failed search.
    fireEvent.click(solo);
    expect(screen.getByText("Ningún producto tiene diferencia")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Guardar liquidación" }));
    await waitFor(() => expect(cerrada).toBe(true));
    expect((resultado as LineaLiquidacion[]).map((l) => [l.nombre, l.fisico])).toEqual([
      ["Azúcar", 2.5],
      ["Café", 10],
      ["té frío", 0],
    ]);
  });

  it("going back hands back nothing", async () => {
    await abrir(conVentas);
    await screen.findByRole("article", { name: "Café" });
    fisico("Café", "3");
    fireEvent.click(screen.getByRole("button", { name: "Regresar" }));
    await waitFor(() => expect(cerrada).toBe(true));
    // Undefined, not an empty array: the typed count is lost and the caller can tell this from
    // "Omitir".
    expect(resultado).toBeUndefined();
  });

  it("Omitir hands back no lines, which skips the settlement", async () => {
    await abrir(conVentas);
    await screen.findByRole("article", { name: "Café" });
    fireEvent.click(screen.getByRole("button", { name: "Omitir" }));
    await waitFor(() => expect(cerrada).toBe(true));
    expect(resultado).toEqual([]);
  });

  // A product with no stock and no sales makes no row, so the page has nothing to count although
  // the catalogue is not empty.
  it("with nothing on the truck and nothing sold there is nothing to save, only Omitir", async () => {
    await abrir(async () => {
      await BaseDatos.instancia.reemplazarProductos([
        camposCache({ id: 4, nombre: "Arroz", stock_camion: 0 }),
      ]);
    });
    expect(await screen.findByText("No traías mercancía cargada en esta jornada.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Guardar liquidación" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Omitir" }));
    await waitFor(() => expect(cerrada).toBe(true));
    expect(resultado).toEqual([]);
  });
});
