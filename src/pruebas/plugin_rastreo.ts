import type { PluginRastreo, PosicionGuardada } from "../plataforma/rastreo/capacitor";
import { CODIGO_SIN_PERMISO, CODIGO_SIN_PRECISA } from "../plataforma/rastreo/capacitor";
import type { PermisoRastreo } from "../plataforma/rastreo/puerto";

/** Error as the bridge hands a native rejection over: a message and a code. */
export function rechazoNativo(mensaje: string, code?: string): Error {
  return Object.assign(new Error(mensaje), { code });
}

/** The capture code the scripted service draws for position `id`: a version 4 UUID. */
export const codigoCaptura = (id: number) => `00000000-0000-4000-8000-${String(id).padStart(12, "0")}`;

/**
 * Stand-in of the native "Rastreo" plugin as its Java keeps it: a service
 * that runs or not, the position buffer that `leer` hands out whole and only
 * `confirmar` shrinks, and the "posicion" event the service fires after a
 * capture (heard only while the WebView is not paused). The state outlives
 * the adapters built over it, as the native buffer outlives the WebView.
 */
export function pluginRastreoGuion() {
  const estado = {
    corriendo: false,
    permiso: "precisa" as PermisoRastreo,
    ubicacionActiva: true,
    buffer: [] as PosicionGuardada[],
    siguienteId: 1,
    pausada: false,
    /** `confirmar` never answers: the app dies between storing the positions and confirming them. */
    muereAlConfirmar: false,
    /** Every `hastaId` confirmed, in order. */
    confirmados: [] as number[],
  };
  let oyente: (() => void) | null = null;
  const plugin = {
    iniciar: vi.fn(async () => {
      if (estado.permiso === "ninguno") throw rechazoNativo("sin permiso", CODIGO_SIN_PERMISO);
      if (estado.permiso === "aproximada") throw rechazoNativo("sin precisa", CODIGO_SIN_PRECISA);
      estado.corriendo = true;
    }),
    detener: vi.fn(async () => {
      estado.corriendo = false;
    }),
    enEjecucion: vi.fn(async () => ({ enEjecucion: estado.corriendo })),
    estado: vi.fn(async () => ({
      enEjecucion: estado.corriendo,
      ubicacionActiva: estado.ubicacionActiva,
      precisa: estado.permiso === "precisa",
      aproximada: estado.permiso !== "ninguno",
    })),
    pedirUbicacionPrecisa: vi.fn(async () => ({ precisa: estado.permiso === "precisa" })),
    leer: vi.fn(async () => ({ posiciones: estado.buffer.map((p) => ({ ...p })) })),
    confirmar: vi.fn(async ({ hastaId }: { hastaId: number }) => {
      if (estado.muereAlConfirmar) return new Promise<void>(() => {});
      estado.confirmados.push(hastaId);
      estado.buffer = estado.buffer.filter((p) => p.id > hastaId);
    }),
    addListener: vi.fn(async (_evento: "posicion", o: () => void) => {
      oyente = o;
      return { remove: async () => undefined };
    }),
  } satisfies PluginRastreo;

  /** The service stores one position, as the plan would at the end of a period. */
  const capturar = (lat: number, extra: Partial<PosicionGuardada> = {}) => {
    const id = estado.siguienteId++;
    estado.buffer.push({
      id,
      codigo: codigoCaptura(id),
      lat,
      lng: -84.08,
      precision_m: 12.5,
      velocidad: 0,
      capturado_en: `2026-03-04T08:${String((id - 1) * 4).padStart(2, "0")}:00.000`,
      ...extra,
    });
    if (!estado.pausada) oyente?.();
  };
  return { plugin, estado, capturar };
}
