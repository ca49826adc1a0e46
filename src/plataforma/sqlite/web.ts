import { crearConexion, type MotorSqlite } from "./conexion";
import type { PedidoTrabajador, RespuestaTrabajador, ResultadoTrabajador } from "./protocolo";
import { type FilaSql, type ResultadoEjecucion, type Sqlite, validarNombreBd } from "./puerto";

type SinId<T> = T extends unknown ? Omit<T, "id"> : never;

/** The app's database worker. */
function trabajadorApp(): Worker {
  return new Worker(new URL("./trabajador.ts", import.meta.url), { type: "module" });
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
    { resolver: (r: ResultadoTrabajador) => void; rechazar: (e: Error) => void }
  >();

  function enviar(m: SinId<PedidoTrabajador>): Promise<ResultadoTrabajador> {
    if (!trabajador) {
      trabajador = crearTrabajador();
      trabajador.onmessage = (ev: MessageEvent<RespuestaTrabajador>) => {
        const r = ev.data;
        const e = esperando.get(r.id);
        if (!e) return;
        esperando.delete(r.id);
        if (r.ok) e.resolver(r.resultado);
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
    const id = siguiente++;
    const w = trabajador;
    return new Promise((resolver, rechazar) => {
      esperando.set(id, { resolver, rechazar });
      w.postMessage({ ...m, id } as PedidoTrabajador);
    });
  }

  let persistenciaPedida = false;

  return {
    async abrir(nombre) {
      validarNombreBd(nombre);
      if (!persistenciaPedida) {
        persistenciaPedida = true;
        // Queued sales must not be evicted when the device runs short of space.
        // Not awaited: some browsers ask the user, and the database need not wait for the answer.
        void pedirPersistencia();
      }
      const bd = (await enviar({ op: "abrir", nombre })) as number;
      const motor: MotorSqlite = {
        ejecutar: async (sql, args) =>
          (await enviar({ op: "ejecutar", bd, sql, args: args ?? [] })) as ResultadoEjecucion,
        consultar: async (sql, args) =>
          (await enviar({ op: "consultar", bd, sql, args: args ?? [] })) as FilaSql[],
        lote: async (sentencias) => {
          await enviar({ op: "lote", bd, sentencias });
        },
        cerrar: async () => {
          await enviar({ op: "cerrar", bd });
        },
      };
      return crearConexion(motor, `opfs:/${nombre}`);
    },
  };
}

async function pedirPersistencia(): Promise<void> {
  try {
    const almacen = globalThis.navigator?.storage;
    if (almacen?.persist && !(await almacen.persisted?.())) await almacen.persist();
  } catch {
    // The browser may refuse; the database still works, only without the guarantee.
  }
}
