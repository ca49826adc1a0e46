/** Bytes per second sent to a printer: below what a thermal head prints, so its buffer never fills. */
const BYTES_POR_SEGUNDO = 16_000;

/** Pause after a chunk of this size to hold the sending rate. */
export function pausaTras(tamano: number): number {
  return Math.ceil((tamano * 1000) / BYTES_POR_SEGUNDO);
}
