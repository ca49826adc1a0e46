/*
 * Checks how the Android adapter turns the Capacitor plugin's permission states, error codes and
 * positions into the port's own terms. The plugin is replaced by mocks, which each case loads with
 * an answer before calling the adapter.
 */
import type { PermissionStatus } from "@capacitor/geolocation";
import { crearUbicacionNativa } from "./nativa";

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns must be created by
 * `vi.hoisted` to exist by then.
 */
const geo = vi.hoisted(() => ({
  checkPermissions: vi.fn<() => Promise<PermissionStatus>>(),
  requestPermissions: vi.fn<() => Promise<PermissionStatus>>(),
  getCurrentPosition: vi.fn(),
}));
vi.mock("@capacitor/geolocation", () => ({ Geolocation: geo }));

const estado = (location: string, coarseLocation = location) =>
  ({ location, coarseLocation }) as PermissionStatus;

describe("Android location", () => {
  beforeEach(() => {
    // Drops the answers set by the previous case as well as its recorded calls.
    for (const f of Object.values(geo)) f.mockReset();
  });

  // Approximate location alone is enough for "enUso", as the second row shows; only a denial of
  // both reads as final.
  it.each([
    [estado("granted"), "enUso"],
    [estado("denied", "granted"), "enUso"],
    [estado("prompt"), "preguntable"],
    [estado("prompt-with-rationale"), "preguntable"],
    [estado("denied"), "denegadoSiempre"],
  ])("permission %j reads %s", async (s, permiso) => {
    geo.checkPermissions.mockResolvedValue(s);
    geo.requestPermissions.mockResolvedValue(s);
    const u = crearUbicacionNativa();
    expect(await u.permiso()).toBe(permiso);
    expect(await u.pedirPermiso()).toBe(permiso);
  });

  // The setups are functions because the rows are built before the mocks are reset. Only the code
  // for location switched off gives false; another rejection still counts as on.
  it.each([
    ["a permission answer", () => geo.checkPermissions.mockResolvedValue(estado("prompt")), true],
    [
      "location switched off",
      () => geo.checkPermissions.mockRejectedValue({ code: "OS-PLUG-GLOC-0007" }),
      false,
    ],
    ["another failure", () => geo.checkPermissions.mockRejectedValue({ code: "OS-PLUG-GLOC-0016" }), true],
  ])("the service is on after %s: %s", async (_caso, preparar, activo) => {
    preparar();
    expect(await crearUbicacionNativa().servicioActivo()).toBe(activo);
  });

  it("asks for a fresh fix with the request's accuracy and limit", async () => {
    geo.getCurrentPosition.mockResolvedValue({
      coords: { latitude: 9.9, longitude: -84, accuracy: 6, speed: null },
    });
    const leida = await crearUbicacionNativa().posicionActual({
      altaPrecision: true,
      distanciaMinimaM: 0,
      limiteMs: 12_000,
    });
    expect(leida).toEqual({ lat: 9.9, lng: -84, precisionM: 6, velocidad: null });
    // A `maximumAge` of 0 rules out a cached position. `distanciaMinimaM` has no counterpart among
    // these options.
    expect(geo.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 12_000,
      maximumAge: 0,
    });
  });
});
