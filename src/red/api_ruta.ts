import type { ConfigRuta } from "../nucleo/config_ruta";
import { codificarJson, type OpcionesJson } from "../nucleo/json";
import { textoDe } from "../nucleo/lectores";
import { plataforma } from "../plataforma";
import { utf8 } from "../plataforma/cripto/puerto";
import {
  type Http,
  type PeticionHttp,
  type RespuestaHttp,
  type SeguimientoHttp,
  textoFallo,
} from "../plataforma/http/puerto";
import { aceptada, DECIMALES_CATALOGO, errorDeRespuesta, leerCuerpoJson } from "./cuerpo_json";
import type { SesionApi } from "./sesion_api";
import { AvisoVinculo } from "./vinculo";

export type ObjetoJson = Record<string, unknown>;

const PREFIJO_SIN_CONEXION = "Sin conexion: ";

export {
  aceptada,
  DECIMALES_CATALOGO,
  decodificarCuerpo,
  errorDeRespuesta,
  leerCuerpoJson,
} from "./cuerpo_json";

/** The outcome of every server call; calls never throw. */
export class RespuestaApi {
  constructor(
    readonly ok: boolean,
    /** The answer's JSON object; empty when there was none. */
    readonly datos: Readonly<ObjetoJson>,
    /** Null when `ok`; otherwise the text to show. */
    readonly error: string | null,
    /** Null when no answer arrived. */
    readonly status: number | null,
    readonly codigo: string | null,
  ) {}

  get sesionExpirada(): boolean {
    return this.codigo === "sin_sesion" || this.codigo === "sesion_invalida";
  }

  static sinConexion(fallo: unknown): RespuestaApi {
    return new RespuestaApi(false, {}, `${PREFIJO_SIN_CONEXION}${textoFallo(fallo)}`, null, null);
  }

  /** No answer arrived: no signal, the server unreachable, or the time ran out. */
  get sinRespuesta(): boolean {
    return this.status === null && (this.error ?? "").startsWith(PREFIJO_SIN_CONEXION);
  }
}

const RAIZ_API = "/index.php/api/";

/** The requests that carry no session: they are sent as they are, also while a session waits to be confirmed. */
const SIN_SESION: ReadonlySet<string> = new Set(["ruta_sync/usuarios_dispositivo", "ruta_sync/login"]);

/**
 * The only component that talks to the back office: signed JSON requests to
 * the linked server, every outcome (a missing connection included) turned
 * into a `RespuestaApi`.
 */
export class ApiRuta<S extends SesionApi = SesionApi> {
  /**
   * Limit of every request, from sending to the complete answer; for the
   * catalogue download, of the wait for its answer to begin and of every
   * pause in its data.
   */
  static readonly LIMITE_MS = 8000;
  /** The whole catalogue download, which on a slow link takes far longer than `LIMITE_MS`. */
  static readonly LIMITE_DESCARGA_MS = 600_000;

  private readonly _httpPropio: Http | null;
  /** Whether the last answers showed the device link broken (unknown device, refused signature). */
  readonly vinculo = new AvisoVinculo();
  /**
   * Run before each request that carries the session while the session was
   * opened without the server: it confirms that session with the server
   * first. Null lets the request go (now with the confirmed token); a result
   * is the request's outcome instead, and nothing is sent.
   */
  confirmarSesion: (() => Promise<RespuestaApi | null>) | null = null;

  constructor(
    readonly config: ConfigRuta,
    readonly sesion: S,
    http?: Http,
  ) {
    this._httpPropio = http ?? null;
  }

  private get _http(): Http {
    return this._httpPropio ?? plataforma().http;
  }

  _uri(ruta: string): string {
    return `${this.config.url ?? ""}${RAIZ_API}${ruta}`;
  }

  /** Unix time in whole seconds, as decimal digits. */
  _ahora(): string {
    return String(Math.floor(plataforma().reloj.ahora().getTime() / 1000));
  }

  /** HMAC-SHA256 of the body followed by the time, keyed by the device secret. */
  _firmar(cuerpo: string, ts: string): string {
    return plataforma().cripto.hmacSha256Hex(utf8(this.config.secreto ?? ""), utf8(cuerpo + ts));
  }

  _cabeceras(cuerpo: string, ts: string, json: boolean): [string, string][] {
    const cabeceras: [string, string][] = [
      ["X-Device-Token", this.config.token ?? ""],
      ["X-Timestamp", ts],
      ["X-Signature", this._firmar(cuerpo, ts)],
    ];
    const sesion = this.sesion.token;
    if (sesion != null && sesion !== "") cabeceras.push(["X-Session-Token", sesion]);
    if (json) cabeceras.push(["Content-Type", "application/json"]);
    return cabeceras;
  }

  /** Whether the request must wait for the session's confirmation first (see `confirmarSesion`). */
  private _porConfirmar(ruta: string): boolean {
    return this.sesion.sinSenal && !SIN_SESION.has(ruta) && this.confirmarSesion !== null;
  }

  /** The outcome of a request held back by the session's confirmation; null to send it now. */
  private async _retenida(): Promise<RespuestaApi | null> {
    try {
      return (await this.confirmarSesion?.()) ?? null;
    } catch (e) {
      return RespuestaApi.sinConexion(e);
    }
  }

  async _post(ruta: string, mapa: ObjetoJson): Promise<RespuestaApi> {
    let cuerpo: string;
    try {
      cuerpo = codificarJson(mapa);
    } catch (e) {
      // Nothing was sent: this is no missing connection, and retrying cannot mend it.
      return new RespuestaApi(false, {}, textoFallo(e), null, null);
    }
    // Only a session opened without signal waits here; any other request takes its token in the caller's step.
    if (this._porConfirmar(ruta)) {
      const retenida = await this._retenida();
      if (retenida !== null) return retenida;
    }
    try {
      const ts = this._ahora();
      const r = await this._http.enviar({
        metodo: "POST",
        url: this._uri(ruta),
        cabeceras: this._cabeceras(cuerpo, ts, true),
        cuerpo,
        limiteMs: ApiRuta.LIMITE_MS,
      });
      return this._interpretar(r);
    } catch (e) {
      return RespuestaApi.sinConexion(e);
    }
  }

  async _get(ruta: string, opciones?: OpcionesJson): Promise<RespuestaApi> {
    const r = await this._getSinLeer(ruta);
    return r instanceof RespuestaApi ? r : this._interpretar(r, opciones);
  }

  /** The answer as it came, its body not read yet; a `RespuestaApi` when none arrived. */
  async _getSinLeer(
    ruta: string,
    descarga = false,
    seguimiento?: SeguimientoHttp,
  ): Promise<RespuestaHttp | RespuestaApi> {
    if (this._porConfirmar(ruta)) {
      const retenida = await this._retenida();
      if (retenida !== null) return retenida;
    }
    try {
      return await this._http.enviar(this._peticionGet(ruta, descarga), seguimiento);
    } catch (e) {
      return RespuestaApi.sinConexion(e);
    }
  }

  /** A signed GET, stamped now; a `descarga` may take longer than one request as long as its data keeps coming. */
  _peticionGet(ruta: string, descarga = false): PeticionHttp {
    return {
      metodo: "GET",
      url: this._uri(ruta),
      cabeceras: this._cabeceras("", this._ahora(), false),
      limiteMs: ApiRuta.LIMITE_MS,
      ...(descarga ? { limiteTotalMs: ApiRuta.LIMITE_DESCARGA_MS } : {}),
    };
  }

  _interpretar(r: RespuestaHttp, opciones?: OpcionesJson): RespuestaApi {
    const { esJson, datos } = leerCuerpoJson(r, opciones);
    return this.interpretarLeida(r.status, esJson, datos);
  }

  /** The outcome of an answer whose body was read elsewhere: `datos` holds at least its "status", "error" and "codigo". */
  interpretarLeida(status: number, esJson: boolean, datos: Readonly<ObjetoJson>): RespuestaApi {
    const ok = aceptada(status, esJson, datos);
    const error = ok ? null : errorDeRespuesta(status, esJson, datos);
    const codigo = datos.codigo != null ? textoDe(datos.codigo) : null;
    const respuesta = new RespuestaApi(ok, datos, error, status, codigo);
    this.vinculo.anotar(respuesta);
    if (respuesta.sesionExpirada) {
      // The gate drops to the login screen when the session notifies.
      void this.sesion.expirar().catch(() => {});
    }
    return respuesta;
  }

  catalogos(): Promise<RespuestaApi> {
    return this._get("ruta_sync/catalogos", { decimales: DECIMALES_CATALOGO });
  }

  /**
   * The catalogue answer with its body unread, for reading it off the
   * screen's thread (`interpretarLeida` then gives its outcome); a
   * `RespuestaApi` when no answer arrived.
   */
  catalogosSinLeer(seguimiento?: SeguimientoHttp): Promise<RespuestaHttp | RespuestaApi> {
    return this._getSinLeer("ruta_sync/catalogos", true, seguimiento);
  }

  /**
   * The signed catalogue request, for the database worker to make itself
   * (see `Http.desdeLaBase`); null when this client's requests are not the
   * platform's fetch.
   */
  peticionCatalogos(): PeticionHttp | null {
    // A session waiting for the server's confirmation is confirmed on this side first.
    if (this.sesion.sinSenal) return null;
    if (this._httpPropio !== null || plataforma().http.desdeLaBase !== true) return null;
    return this._peticionGet("ruta_sync/catalogos", true);
  }

  misPedidos(): Promise<RespuestaApi> {
    return this._get("ruta_sync/mis_pedidos");
  }

  usuariosDispositivo(): Promise<RespuestaApi> {
    return this._post("ruta_sync/usuarios_dispositivo", {});
  }

  iniciarSesion(usuarioId: number, pin: string): Promise<RespuestaApi> {
    return this._post("ruta_sync/login", { usuario_id: usuarioId, pin });
  }

  cerrarSesionServidor(): Promise<RespuestaApi> {
    return this._post("ruta_sync/logout", {});
  }

  abrirJornada(evento: ObjetoJson): Promise<RespuestaApi> {
    return this._post("ruta_sync/abrir_jornada", evento);
  }

  cerrarJornada(evento: ObjetoJson): Promise<RespuestaApi> {
    return this._post("ruta_sync/cerrar_jornada", evento);
  }

  recibirVentas(lista: readonly ObjetoJson[]): Promise<RespuestaApi> {
    return this._post("ruta_sync/recibir_ventas", { ventas: lista });
  }

  recibirPedidos(lista: readonly ObjetoJson[]): Promise<RespuestaApi> {
    return this._post("ruta_sync/recibir_pedidos", { pedidos: lista });
  }

  recibirUbicaciones(lista: readonly ObjetoJson[]): Promise<RespuestaApi> {
    return this._post("ruta_sync/recibir_ubicaciones", { ubicaciones: lista });
  }

  recibirClienteUbicacion(evento: ObjetoJson): Promise<RespuestaApi> {
    return this._post("ruta_sync/cliente_ubicacion", evento);
  }

  recibirLiquidacion(evento: ObjetoJson): Promise<RespuestaApi> {
    return this._post("ruta_sync/liquidacion", evento);
  }

  recibirEntregas(lista: readonly ObjetoJson[]): Promise<RespuestaApi> {
    return this._post("ruta_sync/recibir_entregas", { entregas: lista });
  }
}
