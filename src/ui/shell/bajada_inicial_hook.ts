import { useCallback, useEffect, useRef } from "react";
import { SesionRepo } from "../../datos/sesion_repo";
import type { AppScopeValor } from "../../nucleo/app_scope";
import type { RespuestaApi } from "../../red/api_ruta";
import { bajarCatalogo } from "../catalogo/bajada_catalogo";
import { precargarPestanas } from "../pestanas";

/**
 * How long after the shell shows, with the seller's profile already kept, the
 * catalogue download starts on its own, so that home is read and drawn first.
 */
export const ESPERA_BAJADA_MS = 2500;

/**
 * The automatic catalogue download: started once, by the timer below or by the
 * catalogue tab shown first. The returned function starts it if it has not
 * started, and hands it to that tab while it runs (null once it has ended).
 */
export function useBajadaInicial({
  api,
  config,
}: Pick<AppScopeValor, "api" | "config">): () => Promise<RespuestaApi> | null {
  const bajada = useRef<{ promesa: Promise<RespuestaApi>; terminada: boolean } | null>(null);
  const bajadaInicial = useCallback((): Promise<RespuestaApi> | null => {
    if (bajada.current === null) {
      const b = { promesa: bajarCatalogo(config, api), terminada: false };
      const terminar = () => {
        b.terminada = true;
      };
      b.promesa.then(terminar, terminar);
      bajada.current = b;
    }
    return bajada.current.terminada ? null : bajada.current.promesa;
  }, [config, api]);
  useEffect(() => {
    // Right after the first login the download brings the seller's profile: it starts at once, and so
    // it does on a shared phone whose catalogue (with its truck stock) another seller downloaded.
    // Otherwise home's own reads come first. A failure is the catalogue tab's to show.
    let vigente = true;
    let espera: ReturnType<typeof setTimeout> | undefined;
    void Promise.all([
      SesionRepo.leer().catch(() => null),
      SesionRepo.catalogoDeOtroVendedor().catch(() => false),
    ]).then(([v, deOtro]) => {
      if (!vigente) return;
      if (v === null || deOtro) {
        // The tabs, the greeting or the stock wait for this download: nothing goes before it.
        void bajadaInicial()?.catch(() => {});
        void precargarPestanas();
        return;
      }
      espera = setTimeout(() => {
        // The other tabs' bundles come first, each in its own task: they are small next to the download.
        void precargarPestanas().then(() => {
          if (vigente) void bajadaInicial()?.catch(() => {});
        });
      }, ESPERA_BAJADA_MS);
    });
    return () => {
      vigente = false;
      clearTimeout(espera);
    };
  }, [bajadaInicial]);
  return bajadaInicial;
}
