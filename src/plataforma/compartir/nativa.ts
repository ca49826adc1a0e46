import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import { aBase64 } from "../archivos/nativa";
import { nombreSeguro } from "../archivos/puerto";
import { type Compartir, esCancelacion } from "./puerto";

/**
 * Android: the file is written to the app's cache directory and its URI
 * handed to the system's share sheet.
 */
export function crearCompartirNativo(): Compartir {
  return {
    async compartirArchivo(archivo, opciones) {
      const path = nombreSeguro(archivo.nombre);
      const escrito = await Filesystem.writeFile({
        path,
        directory: Directory.Cache,
        data: aBase64(archivo.datos),
      });
      try {
        await Share.share({
          title: opciones.titulo,
          text: opciones.texto,
          files: [escrito.uri],
          dialogTitle: opciones.titulo,
        });
        return "compartido";
      } catch (e) {
        if (esCancelacion(e)) return "cancelado";
        throw e;
      }
    },
  };
}
