import type { Camara, PermisoCamara } from "./puerto";
import { abrirVistaMedios } from "./vista";

/**
 * Opens the system file chooser; with `capture` phones go straight to the
 * camera. Resolves with the file, or null when the chooser is dismissed.
 */
function elegirArchivo(capturar: boolean): Promise<Blob | null> {
  return new Promise((resolver) => {
    const entrada = document.createElement("input");
    entrada.type = "file";
    entrada.accept = "image/*";
    if (capturar) entrada.setAttribute("capture", "environment");
    entrada.style.display = "none";
    const terminar = (archivo: Blob | null) => {
      entrada.remove();
      resolver(archivo);
    };
    entrada.addEventListener("change", () => terminar(entrada.files?.[0] ?? null), { once: true });
    entrada.addEventListener("cancel", () => terminar(null), { once: true });
    document.body.append(entrada);
    entrada.click();
  });
}

/** Browser camera: a file input for photos and gallery, getUserMedia for the live preview. */
export function crearCamaraWeb(): Camara {
  return {
    // The browser asks by itself when the camera opens; only a refusal already
    // recorded for the site is reported. A site's refusal is changed in the
    // browser, not in the system settings, so it is never "bloqueado".
    async pedirPermiso(): Promise<PermisoCamara> {
      try {
        const estado = await navigator.permissions?.query({ name: "camera" as PermissionName });
        return estado?.state === "denied" ? "denegado" : "concedido";
      } catch {
        return "concedido";
      }
    },
    tomarFoto: () => elegirArchivo(true),
    elegirImagen: () => elegirArchivo(false),
    abrirAjustes: async () => {},
    abrirVista: abrirVistaMedios,
  };
}
