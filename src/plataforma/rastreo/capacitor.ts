import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import { codificarJson, real } from "../../nucleo/json";
import type { Ciclo } from "../ciclo/puerto";
import { crearCanalEnProceso } from "./proceso";
import type { AjustesServicio, CanalTarea, InicioServicio, Rastreo, ReceptorCanal } from "./puerto";

/** One position in the native buffer. Ids grow with every capture and are never reused. */
export interface PosicionGuardada {
  id: number;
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
 * location that takes one fix per period with the platform's location
 * manager and keeps each position in a buffer that outlives the WebView.
 */
export interface PluginRastreo {
  /** Rejects with code `CODIGO_SIN_PERMISO` when location permission is missing, else with the platform's reason. */
  iniciar(opciones: OpcionesRastreoNativo): Promise<void>;
  detener(): Promise<void>;
  enEjecucion(): Promise<{ enEjecucion: boolean }>;
  /** Hands over every buffered position, oldest first, and removes them from the buffer. */
  drenar(): Promise<{ posiciones: PosicionGuardada[] }>;
  /** Fired after each capture that stored a position. */
  addListener(evento: "posicion", oyente: () => void): Promise<PluginListenerHandle>;
}

/** The app's own plugin for the notification permission that Android 13 and later ask for. */
export interface PluginNotificaciones {
  pedirPermiso(): Promise<{ concedido: boolean }>;
}

export const CODIGO_SIN_PERMISO = "SIN_PERMISO";
export const SIN_PERMISO_UBICACION =
  "El rastreo de la ruta necesita el permiso de ubicación. Empezará solo en cuanto lo concedas.";
/** Time allowed for one fix, as for every one-shot position. */
export const LIMITE_FIX_MS = 12_000;

function opcionesNativas(inicio: InicioServicio, a: AjustesServicio): OpcionesRastreoNativo {
  return {
    titulo: inicio.titulo,
    texto: inicio.texto,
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

/** The channel message of one buffered position: the same JSON text the in-process task sends. */
export function mensajeDePosicion(p: PosicionGuardada): string {
  return codificarJson({
    lat: real(p.lat),
    lng: real(p.lng),
    precision_m: numeroONulo(p.precision_m),
    velocidad: numeroONulo(p.velocidad),
    capturado_en: p.capturado_en,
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
 * WebView paused or gone, and buffers what it takes; this side drains the
 * buffer into the channel after each capture it hears of, when the app comes
 * back and when tracking starts or stops. No JavaScript runs inside the
 * service, so the entry point is not called and no task handler is run.
 *
 * A start refused for lack of location permission is tried again each time
 * the app comes back (the seller may have granted it in the settings) until
 * it succeeds or tracking is stopped.
 */
export function crearRastreoCapacitor({ plugin, notificaciones, ciclo }: DependenciasRastreo): Rastreo {
  const interno = crearCanalEnProceso();
  let abierto = false;
  let receptores = 0;
  let ajustes: AjustesServicio | null = null;
  let pendiente: InicioServicio | null = null;
  /** Highest id sent into the channel: a position the buffer hands over again is not sent twice. */
  let ultimoId = 0;
  let drenando: Promise<void> | null = null;
  let otraVez = false;

  const listo = () => abierto && receptores > 0;

  const drenarUnaVez = async () => {
    let posiciones: PosicionGuardada[];
    try {
      posiciones = (await plugin.drenar()).posiciones;
    } catch {
      return;
    }
    for (const p of [...posiciones].sort((a, b) => a.id - b.id)) {
      if (p.id <= ultimoId) continue;
      ultimoId = p.id;
      interno.enviar(mensajeDePosicion(p));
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
      if (codigoDe(e) === CODIGO_SIN_PERMISO) {
        pendiente = inicio;
        throw new Error(SIN_PERMISO_UBICACION);
      }
      throw new Error(textoDe(e));
    }
    pendiente = null;
    void drenar();
  };

  void plugin.addListener("posicion", () => void drenar()).catch(() => undefined);
  ciclo.escuchar((estado) => {
    if (estado !== "resumed") return;
    void drenar();
    const reintento = pendiente;
    if (reintento) iniciar(reintento).catch(() => undefined);
  });

  const canal: CanalTarea = {
    abrir() {
      interno.abrir();
      abierto = true;
      void drenar();
    },
    registrarReceptor(receptor: ReceptorCanal) {
      interno.registrarReceptor(receptor);
      receptores++;
      void drenar();
    },
    enviar: (datos) => interno.enviar(datos),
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
      iniciar,
      async detener() {
        pendiente = null;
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
