import { ErrorHttp, errorCancelada } from "../http/puerto";
import { crearConexion, type MotorSqlite } from "./conexion";
import type { PedidoTrabajador, RespuestaTrabajador, ResultadoTrabajador } from "./protocolo";
import { type FilaSql, type ResultadoEjecucion, type Sqlite, validarNombreBd } from "./puerto";
import { GLOBAL_TRABAJADOR, PISTA_BD_USADA, type TrabajadorTemprano } from "./temprano";

type SinId<T> = T extends unknown ? Omit<T, "id"> : never;

const nuevoTrabajadorApp = (): Worker =>
  new Worker(new URL("../../datos/db/trabajador_app.ts", import.meta.url), { type: "module" });

function almacenDePistas(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined; // storage blocked: the worker then starts on the first call
  }
}

function bdUsadaAntes(almacen: Storage | undefined): boolean {
  try {
    return almacen?.getItem(PISTA_BD_USADA) === "1";
  } catch {
    return false;
  }
}

function recordarBdUsada(almacen: Storage | undefined): void {
  try {
    if (almacen && almacen.getItem(PISTA_BD_USADA) !== "1") almacen.setItem(PISTA_BD_USADA, "1");
  } catch {
    // storage full or blocked: the next start only loads SQLite a little later
  }
}

let temprano: TrabajadorTemprano | null = null;

/**
 * Starts the app's database worker with the page when a database was opened
 * on this device before, or takes the one the page's head script started:
 * the worker loads and compiles SQLite on its own thread while the page
 * evaluates the rest of the app, so the first query at start does not wait
 * for that.
 */
export function empezarTrabajadorSqlite(almacen: Storage | undefined = almacenDePistas()): boolean {
  if (temprano !== null || typeof Worker === "undefined") return false;
  const global = globalThis as { [GLOBAL_TRABAJADOR]?: TrabajadorTemprano };
  const delEncabezado = global[GLOBAL_TRABAJADOR];
  delete global[GLOBAL_TRABAJADOR];
  if (delEncabezado) {
    temprano = delEncabezado;
    return true;
  }
  if (!bdUsadaAntes(almacen)) return false;
  const t: TrabajadorTemprano = { trabajador: nuevoTrabajadorApp(), fallido: false };
  t.trabajador.addEventListener("error", () => {
    t.fallido = true;
  });
  temprano = t;
  return true;
}

/** The app's database worker: the one started early unless it failed, otherwise a new one. */
function trabajadorApp(): Worker {
  const t = temprano;
  temprano = null;
  if (t === null) return nuevoTrabajadorApp();
  if (!t.fallido) return t.trabajador;
  t.trabajador.terminate();
  return nuevoTrabajadorApp();
}

/**
 * The browser and Android WebView SQLite: a module worker with the wasm build
 * over OPFS. Tools may hand their own worker that answers the same messages.
 */
export function crearSqliteWeb(crearTrabajador: () => Worker = trabajadorApp): Sqlite {
  let trabajador: Worker | null = null;
  let siguiente = 1;
  const esperando = new Map<
    number,
    {
      resolver: (r: ResultadoTrabajador) => void;
      rechazar: (e: Error) => void;
      alAvanzar?: (avance: unknown) => void;
    }
  >();

  /** The worker, started on the first call: it loads and compiles SQLite on its own thread from then on. */
  function arrancado(): Worker {
    if (!trabajador) {
      trabajador = crearTrabajador();
      trabajador.onmessage = (ev: MessageEvent<RespuestaTrabajador>) => {
        const r = ev.data;
        const e = esperando.get(r.id);
        if (!e) return;
        if ("avance" in r) {
          e.alAvanzar?.(r.avance);
          return;
        }
        esperando.delete(r.id);
        if (r.ok) e.resolver(r.resultado);
        else if (r.cancelada) e.rechazar(errorCancelada());
        else e.rechazar(new Error(r.error));
      };
      trabajador.onerror = (ev) => {
        const error = new Error(
          `No se pudo iniciar la base de datos: ${ev.message || "error del trabajador"}`,
        );
        for (const e of esperando.values()) e.rechazar(error);
        esperando.clear();
        trabajador?.terminate();
        trabajador = null;
      };
    }
    return trabajador;
  }

  function enviar(
    m: SinId<PedidoTrabajador>,
    alAvanzar?: (avance: unknown) => void,
    alEnviar?: (id: number) => void,
  ): Promise<ResultadoTrabajador> {
    const w = arrancado();
    const id = siguiente++;
    return new Promise((resolver, rechazar) => {
      esperando.set(id, { resolver, rechazar, alAvanzar });
      w.postMessage({ ...m, id } as PedidoTrabajador);
      alEnviar?.(id);
    });
  }

  soltarAlSalir(() => {
    if (trabajador !== null) void enviar({ op: "soltar" }).catch(() => {});
  });

  let persistenciaPedida = false;

  return {
    preparar() {
      arrancado();
    },
    async pedir(peticion, seguimiento) {
      const senal = seguimiento?.senal;
      if (senal?.aborted) throw errorCancelada();
      const alRecibir = seguimiento?.alRecibir;
      let cancelar = () => {};
      try {
        return (await enviar(
          { op: "pedir", peticion, seguir: alRecibir !== undefined },
          alRecibir &&
            ((a) => {
              const [recibidos, total] = a as [number, number | null];
              alRecibir(recibidos, total);
            }),
          (pedido) => {
            cancelar = () => void enviar({ op: "cancelar", pedido }).catch(() => {});
            senal?.addEventListener("abort", cancelar);
          },
        )) as number;
      } catch (e) {
        // The worker's failures come back as their text; a request's are `ErrorHttp` on every platform.
        throw e instanceof ErrorHttp ? e : new ErrorHttp(e instanceof Error ? e.message : String(e));
      } finally {
        senal?.removeEventListener("abort", cancelar);
      }
    },
    async abrir(nombre) {
      validarNombreBd(nombre);
      if (!persistenciaPedida) {
        persistenciaPedida = true;
        // Queued sales must not be evicted when the device runs short of space.
        // Not awaited: some browsers ask the user, and the database need not wait for the answer.
        void pedirPersistencia();
      }
      const bd = (await enviar({ op: "abrir", nombre })) as number;
      recordarBdUsada(almacenDePistas());
      const motor: MotorSqlite = {
        ejecutar: async (sql, args) =>
          (await enviar({ op: "ejecutar", bd, sql, args: args ?? [] })) as ResultadoEjecucion,
        consultar: async (sql, args) =>
          (await enviar({ op: "consultar", bd, sql, args: args ?? [] })) as FilaSql[],
        lote: async (sentencias) => {
          await enviar({ op: "lote", bd, sentencias });
        },
        procedimiento: (nombre, datos, respuesta, alAvanzar) =>
          enviar(
            { op: "procedimiento", bd, nombre, datos, respuesta, avisar: alAvanzar !== undefined },
            alAvanzar,
          ),
        cerrar: async () => {
          await enviar({ op: "cerrar", bd });
        },
      };
      return crearConexion(motor, `opfs:/${nombre}`);
    },
  };
}

/**
 * When the page is discarded (a reload, the app closed), the worker is told
 * to let go of the database files once the work already sent is done, so the
 * next page's worker gets them at once instead of waiting for this one to end.
 * A page kept in the back-forward cache keeps its files.
 */
function soltarAlSalir(soltar: () => void): void {
  if (typeof addEventListener !== "function") return;
  addEventListener("pagehide", (ev) => {
    if (!(ev as PageTransitionEvent).persisted) soltar();
  });
}

async function pedirPersistencia(): Promise<void> {
  try {
    const almacen = globalThis.navigator?.storage;
    if (almacen?.persist && !(await almacen.persisted?.())) await almacen.persist();
  } catch {
    // The browser may refuse; the database still works, only without the guarantee.
  }
}
