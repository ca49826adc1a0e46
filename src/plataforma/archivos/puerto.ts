/** The application's own documents directory: whole files by name. */
export interface Archivos {
  /** The file's bytes, or null when there is no such file. */
  leer(nombre: string): Promise<Uint8Array | null>;
  escribir(nombre: string, datos: Uint8Array): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  borrar(nombre: string): Promise<void>;
}

/** File names are plain names inside the directory, never paths. */
export function nombreSeguro(nombre: string): string {
  if (!/^[A-Za-z0-9._-]+$/.test(nombre) || nombre === "." || nombre === "..") {
    throw new Error(`Nombre de archivo no valido: ${nombre}`);
  }
  return nombre;
}
