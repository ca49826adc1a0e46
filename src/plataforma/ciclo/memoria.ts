/*
 * Holds lifecycle listeners in two sets, one for states and one for the back button, and runs them
 * synchronously when a test plays an event.
 */
import type { Ciclo, EstadoCiclo } from "./puerto";

/** A scripted lifecycle for tests: `emitir` plays a state, `pulsarAtras` the back button. */
export interface CicloMemoria extends Ciclo {
  emitir(estado: EstadoCiclo): void;
  pulsarAtras(): void;
  readonly minimizaciones: number;
}

export function crearCicloMemoria(): CicloMemoria {
  const oyentes = new Set<(estado: EstadoCiclo) => void>();
  const atras = new Set<() => void>();
  let minimizaciones = 0;
  return {
    escuchar(oyente) {
      oyentes.add(oyente);
      return () => oyentes.delete(oyente);
    },
    alBotonAtras(oyente) {
      atras.add(oyente);
      return () => atras.delete(oyente);
    },
    async minimizar() {
      minimizaciones++;
    },
    emitir(estado) {
      // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does
      // not alter this round.
      for (const o of [...oyentes]) o(estado);
    },
    pulsarAtras() {
      for (const o of [...atras]) o();
    },
    // A getter, since a plain property would stay at the initial 0.
    get minimizaciones() {
      return minimizaciones;
    },
  };
}
