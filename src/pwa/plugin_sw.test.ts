/*
 * Runs the generated worker source in the test process and checks how it installs, updates and
 * answers requests. cargarTrabajador builds fakes for the worker's global object, cache store and
 * network, evaluates the source against them and collects its listeners. Tests then send events
 * through esperar, or through pedir for fetches, and look at the answer and at what the store
 * holds. Default bodies start with "cache:" or "red:", which tells where an answer first came
 * from. Install must be dispatched before listed files are found in the store.
 */
import { fuenteTrabajador } from "./plugin_sw";

type Manejador = (evento: Record<string, unknown>) => void;

/** A network answer of the scripted network: `ok` as a fetch answer has it. */
interface Respuesta {
  cuerpo: string;
  ok: boolean;
  clone(): Respuesta;
}
const respuesta = (cuerpo: string, ok = true): Respuesta => ({
  cuerpo,
  ok,
  // A clone is a separate answer with the same body, since the worker stores the clone and hands
  // the original to the page.
  clone: () => respuesta(cuerpo, ok),
});
/**
 * Installed files are plain strings in the fake store while pictures are Respuesta objects; both
 * come out as comparable text.
 */
const cuerpoDe = (r: unknown) => (typeof r === "object" && r !== null ? (r as Respuesta).cuerpo : r);

/** Runs the worker's source against an in-memory cache store and a scripted network. */
function cargarTrabajador(
  archivos: string[],
  huella: string,
  cachesPrevias: string[] = [],
  maximoImagenes = 400,
) {
  const manejadores = new Map<string, Manejador>();
  const almacen = new Map<string, Map<string, unknown>>(cachesPrevias.map((n) => [n, new Map()]));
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
        // Storing a key again moves it to the end, as the Cache API does.
        put: async (clave: string, r: unknown) => {
          cache.delete(clave);
          cache.set(clave, r);
        },
        match: async (clave: string) => cache.get(clave),
        keys: async () => [...cache.keys()],
        delete: async (clave: string) => cache.delete(clave),
      };
    },
    keys: async () => [...almacen.keys()],
    delete: async (nombre: string) => almacen.delete(nombre),
    // Looks in the named cache alone and gives undefined when it or the key is absent, so the
    // worker goes on to fetch.
    match: async (ruta: string, o: { cacheName: string }) => almacen.get(o.cacheName)?.get(ruta),
  };
  const self = {
    location: { origin: "https://app.test" },
    addEventListener: (tipo: string, fn: Manejador) => manejadores.set(tipo, fn),
    skipWaiting: vi.fn(async () => {}),
    clients: { claim: async () => {} },
  };
  // The parameter names shadow the globals of the test process, so the source's self, caches and
  // fetch are the fakes above. Its listeners are registered during this call.
  new Function("self", "caches", "fetch", fuenteTrabajador(archivos, huella, maximoImagenes))(
    self,
    caches,
    red,
  );

  /** Dispatches an event; answers what it responded with, once every extension of its life has settled. */
  async function esperar(tipo: string, extra: Record<string, unknown> = {}) {
    let respondida: Promise<unknown> | undefined;
    const extensiones: Promise<unknown>[] = [];
    manejadores.get(tipo)?.({
      ...extra,
      waitUntil: (p: Promise<unknown>) => extensiones.push(p),
      respondWith: (p: Promise<unknown>) => (respondida = p),
    });
    // A handler that doesn't call respondWith leaves the request to the browser; the marker text
    // makes that visible to the tests.
    const r = respondida === undefined ? "sin respuesta" : await respondida;
    // The length is read again on every turn because the list can grow while waiting: a kept
    // picture first extends the event with its refresh, and that refresh adds the storing of the
    // new copy.
    for (let i = 0; i < extensiones.length; i++) await extensiones[i];
    return r;
  }
  const pedir = async (url: string, metodo = "GET", modo = "cors") =>
    cuerpoDe(await esperar("fetch", { request: { url, method: metodo, mode: modo } }));
  const imagenes = () => [...(almacen.get("tarvikruta-imagenes")?.keys() ?? [])];
  return { almacen, red, esperar, pedir, self, imagenes };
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

  // Rows give the URL, method, mode and expected answer. The query in "/?desde=icono" doesn't
  // matter because the pathname is compared, while "/admin" is neither the app's page nor a listed
  // file.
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
    // Install was not dispatched here, so the cache lookup finds nothing.
    expect(await t.pedir("https://app.test/icono.svg")).toBe("red:/icono.svg");
  });
});

describe("offline worker, product pictures", () => {
  const foto = (n: number, origen = "https://app.test") => `${origen}/uploads/productos/p${n}.png`;
  // Replaces the network's default string answers with Respuesta objects, as the picture path
  // reads ok and calls clone. URLs containing "falta" answer with ok false.
  const red = (t: ReturnType<typeof cargarTrabajador>, sinSenal = false) =>
    t.red.mockImplementation(async (pedido) => {
      if (sinSenal) throw new TypeError("Failed to fetch");
      return respuesta(`red:${new URL(pedido.url).pathname}`, !pedido.url.includes("falta"));
    });

  it("a picture seen online is shown offline, from any origin that lets it be read", async () => {
    const t = cargarTrabajador([], "v1");
    red(t);
    expect(await t.pedir(foto(1), "GET", "no-cors")).toBe("red:/uploads/productos/p1.png");
    expect(await t.pedir(foto(2, "https://erp.test"))).toBe("red:/uploads/productos/p2.png");
    red(t, true);
    expect(await t.pedir(foto(1), "GET", "no-cors")).toBe("red:/uploads/productos/p1.png");
    expect(await t.pedir(foto(2, "https://erp.test"))).toBe("red:/uploads/productos/p2.png");
    // A picture never seen fails offline as it would without the worker: the card keeps its placeholder.
    await expect(t.pedir(foto(3))).rejects.toThrow("Failed to fetch");
  });

  it("a kept picture is answered at once and refreshed behind it; failed answers are not kept", async () => {
    const t = cargarTrabajador([], "v1");
    red(t);
    await t.pedir(foto(1));
    t.red.mockImplementation(async () => respuesta("nueva"));
    // The old copy is returned although the network already says "nueva"; esperar waits for the
    // refresh to be stored, so the next request sees it.
    expect(await t.pedir(foto(1))).toBe("red:/uploads/productos/p1.png");
    expect(await t.pedir(foto(1))).toBe("nueva");
    red(t);
    await t.pedir("https://app.test/uploads/productos/falta.png");
    expect(t.imagenes()).toEqual([foto(1)]);
  });

  it("keeps the newest pictures within its bound, a picture seen again counting as new", async () => {
    const t = cargarTrabajador([], "v1", [], 3);
    red(t);
    for (const n of [1, 2, 3]) await t.pedir(foto(n));
    await t.pedir(foto(1));
    await t.pedir(foto(4));
    // After 1, 2, 3 the repeat of 1 gives 2, 3, 1. Storing 4 makes four keys against a bound of 3,
    // so the first, 2, is deleted.
    expect(t.imagenes()).toEqual([foto(3), foto(1), foto(4)]);
  });

  it("a new version of the app keeps the pictures", async () => {
    const t = cargarTrabajador([], "v2", ["tarvikruta-v1"]);
    red(t);
    await t.pedir(foto(1));
    await t.esperar("install");
    await t.esperar("activate");
    // The pictures' cache shares the "tarvikruta-" prefix that activation deletes by, and survives
    // because the worker excludes it by name.
    expect([...t.almacen.keys()].sort()).toEqual(["tarvikruta-imagenes", "tarvikruta-v2"]);
    expect(t.imagenes()).toEqual([foto(1)]);
  });
});
