import { Camera, CameraErrorCode, MediaTypeSelection } from "@capacitor/camera";
import { BleClient } from "@capacitor-community/bluetooth-le";
import type { Camara, PermisoCamara } from "./puerto";
import { abrirVistaMedios } from "./vista";

const CANCELADO = new Set<string>([CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled]);

function cancelado(e: unknown): boolean {
  const codigo = (e as { code?: unknown } | null)?.code;
  return typeof codigo === "string" && CANCELADO.has(codigo);
}

async function contenido(webPath: string | undefined): Promise<Blob | null> {
  if (!webPath) return null;
  const respuesta = await fetch(webPath);
  return respuesta.blob();
}

/**
 * Android camera: photos and gallery through @capacitor/camera, the live
 * preview through getUserMedia in the WebView (which asks the app's camera
 * permission granted here).
 */
export function crearCamaraNativa(): Camara {
  return {
    async pedirPermiso(): Promise<PermisoCamara> {
      const estado = await Camera.requestPermissions({ permissions: ["camera"] });
      if (estado.camera === "granted" || estado.camera === "limited") return "concedido";
      // After a refusal with "don't ask again" Android reports "denied"; a
      // plain refusal leaves it askable ("prompt-with-rationale").
      return estado.camera === "denied" ? "bloqueado" : "denegado";
    },
    async tomarFoto() {
      try {
        const foto = await Camera.takePhoto({ quality: 100 });
        return await contenido(foto.webPath);
      } catch (e) {
        if (cancelado(e)) return null;
        throw e;
      }
    },
    async elegirImagen() {
      try {
        const elegidas = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          quality: 100,
        });
        return await contenido(elegidas.results[0]?.webPath);
      } catch (e) {
        if (cancelado(e)) return null;
        throw e;
      }
    },
    // The Bluetooth plugin carries the one call that opens the app's page in the system settings.
    abrirAjustes: () => BleClient.openAppSettings(),
    abrirVista: abrirVistaMedios,
  };
}
