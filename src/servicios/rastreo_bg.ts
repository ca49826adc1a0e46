import { BaseDatos } from "../datos/db/app_db";
import { GpsServicio } from "../datos/gps_servicio";
import { codificarJson, esObjetoJson, intentarJson, real } from "../nucleo/json";
import { textoDe } from "../nucleo/lectores";
import { formatearLocal } from "../nucleo/tiempo";
import { plataforma } from "../plataforma";
import type { AjustesServicio, ManejadorTarea } from "../plataforma/rastreo/puerto";

export const TITULO_RASTREO = "TarvikRuta · jornada activa";
export const TEXTO_RASTREO = "Registrando tu ruta en segundo plano";
export const ID_SERVICIO_RASTREO = 261;
/** Four minutes between captures. */
export const REPETICION_RASTREO_MS = 240_000;

export const AJUSTES_RASTREO: AjustesServicio = {
  canalId: "ruta_rastreo",
  canalNombre: "Rastreo de ruta",
  importanciaCanal: 2,
  prioridad: -1,
  vibracion: false,
  sonido: false,
  mostrarHora: false,
  insignia: false,
  alertarSoloUnaVez: false,
  visibilidad: "publica",
  repeticionMs: REPETICION_RASTREO_MS,
  reiniciarTrasArranque: false,
  reiniciarTrasActualizacion: false,
  mantenerProcesador: true,
  mantenerWifi: false,
  ios: { mostrarNotificacion: true, sonido: false },
};

/** Starts and stops the background tracking service. */
export const RastreoRuta = {
  /**
   * Starts tracking unless it already runs. Where the platform lets it, it
   * starts even without location permission and captures nothing. Answers
   * null once tracking runs, or the platform's reason for refusing to start
   * it, for the caller to show or to ignore; it never throws.
   */
  async iniciar(): Promise<string | null> {
    const { servicio } = plataforma().rastreo;
    await servicio.pedirPermisoNotificaciones().catch(() => false);
    await GpsServicio.asegurarPermiso();
    try {
      servicio.configurar(AJUSTES_RASTREO);
      if (await servicio.enEjecucion()) return null;
      await servicio.iniciar({
        titulo: TITULO_RASTREO,
        texto: TEXTO_RASTREO,
        idServicio: ID_SERVICIO_RASTREO,
        entrada: inicioRastreoCallback,
      });
      return null;
    } catch (e) {
      return e instanceof Error && e.message !== "" ? e.message : "No se pudo iniciar el rastreo de la ruta.";
    }
  },

  async detener(): Promise<void> {
    const { servicio } = plataforma().rastreo;
    try {
      if (await servicio.enEjecucion()) await servicio.detener();
    } catch {
      // Nothing to tell the user; the service is gone or was never there.
    }
  },
};

/** The task inside the tracking service: one capture at start and one per repeat event. */
export class RastreoTaskHandler implements ManejadorTarea {
  async alIniciar(_momento: Date): Promise<void> {
    await this._capturar();
  }

  alRepetir(_momento: Date): void {
    void this._capturar();
  }

  async alDestruir(_momento: Date): Promise<void> {}

  /** Takes one position and sends it to the application; no fix sends nothing. */
  private async _capturar(): Promise<void> {
    const punto = await GpsServicio.posicionActual();
    if (!punto) return;
    const mensaje = {
      lat: real(punto.lat),
      lng: real(punto.lng),
      precision_m: real(punto.precisionM),
      velocidad: punto.velocidad === null ? null : real(punto.velocidad),
      capturado_en: formatearLocal(plataforma().reloj.ahora()),
    };
    plataforma().rastreo.canal.enviar(codificarJson(mensaje));
  }
}

/** Entry point of the service task: installs a new handler. */
export function inicioRastreoCallback(): void {
  plataforma().rastreo.servicio.fijarManejador(new RastreoTaskHandler());
}

const presente = (v: unknown) => v !== undefined && v !== null;

/** Application side: queues each position the task sends as an "ubicacion" event. Bad data is dropped. */
export async function _guardarPuntoRastreo(datos: unknown): Promise<void> {
  try {
    const m = intentarJson(textoDe(datos));
    if (!esObjetoJson(m) || !presente(m.lat) || !presente(m.lng)) return;
    const payload = {
      jornada_id: null,
      lat: m.lat,
      lng: m.lng,
      precision_m: m.precision_m ?? null,
      velocidad: m.velocidad ?? null,
      capturado_en: presente(m.capturado_en) ? m.capturado_en : formatearLocal(plataforma().reloj.ahora()),
    };
    const codigo = `UBI-${plataforma().aleatorio.uuid()}`;
    await BaseDatos.instancia.encolar(codigo, codificarJson(payload), "ubicacion");
  } catch {
    // A point that cannot be stored is dropped; tracking goes on.
  }
}

/** Start-up: opens the channel's receiving end. Must run before any position can arrive. */
export function abrirCanalRastreo(): void {
  plataforma().rastreo.canal.abrir();
}

/** Start-up: registers `_guardarPuntoRastreo` as the receiver; a second registration has no effect. */
export function registrarReceptorRastreo(): void {
  plataforma().rastreo.canal.registrarReceptor(_guardarPuntoRastreo);
}
