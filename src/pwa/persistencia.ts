import type { ConfigRuta } from "../nucleo/config_ruta";
import { plataforma } from "../plataforma";

/**
 * Asks once for persistent storage as soon as the device is linked (at
 * once when it already is), so the browser never evicts the outbox. The
 * returned function stops listening.
 */
export function pedirPersistenciaAlVincular(config: ConfigRuta): () => void {
  let pedida = false;
  const revisar = () => {
    if (pedida || !config.configurado) return;
    pedida = true;
    plataforma()
      .almacenamiento.persistir()
      .catch(() => false);
  };
  const dejar = config.escuchar(revisar);
  revisar();
  return dejar;
}
