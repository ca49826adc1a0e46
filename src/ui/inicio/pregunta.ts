import { useCallback, useEffect, useRef, useState } from "react";

/**
 * A modal question owned by the calling screen: `preguntar(datos)` shows it
 * and resolves with the answer given to `responder`; a new question, or the
 * screen going away, answers the open one with null.
 */
export function usePregunta<D, R>(): {
  /** The question being shown, or null. */
  abierta: D | null;
  preguntar: (datos: D) => Promise<R | null>;
  responder: (respuesta: R | null) => void;
} {
  const [abierta, setAbierta] = useState<D | null>(null);
  const resolver = useRef<((r: R | null) => void) | null>(null);

  const responder = useCallback((respuesta: R | null) => {
    const r = resolver.current;
    if (!r) return;
    resolver.current = null;
    setAbierta(null);
    r(respuesta);
  }, []);

  const preguntar = useCallback(
    (datos: D) =>
      new Promise<R | null>((ok) => {
        resolver.current?.(null);
        resolver.current = ok;
        setAbierta(() => datos);
      }),
    [],
  );

  useEffect(
    () => () => {
      resolver.current?.(null);
      resolver.current = null;
    },
    [],
  );

  return { abierta, preguntar, responder };
}
