/*
 * Exercises the catalogue tab in a phone-sized browser: product cards and images, search, category
 * filter, adding to the cart and the truck's stock limit. Expected product lists are computed from
 * the same seed function instead of being written out, while truck stock is asked of the running
 * server. The tests share one scenario and must run in order: the first links and logs in, and the
 * next ones continue on the same page. Search text and filters carry over from step to step, and
 * so do the cart contents, which the last test counts.
 */
import type { Page } from "playwright-core";
import type { ServidorPrueba } from "../servidor/pruebas";
import { CAMION_AUTOVENTA, crearSemilla } from "../servidor/semilla";
import { problemasDeDiseno } from "./soporte/diseno";
import {
  abrirEscenario,
  type Escenario,
  entrarComo,
  esperarQuieta,
  vincularAMano,
} from "./soporte/escenario";

let escenario: Escenario;
let servidor: ServidorPrueba;
let pagina: Page;

beforeAll(async () => {
  escenario = await abrirEscenario("catalogo.e2e");
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ servidor, pagina } = escenario);
});

// Returns the closing promise so the runner waits for it, and does nothing if the scenario never
// opened.
afterAll(() => escenario?.cerrar());

const capturar = (nombre: string) => escenario.capturar(nombre);
const tarjeta = (nombre: string) => pagina.getByRole("article", { name: nombre, exact: true });
const agregar = (nombre: string) =>
  pagina.getByRole("button", { name: `Agregar ${nombre}`, exact: true }).click();
const busqueda = () => pagina.getByRole("textbox", { name: "Buscar producto o código" });
/**
 * Reads the cards present at that instant without waiting, so callers that expect a change must
 * poll it.
 */
const nombresEnRejilla = () =>
  pagina.getByRole("article").evaluateAll((as) => as.map((a) => a.getAttribute("aria-label")));
/**
 * Returns a locator rather than waiting, because callers wait both for a message to appear and for
 * it to go away.
 */
const mensaje = (texto: string) => pagina.getByRole("status").filter({ hasText: texto });
const quieta = () => esperarQuieta(pagina);

/** A seeded product without variations that the autoventa truck holds exactly 2 of. */
function productoConDosEnCamion(): string {
  // Exactly 2 matters: the test adds the product three times and expects the third to go past the
  // limit. Products with variations are left out because adding one opens a sheet instead of
  // adding at once.
  const p = crearSemilla("CR").productos.find(
    (x) => x.variaciones.length === 0 && servidor.existencia(x.id, CAMION_AUTOVENTA) === 2,
  );
  if (!p) throw new Error("la semilla no trae un producto con 2 en el camión");
  return p.nombre;
}

describe("catalogue tab on a phone-sized browser", () => {
  it("links by hand, logs in as the van seller and opens the catalogue with its images", async () => {
    await vincularAMano(pagina, servidor);
    await entrarComo(pagina, servidor, "autoventa");

    await pagina.getByRole("tab", { name: "Catalogo" }).click();
    const aceite = tarjeta("Aceite vegetal 1 L");
    await aceite.waitFor();
    // Waits for the load event unless the image has already finished. A finished image may also be
    // one that failed, which is why the natural width is checked next: a broken image reports 0.
    await aceite
      .locator("img")
      .evaluate(
        (img: HTMLImageElement) =>
          new Promise<void>((ok) => (img.complete ? ok() : img.addEventListener("load", () => ok()))),
      );
    expect(await aceite.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
      0,
    );
    // Matches a price such as "₡ 1450.00": digits without a thousands separator, then exactly two
    // decimals.
    await aceite.getByText(/^₡ \d+\.\d\d$/).waitFor();
    await aceite.getByText(/^\d+ en camión$/).waitFor();
    // The grid holds only the rows in view, not the whole catalogue.
    expect((await nombresEnRejilla()).length).toBeLessThan(crearSemilla("CR").productos.length);
    expect(await problemasDeDiseno(pagina)).toEqual([]);
    await capturar("1-catalogo");

    await busqueda().fill("toallas");
    await tarjeta("Toallas húmedas 50 u").getByTestId("sin-imagen").waitFor();
    // Emptying the box brings the full catalogue back, which the next test relies on as its
    // starting point.
    await busqueda().fill("");
    await tarjeta("Aceite vegetal 1 L").waitFor();
  });

  it("searches by code in capitals and filters by a category", async () => {
    // Lower case with leading spaces, while the codes compared below start with "SNK-00", so the
    // search has to ignore both differences.
    await busqueda().fill("  snk-00");
    await pagina.getByRole("button", { name: "Limpiar búsqueda" }).waitFor();
    // Both lists are sorted, so only the set of names is compared, not the display order. As the
    // grid renders just the rows in view, equality also needs all matches to fit on the screen.
    const snacks = crearSemilla("CR")
      .productos.filter((p) => p.codigo.startsWith("SNK-00"))
      .map((p) => p.nombre);
    // The grid takes the text once the typed letters are painted, and may fill its slots in steps.
    await expect.poll(async () => (await nombresEnRejilla()).sort()).toEqual(snacks.sort());
    await capturar("2-busqueda");
    await pagina.getByRole("button", { name: "Limpiar búsqueda" }).click();
    expect(await busqueda().inputValue()).toBe("");

    await pagina.getByRole("button", { name: "Lácteos", exact: true }).click();
    await tarjeta("Leche entera 1 L").waitFor();
    // Leche may already have been visible before the filter was applied; the removal of a product
    // from another category is what shows that it took effect.
    await tarjeta("Arroz 1 kg").waitFor({ state: "detached" });
    // Id 4 has to stay the seed's id for the category behind the "Lácteos" button, or the expected
    // list will not match.
    const lacteos = crearSemilla("CR")
      .productos.filter((p) => p.categoria_id === 4)
      .map((p) => p.nombre)
      .sort();
    await expect.poll(async () => (await nombresEnRejilla()).sort()).toEqual(lacteos);
    expect(await problemasDeDiseno(pagina)).toEqual([]);
    await capturar("3-categoria");
    // Removes the category filter; otherwise the next test would not find its products in the
    // grid.
    await pagina.getByRole("button", { name: "Todos", exact: true }).click();
    await tarjeta("Arroz 1 kg").waitFor();
  });

  it("adds with and without a variation, warns past the truck stock and counts in the cart bar", async () => {
    await agregar("Agua pura 600 ml");
    await mensaje("Agua pura 600 ml agregado").waitFor();
    await pagina.getByRole("button", { name: /Ver carrito · 1 art\./ }).waitFor();
    await mensaje("Agua pura 600 ml agregado").waitFor({ state: "hidden" });

    await busqueda().fill("refresco gaseoso 600");
    await tarjeta("Refresco gaseoso 600 ml")
      .getByText(/^desde ₡ /)
      .waitFor();
    // The same button that added the water directly opens a sheet here, because this product has
    // variations. Nothing is added until one is chosen.
    await agregar("Refresco gaseoso 600 ml");
    const hoja = pagina.getByRole("dialog", { name: "Refresco gaseoso 600 ml" });
    await hoja.getByText("Elige una opción").waitFor();
    await quieta();
    expect(await problemasDeDiseno(pagina)).toEqual([]);
    await capturar("4-variaciones");
    // Only the start of the button's name is matched, so more text may follow the flavour.
    // Choosing it both adds the product and closes the sheet.
    await hoja.getByRole("button", { name: /^Sabor: Cola/ }).click();
    await mensaje("Refresco gaseoso 600 ml (Cola) agregado").waitFor();
    await hoja.waitFor({ state: "detached" });

    const escaso = productoConDosEnCamion();
    await busqueda().fill(escaso);
    await tarjeta(escaso).getByText("2 en camión", { exact: true }).waitFor();
    await agregar(escaso);
    await agregar(escaso);
    // The third unit exceeds the 2 on the truck and triggers the warning.
    await agregar(escaso);
    await mensaje(`Solo hay 2 de ${escaso} en el camión.`).waitFor();
    // 1 water + 1 soft drink + 2 of the scarce product = 4. The third unit of the scarce product
    // is not counted; had it been added, the bar would say 5.
    const barra = pagina.getByRole("button", { name: /Ver carrito · 4 art\./ });
    await barra.waitFor();
    await quieta();
    expect(await problemasDeDiseno(pagina)).toEqual([]);
    await capturar("5-aviso-stock");

    await barra.click();
    // Waits for hidden rather than detached, so the catalogue may stay in the DOM behind the cart.
    // Going back must then reveal it again.
    await busqueda().waitFor({ state: "hidden" });
    await pagina.goBack();
    await busqueda().waitFor();
  });
});
