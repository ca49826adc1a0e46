// Benchmark page: the app's local store and catalogue download on the web
// platform, in the app's database worker, driven from bench/navegador.bench.ts.
import { CatalogoRepo, filaCache } from "../../src/datos/catalogo_repo";
import { BaseDatos } from "../../src/datos/db/app_db";
import { SesionHumana } from "../../src/datos/sesion_humana";
import { ConfigRuta } from "../../src/nucleo/config_ruta";
import { usarPlataforma } from "../../src/plataforma";
import { crearSqliteWeb } from "../../src/plataforma/sqlite/web";
import { crearPlataformaWeb } from "../../src/plataforma/web";
import { ApiRuta } from "../../src/red/api_ruta";
import { clientes, type Fila, filaCliente, filaProducto, mediana, productos } from "../comun";
import type { PedidoSuelo } from "./trabajador_banco";

let trabajador: Worker | null = null;
const web = crearPlataformaWeb();
usarPlataforma({
  ...web,
  sqlite: crearSqliteWeb(() => {
    trabajador = new Worker(new URL("./trabajador_banco.ts", import.meta.url), { type: "module" });
    return trabajador;
  }),
});
const bd = BaseDatos.instancia;

let siguiente = -1;
/** A floor message to the same worker; its answers carry ids the app's adapter never uses. */
function alSuelo(
  m: PedidoSuelo extends infer T ? (T extends unknown ? Omit<T, "id"> : never) : never,
): Promise<number> {
  const w = trabajador;
  if (!w) throw new Error("El trabajador de la base aún no existe");
  const id = siguiente--;
  return new Promise((ok, mal) => {
    const oir = (ev: MessageEvent) => {
      if (ev.data?.id !== id) return;
      w.removeEventListener("message", oir);
      if (ev.data.ok) ok(ev.data.resultado as number);
      else mal(new Error(ev.data.error));
    };
    w.addEventListener("message", oir);
    w.postMessage({ ...m, id });
  });
}

/** Rows in id order, the cheapest order to insert into a table keyed by id. */
const porId = (filas: Fila[]): Fila[] => filas.sort((a, b) => Number(a[0]) - Number(b[0]));

const banco = {
  /** Replacing the cached catalogue through the store, next to the floor, alternated; medians in ms. */
  async reemplazo(nProductos: number, nClientes: number, rondas: number) {
    const ps = productos(nProductos);
    const cs = clientes(nClientes);
    await bd.contarPendientes();
    await alSuelo({ op: "suelo_preparar", productos: ps.map(filaProducto), clientes: cs.map(filaCliente) });
    const app: number[] = [];
    const suelo: number[] = [];
    for (let i = 0; i <= rondas; i++) {
      const t0 = performance.now();
      await bd.reemplazarProductos(ps);
      await bd.reemplazarClientes(cs);
      const t = performance.now() - t0;
      const s = await alSuelo({ op: "suelo_medir" });
      if (i > 0) {
        app.push(t);
        suelo.push(s);
      }
    }
    return { app: mediana(app), suelo: mediana(suelo) };
  },

  /**
   * The whole catalogue download as the app makes it on the web (request,
   * reading and storing in the database worker, then the stored products read
   * back for the screen), from a served answer, next to JSON.parse plus the
   * floor's inserts.
   */
  async descarga(rutaCatalogo: string, rondas: number) {
    const config = new ConfigRuta();
    await config.guardar(location.origin, "tok", "sec");
    const api = new ApiRuta(config, new SesionHumana());
    if (api.peticionCatalogos() === null)
      throw new Error("La petición del catálogo no la haría el trabajador");
    await bd.contarPendientes();
    await alSuelo({ op: "suelo_catalogo", url: `${location.origin}${rutaCatalogo}` });
    const texto = await (await fetch(rutaCatalogo)).text();
    const bajar: number[] = [];
    const suelo: number[] = [];
    for (let i = 0; i <= rondas; i++) {
      const t0 = performance.now();
      const datos = await new CatalogoRepo(api, bd, () => {}).bajar();
      const t = performance.now() - t0;
      if (datos.desdeCache) throw new Error("La descarga falló y se leyó la caché");
      const filasP = porId(datos.productos.map((p) => filaProducto(filaCache(p))));
      const filasC = porId((await bd.clientesGuardados()).map(filaCliente));
      await alSuelo({ op: "suelo_preparar", productos: filasP, clientes: filasC });
      const t1 = performance.now();
      JSON.parse(texto);
      const parse = performance.now() - t1;
      const inserciones = await alSuelo({ op: "suelo_medir" });
      if (i > 0) {
        bajar.push(t);
        suelo.push(parse + inserciones);
      }
    }
    return { bajar: mediana(bajar), suelo: mediana(suelo), bytes: texto.length };
  },
};

declare global {
  interface Window {
    banco: typeof banco;
  }
}

window.banco = banco;
const estado = document.getElementById("estado");
if (estado) estado.textContent = "lista";
