/**
 * What the API client knows of the human session: the token it sends, whose
 * it is, whether it still waits for the server's confirmation, and how to end
 * it when the server says it has expired. The session itself lives with the
 * app's data; the client depends on nothing more of it.
 */
export interface SesionApi {
  readonly token: string | null;
  readonly usuarioId: number | null;
  readonly activa: boolean;
  /** Opened with a kept PIN verifier while the server could not be reached; not confirmed yet. */
  readonly sinSenal: boolean;
  cerrar(): Promise<void>;
  /** Ends the session because the server said it had expired. */
  expirar(): Promise<void>;
}
