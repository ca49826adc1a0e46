/*
 * Runs the browser adapter and the page's head script against a fake worker and a fake storage, to
 * see how many workers start and which one gets the messages. Loading the adapter module afresh
 * stands for a new page start, while the storage object kept within a case stands for the same
 * device. Workers are looked up by creation order in a static list, which is emptied before each
 * case and once in the middle of the last one.
 */
import type { PedidoTrabajador, RespuestaTrabajador } from "./protocolo";

/** A worker that answers every message at once: `abrir` gives database 1, the rest nothing. */
class TrabajadorFalso {
  static creados: TrabajadorFalso[] = [];
  /**
   * Listeners added for "error" are kept apart from `onerror` and are not fired by the fake; a
   * case calls them by hand to play a failed start.
   */
  readonly alFallar: (() => void)[] = [];
  terminado = false;
  onmessage: ((ev: { data: RespuestaTrabajador }) => void) | null = null;
  onerror: ((ev: { message: string }) => void) | null = null;
  readonly recibidos: PedidoTrabajador[] = [];
  constructor(readonly url: URL | string) {
    TrabajadorFalso.creados.push(this);
  }
  addEventListener(tipo: string, f: () => void) {
    if (tipo === "error") this.alFallar.push(f);
  }
  terminate() {
    this.terminado = true;
  }
  postMessage(m: PedidoTrabajador) {
    this.recibidos.push(m);
    // The answer comes after `postMessage` has returned, as with a real worker, and `onmessage` is
    // looked up only then.
    queueMicrotask(() =>
      this.onmessage?.({ data: { id: m.id, ok: true, resultado: m.op === "abrir" ? 1 : null } }),
    );
  }
}

function almacenFalso(): Storage {
  const datos = new Map<string, string>();
  return {
    getItem: (k: string) => datos.get(k) ?? null,
    setItem: (k: string, v: string) => void datos.set(k, v),
    removeItem: (k: string) => void datos.delete(k),
    clear: () => datos.clear(),
    key: (i: number) => [...datos.keys()][i] ?? null,
    get length() {
      return datos.size;
    },
  };
}

/** The adapter's module afresh, so the worker started early by one case does not reach the next. */
const modulo = async () => {
  // Without the reset, the import would return the module already evaluated, with its early worker
  // still in place.
  vi.resetModules();
  return import("./web");
};

beforeEach(() => {
  TrabajadorFalso.creados = [];
  vi.stubGlobal("Worker", TrabajadorFalso);
});
// Also removes the `localStorage` that a case may have stubbed.
afterEach(() => vi.unstubAllGlobals());

describe("database worker started with the page", () => {
  it("starts only on a device that opened a database before, and the adapter then uses that worker", async () => {
    const almacen = almacenFalso();
    vi.stubGlobal("localStorage", almacen);

    // A first start: nothing loads until the app opens its database.
    const primera = await modulo();
    expect(primera.empezarTrabajadorSqlite()).toBe(false);
    expect(TrabajadorFalso.creados).toHaveLength(0);
    // Once the worker has answered, opening leaves the mark in `almacen`; that mark is what makes
    // the second start return true.
    await primera.crearSqliteWeb().abrir("ruta.db");
    expect(TrabajadorFalso.creados).toHaveLength(1);

    // The next start begins loading SQLite with the page, and opening the database takes that worker.
    const segunda = await modulo();
    expect(segunda.empezarTrabajadorSqlite()).toBe(true);
    expect(TrabajadorFalso.creados).toHaveLength(2);
    await segunda.crearSqliteWeb().abrir("ruta.db");
    expect(TrabajadorFalso.creados).toHaveLength(2);
    // The worker at index 1 got the open request, so the early one was really used and not merely
    // counted.
    expect(TrabajadorFalso.creados[1]?.recibidos.map((m) => m.op)).toEqual(["abrir"]);
  });

  it("a page without storage, or whose storage throws, starts the worker on the first call", async () => {
    const { empezarTrabajadorSqlite } = await modulo();
    const bloqueado = {
      ...almacenFalso(),
      getItem: () => {
        throw new DOMException("bloqueado", "SecurityError");
      },
    };
    // An explicit `undefined` still selects the default parameter, which looks up the global
    // `localStorage`; this case stubs none.
    expect(empezarTrabajadorSqlite(undefined)).toBe(false);
    expect(empezarTrabajadorSqlite(bloqueado)).toBe(false);
    expect(TrabajadorFalso.creados).toHaveLength(0);
  });

  it("takes the worker the page's head script started, and replaces it when it failed to start", async () => {
    const almacen = almacenFalso();
    // The page's window is the global object.
    const cabecera = (url: string) =>
      new Function("window", "localStorage", "Worker", codigoTrabajadorTemprano(url))(
        globalThis,
        almacen,
        TrabajadorFalso,
      );
    // `cabecera` above refers to this constant, so it can only be called from here on.
    const { codigoTrabajadorTemprano } = await import("./temprano");

    // Never opened here: the head script starts nothing.
    cabecera("/assets/trabajador.js");
    expect(TrabajadorFalso.creados).toHaveLength(0);

    // The key is written out, so changing its value in the module fails here; devices already
    // marked would lose their early start.
    almacen.setItem("tarvikruta-bd-usada", "1");
    cabecera("/assets/trabajador.js");
    expect(TrabajadorFalso.creados.map((t) => t.url)).toEqual(["/assets/trabajador.js"]);
    // The new module finds the worker on the global object and deletes it from there as it takes
    // it, so the second round below starts without a leftover.
    const m = await modulo();
    expect(m.empezarTrabajadorSqlite(almacen)).toBe(true);
    await m.crearSqliteWeb().abrir("ruta.db");
    expect(TrabajadorFalso.creados).toHaveLength(1);
    expect(TrabajadorFalso.creados[0]?.recibidos.map((x) => x.op)).toEqual(["abrir"]);

    // A head worker that failed to load is dropped for a new one.
    TrabajadorFalso.creados = [];
    cabecera("/assets/trabajador.js");
    // Marks the worker as failed before the adapter takes it.
    for (const f of TrabajadorFalso.creados[0]?.alFallar ?? []) f();
    const otro = await modulo();
    // Still true: a worker was taken over, and whether it failed is checked only when the database
    // is first used.
    expect(otro.empezarTrabajadorSqlite(almacen)).toBe(true);
    await otro.crearSqliteWeb().abrir("ruta.db");
    expect(TrabajadorFalso.creados).toHaveLength(2);
    expect(TrabajadorFalso.creados[0]?.terminado).toBe(true);
    expect(TrabajadorFalso.creados[1]?.recibidos.map((x) => x.op)).toEqual(["abrir"]);
  });
});
