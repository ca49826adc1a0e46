import { real } from "../nucleo/json";
import { formatearLocal } from "../nucleo/tiempo";
import { plataforma } from "../plataforma";
import { BaseDatos, type EventoOutbox } from "./db/app_db";
import type { Jornada } from "./jornada";

export { Jornada, type ModoJornada } from "./jornada";

/**
 * Opens and closes workdays. The workday row and its outbox event are written
 * in one transaction, so the server hears of every workday the device holds.
 */
export class JornadaRepo {
  constructor(readonly bd: BaseDatos = BaseDatos.instancia) {}

  /** The open workday of the given user (the one logged in by default), the newest when several are open. */
  activa(usuario?: number | null): Promise<Jornada | null> {
    return this.bd.jornadaActiva(usuario);
  }

  /** Opens a workday as decided by the caller and queues "abrir_jornada". */
  async abrir(
    modo: string,
    sucursal_id: number | null,
    bodega_movil_id: number | null,
    efectivo_inicial: number,
  ): Promise<Jornada> {
    const codigo = `JOR-${plataforma().aleatorio.uuid()}`;
    const apertura = formatearLocal(plataforma().reloj.ahora());
    const payload = {
      codigo_offline: codigo,
      modo,
      sucursal_id,
      bodega_movil_id,
      efectivo_inicial: real(efectivo_inicial),
      apertura,
    };
    return this.bd.abrirJornada(apertura, bodega_movil_id, codigo, modo, sucursal_id, efectivo_inicial, {
      codigo_offline: codigo,
      payload,
      tipo: "abrir_jornada",
    });
  }

  /**
   * Closes the workday and queues "cerrar_jornada"; 0 when the cash was not
   * counted. The events of `despues` (the settlement) are queued after it in
   * the same transaction.
   */
  async cerrar(jornada: Jornada, efectivo_contado = 0, despues: readonly EventoOutbox[] = []): Promise<void> {
    const cierre = formatearLocal(plataforma().reloj.ahora());
    const payload = {
      codigo_offline: jornada.codigo_offline,
      cierre,
      efectivo_contado: real(efectivo_contado),
    };
    await this.bd.cerrarJornadaLocal(
      jornada.id,
      cierre,
      {
        codigo_offline: `CIERRE-${jornada.codigo_offline}`,
        payload,
        tipo: "cerrar_jornada",
      },
      despues,
    );
  }
}
