import { crearCanalEnProceso, crearMotorTarea } from "./proceso";
import type {
  AjustesServicio,
  CanalTarea,
  InicioServicio,
  PermisoRastreo,
  Rastreo,
  ServicioPrimerPlano,
} from "./puerto";

export interface ServicioMemoria extends ServicioPrimerPlano {
  /** Answer to the notification prompt. */
  permitirNotificaciones: boolean;
  /** Prompts for notification permission shown. */
  pedidosNotificacion: number;
  /** Whether a location provider is on, as `estado` reports it. */
  ubicacionActiva: boolean;
  /** The location permission `estado` reports; `pedirUbicacionPrecisa` answers whether it is precise and counts the request. */
  permiso: PermisoRastreo;
  pedidosPrecisa: number;
  ajustes: AjustesServicio | null;
  /** Every start that actually started the service, in order. */
  readonly inicios: InicioServicio[];
  /** The notification shown while the service runs; null when stopped. */
  readonly notificacion: { titulo: string; texto: string } | null;
}

export interface RastreoMemoria extends Rastreo {
  servicio: ServicioMemoria;
  canal: CanalTarea;
}

/** A timer-driven service for tests (drive it with fake timers) and an in-process channel. */
export function crearRastreoMemoria(): RastreoMemoria {
  const motor = crearMotorTarea();
  let notificacion: ServicioMemoria["notificacion"] = null;
  const servicio: ServicioMemoria = {
    permitirNotificaciones: true,
    pedidosNotificacion: 0,
    ubicacionActiva: true,
    permiso: "precisa",
    pedidosPrecisa: 0,
    ajustes: null,
    inicios: [],
    get notificacion() {
      return notificacion;
    },
    async pedirPermisoNotificaciones() {
      servicio.pedidosNotificacion++;
      return servicio.permitirNotificaciones;
    },
    configurar(a) {
      servicio.ajustes = a;
    },
    enEjecucion: async () => motor.enEjecucion,
    async estado() {
      return {
        enEjecucion: motor.enEjecucion,
        ubicacionActiva: servicio.ubicacionActiva,
        permiso: servicio.permiso,
      };
    },
    async pedirUbicacionPrecisa() {
      servicio.pedidosPrecisa++;
      return servicio.permiso === "precisa";
    },
    async iniciar(inicio) {
      if (!servicio.ajustes) throw new Error("Servicio de rastreo sin configurar");
      if (motor.enEjecucion) return;
      servicio.inicios.push(inicio);
      notificacion = { titulo: inicio.titulo, texto: inicio.texto };
      await motor.arrancar(inicio, servicio.ajustes);
    },
    async detener() {
      notificacion = null;
      await motor.parar();
    },
    fijarManejador: (m) => motor.fijarManejador(m),
  };
  return { servicio, canal: crearCanalEnProceso() };
}
