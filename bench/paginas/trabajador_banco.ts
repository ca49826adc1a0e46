/// <reference lib="webworker" />
// The app's database worker (with its procedures), plus the floor of the browser benchmarks: the
// same inserts straight on sqlite-wasm (its own instance and OPFS pool) in
// this same worker, timed inside it. The app's catalogue request, which this
// worker makes as on the web, can be pointed at a served file.
import "../../src/datos/db/trabajador_app";
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import urlWasm from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import { CREAR_CLIENTES_CACHE, CREAR_PRODUCTOS_CACHE } from "../../src/datos/db/esquema";
import { type Fila, INSERTAR_CLIENTE, INSERTAR_PRODUCTO } from "../comun";

/** The end of the catalogue request's path, as the app's API client writes it. */
const RUTA_CATALOGOS = "/ruta_sync/catalogos";

export type PedidoSuelo =
  | { id: number; op: "suelo_preparar"; productos: Fila[]; clientes: Fila[] }
  | { id: number; op: "suelo_medir" }
  | { id: number; op: "suelo_catalogo"; url: string };

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

const ambito = self as unknown as DedicatedWorkerGlobalScope;
const delApp = ambito.onmessage;

/**
 * Where the app's catalogue request goes instead of the back office's API:
 * the worker's own fetch (the one its HTTP adapter calls) takes every other
 * request as it stands.
 */
let catalogoServido: string | null = null;
const buscar = ambito.fetch.bind(ambito);
ambito.fetch = (entrada: RequestInfo | URL, init?: RequestInit) => {
  const url = entrada instanceof Request ? entrada.url : String(entrada);
  const destino =
    catalogoServido !== null && new URL(url).pathname.endsWith(RUTA_CATALOGOS) ? catalogoServido : entrada;
  return buscar(destino, init);
};

let filas: { productos: Fila[]; clientes: Fila[] } = { productos: [], clientes: [] };
let abierta: Promise<{ bd: InstanceType<Sqlite3["oo1"]["DB"]> }> | null = null;

function abrir() {
  abierta ??= (sqlite3InitModule as unknown as (o: { locateFile: () => string }) => Promise<Sqlite3>)({
    locateFile: () => urlWasm,
  }).then(async (sqlite3) => {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "banco-suelo", directory: ".banco-suelo" });
    const bd = new pool.OpfsSAHPoolDb("/suelo.db");
    bd.exec(CREAR_PRODUCTOS_CACHE.replace("CREATE TABLE", "CREATE TABLE IF NOT EXISTS"));
    bd.exec(CREAR_CLIENTES_CACHE.replace("CREATE TABLE", "CREATE TABLE IF NOT EXISTS"));
    return { bd };
  });
  return abierta;
}

/** Deletes and inserts every row with one prepared statement per table, in one transaction. */
async function medir(): Promise<number> {
  const { bd } = await abrir();
  const t0 = performance.now();
  bd.transaction(() => {
    bd.exec("DELETE FROM clientes_cache");
    const ic = bd.prepare(INSERTAR_CLIENTE);
    for (const c of filas.clientes) ic.bind(c).stepReset();
    ic.finalize();
    bd.exec("DELETE FROM productos_cache");
    const ip = bd.prepare(INSERTAR_PRODUCTO);
    for (const p of filas.productos) ip.bind(p).stepReset();
    ip.finalize();
  });
  return performance.now() - t0;
}

ambito.onmessage = (ev: MessageEvent) => {
  const m = ev.data as PedidoSuelo | { op: string };
  if (m.op === "suelo_catalogo") {
    const p = m as Extract<PedidoSuelo, { op: "suelo_catalogo" }>;
    catalogoServido = p.url;
    ambito.postMessage({ id: p.id, ok: true, resultado: 0 });
  } else if (m.op === "suelo_preparar") {
    const p = m as Extract<PedidoSuelo, { op: "suelo_preparar" }>;
    filas = { productos: p.productos, clientes: p.clientes };
    void abrir().then(() => ambito.postMessage({ id: p.id, ok: true, resultado: 0 }));
  } else if (m.op === "suelo_medir") {
    const id = (m as PedidoSuelo).id;
    medir().then(
      (ms) => ambito.postMessage({ id, ok: true, resultado: ms }),
      (e: unknown) => ambito.postMessage({ id, ok: false, error: String(e) }),
    );
  } else {
    delApp?.call(ambito, ev);
  }
};
