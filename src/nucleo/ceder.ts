/**
 * Lets the event loop run what waits (a tap, a frame) before the caller goes
 * on: long work split at these points never holds the screen for long.
 */
export function cederTurno(): Promise<void> {
  return new Promise((ok) => setTimeout(ok, 0));
}
