import { useEffect, useRef, useState } from "react";
import { abrirCapa } from "./capas";

/**
 * While `abierta`, the layer holds a history entry and the back action calls
 * `alAtras`. When `alAtras` answers false the layer refuses to close and
 * takes a new entry, so the next back reaches it again.
 */
export function useCapa(abierta: boolean, alAtras: () => unknown): void {
  const accion = useRef(alAtras);
  accion.current = alAtras;
  const [vuelta, setVuelta] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a refused back re-arms the layer through `vuelta`
  useEffect(() => {
    if (!abierta) return;
    return abrirCapa(() => {
      if (accion.current() === false) setVuelta((n) => n + 1);
    });
  }, [abierta, vuelta]);
}
