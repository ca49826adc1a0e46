/** Kinds of connection the device can report; "ninguna" means offline. */
export type TipoConexion = "wifi" | "movil" | "ethernet" | "otra" | "ninguna";

/** Network connectivity and its changes. */
export interface Conectividad {
  /** The connections the device has now. */
  actual(): Promise<TipoConexion[]>;
  /** Calls `oyente` with the connections after each change; the returned function stops it. */
  escuchar(oyente: (tipos: TipoConexion[]) => void): () => void;
}

/** A change that brings any connection other than none. */
export const hayConexion = (tipos: readonly TipoConexion[]): boolean => tipos.some((t) => t !== "ninguna");
