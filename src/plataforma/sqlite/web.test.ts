import type { PedidoTrabajador, RespuestaTrabajador } from "./protocolo";

/** A worker that answers every message at once: `abrir` gives database 1, the rest nothing. */
class TrabajadorFalso {
  static creados: TrabajadorFalso[] = [];
  onmessage: ((ev: { data: RespuestaTrabajador }) => void) | null = null;
  onerror: ((ev: { message: string }) => void) | null = null;
  readonly recibidos: PedidoTrabajador[] = [];
  constructor(readonly url: URL | string) {
    TrabajadorFalso.creados.push(this);
  }
  addEventListener() {}
  terminate() {}
  postMessage(m: PedidoTrabajador) {
    this.recibidos.push(m);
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
  vi.resetModules();
  return import("./web");
};

beforeEach(() => {
  TrabajadorFalso.creados = [];
  vi.stubGlobal("Worker", TrabajadorFalso);
});
afterEach(() => vi.unstubAllGlobals());

describe("database worker started with the page", () => {
  it("starts only on a device that opened a database before, and the adapter then uses that worker", async () => {
    const almacen = almacenFalso();
    vi.stubGlobal("localStorage", almacen);

    // A first start: nothing loads until the app opens its database.
    const primera = await modulo();
    expect(primera.empezarTrabajadorSqlite()).toBe(false);
    expect(TrabajadorFalso.creados).toHaveLength(0);
    await primera.crearSqliteWeb().abrir("ruta.db");
    expect(TrabajadorFalso.creados).toHaveLength(1);

    // The next start begins loading SQLite with the page, and opening the database takes that worker.
    const segunda = await modulo();
    expect(segunda.empezarTrabajadorSqlite()).toBe(true);
    expect(TrabajadorFalso.creados).toHaveLength(2);
    await segunda.crearSqliteWeb().abrir("ruta.db");
    expect(TrabajadorFalso.creados).toHaveLength(2);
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
    expect(empezarTrabajadorSqlite(undefined)).toBe(false);
    expect(empezarTrabajadorSqlite(bloqueado)).toBe(false);
    expect(TrabajadorFalso.creados).toHaveLength(0);
  });
});
