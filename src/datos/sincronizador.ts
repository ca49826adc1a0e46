import { decodificarJson, esObjetoJson } from "../nucleo/json";
import { Notificador } from "../nucleo/notificador";
import type { ApiRuta, ObjetoJson, RespuestaApi } from "../red/api_ruta";
import { errorDeVinculo } from "../red/vinculo";

/** The fields of an outbox row the upload needs. */
export interface FilaSalida {
  readonly id: number;
  readonly tipo: string;
  readonly payload: string;
  /** The user who queued it; null when the row has no owner and goes up with whoever is logged in. */
  readonly usuario_id: number | null;
}

/** The outbox operations of the local store the upload uses. */
export interface ColaSalida<F extends FilaSalida = FilaSalida> {
  /** The rows the given user may upload: theirs and those without an owner. */
  pendientes(usuario: number | null): Promise<F[]>;
  marcarEnviado(id: number): Promise<void>;
  /** Keeps a row the back office refused for good, with its reason. */
  marcarRechazado(id: number, error: string): Promise<void>;
}

/** The back office already holds this offline code with other content: retrying as is cannot succeed. */
export const CODIGO_REPETIDO_DISTINTO = "codigo_repetido_distinto";

/** Whether an answer refuses the row for good rather than for now. */
export function esRechazoDefinitivo(r: RespuestaApi): boolean {
  return r.status === 409 && r.codigo === CODIGO_REPETIDO_DISTINTO;
}

/** What became of one row; "sinServidor" when no answer came (no signal, server unreachable, time-out). */
export type ResultadoEnvio = "aceptada" | "fallida" | "rechazada" | "sinServidor";

/** How one upload run ended. */
export interface CorridaSubida {
  /** Rows the run took. */
  readonly tomadas: number;
  /** Rows accepted and marked sent. */
  readonly enviadas: number;
  /** Rows that got no answer at all: the server could not be reached. */
  readonly sinServidor: number;
}

/**
 * Tells every listener of the process when an upload run ends, whoever
 * started it, so that counts on screen follow and a run that could not reach
 * the server is tried again.
 */
export class SubidasTerminadas extends Notificador {
  private static _instancia: SubidasTerminadas | null = null;

  static get instancia(): SubidasTerminadas {
    SubidasTerminadas._instancia ??= new SubidasTerminadas();
    return SubidasTerminadas._instancia;
  }

  private _ultima: CorridaSubida | null = null;

  /** The last run that ended; null before any. */
  get ultima(): CorridaSubida | null {
    return this._ultima;
  }

  anunciar(corrida: CorridaSubida): void {
    this._ultima = corrida;
    this.notificar();
  }
}

export type Progreso = (hechos: number, total: number) => void;

type Envio = (api: ApiRuta, evento: ObjetoJson) => Promise<RespuestaApi>;

/** API operation by event type; any other type is never sent. */
const ENVIOS: Readonly<Record<string, Envio>> = {
  abrir_jornada: (api, e) => api.abrirJornada(e),
  cerrar_jornada: (api, e) => api.cerrarJornada(e),
  pedido: (api, e) => api.recibirPedidos([e]),
  venta: (api, e) => api.recibirVentas([e]),
  ubicacion: (api, e) => api.recibirUbicaciones([e]),
  cliente_ubicacion: (api, e) => api.recibirClienteUbicacion(e),
  liquidacion: (api, e) => api.recibirLiquidacion(e),
  entrega_fallida: (api, e) => api.recibirEntregas([e]),
};

/**
 * Rows taken by a run of any synchroniser of this process. Taking rows and
 * giving them back go through one queue, so a run that reads the outbox
 * while another is marking never sees a row of that run as free: it is
 * either still taken or already marked sent.
 */
const tomadas = new Set<number>();
let turno: Promise<unknown> = Promise.resolve();

function enTurno<T>(paso: () => Promise<T>): Promise<T> {
  const hecho = turno.then(paso);
  turno = hecho.catch(() => {});
  return hecho;
}

/** Uploads the queued events, oldest first, one request per row. */
export class SincronizadorRuta<F extends FilaSalida = FilaSalida> {
  sincronizando = false;
  /**
   * Set by a run that met a broken device link (unknown device, refused
   * signature, revoked credentials): the message to show beside the way back
   * to linking; null otherwise.
   */
  errorVinculo: string | null = null;
  /** How the last run of this instance ended; null before it ends. */
  corrida: CorridaSubida | null = null;

  constructor(
    readonly api: ApiRuta,
    readonly datos: ColaSalida<F>,
  ) {}

  /** The user logged in now, or null while nobody is. */
  private _usuarioSesion(): number | null {
    return this.api.sesion.activa ? this.api.sesion.usuarioId : null;
  }

  /**
   * Whether the row may go with the session open right now: only its owner's,
   * or any session for a row without an owner. Checked right before each
   * request, since a user may log out and another log in during a run; the
   * request takes its session token in the same synchronous step as this check.
   */
  private _puedeIr(fila: F): boolean {
    return fila.usuario_id === null || fila.usuario_id === this._usuarioSesion();
  }

  /**
   * Uploads what the logged-in user may upload; returns how many rows were
   * accepted and marked sent. Other users' rows wait for their owner's session.
   */
  async sincronizar(progreso?: Progreso): Promise<number> {
    if (this.sincronizando) return 0;
    this.sincronizando = true;
    this.errorVinculo = null;
    let mias: F[] = [];
    let enviadas = 0;
    let sinServidor = 0;
    try {
      const usuario = this._usuarioSesion();
      mias = await enTurno(async () => {
        const libres = (await this.datos.pendientes(usuario)).filter((f) => !tomadas.has(f.id));
        for (const f of libres) tomadas.add(f.id);
        return libres;
      });
      const total = mias.length;
      progreso?.(0, total);
      let hechas = 0;
      for (const fila of mias) {
        const resultado = this._puedeIr(fila) ? await this._enviarFila(fila) : "fallida";
        if (resultado === "aceptada") enviadas++;
        if (resultado === "sinServidor") sinServidor++;
        hechas++;
        progreso?.(hechas, total);
      }
      return enviadas;
    } finally {
      const devolver = mias;
      await enTurno(async () => {
        for (const f of devolver) tomadas.delete(f.id);
      });
      this.sincronizando = false;
      this.corrida = { tomadas: mias.length, enviadas, sinServidor };
      SubidasTerminadas.instancia.anunciar(this.corrida);
    }
  }

  /** Sends one row and records the outcome in the store. */
  private async _enviarFila(fila: F): Promise<ResultadoEnvio> {
    const r = await this._respuesta(fila);
    if (r?.ok) {
      await this.datos.marcarEnviado(fila.id);
      return "aceptada";
    }
    if (r && esRechazoDefinitivo(r)) {
      await this.datos.marcarRechazado(fila.id, r.error ?? CODIGO_REPETIDO_DISTINTO);
      return "rechazada";
    }
    return r?.sinRespuesta ? "sinServidor" : "fallida";
  }

  /** Sends one row; true when the server accepted it. */
  async _enviar(item: FilaSalida): Promise<boolean> {
    return (await this._respuesta(item))?.ok ?? false;
  }

  /** The server's answer to one row; null when the row cannot be sent at all. */
  private async _respuesta(item: FilaSalida): Promise<RespuestaApi | null> {
    let evento: unknown;
    try {
      evento = decodificarJson(item.payload);
    } catch {
      return null;
    }
    if (!esObjetoJson(evento)) return null;
    const envio = Object.hasOwn(ENVIOS, item.tipo) ? ENVIOS[item.tipo] : undefined;
    if (!envio) return null;
    const r = await envio(this.api, evento);
    this.errorVinculo ??= errorDeVinculo(r);
    return r;
  }
}
