import { fuenteTrabajador } from "./plugin_sw";

type Manejador = (evento: Record<string, unknown>) => void;

/** Runs the worker's source against an in-memory cache store and a scripted network. */
function cargarTrabajador(archivos: string[], huella: string, cachesPrevias: string[] = []) {
  const manejadores = new Map<string, Manejador>();
  const almacen = new Map<string, Map<string, string>>(cachesPrevias.map((n) => [n, new Map()]));
  const red = vi.fn(async (pedido: { url: string }) => `red:${new URL(pedido.url).pathname}`);
  const caches = {
    open: async (nombre: string) => {
      if (!almacen.has(nombre)) almacen.set(nombre, new Map());
      const cache = almacen.get(nombre) as Map<string, string>;
      return {
        addAll: async (rutas: string[]) => {
          for (const r of rutas) cache.set(r, `cache:${r}`);
        },
      };
    },
    keys: async () => [...almacen.keys()],
    delete: async (nombre: string) => almacen.delete(nombre),
    match: async (ruta: string, o: { cacheName: string }) => almacen.get(o.cacheName)?.get(ruta),
  };
  const self = {
    location: { origin: "https://app.test" },
    addEventListener: (tipo: string, fn: Manejador) => manejadores.set(tipo, fn),
    skipWaiting: vi.fn(async () => {}),
    clients: { claim: async () => {} },
  };
  new Function("self", "caches", "fetch", fuenteTrabajador(archivos, huella))(self, caches, red);

  async function esperar(tipo: string, extra: Record<string, unknown> = {}) {
    let promesa: Promise<unknown> | undefined;
    manejadores.get(tipo)?.({
      ...extra,
      waitUntil: (p: Promise<unknown>) => (promesa = p),
      respondWith: (p: Promise<unknown>) => (promesa = p),
    });
    return promesa === undefined ? "sin respuesta" : await promesa;
  }
  const pedir = (url: string, metodo = "GET", modo = "cors") =>
    esperar("fetch", { request: { url, method: metodo, mode: modo } });
  return { almacen, red, esperar, pedir, self };
}

describe("offline worker", () => {
  const archivos = ["assets/index-a1.js", "assets/sqlite3-b2.wasm", "index.html", "icono.svg"];

  it("install stores every listed file; activation drops older caches only", async () => {
    const t = cargarTrabajador(archivos, "v2", ["tarvikruta-v1", "otra-app"]);
    await t.esperar("install");
    expect([...(t.almacen.get("tarvikruta-v2")?.keys() ?? [])].sort()).toEqual(
      ["/", "/assets/index-a1.js", "/assets/sqlite3-b2.wasm", "/icono.svg", "/index.html"].sort(),
    );
    await t.esperar("activate");
    expect([...t.almacen.keys()].sort()).toEqual(["otra-app", "tarvikruta-v2"]);
  });

  it("a new version waits after installing and takes over only when the app says so", async () => {
    const t = cargarTrabajador(archivos, "v2", ["tarvikruta-v1"]);
    await t.esperar("install");
    await t.esperar("message", { data: { tipo: "otra cosa" } });
    await t.esperar("message", { data: null });
    expect(t.self.skipWaiting).not.toHaveBeenCalled();
    await t.esperar("message", { data: { tipo: "actualizar" } });
    expect(t.self.skipWaiting).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, string, string, string]>([
    ["a listed asset", "https://app.test/assets/index-a1.js", "GET", "cors", "cache:/assets/index-a1.js"],
    ["a navigation to the app", "https://app.test/?desde=icono", "GET", "navigate", "cache:/index.html"],
    ["a navigation to another page", "https://app.test/admin", "GET", "navigate", "sin respuesta"],
    ["an API call", "https://app.test/index.php/api/ruta_sync/catalogos", "GET", "cors", "sin respuesta"],
    ["a POST", "https://app.test/index.php/api/ruta_sync/login", "POST", "cors", "sin respuesta"],
    ["another origin", "https://otro.test/assets/index-a1.js", "GET", "cors", "sin respuesta"],
  ])("%s is answered with %s", async (_caso, url, metodo, modo, esperado) => {
    const t = cargarTrabajador(archivos, "v1");
    await t.esperar("install");
    expect(await t.pedir(url, metodo, modo)).toBe(esperado);
  });

  it("a listed file missing from the cache falls back to the network", async () => {
    const t = cargarTrabajador(archivos, "v1");
    expect(await t.pedir("https://app.test/icono.svg")).toBe("red:/icono.svg");
  });
});
