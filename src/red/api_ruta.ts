import type { SesionHumana } from "../datos/sesion_humana";
import type { ConfigRuta } from "../nucleo/config_ruta";
import { codificarJson, decodificarJson, esObjetoJson, type OpcionesJson } from "../nucleo/json";
import { textoDe } from "../nucleo/lectores";
import { plataforma } from "../plataforma";
import { utf8 } from "../plataforma/cripto/puerto";
import { type Http, type RespuestaHttp, textoFallo } from "../plataforma/http/puerto";
import { jsonEnAscii } from "./json_ascii";
import { AvisoVinculo } from "./vinculo";

export type ObjetoJson = Record<string, unknown>;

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
    return new RespuestaApi(false, {}, `Sin conexion: ${textoFallo(fallo)}`, null, null);
  }
}

const RAIZ_API = "/index.php/api/";

/** Strict ISO-8859-1: every byte is the code point of the same value. */
function latin1(bytes: Uint8Array): string {
  let texto = "";
  const paso = 0x8000;
  for (let i = 0; i < bytes.length; i += paso) {
    texto += String.fromCharCode(...bytes.subarray(i, i + paso));
  }
  return texto;
}

const ETIQUETAS_LATIN1 = new Set(["iso-8859-1", "iso8859-1", "latin1", "l1", "iso_8859-1", "latin-1"]);

/** The media type of a Content-Type header, lower-cased, and its charset when it names one. */
function tipoYCharset(tipoContenido: string | undefined): { tipo: string; charset: string | null } {
  const partes = (tipoContenido ?? "").split(";").map((p) => p.trim());
  const tipo = (partes[0] ?? "").toLowerCase();
  let charset: string | null = null;
  for (const p of partes.slice(1)) {
    const i = p.indexOf("=");
    if (i > 0 && p.slice(0, i).trim().toLowerCase() === "charset") {
      charset = p
        .slice(i + 1)
        .trim()
        .replace(/^"(.*)"$/, "$1")
        .toLowerCase();
    }
  }
  return { tipo, charset };
}

/**
 * Body text by the answer's charset: UTF-8 for "application/json" without
 * one, the named charset when it is known, otherwise ISO-8859-1. Bytes that
 * are not valid in the chosen charset throw.
 */
export function decodificarCuerpo(cuerpo: Uint8Array, tipoContenido: string | undefined): string {
  const { tipo, charset } = tipoYCharset(tipoContenido);
  if (charset === null) {
    if (tipo === "application/json") return new TextDecoder("utf-8", { fatal: true }).decode(cuerpo);
    return latin1(cuerpo);
  }
  if (ETIQUETAS_LATIN1.has(charset)) return latin1(cuerpo);
  let decodificador: TextDecoder;
  try {
    decodificador = new TextDecoder(charset, { fatal: true });
  } catch {
    return latin1(cuerpo);
  }
  return decodificador.decode(cuerpo);
}

/**
 * The body's text for reading JSON: a UTF-8 body in ASCII characters only
 * (`jsonEnAscii`: the same JSON value, read faster), any other body as
 * `decodificarCuerpo` gives it.
 */
function textoJson(cuerpo: Uint8Array, tipoContenido: string | undefined): string {
  const { tipo, charset } = tipoYCharset(tipoContenido);
  const utf8 = charset === null ? tipo === "application/json" : charset === "utf-8" || charset === "utf8";
  return (utf8 ? jsonEnAscii(cuerpo) : null) ?? decodificarCuerpo(cuerpo, tipoContenido);
}

/**
 * Keys of the catalogue answer that are read only as decimal numbers, where
 * 13.0 and 13 read the same: the decoder may give them as plain numbers. Not
 * "valor", a tax rate in "impuestos" but a text in "producto_variaciones".
 */
export const DECIMALES_CATALOGO: ReadonlySet<string> = new Set([
  "stock",
  "precio_venta",
  "porcentaje_iva",
  "precio_adicional",
  "latitud",
  "longitud",
]);

/** The answer's body read as JSON: whether it was JSON at all, and its object (empty when not one). */
export function leerCuerpoJson(
  r: RespuestaHttp,
  opciones?: OpcionesJson,
): { esJson: boolean; datos: ObjetoJson } {
  try {
    const v = decodificarJson(textoJson(r.cuerpo, r.cabeceras["content-type"]), opciones);
    return { esJson: true, datos: esObjetoJson(v) ? v : {} };
  } catch {
    return { esJson: false, datos: {} };
  }
}

/**
 * Whether the server accepted: a 2xx status, a body that is JSON (an HTML page
 * behind a captive portal or at a wrong address is not an acceptance) and a
 * "status" member that is not false.
 */
export function aceptada(status: number, esJson: boolean, datos: Readonly<ObjetoJson>): boolean {
  return status >= 200 && status <= 299 && esJson && datos.status !== false;
}

/** The text to show for an answer that was not accepted. */
export function errorDeRespuesta(status: number, esJson: boolean, datos: Readonly<ObjetoJson>): string {
  if (datos.error != null) return textoDe(datos.error);
  if (status >= 200 && status <= 299 && !esJson) return `Respuesta no válida del servidor (HTTP ${status}).`;
  return `Error ${status}`;
}

/**
 * The only component that talks to the back office: signed JSON requests to
 * the linked server, every outcome (a missing connection included) turned
 * into a `RespuestaApi`.
 */
export class ApiRuta {
  /** Limit of every request, from sending to the complete answer. */
  static readonly LIMITE_MS = 8000;

  private readonly _httpPropio: Http | null;
  /** Whether the last answers showed the device link broken (unknown device, refused signature). */
  readonly vinculo = new AvisoVinculo();

  constructor(
    readonly config: ConfigRuta,
    readonly sesion: SesionHumana,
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

  async _post(ruta: string, mapa: ObjetoJson): Promise<RespuestaApi> {
    let cuerpo: string;
    try {
      cuerpo = codificarJson(mapa);
    } catch (e) {
      // Nothing was sent: this is no missing connection, and retrying cannot mend it.
      return new RespuestaApi(false, {}, textoFallo(e), null, null);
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
    try {
      const ts = this._ahora();
      const r = await this._http.enviar({
        metodo: "GET",
        url: this._uri(ruta),
        cabeceras: this._cabeceras("", ts, false),
        limiteMs: ApiRuta.LIMITE_MS,
      });
      return this._interpretar(r, opciones);
    } catch (e) {
      return RespuestaApi.sinConexion(e);
    }
  }

  _interpretar(r: RespuestaHttp, opciones?: OpcionesJson): RespuestaApi {
    const { esJson, datos } = leerCuerpoJson(r, opciones);
    const ok = aceptada(r.status, esJson, datos);
    const error = ok ? null : errorDeRespuesta(r.status, esJson, datos);
    const codigo = datos.codigo != null ? textoDe(datos.codigo) : null;
    const respuesta = new RespuestaApi(ok, datos, error, r.status, codigo);
    this.vinculo.anotar(respuesta);
    if (respuesta.sesionExpirada) {
      // The gate drops to the login screen when the session notifies.
      void this.sesion.cerrar().catch(() => {});
    }
    return respuesta;
  }

  catalogos(): Promise<RespuestaApi> {
    return this._get("ruta_sync/catalogos", { decimales: DECIMALES_CATALOGO });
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
