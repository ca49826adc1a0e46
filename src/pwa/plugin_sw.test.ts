/*
 * Checks the generated service worker by running its source text as a function whose cache store,
 * network and `self` are plain objects made for the test. Loading it registers its handlers in a
 * map; a test then sends install, activate, message or fetch events through `esperar` and looks at
 * the answer or at the names left in the store. Events share one store per loaded worker, so their
 * order matters: install has to run before a fetch can be answered from the cache.
 */
import { CACHE_FOTOS } from "../plataforma/fotos/web";
import { CACHE_FOTOS_SW, fuenteTrabajador } from "./plugin_sw";

type Manejador = (evento: Record<string, unknown>) => void;

/** Runs the worker's source against an in-memory cache store and a scripted network. */
function cargarTrabajador(archivos: string[], huella: string, cachesPrevias: string[] = []) {
  const manejadores = new Map<string, Manejador>();
  const almacen = new Map<string, Map<string, unknown>>(cachesPrevias.map((n) => [n, new Map()]));
  // Network answers start with "red:" and cached ones with "cache:", so the returned string alone
  // shows which path served the request.
  const red = vi.fn(
    async (pedido: { url: string }): Promise<unknown> => `red:${new URL(pedido.url).pathname}`,
  );
  const caches = {
    open: async (nombre: string) => {
      if (!almacen.has(nombre)) almacen.set(nombre, new Map());
      const cache = almacen.get(nombre) as Map<string, unknown>;
      return {
        addAll: async (rutas: string[]) => {
          for (const r of rutas) cache.set(r, `cache:${r}`);
        },
        match: async (clave: string) => cache.get(clave),
      };
    },
    keys: async () => [...almacen.keys()],
    delete: async (nombre: string) => almacen.delete(nombre),
    // Looks only in the cache named by `cacheName` and gives undefined when that cache or entry is
    // absent, which is what sends the worker on to `fetch`.
    match: async (ruta: string, o: { cacheName: string }) => almacen.get(o.cacheName)?.get(ruta),
  };
  const self = {
    location: { origin: "https://app.test" },
    addEventListener: (tipo: string, fn: Manejador) => manejadores.set(tipo, fn),
    skipWaiting: vi.fn(async () => {}),
    clients: { claim: async () => {} },
  };
  // The parameter names shadow the globals the source refers to, so it meets these objects
  // instead; `URL`, `Set` and `Promise` remain the real ones.
  new Function("self", "caches", "fetch", fuenteTrabajador(archivos, huella))(self, caches, red);

  /** Dispatches an event; answers what it responded with, once every extension of its life has settled. */
  async function esperar(tipo: string, extra: Record<string, unknown> = {}) {
    let respondida: Promise<unknown> | undefined;
    const extensiones: Promise<unknown>[] = [];
    manejadores.get(tipo)?.({
      ...extra,
      waitUntil: (p: Promise<unknown>) => extensiones.push(p),
      respondWith: (p: Promise<unknown>) => (respondida = p),
    });
    // A handler that returns without calling `respondWith` leaves the request to the browser; that
    // shows here as "sin respuesta", distinct from a "red:" answer, where the worker itself
    // fetched.
    const r = respondida === undefined ? "sin respuesta" : await respondida;
    // The length is read again on each turn, so an extension added while an earlier one settles is
    // awaited too.
    for (let i = 0; i < extensiones.length; i++) await extensiones[i];
    return r;
  }
  const pedir = (url: string, metodo = "GET", modo = "cors") =>
    esperar("fetch", { request: { url, method: metodo, mode: modo } });
  return { almacen, red, esperar, pedir, self };
}

describe("offline worker", () => {
  const archivos = ["assets/index-a1.js", "assets/sqlite3-b2.wasm", "index.html", "icono.svg"];

  it("install stores every listed file; activation drops older caches only", async () => {
    // "tarvikruta-v1" has the app's prefix and is neither the current cache nor the pictures', so
    // activation deletes it; "otra-app" lacks the prefix and stays.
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
    // Null data must be tolerated: a throw in the handler would reject `esperar` and fail the
    // test.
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
    // Without this step the cache would be empty and the listed asset would come back as
    // "red:/assets/index-a1.js".
    await t.esperar("install");
    expect(await t.pedir(url, metodo, modo)).toBe(esperado);
  });

  it("a listed file missing from the cache falls back to the network", async () => {
    const t = cargarTrabajador(archivos, "v1");
    // Install was not dispatched, so the path is listed but nothing is stored for it.
    expect(await t.pedir("https://app.test/icono.svg")).toBe("red:/icono.svg");
  });
});

describe("offline worker, product pictures", () => {
  it.each([
    ["the app's own origin", "https://app.test/uploads/productos/p1.png", "no-cors"],
    ["the back office's origin", "https://erp.test/uploads/productos/p1.png", "cors"],
  ])("leaves a picture of %s to the network: the app keeps the pictures itself", async (_caso, url, modo) => {
    // With no files given, the worker lists only "/", so the same-origin picture stops at the list
    // check and the other one earlier, at the origin check.
    const t = cargarTrabajador([], "v1");
    await t.esperar("install");
    expect(await t.pedir(url, "GET", modo)).toBe("sin respuesta");
    expect(t.red).not.toHaveBeenCalled();
  });

  it("a new version of the app keeps the pictures' cache", async () => {
    const t = cargarTrabajador([], "v2", ["tarvikruta-v1", "tarvikruta-imagenes"]);
    await t.esperar("install");
    await t.esperar("activate");
    // The pictures' cache shares the prefix of the versioned ones, so only its explicit exclusion
    // in the activation filter keeps it.
    expect([...t.almacen.keys()].sort()).toEqual(["tarvikruta-imagenes", "tarvikruta-v2"]);
  });
});

it("the worker keeps the pictures' cache the app's picture store writes", () => {
  expect(CACHE_FOTOS_SW).toBe(CACHE_FOTOS);
});
