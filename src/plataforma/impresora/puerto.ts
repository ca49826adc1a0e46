/** A Bluetooth printer the system knows: its name as the system gives it and its address. */
export interface DispositivoImpresora {
  nombre: string;
  direccion: string;
}

/**
 * Link to a Bluetooth thermal printer. One connection at a time; it stays
 * open after a write so that the next print can reuse it.
 */
export interface EnlaceImpresora {
  /** Asks for the permission to connect to Bluetooth devices; true only when granted. */
  pedirPermiso(): Promise<boolean>;
  /** Whether Bluetooth is available and switched on. */
  encendido(): Promise<boolean>;
  /** The address of the open connection, or null when none is open. */
  conexionAbierta(): Promise<string | null>;
  /** Opens a connection to the device at that address; false when it cannot. */
  conectar(direccion: string): Promise<boolean>;
  /** Closes the open connection, if any. */
  desconectar(): Promise<void>;
  /** Sends the bytes over the open connection, in chunks the link accepts; false when there is none. */
  escribir(bytes: Uint8Array): Promise<boolean>;
  /** The printers already paired with (or granted to) this application. */
  emparejados(): Promise<DispositivoImpresora[]>;
  /** Lets the user pick a new printer nearby; null when the search is cancelled or finds none. */
  buscar(): Promise<DispositivoImpresora | null>;
}

/** Services that common BLE receipt printers offer for their write characteristic. */
export const SERVICIOS_IMPRESORA = [
  "000018f0-0000-1000-8000-00805f9b34fb",
  "e7810a71-73ae-499d-8c15-faa9aef0c3f2",
  "49535343-fe7d-4ae5-8fa9-9fafd205e455",
] as const;

export const dormir = (ms: number): Promise<void> => new Promise((listo) => setTimeout(listo, ms));

/**
 * Sends `bytes` as consecutive chunks of at most `tamano` bytes, waiting
 * `pausaMs` between chunks so that a long raster never overflows the
 * printer's input buffer.
 */
export async function escribirEnTrozos(
  bytes: Uint8Array,
  tamano: number,
  pausaMs: number,
  escribirTrozo: (trozo: Uint8Array<ArrayBuffer>) => Promise<void>,
  esperar: (ms: number) => Promise<void> = dormir,
): Promise<void> {
  const paso = Math.max(1, Math.floor(tamano));
  for (let i = 0; i < bytes.length; i += paso) {
    if (i > 0 && pausaMs > 0) await esperar(pausaMs);
    await escribirTrozo(bytes.slice(i, i + paso));
  }
}
