// The demo back office for the sustained-load figure, in its own thread as a real server runs in its own process.
import { monitorEventLoopDelay } from "node:perf_hooks";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { parentPort, workerData } from "node:worker_threads";
import { iniciarServidorPrueba } from "../servidor/pruebas";

// Setting the flag once V8 is running adds `gc` only to contexts created afterwards, so the
// function is taken from a new context and not from this thread's own global.
setFlagsFromString("--expose-gc");
const recolectar = runInNewContext("gc") as () => void;
const puerto = parentPort;
if (!puerto) throw new Error("solo como hilo");

const BODEGA = 2;
const datos = workerData as { archivo: string; tamano?: "demo" | "real" };
const s = await iniciarServidorPrueba({ archivoDatos: datos.archivo, tamano: datos.tamano });
// Runs before "listo" reports the stock, so the first figure already includes the raised rows.
s.almacen.bd.prepare("UPDATE existencias SET stock = 1e9 WHERE bodega_id = ?").run(BODEGA);
const stock = () =>
  (
    s.almacen.bd.prepare("SELECT SUM(stock) AS n FROM existencias WHERE bodega_id = ?").get(BODEGA) as {
      n: number;
    }
  ).n;
const demora = monitorEventLoopDelay({ resolution: 5 });

puerto.on("message", async (m: { tipo: string; endpoint?: string }) => {
  // This request gets no answer; the others are answered with their own `tipo`, which the sender
  // can wait for.
  if (m.tipo === "cortar" && m.endpoint) s.fallas.cortarTrasGuardar(m.endpoint, { veces: 1 });
  else if (m.tipo === "quitar") {
    s.fallas.quitar();
    puerto.postMessage({ tipo: "quitar" });
  } else if (m.tipo === "memoria") {
    // Collecting first keeps garbage out of `heapUsed`. That figure covers this thread, while
    // `rss` covers the whole process.
    recolectar();
    puerto.postMessage({
      tipo: "memoria",
      heap: process.memoryUsage().heapUsed,
      rss: process.memoryUsage().rss,
    });
  } else if (m.tipo === "demora_inicio") {
    // Drops earlier samples, so the maximum belongs to this interval alone.
    demora.reset();
    demora.enable();
    puerto.postMessage({ tipo: "demora_inicio" });
  } else if (m.tipo === "demora_fin") {
    demora.disable();
    // The histogram counts in nanoseconds: 12 500 000 becomes 12.5 ms.
    puerto.postMessage({ tipo: "demora_fin", maximaMs: demora.max / 1e6 });
  } else if (m.tipo === "contar") {
    const filas = s.almacen.bd.prepare("SELECT tipo, payload FROM eventos").all() as {
      tipo: string;
      payload: string;
    }[];
    // Keyed by type and payload together: an event stored twice shows up with a count of 2.
    const veces = new Map<string, number>();
    for (const f of filas)
      veces.set(`${f.tipo} ${f.payload}`, (veces.get(`${f.tipo} ${f.payload}`) ?? 0) + 1);
    const repeticiones = (
      s.almacen.bd.prepare("SELECT COUNT(*) AS n FROM repeticiones").get() as { n: number }
    ).n;
    puerto.postMessage({ tipo: "contar", veces: [...veces], stock: stock(), repeticiones });
  } else if (m.tipo === "detener") {
    await s.detener();
    puerto.postMessage({ tipo: "detener" });
  }
});

puerto.postMessage({
  tipo: "listo",
  url: s.url,
  credenciales: s.credenciales,
  claveAdmin: s.claveAdmin,
  usuario: s.usuarios.find((u) => u.modo === "autoventa"),
  stock: stock(),
});
