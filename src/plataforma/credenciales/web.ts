import type { Credenciales } from "./puerto";

/**
 * Browser credential store. A non-extractable AES-GCM key is created once and
 * kept in IndexedDB (the browser stores the key object, never its bytes);
 * each value is stored there as IV + ciphertext. Nothing goes to localStorage.
 */
const BASE = "tarvikruta-credenciales";
const VERSION = 1;
const LLAVES = "llaves";
const VALORES = "valores";
const ID_LLAVE = "principal";

function pedir<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((ok, mal) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => mal(req.error ?? new Error("Error del almacén de credenciales"));
  });
}

function abrirBase(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(BASE, VERSION);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(LLAVES);
    req.result.createObjectStore(VALORES);
  };
  return pedir(req);
}

/*
 * Opening IndexedDB on a cold start takes a good part of the start-up, and
 * the browser does it on its own threads. So the opening is started as early
 * as the page allows: a small classic script in the page's head (see
 * `codigoAperturaTemprana`) starts it while the app's bundle is still on its
 * way, and the app's first code hands that request to the store made later.
 */
let temprana: Promise<IDBDatabase> | undefined;

/** Where the head script leaves its opening request. */
const GLOBAL_APERTURA = "__tarvikrutaAperturaCredenciales";

/**
 * Source of the classic script for the page's head that starts opening the
 * credential database (the same database, version and stores as `abrirBase`),
 * except inside the native shell, whose credentials live elsewhere.
 */
export function codigoAperturaTemprana(): string {
  const t = JSON.stringify;
  return (
    "(function(){try{if(!(window.Capacitor&&Capacitor.isNativePlatform&&Capacitor.isNativePlatform())){" +
    `var r=indexedDB.open(${t(BASE)},${VERSION});` +
    `r.onupgradeneeded=function(){r.result.createObjectStore(${t(LLAVES)});r.result.createObjectStore(${t(VALORES)})};` +
    `window[${t(GLOBAL_APERTURA)}]=r}}catch(e){}})()`
  );
}

/** The outcome of an opening request, whether it has ended already or not. */
function desenlace(req: IDBOpenDBRequest): Promise<IDBDatabase> {
  if (req.readyState === "pending") return pedir(req);
  return req.error ? Promise.reject(req.error) : Promise.resolve(req.result);
}

/**
 * Takes the head script's opening request, or starts opening the credential
 * database at once; the next store made with the default IndexedDB takes it.
 */
export function empezarAperturaCredenciales(idb: IDBFactory = indexedDB): void {
  const global = globalThis as { [GLOBAL_APERTURA]?: IDBOpenDBRequest };
  const pedida = global[GLOBAL_APERTURA];
  delete global[GLOBAL_APERTURA];
  temprana = pedida ? desenlace(pedida) : abrirBase(idb);
  temprana.catch(() => {}); // a failure shows at the first use, which opens again
}

interface Cifrado {
  iv: Uint8Array<ArrayBuffer>;
  datos: ArrayBuffer;
}

export function crearCredencialesWeb(
  idb: IDBFactory = indexedDB,
  sutil: SubtleCrypto = crypto.subtle,
): Credenciales {
  let base: Promise<IDBDatabase> | null = null;
  let abierta = idb === globalThis.indexedDB ? temprana : undefined;
  if (abierta) temprana = undefined;
  let llave: Promise<CryptoKey> | null = null;
  const conBase = () => {
    base ??= (abierta ?? abrirBase(idb)).catch((e: unknown) => {
      base = null; // opened again on the next use
      throw e;
    });
    abierta = undefined;
    return base;
  };
  const almacen = async (nombre: string, modo: IDBTransactionMode) =>
    (await conBase()).transaction(nombre, modo).objectStore(nombre);

  async function obtenerLlave(): Promise<CryptoKey> {
    const guardada = (await pedir((await almacen(LLAVES, "readonly")).get(ID_LLAVE))) as
      | CryptoKey
      | undefined;
    if (guardada) return guardada;
    const nueva = await sutil.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    // add() fails if another tab stored a key first; then use that one.
    try {
      await pedir((await almacen(LLAVES, "readwrite")).add(nueva, ID_LLAVE));
      return nueva;
    } catch {
      return (await pedir((await almacen(LLAVES, "readonly")).get(ID_LLAVE))) as CryptoKey;
    }
  }
  const conLlave = () => {
    llave ??= obtenerLlave().catch((e) => {
      llave = null;
      throw e;
    });
    return llave;
  };

  return {
    async leer(clave) {
      const c = (await pedir((await almacen(VALORES, "readonly")).get(clave))) as Cifrado | undefined;
      if (!c) return null;
      try {
        const claro = await sutil.decrypt({ name: "AES-GCM", iv: c.iv }, await conLlave(), c.datos);
        return new TextDecoder().decode(claro);
      } catch {
        // A value that no longer decrypts (key lost with the site data) is as good as absent.
        return null;
      }
    },
    async guardar(clave, valor) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const datos = await sutil.encrypt(
        { name: "AES-GCM", iv },
        await conLlave(),
        new TextEncoder().encode(valor),
      );
      const registro: Cifrado = { iv, datos };
      await pedir((await almacen(VALORES, "readwrite")).put(registro, clave));
    },
    async quitar(clave) {
      await pedir((await almacen(VALORES, "readwrite")).delete(clave));
    },
  };
}
