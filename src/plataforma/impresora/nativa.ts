/*
 * Drives a BLE printer through `BleClient`. Connecting picks a write characteristic and a chunk
 * size and keeps them in `conexion`, which `escribir` then uses for every chunk. The plugin's
 * disconnect callback clears that state, so a dropped link reads as closed. Failures become false,
 * null or an empty list, except in `escribir`, where a failed chunk rejects.
 */
import { BleClient, type BleService } from "@capacitor-community/bluetooth-le";
import { type EnlaceImpresora, escribirEnTrozos, SERVICIOS_IMPRESORA } from "./puerto";
import { pausaTras } from "./ritmo";

const MTU_MINIMO = 23;
const TROZO_MAXIMO = 512;
const LIMITE_CONEXION_MS = 10_000;

/**
 * What a write needs, fixed at connect time; `trozo` is the largest payload in bytes for one
 * write.
 */
interface Conexion {
  id: string;
  servicio: string;
  caracteristica: string;
  sinRespuesta: boolean;
  trozo: number;
}

/** The write characteristic: first in a known printer service, else the first writable one anywhere. */
function elegirEscritura(servicios: BleService[]): Omit<Conexion, "id" | "trozo"> | null {
  // Widened to `string[]` so that `includes` accepts any UUID; the comparison is in lower case
  // because the plugin's UUIDs may differ in case from the list.
  const conocidos: string[] = [...SERVICIOS_IMPRESORA];
  const ordenados = [
    ...servicios.filter((s) => conocidos.includes(s.uuid.toLowerCase())),
    ...servicios.filter((s) => !conocidos.includes(s.uuid.toLowerCase())),
  ];
  for (const s of ordenados) {
    const c = s.characteristics.find((x) => x.properties.write || x.properties.writeWithoutResponse);
    if (c)
      return { servicio: s.uuid, caracteristica: c.uuid, sinRespuesta: c.properties.writeWithoutResponse };
  }
  return null;
}

/**
 * BLE printers on Android through the Bluetooth LE plugin. Addresses are the
 * devices' MAC addresses; the paired list is the system's bonded devices.
 * Chunks follow the negotiated MTU.
 */
export function crearEnlaceBle(esperar?: (ms: number) => Promise<void>): EnlaceImpresora {
  let iniciado = false;
  let conexion: Conexion | null = null;

  const iniciar = async () => {
    if (!iniciado) {
      await BleClient.initialize({ androidNeverForLocation: true });
      // Set only after success, so a refused permission is asked for again on the next call.
      iniciado = true;
    }
  };

  return {
    async pedirPermiso() {
      try {
        await iniciar();
        return true;
      } catch {
        return false;
      }
    },
    async encendido() {
      try {
        await iniciar();
        return await BleClient.isEnabled();
      } catch {
        return false;
      }
    },
    async conexionAbierta() {
      return conexion?.id ?? null;
    },
    async conectar(direccion) {
      try {
        await iniciar();
        await BleClient.connect(
          direccion,
          (id) => {
            // The id check keeps a late callback for an earlier device from clearing the
            // connection to another one.
            if (conexion?.id === id) conexion = null;
          },
          { timeout: LIMITE_CONEXION_MS },
        );
      } catch {
        return false;
      }
      try {
        const escritura = elegirEscritura(await BleClient.getServices(direccion));
        if (!escritura) throw new Error("sin característica de escritura");
        const mtu = await BleClient.getMtu(direccion).catch(() => MTU_MINIMO);
        // Three bytes of the MTU go to the ATT write header: 23 gives 20, 103 gives 100, and 517
        // gives 514, capped at 512.
        const trozo = Math.min(TROZO_MAXIMO, Math.max(MTU_MINIMO, mtu) - 3);
        conexion = { id: direccion, ...escritura, trozo };
        return true;
      } catch {
        // The device is already connected at this point, so it is released before answering false.
        await BleClient.disconnect(direccion).catch(() => undefined);
        return false;
      }
    },
    async desconectar() {
      const actual = conexion;
      // Cleared before the wait, so a write started meanwhile finds no connection.
      conexion = null;
      if (actual) await BleClient.disconnect(actual.id).catch(() => undefined);
    },
    async escribir(bytes) {
      // The local copy keeps all chunks on the same device and characteristic even if `conexion`
      // changes during the write.
      const c = conexion;
      if (!c) return false;
      await escribirEnTrozos(
        bytes,
        c.trozo,
        pausaTras(c.trozo),
        (t) => {
          const vista = new DataView(t.buffer, t.byteOffset, t.byteLength);
          return c.sinRespuesta
            ? BleClient.writeWithoutResponse(c.id, c.servicio, c.caracteristica, vista)
            : BleClient.write(c.id, c.servicio, c.caracteristica, vista);
        },
        esperar,
      );
      return true;
    },
    async emparejados() {
      try {
        await iniciar();
        return (await BleClient.getBondedDevices()).map((d) => ({
          nombre: d.name ?? "",
          direccion: d.deviceId,
        }));
      } catch {
        return [];
      }
    },
    async buscar() {
      try {
        await iniciar();
        const d = await BleClient.requestDevice({ optionalServices: [...SERVICIOS_IMPRESORA] });
        return { nombre: d.name ?? "", direccion: d.deviceId };
      } catch {
        return null;
      }
    },
  };
}
