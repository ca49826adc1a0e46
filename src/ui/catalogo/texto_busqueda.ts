import { startTransition, useEffect, useState } from "react";
import { Notificador } from "../../nucleo/notificador";
import { trasPintar } from "../comunes/tras_primer_cuadro";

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

/**
 * The text as the results follow it: taken after the frame that shows the
 * typed letter is painted, and drawn as a transition, so that a keystroke
 * paints at once and the results come right after. Keys typed before that
 * are taken together.
 */
export function useTextoTrasPintar(texto: TextoBusqueda): string {
  const [valor, setValor] = useState(texto.leer);
  useEffect(() => {
    let cancelar = () => {};
    const tomar = () => startTransition(() => setValor(texto.leer()));
    const seguir = () => {
      cancelar();
      cancelar = trasPintar(tomar);
    };
    const baja = texto.suscribir(seguir);
    tomar(); // a change between the render and the subscription
    return () => {
      baja();
      cancelar();
    };
  }, [texto]);
  return valor;
}
