// A selling day at a real distributor's size in Chromium, CPU slowed down 4×:
// the demo back office seeded with 20 000 products, 40 000 variations and
// 5 000 clients, the built app linked and logged in, then the start a seller
// makes dozens of times a day (the app opened again, already logged in), the
// idle home screen, a keystroke in the catalogue search and a charge. Each
// figure is printed next to its floor, measured in the same run: a plain React
// page that filters the same 20 000 names into 16 rows under a plain input.
//
// CDP's slowdown reaches the page's main thread only, not the SQLite worker:
// the worker's share is printed apart, at full speed.
import type { CDPSession, Page } from "playwright-core";
import { entrarComo, vincularAMano } from "../e2e/soporte/escenario";
import { crearSemilla, VOLUMEN_REAL } from "../servidor/semilla";
import { mediana } from "./comun";
import { prepararBancoNavegador } from "./navegador";

const RALENTIZAR = 4;
const POSICION = { latitude: 9.9325, longitude: -84.0796 };
const PISO = "/bench/paginas/piso_teclas.html";
/** A demo article without variations, with units on the van seller's truck. */
const PRODUCTO_COBRO = "Agua pura 600 ml";
/** Narrowing the search a key at a time, then widening it again. */
const TECLAS = [..."lote 123", ...Array(8).fill("Backspace")];
const REAPERTURAS = 3;
const COBROS = 5;
const VENTANA_MS = 10_000;

const ms = (x: number) => `${x.toFixed(0)} ms`;
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;
const veces = (x: number, piso: number) => `${(x / piso).toFixed(2)}×`;

/** The value below which 95 % of the figures lie. */
function p95(xs: readonly number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.ceil(o.length * 0.95) - 1)];
}

/** Milliseconds of [desde, hasta) covered by at least one of the spans. */
function cubierto(tramos: readonly [number, number][], desde: number, hasta: number): number {
  const o = tramos
    .map(([a, b]) => [Math.max(a, desde), Math.min(b, hasta)] as const)
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let fin = desde;
  for (const [a, b] of o) {
    if (b <= fin) continue;
    total += b - Math.max(a, fin);
    fin = b;
  }
  return total;
}

/**
 * Installed in every page before its own scripts, as source text (the page has
 * none of the helpers tsx adds to named functions): long tasks, the spans in
 * which the database worker had a request to answer, the longest event of each
 * interaction (INP-style), the paint of the first frame that shows the workday
 * card's button, and how long each position request took.
 */
const MEDIDORES = `
(() => {
  const w = window;
  w.__largas = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) { w.__largas.push([e.startTime, e.duration]); w.__ultimaActividad = performance.now(); }
  }).observe({ type: "longtask" });
  w.__interacciones = new Map();
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      if (!e.interactionId) continue;
      w.__interacciones.set(e.interactionId, Math.max(w.__interacciones.get(e.interactionId) ?? 0, e.duration));
    }
  }).observe({ type: "event", durationThreshold: 16 });
  w.__tramosTrabajador = [];
  w.__pendientesTrabajador = new Map();
  w.__ultimaActividad = 0;
  const enviar = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (m, ...resto) {
    if (m && typeof m === "object" && typeof m.id === "number" && "op" in m) {
      if (!this.__medido) {
        this.__medido = true;
        this.addEventListener("message", (ev) => {
          const desde = w.__pendientesTrabajador.get(ev.data && ev.data.id);
          if (desde === undefined) return;
          w.__pendientesTrabajador.delete(ev.data.id);
          w.__ultimaActividad = performance.now();
          w.__tramosTrabajador.push([desde, w.__ultimaActividad]);
        });
      }
      w.__pendientesTrabajador.set(m.id, performance.now());
      w.__ultimaActividad = performance.now();
    }
    return enviar.call(this, m, ...resto);
  };
  const trasPintar = (ok) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => ok(performance.now());
    canal.port2.postMessage(null);
  };
  w.__pintadoCuando = (condicion) =>
    new Promise((ok) => {
      const mirar = () => (condicion() ? trasPintar(ok) : requestAnimationFrame(mirar));
      requestAnimationFrame(mirar);
    });
  w.__venta = () =>
    [...document.querySelectorAll('[role="dialog"]')].some(
      (d) => d.textContent.includes("Venta registrada") && d.checkVisibility({ visibilityProperty: true }),
    );
  // The workday card with its button, noted on the console (waiting from the tool would run its own script during the start).
  const conBoton = () =>
    [...document.querySelectorAll("button")].some((b) => b.textContent === "Cerrar jornada" && b.getBoundingClientRect().width > 0);
  const observador = new MutationObserver(() => {
    if (!conBoton()) return;
    observador.disconnect();
    trasPintar((t) => console.debug("tarjeta-jornada " + t));
  });
  observador.observe(document, { childList: true, subtree: true });
  w.__esperasPosicion = [];
  const geo = navigator.geolocation;
  const original = geo.getCurrentPosition.bind(geo);
  geo.getCurrentPosition = (ok, mal, opciones) => {
    const desde = performance.now();
    original(
      (p) => { w.__esperasPosicion.push([desde, performance.now()]); ok(p); },
      (e) => { w.__esperasPosicion.push([desde, performance.now()]); if (mal) mal(e); },
      opciones,
    );
  };
})();
`;

interface Ventana {
  largas: [number, number][];
  tramosTrabajador: [number, number][];
}

const leerVentana = (pagina: Page): Promise<Ventana> =>
  pagina.evaluate(() => {
    const w = window as unknown as { __largas: [number, number][]; __tramosTrabajador: [number, number][] };
    return { largas: w.__largas, tramosTrabajador: w.__tramosTrabajador };
  });

/** Waits until neither long tasks nor database requests have happened for `quietoMs`. */
async function esperarQuieta(pagina: Page, quietoMs = 2000, limiteMs = 300_000): Promise<void> {
  const hasta = Date.now() + limiteMs;
  while (Date.now() < hasta) {
    const quieta = await pagina.evaluate((q) => {
      const w = window as unknown as {
        __pendientesTrabajador: Map<number, number>;
        __ultimaActividad: number;
      };
      return w.__pendientesTrabajador.size === 0 && performance.now() - w.__ultimaActividad > q;
    }, quietoMs);
    if (quieta) return;
    await pagina.waitForTimeout(250);
  }
  throw new Error("la página no se aquietó");
}

/** Waits until `VENTANA_MS` after the start of the navigation, then the heap after a full collection. */
async function montonTrasVentana(pagina: Page, cdp: CDPSession): Promise<number> {
  const falta = await pagina.evaluate((v) => v - performance.now(), VENTANA_MS);
  if (falta > 0) await pagina.waitForTimeout(falta);
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

/** The longest event of each key's interaction, in ms (16: under the lowest reported duration). */
async function teclear(pagina: Page, campo: string): Promise<number[]> {
  await pagina.getByRole("textbox", { name: campo }).click();
  await pagina.waitForTimeout(300);
  const tiempos: number[] = [];
  for (const tecla of TECLAS) {
    await pagina.evaluate(() =>
      (window as unknown as { __interacciones: Map<number, number> }).__interacciones.clear(),
    );
    await pagina.keyboard.press(tecla);
    await pagina.waitForTimeout(400);
    const peor = await pagina.evaluate(() =>
      Math.max(
        16,
        ...(window as unknown as { __interacciones: Map<number, number> }).__interacciones.values(),
      ),
    );
    tiempos.push(peor);
  }
  await pagina.getByRole("textbox", { name: campo }).blur();
  return tiempos;
}

/** Main-thread busy share over `duracionMs` of a page left alone. */
async function ocupacionEnReposo(pagina: Page, cdp: CDPSession, duracionMs: number): Promise<number> {
  await cdp.send("Performance.enable");
  const tarea = async () =>
    (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
  const antes = await tarea();
  const t0 = Date.now();
  await pagina.waitForTimeout(duracionMs);
  const ocupado = (await tarea()) - antes;
  return (ocupado * 1000) / (Date.now() - t0);
}

const nombres = crearSemilla("CR", "real").productos.map((p) => p.nombre);
const banco = await prepararBancoNavegador({
  paginas: ["bench/paginas/piso_teclas.html"],
  archivos: { "banco/nombres.json": JSON.stringify(nombres) },
  servidor: { tamano: "real" },
});
try {
  // The floor page first, in a fresh context at the same slowdown: its opening, then the keys.
  const piso = await banco.abrir({ ralentizar: RALENTIZAR });
  await piso.contexto.addInitScript(MEDIDORES);
  await piso.pagina.goto(`${banco.url}${PISO}`);
  await piso.pagina.locator("#estado", { hasText: "lista" }).waitFor();
  // The paint entry may be delivered after the page's own text is seen: awaited through an observer.
  const pisoPintado = await piso.pagina.evaluate(
    () =>
      new Promise<number>((ok) =>
        new PerformanceObserver((l) => {
          const e = l.getEntriesByName("first-contentful-paint")[0];
          if (e) ok(e.startTime);
        }).observe({ type: "paint", buffered: true }),
      ),
  );
  const pisoMonton = await montonTrasVentana(piso.pagina, piso.cdp);
  const pisoLargas = (await leerVentana(piso.pagina)).largas.filter(([t]) => t < VENTANA_MS);
  const pisoTeclas = [...(await teclear(piso.pagina, "Buscar")), ...(await teclear(piso.pagina, "Buscar"))];
  await piso.contexto.close();

  console.log(
    `piso (página React simple, los mismos ${nombres.length} nombres, 16 filas): pinta a los ${ms(pisoPintado)}, ` +
      `tareas largas en 10 s ${ms(pisoLargas.reduce((a, [, d]) => a + d, 0))}, montón ${mb(pisoMonton)}, ` +
      `tecla mediana ${ms(mediana(pisoTeclas))}, p95 ${ms(p95(pisoTeclas))}`,
  );

  const { contexto, pagina, cdp } = await banco.abrir();
  await contexto.grantPermissions(["geolocation"], { origin: banco.url });
  await contexto.setGeolocation(POSICION);
  await contexto.addInitScript(MEDIDORES);
  const ralentizar = (rate: number) => cdp.send("Emulation.setCPUThrottlingRate", { rate });

  // Link, log in and open the workday at full speed; the first catalogue download stores everything.
  await vincularAMano(pagina, banco.servidor);
  const vendedor = await entrarComo(pagina, banco.servidor, "autoventa");
  // The first catalogue download brings the seller's profile, which the workday needs.
  await pagina.getByText(`Hola, ${vendedor.nombre}`).waitFor({ timeout: 300_000 });
  await pagina.getByRole("button", { name: "Abrir jornada" }).click();
  await pagina
    .getByRole("dialog", { name: "Abrir autoventa" })
    .getByRole("button", { name: "Abrir" })
    .click();
  await pagina.getByRole("button", { name: "Cerrar jornada" }).waitFor();
  await esperarQuieta(pagina);
  console.log(
    `Chromium con la CPU ${RALENTIZAR}× más lenta; ${VOLUMEN_REAL.productos} productos, ` +
      `${VOLUMEN_REAL.variaciones} variaciones y ${VOLUMEN_REAL.clientes} clientes en el sistema de demostración`,
  );

  // 1. The app opened again, logged in, with the workday open.
  await ralentizar(RALENTIZAR);
  const reaperturas: {
    tarjeta: number;
    largas: number;
    mayor: number;
    monton: number;
    trabajador: number;
  }[] = [];
  for (let i = 0; i < REAPERTURAS; i++) {
    const aviso = pagina.waitForEvent("console", {
      predicate: (m) => m.text().startsWith("tarjeta-jornada "),
      timeout: 120_000,
    });
    await pagina.reload();
    const tarjeta = Number((await aviso).text().split(" ")[1]);
    const monton = await montonTrasVentana(pagina, cdp);
    const v = await leerVentana(pagina);
    const enVentana = v.largas.filter(([t]) => t < VENTANA_MS);
    reaperturas.push({
      tarjeta,
      largas: cubierto(
        enVentana.map(([t, d]) => [t, t + d]),
        0,
        VENTANA_MS,
      ),
      mayor: Math.max(0, ...enVentana.map(([, d]) => d)),
      monton,
      trabajador: cubierto(v.tramosTrabajador, 0, VENTANA_MS),
    });
    // Longer than the wait before the automatic catalogue download, so that it has run too.
    await esperarQuieta(pagina, 4000);
  }
  const largasTrasTarjeta = (await leerVentana(pagina)).largas.filter(
    ([t]) => t > reaperturas[reaperturas.length - 1].tarjeta,
  );

  const tarjetas = reaperturas.map((r) => r.tarjeta);
  const largas = reaperturas.map((r) => r.largas);
  console.log(
    `abrir de nuevo con la sesión iniciada hasta la tarjeta de la jornada con su botón: mediana ${ms(mediana(tarjetas))} ` +
      `de ${REAPERTURAS} (entre ${ms(Math.min(...tarjetas))} y ${ms(Math.max(...tarjetas))}; meta ≤ 1000 ms; ` +
      `piso: la página React simple pinta a los ${ms(pisoPintado)})`,
  );
  console.log(
    `tareas largas en los primeros 10 s: mediana ${ms(mediana(largas))} en total, la mayor ${ms(Math.max(...reaperturas.map((r) => r.mayor)))}; ` +
      `tras la tarjeta: ${largasTrasTarjeta.length} tareas largas, la mayor ${ms(Math.max(0, ...largasTrasTarjeta.map(([, d]) => d)))}` +
      `${largasTrasTarjeta.length > 0 ? ` (${largasTrasTarjeta.map(([t, d]) => `a los ${ms(t)}: ${ms(d)}`).join(", ")})` : ""} ` +
      `(meta: ninguna > 50 ms); piso ${ms(pisoLargas.reduce((a, [, d]) => a + d, 0))}`,
  );
  console.log(
    `montón de la página tras cargar: ${mb(mediana(reaperturas.map((r) => r.monton)))} (piso ${mb(pisoMonton)})`,
  );
  console.log(
    `trabajador de SQLite (sin ralentizar) con pedidos por responder en los primeros 10 s: mediana ${ms(mediana(reaperturas.map((r) => r.trabajador)))}`,
  );

  // 2. Home left alone.
  await pagina.waitForTimeout(1000);
  const reposo = await ocupacionEnReposo(pagina, cdp, 5000);
  console.log(`inicio en reposo: hilo principal ocupado ${(reposo * 100).toFixed(1)} % (meta < 2 %)`);

  // 3. Keystrokes in the catalogue search.
  await pagina.getByRole("tab", { name: "Catalogo" }).click();
  await pagina.locator('section[aria-label="Catálogo"] article').first().waitFor({ timeout: 120_000 });
  await esperarQuieta(pagina, 1000);
  const teclas = [
    ...(await teclear(pagina, "Buscar producto o código")),
    ...(await teclear(pagina, "Buscar producto o código")),
  ];
  console.log(
    `una tecla en la búsqueda del Catálogo (INP): mediana ${ms(mediana(teclas))}, p95 ${ms(p95(teclas))} en ${teclas.length} teclas; ` +
      `piso ${ms(mediana(pisoTeclas))} y ${ms(p95(pisoTeclas))}: ${veces(mediana(teclas), mediana(pisoTeclas))} y ` +
      `${veces(p95(teclas), p95(pisoTeclas))} (metas ≤ 1.25× y ≤ 1.5×)`,
  );

  // 4. The charge, from the last tap ("Cobrar" on the payment sheet) to the closing dialog painted.
  const cobros: number[] = [];
  const esperas: number[] = [];
  for (let i = 0; i < COBROS; i++) {
    await pagina.getByRole("tab", { name: "Catalogo" }).click({ timeout: 120_000 });
    await pagina
      .getByRole("textbox", { name: "Buscar producto o código" })
      .fill(PRODUCTO_COBRO, { timeout: 120_000 });
    await pagina.getByRole("button", { name: `Agregar ${PRODUCTO_COBRO}`, exact: true }).click();
    await pagina.getByRole("button", { name: /Ver carrito · 1 art\./ }).click();
    await pagina.getByRole("button", { name: /^Cobrar ₡ / }).click();
    const hoja = pagina.getByRole("dialog", { name: "Cobrar" });
    await hoja.getByLabel("Recibido (opcional)").fill("10000");
    await esperarQuieta(pagina, 500);
    await pagina.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      (w.__esperasPosicion as unknown[]).length = 0;
      document.addEventListener(
        "click",
        (ev) => {
          w.__toque = ev.timeStamp;
        },
        { capture: true, once: true },
      );
    });
    const pintado = pagina.evaluate(() => {
      const w = window as unknown as {
        __pintadoCuando: (c: () => boolean) => Promise<number>;
        __venta: () => boolean;
      };
      return w.__pintadoCuando(w.__venta);
    });
    await hoja.getByRole("button", { name: "Cobrar", exact: true }).click();
    const fin = await pintado;
    const [toque, espera] = await pagina.evaluate(() => {
      const w = window as unknown as { __toque: number; __esperasPosicion: [number, number][] };
      // Only the part of the position wait that falls after the tap holds the charge up.
      return [
        w.__toque,
        w.__esperasPosicion.reduce((a, [d, h]) => a + Math.max(0, h - Math.max(d, w.__toque)), 0),
      ];
    });
    cobros.push(fin - toque);
    esperas.push(espera);
    const cierre = pagina.getByRole("dialog", { name: "Venta registrada" });
    await cierre.getByRole("button", { name: "Listo" }).click();
    await cierre.waitFor({ state: "detached" });
  }
  await contexto.close();
  console.log(
    `cobro, del último toque al diálogo de cierre pintado: mediana ${ms(mediana(cobros))}, peor ${ms(Math.max(...cobros))} ` +
      `de ${COBROS} (meta ≤ 250 ms); espera de la posición tras el toque: mediana ${ms(mediana(esperas))}`,
  );
} finally {
  await banco.cerrar();
}
