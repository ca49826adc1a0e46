/*
 * Drives a phone-sized browser through one seller's working day, holding a single scenario in `e`
 * that the three tests share. They must run in order: the first links the device, logs in, opens
 * the day and makes a sale; the second refills the cart from that sale without charging it; the
 * third expects the home screen to reflect exactly that one sale. The browser is given a fixed
 * position and a replaced share function, so what the app shares can be read back from the page.
 * `revisar` checks the layout of a settled screen before capturing it.
 */
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { CAMION_AUTOVENTA, crearSemilla } from "../servidor/semilla";
import { problemasDeDiseno } from "./soporte/diseno";
import {
  abrirEscenario,
  type Escenario,
  entrarComo,
  esperarQuieta,
  vincularAMano,
} from "./soporte/escenario";

const POSICION = { latitude: 9.9325, longitude: -84.0796 };

let e: Escenario;

interface Compartido {
  titulo: string;
  archivos: { nombre: string; tipo: string; bytes: number[] }[];
}

beforeAll(async () => {
  e = await abrirEscenario("mas_alla.e2e", {
    contexto: { geolocation: POSICION, permissions: ["geolocation"] },
  });
  // A scripted share sheet: it accepts files and keeps what it was handed.
  await e.contexto.addInitScript(() => {
    // This list lives on the document's window, so a reload starts it empty again.
    const w = window as unknown as { __compartidos: unknown[] };
    w.__compartidos = [];
    Object.defineProperty(navigator, "canShare", {
      configurable: true,
      // Answers true only when files are offered; a call with no data, or with text alone, gets
      // false.
      value: (d?: ShareData) => !!d?.files,
    });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (d: ShareData) => {
        const archivos = [];
        for (const f of d.files ?? []) {
          // The bytes are copied into a plain array of numbers because the content of a File would
          // not survive the trip from the page to the test through `evaluate`.
          archivos.push({ nombre: f.name, tipo: f.type, bytes: [...new Uint8Array(await f.arrayBuffer())] });
        }
        // Pushed once the files have been read, so a list longer than zero means that its entry is
        // complete.
        w.__compartidos.push({ titulo: d.title, archivos });
      },
    });
  });
});

afterAll(async () => {
  // `e` is still undefined if the scenario failed to open, hence the optional call.
  await e?.cerrar();
});

async function revisar(nombre: string) {
  // The page must settle first, or elements still moving could be measured halfway. A layout
  // problem fails the test before the picture is taken.
  await esperarQuieta(e.pagina);
  expect(await problemasDeDiseno(e.pagina)).toEqual([]);
  await e.capturar(nombre);
}

async function eventoDelServidor(tipo: string) {
  // Polls because the sale may reach the server after the screen has already confirmed it. 150
  // tries with 100 ms between them give it about 15 seconds, and the first event of that type is
  // the one returned.
  for (let i = 0; i < 150; i++) {
    const hallado = e.servidor.eventos().find((x) => x.tipo === tipo);
    if (hallado) return hallado;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`el servidor no recibió ${tipo}`);
}

/**
 * The seed is built again in the test process, so its names and ids have to agree with those the
 * server behind `e` works with.
 */
const semilla = crearSemilla("CR");
/**
 * Prefers a shop with coordinates, since the last test expects the sold-to shop to be marked on
 * the map.
 */
const tienda = semilla.clientes.find((c) => c.latitud !== null) ?? semilla.clientes[0];

/** A seeded product without variations with plenty on the van's truck. */
function productoHolgado() {
  // Stock is read from the server at each call, and an unknown stock counts as 0. The second test
  // relies on getting the same product that the first one sold, so two units less must not change
  // which product is found first.
  const p = semilla.productos.find(
    (x) => x.variaciones.length === 0 && (e.servidor.existencia(x.id, CAMION_AUTOVENTA) ?? 0) >= 5,
  );
  if (!p) throw new Error("la semilla no trae un producto con existencia");
  return p;
}

describe("beyond the paper, on a phone-sized browser", () => {
  it("sells to a shop and shares the ticket as a picture of the paper", async () => {
    const { pagina, servidor } = e;
    await vincularAMano(pagina, servidor);
    await entrarComo(pagina, servidor, "autoventa");
    await pagina.getByRole("button", { name: "Abrir jornada" }).click();
    const apertura = pagina.getByRole("dialog", { name: "Abrir autoventa" });
    await apertura.getByLabel("Efectivo inicial").fill("1000");
    await apertura.getByRole("button", { name: "Abrir" }).click();
    await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();

    const producto = productoHolgado();
    await pagina.getByRole("tab", { name: "Catalogo" }).click();
    await pagina.getByRole("textbox", { name: "Buscar producto o código" }).fill(producto.nombre);
    const agregar = pagina.getByRole("button", { name: `Agregar ${producto.nombre}`, exact: true });
    // Two taps add two units of one product. The cart button then counts 2, and the repeated order
    // must show "2" as well.
    await agregar.click();
    await agregar.click();
    await pagina.getByRole("button", { name: /Ver carrito · 2 art\./ }).click();
    await pagina.getByText("Público en general").click();
    const selector = pagina.getByRole("dialog", { name: "Elegir cliente" });
    // Six characters narrow the list; the exact full name then picks the row, because other shops
    // may share the same beginning.
    await selector.getByRole("textbox").fill(tienda.nombre.slice(0, 6));
    await selector.getByText(tienda.nombre, { exact: true }).click();
    await selector.waitFor({ state: "detached" });
    await pagina.getByRole("button", { name: /^Cobrar ₡ / }).click();
    await pagina
      .getByRole("dialog", { name: "Cobrar" })
      .getByRole("button", { name: "Cobrar", exact: true })
      .click();

    const cierre = pagina.getByRole("dialog", { name: "Venta registrada" });
    await cierre.getByRole("button", { name: "Compartir tiquet" }).click();
    await pagina.waitForFunction(
      () => (window as unknown as { __compartidos: unknown[] }).__compartidos.length > 0,
    );
    await revisar("1-compartido");
    const [compartido] = (await pagina.evaluate(
      () => (window as unknown as { __compartidos: unknown[] }).__compartidos,
    )) as Compartido[];
    // The code comes from the event the server received, not from the screen, so the title check
    // ties the shared ticket to the recorded sale.
    const folio = String(
      ((await eventoDelServidor("venta")).payload as Record<string, unknown>).codigo_offline,
    );
    expect(compartido.titulo).toContain(folio);
    expect(compartido.archivos).toHaveLength(1);
    const [png] = compartido.archivos;
    expect(png.tipo).toBe("image/png");
    // These eight bytes are the PNG signature, which shows that the content matches the declared
    // type.
    expect(png.bytes.slice(0, 8)).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    expect(png.bytes.length).toBeLessThan(500_000);
    // In a PNG the width follows the 8-byte signature, the 4-byte chunk length and the 4-byte
    // chunk name, so it sits at offset 16. It is big-endian, which is what `getUint32` reads by
    // default.
    const ancho = new DataView(new Uint8Array(png.bytes).buffer).getUint32(16);
    // Written before the width is checked, so the picture is there to look at if that check fails.
    // `writeFileSync` creates no folders: the directory must already exist.
    writeFileSync(
      fileURLToPath(new URL("../test-results/mas_alla.e2e/tiquet-compartido.png", import.meta.url)),
      new Uint8Array(png.bytes),
    );
    // The width has to be a whole multiple of 384: 768 leaves 0 and passes, 800 leaves 32 and
    // fails.
    expect(ancho % 384).toBe(0);
    await cierre.getByRole("button", { name: "Listo" }).click();
    await cierre.waitFor({ state: "detached" });
  });

  it("repeats the shop's last order from its row: the cart holds those lines and that shop", async () => {
    const { pagina } = e;
    const producto = productoHolgado();
    await pagina.getByRole("tab", { name: "Clientes" }).click();
    // A locator is looked up when it is used, so it can be defined before the search has filtered
    // the list.
    const fila = pagina.getByRole("listitem", { name: tienda.nombre, exact: true });
    await pagina.getByRole("textbox", { name: "Buscar tienda" }).fill(tienda.nombre);
    await fila.getByRole("button", { name: "Repetir último pedido" }).waitFor();
    await revisar("2-clientes");
    await fila.getByRole("button", { name: "Repetir último pedido" }).click();
    await pagina.getByRole("heading", { name: "Carrito" }).waitFor();
    await pagina.getByTestId("cliente").getByText(tienda.nombre, { exact: true }).waitFor();
    // The same line as the sale: two units of the product, at today's price, not yet charged.
    expect(await pagina.getByLabel(`Unidades de ${producto.nombre}`).textContent()).toBe("2");
    await pagina.getByRole("button", { name: /^Cobrar ₡ / }).waitFor();
    // Repeating only fills the cart: the server must still hold the single sale from the first
    // test.
    expect(e.servidor.eventos().filter((x) => x.tipo === "venta")).toHaveLength(1);
    await revisar("3-repetido");
    // Leaves the cart, because the next test starts from the tabs.
    await pagina.goBack();
    await pagina.getByRole("heading", { name: "Carrito" }).waitFor({ state: "detached" });
  });

  it("shows the day at a glance on home: the hourly chart and the route", async () => {
    const { pagina } = e;
    await pagina.getByRole("tab", { name: "Inicio" }).click();
    const grafico = pagina.getByTestId("grafico-horas");
    await grafico.waitFor();
    expect(await grafico.getAttribute("aria-label")).toMatch(
      /^Ventas de hoy por hora: ₡ \d+\.\d\d en 1 movimiento;/,
    );
    // One sale falls in one hour, so a single bar is drawn.
    expect(await grafico.locator("rect").count()).toBe(1);
    const mapa = pagina.getByTestId("mapa-ruta");
    // The label is read again until it mentions registered positions, in singular or plural. While
    // the map is absent the empty fallback does not match, so the wait goes on.
    await pagina.waitForFunction(() =>
      /\d+ posici(ón registrada|ones registradas)/.test(
        document.querySelector('[data-testid="mapa-ruta"]')?.getAttribute("aria-label") ?? "",
      ),
    );
    expect(await mapa.getAttribute("aria-label")).toMatch(/clientes ubicados, 1 con venta hoy/);
    expect(await mapa.locator('[data-vendido="si"]').count()).toBe(1);
    expect(
      Number(await mapa.getByTestId("clientes-sin-venta").getAttribute("data-clientes")),
    ).toBeGreaterThan(0);
    await pagina.getByTestId("mapa-ruta").scrollIntoViewIfNeeded();
    await revisar("4-dia-de-un-vistazo");
  });
});
