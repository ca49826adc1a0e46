// The charge path of the cart, from the registration to the ticket ready to show
// (the position wait aside): queue the sale with its stock change, mark the
// delivered order, build the ticket and its JSON. Budget: 300 ms in all.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CarritoRuta } from "../src/datos/carrito";
import { BaseDatos } from "../src/datos/db/app_db";
import { EntregaRepo, PedidoEntrega } from "../src/datos/entrega_repo";
import { JornadaRepo } from "../src/datos/jornada_repo";
import { Producto, ProductoCache } from "../src/datos/modelos";
import { Vendedor } from "../src/datos/sesion_repo";
import { VentaRepo } from "../src/datos/venta_repo";
import { codificarJson } from "../src/nucleo/json";
import { usarPlataforma } from "../src/plataforma";
import { crearPlataformaMemoria } from "../src/plataforma/memoria";
import { camposCache } from "../src/pruebas/productos";
import { armarTiquet } from "../src/ui/carrito/tiquet_carrito";
import { mediana } from "./comun";

const PRODUCTOS = 20_000;
const LINEAS = 40;
const RONDAS = 15;

const carpeta = mkdtempSync(join(tmpdir(), "tarvikruta-bench-cobro-"));
const plataforma = crearPlataformaMemoria({
  directorioDatos: carpeta,
  ahora: new Date(2026, 11, 19, 15, 0, 0),
});
usarPlataforma(plataforma);
const bd = BaseDatos.instancia;

try {
  // A million units per product keeps stock from running out: 16 rounds take at most 16 × 5 = 80
  // units of any one product.
  const filas = Array.from(
    { length: PRODUCTOS },
    (_, i) =>
      new ProductoCache(
        camposCache({
          id: i + 1,
          nombre: `Producto ${i + 1}`,
          precio: 100 + i,
          stock_camion: 1e6,
          impuesto_pct: 13,
        }),
      ),
  );
  await bd.reemplazarProductos(filas);
  const jornada = await new JornadaRepo().abrir("entregador", 2, 3, 0);
  const vendedor = new Vendedor("Ana Vargas", 2, 3, "entregador", "Sucursal Centro", "Calle 5", null);
  const carrito = CarritoRuta.instancia;
  // Takes every 97th product, ids 1, 98, 195 up to 3784, in quantities of 1 to 5. The cart is not
  // emptied between rounds, so each one charges the same 40 lines.
  for (let i = 0; i < LINEAS; i++) carrito.agregar(Producto.deCache(filas[i * 97]), null, 1 + (i % 5));

  const tiempos: number[] = [];
  const guardados: Promise<void>[] = [];
  for (let r = 0; r <= RONDAS; r++) {
    // Each round needs an order of its own to deliver, with id r + 1. It is stored before the
    // clock starts because it is not part of the charge.
    await bd.guardarPedidosEntrega([
      new PedidoEntrega(r + 1, null, "Público en general", 0, 0, 0, [], null, null),
    ]);
    const t0 = performance.now();
    // Must finish first: the folio it returns goes into the ticket and is the key under which the
    // ticket is saved.
    const folio = await new VentaRepo(bd).registrar({ jornada, lineas: carrito.lineas, pedidoId: r + 1 });
    await new EntregaRepo(bd).marcarEntregado(r + 1);
    const tiquet = armarTiquet(folio, true, null, { carrito, vendedor, cliente: null, fecha: new Date() });
    // Not awaited, so the figure includes building the ticket, encoding its JSON and starting the
    // save, but not waiting for the write to end.
    guardados.push(bd.guardarTiquet(folio, codificarJson(tiquet.aJson())));
    const t = performance.now() - t0;
    // Round 0 is a warm-up, which leaves 15 figures for the median and the worst case.
    if (r > 0) tiempos.push(t);
  }
  // Waits for the pending saves before the folder is removed, and makes a failed save fail the
  // run.
  await Promise.all(guardados);
  console.log(`Cobro de ${LINEAS} líneas sobre ${PRODUCTOS} productos (sin esperar la posición)`);
  console.log(
    `  mediana: ${mediana(tiempos).toFixed(1)} ms, peor: ${Math.max(...tiempos).toFixed(1)} ms (meta ≤ 300 ms)`,
  );
} finally {
  rmSync(carpeta, { recursive: true, force: true });
}
