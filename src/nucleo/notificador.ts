import { useSyncExternalStore } from "react";

/**
 * Base of the services that screens watch: listeners are called after every
 * change of state. Screens subscribe with `useNotificador`.
 */
export class Notificador {
  private readonly oyentes = new Set<() => void>();
  private cambios = 0;

  /** Registers a listener; the returned function removes it. */
  escuchar(oyente: () => void): () => void {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  }

  /** Counts notifications; a screen's snapshot of this service. */
  get version(): number {
    return this.cambios;
  }

  protected notificar(): void {
    this.cambios++;
    for (const oyente of [...this.oyentes]) oyente();
  }
}

/** Re-renders the calling component whenever any of the given services notifies. */
export function useNotificador(...servicios: Notificador[]): void {
  useSyncExternalStore(
    (aviso) => {
      const bajas = servicios.map((s) => s.escuchar(aviso));
      return () => {
        for (const baja of bajas) baja();
      };
    },
    () => servicios.map((s) => s.version).join(","),
  );
}
