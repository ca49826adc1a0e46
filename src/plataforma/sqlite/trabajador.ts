/// <reference lib="webworker" />
// Database worker: SQLite compiled to wasm over the OPFS SAH-pool file system.
// The pool needs no cross-origin isolation headers and keeps the files across reloads.
import sqlite3InitModule, { type SqlValue } from "@sqlite.org/sqlite-wasm";
import urlWasm from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import { ErrorHttp, type RespuestaHttp } from "../http/puerto";
import { crearHttpFetch } from "../http/web";
import { type BdDirecta, procedimientoRegistrado } from "./procedimientos";
import type { PedidoTrabajador, RespuestaTrabajador, ResultadoTrabajador } from "./protocolo";
import type { SentenciaSql, ValorSql } from "./puerto";

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3["installOpfsSAHPoolVfs"]>>;
type Bd = InstanceType<Pool["OpfsSAHPoolDb"]>;
type Preparada = ReturnType<Bd["prepare"]>;

interface Abierta {
  bd: Bd;
  preparadas: Map<string, Preparada>;
}

let motor: Promise<{ sqlite3: Sqlite3; pool: Pool }> | null = null;
const abiertas = new Map<number, Abierta>();
let siguiente = 1;

/** Attempts at installing the pool, and the pause before each new one. */
const INTENTOS_POOL = 60;
const PAUSA_POOL_MS = 50;

/**
 * The pool over the app's folder. Its files are held exclusively: right
 * after a reload the previous page's worker may still hold them for a
 * moment, so a failed attempt is repeated a few times before giving up. A
 * failed attempt leaves the files where they are (by default the library
 * would try to delete the whole pool).
 */
async function instalarPool(sqlite3: Sqlite3): Promise<Pool> {
  const opciones = {
    name: "tarvikruta-sahpool",
    directory: ".tarvikruta",
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  for (let intento = 1; ; intento++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(opciones);
    } catch (e) {
      if (intento >= INTENTOS_POOL) throw e;
      await new Promise((ok) => setTimeout(ok, PAUSA_POOL_MS));
    }
  }
}

function iniciar(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  if (!motor) {
    // The wasm comes from the app's own files, never from elsewhere.
    const init = sqlite3InitModule as unknown as (o: { locateFile: () => string }) => Promise<Sqlite3>;
    motor = init({ locateFile: () => urlWasm })
      .then(async (sqlite3) => ({ sqlite3, pool: await instalarPool(sqlite3) }))
      .catch((e: unknown) => {
        // The pool holds its files exclusively: another open tab of the app is the usual cause.
        const detalle = e instanceof Error ? e.message : String(e);
        throw new Error(
          `No se pudo abrir la base de datos local (¿la aplicación está abierta en otra pestaña?): ${detalle}`,
        );
      });
    motor.catch(() => {
      motor = null;
    });
  }
  return motor;
}

function abierta(id: number): Abierta {
  const a = abiertas.get(id);
  if (!a) throw new Error("La base de datos no está abierta.");
  return a;
}

function preparar(a: Abierta, sql: string): Preparada {
  let p = a.preparadas.get(sql);
  if (!p) {
    p = a.bd.prepare(sql);
    a.preparadas.set(sql, p);
  }
  return p;
}

function enlazar(p: Preparada, args: readonly ValorSql[] | undefined): Preparada {
  p.clearBindings();
  if (args && args.length > 0) p.bind([...args]);
  return p;
}

function consultar(a: Abierta, sql: string, args: readonly ValorSql[]): Record<string, unknown>[] {
  const p = enlazar(preparar(a, sql), args);
  const filas: Record<string, unknown>[] = [];
  try {
    // The column names once for all rows: `get({})` asks the library for every name on every row.
    const nombres = p.getColumnNames([]);
    const valores: SqlValue[] = [];
    while (p.step()) {
      p.get(valores);
      const fila: Record<string, unknown> = {};
      for (let i = 0; i < nombres.length; i++) fila[nombres[i]] = valores[i];
      filas.push(fila);
    }
  } finally {
    p.reset();
  }
  return filas;
}

function ejecutar(a: Abierta, sql: string, args: readonly ValorSql[] | undefined): void {
  const p = enlazar(preparar(a, sql), args);
  try {
    while (p.step()) {
      // Rows of a statement run for its effect are dropped.
    }
  } finally {
    p.reset();
  }
}

function ultimoId(a: Abierta): number {
  return Number(a.bd.selectValue("SELECT last_insert_rowid()") ?? 0);
}

function cerrarAbierta(id: number, a: Abierta): void {
  for (const p of a.preparadas.values()) p.finalize();
  a.bd.close();
  abiertas.delete(id);
}

let lotes = 0;

/** Runs `trabajo` inside a savepoint: all of it is applied, or none when it throws. */
function enSavepoint<T>(a: Abierta, trabajo: () => T): T {
  const nombre = `lote_${++lotes}`;
  a.bd.exec(`SAVEPOINT ${nombre}`);
  try {
    const r = trabajo();
    a.bd.exec(`RELEASE ${nombre}`);
    return r;
  } catch (e) {
    a.bd.exec(`ROLLBACK TO ${nombre}`);
    a.bd.exec(`RELEASE ${nombre}`);
    throw e;
  }
}

function lote(a: Abierta, sentencias: readonly SentenciaSql[]): void {
  enSavepoint(a, () => {
    for (const s of sentencias) ejecutar(a, s.sql, s.args);
  });
}

/** Answers to the requests made here, kept for the procedure that reads each one. */
const respuestas = new Map<number, RespuestaHttp>();
let siguienteRespuesta = 1;
const http = crearHttpFetch();
/** Requests under way, by the id of the message that asked for each, for `cancelar`. */
const enCurso = new Map<number, AbortController>();

function guardarRespuesta(r: RespuestaHttp): number {
  const id = siguienteRespuesta++;
  respuestas.set(id, r);
  return id;
}

function tomarRespuesta(id: number): RespuestaHttp {
  const r = respuestas.get(id);
  if (!r) throw new Error("La respuesta guardada ya no está.");
  respuestas.delete(id);
  return r;
}

function avisar(id: number, avance: unknown): void {
  ambito.postMessage({ id, avance } satisfies RespuestaTrabajador);
}

function procedimiento(
  a: Abierta,
  nombre: string,
  datos: unknown,
  avanzar: (avance: unknown) => void,
): unknown {
  const p = procedimientoRegistrado(nombre);
  const directa: BdDirecta = {
    avanzar,
    ejecutar: (sql, args) => ejecutar(a, sql, args),
    consultar: (sql, args) => consultar(a, sql, args ?? []),
  };
  return enSavepoint(a, () => p(directa, datos));
}

async function atender(m: PedidoTrabajador): Promise<ResultadoTrabajador> {
  switch (m.op) {
    case "abrir": {
      const { pool } = await iniciar();
      if (pool.isPaused()) await pool.unpauseVfs();
      const bd = new pool.OpfsSAHPoolDb(`/${m.nombre}`);
      // The pool gives this worker the only handle on the file, so the locks are kept for the
      // connection's life: a transaction then neither re-reads the header nor asks the file's
      // size to check nobody else wrote, and the journal is reset instead of deleted.
      bd.exec("PRAGMA locking_mode = EXCLUSIVE");
      const id = siguiente++;
      abiertas.set(id, { bd, preparadas: new Map() });
      return id;
    }
    case "ejecutar": {
      const a = abierta(m.bd);
      ejecutar(a, m.sql, m.args);
      return { cambios: Number(a.bd.changes()), ultimoId: ultimoId(a) };
    }
    case "consultar":
      return consultar(abierta(m.bd), m.sql, m.args);
    case "lote":
      lote(abierta(m.bd), m.sentencias);
      return null;
    case "procedimiento":
      return procedimiento(
        abierta(m.bd),
        m.nombre,
        m.respuesta === undefined ? m.datos : tomarRespuesta(m.respuesta),
        m.avisar ? (avance) => avisar(m.id, avance) : () => {},
      );
    case "pedir": {
      const control = new AbortController();
      enCurso.set(m.id, control);
      try {
        const alRecibir = m.seguir
          ? (recibidos: number, total: number | null) => avisar(m.id, [recibidos, total])
          : undefined;
        return guardarRespuesta(await http.enviar(m.peticion, { alRecibir, senal: control.signal }));
      } finally {
        enCurso.delete(m.id);
      }
    }
    case "cancelar":
      enCurso.get(m.pedido)?.abort();
      return null;
    case "cerrar": {
      const a = abiertas.get(m.bd);
      if (a) cerrarAbierta(m.bd, a);
      return null;
    }
    case "soltar": {
      respuestas.clear();
      for (const [id, a] of abiertas) cerrarAbierta(id, a);
      if (motor) (await motor).pool.pauseVfs();
      return null;
    }
  }
}

const ambito = self as unknown as DedicatedWorkerGlobalScope;

// SQLite is loaded as soon as the worker starts, before the first message asks for it;
// a failure here is reported to that message, and the next one tries again.
void iniciar().catch(() => {});

async function responder(m: PedidoTrabajador): Promise<void> {
  let r: RespuestaTrabajador;
  try {
    r = { id: m.id, ok: true, resultado: await atender(m) };
  } catch (e) {
    const cancelada = e instanceof ErrorHttp && e.cancelada;
    r = { id: m.id, ok: false, error: e instanceof Error ? e.message : String(e), cancelada };
  }
  ambito.postMessage(r);
}

// Database messages are answered strictly one after another, in arrival order; a request
// waits for the network, not for them, and they do not wait for it.
let cola: Promise<void> = Promise.resolve();
ambito.onmessage = (ev: MessageEvent<PedidoTrabajador>) => {
  const m = ev.data;
  if (m.op === "pedir" || m.op === "cancelar") void responder(m);
  else cola = cola.then(() => responder(m));
};
