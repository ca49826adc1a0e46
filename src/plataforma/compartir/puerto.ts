/** A whole file handed to the system's share sheet. */
export interface ArchivoCompartir {
  /** A plain file name, such as "tiquet-1a2b.png". */
  nombre: string;
  /** Media type, such as "image/png". */
  tipo: string;
  datos: Uint8Array;
}

export interface OpcionesCompartir {
  titulo: string;
  texto?: string;
}

/**
 * What became of a share: handed to the share sheet, saved as a download
 * where nothing can share files, or dismissed by the user.
 */
export type ResultadoCompartir = "compartido" | "descargado" | "cancelado";

/** The system's share sheet, for files made on the phone. */
export interface Compartir {
  /** Raises when the platform fails; a dismissed sheet is "cancelado", not a failure. */
  compartirArchivo(archivo: ArchivoCompartir, opciones: OpcionesCompartir): Promise<ResultadoCompartir>;
  /** Several files in one share sheet; where nothing can share files, each is downloaded. */
  compartirArchivos(
    archivos: readonly ArchivoCompartir[],
    opciones: OpcionesCompartir,
  ): Promise<ResultadoCompartir>;
}

/** Whether a failure of a share sheet only means that the user closed it. */
export function esCancelacion(e: unknown): boolean {
  if (e instanceof DOMException && e.name === "AbortError") return true;
  const texto = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(texto);
}
