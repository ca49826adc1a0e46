// Harness page: the local store on the browser's SQLite adapter, driven from the browser test.
import { BaseDatos } from "../../src/datos/db/app_db";
import { ProductoCache } from "../../src/datos/modelos";
import { type Plataforma, usarPlataforma } from "../../src/plataforma";
import { relojSistema } from "../../src/plataforma/reloj/puerto";
import { crearSqliteWeb } from "../../src/plataforma/sqlite/web";
import { camposCache } from "../../src/pruebas/productos";

// Count the requests for persistent storage the adapter makes.
const almacen = navigator.storage;
/**
 * Kept before the method is replaced, or the wrapper would call itself. It is bound because
 * `persist` throws when called without its StorageManager.
 */
const persistirOriginal = almacen.persist.bind(almacen);
let pedidosPersistencia = 0;
// Installed before the adapter is created below, so none of its requests escapes the count.
almacen.persist = () => {
  pedidosPersistencia++;
  return persistirOriginal();
};

// Only the two capabilities the store uses.
usarPlataforma({ sqlite: crearSqliteWeb(), reloj: relojSistema } as unknown as Plataforma);
/**
 * Taken after the platform is registered, since the store works through those two capabilities.
 */
const bd = BaseDatos.instancia;

const prueba = {
  async escribir(codigos: string[], productos: [number, string, number][]): Promise<void> {
    // Awaited one by one, so the codes are queued in the order given.
    for (const c of codigos) await bd.encolar(c, `{"codigo_offline":"${c}"}`, "venta");
    // Each triple is id, name and truck stock: [7, "Pan", 3] is stored with code "P7", stock 1 and
    // truck stock 3.
    await bd.reemplazarProductos(
      productos.map(
        ([id, nombre, stock_camion]) =>
          new ProductoCache(
            camposCache({
              id,
              codigo: `P${id}`,
              nombre,
              precio: 100.5,
              stock: 1,
              stock_camion,
              impuesto_pct: 13,
            }),
          ),
      ),
    );
  },
  async leer() {
    return {
      pendientes: (await bd.pendientes()).map((i) => i.codigo_offline),
      productos: (await bd.productosGuardados()).map((p) => [p.id, p.nombre, p.stock_camion, p.precio]),
      camion: (await bd.productosCamion()).map((p) => p.id),
    };
  },
  async fallarReemplazo(): Promise<string> {
    try {
      // Two products with the same id go into one replacement. The outcome comes back as text
      // instead of an exception, so the test can go on to call `leer` and see what remained
      // stored.
      await bd.reemplazarProductos([1, 1].map((id) => ProductoCache.deMapa({ id, nombre: "repetido" })));
      return "sin error";
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  },
  pedidosPersistencia: () => pedidosPersistencia,
  /** A catalogue fetched and stored by the worker: what comes back to the page, or the error. */
  async bajarCatalogo(url: string) {
    try {
      const g = await bd.pedirYGuardarCatalogo({ metodo: "GET", url, cabeceras: [], limiteMs: 5000 });
      // Null and an unanswered request are passed on as they are; an answer is reduced to a few
      // fields, with `bodega` null when the catalogue or its profile lacks one.
      if (g === null || "sinRespuesta" in g) return g;
      return { status: g.status, productos: g.productos, bodega: g.catalogo?.perfil?.bodegaId ?? null };
    } catch (e) {
      return { error: e instanceof Error ? e.message : String(e) };
    }
  },
};

declare global {
  interface Window {
    prueba: typeof prueba;
  }
}

// Published before the page says "lista", so a test that waits for that text finds the object
// ready.
window.prueba = prueba;
const estado = document.getElementById("estado");
if (estado) estado.textContent = "lista";
