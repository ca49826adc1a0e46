/*
 * Connects to BLE printers and sends them bytes in small paced chunks. A device becomes known
 * through the browser's granted list or its picker, and recordar stores it by id and watches it
 * for disconnects. conectar looks the id up, opens GATT and keeps the first writable
 * characteristic in conexion, which escribir then uses. Lookups and connection attempts that fail
 * are answered with false, null or a shorter list instead of an exception.
 */
import {
  type DispositivoImpresora,
  type EnlaceImpresora,
  escribirEnTrozos,
  SERVICIOS_IMPRESORA,
} from "./puerto";
import { pausaTras } from "./ritmo";

// The small part of Web Bluetooth this link uses (not in TypeScript's DOM types).
export interface CaracteristicaWeb {
  readonly uuid: string;
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse(datos: BufferSource): Promise<void>;
  writeValueWithoutResponse(datos: BufferSource): Promise<void>;
}
export interface ServicioWeb {
  readonly uuid: string;
  getCharacteristics(): Promise<CaracteristicaWeb[]>;
}
export interface ServidorWeb {
  readonly connected: boolean;
  connect(): Promise<ServidorWeb>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<ServicioWeb>;
}
export interface DispositivoWeb {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: ServidorWeb;
  addEventListener(tipo: "gattserverdisconnected", oyente: () => void): void;
}
export interface BluetoothWeb {
  /**
   * Optional, like getDevices, because browsers differ in what they offer; callers test for the
   * method first.
   */
  getAvailability?(): Promise<boolean>;
  getDevices?(): Promise<DispositivoWeb[]>;
  requestDevice(opciones: {
    filters: { services: string[] }[];
    optionalServices: string[];
  }): Promise<DispositivoWeb>;
}

/** Without a known MTU, the payload every BLE link takes. */
const TROZO_BLE = 20;

export interface OpcionesEnlaceWeb {
  /** The Web Bluetooth object; by default the browser's own. */
  bluetooth?: BluetoothWeb | null;
  esperar?: (ms: number) => Promise<void>;
}

interface Conexion {
  dispositivo: DispositivoWeb;
  caracteristica: CaracteristicaWeb;
}

/**
 * Tries services in the order of SERVICIOS_IMPRESORA, so that order decides when a printer offers
 * several. A service with no writable characteristic is passed over, and null means none had one.
 */
async function primeraEscribible(servidor: ServidorWeb): Promise<CaracteristicaWeb | null> {
  for (const uuid of SERVICIOS_IMPRESORA) {
    let servicio: ServicioWeb;
    try {
      servicio = await servidor.getPrimaryService(uuid);
    } catch {
      // getPrimaryService rejects when the device lacks the service, which is normal here.
      continue;
    }
    const escribible = (await servicio.getCharacteristics()).find(
      (c) => c.properties.write || c.properties.writeWithoutResponse,
    );
    if (escribible) return escribible;
  }
  return null;
}

const comoDispositivo = (d: DispositivoWeb): DispositivoImpresora => ({
  nombre: d.name ?? "",
  direccion: d.id,
});

/**
 * BLE printers through Web Bluetooth. The paired printers are the devices
 * this application was already granted; `buscar` opens the browser's picker
 * for printers offering one of the common printer services. Addresses are
 * the browser's device ids.
 */
export function crearEnlaceWebBluetooth(opciones: OpcionesEnlaceWeb = {}): EnlaceImpresora {
  // Evaluated on each use. An explicit null means no Bluetooth, while undefined falls through to
  // navigator, which may itself be absent outside a browser.
  const bt = (): BluetoothWeb | null =>
    opciones.bluetooth !== undefined
      ? opciones.bluetooth
      : ((globalThis.navigator as { bluetooth?: BluetoothWeb } | undefined)?.bluetooth ?? null);
  const conocidos = new Map<string, DispositivoWeb>();
  // Holds device objects, not ids, so a device listed again gets no second listener, yet a new
  // object with a known id does get one.
  const vigilados = new WeakSet<DispositivoWeb>();
  let conexion: Conexion | null = null;

  const recordar = (d: DispositivoWeb) => {
    conocidos.set(d.id, d);
    if (!vigilados.has(d)) {
      vigilados.add(d);
      d.addEventListener("gattserverdisconnected", () => {
        // Only the device in use may clear the connection; a late event from another printer must
        // not.
        if (conexion?.dispositivo === d) conexion = null;
      });
    }
  };

  // Falls back to the devices remembered in this session when getDevices is absent or rejects.
  const concedidos = async (): Promise<DispositivoWeb[]> => {
    const b = bt();
    if (!b?.getDevices) return [...conocidos.values()];
    let lista: DispositivoWeb[];
    try {
      lista = await b.getDevices();
    } catch {
      return [...conocidos.values()];
    }
    for (const d of lista) recordar(d);
    return lista;
  };

  return {
    async pedirPermiso() {
      // The browser asks when a printer is picked; there is no separate permission.
      return true;
    },
    async encendido() {
      const b = bt();
      if (!b) return false;
      try {
        return b.getAvailability ? await b.getAvailability() : true;
      } catch {
        return false;
      }
    },
    async conexionAbierta() {
      return conexion?.dispositivo.gatt?.connected ? conexion.dispositivo.id : null;
    },
    async conectar(direccion) {
      if (!bt()) return false;
      let d = conocidos.get(direccion);
      // A known id skips the browser query; otherwise the granted list is loaded, which also
      // remembers its devices.
      if (!d) d = (await concedidos()).find((x) => x.id === direccion);
      if (!d?.gatt) return false;
      try {
        const servidor = await d.gatt.connect();
        const caracteristica = await primeraEscribible(servidor);
        if (!caracteristica) {
          // The link is already up at this point, so a device that can't print must be released.
          servidor.disconnect();
          return false;
        }
        conexion = { dispositivo: d, caracteristica };
        return true;
      } catch {
        return false;
      }
    },
    async desconectar() {
      const actual = conexion;
      // Cleared before hanging up, so no write can start on a connection that is closing.
      conexion = null;
      if (actual?.dispositivo.gatt?.connected) actual.dispositivo.gatt.disconnect();
    },
    async escribir(bytes) {
      const actual = conexion;
      // Checks the live flag as well as conexion, so a write is refused even if the disconnect
      // event has not run yet.
      if (!actual?.dispositivo.gatt?.connected) return false;
      const c = actual.caracteristica;
      // Preferred when both modes are offered: 45 bytes go out as 20, 20 and 5 with no
      // acknowledgement awaited, which is why chunks are paced.
      const sinRespuesta = c.properties.writeWithoutResponse;
      await escribirEnTrozos(
        bytes,
        TROZO_BLE,
        pausaTras(TROZO_BLE),
        (trozo) => (sinRespuesta ? c.writeValueWithoutResponse(trozo) : c.writeValueWithResponse(trozo)),
        opciones.esperar,
      );
      return true;
    },
    async emparejados() {
      if (!bt()) return [];
      return (await concedidos()).map(comoDispositivo);
    },
    async buscar() {
      const b = bt();
      if (!b) return null;
      try {
        const d = await b.requestDevice({
          filters: SERVICIOS_IMPRESORA.map((s) => ({ services: [s] })),
          optionalServices: [...SERVICIOS_IMPRESORA],
        });
        // Remembered so conectar can find it by id even where getDevices does not exist.
        recordar(d);
        return comoDispositivo(d);
      } catch {
        // Picker closed without a choice, or no printer nearby.
        return null;
      }
    },
  };
}
