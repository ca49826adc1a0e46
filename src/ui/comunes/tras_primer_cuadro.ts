import { startTransition, useEffect, useState } from "react";

/**
 * The parts of a screen drawn after its first frame: 0 for the first frame,
 * then one more after each of the following commits, up to `etapas`, each
 * step set as a transition. A screen draws first what matters most, then the
 * rest in steps, each rendered in slices and committed on its own, so that
 * none of them holds the screen for long.
 */
export function useEtapasTrasPrimerCuadro(etapas: number): number {
  const [etapa, setEtapa] = useState(0);
  useEffect(() => {
    if (etapa < etapas) startTransition(() => setEtapa(etapa + 1));
  }, [etapa, etapas]);
  return etapa;
}

/** Whether `esperaMs` have passed since the screen was first drawn: for what is hidden until called for. */
export function useTrasEspera(esperaMs: number): boolean {
  const [listo, setListo] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => startTransition(() => setListo(true)), esperaMs);
    return () => clearTimeout(t);
  }, [esperaMs]);
  return listo;
}

/**
 * Runs `accion` once the next frame is painted: a task queued from a frame's
 * callback runs after that frame. Answers the function that calls it off.
 */
export function trasPintar(accion: () => void): () => void {
  let tarea: ReturnType<typeof setTimeout> | undefined;
  const cuadro = requestAnimationFrame(() => {
    tarea = setTimeout(accion, 0);
  });
  return () => {
    cancelAnimationFrame(cuadro);
    clearTimeout(tarea);
  };
}
