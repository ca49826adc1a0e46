/*
 * Checks the browser location adapter against a fake navigator whose Geolocation API gives a fix,
 * an error code or no answer at all. The fake keeps the options of each read, so a test can
 * compare what the adapter asked for as well as what it returned.
 */
import { crearUbicacionWeb, type NavegadorUbicacion } from "./web";

type Resultado = { pos: GeolocationPosition } | { error: number } | "nunca";

function navegador(resultado: Resultado, estado?: PermissionState) {
  const opciones: (PositionOptions | undefined)[] = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, mal: PositionErrorCallback, o?: PositionOptions) {
      opciones.push(o);
      // Calling neither callback leaves the read pending, so only the adapter's own timer can end
      // it.
      if (resultado === "nunca") return;
      if ("pos" in resultado) ok(resultado.pos);
      else mal({ code: resultado.error, message: `error ${resultado.error}` } as GeolocationPositionError);
    },
  } as unknown as Geolocation;
  const nav: NavegadorUbicacion = { geolocation };
  // Without a state the Permissions API stays absent, which sends the adapter to its "preguntable"
  // fallback.
  if (estado) nav.permissions = { query: async () => ({ state: estado }) as PermissionStatus };
  return { nav, opciones };
}

const posicion = (speed: number | null) =>
  ({ coords: { latitude: 14.6, longitude: -90.5, accuracy: 8, speed }, timestamp: 0 }) as GeolocationPosition;

describe("browser location", () => {
  it.each<[PermissionState | undefined, string]>([
    ["granted", "enUso"],
    ["prompt", "preguntable"],
    ["denied", "denegadoSiempre"],
    [undefined, "preguntable"],
  ])("permission state %s reads %s", async (estado, permiso) => {
    expect(await crearUbicacionWeb(navegador("nunca", estado).nav).permiso()).toBe(permiso);
  });

  // Code 1 is the refusal. Codes 2 (position unavailable) and 3 (time-out) fail the read but not
  // the permission, so both leave "enUso".
  it.each<[Resultado, string]>([
    [{ pos: posicion(0) }, "enUso"],
    [{ error: 1 }, "denegadoSiempre"],
    [{ error: 2 }, "enUso"],
    [{ error: 3 }, "enUso"],
  ])("a prompt answered with %j leaves %s", async (resultado, permiso) => {
    expect(await crearUbicacionWeb(navegador(resultado).nav).pedirPermiso()).toBe(permiso);
  });

  it("counts the service as off without a Geolocation API", async () => {
    expect(await crearUbicacionWeb({}).servicioActivo()).toBe(false);
    expect(await crearUbicacionWeb(navegador("nunca").nav).servicioActivo()).toBe(true);
  });

  it("reads a fix with the requested accuracy and limit", async () => {
    const { nav, opciones } = navegador({ pos: posicion(null) });
    const leida = await crearUbicacionWeb(nav).posicionActual({
      altaPrecision: true,
      distanciaMinimaM: 0,
      limiteMs: 12_000,
    });
    expect(leida).toEqual({ lat: 14.6, lng: -90.5, precisionM: 8, velocidad: null });
    expect(opciones).toEqual([{ enableHighAccuracy: true, timeout: 12_000, maximumAge: 0 }]);
  });

  it("fails when no fix arrives within the limit", async () => {
    vi.useFakeTimers();
    try {
      const lectura = crearUbicacionWeb(navegador("nunca").nav).posicionActual({
        altaPrecision: true,
        distanciaMinimaM: 0,
        limiteMs: 12_000,
      });
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when the timer fires; awaiting it first would hang, as the fake clock would never advance.
      const fallo = expect(lectura).rejects.toThrow("Sin posición en 12 s");
      await vi.advanceTimersByTimeAsync(12_000);
      await fallo;
    } finally {
      // Runs after a failed assertion too, or later tests would inherit the frozen clock.
      vi.useRealTimers();
    }
  });
});
