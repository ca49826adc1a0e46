import type { DispositivoImpresora, EnlaceImpresora } from "./puerto";

/** A bonded device as the app's own classic-Bluetooth plugin lists it. */
export interface DispositivoVinculado extends DispositivoImpresora {
  /** Classic (or dual-mode) Bluetooth: it prints over the serial port profile. */
  clasico: boolean;
}

/** The app's own Android plugin "ImpresoraSpp": RFCOMM to the serial-port service. Bytes travel as base64. */
export interface PluginImpresoraSpp {
  pedirPermiso(): Promise<{ concedido: boolean }>;
  encendido(): Promise<{ encendido: boolean }>;
  emparejados(): Promise<{ dispositivos: DispositivoVinculado[] }>;
  /** Rejects when the address is not valid or the socket cannot connect. */
  conectar(opciones: { direccion: string }): Promise<{ conectado: boolean; direccion: string | null }>;
  /** Resolves once every byte is written and flushed; rejects when the socket fails. */
  escribir(opciones: { datos: string }): Promise<{ escritos: number }>;
  desconectar(): Promise<void>;
  estaConectado(): Promise<{ conectado: boolean; direccion: string | null }>;
}

/** Bytes per call of String.fromCharCode: well under any engine's argument limit. */
const TRAMO_BASE64 = 0x8000;

/** Standard base64 of the bytes (only the view's own bytes), built in slices so large rasters never overflow the stack. */
export function aBase64(bytes: Uint8Array): string {
  const partes: string[] = [];
  for (let i = 0; i < bytes.length; i += TRAMO_BASE64) {
    partes.push(String.fromCharCode(...bytes.subarray(i, i + TRAMO_BASE64)));
  }
  return btoa(partes.join(""));
}

function mismoDispositivo(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}

export interface EnlaceSpp extends EnlaceImpresora {
  /** Whether the address belongs to a bonded classic (or dual-mode) device. */
  esClasico(direccion: string): Promise<boolean>;
}

/**
 * Classic-Bluetooth printers over the app's own plugin. A failed write
 * raises the plugin's message and drops the connection, so the next print
 * connects again; nothing reports success for bytes not written.
 */
export function crearEnlaceSpp(plugin: PluginImpresoraSpp): EnlaceSpp {
  let abierta: string | null = null;

  const vinculados = async (): Promise<DispositivoVinculado[]> => {
    try {
      return (await plugin.emparejados()).dispositivos;
    } catch {
      return [];
    }
  };

  return {
    async pedirPermiso() {
      try {
        return (await plugin.pedirPermiso()).concedido === true;
      } catch {
        return false;
      }
    },
    async encendido() {
      try {
        return (await plugin.encendido()).encendido === true;
      } catch {
        return false;
      }
    },
    async conexionAbierta() {
      if (abierta === null) return null;
      try {
        const estado = await plugin.estaConectado();
        if (!estado.conectado) abierta = null;
      } catch {
        abierta = null;
      }
      return abierta;
    },
    async conectar(direccion) {
      try {
        const r = await plugin.conectar({ direccion });
        abierta = r.conectado ? (r.direccion ?? direccion) : null;
      } catch {
        abierta = null;
      }
      return abierta !== null;
    },
    async desconectar() {
      abierta = null;
      await plugin.desconectar().catch(() => undefined);
    },
    async escribir(bytes) {
      if (abierta === null) return false;
      let escritos: number;
      try {
        escritos = (await plugin.escribir({ datos: aBase64(bytes) })).escritos;
      } catch (e) {
        abierta = null;
        throw e;
      }
      return escritos === bytes.length;
    },
    async emparejados() {
      return (await vinculados()).map(({ nombre, direccion }) => ({ nombre, direccion }));
    },
    // Classic devices are paired in the system's Bluetooth settings; there is no search here.
    buscar: async () => null,
    async esClasico(direccion) {
      return (await vinculados()).some((d) => d.clasico && mismoDispositivo(d.direccion, direccion));
    },
  };
}
