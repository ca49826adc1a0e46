import { useEffect } from "react";
import { BaseDatos } from "../../datos/db/app_db";
import { SincronizadorRuta, SubidasTerminadas } from "../../datos/sincronizador";
import { SubidasAutomaticas } from "../../datos/subidas_automaticas";
import type { AppScopeValor } from "../../nucleo/app_scope";

/** While someone is logged in, uploads that could not reach the server are tried again by themselves. */
export function useSubidasAutomaticas({ api, config }: Pick<AppScopeValor, "api" | "config">): void {
  useEffect(() => {
    const automaticas = new SubidasAutomaticas(
      () => {
        if (config.configurado)
          void new SincronizadorRuta(api, BaseDatos.instancia).sincronizar().catch(() => {});
      },
      { terminadas: SubidasTerminadas.instancia, encolados: BaseDatos.instancia.encolados },
    ).iniciar();
    return () => automaticas.detener();
  }, [api, config]);
}
