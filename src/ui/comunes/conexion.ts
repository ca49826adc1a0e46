import { useEffect, useState } from "react";
import { plataforma } from "../../plataforma";
import { hayConexion } from "../../plataforma/conectividad/puerto";

/** Whether the device reports a connection now; true when it cannot tell. */
export async function enLineaAhora(): Promise<boolean> {
  try {
    return hayConexion(await plataforma().conectividad.actual());
  } catch {
    return true;
  }
}

/**
 * Whether the device has a connection, kept up to date by its change
 * notices. Starts as online, so nothing flashes an offline mark while the
 * first answer is on its way.
 */
export function useEnLinea(): boolean {
  const [enLinea, setEnLinea] = useState(true);
  useEffect(() => {
    let vigente = true;
    const { conectividad } = plataforma();
    const dejar = conectividad.escuchar((tipos) => setEnLinea(hayConexion(tipos)));
    void enLineaAhora().then((r) => {
      if (vigente) setEnLinea(r);
    });
    return () => {
      vigente = false;
      dejar();
    };
  }, []);
  return enLinea;
}
