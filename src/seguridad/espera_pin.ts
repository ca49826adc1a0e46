/**
 * How long the local PIN makes the next try wait after wrong PINs in a row.
 * Four digits are ten thousand PINs: without a wait they fall to guessing in
 * minutes.
 */

/** Wrong PINs in a row that are answered at once; the next wrong one waits. */
export const FALLOS_SIN_ESPERA = 5;

/** The wait after the 5th wrong PIN in a row, the 6th, the 7th, and every later one. */
export const ESPERAS_MS: readonly number[] = [30_000, 60_000, 5 * 60_000, 15 * 60_000];

/** The wrong PINs in a row and when the wait is counted from (ms since the epoch; null: never). */
export interface IntentosPin {
  fallos: number;
  desde: number | null;
}

export const SIN_FALLOS: IntentosPin = { fallos: 0, desde: null };

/** The wait that `fallos` wrong PINs in a row impose; 0 below the fifth. */
export function esperaTrasFallos(fallos: number): number {
  if (!Number.isFinite(fallos) || fallos < FALLOS_SIN_ESPERA) return 0;
  const i = Math.min(Math.floor(fallos) - FALLOS_SIN_ESPERA, ESPERAS_MS.length - 1);
  return ESPERAS_MS[i];
}

/** A wrong PIN at `ahora`: one more in a row, and the wait counted from now. */
export function conFallo(i: IntentosPin, ahora: number): IntentosPin {
  return { fallos: Math.max(0, i.fallos) + 1, desde: ahora };
}

/**
 * What is left of the wait at `ahora`, and the moment it is counted from. A
 * clock set back to before that moment would make the wait last as much
 * longer, and one with an impossible time would end it: either way the
 * whole wait starts again from `ahora`, so that moving the clock never
 * erases it.
 */
export function esperaRestante(i: IntentosPin, ahora: number): { ms: number; desde: number | null } {
  const espera = esperaTrasFallos(i.fallos);
  if (espera === 0 || i.desde === null) return { ms: 0, desde: i.desde };
  if (!Number.isFinite(i.desde) || ahora < i.desde) return { ms: espera, desde: ahora };
  return { ms: Math.max(0, i.desde + espera - ahora), desde: i.desde };
}

/** A wait as it is said: "30 s", "1 min", "4 min 59 s"; whole seconds, rounded up. */
export function duracionEspera(ms: number): string {
  const segundos = Math.max(1, Math.ceil(ms / 1000));
  if (segundos < 60) return `${segundos} s`;
  const minutos = Math.floor(segundos / 60);
  const resto = segundos % 60;
  return resto === 0 ? `${minutos} min` : `${minutos} min ${resto} s`;
}

/** The lock's message while it waits. */
export function textoEspera(ms: number): string {
  return `Demasiados intentos. Espera ${duracionEspera(ms)}.`;
}
