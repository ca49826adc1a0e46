/*
 * Tests the hand-over between a script that opens the credential database early and the store that
 * later reads from it. The script's source runs with fake globals, `empezarAperturaCredenciales`
 * then takes up its request, and reads must use that request instead of opening again. With the
 * fake IndexedDB a test decides when and how each opening ends, while reads finish by themselves.
 */
import { codigoAperturaTemprana, crearCredencialesWeb, empezarAperturaCredenciales } from "./web";

/** A request of the fake IndexedDB below: it ends when `terminar` is called. */
class PeticionFalsa {
  readyState: "pending" | "done" = "pending";
  result: unknown;
  error: Error | null = null;
  onsuccess: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onupgradeneeded: (() => void) | null = null;
  terminar(resultado: unknown, error: Error | null = null): void {
    this.readyState = "done";
    this.result = resultado;
    this.error = error;
    // Runs last, so a handler finds the state, result and error already set, as on a real request.
    (error ? this.onerror : this.onsuccess)?.();
  }
}

/** Just enough IndexedDB for the store: one database whose stores must exist to be used. */
function idbFalsa() {
  const almacenes = new Map<string, Map<string, unknown>>();
  const base = {
    createObjectStore: (nombre: string) => almacenes.set(nombre, new Map()),
    transaction: (nombre: string) => {
      const a = almacenes.get(nombre);
      // Exposes a skipped upgrade: unless `onupgradeneeded` ran and created the store, a read
      // fails here.
      if (!a) throw new Error(`No existe el almacén ${nombre}`);
      return {
        objectStore: () => ({
          get: (clave: string) => {
            const p = new PeticionFalsa();
            // Deferred to a microtask so that the caller can attach its handlers first.
            queueMicrotask(() => p.terminar(a.get(clave)));
            return p;
          },
        }),
      };
    },
  };
  const aperturas: [string, number][] = [];
  const peticiones: PeticionFalsa[] = [];
  const idb = {
    open(nombre: string, version: number) {
      aperturas.push([nombre, version]);
      const p = new PeticionFalsa();
      // Set while the request is still pending, because an upgrade handler needs the database to
      // create its store.
      p.result = base;
      peticiones.push(p);
      return p;
    },
  };
  return { idb: idb as unknown as IDBFactory, aperturas, peticiones, base };
}

/** Runs the head script as the page would, with these globals. */
function correrGuion(ventana: Record<string, unknown>, idb: IDBFactory): void {
  // The three names become parameters, so the script sees these values in place of the real
  // globals.
  new Function("window", "Capacitor", "indexedDB", codigoAperturaTemprana())(ventana, ventana.Capacitor, idb);
}

describe("early opening of the credential database", () => {
  const idbOriginal = globalThis.indexedDB;
  afterEach(() => {
    globalThis.indexedDB = idbOriginal;
  });

  it("the head script opens the database the store reads, and the store takes its request", async () => {
    const f = idbFalsa();
    globalThis.indexedDB = f.idb;
    correrGuion(globalThis as unknown as Record<string, unknown>, f.idb);
    expect(f.aperturas).toEqual([["tarvikruta-credenciales", 1]]);
    // The upgrade comes before success, as in a real first opening; the other way round, the store
    // might be missing when read.
    f.peticiones[0].onupgradeneeded?.();
    f.peticiones[0].terminar(f.base);

    empezarAperturaCredenciales(f.idb);
    await expect(crearCredencialesWeb(f.idb).leer("ruta_secreto")).resolves.toBeNull();
    expect(f.aperturas).toHaveLength(1); // no second opening
  });

  it("a request still pending is awaited; one that failed fails the first read, and the next opens again", async () => {
    const f = idbFalsa();
    globalThis.indexedDB = f.idb;
    correrGuion(globalThis as unknown as Record<string, unknown>, f.idb);
    empezarAperturaCredenciales(f.idb);
    // Started while the opening is pending, so this read can only finish once the lines below end
    // the request.
    const lectura = crearCredencialesWeb(f.idb).leer("x");
    f.peticiones[0].onupgradeneeded?.();
    f.peticiones[0].terminar(f.base);
    await expect(lectura).resolves.toBeNull();

    const g = idbFalsa();
    globalThis.indexedDB = g.idb;
    correrGuion(globalThis as unknown as Record<string, unknown>, g.idb);
    // The request has already failed when the store takes it, so no later event will announce the
    // error.
    g.peticiones[0].terminar(undefined, new Error("disco lleno"));
    empezarAperturaCredenciales(g.idb);
    const almacen = crearCredencialesWeb(g.idb);
    await expect(almacen.leer("x")).rejects.toThrow("disco lleno");
    const otra = almacen.leer("x");
    // Index 1 exists only if the second read opened anew instead of reusing the failed request.
    g.peticiones[1].onupgradeneeded?.();
    g.peticiones[1].terminar(g.base);
    await expect(otra).resolves.toBeNull();
  });

  it("inside the native shell the head script opens nothing", () => {
    const f = idbFalsa();
    // A bare object serves as the window, with just the check that marks a native platform.
    correrGuion({ Capacitor: { isNativePlatform: () => true } }, f.idb);
    expect(f.aperturas).toEqual([]);
  });
});
