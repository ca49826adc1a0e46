/** Settings of the foreground service and its permanent notification. */
export interface AjustesServicio {
  canalId: string;
  canalNombre: string;
  /** Channel importance on the platform's 0 to 5 scale. */
  importanciaCanal: number;
  /** Notification priority on the platform's -2 to 2 scale. */
  prioridad: number;
  vibracion: boolean;
  sonido: boolean;
  mostrarHora: boolean;
  insignia: boolean;
  alertarSoloUnaVez: boolean;
  visibilidad: "publica" | "privada" | "secreta";
  /** Period of the repeat event. */
  repeticionMs: number;
  reiniciarTrasArranque: boolean;
  reiniciarTrasActualizacion: boolean;
  mantenerProcesador: boolean;
  mantenerWifi: boolean;
  ios: { mostrarNotificacion: boolean; sonido: boolean };
}

/** Texts of the notices a service shows on its own, where the platform has them. */
export interface AvisosServicio {
  /** Text of the permanent notification while every location provider is switched off. */
  sinUbicacion: string;
  /** Text of an ordinary notification when the platform refused to start the service again by itself. */
  reabrir: string;
}

/** What the service shows and runs when it starts. */
export interface InicioServicio {
  titulo: string;
  texto: string;
  idServicio: number;
  /** Entry point run inside the service's task context; installs the task handler. */
  entrada: () => void;
  /** Without them the platform's own wording is used. */
  avisos?: AvisosServicio;
}

/** The location permission as tracking sees it: precise, only approximate, or none. */
export type PermisoRastreo = "precisa" | "aproximada" | "ninguno";

/** What the service can tell about itself and about location right now. */
export interface EstadoServicio {
  enEjecucion: boolean;
  /** Whether a location provider of the phone is switched on. */
  ubicacionActiva: boolean;
  permiso: PermisoRastreo;
}

/** The task inside the service: one reaction per service event. */
export interface ManejadorTarea {
  /** The service started; awaited before the first repeat can happen. */
  alIniciar(momento: Date): Promise<void>;
  /** One repeat event; not awaited. */
  alRepetir(momento: Date): void;
  /** The service is being destroyed. */
  alDestruir(momento: Date): Promise<void>;
}

/** A foreground service with a permanent notification and periodic task events. */
export interface ServicioPrimerPlano {
  /** Asks for permission to post notifications; true when granted. */
  pedirPermisoNotificaciones(): Promise<boolean>;
  configurar(ajustes: AjustesServicio): void;
  enEjecucion(): Promise<boolean>;
  estado(): Promise<EstadoServicio>;
  /**
   * Where the platform grants approximate location apart from precise, asks
   * to turn an approximate grant into a precise one; answers whether precise
   * location is granted. Never asks for location from nothing.
   */
  pedirUbicacionPrecisa(): Promise<boolean>;
  /** Starts the service (configure it first). */
  iniciar(inicio: InicioServicio): Promise<void>;
  detener(): Promise<void>;
  /** Called by the entry point, inside the task context. */
  fijarManejador(manejador: ManejadorTarea): void;
}

/**
 * Takes one message. Answering false (or a promise of false) says it could
 * not be kept now (no one to own it, a failed write): where the task side
 * holds its messages until they are taken, it is offered again later;
 * elsewhere it is lost. Any other answer counts as taken.
 */
export type ReceptorCanal = (datos: unknown) => unknown;

/** One-way message channel from the service task to the application. */
export interface CanalTarea {
  /** Opens the application's receiving end; what is sent before is lost. */
  abrir(): void;
  /** Registers a receiver; registering the same one again has no effect. */
  registrarReceptor(receptor: ReceptorCanal): void;
  /** Sent by the task. Lost when the application side is not open. */
  enviar(datos: unknown): void;
  /**
   * Hands the receivers everything sent so far or held by the task side, and
   * resolves once they have taken it (or refused it).
   */
  entregarPendientes(): Promise<void>;
}

export interface Rastreo {
  servicio: ServicioPrimerPlano;
  canal: CanalTarea;
}

/** What tracking tells when the platform refuses it for want of location, or of precise location. */
export const SIN_PERMISO_UBICACION =
  "El rastreo de la ruta necesita el permiso de ubicación. Empezará solo en cuanto lo concedas.";
export const SOLO_UBICACION_APROXIMADA =
  "El rastreo de la ruta necesita la ubicación precisa: con la aproximada la ruta sale con kilómetros de error. Actívala en los permisos de TarvikRuta.";
