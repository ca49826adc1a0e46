/** New versions of the installed app. */
export interface Actualizacion {
  /**
   * Calls `avisar` when a new version is installed and waiting to take over
   * (also when one was already waiting). The returned function stops listening.
   */
  alHaberVersionNueva(avisar: () => void): () => void;
  /** Lets the waiting version take over and reloads the app. Only on the user's request. */
  aplicar(): Promise<void>;
}
