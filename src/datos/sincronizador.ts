import { decodificarJson, esObjetoJson } from "../nucleo/json";
import type { ApiRuta, ObjetoJson, RespuestaApi } from "../red/api_ruta";
import { errorDeVinculo } from "../red/vinculo";

/** The fields of an outbox row the upload needs. */
export interface FilaSalida {
  readonly id: number;
  readonly tipo: string;
  readonly payload: string;
}

/** The outbox operations of the local store the upload uses. */
export interface ColaSalida<F extends FilaSalida = FilaSalida> {
  pendientes(): Promise<F[]>;
  marcarEnviado(id: number): Promise<void>;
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

  constructor(
    readonly api: ApiRuta,
    readonly datos: ColaSalida<F>,
  ) {}

  /** Uploads what is waiting; returns how many rows were accepted and marked sent. */
  async sincronizar(progreso?: Progreso): Promise<number> {
    if (this.sincronizando) return 0;
    this.sincronizando = true;
    this.errorVinculo = null;
    let mias: F[] = [];
    try {
      mias = await enTurno(async () => {
        const libres = (await this.datos.pendientes()).filter((f) => !tomadas.has(f.id));
        for (const f of libres) tomadas.add(f.id);
        return libres;
      });
      const total = mias.length;
      progreso?.(0, total);
      let enviadas = 0;
      let hechas = 0;
      for (const fila of mias) {
        if (await this._enviar(fila)) {
          await this.datos.marcarEnviado(fila.id);
          enviadas++;
        }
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
    }
  }

  /** Sends one row; true when the server accepted it. */
  async _enviar(item: FilaSalida): Promise<boolean> {
    let evento: unknown;
    try {
      evento = decodificarJson(item.payload);
    } catch {
      return false;
    }
    if (!esObjetoJson(evento)) return false;
    const envio = Object.hasOwn(ENVIOS, item.tipo) ? ENVIOS[item.tipo] : undefined;
    if (!envio) return false;
    const r = await envio(this.api, evento);
    this.errorVinculo ??= errorDeVinculo(r);
    return r.ok;
  }
}
