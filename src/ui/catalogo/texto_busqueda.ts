import { useSyncExternalStore } from "react";
import { Notificador } from "../../nucleo/notificador";

/**
 * The text typed in the catalogue search, shared between the search band
 * that edits it and the results that filter by it: a keystroke re-renders
 * those two, not the whole screen around them.
 */
export class TextoBusqueda extends Notificador {
  private texto = "";

  get valor(): string {
    return this.texto;
  }

  poner(texto: string): void {
    if (texto === this.texto) return;
    this.texto = texto;
    this.notificar();
  }

  /** Stable for `useSyncExternalStore`: the same functions on every render. */
  readonly suscribir = (aviso: () => void): (() => void) => this.escuchar(aviso);
  readonly leer = (): string => this.texto;
  readonly estaVacia = (): boolean => this.texto === "";
}

/** The current text, re-rendering the caller when it changes. */
export function useTextoBusqueda(texto: TextoBusqueda): string {
  return useSyncExternalStore(texto.suscribir, texto.leer);
}
