/*
 * Reads permission and position through the Capacitor plugin and reduces its answers to the port's
 * own types. Both permission calls pass through the same mapping, so a check and a prompt give
 * comparable results, and a position read is raced against a local timer.
 */
import type { PermissionState } from "@capacitor/core";
import { Geolocation, type PermissionStatus } from "@capacitor/geolocation";
import { conLimite, type PermisoUbicacion, type Ubicacion } from "./puerto";

/** Error code of @capacitor/geolocation when the device's location service is off. */
const UBICACION_APAGADA = "OS-PLUG-GLOC-0007";

function deEstado(estado: PermissionState): PermisoUbicacion {
  if (estado === "granted") return "enUso";
  if (estado === "denied") return "denegadoSiempre";
  return "preguntable";
}

/** Fine location counts; coarse alone is enough to read a position too. */
function dePermisos(p: PermissionStatus): PermisoUbicacion {
  const fino = deEstado(p.location);
  // Fine location decides unless coarse is granted: fine "denied" with coarse "granted" gives
  // "enUso", while fine "denied" with coarse "prompt" stays "denegadoSiempre".
  return fino === "enUso" ? fino : deEstado(p.coarseLocation) === "enUso" ? "enUso" : fino;
}

/** Android: the @capacitor/geolocation plugin (fused location provider). */
export function crearUbicacionNativa(): Ubicacion {
  return {
    async servicioActivo() {
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (e) {
        // Only the switched-off code counts as off; any other failure says nothing about the
        // switch, so it reads as on.
        return (e as { code?: string }).code !== UBICACION_APAGADA;
      }
    },
    async permiso() {
      return dePermisos(await Geolocation.checkPermissions());
    },
    async pedirPermiso() {
      return dePermisos(
        await Geolocation.requestPermissions({ permissions: ["location", "coarseLocation"] }),
      );
    },
    async posicionActual(peticion) {
      // The limit is also enforced here, so the caller gets a rejection even if the plugin never
      // settles.
      const p = await conLimite(
        Geolocation.getCurrentPosition({
          enableHighAccuracy: peticion.altaPrecision,
          timeout: peticion.limiteMs,
          maximumAge: 0,
        }),
        peticion.limiteMs,
      );
      return {
        lat: p.coords.latitude,
        lng: p.coords.longitude,
        precisionM: p.coords.accuracy,
        velocidad: p.coords.speed,
      };
    },
  };
}
