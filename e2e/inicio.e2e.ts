import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { iniciarServidorPrueba, type ServidorPrueba } from "../servidor/pruebas";
import { abrirNavegador } from "./soporte/navegador";

const CAPTURAS = fileURLToPath(new URL("../test-results/inicio.e2e/", import.meta.url));

let servidor: ServidorPrueba;
let navegador: Browser;
let contexto: BrowserContext;
let pagina: Page;

beforeAll(async () => {
  mkdirSync(CAPTURAS, { recursive: true });
  servidor = await iniciarServidorPrueba({ pais: "CR" });
  navegador = await abrirNavegador();
  contexto = await navegador.newContext({ viewport: { width: 360, height: 800 }, locale: "es-CR" });
  pagina = await contexto.newPage();
});

afterAll(async () => {
  await contexto?.close();
  await navegador?.close();
  await servidor?.detener();
});

const capturar = (nombre: string) => pagina.screenshot({ path: `${CAPTURAS}${nombre}.png`, fullPage: true });

/** Elements whose text is wider than their box, or tappable controls smaller than 44 px. */
async function problemasDeDiseno(): Promise<string[]> {
  return pagina.evaluate(() => {
    const problemas: string[] = [];
    // Inside a horizontally scrolling strip (a carousel) the cards past the edge are reached by swiping.
    const enDesplazable = (e: Element) => {
      for (let a = e.parentElement; a; a = a.parentElement) {
        const x = getComputedStyle(a).overflowX;
        if ((x === "auto" || x === "scroll") && a.scrollWidth > a.clientWidth) return true;
      }
      return false;
    };
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect();
      const s = getComputedStyle(e);
      return r.width > 0 && r.height > 0 && s.visibility !== "hidden" && s.display !== "none";
    };
    for (const e of document.querySelectorAll("body *")) {
      if (!visible(e)) continue;
      const s = getComputedStyle(e);
      const recorta = s.textOverflow === "ellipsis" || s.overflowX === "hidden" || s.overflowX === "auto";
      if (!recorta && e.scrollWidth > e.clientWidth + 1 && e.children.length === 0 && e.textContent?.trim()) {
        problemas.push(`desborda: ${e.textContent.trim().slice(0, 40)}`);
      }
      const r = e.getBoundingClientRect();
      if (r.right > window.innerWidth + 1 && e.textContent?.trim() && !enDesplazable(e)) {
        problemas.push(`fuera de la pantalla: ${e.textContent.trim().slice(0, 40)}`);
      }
    }
    for (const e of document.querySelectorAll("button, [role=button], [role=tab], a, input")) {
      if (!visible(e)) continue;
      const r = e.getBoundingClientRect();
      if (r.height < 44 || r.width < 44) {
        problemas.push(
          `toque pequeño (${Math.round(r.width)}×${Math.round(r.height)}): ${e.textContent?.trim() || e.getAttribute("aria-label") || e.tagName}`,
        );
      }
    }
    return problemas;
  });
}

/** Waits until the back office holds an event of that type, and returns its payload. */
async function eventoDelServidor(tipo: string): Promise<Record<string, unknown>> {
  for (let i = 0; i < 100; i++) {
    const e = servidor.eventos().find((x) => x.tipo === tipo);
    if (e) return e.payload as Record<string, unknown>;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`el servidor no recibió ${tipo}`);
}

describe("home screen on a phone-sized browser", () => {
  it("links the phone and logs in the van seller", async () => {
    await pagina.goto(`${servidor.url}/`);
    await pagina.getByRole("button", { name: "Escribir datos a mano" }).click();
    await pagina.getByLabel("URL del sistema").fill(servidor.url);
    await pagina.getByLabel("Token del dispositivo").fill(servidor.credenciales.token);
    await pagina.getByLabel("Secreto").fill(servidor.credenciales.secreto);
    await pagina.getByRole("button", { name: "Guardar y vincular" }).click();
    const vendedor = servidor.usuarios.find((u) => u.modo === "autoventa");
    if (!vendedor) throw new Error("la semilla no trae un usuario de autoventa");
    await pagina.getByLabel("Usuario").click();
    await pagina.getByRole("option", { name: vendedor.nombre }).click();
    await pagina.getByLabel("PIN", { exact: true }).fill("1111");
    await pagina.getByRole("button", { name: "Entrar" }).click();
    await pagina.getByRole("heading", { name: /^Hola \S+/ }).waitFor();

    // The login already stored the seller's profile, so the opening dialog comes at once; cancelling opens nothing.
    await pagina.getByRole("button", { name: "Abrir jornada" }).click();
    const dialogo = pagina.getByRole("dialog", { name: "Abrir autoventa" });
    await dialogo.getByRole("button", { name: "Cancelar" }).click();
    await dialogo.waitFor({ state: "detached" });
    expect(servidor.eventos().some((e) => e.tipo === "abrir_jornada")).toBe(false);

    // The profile as the catalogue download stores it.
    await pagina.evaluate(
      ({ id, nombre }) => {
        const poner = (clave: string, t: string, v: unknown) =>
          localStorage.setItem(`CapacitorStorage.${clave}`, JSON.stringify({ t, v }));
        poner("sesion_vendedor_id", "i", id);
        poner("sesion_vendedor_nombre", "s", nombre);
        poner("sesion_modo", "s", "autoventa");
        poner("sesion_sucursal_id", "i", 1);
        poner("sesion_bodega_id", "i", 2);
        poner("sesion_sucursal_nombre", "s", "Sucursal San José");
      },
      { id: vendedor.id, nombre: vendedor.nombre },
    );
    await pagina.reload();
    await pagina.getByText(`Hola, ${vendedor.nombre}`).waitFor();
    await pagina.getByText("No tienes una jornada abierta.").waitFor();
    expect(await problemasDeDiseno()).toEqual([]);
    await capturar("1-sin-jornada");
  });

  it("opens a workday with opening cash typed with a comma", async () => {
    await pagina.getByRole("button", { name: "Abrir jornada" }).click();
    const dialogo = pagina.getByRole("dialog", { name: "Abrir autoventa" });
    await dialogo
      .getByText("Empiezas tu jornada de autoventa. Registra el efectivo inicial (opcional).")
      .waitFor();
    await dialogo.getByLabel("Efectivo inicial").fill("2500,50");
    expect(await problemasDeDiseno()).toEqual([]);
    await capturar("2-efectivo-inicial");
    await dialogo.getByRole("button", { name: "Abrir" }).click();

    await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();
    await pagina.getByText("Vendido hoy").waitFor();
    await pagina.getByText(/^Abierta \d\d:\d\d$/).waitFor();
    expect(await pagina.getByTestId("total-jornada").textContent()).toBe("₡ 0.00");
    const apertura = await eventoDelServidor("abrir_jornada");
    expect([apertura.modo, apertura.bodega_movil_id, apertura.sucursal_id]).toEqual(["autoventa", 2, 1]);
    expect(servidor.eventos().find((e) => e.tipo === "abrir_jornada")?.payload_texto).toContain(
      '"efectivo_inicial":2500.5',
    );
    await pagina.getByTestId("carrusel").getByText("Al día").waitFor();
    expect(await problemasDeDiseno()).toEqual([]);
    await capturar("3-jornada-abierta");
  });

  it("closes it with counted cash and shows the summary; the back office holds the close", async () => {
    await pagina.getByRole("button", { name: "Cerrar jornada" }).click();
    const confirmacion = pagina.getByRole("dialog", { name: "Cerrar jornada" });
    await confirmacion
      .getByText("¿Terminar la ruta de hoy? Ya no podrás registrar más ventas en esta jornada.")
      .waitFor();
    await confirmacion.getByRole("button", { name: "Cerrar" }).click();

    // The settlement page; leaving it with the back button records no settlement and goes on.
    await pagina.getByRole("heading", { name: "Liquidar mercancía", level: 1 }).waitFor();
    await capturar("4-liquidacion");
    await pagina.goBack();

    const caja = pagina.getByRole("dialog", { name: "Liquidar caja" });
    await caja.getByText("Efectivo esperado: ₡ 2500.50").waitFor();
    await caja.getByLabel("Efectivo contado").fill("2490");
    expect(await problemasDeDiseno()).toEqual([]);
    await capturar("5-efectivo-contado");
    await caja.getByRole("button", { name: "Continuar" }).click();

    const cerrada = pagina.getByRole("dialog", { name: "Jornada cerrada" });
    await cerrada.waitFor();
    // biome-ignore lint/performance/useDomNodeTextContent: the text as rendered, line breaks and double blanks kept
    expect(await cerrada.getByTestId("resumen-corte").innerText()).toBe(
      "Ventas: 0 · ₡ 0.00\nEfectivo esperado: ₡ 2500.50\nContado: ₡ 2490.00  ·  Faltante ₡ 10.50",
    );
    expect(await cerrada.getByRole("button").allTextContents()).toEqual(["Listo", "Corte"]);
    expect(await problemasDeDiseno()).toEqual([]);
    await capturar("6-jornada-cerrada");

    await cerrada.getByRole("button", { name: "Corte" }).click();
    await pagina.getByText("No hay una impresora configurada. Ve a Más → Impresora.").waitFor();
    await cerrada.getByRole("button", { name: "Listo" }).click();
    await cerrada.waitFor({ state: "detached" });
    await pagina.getByText("No tienes una jornada abierta.").waitFor();

    const cierre = await eventoDelServidor("cerrar_jornada");
    const apertura = await eventoDelServidor("abrir_jornada");
    expect(cierre.codigo_offline).toBe(apertura.codigo_offline);
    expect(servidor.eventos().find((e) => e.tipo === "cerrar_jornada")?.payload_texto).toContain(
      '"efectivo_contado":2490.0',
    );
    expect(servidor.eventos().some((e) => e.tipo === "liquidacion")).toBe(false);
    await capturar("7-despues-del-cierre");
  });
});
