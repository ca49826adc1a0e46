import { useCallback, useEffect, useRef } from "react";

/**
 * `const sigue = useMontado()`: after each await, `if (!sigue()) return;`
 * keeps a screen that is no longer shown from touching its state.
 */
export function useMontado(): () => boolean {
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return useCallback(() => montado.current, []);
}
