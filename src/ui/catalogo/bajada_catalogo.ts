import { CatalogoRepo } from "../../datos/catalogo_repo";
import { BaseDatos } from "../../datos/db/app_db";
import { type CatalogoData, ErrorCatalogo } from "../../datos/modelos";
import type { ConfigRuta } from "../../nucleo/config_ruta";
import type { ApiRuta } from "../../red/api_ruta";

/**
 * Downloads the catalogue into the local store and answers what the
 * catalogue tab shows (the stored one, marked as such, when offline).
 * A device that is not linked gets the error the tab explains.
 */
export function bajarCatalogo(config: ConfigRuta, api: ApiRuta): Promise<CatalogoData> {
  if (!config.configurado) return Promise.reject(new ErrorCatalogo("Dispositivo sin vincular"));
  return new CatalogoRepo(api, BaseDatos.instancia).bajar();
}
