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
  /**
   * Closes a previous connection once its output had time to drain, then
   * connects within a time limit, over an insecure socket when the secure one
   * fails. Rejects when the address is not valid or no socket connects.
   */
  conectar(opciones: { direccion: string }): Promise<{ conectado: boolean; direccion: string | null }>;
  /**
   * Resolves once every byte is written and flushed and, for a printer that
   * answers its status question, once it answered ready (`confirmado`).
   * Rejects when the socket fails, when a printer that answered before does
   * not, or when it reports itself offline (no paper, cover open), and
   * closes the connection then.
   */
  escribir(opciones: { datos: string }): Promise<{ escritos: number; confirmado?: boolean }>;
  /** Closes the connection once the last write had time to reach the printer. */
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
 * Classic-Bluetooth printers over the app's own plugin. A failed write drops
 * the connection and raises the plugin's message; nothing is sent again
 * here, since part of the document may have printed already, and the next
 * print connects anew. Nothing reports success for bytes not written.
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

  const reconectar = async (direccion: string): Promise<boolean> => {
    try {
      const r = await plugin.conectar({ direccion });
      abierta = r.conectado ? (r.direccion ?? direccion) : null;
    } catch {
      abierta = null;
    }
    return abierta !== null;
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
    conectar: reconectar,
    async desconectar() {
      abierta = null;
      await plugin.desconectar().catch(() => undefined);
    },
    async escribir(bytes) {
      const destino = abierta;
      if (destino === null) return false;
      try {
        return (await plugin.escribir({ datos: aBase64(bytes) })).escritos === bytes.length;
      } catch (e) {
        // The native side closed the connection.
        abierta = null;
        throw e;
      }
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
