// Back office under sustained load: 50 clients sending signed events for two minutes as fast as the server
// answers, with lost replies and retries; then the same clients at a fixed 1,750 requests a second; then a
// distributor's catalogue, compressed.
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { Worker } from "node:worker_threads";
import { firmar } from "../servidor/cliente_firmado";
import { FORMATO_PENDIENTES } from "../servidor/importar";
import { azarCon } from "../src/pruebas/matriz_fallas";
import { mediana } from "./comun";

/**
 * The agent's socket limit, the fixed-rate schedule and both client loops derive from this number,
 * so changing it changes the load of parts 1 and 2 together.
 */
const CLIENTES = 50;
/**
 * The default replaces only an unset variable: an empty CARGA_MS gives 0, and a text that is not a
 * number gives NaN, and with either the clients send no events.
 */
const DURACION_MS = Number(process.env.CARGA_MS ?? 125_000);
const RITMO_FIJO = 1750;
const DURACION_FIJA_MS = Number(process.env.CARGA_FIJA_MS ?? 60_000);
/** Each client stops after this many events even if the time is not up. */
const EVENTOS_POR_CLIENTE = 40_000;
/**
 * Tries per event in the saturated part; an event still not accepted after the twentieth is
 * counted as lost.
 */
const INTENTOS = 20;
const PRODUCTO = 102;

/**
 * Each server keeps its data file in this folder under its own name, so the three parts share no
 * stored data.
 */
const carpeta = mkdtempSync(join(tmpdir(), "tarvikruta-carga-"));

interface Listo {
  url: string;
  credenciales: { token: string; secreto: string };
  claveAdmin: string;
  usuario: { id: number; pin: string };
  stock: number;
}

/** A back office in its own thread, as a real server runs in its own process, on a fresh data file. */
async function abrirServidor(nombre: string, tamano?: "real") {
  // The thread loads TypeScript through tsx's own loader, registered inside it.
  const hilo = new Worker(
    `import("tsx/esm/api").then(({ register }) => { register(); return import(${JSON.stringify(
      new URL("./servidor_carga_hilo.ts", import.meta.url).href,
    )}); });`,
    { eval: true, workerData: { archivo: join(carpeta, `${nombre}.db`), tamano } },
  );
  // Replies are matched by type alone, with one waiter per type. Two requests of the same type
  // must not overlap: the second would replace the first one's waiter, whose promise would then
  // never settle.
  const respuestas = new Map<string, (m: Record<string, unknown>) => void>();
  hilo.on("message", (m: Record<string, unknown>) => {
    const r = respuestas.get(String(m.tipo));
    respuestas.delete(String(m.tipo));
    r?.(m);
  });
  // The promise body runs at once, so the waiter is registered before this returns; pedir counts
  // on that when it posts its message afterwards.
  const esperar = (tipo: string) =>
    new Promise<Record<string, unknown>>((ok) => {
      respuestas.set(tipo, ok);
    });
  const pedir = (tipo: string, endpoint?: string) => {
    const r = esperar(tipo);
    hilo.postMessage({ tipo, endpoint });
    return r;
  };
  // The worker was created in this same synchronous stretch, so its first message cannot arrive
  // before the waiter is in place.
  const listo = (await esperar("listo")) as unknown as Listo;
  // A client has at most one request open at a time, so with one socket to spare none of them
  // queues inside the agent, and latencies hold no waiting for a connection.
  const agente = new Agent({ keepAlive: true, maxSockets: CLIENTES + 1 });
  // The thread has to answer the stop request before it is terminated; the kept-alive sockets go
  // last.
  const cerrar = async () => {
    await pedir("detener");
    await hilo.terminate();
    agente.destroy();
  };
  return { hilo, pedir, listo, agente, cerrar };
}
type Servidor = Awaited<ReturnType<typeof abrirServidor>>;

/**
 * A request with its signature already made, kept as a value so that exactly the same one can be
 * sent twice.
 */
interface Firmada {
  endpoint: string;
  texto: string;
  marca: string;
  firma: string;
  sesion?: string;
}

/**
 * The timestamp is in whole seconds, rounded down (5,999 ms gives "5"), and the signature covers
 * it together with the text, so the text must be sent exactly as it was signed.
 */
function firmada(sv: Servidor, endpoint: string, texto: string, sesion?: string): Firmada {
  const marca = String(Math.floor(Date.now() / 1000));
  return { endpoint, texto, marca, firma: firmar(sv.listo.credenciales.secreto, texto, marca), sesion };
}

/**
 * Resolves with whatever status the server gives, errors included; it rejects only when no
 * complete reply arrives. Callers must check the status themselves.
 */
function enviar(sv: Servidor, f: Firmada): Promise<{ status: number; texto: string }> {
  const cabeceras: Record<string, string> = {
    "Content-Type": "application/json",
    "X-Device-Token": sv.listo.credenciales.token,
    "X-Timestamp": f.marca,
    "X-Signature": f.firma,
  };
  if (f.sesion) cabeceras["X-Session-Token"] = f.sesion;
  return new Promise((ok, mal) => {
    const req = request(
      `${sv.listo.url}/index.php/api/ruta_sync/${f.endpoint}`,
      { method: "POST", headers: cabeceras, agent: sv.agente, timeout: 8000 },
      (res) => {
        // Chunks are joined before decoding, because a character of several bytes may be split
        // between two of them.
        const partes: Buffer[] = [];
        res.on("data", (c: Buffer) => partes.push(c));
        res.on("end", () =>
          ok({ status: res.statusCode ?? 0, texto: Buffer.concat(partes).toString("utf8") }),
        );
        // A reply cut after its headers fails on the response, not on the request; without this
        // handler the promise could stay pending and its client would hang.
        res.on("error", mal);
      },
    );
    // The timeout event only gives notice. Destroying the request is what raises the error that
    // rejects the promise.
    req.on("timeout", () => req.destroy(new Error("sin respuesta en 8 s")));
    req.on("error", mal);
    req.end(f.texto);
  });
}

/** A session for one client; a login whose reply is lost is simply sent again. */
async function entrar(sv: Servidor): Promise<string> {
  // There is no limit of tries: the client does not go on without a session. A reply without a
  // token, or one that is not JSON, also leads to another try a second later, signed afresh.
  for (;;) {
    try {
      const r = await enviar(
        sv,
        firmada(sv, "login", JSON.stringify({ usuario_id: sv.listo.usuario.id, pin: sv.listo.usuario.pin })),
      );
      const token = (JSON.parse(r.texto) as { token_sesion?: string }).token_sesion;
      if (token) return token;
    } catch {
      // sent again below
    }
    await new Promise((ok) => setTimeout(ok, 1000));
  }
}

/** The endpoint, stored type and JSON text of the i-th event of client n. */
function eventoDe(n: number, i: number, venta: boolean, dia = "2026-03-04"): [string, string, string] {
  // The text depends only on the arguments, which lets the final count rebuild each accepted
  // event. Units cycle 1, 2, 3: i = 4 gives 1 + 4 % 3 = 2 units and a total of 200.0.
  const unidades = 1 + (i % 3);
  // Within one day each event has its own text: a sale through its code, a position through its
  // coordinates. Client 7, event 4 is at lat 9.007, lng -84.00004, and the decimals kept are just
  // enough to tell neighbours apart.
  return venta
    ? [
        "recibir_ventas",
        "venta",
        `{"codigo_offline":"VEN-${dia}-${n}-${i}","cliente_id":null,"fecha":"${dia}T09:00:00.000","total":${100 * unidades}.0,` +
          `"items":[{"producto_id":${PRODUCTO},"variacion_id":null,"cantidad":${unidades},"precio":100.0}],"bodega_movil_id":2}`,
      ]
    : [
        "recibir_ubicaciones",
        "ubicacion",
        `{"jornada_id":null,"lat":${(9 + n / 1000).toFixed(3)},"lng":${(-84 - i / 1e5).toFixed(5)},"precision_m":8.0,` +
          `"velocidad":null,"capturado_en":"${dia}T09:00:00.000"}`,
      ];
}

/** Requests answered per second and their latencies. */
class Medida {
  readonly latencias: number[] = [];
  /**
   * Indexed by whole seconds since the start; a second without answers stays a hole in the array
   * and counts as 0 in the sums.
   */
  readonly porSegundo: number[] = [];
  inicio = performance.now();

  /**
   * An answer belongs to the second in which it arrived, not the one in which it was sent: 10,400
   * ms after the start it adds to index 10.
   */
  anotar(t0: number): void {
    const t = performance.now();
    this.latencias.push(t - t0);
    const segundo = Math.floor((t - this.inicio) / 1000);
    this.porSegundo[segundo] = (this.porSegundo[segundo] ?? 0) + 1;
  }

  /** Answers per second in the first and the last 10 s, and in each 10 s. */
  tramos(segundos: number) {
    // Divides by 10 whatever the slice holds, so the limits passed in should span ten seconds:
    // 17,500 answers in them give 1,750 per second.
    const suma = (desde: number, hasta: number) =>
      this.porSegundo.slice(desde, hasta).reduce((t, x) => t + (x ?? 0), 0) / 10;
    const primeros = suma(0, 10);
    // With 125 s this window covers seconds 115 to 124, while the list of tens stops at second 119
    // and leaves out the last five.
    const ultimos = suma(segundos - 10, segundos);
    return {
      primeros,
      ultimos,
      razon: ultimos / primeros,
      decenas: Array.from({ length: Math.floor(segundos / 10) }, (_, k) =>
        Math.round(suma(k * 10, k * 10 + 10)),
      ),
    };
  }

  /**
   * Sorts a copy, so the latencies keep their order of arrival. With 200 values and p = 0.99 it
   * takes index 198; p must stay below 1, and an empty list gives 0.
   */
  percentil(p: number): number {
    return [...this.latencias].sort((a, b) => a - b)[Math.floor(this.latencias.length * p)] ?? 0;
  }
}

const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;
const memoria = async (sv: Servidor) =>
  (await sv.pedir("memoria")) as unknown as { heap: number; rss: number };

// 1. Saturation: every client sends its next event as soon as the last one is answered.

const sat = await abrirServidor("saturado");
const medida = new Medida();
let perdidasSimuladas = 0;
let reintentos = 0;
let copiasIdenticas = 0;
/**
 * Identical copies whose answer differed from the answer to the first sending.
 */
let respuestasCruzadas = 0;
let sinAceptar = 0;
/** Accepted events as numbers (client, index, kind): their texts are rebuilt for the final count. */
const aceptados: number[] = [];
/**
 * Packs an event into one integer: client 3, event 5, a sale is (3 × 40,000 + 5) × 2 + 1 =
 * 240,011. It can be undone only while i stays below EVENTOS_POR_CLIENTE; a larger i would read
 * back as the next client's.
 */
const aceptadoDe = (n: number, i: number, venta: boolean) =>
  (n * EVENTOS_POR_CLIENTE + i) * 2 + (venta ? 1 : 0);
let unidadesVendidas = 0;

/**
 * Null means that no complete answer came, which leaves open whether the server stored the event.
 * Only answered requests enter the measurement, whatever their status.
 */
async function intento(
  sv: Servidor,
  f: Firmada,
  m: Medida,
): Promise<{ status: number; texto: string } | null> {
  const t0 = performance.now();
  try {
    const r = await enviar(sv, f);
    m.anotar(t0);
    return r;
  } catch {
    return null;
  }
}

async function clienteSaturado(n: number, fin: number): Promise<void> {
  const azar = azarCon(1000 + n);
  const sesion = await entrar(sat);
  // The time is checked between events only, so an event under way at the deadline still gets all
  // its tries.
  for (let i = 0; i < EVENTOS_POR_CLIENTE && Date.now() < fin; i++) {
    const venta = azar() < 0.4;
    // Must follow the same formula as eventoDe, since the stock check compares this sum with what
    // those texts sold.
    const unidades = 1 + (i % 3);
    const [endpoint, , evento] = eventoDe(n, i, venta);
    const texto = `{"${venta ? "ventas" : "ubicaciones"}":[${evento}]}`;
    let aceptado = false;
    // Each try sends the same event text. After a cut reply the event is already stored, so the
    // retry is what would reveal a server that stores it twice.
    for (let k = 0; k < INTENTOS && !aceptado; k++) {
      if (k > 0) reintentos++;
      if (azar() < 0.02) {
        perdidasSimuladas++;
        // The next reply of that endpoint (to this client or another) is cut after the event is stored.
        sat.hilo.postMessage({ tipo: "cortar", endpoint });
      }
      // Signed again on each try, so a retry can carry a newer timestamp, unlike the identical
      // copy below.
      const f = firmada(sat, endpoint, texto, sesion);
      const r = await intento(sat, f, medida);
      if (r === null) continue;
      aceptado = r.status === 200 && (JSON.parse(r.texto) as { status: boolean }).status === true;
      if (azar() < 0.03) {
        // The same signed request again, as a network that duplicates it would send it.
        copiasIdenticas++;
        const copia = await intento(sat, f, medida);
        // A copy whose own reply was lost cannot be compared and is left out.
        if (copia !== null && copia.texto !== r.texto) respuestasCruzadas++;
      }
    }
    if (!aceptado) sinAceptar++;
    else {
      aceptados.push(aceptadoDe(n, i, venta));
      if (venta) unidadesVendidas += unidades;
    }
  }
}

const antes = await memoria(sat);
// Restarted here so that the seconds count from the start of the load and not from when the object
// was created. The logins fall inside this time but are not recorded, as they do not go through
// intento.
medida.inicio = performance.now();
const fin = Date.now() + DURACION_MS;
// How busy each side's event loop was in each 10 s: a loop near 100 % is the one that sets the pace.
const usoServidor: number[] = [];
const usoCliente: number[] = [];
await sat.pedir("uso");
let usoPrevioCliente = performance.eventLoopUtilization();
const muestreo = setInterval(async () => {
  const ahora = performance.eventLoopUtilization();
  // Given two readings, the call returns the utilization between them, so each sample covers only
  // its own interval.
  usoCliente.push(performance.eventLoopUtilization(ahora, usoPrevioCliente).utilization);
  usoPrevioCliente = ahora;
  usoServidor.push(((await sat.pedir("uso")) as { uso: number }).uso);
}, 10_000);
await Promise.all(Array.from({ length: CLIENTES }, (_, n) => clienteSaturado(n, fin)));
clearInterval(muestreo);
/**
 * Rounded down, so the last incomplete second stays out of the averages. It includes the time
 * clients took to finish their last event after the deadline.
 */
const segundos = Math.floor((performance.now() - medida.inicio) / 1000);
const despues = await memoria(sat);
// Cuts asked for near the end that no request took any more.
await sat.pedir("quitar");

// A large request while the load is gone: how long the server's event loop is held at most.
const puntos = Array.from(
  { length: 15_000 },
  (_, i) =>
    `{"jornada_id":null,"lat":8.5,"lng":${(-85 - i / 1e5).toFixed(5)},"precision_m":8.0,"velocidad":null,"capturado_en":"2026-03-05T09:00:00.000"}`,
);
/**
 * These positions lie at latitude 8.5 and those of the imported file at 8.6, while the load starts
 * at 9, so neither can match an accepted event in the count.
 */
const grande = `{"ubicaciones":[${puntos.join(",")}]}`;
const sesionGrande = await entrar(sat);
await sat.pedir("demora_inicio");
/**
 * Sent with enviar directly, so that this one slow request does not enter the latencies of the
 * load.
 */
const rGrande = await enviar(sat, firmada(sat, "recibir_ubicaciones", grande, sesionGrande));
const { maximaMs } = (await sat.pedir("demora_fin")) as { maximaMs: number };

// The same on the admin page: a file of records a phone exported, as large as the page takes.
const registros: string[] = [];
// Stops at the first record that brings the joined text to 1,780,000 characters, so it passes that
// size by less than one record.
for (let i = 0; registros.join(",").length < 1_780_000; i++)
  registros.push(
    `{"codigo_offline":"UBI-${i}","tipo":"ubicacion","payload":{"jornada_id":null,"lat":8.6,"lng":${(-85 - i / 1e5).toFixed(5)},"precision_m":8.0,"velocidad":null,"capturado_en":"2026-03-06T09:00:00.000"}}`,
  );
const cuerpoArchivo = `{"exportado_en":"2026-03-06T10:00:00.000","usuario_id":${sat.listo.usuario.id},"registros":[${registros.join(",")}]}`;
const marcaArchivo = String(Math.floor(Date.now() / 1000));
/**
 * The signed body travels as a string inside the JSON, so the receiver gets back the exact text
 * that was signed. Escaping its quotes makes the file larger than the body.
 */
const archivo = JSON.stringify({
  formato: FORMATO_PENDIENTES,
  dispositivo: sat.listo.credenciales.token,
  marca: marcaArchivo,
  firma: firmar(sat.listo.credenciales.secreto, cuerpoArchivo, marcaArchivo),
  cuerpo: cuerpoArchivo,
});
/**
 * Redirects are not followed, because the session cookie is read from this very response.
 */
const entradaAdmin = await fetch(`${sat.listo.url}/admin/entrar`, {
  method: "POST",
  headers: { "Content-Type": "application/x-www-form-urlencoded" },
  body: new URLSearchParams({ clave: sat.listo.claveAdmin }),
  redirect: "manual",
});
/**
 * Keeps only the name and value, which is all a Cookie header takes: "a=b; Path=/" becomes "a=b".
 */
const cookie = (entradaAdmin.headers.get("set-cookie") ?? "").split(";")[0];
const paginaAdmin = await (await fetch(`${sat.listo.url}/admin`, { headers: { Cookie: cookie } })).text();
const formulario = new FormData();
formulario.set("csrf", /name="csrf" value="([^"]+)"/.exec(paginaAdmin)?.[1] ?? "");
formulario.set("archivo", new Blob([archivo], { type: "application/json" }), "pendientes.json");
await sat.pedir("demora_inicio");
/**
 * No content type is set by hand: fetch writes it for a form, with the boundary that separates its
 * parts.
 */
const rImportar = await fetch(`${sat.listo.url}/admin/importar`, {
  method: "POST",
  headers: { Cookie: cookie },
  body: formulario,
});
const avisoImportar = /<p role="status"[^>]*>([^<]*)<\/p>/.exec(await rImportar.text())?.[1] ?? "";
const { maximaMs: maximaImportar } = (await sat.pedir("demora_fin")) as { maximaMs: number };

const conteo = (await sat.pedir("contar")) as {
  veces: [string, number][];
  stock: number;
  repeticiones: number;
};
const veces = new Map(conteo.veces);
/**
 * Starts from the events that were never accepted; the loop adds those that were accepted but are
 * not in the database.
 */
let perdidos = sinAceptar;
let duplicados = 0;
for (const a of aceptados) {
  const indice = Math.floor(a / 2);
  const [, tipo, evento] = eventoDe(
    Math.floor(indice / EVENTOS_POR_CLIENTE),
    indice % EVENTOS_POR_CLIENTE,
    a % 2 === 1,
  );
  const v = veces.get(`${tipo} ${evento}`) ?? 0;
  if (v === 0) perdidos++;
  else if (v > 1) duplicados++;
}
/**
 * Units taken from stock beyond those of the accepted sales: from 1,000 down to 965 with 30 sold
 * gives 5. A sale applied twice makes it positive, a missing one negative.
 */
const stockDeMas = sat.listo.stock - conteo.stock - unidadesVendidas;
await sat.cerrar();

// 2. A fixed rate: the clients share 1,750 requests a second, each sending on its own schedule.

const fijo = await abrirServidor("ritmo_fijo");
const medidaFija = new Medida();
let rechazadasFijas = 0;
let enviadasFijas = 0;
async function clienteFijo(n: number, fin: number): Promise<void> {
  const sesion = await entrar(fijo);
  // Time between two requests of one client: 1000 × 50 / 1,750 ≈ 28.6 ms.
  const intervalo = (1000 * CLIENTES) / RITMO_FIJO;
  // Spreads the clients over one interval, about 0.57 ms apart, so that they do not all send at
  // the same instant.
  const inicio = performance.now() + (intervalo * n) / CLIENTES;
  for (let i = 0; Date.now() < fin; i++) {
    // Each turn is reckoned from the start, not from the last answer. A client that falls behind
    // gets a negative wait and sends at once until it catches up, which keeps the average rate.
    const espera = inicio + i * intervalo - performance.now();
    if (espera > 0) await new Promise((ok) => setTimeout(ok, espera));
    // Two of every five events are sales, the same 40 % as in the saturated part but in a fixed
    // pattern.
    const venta = i % 5 < 2;
    const [endpoint, , evento] = eventoDe(n, i, venta, "2026-03-07");
    enviadasFijas++;
    const r = await intento(
      fijo,
      firmada(fijo, endpoint, `{"${venta ? "ventas" : "ubicaciones"}":[${evento}]}`, sesion),
      medidaFija,
    );
    // Nothing is retried here, so a single lost or refused reply already misses the goal of 0.
    if (r === null || r.status !== 200 || (JSON.parse(r.texto) as { status: boolean }).status !== true)
      rechazadasFijas++;
  }
}
medidaFija.inicio = performance.now();
const finFijo = Date.now() + DURACION_FIJA_MS;
await Promise.all(Array.from({ length: CLIENTES }, (_, n) => clienteFijo(n, finFijo)));
const segundosFijos = Math.floor((performance.now() - medidaFija.inicio) / 1000);
await fijo.cerrar();

// 3. A distributor's catalogue (about 17 MB of JSON), compressed as each client asks.

const real = await abrirServidor("real", "real");
const sesionReal = await entrar(real);
const catalogos: string[] = [];
// The order matters: the first request of each encoding must come before its repetition for the
// labels to be true.
for (const [codificacion, vez] of [
  ["br", "primera"],
  ["br", "guardada"],
  ["gzip", "primera"],
  ["gzip", "guardada"],
  ["identity", "sin comprimir"],
] as const) {
  const marca = String(Math.floor(Date.now() / 1000));
  // A GET has no body, so the empty text is what gets signed.
  const firma = firmar(real.listo.credenciales.secreto, "", marca);
  await real.pedir("demora_inicio");
  const t0 = performance.now();
  const bytes = await new Promise<number>((ok, mal) => {
    const req = request(
      `${real.listo.url}/index.php/api/ruta_sync/catalogos`,
      {
        headers: {
          "X-Device-Token": real.listo.credenciales.token,
          "X-Timestamp": marca,
          "X-Signature": firma,
          "X-Session-Token": sesionReal,
          "Accept-Encoding": codificacion,
        },
        agent: real.agente,
      },
      (res) => {
        // Node's http client does not decompress, so this adds up the bytes as they travelled.
        let n = 0;
        res.on("data", (c: Buffer) => {
          n += c.length;
        });
        res.on("end", () => ok(n));
      },
    );
    req.on("error", mal);
    req.end();
  });
  const ms = performance.now() - t0;
  const { maximaMs: lazo } = (await real.pedir("demora_fin")) as { maximaMs: number };
  catalogos.push(
    `${codificacion.padEnd(8)} ${vez.padEnd(13)} ${mb(bytes).padStart(8)} en ${ms.toFixed(0).padStart(4)} ms; lazo retenido a lo sumo ${lazo.toFixed(0)} ms`,
  );
}
await real.cerrar();
// Only after the last server has closed, since the data files were in use until then.
rmSync(carpeta, { recursive: true, force: true });

const sTramos = medida.tramos(segundos);
const fTramos = medidaFija.tramos(segundosFijos);
const p50 = mediana(medida.latencias);
const p99 = medida.percentil(0.99);
console.log(`Clientes:                    ${CLIENTES}, ${segundos} s sin pausa`);
console.log(
  `Peticiones respondidas:      ${medida.latencias.length} (${(medida.latencias.length / segundos).toFixed(0)} por segundo)`,
);
console.log(`Eventos aceptados:           ${aceptados.length}`);
console.log(
  `Respuestas perdidas a posta: ${perdidasSimuladas}; reintentos ${reintentos}; copias idénticas ${copiasIdenticas}`,
);
console.log(`Por segundo, cada 10 s:      ${sTramos.decenas.join(" ")}`);
const porciento = (xs: number[]) => xs.map((x) => `${Math.round(x * 100)}`).join(" ");
console.log(
  `Lazo ocupado, cada 10 s (%): servidor ${porciento(usoServidor)}; cliente ${porciento(usoCliente)}`,
);
console.log(`Latencia p50 / p99:          ${p50.toFixed(1)} / ${p99.toFixed(1)} ms (meta p50 < 50 ms)`);
console.log(
  `Perdidos / duplicados:       ${perdidos} / ${duplicados} (meta 0 / 0); existencias de más bajadas ${stockDeMas}`,
);
console.log(`Respuestas cruzadas:         ${respuestasCruzadas}`);
console.log(
  `Montón del servidor:         ${mb(antes.heap)} → ${mb(despues.heap)} (${mb(despues.heap - antes.heap)})`,
);
// The servers run as threads of this process, so this figure also includes the memory of the
// clients.
console.log(
  `RSS del proceso entero:      ${mb(antes.rss)} → ${mb(despues.rss)} (${mb(despues.rss - antes.rss)})`,
);
console.log(`Respuestas guardadas:        ${conteo.repeticiones} filas`);
console.log(
  `Pedido de ${mb(grande.length)} (${puntos.length} posiciones, ${rGrande.status}): el servidor retuvo su lazo a lo sumo ${maximaMs.toFixed(0)} ms (meta ≈ 100 ms)`,
);
console.log(
  `Importar ${mb(archivo.length)} (${registros.length} registros, ${rImportar.status}, «${avisoImportar}»): lazo retenido a lo sumo ${maximaImportar.toFixed(0)} ms (meta ≤ 100 ms)`,
);
console.log(
  `Ritmo fijo de ${RITMO_FIJO}/s, ${segundosFijos} s: ${enviadasFijas} enviadas (${(medidaFija.latencias.length / segundosFijos).toFixed(0)} respondidas por segundo), ${rechazadasFijas} rechazadas (meta 0); p50 / p99 ${mediana(medidaFija.latencias).toFixed(1)} / ${medidaFija.percentil(0.99).toFixed(1)} ms; por segundo, cada 10 s: ${fTramos.decenas.join(" ")}`,
);
console.log("Catálogo de un distribuidor (tamaño real):");
for (const linea of catalogos) console.log(`  ${linea}`);
console.log(
  `Planitud sin pausa (últimos 10 s ÷ primeros 10 s de ${segundos} s): ${sTramos.ultimos} / ${sTramos.primeros} por segundo = ${sTramos.razon.toFixed(2)} (meta ≥ 0,8); a ritmo fijo de ${RITMO_FIJO}/s: ${fTramos.razon.toFixed(2)}, p99 ${medidaFija.percentil(0.99).toFixed(1)} ms, ${rechazadasFijas} rechazadas`,
);
/**
 * Only these figures decide the result; the p99, the fixed-rate ratio and the hold of the large
 * request are just printed. If nothing was answered in the first or last 10 s the ratio is NaN,
 * which fails the comparison.
 */
const bien =
  sTramos.razon >= 0.8 &&
  p50 < 50 &&
  perdidos === 0 &&
  duplicados === 0 &&
  stockDeMas === 0 &&
  respuestasCruzadas === 0 &&
  rechazadasFijas === 0 &&
  maximaImportar <= 100;
// Sets the code without ending the process, so the output printed above can still be written out.
if (!bien) process.exitCode = 1;
