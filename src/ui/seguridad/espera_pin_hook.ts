import { useEffect, useState } from "react";
import { useNotificador } from "../../nucleo/notificador";
import type { PinService } from "../../seguridad/pin_service";

/**
 * What is left of the wait the PIN lock imposes after wrong PINs, in ms (0
 * when a PIN may be tried): drawn again whenever the service notifies and,
 * while the wait runs, each time its whole seconds change.
 */
export function useEsperaPin(pin: PinService): number {
  useNotificador(pin);
  const [, setPaso] = useState(0);
  const ms = pin.esperaMs();
  useEffect(() => {
    if (ms <= 0) return;
    const t = setTimeout(() => setPaso((n) => n + 1), ms % 1000 || 1000);
    return () => clearTimeout(t);
  });
  return ms;
}
