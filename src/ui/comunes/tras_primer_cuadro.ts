import { startTransition, useEffect, useState } from "react";

/**
 * False for a screen's first frame, then true, set as a transition: what a
 * screen draws only once this is true comes right after, in slices that
 * never hold the screen, while the first frame shows what matters most.
 */
export function useTrasPrimerCuadro(): boolean {
  const [listo, setListo] = useState(false);
  useEffect(() => {
    startTransition(() => setListo(true));
  }, []);
  return listo;
}
