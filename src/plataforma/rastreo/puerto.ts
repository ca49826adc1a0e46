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

/** What the service shows and runs when it starts. */
export interface InicioServicio {
  titulo: string;
  texto: string;
  idServicio: number;
  /** Entry point run inside the service's task context; installs the task handler. */
  entrada: () => void;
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
  /** Starts the service (configure it first). */
  iniciar(inicio: InicioServicio): Promise<void>;
  detener(): Promise<void>;
  /** Called by the entry point, inside the task context. */
  fijarManejador(manejador: ManejadorTarea): void;
}

export type ReceptorCanal = (datos: unknown) => void | Promise<void>;

/** One-way message channel from the service task to the application. */
export interface CanalTarea {
  /** Opens the application's receiving end; what is sent before is lost. */
  abrir(): void;
  /** Registers a receiver; registering the same one again has no effect. */
  registrarReceptor(receptor: ReceptorCanal): void;
  /** Sent by the task. Lost when the application side is not open. */
  enviar(datos: unknown): void;
}

export interface Rastreo {
  servicio: ServicioPrimerPlano;
  canal: CanalTarea;
}
