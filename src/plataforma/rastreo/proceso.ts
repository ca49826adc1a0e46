import type { AjustesServicio, CanalTarea, InicioServicio, ManejadorTarea, ReceptorCanal } from "./puerto";

/**
 * The message channel when the task runs in the application's own JavaScript
 * context (browser, tests). Messages are delivered after the sender returns,
 * one at a time and in order; a receiver that fails or refuses a message
 * does not stop the others, and nothing holds a refused message.
 */
export function crearCanalEnProceso(): CanalTarea {
  let abierto = false;
  const receptores = new Set<ReceptorCanal>();
  let cola: Promise<void> = Promise.resolve();
  return {
    abrir() {
      abierto = true;
    },
    registrarReceptor(receptor) {
      receptores.add(receptor);
    },
    enviar(datos) {
      if (!abierto) return;
      cola = cola.then(async () => {
        for (const receptor of [...receptores]) {
          try {
            await receptor(datos);
          } catch {
            // The receiver owns its failures; the channel keeps going.
          }
        }
      });
    },
    async entregarPendientes() {
      let hasta: Promise<void>;
      do {
        hasta = cola;
        await hasta;
      } while (hasta !== cola);
    },
  };
}

/** Runs a task handler on a timer: start, then one repeat event per period. */
export interface MotorTarea {
  readonly enEjecucion: boolean;
  arrancar(inicio: InicioServicio, ajustes: AjustesServicio): Promise<void>;
  parar(): Promise<void>;
  fijarManejador(manejador: ManejadorTarea): void;
  /**
   * An outside wake-up (e.g. a location update of the native service): fires
   * the repeat event at once when its period has passed while timers were held back.
   */
  latido(): void;
}

export function crearMotorTarea(): MotorTarea {
  let activo = false;
  let generacion = 0;
  let manejador: ManejadorTarea | null = null;
  let periodo = 0;
  let ultimo = 0;
  let temporizador: ReturnType<typeof setTimeout> | null = null;

  const cancelar = () => {
    if (temporizador !== null) clearTimeout(temporizador);
    temporizador = null;
  };
  const programar = () => {
    cancelar();
    temporizador = setTimeout(repetir, Math.max(0, ultimo + periodo - Date.now()));
  };
  const repetir = () => {
    if (!activo) return;
    ultimo = Date.now();
    programar();
    try {
      manejador?.alRepetir(new Date(ultimo));
    } catch {
      // A failing repeat event must not stop the schedule.
    }
  };

  return {
    get enEjecucion() {
      return activo;
    },
    async arrancar(inicio, ajustes) {
      if (activo) return;
      activo = true;
      const esta = ++generacion;
      periodo = ajustes.repeticionMs;
      manejador = null;
      inicio.entrada();
      // The entry point installs the handler through fijarManejador.
      const instalado = manejador as ManejadorTarea | null;
      try {
        await instalado?.alIniciar(new Date());
      } finally {
        if (activo && esta === generacion) {
          ultimo = Date.now();
          programar();
        }
      }
    },
    async parar() {
      if (!activo) return;
      activo = false;
      generacion++;
      cancelar();
      const fin = manejador;
      manejador = null;
      await fin?.alDestruir(new Date());
    },
    fijarManejador(m) {
      manejador = m;
    },
    latido() {
      if (activo && temporizador !== null && Date.now() - ultimo >= periodo) repetir();
    },
  };
}
