import { createConnection, createServer, type Server, type Socket } from "node:net";

/*
 * A slow link between a browser and a server on this machine, for benchmarks
 * and browser tests: a TCP proxy that gives each direction its own bandwidth
 * (a token bucket shared by every connection, as one radio link is) and
 * delays every chunk by half the round trip. It can lose the signal for a
 * while with the sockets left open, and kill every socket at once.
 *
 *   const enlace = await abrirEnlaceLento({ destino: servidor.url, bajadaBps: 4e6, subidaBps: 1e6, idaYVueltaMs: 150 });
 *   enlace.url                    // "http://127.0.0.1:<port>": link the app to this instead of the server
 *   enlace.bytes()                // { bajada, subida }: bytes forwarded so far
 *   await enlace.cortar(8000)     // 8 s without signal: nothing passes, what was on its way is lost
 *   enlace.matarConexiones()      // every open socket reset, as a connection that died
 *   await enlace.detener()
 */

export type Sentido = "bajada" | "subida";

/** A chunk handed to its destination. */
export interface Reenvio {
  /** The connection's number, from 1 in order of arrival. */
  conexion: number;
  /** "subida" from the browser to the server, "bajada" back. */
  sentido: Sentido;
  datos: Buffer;
  /** When the chunk reached the link (ms since the epoch), before its wait. */
  llegada: number;
}

export interface OpcionesEnlace {
  /** The server behind the link, as "http://host:port" or host and port. */
  destino: string | { host: string; puerto: number };
  /** Bits per second towards the browser. */
  bajadaBps: number;
  /** Bits per second towards the server. */
  subidaBps: number;
  /** Round trip in ms: each chunk waits half of it on its way. */
  idaYVueltaMs: number;
  /** Bytes a direction may pass at once after a quiet spell (the bucket's size); 16 KiB by default. */
  rafagaBytes?: number;
  /** Told of every chunk as it is handed on. */
  alReenviar?: (r: Reenvio) => void;
  /** Told when a connection ends, and whether the browser's side ended it. */
  alCerrar?: (conexion: number, porElNavegador: boolean) => void;
}

/** How a cut treats what travels during it. */
export interface OpcionesCorte {
  /**
   * "perder" (the default): whatever is sent or on its way during the cut is
   * lost, so a connection that was carrying data is unusable after it.
   * "retener": it waits and flows on after the cut, as over TCP through a
   * short outage.
   */
  modo?: "perder" | "retener";
}

export interface EnlaceLento {
  url: string;
  puerto: number;
  /** Bytes handed on so far in each direction. */
  bytes(): Record<Sentido, number>;
  /** Bytes lost to cuts so far in each direction. */
  perdidos(): Record<Sentido, number>;
  conexionesAbiertas(): number;
  /** No signal for `ms`, both ways, the sockets left open; resolves when it is back. */
  cortar(ms: number, opciones?: OpcionesCorte): Promise<void>;
  /** Resets every open connection, both sides, at once. */
  matarConexiones(): void;
  detener(): Promise<void>;
}

/**
 * A token bucket on a clock given by the caller: `rafaga` bytes at most, refilled
 * at `bytesPorMs`. `salida` tells when `n` bytes that are ready at `ahora`
 * leave, in order after everything handed to it before.
 */
export class CuboFichas {
  private fichas: number;
  private reloj = Number.NEGATIVE_INFINITY;

  constructor(
    readonly bytesPorMs: number,
    readonly rafaga: number,
  ) {
    if (!(bytesPorMs > 0) || !(rafaga > 0))
      throw new RangeError("El cubo necesita un caudal y un tamaño positivos");
    this.fichas = rafaga;
  }

  salida(n: number, ahora: number): number {
    // Bytes leave in order: not before the last ones did.
    const t = Math.max(ahora, this.reloj);
    if (Number.isFinite(this.reloj))
      this.fichas = Math.min(this.rafaga, this.fichas + (t - this.reloj) * this.bytesPorMs);
    this.reloj = t;
    this.fichas -= n;
    if (this.fichas >= 0) return t;
    // In debt: the bytes leave once the bucket has refilled what they lacked.
    this.reloj = t - this.fichas / this.bytesPorMs;
    this.fichas = 0;
    return this.reloj;
  }

  /** Everything still to leave, and whatever comes next, leaves `ms` later than it would have. */
  aplazar(ms: number, ahora: number): void {
    this.reloj = Math.max(this.reloj, ahora) + ms;
  }

  /** What was still to leave is gone: the bucket starts again, empty, at `desde`. */
  reiniciar(desde: number): void {
    this.reloj = desde;
    this.fichas = 0;
  }
}

/** The piece size the link passes at a time: small enough that the pacing stays smooth. */
const TROZO = 4096;
/**
 * What a direction of one connection may hold before its source is paused:
 * at least this many bytes, and at least this long at the link's rate, so
 * that reading again after a pause never leaves the link idle.
 */
const RETENIDOS_MINIMO = 256 * 1024;
const RETENIDOS_MS = 500;

interface Pendiente {
  datos: Buffer;
  llegada: number;
  /** When it reaches the other side. */
  entrega: number;
}

/** One direction of one connection: what waits to be handed on, in order. */
class Tramo {
  readonly cola: Pendiente[] = [];
  retenidos = 0;
  /** The source has ended: the end is passed on once everything before it is. */
  terminado = false;
  private reloj: NodeJS.Timeout | null = null;

  constructor(
    readonly sentido: Sentido,
    readonly origen: Socket,
    readonly destino: Socket,
    /** Bytes held before the source is paused. */
    readonly maximo: number,
    private readonly entregar: (tramo: Tramo, p: Pendiente) => void,
    private readonly ahora: () => number,
  ) {}

  poner(p: Pendiente): void {
    this.cola.push(p);
    this.retenidos += p.datos.length;
    if (this.retenidos > this.maximo) this.origen.pause();
    this.programar();
  }

  /** Hands on every piece whose time has come, then waits for the next one. */
  vaciar = (): void => {
    this.reloj = null;
    const t = this.ahora();
    while (this.cola.length > 0 && this.cola[0].entrega <= t) {
      const p = this.cola.shift() as Pendiente;
      this.retenidos -= p.datos.length;
      this.entregar(this, p);
    }
    if (this.retenidos <= this.maximo / 2 && this.origen.isPaused()) this.origen.resume();
    if (this.terminado && this.cola.length === 0) this.destino.end();
    this.programar();
  };

  terminar(): void {
    this.terminado = true;
    if (this.cola.length === 0) this.destino.end();
  }

  programar(): void {
    if (this.reloj !== null || this.cola.length === 0) return;
    this.reloj = setTimeout(this.vaciar, Math.max(0, this.cola[0].entrega - this.ahora()));
  }

  /** Moves every waiting piece `ms` later. */
  aplazar(ms: number): void {
    for (const p of this.cola) p.entrega += ms;
    this.parar();
    this.programar();
  }

  /** Drops everything waiting. */
  vaciarPerdiendo(): number {
    const n = this.retenidos;
    this.cola.length = 0;
    this.retenidos = 0;
    if (this.origen.isPaused()) this.origen.resume();
    return n;
  }

  parar(): void {
    if (this.reloj !== null) clearTimeout(this.reloj);
    this.reloj = null;
  }
}

function destinoDe(d: OpcionesEnlace["destino"]): { host: string; puerto: number } {
  if (typeof d !== "string") return d;
  const u = new URL(d);
  return { host: u.hostname, puerto: Number(u.port || (u.protocol === "https:" ? 443 : 80)) };
}

/** Opens the link on a free port of 127.0.0.1. */
export async function abrirEnlaceLento(o: OpcionesEnlace): Promise<EnlaceLento> {
  const destino = destinoDe(o.destino);
  const rafaga = o.rafagaBytes ?? 16 * 1024;
  const cubos: Record<Sentido, CuboFichas> = {
    bajada: new CuboFichas(o.bajadaBps / 8 / 1000, rafaga),
    subida: new CuboFichas(o.subidaBps / 8 / 1000, rafaga),
  };
  const medio = o.idaYVueltaMs / 2;
  const reenviados: Record<Sentido, number> = { bajada: 0, subida: 0 };
  const perdidos: Record<Sentido, number> = { bajada: 0, subida: 0 };
  const conexiones = new Set<{ navegador: Socket; servidor: Socket; tramos: Tramo[]; cerrar: () => void }>();
  let siguiente = 1;
  /** While there is no signal: until when, and what becomes of the traffic. */
  let corte: { hasta: number; modo: "perder" | "retener" } | null = null;
  const ahora = () => Date.now();
  const sinSenal = () => corte !== null && ahora() < corte.hasta;

  const servidor: Server = createServer((navegador) => {
    const numero = siguiente++;
    const haciaServidor = createConnection({ host: destino.host, port: destino.puerto });
    let cerradaPorNavegador = false;
    const entregar = (tramo: Tramo, p: Pendiente) => {
      if (corte?.modo === "perder" && sinSenal()) {
        perdidos[tramo.sentido] += p.datos.length;
        return;
      }
      if (tramo.destino.destroyed) return;
      tramo.destino.write(p.datos);
      reenviados[tramo.sentido] += p.datos.length;
      o.alReenviar?.({ conexion: numero, sentido: tramo.sentido, datos: p.datos, llegada: p.llegada });
    };
    const maximo = (sentido: Sentido) => Math.max(RETENIDOS_MINIMO, cubos[sentido].bytesPorMs * RETENIDOS_MS);
    const subida = new Tramo("subida", navegador, haciaServidor, maximo("subida"), entregar, ahora);
    const bajada = new Tramo("bajada", haciaServidor, navegador, maximo("bajada"), entregar, ahora);
    const conexion = { navegador, servidor: haciaServidor, tramos: [subida, bajada], cerrar: () => {} };
    conexiones.add(conexion);

    const recibir = (tramo: Tramo) => (datos: Buffer) => {
      const llegada = ahora();
      if (corte?.modo === "perder" && sinSenal()) {
        perdidos[tramo.sentido] += datos.length;
        return;
      }
      for (let i = 0; i < datos.length; i += TROZO) {
        const trozo = datos.subarray(i, i + TROZO);
        // During a cut that holds the traffic the bucket itself waits for the signal.
        const entrega = cubos[tramo.sentido].salida(trozo.length, llegada) + medio;
        tramo.poner({ datos: trozo, llegada, entrega });
      }
    };
    navegador.on("data", recibir(subida));
    haciaServidor.on("data", recibir(bajada));

    // An end is passed on after what is still on its way, as the last bytes would be.
    navegador.on("end", () => {
      cerradaPorNavegador = true;
      subida.terminar();
    });
    haciaServidor.on("end", () => bajada.terminar());
    const cerrar = () => {
      if (!conexiones.delete(conexion)) return;
      subida.parar();
      bajada.parar();
      navegador.destroy();
      haciaServidor.destroy();
      o.alCerrar?.(numero, cerradaPorNavegador);
    };
    conexion.cerrar = cerrar;
    // A side that closes with bytes still on their way to the other lets them arrive first.
    navegador.on("close", () => {
      cerradaPorNavegador ||= !haciaServidor.destroyed;
      if (subida.cola.length === 0) cerrar();
      else subida.terminar();
    });
    haciaServidor.on("close", () => {
      if (bajada.cola.length === 0) cerrar();
      else bajada.terminar();
    });
    navegador.on("error", () => {});
    haciaServidor.on("error", () => {});
  });
  await new Promise<void>((ok) => servidor.listen(0, "127.0.0.1", ok));
  const direccion = servidor.address();
  if (direccion === null || typeof direccion === "string") throw new Error("El enlace no tiene puerto");
  const puerto = direccion.port;

  function matarConexiones(): void {
    for (const c of [...conexiones]) {
      c.navegador.resetAndDestroy();
      c.servidor.resetAndDestroy();
      c.cerrar();
    }
  }

  return {
    url: `http://127.0.0.1:${puerto}`,
    puerto,
    bytes: () => ({ ...reenviados }),
    perdidos: () => ({ ...perdidos }),
    conexionesAbiertas: () => conexiones.size,
    async cortar(ms, opciones = {}) {
      const modo = opciones.modo ?? "perder";
      const desde = ahora();
      const hasta = desde + ms;
      corte = { hasta, modo };
      for (const c of conexiones) {
        for (const t of c.tramos) {
          if (modo === "retener") t.aplazar(ms);
          else perdidos[t.sentido] += t.vaciarPerdiendo();
        }
      }
      for (const cubo of Object.values(cubos)) {
        if (modo === "retener") cubo.aplazar(ms, desde);
        else cubo.reiniciar(hasta);
      }
      await new Promise((ok) => setTimeout(ok, ms));
      if (corte?.hasta === hasta) corte = null;
    },
    matarConexiones,
    async detener() {
      matarConexiones();
      await new Promise<void>((ok) => servidor.close(() => ok()));
    },
  };
}
