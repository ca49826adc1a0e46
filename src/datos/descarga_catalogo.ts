import { Notificador } from "../nucleo/notificador";
import { plataforma } from "../plataforma";
import { DESCARGA_CANCELADA } from "../plataforma/http/puerto";
import { RespuestaApi } from "../red/api_ruta";
import type { CatalogoRepo } from "./catalogo_repo";

/** What the catalogue download is doing now, for the screens that show it. */
export type EstadoDescarga =
  | { readonly fase: "inactiva" }
  /** The answer arriving: bytes so far, and the whole when the server told a usable length. */
  | {
      readonly fase: "bajando";
      readonly recibidos: number;
      readonly total: number | null;
      readonly intento: number;
    }
  /** The signal was lost: the next attempt starts at `reintentoA` (milliseconds of the platform clock). */
  | { readonly fase: "esperando"; readonly reintentoA: number; readonly intento: number }
  /** The answer is in: products written to the phone so far, of `total`. */
  | { readonly fase: "guardando"; readonly hechos: number; readonly total: number };

/** Pauses before each new attempt after the signal was lost in a download: three more attempts in all. */
export const ESPERAS_REINTENTO_MS: readonly number[] = [2_000, 5_000, 10_000];

/** Progress is told to the screens at most this often while bytes arrive. */
const INTERVALO_AVISO_MS = 100;

/** The outcome of a download the seller cancelled. */
const cancelada = (): RespuestaApi => new RespuestaApi(false, {}, DESCARGA_CANCELADA, null, null);

/** Whether a download's outcome is the seller's own "Cancelar". */
export function esCancelada(r: RespuestaApi): boolean {
  return !r.ok && r.status === null && r.error === DESCARGA_CANCELADA;
}

/** Waits `ms`, or less when `senal` is aborted first. */
function esperar(ms: number, senal: AbortSignal): Promise<void> {
  return new Promise((listo) => {
    if (senal.aborted) return listo();
    const reloj = setTimeout(terminar, ms);
    function terminar() {
      clearTimeout(reloj);
      senal.removeEventListener("abort", terminar);
      listo();
    }
    senal.addEventListener("abort", terminar);
  });
}

/**
 * The catalogue download of the process: one at a time, joined by whoever
 * asks while it runs (the shell's automatic one, the catalogue tab, the sync
 * screen). It follows the answer as it arrives and the products as they are
 * stored, tries again by itself a few times when the signal is lost on the
 * way, and can be cancelled. The catalogue stored before stays whole until
 * the new one is stored complete, in one transaction.
 */
export class DescargaCatalogo extends Notificador {
  private static _instancia: DescargaCatalogo | null = null;
  /** The pauses of the process's instance; screen tests set none, so that a failure shows at once. */
  static esperasDeLaInstancia: readonly number[] = ESPERAS_REINTENTO_MS;

  static get instancia(): DescargaCatalogo {
    DescargaCatalogo._instancia ??= new DescargaCatalogo(DescargaCatalogo.esperasDeLaInstancia);
    return DescargaCatalogo._instancia;
  }

  private _estado: EstadoDescarga = { fase: "inactiva" };
  private _enCurso: Promise<RespuestaApi> | null = null;
  private _control: AbortController | null = null;
  private _ultimoAviso = 0;

  constructor(private readonly esperas: readonly number[] = ESPERAS_REINTENTO_MS) {
    super();
  }

  get estado(): EstadoDescarga {
    return this._estado;
  }

  /** True from the moment a download starts (its first notification included) until it has ended. */
  get enCurso(): boolean {
    return this._control !== null;
  }

  /**
   * Downloads and stores the catalogue through `repo`, or joins the download
   * already running. Resolves with the server's outcome of the last attempt;
   * a cancelled download resolves with `esCancelada` true. Rejects only when
   * the answer cannot be read or stored (as `CatalogoRepo.guardar`).
   */
  bajar(repo: CatalogoRepo): Promise<RespuestaApi> {
    if (this._enCurso === null) {
      const control = new AbortController();
      this._control = control;
      const corrida = this._intentos(repo, control.signal).finally(() => {
        this._enCurso = null;
        this._control = null;
        this._fijar({ fase: "inactiva" });
      });
      this._enCurso = corrida;
    }
    return this._enCurso;
  }

  /** Stops the running download, whatever it is doing; the catalogue stored before stays. */
  cancelar(): void {
    this._control?.abort();
  }

  private async _intentos(repo: CatalogoRepo, senal: AbortSignal): Promise<RespuestaApi> {
    for (let intento = 1; ; intento++) {
      this._fijar({ fase: "bajando", recibidos: 0, total: null, intento });
      const r = await repo.guardar({
        senal,
        alRecibir: (recibidos, total) => {
          const ahora = plataforma().reloj.ahora().getTime();
          if (total !== null && recibidos >= total) this._ultimoAviso = 0;
          if (ahora - this._ultimoAviso < INTERVALO_AVISO_MS) return;
          this._ultimoAviso = ahora;
          this._fijar({ fase: "bajando", recibidos, total, intento });
        },
        alGuardar: (hechos, total) => this._fijar({ fase: "guardando", hechos, total }),
      });
      if (senal.aborted) return cancelada();
      const espera = this.esperas[intento - 1];
      // Only a missing answer (a lost signal, a dead socket, a stalled link) may be mended by another attempt.
      if (!r.sinRespuesta || espera === undefined) return r;
      this._fijar({ fase: "esperando", reintentoA: plataforma().reloj.ahora().getTime() + espera, intento });
      await esperar(espera, senal);
      if (senal.aborted) return cancelada();
    }
  }

  private _fijar(estado: EstadoDescarga): void {
    this._estado = estado;
    this.notificar();
  }
}
