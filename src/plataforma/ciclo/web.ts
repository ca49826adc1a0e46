import type { Ciclo, EstadoCiclo } from "./puerto";

/**
 * Browser lifecycle: a hidden page is "hidden", a page being unloaded or
 * frozen into the back-forward cache is "paused", and a page shown again is
 * "resumed". The browser's own back action works through the history.
 */
export function crearCicloWeb(doc: Document = document, win: Window = window): Ciclo {
  return {
    escuchar(oyente) {
      const alVisibilidad = () => oyente(doc.visibilityState === "hidden" ? "hidden" : "resumed");
      const alOcultar = () => oyente("paused");
      const alMostrar = (e: PageTransitionEvent) => {
        if (e.persisted) oyente("resumed");
      };
      doc.addEventListener("visibilitychange", alVisibilidad);
      win.addEventListener("pagehide", alOcultar);
      win.addEventListener("pageshow", alMostrar);
      return () => {
        doc.removeEventListener("visibilitychange", alVisibilidad);
        win.removeEventListener("pagehide", alOcultar);
        win.removeEventListener("pageshow", alMostrar);
      };
    },
    alBotonAtras() {
      return () => {};
    },
    async minimizar() {},
  };
}

export type { EstadoCiclo };
