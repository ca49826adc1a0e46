// Local store figures: replacing the catalogue cache next to the raw-engine floor,
// and the outbox reads over a year of rows.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { BaseDatos } from "../src/datos/db/app_db";
import { CREAR_CLIENTES_CACHE, CREAR_PRODUCTOS_CACHE } from "../src/datos/db/esquema";
import type { ClienteCache, ProductoCache } from "../src/datos/modelos";
import { usarPlataforma } from "../src/plataforma";
import { crearPlataformaMemoria } from "../src/plataforma/memoria";
import {
  clientes,
  filaCliente,
  filaProducto,
  INSERTAR_CLIENTE,
  INSERTAR_PRODUCTO,
  mediana,
  productos,
} from "./comun";

/**
 * Also the range of product ids in the outbox sales: 1 + (x % PRODUCTOS) gives 1 to 20,000, the
 * ids that productos() hands out.
 */
const PRODUCTOS = 20_000;
const CLIENTES = 5_000;
const FILAS_OUTBOX = 100_000;
/**
 * Must stay at one fifth of FILAS_OUTBOX, since llenarOutbox writes a sale where i % 5 is 0. It is
 * only printed, so a change there would not show up here by itself.
 */
const VENTAS = 20_000;
const RONDAS = 7;

/**
 * Holds both database files, the app's and the floor's, so removing this one folder at the end
 * clears the whole run.
 */
const carpeta = mkdtempSync(join(tmpdir(), "tarvikruta-bench-"));
/**
 * The clock stands at 19 December 2026, 15:00 (months count from 0). The generated outbox rows end
 * just before 14:00 that day, which leaves rows dated today for movimientosHoy.
 */
const plataforma = crearPlataformaMemoria({
  directorioDatos: carpeta,
  ahora: new Date(2026, 11, 19, 15, 0, 0),
});
usarPlataforma(plataforma);
const bd = BaseDatos.instancia;

/**
 * Median time of `rondas` calls, after one untimed call that takes the first-run costs. Calls run
 * one after another, and synchronous functions work too because awaiting a plain value just
 * continues.
 */
async function medir(fn: () => Promise<unknown> | unknown, rondas = RONDAS): Promise<number> {
  await fn();
  const tiempos: number[] = [];
  for (let i = 0; i < rondas; i++) {
    const t0 = performance.now();
    await fn();
    tiempos.push(performance.now() - t0);
  }
  return mediana(tiempos);
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

/** The floor: one prepared statement per table in one transaction, on the same engine. */
function suelo(ps: ProductoCache[], cs: ClienteCache[]): () => void {
  const db = new Database(join(carpeta, "suelo.db"));
  db.exec(CREAR_PRODUCTOS_CACHE);
  db.exec(CREAR_CLIENTES_CACHE);
  const insP = db.prepare(INSERTAR_PRODUCTO);
  const insC = db.prepare(INSERTAR_CLIENTE);
  const delP = db.prepare("DELETE FROM productos_cache");
  const delC = db.prepare("DELETE FROM clientes_cache");
  // Rows are turned into argument lists here, outside the returned function, so the floor times
  // only the engine's deletes and inserts.
  const filasP = ps.map(filaProducto);
  const filasC = cs.map(filaCliente);
  // Delete and inserts commit together, and an exception rolls both back. Each table has its own
  // transaction, matching the two separate calls that cache() makes on BaseDatos.
  const reemplazar = db.transaction(() => {
    delP.run();
    for (const f of filasP) insP.run(...f);
  });
  const reemplazarC = db.transaction(() => {
    delC.run();
    for (const f of filasC) insC.run(...f);
  });
  return () => {
    reemplazar();
    reemplazarC();
  };
}

async function cache(): Promise<void> {
  const ps = productos(PRODUCTOS);
  const cs = clientes(CLIENTES);
  const piso = suelo(ps, cs);
  // Alternate the two so both see the same machine load.
  const tiemposBd: number[] = [];
  const tiemposPiso: number[] = [];
  // Eight turns for seven figures: turn 0 runs both sides but is not recorded, as it carries the
  // warm-up.
  for (let i = 0; i <= RONDAS; i++) {
    let t0 = performance.now();
    await bd.reemplazarProductos(ps);
    await bd.reemplazarClientes(cs);
    if (i > 0) tiemposBd.push(performance.now() - t0);
    t0 = performance.now();
    piso();
    if (i > 0) tiemposPiso.push(performance.now() - t0);
  }
  const a = mediana(tiemposBd);
  const b = mediana(tiemposPiso);
  console.log(`Reemplazo de ${PRODUCTOS} productos y ${CLIENTES} clientes`);
  console.log(`  BaseDatos:            ${ms(a)}`);
  console.log(`  suelo (una sentencia preparada, una transacción): ${ms(b)}`);
  // Cost over the raw engine: 130 ms against a floor of 100 ms gives 1.30, the highest ratio
  // within the goal.
  console.log(`  razón: ${(a / b).toFixed(2)} (meta ≤ 1.30)`);
}

/**
 * Writes the year of rows straight into the app's file over a second connection. The outbox table
 * must already exist or `prepare` throws, so this runs after cache() has used the store.
 */
function llenarOutbox(): void {
  const db = new Database(join(carpeta, "tarvikruta.db"));
  const ins = db.prepare(
    "INSERT INTO outbox (codigo_offline, tipo, payload, estado, creado_en) VALUES (?, ?, ?, ?, ?)",
  );
  const inicio = new Date(2025, 11, 19, 7, 0, 0).getTime();
  // Spreads the rows evenly over 365 days and 7 hours, about 315.6 seconds apart. The last row
  // falls one step before 14:00.
  const paso = (new Date(2026, 11, 19, 14, 0, 0).getTime() - inicio) / FILAS_OUTBOX;
  const fecha = (i: number) => {
    const d = new Date(inicio + i * paso);
    const p = (n: number, w = 2) => String(n).padStart(w, "0");
    // Local time without a zone, where toISOString would shift it to UTC. Row 0 gives
    // 2025-12-19T07:00:00.000, and the zero padding makes text order equal time order.
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
  };
  // One transaction for all the rows; otherwise each of the 100,000 inserts would commit on its
  // own and the filling would be far slower.
  db.transaction(() => {
    for (let i = 0; i < FILAS_OUTBOX; i++) {
      const creado = fecha(i);
      // One row in five is a sale, one in ten an order, the rest positions; the last 300 are still pending.
      const estado = i >= FILAS_OUTBOX - 300 ? "pendiente" : i % 997 === 0 ? "error" : "enviado";
      if (i % 5 === 0) {
        // One to six lines per sale. Row 10 gets five, with products 11, 48, 85, 122 and 159 and
        // quantities 1, 2, 3, 1 and 2. The text is built by hand because JSON.stringify would
        // write 1.0 as 1.
        const items = Array.from(
          { length: 1 + (i % 6) },
          (_, k) =>
            `{"producto_id":${1 + ((i + k * 37) % PRODUCTOS)},"variacion_id":null,"cantidad":${1 + (k % 3)}.0,"precio_unitario":1250.0}`,
        ).join(",");
        const payload = `{"codigo_offline":"VEN-${i}","fecha":"${creado}","cliente_id":${i % CLIENTES},"total":5000.0,"items":[${items}]}`;
        ins.run(`VEN-${i}`, "venta", payload, estado, creado);
      } else if (i % 10 === 1) {
        ins.run(
          `PED-${i}`,
          "pedido",
          `{"codigo_offline":"PED-${i}","fecha":"${creado}","items":[]}`,
          estado,
          creado,
        );
      } else {
        ins.run(`UBI-${i}`, "ubicacion", `{"lat":9.93,"lng":-84.08,"fecha":"${creado}"}`, estado, creado);
      }
    }
  })();
  db.close();
}

async function outbox(): Promise<void> {
  llenarOutbox();
  // The first read of a year of sales fills the derived tables once; later reads add only new sales.
  const t0 = performance.now();
  const ventas = (await bd.unidadesVendidasDesde(new Date(2000, 0, 1))).size;
  const primera = performance.now() - t0;
  console.log(
    `\nOutbox de ${FILAS_OUTBOX} filas (${VENTAS} ventas; ${ventas} productos vendidos), meta < 50 ms cada una`,
  );
  console.log(`  (primera lectura de unidades, que lee las ${VENTAS} ventas una sola vez: ${ms(primera)})`);
  // Earlier than the first generated row (19 December 2025), so the range covers every sale in the
  // outbox.
  const desde = new Date(2025, 11, 1);
  const consultas: [string, () => Promise<unknown>][] = [
    ["pendientes", () => bd.pendientes()],
    ["contarPendientes", () => bd.contarPendientes()],
    ["pendientesPorTipo", () => bd.pendientesPorTipo()],
    ["movimientosHoy", () => bd.movimientosHoy()],
    ["unidadesVendidasDesde", () => bd.unidadesVendidasDesde(desde)],
  ];
  for (const [nombre, fn] of consultas) console.log(`  ${nombre.padEnd(22)} ${ms(await medir(fn))}`);
  // After a new sale the read also takes that sale into the derived table; queueing it is not timed.
  const tiempos: number[] = [];
  // Each turn queues a sale under a new code before the clock starts, so each timed read has one
  // sale it has not seen. Turn 0 is not recorded.
  for (let n = 0; n <= RONDAS; n++) {
    await bd.encolar(
      `VEN-nueva-${n}`,
      `{"fecha":"2026-12-19T14:30:00.000","items":[{"producto_id":1,"cantidad":1}]}`,
      "venta",
    );
    const t0 = performance.now();
    await bd.unidadesVendidasDesde(desde);
    if (n > 0) tiempos.push(performance.now() - t0);
  }
  // medir calls this eight times, and the random part gives each call its own code. The type is
  // "pedido", so no sales are added.
  const encolar = await medir(() => bd.encolar(`VEN-otra-${Math.random()}`, "{}", "pedido"));
  console.log(
    `  ${"  tras una venta nueva".padEnd(22)} ${ms(mediana(tiempos))} (encolarla, aparte: ${ms(encolar)})`,
  );
  // What the totals cannot go below without another table or index: reading the sale payloads alone.
  const directo = new Database(join(carpeta, "tarvikruta.db"), { readonly: true });
  const lectura = directo.prepare("SELECT payload FROM outbox WHERE tipo = 'venta'");
  const soloLectura = await medir(() => lectura.all());
  // Reads the rows again as well as parsing them, so the cost of decoding alone is this figure
  // minus the previous one.
  const soloDecodificar = await medir(() => {
    for (const f of lectura.all() as { payload: string }[]) JSON.parse(f.payload);
  });
  directo.close();
  console.log(
    `  (solo leer los ${VENTAS} payloads de venta: ${ms(soloLectura)}; leer y JSON.parse: ${ms(soloDecodificar)})`,
  );
}

try {
  // Order matters: the outbox part writes into the database file that this step has already put to
  // use.
  await cache();
  await outbox();
} finally {
  // Runs after a failure too, so an aborted run does not leave its databases in the temporary
  // directory.
  rmSync(carpeta, { recursive: true, force: true });
}
