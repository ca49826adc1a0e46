import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import { aBase64 } from "../archivos/nativa";
import { nombreSeguro } from "../archivos/puerto";
import { type Compartir, esCancelacion } from "./puerto";

/** The cache folder the files to share go to: the only folder the app's file provider exposes. */
export const CARPETA_COMPARTIR = "compartir";

/**
 * Android: the file is written to a folder of the app's cache directory and
 * its URI handed to the system's share sheet.
 */
export function crearCompartirNativo(): Compartir {
  const compartirArchivos: Compartir["compartirArchivos"] = async (archivos, opciones) => {
    const uris: string[] = [];
    for (const archivo of archivos) {
      const escrito = await Filesystem.writeFile({
        path: `${CARPETA_COMPARTIR}/${nombreSeguro(archivo.nombre)}`,
        directory: Directory.Cache,
        data: aBase64(archivo.datos),
        recursive: true,
      });
      uris.push(escrito.uri);
    }
    try {
      await Share.share({
        title: opciones.titulo,
        text: opciones.texto,
        files: uris,
        dialogTitle: opciones.titulo,
      });
      return "compartido";
    } catch (e) {
      if (esCancelacion(e)) return "cancelado";
      throw e;
    }
  };
  return {
    compartirArchivo: (archivo, opciones) => compartirArchivos([archivo], opciones),
    compartirArchivos,
  };
}
