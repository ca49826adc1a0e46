/**
 * The location permission as the platform reports it.
 * - "siempre" / "enUso": positions may be read.
 * - "preguntable": not granted yet, but the user may still be asked.
 * - "denegadoSiempre": refused for good; only the system settings can change it.
 */
export type PermisoUbicacion = "siempre" | "enUso" | "preguntable" | "denegadoSiempre";

/** How a position is asked for. */
export interface PeticionPosicion {
  /** High accuracy: GPS when available, below the best and navigation levels. */
  altaPrecision: boolean;
  /** Metres the device must move between fixes; 0 for none. */
  distanciaMinimaM: number;
  /** The fix must arrive within this time, or the request fails. */
  limiteMs: number;
}

/** A position as read from the platform. */
export interface LecturaPosicion {
  lat: number;
  lng: number;
  /** Horizontal accuracy in metres. */
  precisionM: number;
  /** Speed in metres per second; null when the platform gives none. */
  velocidad: number | null;
}

/** The device's location service. */
export interface Ubicacion {
  /** Whether the device's location service is switched on. */
  servicioActivo(): Promise<boolean>;
  /** The current permission, without prompting. */
  permiso(): Promise<PermisoUbicacion>;
  /** Prompts the user once and answers the resulting permission. */
  pedirPermiso(): Promise<PermisoUbicacion>;
  /** One position now; rejects on a platform error or when the time limit passes. */
  posicionActual(peticion: PeticionPosicion): Promise<LecturaPosicion>;
}

export class ErrorUbicacion extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = "ErrorUbicacion";
  }
}

/** Rejects with an `ErrorUbicacion` when `promesa` has not settled within `ms`. */
export function conLimite<T>(promesa: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((ok, mal) => {
    const t = setTimeout(() => mal(new ErrorUbicacion(`Sin posición en ${ms / 1000} s`)), ms);
    promesa.then(
      (v) => {
        clearTimeout(t);
        ok(v);
      },
      (e) => {
        clearTimeout(t);
        mal(e);
      },
    );
  });
}
