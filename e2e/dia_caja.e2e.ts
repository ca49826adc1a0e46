/*
 * Drives one van-sale workday through the browser, from linking the phone to the printed cut, and
 * checks how cash and SINPE Móvil are told apart at the close. The tests share one page through
 * `e`, and after the first they pick up the screen and workday the previous one left, so they need
 * to run in order. The two sales store the totals they charged in `montos`. The last test works
 * out from those totals and the opening cash what the settlement and the paper must show.
 */
import { CAMION_AUTOVENTA, crearSemilla } from "../servidor/semilla";
import { problemasDeDiseno } from "./soporte/diseno";
import {
  abrirEscenario,
  type Escenario,
  entrarComo,
  esperarQuieta,
  vincularAMano,
} from "./soporte/escenario";

let e: Escenario;

beforeAll(async () => {
  // Position and permission are granted up front, so a request for the location is answered
  // without a browser prompt that would stall the run.
  e = await abrirEscenario("dia_caja.e2e", {
    contexto: { geolocation: { latitude: 9.93, longitude: -84.08 }, permissions: ["geolocation"] },
  });
});

afterAll(async () => {
  // If opening the scenario failed, `e` is still undefined and there is nothing to close.
  await e?.cerrar();
});

/**
 * Needs a settled screen, since a layout measured mid-change would report passing states.
 * Comparing with an empty list makes a failure print the problems found, and the screenshot is
 * taken only once that check passes.
 */
async function revisar(nombre: string) {
  await esperarQuieta(e.pagina);
  expect(await problemasDeDiseno(e.pagina)).toEqual([]);
  await e.capturar(nombre);
}

/** Two seeded products without variations with room on the truck. */
function productos() {
  // The products come from a newly built seed but the stock from the running server, so the two
  // must agree on ids. A product the truck has no stock record for counts as 0 and is left out.
  const ps = crearSemilla("CR").productos.filter(
    (x) => x.variaciones.length === 0 && (e.servidor.existencia(x.id, CAMION_AUTOVENTA) ?? 0) >= 5,
  );
  const [primero, segundo] = ps;
  if (!primero || !segundo) throw new Error("la semilla no trae dos productos con existencia en el camión");
  // The tuple type lets callers take either position without checking for undefined again.
  return [primero, segundo] as const;
}

const cliente = () => crearSemilla("CR").clientes[0];

/** The amount of a "Cobrar ₡ 123.45" button. */
async function montoDe(texto: string | null): Promise<number> {
  // Drops everything but digits and dots: "Cobrar ₡ 1,234.50" becomes "1234.50" and then 1234.5. A
  // null text becomes 0, not an error.
  return Number((texto ?? "").replace(/[^\d.]/g, ""));
}

/**
 * Filled by the two sale tests and read by the closing test; a figure stays 0 when its sale did
 * not get through.
 */
const montos = { efectivo: 0, sinpe: 0 };

async function agregar(nombre: string) {
  const { pagina } = e;
  await pagina.getByRole("tab", { name: "Catalogo" }).click();
  await pagina.getByRole("textbox", { name: "Buscar producto o código" }).fill(nombre);
  // Exact, because by default a name also matches as part of a longer one, and the search may list
  // several similar products.
  await pagina.getByRole("button", { name: `Agregar ${nombre}`, exact: true }).click();
}

async function elegirCliente() {
  const { pagina } = e;
  await pagina.getByTestId("cliente").click();
  const selector = pagina.getByRole("dialog", { name: "Elegir cliente" });
  await selector.getByText(cliente().nombre, { exact: true }).click();
  await selector.waitFor({ state: "detached" });
  // The name is looked for inside the cart's client box, so the same name in the selector's list
  // cannot satisfy this wait.
  await pagina.getByTestId("cliente").getByText(cliente().nombre, { exact: true }).waitFor();
}

/** Charges the open cart with the given payment method and closes the sale's dialog. */
async function cobrar(forma: string): Promise<number> {
  const { pagina } = e;
  const boton = pagina.getByRole("button", { name: /^Cobrar ₡ / });
  // Read before the click, so the returned total is the one the cart showed when it was charged.
  const total = await montoDe(await boton.textContent());
  await boton.click();
  const hoja = pagina.getByRole("dialog", { name: "Cobrar" });
  await hoja.getByRole("button", { name: forma, exact: true }).click();
  await hoja.getByRole("button", { name: "Cobrar", exact: true }).click();
  const listo = pagina.getByRole("dialog", { name: "Venta registrada" });
  await listo.getByRole("button", { name: "Listo" }).click();
  // The next step works on the page underneath, so the dialog has to be gone first.
  await listo.waitFor({ state: "detached" });
  return total;
}

/**
 * Stops at the merchandise settlement with nothing saved yet. One caller goes back from there to
 * call the close off, the other saves and carries on to the cash.
 */
async function confirmarCierre() {
  const { pagina } = e;
  await pagina.getByRole("tab", { name: "Inicio" }).click();
  await pagina.getByRole("button", { name: "Cerrar jornada" }).click();
  await pagina
    .getByRole("dialog", { name: "Cerrar jornada" })
    .getByRole("button", { name: "Cerrar" })
    .click();
  await pagina.getByRole("heading", { name: "Liquidar mercancía" }).waitFor();
}

describe("a van-sale day with cash and SINPE Móvil", () => {
  it("opens the workday and chooses the on-screen printer", async () => {
    const { pagina, servidor } = e;
    await vincularAMano(pagina, servidor);
    await entrarComo(pagina, servidor, "autoventa");
    await pagina.getByRole("button", { name: "Abrir jornada" }).click();
    const apertura = pagina.getByRole("dialog", { name: "Abrir autoventa" });
    // This 1000 is the base of the expected cash in the closing test; change both together.
    await apertura.getByLabel("Efectivo inicial").fill("1000");
    await apertura.getByRole("button", { name: "Abrir" }).click();
    await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();

    await pagina.getByRole("button", { name: /Ver\s+mas/ }).click();
    await pagina
      .getByRole("dialog", { name: "Más opciones" })
      .getByText("Impresora", { exact: true })
      .click();
    const vista = pagina.getByTestId("impresora-vista-previa");
    await vista.getByRole("button", { name: "Usar" }).click();
    await vista.getByLabel("Impresora activa").waitFor();
    await pagina.goBack();
    await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();
  });

  it("the cart keeps its client when the seller leaves it and comes back; the sale is paid in cash", async () => {
    const { pagina } = e;
    const [primero] = productos();
    await agregar(primero.nombre);
    await pagina.getByRole("button", { name: /Ver carrito · 1 art\./ }).click();
    await elegirCliente();
    await pagina.getByRole("button", { name: "Regresar" }).click();
    // Without this wait the next steps could still find the cart that is closing, and the client
    // would not have been read from a reopened one.
    await pagina.getByRole("heading", { name: "Carrito" }).waitFor({ state: "detached" });
    await pagina.getByRole("button", { name: /Ver carrito · 1 art\./ }).click();
    await pagina.getByTestId("cliente").getByText(cliente().nombre, { exact: true }).waitFor();
    await revisar("1-carrito-con-cliente");
    montos.efectivo = await cobrar("Efectivo");
  });

  it("a half-built cart comes back after a reload; the sale is paid by SINPE Móvil", async () => {
    const { pagina } = e;
    const [, segundo] = productos();
    await agregar(segundo.nombre);
    await pagina.getByRole("button", { name: /Ver carrito · 1 art\./ }).click();
    await elegirCliente();
    // A reload discards the page's memory, so the line and client found afterwards must come from
    // what the app stored. The greeting appearing without a PIN shows that the login survives too.
    await pagina.reload();
    await pagina.getByRole("heading", { name: /^Hola / }).waitFor();
    await pagina.getByRole("tab", { name: "Catalogo" }).click();
    await pagina.getByRole("button", { name: /Ver carrito · 1 art\./ }).click();
    await pagina.getByTestId(`linea-${segundo.id}:0`).getByText(segundo.nombre, { exact: true }).waitFor();
    await pagina.getByTestId("cliente").getByText(cliente().nombre, { exact: true }).waitFor();
    await revisar("2-carrito-restaurado");
    montos.sinpe = await cobrar("SINPE Móvil");
    // An unreadable button text would give 0, and the closing test would then look for a
    // meaningless 0.00.
    expect(montos.sinpe).toBeGreaterThan(0);
  });

  it("back on the settlement calls the close off: the workday stays open and nothing is sent", async () => {
    const { pagina, servidor } = e;
    await confirmarCierre();
    await pagina.goBack();
    await pagina.getByRole("heading", { name: "Liquidar mercancía" }).waitFor({ state: "detached" });
    await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();
    expect(await pagina.getByRole("dialog").count()).toBe(0);
    // An event that must not arrive cannot be waited for, so the server gets half a second in
    // which a wrongly sent close would show up.
    await new Promise((r) => setTimeout(r, 500));
    expect(servidor.eventos().filter((x) => x.tipo === "cerrar_jornada")).toEqual([]);
  });

  it("the expected cash leaves the SINPE Móvil sale out, listed by method on screen and on the paper", async () => {
    const { pagina } = e;
    // Only the cash sale is added: with a cash sale of 1500 and a SINPE Móvil sale of 800, this
    // gives "2500.00" and the other methods "800.00".
    const esperado = (1000 + montos.efectivo).toFixed(2);
    const otros = montos.sinpe.toFixed(2);
    await confirmarCierre();
    await pagina.getByRole("button", { name: "Guardar liquidación" }).click();
    const caja = pagina.getByRole("dialog", { name: "Liquidar caja" });
    await caja.getByText(`Efectivo esperado: ₡ ${esperado}`, { exact: true }).waitFor();
    await caja.getByText(`SINPE Móvil ₡ ${otros}`, { exact: true }).waitFor();
    // The same figure as the line above, because SINPE Móvil is the only non-cash method used that
    // day.
    await caja.getByText(`Otros medios ₡ ${otros}`, { exact: true }).waitFor();
    await revisar("3-liquidar-caja");
    // Typed with a decimal comma, as in "2500,00". If the field misread it, the count would differ
    // from the expected cash and "Sin diferencia" would not appear below.
    await caja.getByLabel("Efectivo contado").fill(esperado.replace(".", ","));
    await caja.getByRole("button", { name: "Continuar" }).click();

    const cerrada = pagina.getByRole("dialog", { name: "Jornada cerrada" });
    const resumen = cerrada.getByTestId("resumen-corte");
    await resumen.waitFor();
    // biome-ignore lint/performance/useDomNodeTextContent: the summary as shown, one line per line
    expect(await resumen.innerText()).toContain(`SINPE Móvil ₡ ${otros}\nOtros medios ₡ ${otros}\n`);
    expect(await resumen.textContent()).toContain(`Efectivo esperado: ₡ ${esperado}`);
    expect(await resumen.textContent()).toContain("Sin diferencia");
    await cerrada.getByRole("button", { name: "Corte" }).click();

    const papel = pagina.getByRole("document", { name: "Vista previa del papel" });
    await papel.waitFor();
    // biome-ignore lint/performance/useDomNodeTextContent: the paper as rendered, one printed line per line
    const texto = await papel.innerText();
    // The paper writes "Movil" without its accent and "C" for the colón sign. The `m` flag ties
    // each pattern to whole printed lines, with the method indented two blanks above its total,
    // and the escaped dot matches only a dot.
    expect(texto).toMatch(
      new RegExp(
        `^ {2}SINPE Movil +C ${otros.replace(".", "\\.")}\nOtros medios +C ${otros.replace(".", "\\.")}$`,
        "m",
      ),
    );
    expect(texto).toMatch(new RegExp(`^Efectivo esperado +C ${esperado.replace(".", "\\.")}$`, "m"));
    // A question mark is the usual replacement for a character an encoding cannot hold, so none
    // may appear on the paper.
    expect(texto).not.toContain("?");
    await revisar("4-corte");
  });
});
