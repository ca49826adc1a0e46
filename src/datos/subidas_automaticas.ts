import type { Notificador } from "../nucleo/notificador";
import { plataforma } from "../plataforma";
import type { CorridaSubida } from "./sincronizador";

/** The first new attempt after a run that could not reach the server. */
export const PRIMERA_ESPERA_MS = 15_000;
/**
 * The longest pause between attempts while rows wait for the server. Kept
 * short, so that what was sold in a dead zone goes up within a minute of
 * the signal's return; each attempt is one small request.
 */
export const ESPERA_MAXIMA_MS = 60_000;
/** A position queued this soon after an upload that reached the server goes up at once, with it. */
export const VENTANA_SEGUIDA_MS = 30_000;

/**
 * The pause before the next attempt after `corrida`, `anterior` being the
 * pause that led to it (null when none was planned): null when nothing waits
 * for want of the server. Any row accepted starts the pauses over; otherwise
 * each one doubles, up to `ESPERA_MAXIMA_MS`.
 */
export function siguienteEspera(corrida: CorridaSubida, anterior: number | null): number | null {
  if (corrida.sinServidor === 0) return null;
  if (corrida.enviadas > 0 || anterior === null) return PRIMERA_ESPERA_MS;
  return Math.min(anterior * 2, ESPERA_MAXIMA_MS);
}

/** Timers, given so that tests can run them by hand. */
export interface Temporizador {
  ahora(): number;
  programar(ms: number, fn: () => void): () => void;
}

export const temporizadorSistema: Temporizador = {
  ahora: () => plataforma().reloj.ahora().getTime(),
  programar(ms, fn) {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
};

/** What the plan listens to: the end of every upload run, and every event queued. */
export interface FuentesSubida {
  terminadas: Notificador & { readonly ultima: CorridaSubida | null };
  encolados: Notificador & { readonly ultimoTipo: string | null };
}

/**
 * Uploads that come back by themselves: after a run that could not reach the
 * server (even while the platform reports a connection, as in a dead zone
 * with a full signal icon), another run starts after a pause that grows from
 * `PRIMERA_ESPERA_MS` to `ESPERA_MAXIMA_MS`, until the server answers. A
 * position queued right after a run that reached the server goes up at once
 * (the workday opening's own first position). `subir` starts one run; the
 * synchroniser keeps two runs from sending the same row.
 */
export class SubidasAutomaticas {
  private _espera: number | null = null;
  private _cancelar: (() => void) | null = null;
  private _ultimoExito = Number.NEGATIVE_INFINITY;
  private _bajas: (() => void)[] = [];

  constructor(
    private readonly subir: () => void,
    private readonly fuentes: FuentesSubida,
    private readonly temporizador: Temporizador = temporizadorSistema,
  ) {}

  /** Starts following the runs; `detener` ends it. */
  iniciar(): this {
    const { terminadas, encolados } = this.fuentes;
    this._bajas = [
      terminadas.escuchar(() => {
        const c = terminadas.ultima;
        if (c !== null) this._alTerminar(c);
      }),
      encolados.escuchar(() => {
        if (encolados.ultimoTipo === "ubicacion" && this._esperaActual === null && this._trasExito())
          this.subir();
      }),
    ];
    return this;
  }

  detener(): void {
    for (const baja of this._bajas) baja();
    this._bajas = [];
    this._cancelar?.();
    this._cancelar = null;
    this._espera = null;
  }

  /** The pause now planned before the next attempt; null when none is. */
  get _esperaActual(): number | null {
    return this._cancelar === null ? null : this._espera;
  }

  private _trasExito(): boolean {
    return this.temporizador.ahora() - this._ultimoExito <= VENTANA_SEGUIDA_MS;
  }

  private _alTerminar(c: CorridaSubida): void {
    // A run that took nothing (another one had the rows) tells nothing of the server.
    if (c.tomadas === 0) return;
    if (c.enviadas > 0 && c.sinServidor === 0) this._ultimoExito = this.temporizador.ahora();
    // Another run that met no server while an attempt is planned (a sale's own upload) does not put it off.
    if (c.sinServidor > 0 && c.enviadas === 0 && this._cancelar !== null) return;
    this._cancelar?.();
    this._cancelar = null;
    this._espera = siguienteEspera(c, this._espera);
    if (this._espera === null) return;
    this._cancelar = this.temporizador.programar(this._espera, () => {
      this._cancelar = null;
      this.subir();
    });
  }
}
