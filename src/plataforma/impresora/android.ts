import { registerPlugin } from "@capacitor/core";
import { crearEnlaceBle } from "./nativa";
import type { EnlaceImpresora } from "./puerto";
import { crearEnlaceSpp, type EnlaceSpp, type PluginImpresoraSpp } from "./spp";

/**
 * Android printers: bonded classic-Bluetooth devices print over the serial
 * port profile, every other device (BLE, or found by the search) over BLE.
 * Only one of the two holds a connection at a time.
 */
export function combinarEnlaces(spp: EnlaceSpp, ble: EnlaceImpresora): EnlaceImpresora {
  let activo: EnlaceImpresora | null = null;

  const abiertoEn = async (): Promise<EnlaceImpresora | null> => {
    if (activo && (await activo.conexionAbierta()) === null) activo = null;
    return activo;
  };

  return {
    pedirPermiso: () => spp.pedirPermiso(),
    encendido: () => spp.encendido(),
    async conexionAbierta() {
      const a = await abiertoEn();
      return a ? a.conexionAbierta() : null;
    },
    async conectar(direccion) {
      const destino = (await spp.esClasico(direccion)) ? spp : ble;
      const otro = destino === spp ? ble : spp;
      await otro.desconectar();
      const ok = await destino.conectar(direccion);
      activo = ok ? destino : null;
      return ok;
    },
    async desconectar() {
      activo = null;
      await Promise.all([spp.desconectar(), ble.desconectar()]);
    },
    async escribir(bytes) {
      const a = await abiertoEn();
      return a ? a.escribir(bytes) : false;
    },
    emparejados: () => spp.emparejados(),
    buscar: () => ble.buscar(),
  };
}

/** The Android printer link: the app's own classic-Bluetooth plugin beside the BLE plugin. */
export function crearEnlaceAndroid(): EnlaceImpresora {
  return combinarEnlaces(
    crearEnlaceSpp(registerPlugin<PluginImpresoraSpp>("ImpresoraSpp")),
    crearEnlaceBle(),
  );
}
