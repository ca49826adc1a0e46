/** Application lifecycle states, as the platform reports them. */
export type EstadoCiclo = "resumed" | "inactive" | "hidden" | "paused" | "detached";

/** Lifecycle notifications and the system back button. */
export interface Ciclo {
  /** Calls `oyente` on each lifecycle change; the returned function stops it. */
  escuchar(oyente: (estado: EstadoCiclo) => void): () => void;
  /** Calls `oyente` when the system back button is pressed (Android only). */
  alBotonAtras(oyente: () => void): () => void;
  /** Sends the app to the background (what back does on the first screen). */
  minimizar(): Promise<void>;
}
