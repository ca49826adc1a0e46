/** A thrown value as a short text for a message. */
export function textoError(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}
