import { CatalogoRepo } from "../../datos/catalogo_repo";
import { BaseDatos } from "../../datos/db/app_db";
import { DescargaCatalogo } from "../../datos/descarga_catalogo";
import { type CatalogoData, ErrorCatalogo } from "../../datos/modelos";
import type { ConfigRuta } from "../../nucleo/config_ruta";
import type { ApiRuta, RespuestaApi } from "../../red/api_ruta";

/**
 * Downloads the catalogue into the local store, or joins the download
 * already running, and resolves with the server's outcome. A device that is
 * not linked gets the error the catalogue tab explains.
 */
export function bajarCatalogo(config: ConfigRuta, api: ApiRuta): Promise<RespuestaApi> {
  if (!config.configurado) return Promise.reject(new ErrorCatalogo("Dispositivo sin vincular"));
  return DescargaCatalogo.instancia.bajar(new CatalogoRepo(api, BaseDatos.instancia));
}

/** What the catalogue tab shows once a download ends: the stored catalogue, marked as such when the download failed. */
export function catalogoTras(api: ApiRuta, bajada: Promise<RespuestaApi>): Promise<CatalogoData> {
  return new CatalogoRepo(api, BaseDatos.instancia).catalogoTras(bajada);
}
