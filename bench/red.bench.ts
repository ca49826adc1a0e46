// Server link figures: catalogue download against its floor, and outbox upload against a bare POST loop.
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import { CatalogoRepo } from "../src/datos/catalogo_repo";
import { BaseDatos } from "../src/datos/db/app_db";
import { CREAR_CLIENTES_CACHE, CREAR_PRODUCTOS_CACHE } from "../src/datos/db/esquema";
import type { CatalogoData } from "../src/datos/modelos";
import { SesionHumana } from "../src/datos/sesion_humana";
import { SincronizadorRuta } from "../src/datos/sincronizador";
import { ConfigRuta } from "../src/nucleo/config_ruta";
import { usarPlataforma } from "../src/plataforma";
import { crearHttpNode } from "../src/plataforma/http/memoria";
import { crearPlataformaMemoria } from "../src/plataforma/memoria";
import { ApiRuta } from "../src/red/api_ruta";
import {
  catalogo,
  type Fila,
  filaCliente,
  filaProducto,
  INSERTAR_CLIENTE,
  INSERTAR_PRODUCTO,
  mediana,
} from "./comun";

/**
 * The back office stand-in runs in its own thread, as a real server runs in
 * its own process: it serves the catalogue file and accepts every POST.
 */
const CODIGO_SERVIDOR = `
const { createServer } = require("node:http");
const { readFileSync } = require("node:fs");
const { parentPort } = require("node:worker_threads");
let catalogo = Buffer.alloc(0);
parentPort.on("message", (m) => {
  catalogo = readFileSync(m);
  parentPort.postMessage("listo");
});
const s = createServer((req, res) => {
  req.resume();
  req.on("end", () => {
    const cuerpo = req.method === "GET" ? catalogo : Buffer.from('{"status":true}');
    res.writeHead(200, { "Content-Type": "application/json", "Content-Length": cuerpo.length });
    res.end(cuerpo);
  });
});
s.keepAliveTimeout = 60000;
s.listen(0, "127.0.0.1", () => parentPort.postMessage(s.address().port));
`;

class ServidorAparte {
  private readonly hilo = new Worker(CODIGO_SERVIDOR, { eval: true });
  url = "";
  private siguiente(): Promise<unknown> {
    return new Promise((ok) => this.hilo.once("message", ok));
  }
  async iniciar(): Promise<this> {
    this.url = `http://127.0.0.1:${await this.siguiente()}`;
    return this;
  }
  async servirCatalogo(texto: string): Promise<number> {
    const archivo = join(tmpdir(), `tarvikruta-bench-${process.pid}.json`);
    const bytes = Buffer.from(texto, "utf8");
    writeFileSync(archivo, bytes);
    this.hilo.postMessage(archivo);
    await this.siguiente();
    return bytes.length;
  }
  cerrar(): Promise<number> {
    return this.hilo.terminate();
  }
}

// Every timed run starts from a collected heap, so one run's garbage is not billed to the next.
setFlagsFromString("--expose-gc");
const recolectar = runInNewContext("gc") as () => void;

const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

/** The floor's database and its one transaction that replaces both caches with the given rows. */
function baseDelPiso(): { insertar(productos: Fila[], clientes: Fila[]): void; cerrar(): void } {
  const db = new Database(":memory:");
  db.exec(CREAR_PRODUCTOS_CACHE);
  db.exec(CREAR_CLIENTES_CACHE);
  const ip = db.prepare(INSERTAR_PRODUCTO);
  const ic = db.prepare(INSERTAR_CLIENTE);
  const insertar = db.transaction((productos: Fila[], clientes: Fila[]) => {
    db.exec("DELETE FROM clientes_cache");
    for (const c of clientes) ic.run(c);
    db.exec("DELETE FROM productos_cache");
    for (const p of productos) ip.run(p);
  });
  return { insertar, cerrar: () => db.close() };
}

/** Floor: a JSON.parse of the same text plus one prepared-statement transaction of the same rows. */
function piso(texto: string, productos: Fila[], clientes: Fila[]): number {
  const base = baseDelPiso();
  recolectar();
  const t0 = process.hrtime.bigint();
  JSON.parse(texto);
  base.insertar(productos, clientes);
  const t = ms(t0);
  base.cerrar();
  return t;
}

type Elemento = Record<string, unknown>;

/**
 * What a download costs with no reading rules at all: the answer received,
 * decoded without checking, parsed, each product's and client's fields copied
 * into a row as they come, and the rows inserted. Its distance to the floor is
 * what receiving and copying alone add.
 */
async function sinReglas(servidor: ServidorAparte): Promise<number> {
  const base = baseDelPiso();
  recolectar();
  const t0 = process.hrtime.bigint();
  const r = await crearHttpNode().enviar({
    metodo: "GET",
    url: `${servidor.url}/`,
    cabeceras: [],
    limiteMs: 8000,
  });
  const datos = (JSON.parse(new TextDecoder().decode(r.cuerpo)) as { data: Record<string, Elemento[]> }).data;
  const productos = datos.productos.map(
    (e) =>
      [
        e.id,
        e.codigo,
        e.nombre,
        Number(e.precio_venta),
        0,
        0,
        1,
        null,
        e.imagen_principal,
        e.impuesto_id,
        13,
        1,
        null,
      ] as Fila,
  );
  const clientes = datos.clientes.map(
    (e) => [e.id, e.nombre, e.telefono, e.direccion, e.latitud, e.longitud, e.zona_id] as Fila,
  );
  base.insertar(productos, clientes);
  const t = ms(t0);
  base.cerrar();
  return t;
}

async function medirCatalogo(
  servidor: ServidorAparte,
  escala: number,
): Promise<{ bajar: number; piso: number }> {
  const texto = catalogo(escala);
  const bytes = await servidor.servirCatalogo(texto);
  let mejorBajar = Number.POSITIVE_INFINITY;
  let mejorPiso = Number.POSITIVE_INFINITY;
  let mejorSinReglas = Number.POSITIVE_INFINITY;
  for (let vuelta = 0; vuelta < 6; vuelta++) {
    usarPlataforma(crearPlataformaMemoria());
    const config = new ConfigRuta();
    await config.guardar(servidor.url, "tok", "sec");
    const repo = new CatalogoRepo(new ApiRuta(config, new SesionHumana()), BaseDatos.instancia, () => {});
    await BaseDatos.instancia.contarPendientes(); // the database is opened before timing
    recolectar();
    const t0 = process.hrtime.bigint();
    let datos: CatalogoData | null = await repo.bajar();
    const t = ms(t0);
    if (vuelta > 0) mejorBajar = Math.min(mejorBajar, t);
    const productos = datos.productos.map((p) => filaProducto(p.aCache()));
    const clientes = (await BaseDatos.instancia.clientesGuardados()).map(filaCliente);
    // The floor's heap holds no more than the download's did: only the rows it inserts.
    datos = null;
    const p = piso(texto, productos, clientes);
    if (vuelta > 0) mejorPiso = Math.min(mejorPiso, p);
    if (escala === 1) {
      const m = await sinReglas(servidor);
      if (vuelta > 0) mejorSinReglas = Math.min(mejorSinReglas, m);
    }
  }
  console.log(
    `catálogo x${escala} (${(bytes / 1e6).toFixed(1)} MB): bajar ${mejorBajar.toFixed(0)} ms, ` +
      `piso ${mejorPiso.toFixed(0)} ms, razón ${(mejorBajar / mejorPiso).toFixed(2)} (referencia: los teléfonos bajan por el navegador)`,
  );
  if (escala === 1)
    console.log(
      `  sin reglas de lectura (recibir, decodificar sin comprobar, JSON.parse, copiar los campos, insertar): ` +
        `${mejorSinReglas.toFixed(0)} ms, ${(mejorSinReglas / mejorPiso).toFixed(2)} × el piso`,
    );
  return { bajar: mejorBajar, piso: mejorPiso };
}

async function medirSubida(servidor: ServidorAparte): Promise<void> {
  const N = 1000;
  const RONDAS = 7;
  const payload = (i: number) =>
    `{"codigo_offline":"VEN-${i}","fecha":"2026-03-04T09:05:07.123","total":1130.0,"items":[{"producto_id":1,"cantidad":2.0}]}`;
  const eventos = Array.from({ length: N }, (_, i) => JSON.parse(payload(i)) as Record<string, unknown>);
  const syncs: number[] = [];
  const lazos: number[] = [];
  const razones: number[] = [];
  for (let vuelta = 0; vuelta <= RONDAS; vuelta++) {
    usarPlataforma(crearPlataformaMemoria());
    const config = new ConfigRuta();
    await config.guardar(servidor.url, "tok", "sec");
    const api = new ApiRuta(config, new SesionHumana());
    for (let i = 0; i < N; i++) await BaseDatos.instancia.encolar(`VEN-${i}`, payload(i), "venta");

    const sincronizar = async () => {
      recolectar();
      const t0 = process.hrtime.bigint();
      const enviadas = await new SincronizadorRuta(api, BaseDatos.instancia).sincronizar();
      if (enviadas !== N) throw new Error(`Se enviaron ${enviadas} de ${N}`);
      return (enviadas / ms(t0)) * 1000;
    };
    const lazo = async () => {
      recolectar();
      const t0 = process.hrtime.bigint();
      for (const e of eventos) await api.recibirVentas([e]);
      return (N / ms(t0)) * 1000;
    };
    // The two take turns going first, so neither always meets a freshly warmed connection or a busy moment.
    let sync: number;
    let bucle: number;
    if (vuelta % 2 === 0) {
      sync = await sincronizar();
      bucle = await lazo();
    } else {
      bucle = await lazo();
      sync = await sincronizar();
    }
    if (vuelta > 0) {
      syncs.push(sync);
      lazos.push(bucle);
      razones.push(sync / bucle);
    }
  }
  console.log(
    `subida de ${N} eventos: sincronizar ${mediana(syncs).toFixed(0)} ev/s, lazo de POST firmados ${mediana(lazos).toFixed(0)} ev/s, ` +
      `razón ${mediana(razones).toFixed(2)} (mediana de ${RONDAS} vueltas pareadas; meta ≥ 0.8)`,
  );
}

const servidor = await new ServidorAparte().iniciar();
try {
  const uno = await medirCatalogo(servidor, 1);
  const dos = await medirCatalogo(servidor, 2);
  console.log(`doble de datos: ${(dos.bajar / uno.bajar).toFixed(2)} veces el tiempo (referencia)`);
  await medirSubida(servidor);
} finally {
  await servidor.cerrar();
}
