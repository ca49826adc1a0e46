/*
 * Follows sales from an offline phone to the back office by way of an exported file, then lets the
 * normal upload catch up. The first test exports two sales and leaves the file text in `archivo`;
 * the second imports that text through the admin page, repeats it and tampers with it; the third
 * reconnects the phone. They share one page and one server and depend on this order. The phone
 * stays offline from the first sale until the third test, so the sales seen on the server before
 * then came from the import.
 */
import type { Page } from "playwright-core";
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
/**
 * Filled by the export test and read by the import test, which cannot run alone: parsing the empty
 * text would throw.
 */
let archivo = "";

beforeAll(async () => {
  e = await abrirEscenario("exportar_pendientes.e2e", {
    contexto: { geolocation: { latitude: 9.93, longitude: -84.08 }, permissions: ["geolocation"] },
  });
  // A scripted share sheet that keeps the text of the file it is handed.
  await e.contexto.addInitScript(() => {
    const w = window as unknown as { __archivos: { nombre: string; tipo: string; texto: string }[] };
    // Init scripts run again for every document the context loads, so a reload empties this list.
    w.__archivos = [];
    // Defined on the `navigator` object itself, where it hides any `canShare` the browser has on
    // the prototype.
    Object.defineProperty(navigator, "canShare", {
      configurable: true,
      value: (d?: ShareData) => !!d?.files,
    });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (d: ShareData) => {
        // Each file is read before the promise resolves, so a caller that awaits `share` finds the
        // text already stored.
        for (const f of d.files ?? [])
          w.__archivos.push({ nombre: f.name, tipo: f.type, texto: await f.text() });
      },
    });
  });
});

afterAll(async () => {
  await e?.cerrar();
});

const mensaje = (texto: string) => e.pagina.getByRole("status").filter({ hasText: texto }).waitFor();
const ventas = () => e.servidor.eventos().filter((x) => x.tipo === "venta");

/**
 * Sells one unit and expects an empty cart at the start, because the cart button must read "1
 * art.". Waiting for the closing dialog to go at the end lets a second call start on a clear
 * screen.
 */
async function venderUno(pagina: Page, nombre: string) {
  await pagina.getByRole("tab", { name: "Catalogo" }).click();
  await pagina.getByRole("textbox", { name: "Buscar producto o código" }).fill(nombre);
  await pagina.getByRole("button", { name: `Agregar ${nombre}`, exact: true }).click();
  await pagina.getByRole("button", { name: /Ver carrito · 1 art\./ }).click();
  // The pattern picks the cart's button, which carries the amount; the exact "Cobrar" below is the
  // one inside the dialog.
  await pagina.getByRole("button", { name: /^Cobrar ₡ / }).click();
  await pagina
    .getByRole("dialog", { name: "Cobrar" })
    .getByRole("button", { name: "Cobrar", exact: true })
    .click();
  const cierre = pagina.getByRole("dialog", { name: "Venta registrada" });
  await cierre.getByRole("button", { name: "Listo" }).click();
  await cierre.waitFor({ state: "detached" });
}

/** Imports a file on the back office's admin page from a desk browser; answers the page's notice. */
async function importar(texto: string): Promise<string> {
  // A separate context has its own storage and network state, so the admin page works while the
  // phone's context is offline.
  const contexto = await e.navegador.newContext();
  try {
    const admin = await contexto.newPage();
    await admin.goto(`${e.servidor.url}/admin`);
    await admin.getByLabel("Clave de administración").fill(e.servidor.claveAdmin);
    await admin.getByRole("button", { name: "Entrar" }).click();
    await admin.getByRole("heading", { name: "Importar registros" }).waitFor();
    await admin.getByLabel("Archivo").setInputFiles({
      name: "pendientes.json",
      mimeType: "application/json",
      buffer: Buffer.from(texto, "utf8"),
    });
    await admin.getByRole("button", { name: "Importar registros" }).click();
    const aviso = admin.getByRole("status");
    await aviso.waitFor();
    return (await aviso.textContent()) ?? "";
  } finally {
    await contexto.close();
  }
}

describe("carrying records out by hand when the phone cannot upload", () => {
  it("exports two sales made without connection from the status screen", async () => {
    const { pagina, servidor, contexto } = e;
    await vincularAMano(pagina, servidor);
    await entrarComo(pagina, servidor, "autoventa");
    await pagina.getByRole("button", { name: "Abrir jornada" }).click();
    const apertura = pagina.getByRole("dialog", { name: "Abrir autoventa" });
    await apertura.getByLabel("Efectivo inicial").fill("0");
    await apertura.getByRole("button", { name: "Abrir" }).click();
    await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();

    // Wants a product without variations and with at least 5 units on the truck, more than the two
    // sales take. A missing stock figure counts as 0 and rules the product out.
    const producto = crearSemilla("CR").productos.find(
      (x) => x.variaciones.length === 0 && (servidor.existencia(x.id, CAMION_AUTOVENTA) ?? 0) >= 5,
    );
    if (!producto) throw new Error("la semilla no trae un producto con existencia");
    // Cut after linking, login and opening the day, and before the first sale, so that both sales
    // have to wait on the phone.
    await contexto.setOffline(true);
    await venderUno(pagina, producto.nombre);
    await venderUno(pagina, producto.nombre);

    await pagina.getByRole("tab", { name: "Estado" }).click();
    const estado = pagina.getByRole("tabpanel", { name: "Estado" });
    await estado.getByRole("listitem", { name: "Ventas" }).getByText("2").waitFor();
    await estado.getByRole("button", { name: "Exportar pendientes" }).click();
    await mensaje("Siguen pendientes hasta que se suban.");
    await esperarQuieta(pagina);
    expect(await problemasDeDiseno(pagina)).toEqual([]);
    await e.capturar("1-exportado");

    const [exportado] = await pagina.evaluate(
      () =>
        (window as unknown as { __archivos: { nombre: string; tipo: string; texto: string }[] }).__archivos,
    );
    expect(exportado.tipo).toBe("application/json");
    archivo = exportado.texto;
    // Parsed twice because `cuerpo` holds JSON as a string inside the outer JSON.
    const registros = JSON.parse(JSON.parse(archivo).cuerpo).registros as { tipo: string }[];
    expect(registros.filter((r) => r.tipo === "venta")).toHaveLength(2);
    expect(ventas()).toHaveLength(0);
  });

  it("imports the file at the back office once, counts a second import as repeated, and refuses a changed byte", async () => {
    // Counts records of all kinds in the file, not just the two sales, since the admin notice
    // reports them together.
    const n = (JSON.parse(JSON.parse(archivo).cuerpo).registros as unknown[]).length;
    expect(await importar(archivo)).toBe(`Registros importados: ${n} guardado(s), 0 ya recibido(s).`);
    expect(ventas()).toHaveLength(2);
    expect(await importar(archivo)).toBe(`Registros importados: 0 guardado(s), ${n} ya recibido(s).`);

    // The searched text, backslashes included, is 10 characters long, so adding 11 lands on the
    // second character of the amount. In 1500.0 that is the 5, giving 1900.0; a 9 becomes 8
    // instead, so the text differs either way. The length stays the same.
    const i = archivo.indexOf('\\"total\\":') + 11;
    const cambiado = archivo.slice(0, i) + (archivo[i] === "9" ? "8" : "9") + archivo.slice(i + 1);
    expect(await importar(cambiado)).toMatch(
      /^Archivo rechazado: .*modificado\. No se guardó ningún registro\.$/,
    );
    expect(ventas()).toHaveLength(2);
  });

  it("keeps the rows pending on the phone until an upload is acknowledged", async () => {
    const { pagina, contexto } = e;
    const estado = pagina.getByRole("tabpanel", { name: "Estado" });
    // Neither the export nor the import at the back office may clear the phone's queue; both sales
    // are still listed.
    await estado.getByRole("listitem", { name: "Ventas" }).getByText("2").waitFor();
    await contexto.setOffline(false);
    // The returning connection starts an upload by itself; the tab shows its outcome when it reloads.
    const alDia = estado.getByText("Todo está sincronizado con el sistema.");
    // Switching tabs makes the status reload. `isVisible` answers at once, so the loop tries up to
    // 40 times with 250 ms pauses, at least 10 seconds in all, and the wait after it fails the
    // test if the text never came.
    for (let i = 0; i < 40 && !(await alDia.isVisible()); i++) {
      await new Promise((r) => setTimeout(r, 250));
      await pagina.getByRole("tab", { name: "Inicio" }).click();
      await pagina.getByRole("tab", { name: "Estado" }).click();
    }
    await alDia.waitFor();
    // The back office already held them: nothing is stored twice.
    expect(ventas()).toHaveLength(2);
  });
});
