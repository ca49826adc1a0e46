/*
 * Checks that reading the phone's position yields either a point or null, and that permission
 * failures never surface as exceptions. Each test scripts the in-memory platform's service state,
 * permission, answer to the prompt and next fix, then calls `GpsServicio`. `posicionActual` goes
 * through `asegurarPermiso` first, so the recorded prompts and fix requests show how far a call
 * got.
 */
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria, type PlataformaMemoria } from "../plataforma/memoria";
import type { PermisoUbicacion } from "../plataforma/ubicacion/puerto";
import { GpsServicio, PuntoGps } from "./gps_servicio";

let p: PlataformaMemoria;
beforeEach(() => {
  p = crearPlataformaMemoria();
  usarPlataforma(p);
});

describe("GpsServicio.asegurarPermiso", () => {
  // `pedidos` is the number of prompts expected. Only "preguntable" with the service on leads to
  // one; "denegadoSiempre" gives false without asking, even though the scripted answer would grant
  // access. With the service off, the permission is not even consulted.
  it.each<{
    activo: boolean;
    estado: PermisoUbicacion;
    respuesta: PermisoUbicacion;
    ok: boolean;
    pedidos: number;
  }>([
    { activo: false, estado: "preguntable", respuesta: "enUso", ok: false, pedidos: 0 },
    { activo: true, estado: "enUso", respuesta: "enUso", ok: true, pedidos: 0 },
    { activo: true, estado: "siempre", respuesta: "enUso", ok: true, pedidos: 0 },
    { activo: true, estado: "preguntable", respuesta: "enUso", ok: true, pedidos: 1 },
    { activo: true, estado: "preguntable", respuesta: "siempre", ok: true, pedidos: 1 },
    { activo: true, estado: "preguntable", respuesta: "preguntable", ok: false, pedidos: 1 },
    { activo: true, estado: "preguntable", respuesta: "denegadoSiempre", ok: false, pedidos: 1 },
    { activo: true, estado: "denegadoSiempre", respuesta: "enUso", ok: false, pedidos: 0 },
  ])(
    "service on $activo, permission $estado, user answers $respuesta",
    async ({ activo, estado, respuesta, ok, pedidos }) => {
      Object.assign(p.ubicacion, { activo, estado, respuestaAlPedir: respuesta });
      expect(await GpsServicio.asegurarPermiso()).toBe(ok);
      expect(p.ubicacion.pedidos).toBe(pedidos);
    },
  );

  it("answers false when the platform fails", async () => {
    // The rejection happens while the permission is being read, inside the `try`, so it turns into
    // false.
    p.ubicacion.permiso = () => Promise.reject(new Error("plugin"));
    expect(await GpsServicio.asegurarPermiso()).toBe(false);
  });
});

describe("GpsServicio.posicionActual", () => {
  it("asks for a high-accuracy fix within 12 s and gives a PuntoGps", async () => {
    p.ubicacion.guion({ lat: 9.93, lng: -84.08, precisionM: 12.5, velocidad: 3.2 });
    expect(await GpsServicio.posicionActual()).toEqual(new PuntoGps(9.93, -84.08, 12.5, 3.2));
    expect(p.ubicacion.peticiones).toEqual([{ altaPrecision: true, distanciaMinimaM: 0, limiteMs: 12_000 }]);
  });

  // Null and 0 must stay apart: a fallback such as `|| null` would turn a real speed of 0 into
  // null.
  it.each([
    [null, null],
    [0, 0],
  ])("keeps a platform speed of %s as %s: no speed is not standing still", async (dada, leida) => {
    p.ubicacion.guion({ lat: 1, lng: 2, precisionM: 3, velocidad: dada });
    expect((await GpsServicio.posicionActual())?.velocidad).toBe(leida);
  });

  it("gives null on a failed fix", async () => {
    p.ubicacion.guion(new Error("Sin posición en 12 s"));
    expect(await GpsServicio.posicionActual()).toBeNull();
  });

  it("gives null without asking for a fix when there is no permission", async () => {
    p.ubicacion.estado = "denegadoSiempre";
    // A fix is available on purpose, so the null can only come from the denied permission, and the
    // empty request list confirms that no position was asked for.
    p.ubicacion.guion({ lat: 1, lng: 2, precisionM: 3, velocidad: 0 });
    expect(await GpsServicio.posicionActual()).toBeNull();
    expect(p.ubicacion.peticiones).toEqual([]);
  });
});
