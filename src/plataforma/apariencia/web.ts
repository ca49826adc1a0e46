import type { AparienciaSistema, SenalesApariencia } from "./puerto";

/** Media queries by which the browser (and Android's WebView) tells the system's preferences. */
const CONSULTAS = {
  masContraste: ["(prefers-contrast: more)", "(forced-colors: active)"],
  oscuro: ["(prefers-color-scheme: dark)"],
} as const;

/**
 * The page's media queries. A browser without `matchMedia`, or one that
 * does not know a query, reports no preference.
 */
export function crearAparienciaWeb(ventana: Window = window): AparienciaSistema {
  const consultas = (lista: readonly string[]): MediaQueryList[] =>
    typeof ventana.matchMedia === "function" ? lista.map((q) => ventana.matchMedia(q)) : [];
  const contraste = consultas(CONSULTAS.masContraste);
  const oscuro = consultas(CONSULTAS.oscuro);
  const actual = (): SenalesApariencia => ({
    masContraste: contraste.some((c) => c.matches),
    oscuro: oscuro.some((c) => c.matches),
  });
  return {
    actual,
    escuchar(oyente) {
      const aviso = () => oyente(actual());
      const todas = [...contraste, ...oscuro];
      for (const c of todas) c.addEventListener?.("change", aviso);
      return () => {
        for (const c of todas) c.removeEventListener?.("change", aviso);
      };
    },
  };
}
