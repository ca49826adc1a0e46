import { banderaCatalogo } from "../nucleo/banderas";
import { decodificarJson } from "../nucleo/json";
import { Moneda } from "../nucleo/moneda";
import { Notificador } from "../nucleo/notificador";
import type { PeticionHttp, RespuestaHttp } from "../plataforma/http/puerto";
import { type ApiRuta, type ObjetoJson, RespuestaApi } from "../red/api_ruta";
import { ImpresoraRuta } from "../servicios/impresora";
import type { CatalogoGuardado, SeguimientoDescarga } from "./db/catalogo_bd";
import { ordenarPorNombre, productosDe, type Sucursal, sucursalDe } from "./lectura_catalogo";
import { CatalogoData, ErrorCatalogo, FormaPago, Producto, type ProductoCache } from "./modelos";
import { SesionRepo } from "./sesion_repo";

export { filaCache, ordenarPorNombre, type Sucursal } from "./lectura_catalogo";

/** The catalogue operations of the local store. */
export interface AlmacenCatalogo {
  productosGuardados(): Promise<ProductoCache[]>;
  /** Reads a catalogue download and, when the server accepted it, replaces the stored clients and products. */
  guardarCatalogo(
    respuesta: RespuestaHttp,
    alGuardar?: (hechos: number, total: number) => void,
  ): Promise<CatalogoGuardado>;
  /** The request made and its answer stored on the store's side; null where the store cannot make requests. */
  pedirYGuardarCatalogo?(
    peticion: PeticionHttp,
    seguimiento?: SeguimientoDescarga,
  ): Promise<CatalogoGuardado | { sinRespuesta: string } | null>;
}

/** Why a seller whose own catalogue has not arrived sees none: the one kept on the phone is another seller's. */
export const CATALOGO_AUN_NO_LLEGA =
  "Tu catálogo todavía no llegó: el que guarda este celular es de otro vendedor.";

/**
 * Raised once a catalogue download accepted by the server has been stored,
 * so that what shows the stored clients or products can read them again.
 */
export class AvisoCatalogo extends Notificador {
  private static _instancia: AvisoCatalogo | null = null;

  static get instancia(): AvisoCatalogo {
    AvisoCatalogo._instancia ??= new AvisoCatalogo();
    return AvisoCatalogo._instancia;
  }

  /** Tells the listeners that a download was stored. */
  avisar(): void {
    this.notificar();
  }
}

/** Fetches and keeps the ticket logo; an absent address removes it. Never awaited here. */
export type DescargaLogo = (direccion: string | null) => void;

async function logoPorDefecto(direccion: string | null): Promise<void> {
  const impresora = ImpresoraRuta.instancia;
  if (direccion === null || direccion.trim() === "") await impresora.borrarLogo();
  else await impresora.descargarLogo(direccion);
}

/** Downloads the whole catalogue and keeps it for offline work. */
export class CatalogoRepo {
  private readonly _logo: DescargaLogo;

  constructor(
    readonly api: ApiRuta,
    readonly bd: AlmacenCatalogo,
    logo?: DescargaLogo,
  ) {
    this._logo = logo ?? ((d) => void logoPorDefecto(d).catch(() => {}));
  }

  static _verdadero(valor: unknown): boolean {
    return banderaCatalogo(valor);
  }

  /**
   * Downloads the catalogue and stores it: the answer is read and its rows
   * written on the database's side, and the seller's profile, payment
   * methods, currency and logo are kept here. Resolves with the server's
   * outcome (nothing is stored when it did not accept); a malformed answer or
   * a failed write throws. `seguimiento` hears the answer arrive and the
   * products being stored, and can stop the download.
   */
  async guardar(seguimiento?: SeguimientoDescarga): Promise<RespuestaApi> {
    const g = await this._bajarAlAlmacen(seguimiento);
    if (g instanceof RespuestaApi) return g;
    const r = this.api.interpretarLeida(g.status, g.esJson, g.cabecera);
    const c = g.catalogo;
    if (!r.ok || c === null) return r;
    // The clients and products are stored by now: a failure below still leaves them to be shown.
    try {
      await this._guardarResto(c);
    } finally {
      AvisoCatalogo.instancia.avisar();
    }
    return r;
  }

  /** What a stored download leaves to this side: currency, profile, payment methods, logo and time. */
  private async _guardarResto(c: NonNullable<CatalogoGuardado["catalogo"]>): Promise<void> {
    await Moneda.instancia.guardarDesdeCatalogo(
      c.paisMoneda === null ? undefined : decodificarJson(c.paisMoneda),
    );
    const p = c.perfil;
    if (p !== null) {
      await SesionRepo.guardar(
        p.bodegaId,
        p.id,
        p.modo,
        p.nombre,
        p.sucursal?.direccion ?? null,
        p.sucursalId,
        p.sucursal?.nombre ?? null,
        p.sucursal?.telefono ?? null,
      );
    }
    await SesionRepo.guardarFormasPago(c.formas.map((f) => new FormaPago(f.id, f.nombre)));
    try {
      this._logo(c.logo);
    } catch {
      // The logo never delays nor fails a load.
    }
    await SesionRepo.marcarCatalogoActualizado();
  }

  /** The download read and stored by the store: made by the store itself where it can, so the answer stays off this thread. */
  private async _bajarAlAlmacen(seguimiento?: SeguimientoDescarga): Promise<CatalogoGuardado | RespuestaApi> {
    const peticion = this.api.peticionCatalogos();
    if (peticion !== null && this.bd.pedirYGuardarCatalogo) {
      const g = await this.bd.pedirYGuardarCatalogo(peticion, seguimiento);
      if (g !== null && "sinRespuesta" in g) return RespuestaApi.sinConexion(new Error(g.sinRespuesta));
      if (g !== null) return g;
    }
    const http = await this.api.catalogosSinLeer(seguimiento);
    if (http instanceof RespuestaApi) return http;
    return this.bd.guardarCatalogo(http, seguimiento?.alGuardar);
  }

  /**
   * What a download leaves to show: the stored catalogue, marked as the
   * stored one when the server did not answer or accept; when nothing is
   * stored either, the download's error.
   */
  async catalogoTras(bajada: Promise<RespuestaApi>): Promise<CatalogoData> {
    const r = await bajada;
    const productos = await this.productosLocales();
    if (!r.ok && productos.length === 0) throw new ErrorCatalogo(r.error ?? "No se pudo bajar el catalogo");
    // Another seller's catalogue carries their truck's stock: it is never shown as this seller's.
    if (!r.ok && (await SesionRepo.catalogoDeOtroVendedor()))
      throw new ErrorCatalogo(`${CATALOGO_AUN_NO_LLEGA} ${r.error ?? ""}`.trim());
    return new CatalogoData(productos, !r.ok, CatalogoData._categoriasDe(productos));
  }

  /** Downloads and stores the catalogue, then gives what is stored (see `catalogoTras`). */
  bajar(): Promise<CatalogoData> {
    return this.catalogoTras(this.guardar());
  }

  async productosLocales(): Promise<Producto[]> {
    return (await this.bd.productosGuardados()).map((c) => Producto.deCache(c));
  }

  /** The seller's branch: the first "data"."sucursales" element with that id. */
  static _sucursalDe(respuesta: Readonly<ObjetoJson>, sucursalId: number | null): Sucursal | null {
    return sucursalDe(respuesta, sucursalId);
  }

  /** The products of an answer with stock for the given truck, sorted by name. */
  static _parsear(respuesta: Readonly<ObjetoJson>, bodegaId: number | null): Producto[] {
    return ordenarPorNombre(CatalogoRepo._productosDe(respuesta, bodegaId));
  }

  /** The products of an answer with stock for the given truck, in the answer's order. */
  static _productosDe(respuesta: Readonly<ObjetoJson>, bodegaId: number | null): Producto[] {
    return productosDe(respuesta, bodegaId);
  }
}
