// Back office under sustained load: 50 clients sending signed events for two minutes, with lost replies and retries.
import { createHmac } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { azarCon } from "../src/pruebas/matriz_fallas";
import { mediana } from "./comun";

const CLIENTES = 50;
const DURACION_MS = Number(process.env.CARGA_MS ?? 125_000);
/** Each client stops after this many events even if the time is not up. */
const EVENTOS_POR_CLIENTE = 40_000;
const INTENTOS = 20;
const PRODUCTO = 102;

const carpeta = mkdtempSync(join(tmpdir(), "tarvikruta-carga-"));
// The thread loads TypeScript through tsx's own loader, registered inside it.
const hilo = new Worker(
  `import("tsx/esm/api").then(({ register }) => { register(); return import(${JSON.stringify(
    new URL("./servidor_carga_hilo.ts", import.meta.url).href,
  )}); });`,
  { eval: true, workerData: { archivo: join(carpeta, "datos.db") } },
);
const respuestas = new Map<string, (m: Record<string, unknown>) => void>();
hilo.on("message", (m: Record<string, unknown>) => {
  const r = respuestas.get(String(m.tipo));
  respuestas.delete(String(m.tipo));
  r?.(m);
});
const esperar = (tipo: string) =>
  new Promise<Record<string, unknown>>((ok) => {
    respuestas.set(tipo, ok);
  });
const pedir = (tipo: string, endpoint?: string) => {
  const r = esperar(tipo);
  hilo.postMessage({ tipo, endpoint });
  return r;
};

const listo = (await esperar("listo")) as {
  url: string;
  credenciales: { token: string; secreto: string };
  usuario: { id: number; pin: string };
  stock: number;
};
const { url, credenciales } = listo;

interface Firmada {
  endpoint: string;
  texto: string;
  marca: string;
  firma: string;
  sesion?: string;
}

function firmar(endpoint: string, texto: string, sesion?: string): Firmada {
  const marca = String(Math.floor(Date.now() / 1000));
  const firma = createHmac("sha256", credenciales.secreto).update(`${texto}${marca}`, "utf8").digest("hex");
  return { endpoint, texto, marca, firma, sesion };
}

/** One connection per client, kept alive, as each phone keeps its own. */
const agente = new Agent({ keepAlive: true, maxSockets: CLIENTES + 1 });

function enviar(f: Firmada): Promise<{ status: number; texto: string }> {
  const cabeceras: Record<string, string> = {
    "Content-Type": "application/json",
    "X-Device-Token": credenciales.token,
    "X-Timestamp": f.marca,
    "X-Signature": f.firma,
  };
  if (f.sesion) cabeceras["X-Session-Token"] = f.sesion;
  return new Promise((ok, mal) => {
    const req = request(
      `${url}/index.php/api/ruta_sync/${f.endpoint}`,
      { method: "POST", headers: cabeceras, agent: agente, timeout: 8000 },
      (res) => {
        const partes: Buffer[] = [];
        res.on("data", (c: Buffer) => partes.push(c));
        res.on("end", () =>
          ok({ status: res.statusCode ?? 0, texto: Buffer.concat(partes).toString("utf8") }),
        );
        res.on("error", mal);
      },
    );
    req.on("timeout", () => req.destroy(new Error("sin respuesta en 8 s")));
    req.on("error", mal);
    req.end(f.texto);
  });
}

const latencias: number[] = [];
const porSegundo: number[] = [];
let inicioMedido = 0;
let perdidasSimuladas = 0;
let reintentos = 0;
let copiasIdenticas = 0;
let respuestasCruzadas = 0;
let sinAceptar = 0;
/** Accepted events as numbers (client, index, kind): their texts are rebuilt for the final count. */
const aceptados: number[] = [];
const aceptadoDe = (n: number, i: number, venta: boolean) =>
  (n * EVENTOS_POR_CLIENTE + i) * 2 + (venta ? 1 : 0);

/** The endpoint, stored type and JSON text of the i-th event of client n. */
function eventoDe(n: number, i: number, venta: boolean): [string, string, string] {
  const unidades = 1 + (i % 3);
  return venta
    ? [
        "recibir_ventas",
        "venta",
        `{"codigo_offline":"VEN-${n}-${i}","cliente_id":null,"fecha":"2026-03-04T09:00:00.000","total":${100 * unidades}.0,` +
          `"items":[{"producto_id":${PRODUCTO},"variacion_id":null,"cantidad":${unidades},"precio":100.0}],"bodega_movil_id":2}`,
      ]
    : [
        "recibir_ubicaciones",
        "ubicacion",
        `{"jornada_id":null,"lat":${(9 + n / 1000).toFixed(3)},"lng":${(-84 - i / 1e5).toFixed(5)},"precision_m":8.0,` +
          `"velocidad":null,"capturado_en":"2026-03-04T09:00:00.000"}`,
      ];
}
let unidadesVendidas = 0;

async function intento(f: Firmada): Promise<{ status: number; texto: string } | null> {
  const t0 = performance.now();
  try {
    const r = await enviar(f);
    const t = performance.now();
    latencias.push(t - t0);
    const segundo = Math.floor((t - inicioMedido) / 1000);
    porSegundo[segundo] = (porSegundo[segundo] ?? 0) + 1;
    return r;
  } catch {
    return null;
  }
}

/** A session for one client; a login whose reply is lost is simply sent again. */
async function entrar(): Promise<string> {
  for (;;) {
    try {
      const r = await enviar(
        firmar("login", JSON.stringify({ usuario_id: listo.usuario.id, pin: listo.usuario.pin })),
      );
      const token = (JSON.parse(r.texto) as { token_sesion?: string }).token_sesion;
      if (token) return token;
    } catch {
      // sent again below
    }
    await new Promise((ok) => setTimeout(ok, 1000));
  }
}

async function cliente(n: number, fin: number): Promise<void> {
  const azar = azarCon(1000 + n);
  const sesion = await entrar();
  for (let i = 0; i < EVENTOS_POR_CLIENTE && Date.now() < fin; i++) {
    const venta = azar() < 0.4;
    const unidades = 1 + (i % 3);
    const [endpoint, , evento] = eventoDe(n, i, venta);
    const texto = `{"${venta ? "ventas" : "ubicaciones"}":[${evento}]}`;
    let aceptado = false;
    for (let k = 0; k < INTENTOS && !aceptado; k++) {
      if (k > 0) reintentos++;
      if (azar() < 0.02) {
        perdidasSimuladas++;
        // The next reply of that endpoint (to this client or another) is cut after the event is stored.
        hilo.postMessage({ tipo: "cortar", endpoint });
      }
      const f = firmar(endpoint, texto, sesion);
      const r = await intento(f);
      if (r === null) continue;
      aceptado = r.status === 200 && (JSON.parse(r.texto) as { status: boolean }).status === true;
      if (azar() < 0.03) {
        // The same signed request again, as a network that duplicates it would send it.
        copiasIdenticas++;
        const copia = await intento(f);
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

const memoria = async () => (await pedir("memoria")) as unknown as { heap: number; rss: number };
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;

const antes = await memoria();
inicioMedido = performance.now();
const fin = Date.now() + DURACION_MS;
await Promise.all(Array.from({ length: CLIENTES }, (_, n) => cliente(n, fin)));
const segundos = Math.floor((performance.now() - inicioMedido) / 1000);
const despues = await memoria();
// Cuts asked for near the end that no request took any more.
await pedir("quitar");

// A large request while the load is gone: how long the server's event loop is held at most.
const puntos = Array.from(
  { length: 15_000 },
  (_, i) =>
    `{"jornada_id":null,"lat":8.5,"lng":${(-85 - i / 1e5).toFixed(5)},"precision_m":8.0,"velocidad":null,"capturado_en":"2026-03-05T09:00:00.000"}`,
);
const grande = `{"ubicaciones":[${puntos.join(",")}]}`;
const sesionGrande = await entrar();
await pedir("demora_inicio");
const rGrande = await enviar(firmar("recibir_ubicaciones", grande, sesionGrande));
const { maximaMs } = (await pedir("demora_fin")) as { maximaMs: number };

const conteo = (await pedir("contar")) as { veces: [string, number][]; stock: number; repeticiones: number };
const veces = new Map(conteo.veces);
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
const stockDeMas = listo.stock - conteo.stock - unidadesVendidas;
await pedir("detener");
await hilo.terminate();
agente.destroy();
rmSync(carpeta, { recursive: true, force: true });

const primeros = porSegundo.slice(0, 10).reduce((t, x) => t + (x ?? 0), 0);
const ultimos = porSegundo.slice(segundos - 10, segundos).reduce((t, x) => t + (x ?? 0), 0);
const razon = ultimos / primeros;
const p50 = mediana(latencias);
const p99 = [...latencias].sort((a, b) => a - b)[Math.floor(latencias.length * 0.99)];
console.log(`Clientes:                    ${CLIENTES}, ${segundos} s`);
console.log(
  `Peticiones respondidas:      ${latencias.length} (${(latencias.length / segundos).toFixed(0)} por segundo)`,
);
console.log(`Eventos aceptados:           ${aceptados.length}`);
console.log(
  `Respuestas perdidas a posta: ${perdidasSimuladas}; reintentos ${reintentos}; copias idénticas ${copiasIdenticas}`,
);
console.log(
  `Primeros 10 s / últimos 10 s: ${primeros / 10} / ${ultimos / 10} por segundo; razón ${razon.toFixed(2)} (meta ≥ 0,8)`,
);
const decenas = Array.from({ length: Math.floor(segundos / 10) }, (_, k) =>
  Math.round(porSegundo.slice(k * 10, k * 10 + 10).reduce((t, x) => t + (x ?? 0), 0) / 10),
);
console.log(`Por segundo, cada 10 s:      ${decenas.join(" ")}`);
console.log(`Latencia p50 / p99:          ${p50.toFixed(1)} / ${p99.toFixed(1)} ms (meta p50 < 50 ms)`);
console.log(
  `Perdidos / duplicados:       ${perdidos} / ${duplicados} (meta 0 / 0); existencias de más bajadas ${stockDeMas}`,
);
console.log(`Respuestas cruzadas:         ${respuestasCruzadas}`);
console.log(
  `Montón del servidor:         ${mb(antes.heap)} → ${mb(despues.heap)} (${mb(despues.heap - antes.heap)})`,
);
console.log(
  `RSS del proceso entero:      ${mb(antes.rss)} → ${mb(despues.rss)} (${mb(despues.rss - antes.rss)})`,
);
console.log(`Respuestas guardadas:        ${conteo.repeticiones} filas`);
console.log(
  `Pedido de ${mb(grande.length)} (${puntos.length} posiciones, ${rGrande.status}): el servidor retuvo su lazo a lo sumo ${maximaMs.toFixed(0)} ms (meta ≈ 100 ms)`,
);
const bien =
  razon >= 0.8 &&
  p50 < 50 &&
  perdidos === 0 &&
  duplicados === 0 &&
  stockDeMas === 0 &&
  respuestasCruzadas === 0;
if (!bien) process.exitCode = 1;
