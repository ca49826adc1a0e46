import { plataforma } from "../plataforma";
import type { PeticionPosicion } from "../plataforma/ubicacion/puerto";

/**
 * One position: degrees, metres of horizontal accuracy, metres per second.
 * `velocidad` is null when the platform reports no speed: 0 would claim the phone stood still.
 */
export class PuntoGps {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly precisionM: number,
    readonly velocidad: number | null,
  ) {}
}

/** High accuracy, no minimum distance, 12 s to get a fix. */
export const PETICION_POSICION: PeticionPosicion = {
  altaPrecision: true,
  distanciaMinimaM: 0,
  limiteMs: 12_000,
};

/** One-shot positions with permission handling. Nothing here reaches the user as an error. */
export const GpsServicio = {
  /** Whether positions may be read; prompts once when the permission may still be asked for. */
  async asegurarPermiso(): Promise<boolean> {
    try {
      const u = plataforma().ubicacion;
      if (!(await u.servicioActivo())) return false;
      let permiso = await u.permiso();
      if (permiso === "preguntable") permiso = await u.pedirPermiso();
      return permiso === "siempre" || permiso === "enUso";
    } catch {
      return false;
    }
  },

  /** The current position, or null when there is no permission, no fix in time or any other failure. */
  async posicionActual(): Promise<PuntoGps | null> {
    try {
      if (!(await GpsServicio.asegurarPermiso())) return null;
      const p = await plataforma().ubicacion.posicionActual(PETICION_POSICION);
      return new PuntoGps(p.lat, p.lng, p.precisionM, p.velocidad ?? null);
    } catch {
      return null;
    }
  },
};
