/*
 * Checks that an amount typed the way a country writes it becomes the right number on screen and
 * in the event the back office stores. In Costa Rica the point separates thousands, in Guatemala
 * the comma does. Each suite opens its own scenario and starts with `abrirConEfectivo`, which
 * links the phone and opens the workday that the suite's second test then closes or sells in.
 * Stored events are compared as raw JSON text, since parsing would hide how a number was written.
 */
import { CAMION_AUTOVENTA, crearSemilla, type Pais } from "../servidor/semilla";
import { problemasDeDiseno } from "./soporte/diseno";
import {
  abrirEscenario,
  type Escenario,
  entrarComo,
  esperarQuieta,
  vincularAMano,
} from "./soporte/escenario";

/** Waits until the back office holds an event of that type. */
async function eventoDelServidor(e: Escenario, tipo: string) {
  // About fifteen seconds, in 150 tries. `find` returns the first event of the type, which is
  // enough here because each test asks for a type its scenario produces once.
  for (let i = 0; i < 150; i++) {
    const hallado = e.servidor.eventos().find((x) => x.tipo === tipo);
    if (hallado) return hallado;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`el servidor no recibió ${tipo}`);
}

/**
 * A van seller of that country links, logs in and opens the workday with
 * the opening cash typed as `texto`, after a text that fits no reading was
 * refused; answers the event the back office stored.
 */
async function abrirConEfectivo(e: Escenario, pais: Pais, texto: string, previsto: string) {
  const { pagina, servidor } = e;
  await vincularAMano(pagina, servidor);
  await entrarComo(pagina, servidor, "autoventa");
  await pagina.getByRole("button", { name: "Abrir jornada" }).click();
  const dialogo = pagina.getByRole("dialog", { name: "Abrir autoventa" });
  const campo = dialogo.getByLabel("Efectivo inicial");
  const abrir = dialogo.getByRole("button", { name: "Abrir" });

  await campo.fill("1.2.3");
  // Only Guatemala has examples with a comma for thousands; another country falls to the ones with
  // a point.
  const ejemplos = pais === "GT" ? "1,500 o 1,500.50" : "25.000 o 2.500,50";
  await dialogo.getByText(`No se entiende el monto. Escríbelo así: ${ejemplos}.`).waitFor();
  // `isDisabled` answers at once, without retrying, so the error message is awaited first.
  expect(await abrir.isDisabled()).toBe(true);

  await campo.fill(texto);
  // The screen repeats the amount as it was understood, before anything is sent.
  await dialogo.getByText(previsto, { exact: true }).waitFor();
  expect(await abrir.isEnabled()).toBe(true);
  await esperarQuieta(pagina);
  expect(await problemasDeDiseno(pagina)).toEqual([]);
  await e.capturar("1-efectivo-inicial");
  await abrir.click();
  await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();
  // The button changes on the phone first and the event may arrive later, hence the polling.
  return eventoDelServidor(e, "abrir_jornada");
}

describe("amounts typed in Costa Rica", () => {
  let e: Escenario;
  beforeAll(async () => {
    e = await abrirEscenario("montos_cr.e2e");
  });
  afterAll(async () => {
    await e?.cerrar();
  });

  it('"25.000" opens the workday with twenty-five thousand colones on the wire', async () => {
    const evento = await abrirConEfectivo(e, "CR", "25.000", "Se registrará ₡ 25000.00");
    // The point is read as thousands: 25000, not 25. Parsed JSON would turn `25000.0` into 25000
    // and lose the decimal that this check asks for.
    expect(evento.payload_texto).toContain('"efectivo_inicial":25000.0');
  });

  it('the close takes a count of "1.500" units and "25.000" colones counted, with no difference', async () => {
    const { pagina } = e;
    await pagina.getByRole("button", { name: "Cerrar jornada" }).click();
    await pagina
      .getByRole("dialog", { name: "Cerrar jornada" })
      .getByRole("button", { name: "Cerrar" })
      .click();
    await pagina.getByRole("heading", { name: "Liquidar mercancía" }).waitFor();
    const fila = pagina.getByRole("article").first();
    // The row's label is the product name, which the alert must repeat to say which count to
    // correct.
    const nombre = await fila.getAttribute("aria-label");
    const guardar = pagina.getByRole("button", { name: "Guardar liquidación" });
    // The commas do not form a number in this notation, so the count is refused and saving is
    // blocked.
    await fila.getByLabel("Físico").fill("1,50,0");
    await fila.getByText("No se entiende la cantidad.", { exact: true }).waitFor();
    await pagina.getByRole("alert").getByText(`Corrige el físico de ${nombre}.`).waitFor();
    expect(await guardar.isDisabled()).toBe(true);
    await fila.getByLabel("Físico").fill("1.500");
    await fila.getByText("Se registrará 1500", { exact: true }).waitFor();
    await esperarQuieta(pagina);
    expect(await problemasDeDiseno(pagina)).toEqual([]);
    await e.capturar("2-fisico");
    await guardar.click();

    const caja = pagina.getByRole("dialog", { name: "Liquidar caja" });
    // No sale was made in this scenario, so the cash expected is the opening 25000. Counting
    // "25.000" gives 25000 - 25000 = 0, the "Sin diferencia" checked below.
    await caja.getByText("Efectivo esperado: ₡ 25000.00", { exact: true }).waitFor();
    await caja.getByLabel("Efectivo contado").fill("25.000");
    await caja.getByText("Se registrará ₡ 25000.00", { exact: true }).waitFor();
    await caja.getByRole("button", { name: "Continuar" }).click();
    const resumen = pagina.getByRole("dialog", { name: "Jornada cerrada" }).getByTestId("resumen-corte");
    await resumen.getByText(/Contado: ₡ 25000\.00 {2}· {2}Sin diferencia ₡ 0\.00/).waitFor();

    const cierre = await eventoDelServidor(e, "cerrar_jornada");
    expect(cierre.payload_texto).toContain('"efectivo_contado":25000.0');
    const liquidacion = await eventoDelServidor(e, "liquidacion");
    expect(liquidacion.payload_texto).toContain('"fisico":1500.0');
  });
});

describe("amounts typed in Guatemala", () => {
  let e: Escenario;
  beforeAll(async () => {
    // The demo server and the browser are both set to Guatemala, so country and locale agree.
    e = await abrirEscenario("montos_gt.e2e", {
      servidor: { pais: "GT" },
      contexto: {
        locale: "es-GT",
        geolocation: { latitude: 14.63, longitude: -90.51 },
        permissions: ["geolocation"],
      },
    });
  });
  afterAll(async () => {
    await e?.cerrar();
  });

  it('"1,500" opens the workday with fifteen hundred quetzales on the wire', async () => {
    const evento = await abrirConEfectivo(e, "GT", "1,500", "Se registrará Q 1500.00");
    // The comma is read as thousands: 1500, not 1.5.
    expect(evento.payload_texto).toContain('"efectivo_inicial":1500.0');
  });

  it('"Q 1,000" received covers a sale and gives its change', async () => {
    const { pagina, servidor } = e;
    // The product must have no variations and at least one unit in the van. A stock the server
    // does not know counts as 0 and is passed over.
    const producto = crearSemilla("GT").productos.find(
      (x) => x.variaciones.length === 0 && (servidor.existencia(x.id, CAMION_AUTOVENTA) ?? 0) >= 1,
    );
    if (!producto) throw new Error("la semilla no trae un producto con existencia en el camión");
    await pagina.getByRole("tab", { name: "Catalogo" }).click();
    await pagina.getByRole("textbox", { name: "Buscar producto o código" }).fill(producto.nombre);
    await pagina.getByRole("button", { name: `Agregar ${producto.nombre}`, exact: true }).click();
    await pagina.getByRole("button", { name: /Ver carrito · 1 art\./ }).click();
    const boton = pagina.getByRole("button", { name: /^Cobrar Q / });
    // Keeps digits and points only: "Cobrar Q 12.50" becomes "12.50" and then 12.5. A button
    // without text gives 0, which the next check rejects.
    const total = Number(((await boton.textContent()) ?? "").replace(/[^\d.]/g, ""));
    expect(total).toBeGreaterThan(0);
    // The 1000 received has to exceed the total, or there would be no change to check.
    expect(total).toBeLessThan(1000);
    await boton.click();

    const hoja = pagina.getByRole("dialog", { name: "Cobrar" });
    await hoja.getByLabel("Recibido (opcional)").fill("Q 1,000");
    await hoja.getByText("Se registrará Q 1000.00", { exact: true }).waitFor();
    // With a total of 12.5 the change is 987.5, shown as "Q 987.50".
    expect(await hoja.getByTestId("cambio").textContent()).toBe(`Q ${(1000 - total).toFixed(2)}`);
    expect(await hoja.getByRole("alert").count()).toBe(0);
    await hoja.getByRole("button", { name: "Cobrar", exact: true }).click();
    await pagina.getByRole("dialog", { name: "Venta registrada" }).waitFor();
    const venta = await eventoDelServidor(e, "venta");
    // A partial match, so a total of 12.5 is also found when the text carries it as 12.50.
    expect(venta.payload_texto).toContain(`"total":${total}`);
  });
});
