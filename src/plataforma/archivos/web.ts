/*
 * Keeps whole files in the browser's origin private file system, asking for the root directory
 * anew on each operation. Missing files show up as DOMExceptions, which reading turns into null
 * and deleting ignores; other errors, a refused name included, reach the caller.
 */
import { type Archivos, nombreSeguro } from "./puerto";

function esNoEncontrado(e: unknown): boolean {
  // TypeMismatchError means the name belongs to a directory, so there is no such file.
  return e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");
}

/** Browser documents directory on the origin private file system (OPFS). */
export function crearArchivosOpfs(
  raiz: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): Archivos {
  return {
    async leer(nombre) {
      try {
        const h = await (await raiz()).getFileHandle(nombreSeguro(nombre));
        return new Uint8Array(await (await h.getFile()).arrayBuffer());
      } catch (e) {
        if (esNoEncontrado(e)) return null;
        throw e;
      }
    },
    async escribir(nombre, datos) {
      const h = await (await raiz()).getFileHandle(nombreSeguro(nombre), { create: true });
      const w = await h.createWritable();
      try {
        await w.write(datos.slice());
        // Written data replaces the file only on close.
        await w.close();
      } catch (e) {
        // A failing abort is swallowed so that the first error is the one thrown.
        await w.abort().catch(() => {});
        throw e;
      }
    },
    async borrar(nombre) {
      try {
        await (await raiz()).removeEntry(nombreSeguro(nombre));
      } catch (e) {
        if (!esNoEncontrado(e)) throw e;
      }
    },
  };
}
