import {
  conLimite,
  ErrorUbicacion,
  type LecturaPosicion,
  type PermisoUbicacion,
  type Ubicacion,
} from "./puerto";

/** What the browser adapter needs of `navigator`; injectable for tests. */
export interface NavegadorUbicacion {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, "query">;
}

function lectura(p: GeolocationPosition): LecturaPosicion {
  return {
    lat: p.coords.latitude,
    lng: p.coords.longitude,
    precisionM: p.coords.accuracy,
    velocidad: p.coords.speed,
  };
}

function deEstado(estado: PermissionState): PermisoUbicacion {
  if (estado === "granted") return "enUso";
  if (estado === "denied") return "denegadoSiempre";
  return "preguntable";
}

/**
 * Browser: navigator.geolocation for positions, the Permissions API for the
 * permission state. A browser has no switch for the location service, so it
 * counts as on whenever the Geolocation API exists.
 */
export function crearUbicacionWeb(nav: NavegadorUbicacion = navigator): Ubicacion {
  const geo = () => {
    if (!nav.geolocation) throw new ErrorUbicacion("Este navegador no da la ubicación");
    return nav.geolocation;
  };

  const leer = (opciones: PositionOptions) =>
    new Promise<GeolocationPosition>((ok, mal) => {
      geo().getCurrentPosition(
        ok,
        (e) => mal(Object.assign(new ErrorUbicacion(e.message), { codigo: e.code })),
        opciones,
      );
    });

  const permiso = async (): Promise<PermisoUbicacion> => {
    if (!nav.permissions) return "preguntable";
    try {
      return deEstado((await nav.permissions.query({ name: "geolocation" })).state);
    } catch {
      return "preguntable";
    }
  };

  return {
    servicioActivo: async () => nav.geolocation !== undefined,
    permiso,
    async pedirPermiso() {
      // The browser prompts on the first read; any answer other than a refusal
      // (a fix, a time-out, no signal) means the permission was granted.
      try {
        await leer({ maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 });
        return "enUso";
      } catch (e) {
        const codigo = (e as { codigo?: number }).codigo;
        if (codigo === 1) return "denegadoSiempre";
        return codigo === undefined ? permiso() : "enUso";
      }
    },
    async posicionActual(peticion) {
      const p = await conLimite(
        leer({ enableHighAccuracy: peticion.altaPrecision, timeout: peticion.limiteMs, maximumAge: 0 }),
        peticion.limiteMs,
      );
      return lectura(p);
    },
  };
}
