import type { SenalesApariencia } from "../plataforma/apariencia/puerto";

/** The seller's choice of light or dark: "claro" unless chosen otherwise. */
export type EleccionTema = "claro" | "oscuro" | "sistema";

export const ELECCIONES_TEMA: readonly { valor: EleccionTema; texto: string }[] = [
  { valor: "claro", texto: "Claro" },
  { valor: "oscuro", texto: "Oscuro" },
  { valor: "sistema", texto: "Según el sistema" },
];

/** A stored choice read back; anything unknown (or nothing) is "claro". */
export function leerEleccionTema(texto: string | null): EleccionTema {
  return texto === "oscuro" || texto === "sistema" ? texto : "claro";
}

/** The dark theme is in use when chosen, or when following a system that prefers dark. */
export function oscuroEnUso(eleccion: EleccionTema, sistema: SenalesApariencia): boolean {
  return eleccion === "oscuro" || (eleccion === "sistema" && sistema.oscuro);
}

/**
 * High contrast is in use when the seller switched it on, or, while the
 * seller never chose either way, when the system asks for more contrast.
 * A seller who switched it off keeps it off.
 */
export function altoContrasteEnUso(guardado: boolean | null, sistema: SenalesApariencia): boolean {
  return guardado ?? sistema.masContraste;
}
