/*
 * Stores whole files through the Capacitor Filesystem plugin, turning bytes into Base64 to write
 * and back to read. Names are checked before the plugin is called, and reading and deleting first
 * ask whether the file exists, so a missing one gives null or does nothing.
 */
import { Directory, Filesystem } from "@capacitor/filesystem";
import { type Archivos, nombreSeguro } from "./puerto";

export function aBase64(datos: Uint8Array): string {
  let binario = "";
  // Spreading passes each byte as an argument, and engines limit how many a call may take. 70000
  // bytes go in three steps: 32768, 32768 and 4464.
  const paso = 0x8000;
  for (let i = 0; i < datos.length; i += paso) {
    binario += String.fromCharCode(...datos.subarray(i, i + paso));
  }
  return btoa(binario);
}

function deBase64(texto: string): Uint8Array {
  const binario = atob(texto);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

/** Android: the app's private files directory (removed with the app). */
const DIRECTORIO = Directory.Data;

async function existe(path: string): Promise<boolean> {
  try {
    // stat rejects for a missing path, so the rejection is the answer.
    await Filesystem.stat({ path, directory: DIRECTORIO });
    return true;
  } catch {
    return false;
  }
}

export function crearArchivosNativos(): Archivos {
  return {
    async leer(nombre) {
      const path = nombreSeguro(nombre);
      if (!(await existe(path))) return null;
      // Without an encoding the plugin answers Base64 text.
      const r = await Filesystem.readFile({ path, directory: DIRECTORIO });
      return typeof r.data === "string" ? deBase64(r.data) : new Uint8Array(await r.data.arrayBuffer());
    },
    async escribir(nombre, datos) {
      await Filesystem.writeFile({ path: nombreSeguro(nombre), directory: DIRECTORIO, data: aBase64(datos) });
    },
    async borrar(nombre) {
      const path = nombreSeguro(nombre);
      if (await existe(path)) await Filesystem.deleteFile({ path, directory: DIRECTORIO });
    },
  };
}
