import {
  ErrorUbicacion,
  type LecturaPosicion,
  type PermisoUbicacion,
  type PeticionPosicion,
  type Ubicacion,
} from "./puerto";

/** One scripted answer to a position request: a position or a failure. */
export type RespuestaPosicion = LecturaPosicion | Error;

export interface UbicacionMemoria extends Ubicacion {
  /** The location service switch. */
  activo: boolean;
  /** The permission as it stands now. */
  estado: PermisoUbicacion;
  /** The permission a prompt leaves behind (what the user will answer). */
  respuestaAlPedir: PermisoUbicacion;
  /** Number of prompts shown. */
  pedidos: number;
  /** Requests received, in order. */
  readonly peticiones: PeticionPosicion[];
  /** Queues answers for the next requests; the last one keeps being answered. */
  guion(...respuestas: RespuestaPosicion[]): void;
}

/** Scripted location for tests: switch, permission and positions are set by the test. */
export function crearUbicacionMemoria(): UbicacionMemoria {
  const cola: RespuestaPosicion[] = [];
  let ultima: RespuestaPosicion = new ErrorUbicacion("Sin posición");
  const u: UbicacionMemoria = {
    activo: true,
    estado: "enUso",
    respuestaAlPedir: "enUso",
    pedidos: 0,
    peticiones: [],
    guion(...respuestas) {
      cola.push(...respuestas);
    },
    servicioActivo: async () => u.activo,
    permiso: async () => u.estado,
    async pedirPermiso() {
      u.pedidos++;
      u.estado = u.respuestaAlPedir;
      return u.estado;
    },
    async posicionActual(peticion) {
      u.peticiones.push(peticion);
      ultima = cola.shift() ?? ultima;
      if (ultima instanceof Error) throw ultima;
      return { ...ultima };
    },
  };
  return u;
}
