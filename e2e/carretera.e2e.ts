import type { Page } from "playwright-core";
import type { ServidorPrueba } from "../servidor/pruebas";
import { CAMION_AUTOVENTA, crearSemilla } from "../servidor/semilla";
import {
  abrirEscenario,
  abrirJornadaAutoventa,
  cobrarUnoDelCatalogo,
  type Escenario,
  entrarComo,
  vincularAMano,
} from "./soporte/escenario";

/*
 * A van seller in a dead zone: the phone still shows a full signal, but no
 * request reaches the back office. What is sold there goes up by itself
 * once the signal is back, each sale once, and the status tab follows
 * without being touched.
 */

let escenario: Escenario;
let servidor: ServidorPrueba;
let pagina: Page;

const API = "**/index.php/api/ruta_sync/**";

beforeAll(async () => {
  // Without the offline worker, the page's requests can be cut here as a dead socket would cut them.
  escenario = await abrirEscenario("carretera.e2e", {
    contexto: {
      serviceWorkers: "block",
      geolocation: { latitude: 9.93, longitude: -84.08 },
      permissions: ["geolocation"],
    },
  });
  ({ servidor, pagina } = escenario);
});

afterAll(async () => {
  await escenario?.cerrar();
});

const mensaje = (texto: string | RegExp) => pagina.getByRole("status").filter({ hasText: texto });
const ventasEnServidor = () => servidor.eventos().filter((e) => e.tipo === "venta");

/** Seeded products without variations that the van seller's truck holds. */
function productosEnCamion(n: number): string[] {
  const lista = crearSemilla("CR")
    .productos.filter(
      (x) => x.variaciones.length === 0 && (servidor.existencia(x.id, CAMION_AUTOVENTA) ?? 0) > 0,
    )
    .map((p) => p.nombre);
  if (lista.length < n) throw new Error("la semilla no trae bastantes productos en el camión");
  return lista.slice(0, n);
}

describe("a dead zone with a full signal icon", () => {
  it("opens a workday online: the opening and its first position go up at once", async () => {
    await vincularAMano(pagina, servidor);
    await entrarComo(pagina, servidor, "autoventa");
    await abrirJornadaAutoventa(pagina);
    await expect.poll(() => servidor.eventos().some((e) => e.tipo === "abrir_jornada")).toBe(true);
    // The position taken as tracking starts follows the opening's upload instead of waiting for the next one.
    await expect
      .poll(() => servidor.eventos().some((e) => e.tipo === "ubicacion"), { timeout: 20_000 })
      .toBe(true);
    await pagina.getByText(/registro\(s\) sin subir/).waitFor({ state: "detached" });
  });

  it("sales made where no request gets through go up by themselves once it does, each once", async () => {
    await escenario.contexto.route(API, (ruta) => ruta.abort("connectionfailed"));
    await pagina.getByRole("tab", { name: "Catalogo" }).click();
    for (const producto of productosEnCamion(3)) await cobrarUnoDelCatalogo(pagina, producto);

    await pagina.getByRole("tab", { name: "Estado" }).click();
    await pagina.getByRole("button", { name: "Sincronizar ahora" }).click();
    await mensaje(
      "No se pudo conectar con el servidor: 3 registros siguen guardados en el teléfono. Se reintentará solo.",
    ).waitFor();
    await pagina.getByRole("listitem", { name: "Ventas" }).getByText("3").waitFor();
    expect(ventasEnServidor()).toHaveLength(0);
    await escenario.capturar("1-zona-muerta");

    // The signal comes back; the platform reports no change of connectivity, nobody taps anything.
    await escenario.contexto.unroute(API);
    await expect.poll(() => ventasEnServidor().length, { timeout: 65_000, interval: 1000 }).toBe(3);
    expect(new Set(ventasEnServidor().map((e) => e.clave)).size).toBe(3);
    // The status tab follows the upload that ended, without a tab change.
    await pagina.getByRole("article", { name: "Por subir" }).getByText("Al día").waitFor();
    await escenario.capturar("2-de-vuelta");
  });
});
