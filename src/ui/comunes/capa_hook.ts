import { useEffect, useRef } from "react";
import { abrirCapa } from "./capas";

/** While `abierta`, the layer holds a history entry and the back action calls `alAtras`. */
export function useCapa(abierta: boolean, alAtras: () => void): void {
  const accion = useRef(alAtras);
  accion.current = alAtras;
  useEffect(() => {
    if (!abierta) return;
    return abrirCapa(() => accion.current());
  }, [abierta]);
}
