import { BaseDatos } from "../datos/db/app_db";
import { GpsServicio } from "../datos/gps_servicio";
import { UsuarioActual } from "../datos/usuario_actual";
import { codificarJson, esObjetoJson, intentarJson, real } from "../nucleo/json";
import { textoDe } from "../nucleo/lectores";
import { formatearLocal } from "../nucleo/tiempo";
import { plataforma } from "../plataforma";
import type {
  AjustesServicio,
  AvisosServicio,
  EstadoServicio,
  InicioServicio,
  ManejadorTarea,
} from "../plataforma/rastreo/puerto";
import { SIN_PERMISO_UBICACION, SOLO_UBICACION_APROXIMADA } from "../plataforma/rastreo/puerto";

export const TITULO_RASTREO = "TarvikRuta · jornada activa";
export const TEXTO_RASTREO = "Registrando tu ruta en segundo plano";
export const ID_SERVICIO_RASTREO = 261;
/** Four minutes between captures. */
export const REPETICION_RASTREO_MS = 240_000;
/** The longest the end of a session waits for tracking to stop and hand over its last positions. */
export const LIMITE_FIN_SESION_MS = 10_000;

export const AVISOS_RASTREO: AvisosServicio = {
  sinUbicacion: "Ubicación apagada: enciéndela para registrar tu ruta",
  reabrir: "Abre TarvikRuta para seguir registrando tu ruta",
};

/** The status screen's line about tracking when something keeps the route from being recorded. */
export const AVISO_SIN_UBICACION = "La ubicación del teléfono está apagada: tu ruta no se está registrando.";

/**
 * What to tell about tracking, or null when all is well: location switched
 * off while it runs, or an open workday it cannot track for want of
 * (precise) location permission.
 */
export function avisoRastreo(estado: EstadoServicio, jornadaAbierta: boolean): string | null {
  if (estado.enEjecucion) return estado.ubicacionActiva ? null : AVISO_SIN_UBICACION;
  if (!jornadaAbierta) return null;
  if (estado.permiso === "aproximada") return SOLO_UBICACION_APROXIMADA;
  if (estado.permiso === "ninguno") return SIN_PERMISO_UBICACION;
  return null;
}

const INICIO_RASTREO: Omit<InicioServicio, "entrada"> = {
  titulo: TITULO_RASTREO,
  texto: TEXTO_RASTREO,
  idServicio: ID_SERVICIO_RASTREO,
  avisos: AVISOS_RASTREO,
};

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

/** A stop under way: a second request waits for it instead of finding the service gone and returning early. */
let parada: Promise<void> | null = null;

/** Starts and stops the background tracking service. */
export const RastreoRuta = {
  /**
   * Starts tracking unless it already runs; when it runs, takes what it
   * holds. Asks for notifications, for location, and for precise location
   * where only approximate was granted. Where the platform lets it, it starts
   * even without location permission and captures nothing. Answers null once
   * tracking runs, or the platform's reason for refusing to start it, for
   * the caller to show or to ignore; it never throws.
   */
  async iniciar(): Promise<string | null> {
    const { servicio, canal } = plataforma().rastreo;
    await servicio.pedirPermisoNotificaciones().catch(() => false);
    await GpsServicio.asegurarPermiso();
    await servicio.pedirUbicacionPrecisa().catch(() => false);
    try {
      servicio.configurar(AJUSTES_RASTREO);
      if (await servicio.enEjecucion()) {
        await canal.entregarPendientes();
        return null;
      }
      await servicio.iniciar({ ...INICIO_RASTREO, entrada: inicioRastreoCallback });
      return null;
    } catch (e) {
      return e instanceof Error && e.message !== "" ? e.message : "No se pudo iniciar el rastreo de la ruta.";
    }
  },

  /**
   * Stops tracking when it runs and waits until its last positions are
   * handed to the receiver, so that they are queued under whoever is logged
   * in now. Never throws.
   */
  detener(): Promise<void> {
    parada ??= (async () => {
      const { servicio, canal } = plataforma().rastreo;
      try {
        if (await servicio.enEjecucion()) await servicio.detener();
        await canal.entregarPendientes();
      } catch {
        // Nothing to tell the user; the service is gone or was never there.
      } finally {
        parada = null;
      }
    })();
    return parada;
  },

  /**
   * The check on each return of the app: for a logged-in user with an open
   * workday, tracking that stopped (the process died, the platform refused a
   * restart) starts again, without asking for anything; when it runs, what
   * it holds is taken. Never throws; the next return tries again.
   */
  async reanudar(): Promise<void> {
    const usuario = UsuarioActual.id;
    if (usuario === null) return;
    const { servicio, canal } = plataforma().rastreo;
    try {
      if (await servicio.enEjecucion()) {
        await canal.entregarPendientes();
        return;
      }
      if (!(await BaseDatos.instancia.jornadaActiva(usuario)) || UsuarioActual.id !== usuario) return;
      servicio.configurar(AJUSTES_RASTREO);
      await servicio.iniciar({ ...INICIO_RASTREO, entrada: inicioRastreoCallback });
    } catch {
      // Refused again (no permission yet): the next return tries again.
    }
  },

  /** The status screen's line about tracking, or null; a failure to read reports nothing. */
  async aviso(): Promise<string | null> {
    try {
      const estado = await plataforma().rastreo.servicio.estado();
      const usuario = UsuarioActual.id;
      const abierta = usuario !== null && (await BaseDatos.instancia.jornadaActiva(usuario)) !== null;
      return avisoRastreo(estado, abierta);
    } catch {
      return null;
    }
  },
};

/**
 * For the end of a session: tracking stops and its last positions are
 * queued while the ending user is still the current one, within a time
 * limit, so that a platform that does not answer never keeps the session open.
 */
export async function terminarRastreoDeLaSesion(): Promise<void> {
  let plazo: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    RastreoRuta.detener(),
    new Promise<void>((listo) => {
      plazo = setTimeout(listo, LIMITE_FIN_SESION_MS);
    }),
  ]);
  clearTimeout(plazo);
}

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
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/**
 * Application side: queues each position the task sends as an "ubicacion"
 * event, under the user logged in. A message that carries its capture code
 * (a version 4 UUID) keeps it, so the same position sent twice is one event;
 * others get a fresh one. Bad data is dropped. Answers false when the point
 * could not be kept now (nobody logged in to own it, a failed write), so
 * that a task side that holds its points offers it again later.
 */
export async function _guardarPuntoRastreo(datos: unknown): Promise<boolean> {
  try {
    const m = intentarJson(textoDe(datos));
    if (!esObjetoJson(m) || !presente(m.lat) || !presente(m.lng)) return true;
    if (UsuarioActual.id === null) return false;
    const payload = {
      jornada_id: null,
      lat: m.lat,
      lng: m.lng,
      precision_m: m.precision_m ?? null,
      velocidad: m.velocidad ?? null,
      capturado_en: presente(m.capturado_en) ? m.capturado_en : formatearLocal(plataforma().reloj.ahora()),
    };
    const propio = typeof m.codigo === "string" && UUID_V4.test(m.codigo) ? m.codigo.toLowerCase() : null;
    const codigo = `UBI-${propio ?? plataforma().aleatorio.uuid()}`;
    await BaseDatos.instancia.encolar(codigo, codificarJson(payload), "ubicacion");
    return true;
  } catch {
    // A point that cannot be stored now is left to the task side; tracking goes on.
    return false;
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
