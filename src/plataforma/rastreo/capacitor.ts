import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import { codificarJson, real } from "../../nucleo/json";
import type { Ciclo } from "../ciclo/puerto";
import { crearCanalEnProceso } from "./proceso";
import {
  type AjustesServicio,
  type CanalTarea,
  type InicioServicio,
  type Rastreo,
  type ReceptorCanal,
  SIN_PERMISO_UBICACION,
  SOLO_UBICACION_APROXIMADA,
} from "./puerto";

/** One position in the native buffer. Ids grow with every capture and are never reused. */
export interface PosicionGuardada {
  id: number;
  /** A version 4 UUID drawn at capture: the same every time the position is read. */
  codigo?: string;
  lat: number;
  lng: number;
  precision_m: number | null;
  /** Metres per second; null when the fix carried no speed. */
  velocidad: number | null;
  /** Capture time, local ISO-8601 with milliseconds. */
  capturado_en: string;
}

/** What the native service needs to run: the notification, its channel and the capture rhythm. */
export interface OpcionesRastreoNativo {
  titulo: string;
  texto: string;
  /** Notification text while every location provider is off; empty for the service's own. */
  textoSinUbicacion: string;
  /** Text of the notice asking to open the app after a refused restart; empty for the service's own. */
  textoReabrir: string;
  idServicio: number;
  canalId: string;
  canalNombre: string;
  importanciaCanal: number;
  prioridad: number;
  vibracion: boolean;
  sonido: boolean;
  mostrarHora: boolean;
  insignia: boolean;
  alertarSoloUnaVez: boolean;
  visibilidad: AjustesServicio["visibilidad"];
  repeticionMs: number;
  mantenerProcesador: boolean;
  /** Time allowed for one fix. */
  limiteFixMs: number;
}

/**
 * The app's own Android plugin "Rastreo": a foreground service of type
 * location that keeps a satellite and a network request open and stores one
 * position per period in a buffer that outlives the WebView.
 */
export interface PluginRastreo {
  /**
   * Resolves once the service runs in the foreground. Rejects with code
   * `CODIGO_SIN_PERMISO` without location permission, `CODIGO_SIN_PRECISA`
   * with only approximate location, else with the platform's reason.
   */
  iniciar(opciones: OpcionesRastreoNativo): Promise<void>;
  /** Resolves once nothing more is buffered. */
  detener(): Promise<void>;
  enEjecucion(): Promise<{ enEjecucion: boolean }>;
  estado(): Promise<{
    enEjecucion: boolean;
    ubicacionActiva: boolean;
    precisa: boolean;
    aproximada: boolean;
  }>;
  pedirUbicacionPrecisa(): Promise<{ precisa: boolean }>;
  /** Every buffered position, oldest first; none is removed. */
  leer(): Promise<{ posiciones: PosicionGuardada[] }>;
  /** Removes the buffered positions up to and including `hastaId`. */
  confirmar(opciones: { hastaId: number }): Promise<void>;
  /** Fired after each capture that stored a position. */
  addListener(evento: "posicion", oyente: () => void): Promise<PluginListenerHandle>;
}

/** The app's own plugin for the notification permission that Android 13 and later ask for. */
export interface PluginNotificaciones {
  pedirPermiso(): Promise<{ concedido: boolean }>;
}

export const CODIGO_SIN_PERMISO = "SIN_PERMISO";
export const CODIGO_SIN_PRECISA = "SIN_PRECISA";
/** Time allowed for one fix, as for every one-shot position. */
export const LIMITE_FIX_MS = 12_000;

function opcionesNativas(inicio: InicioServicio, a: AjustesServicio): OpcionesRastreoNativo {
  return {
    titulo: inicio.titulo,
    texto: inicio.texto,
    textoSinUbicacion: inicio.avisos?.sinUbicacion ?? "",
    textoReabrir: inicio.avisos?.reabrir ?? "",
    idServicio: inicio.idServicio,
    canalId: a.canalId,
    canalNombre: a.canalNombre,
    importanciaCanal: a.importanciaCanal,
    prioridad: a.prioridad,
    vibracion: a.vibracion,
    sonido: a.sonido,
    mostrarHora: a.mostrarHora,
    insignia: a.insignia,
    alertarSoloUnaVez: a.alertarSoloUnaVez,
    visibilidad: a.visibilidad,
    repeticionMs: a.repeticionMs,
    mantenerProcesador: a.mantenerProcesador,
    limiteFixMs: LIMITE_FIX_MS,
  };
}

const numeroONulo = (v: number | null) => (v === null || v === undefined ? null : real(v));

/**
 * The channel message of one buffered position: the same JSON text the
 * in-process task sends, with the position's capture code last when it has one.
 */
export function mensajeDePosicion(p: PosicionGuardada): string {
  return codificarJson({
    lat: real(p.lat),
    lng: real(p.lng),
    precision_m: numeroONulo(p.precision_m),
    velocidad: numeroONulo(p.velocidad),
    capturado_en: p.capturado_en,
    ...(typeof p.codigo === "string" && p.codigo !== "" ? { codigo: p.codigo } : {}),
  });
}

const codigoDe = (e: unknown) =>
  typeof e === "object" && e !== null ? (e as { code?: unknown }).code : undefined;
const textoDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface DependenciasRastreo {
  plugin: PluginRastreo;
  notificaciones: PluginNotificaciones;
  ciclo: Pick<Ciclo, "escuchar">;
}

/**
 * Android: the native service is the task. It captures on its own, with the
 * WebView paused or gone, and buffers what it takes; this side hands the
 * buffer to the receivers after each capture it hears of, when the app comes
 * back, and when tracking starts or stops.
 *
 * A drain has two steps: it reads the buffer, gives each position, oldest
 * first, to every receiver and waits for them, then confirms up to the last
 * position all of them took, which removes those from the buffer. A position
 * a receiver refuses (or a failure) ends the drain there, and it stays for
 * the next one; so does everything when the app dies between the steps.
 * What is read again after such a death carries the same capture code, and
 * the outbox keeps one event per code. No JavaScript runs inside the
 * service, so the entry point is not called and no task handler is run.
 */
export function crearRastreoCapacitor({ plugin, notificaciones, ciclo }: DependenciasRastreo): Rastreo {
  const interno = crearCanalEnProceso();
  const receptores = new Set<ReceptorCanal>();
  let abierto = false;
  let ajustes: AjustesServicio | null = null;
  /** Highest id this process handed over and confirmed: not offered again if the buffer still holds it. */
  let confirmadoHasta = 0;
  let drenando: Promise<void> | null = null;
  let otraVez = false;

  const listo = () => abierto && receptores.size > 0;

  /** Whether every receiver took the message; a failure counts as a refusal. */
  const entregar = async (mensaje: string): Promise<boolean> => {
    let tomado = true;
    for (const r of [...receptores]) {
      try {
        if ((await r(mensaje)) === false) tomado = false;
      } catch {
        tomado = false;
      }
    }
    return tomado;
  };

  const drenarUnaVez = async () => {
    let posiciones: PosicionGuardada[];
    try {
      posiciones = (await plugin.leer()).posiciones;
    } catch {
      return;
    }
    let hasta = 0;
    for (const p of [...posiciones].sort((a, b) => a.id - b.id)) {
      if (p.id > confirmadoHasta && !(await entregar(mensajeDePosicion(p)))) break;
      hasta = p.id;
    }
    if (hasta === 0) return;
    try {
      await plugin.confirmar({ hastaId: hasta });
      confirmadoHasta = Math.max(confirmadoHasta, hasta);
    } catch {
      // They stay in the buffer; their codes keep the outbox from queuing them twice.
    }
  };

  /** One drain at a time; a request during a drain runs one more right after it. */
  const drenar = (): Promise<void> => {
    if (!listo()) return Promise.resolve();
    if (drenando) {
      otraVez = true;
      return drenando;
    }
    drenando = (async () => {
      try {
        do {
          otraVez = false;
          await drenarUnaVez();
        } while (otraVez);
      } finally {
        drenando = null;
      }
    })();
    return drenando;
  };

  const iniciar = async (inicio: InicioServicio) => {
    if (!ajustes) throw new Error("Servicio de rastreo sin configurar");
    try {
      await plugin.iniciar(opcionesNativas(inicio, ajustes));
    } catch (e) {
      if (codigoDe(e) === CODIGO_SIN_PERMISO) throw new Error(SIN_PERMISO_UBICACION);
      if (codigoDe(e) === CODIGO_SIN_PRECISA) throw new Error(SOLO_UBICACION_APROXIMADA);
      throw new Error(textoDe(e));
    }
    void drenar();
  };

  void plugin.addListener("posicion", () => void drenar()).catch(() => undefined);
  ciclo.escuchar((estado) => {
    if (estado === "resumed") void drenar();
  });

  const canal: CanalTarea = {
    abrir() {
      interno.abrir();
      abierto = true;
      void drenar();
    },
    registrarReceptor(receptor: ReceptorCanal) {
      interno.registrarReceptor(receptor);
      receptores.add(receptor);
      void drenar();
    },
    enviar: (datos) => interno.enviar(datos),
    async entregarPendientes() {
      await interno.entregarPendientes();
      await drenar();
    },
  };

  return {
    canal,
    servicio: {
      async pedirPermisoNotificaciones() {
        try {
          return (await notificaciones.pedirPermiso()).concedido === true;
        } catch {
          return false;
        }
      },
      configurar(a) {
        ajustes = a;
      },
      async enEjecucion() {
        return (await plugin.enEjecucion()).enEjecucion === true;
      },
      async estado() {
        const e = await plugin.estado();
        const permiso = e.precisa === true ? "precisa" : e.aproximada === true ? "aproximada" : "ninguno";
        return { enEjecucion: e.enEjecucion === true, ubicacionActiva: e.ubicacionActiva !== false, permiso };
      },
      async pedirUbicacionPrecisa() {
        try {
          return (await plugin.pedirUbicacionPrecisa()).precisa === true;
        } catch {
          return false;
        }
      },
      iniciar,
      async detener() {
        await plugin.detener();
        await drenar();
      },
      // The task is native: there is no JavaScript task context to install a handler in.
      fijarManejador() {},
    },
  };
}

/** The Android tracking: the app's own "Rastreo" and "Notificaciones" plugins over the app's lifecycle. */
export function crearRastreoNativo(ciclo: Pick<Ciclo, "escuchar">): Rastreo {
  return crearRastreoCapacitor({
    plugin: registerPlugin<PluginRastreo>("Rastreo"),
    notificaciones: registerPlugin<PluginNotificaciones>("Notificaciones"),
    ciclo,
  });
}
