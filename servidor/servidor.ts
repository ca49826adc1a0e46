/*
 * Starts one HTTP or HTTPS listener and picks a handler for each request by its path: device API,
 * admin page, stored images, or the files of the built app. An API request is checked by its
 * headers, then by the signature over its body, then against earlier requests, and only after that
 * reaches its endpoint. The store, the faults to simulate and the replay record are created once
 * per server and shared by its requests. The port must be known before the default public URL and
 * the admin host names can be worked out. Shutdown ends waits and connections before the replay
 * record is written and the store closed.
 */
import { createServer as crearHttp, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as crearHttps } from "node:https";
import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";
import { Admin } from "./admin";
import { Almacen, type Dispositivo, type PinesSemilla, type UsuarioRuta } from "./almacen";
import { ENDPOINTS, ErrorSolicitud, type Respuesta } from "./api";
import {
  leerCuerpoLimitado,
  PROFUNDIDAD_MAXIMA,
  profundidadJson,
  responderYCerrar,
  textoUtf8,
} from "./cuerpo";
import { servirApp } from "./estaticos";
import { Fallas } from "./fallas";
import { Repeticiones } from "./repeticiones";
import { firmaValida, marcaVigente } from "./seguridad";
import type { Pais, TamanoSemilla } from "./semilla";

/** One process: the route API, the admin page, the generated images and the built app. */

export interface OpcionesServidor {
  host: string;
  /** 0 picks a free port. */
  port: number;
  pais: Pais;
  /** How much the seed holds; "demo" when omitted. */
  tamano?: TamanoSemilla;
  claveAdmin: string;
  pines: PinesSemilla;
  /** SQLite file, or ":memory:". */
  archivoDatos: string;
  /** Folder of the built app. */
  dist: string;
  /**
   * Its presence selects HTTPS, the scheme of the URLs built here and the admin's `seguro` flag.
   */
  tls?: { cert: Buffer; key: Buffer };
  /** Base URL the phones link to; worked out from the host and port when omitted. */
  urlPublica?: string;
  /**
   * Clock in milliseconds, shared by the store, the replay record, the admin page and the
   * timestamp check, so replacing it moves them all together.
   */
  ahora?: () => number;
  /** Bytes the answers kept against replays may hold. */
  limiteRepeticiones?: number;
  /** Where unexpected failures are reported; standard error when omitted. */
  registrarError?: (mensaje: string) => void;
}

export interface ServidorDemo {
  /** Address this process listens on, without a trailing "/". */
  url: string;
  /** Base URL for linking a phone. */
  urlPublica: string;
  almacen: Almacen;
  fallas: Fallas;
  detener(): Promise<void>;
}

/**
 * The final slash matters: cutting this prefix off "/index.php/api/ruta_sync/x" leaves "x", the
 * key looked up in ENDPOINTS.
 */
export const PREFIJO_API = "/index.php/api/ruta_sync/";
/**
 * 2,097,152 bytes, for API bodies and for /admin/importar; the other admin paths get the 65,536
 * bytes below.
 */
const LIMITE_CUERPO = 2 * 1024 * 1024;
const LIMITE_CUERPO_ADMIN = 64 * 1024;

/**
 * A browser refuses a cross-origin call whose custom headers are not listed here, so a new request
 * header must be added too. Preflight results may be cached for 600 seconds.
 */
const CORS: Record<string, string> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type, X-Device-Token, X-Timestamp, X-Signature, X-Session-Token",
  "Access-Control-Max-Age": "600",
};

function rechazo(http: number, codigo: string, error: string): Respuesta {
  return { http, cuerpo: { status: false, codigo, error } };
}

/**
 * This and the refusals below are single objects reused across requests, so they must not be
 * modified while answering.
 */
const SIN_DISPOSITIVO = rechazo(
  401,
  "dispositivo_desconocido",
  "Dispositivo no reconocido. Vuelve a vincular el teléfono.",
);
const HORA_INVALIDA = rechazo(
  401,
  "hora_invalida",
  "La hora del teléfono no coincide con la del servidor. Revisa la fecha y la hora del celular.",
);
const FIRMA_INVALIDA = rechazo(401, "firma_invalida", "Firma de la solicitud no válida.");
const SIN_SESION = rechazo(401, "sin_sesion", "Inicia sesión para continuar.");
const SESION_INVALIDA = rechazo(401, "sesion_invalida", "Tu sesión expiró. Vuelve a iniciar sesión.");
const SOLICITUD_REPETIDA = rechazo(
  409,
  "solicitud_repetida",
  "Esta solicitud ya se atendió. Vuelve a enviarla con una firma nueva.",
);
const SIN_ESPACIO = rechazo(
  503,
  "servidor_ocupado",
  "El servidor está ocupado. Vuelve a intentar en unos minutos.",
);
/**
 * The text follows the limit: 2,097,152 / 1,048,576 gives "2 MB".
 */
const DEMASIADO_GRANDE = rechazo(
  413,
  "cuerpo_demasiado_grande",
  `El cuerpo de la solicitud pasa de ${LIMITE_CUERPO / (1024 * 1024)} MB`,
);

/**
 * Node stores header names in lower case, so `nombre` must be lower case. Of a repeated header
 * kept as a list, the first value counts.
 */
function cabecera(req: IncomingMessage, nombre: string): string | undefined {
  const v = req.headers[nombre];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * Takes the first match in the order the system lists interfaces; undefined when there is nothing
 * but loopback or IPv6.
 */
function primeraIpv4(): string | undefined {
  for (const lista of Object.values(networkInterfaces()))
    for (const i of lista ?? []) if (i.family === "IPv4" && !i.internal) return i.address;
  return undefined;
}

/** Every address of this machine's interfaces. */
function direccionesPropias(): string[] {
  return Object.values(networkInterfaces()).flatMap((lista) => (lista ?? []).map((i) => i.address));
}

/**
 * An IPv6 address needs brackets before a port can follow it: "::1" becomes "[::1]".
 */
function anfitrionUrl(host: string): string {
  return host.includes(":") ? `[${host}]` : host;
}

/**
 * Accepts a name, an IPv4 address or a bracketed IPv6 address, with an optional port:
 * "localhost:8080" passes, "localhost/x" does not.
 */
const HOST_VALIDO = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export async function iniciarServidor(o: OpcionesServidor): Promise<ServidorDemo> {
  const ahora = o.ahora ?? Date.now;
  const registrarError = o.registrarError ?? ((m: string) => console.error(m));
  const almacen = new Almacen(o.archivoDatos, ahora);
  // Awaited before listening, so no request meets a store that is still being seeded.
  await almacen.preparar(o.pais, o.pines, o.tamano);
  const fallas = new Fallas();
  const repeticiones = new Repeticiones(almacen.bd, ahora, o.limiteRepeticiones);
  const protocolo = o.tls ? "https" : "http";
  // Trailing slashes go so that paths can be appended. Without the option it stays blank until the
  // port is known.
  let urlPublica = o.urlPublica?.replace(/\/+$/, "") ?? "";
  const admin = new Admin({
    almacen,
    claveAdmin: o.claveAdmin,
    // A getter, because Admin is built before the default URL exists; a plain property would
    // freeze the blank value.
    get urlPublica() {
      return urlPublica;
    },
    ahora,
    seguro: !!o.tls,
    // The arrow delays the read: `anfitrionesPropios` is declared after this call, and reading it
    // during construction would throw.
    anfitriones: () => anfitrionesPropios,
  });
  /** Names the admin page answers under besides loopback; set once the port is known. */
  let anfitrionesPropios: string[] = [];
  // The finishers of waits in progress, which `detener` calls to end simulated delays at once.
  const esperas = new Set<() => void>();
  let detenido = false;

  const esperar = (ms: number) =>
    new Promise<void>((ok) => {
      // Serves both as the timer's callback and as the early end called by `detener`; either way
      // it clears the timer and removes itself from the set.
      const fin = () => {
        clearTimeout(t);
        esperas.delete(fin);
        ok();
      };
      const t = setTimeout(fin, ms);
      esperas.add(fin);
    });

  const enviar = (
    res: ServerResponse,
    http: number,
    cabeceras: Record<string, string>,
    cuerpo: Buffer | string,
  ) => {
    // An answer may already have started or the client may have gone; writing the head a second
    // time would throw.
    if (res.headersSent || res.destroyed) return;
    res.writeHead(http, cabeceras);
    res.end(cuerpo);
  };

  const enviarRespuesta = (res: ServerResponse, r: Respuesta) => {
    // Compared with undefined, so an empty page is still sent as HTML rather than as JSON.
    if (r.html !== undefined)
      return enviar(res, r.http, { ...CORS, "Content-Type": "text/html; charset=utf-8" }, r.html);
    enviarJson(res, r);
  };

  /** A refusal sent before the body was read: the connection closes once it has left. */
  const cerrarSinLeer = (res: ServerResponse, r: Respuesta) =>
    responderYCerrar(
      res,
      r.http,
      { ...CORS, "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" },
      JSON.stringify(r.cuerpo),
    );

  const enviarJson = (res: ServerResponse, r: Respuesta) =>
    enviar(
      res,
      r.http,
      { ...CORS, "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" },
      JSON.stringify(r.cuerpo),
    );

  // Links are built on the host name the client itself used, when well formed; otherwise on the
  // public URL.
  const baseDe = (req: IncomingMessage): string => {
    const host = cabecera(req, "host");
    return host && HOST_VALIDO.test(host) ? `${protocolo}://${host}` : urlPublica;
  };

  /** The device and the checks that need no body: known token, fresh timestamp, a signature of the right form. */
  function identificar(
    req: IncomingMessage,
  ): { dispositivo: Dispositivo; marca: string; firma: string } | Respuesta {
    const token = cabecera(req, "x-device-token") ?? "";
    const dispositivo = token ? almacen.dispositivoPorToken(token) : undefined;
    if (!dispositivo) return SIN_DISPOSITIVO;
    const marca = cabecera(req, "x-timestamp");
    if (!marca || !marcaVigente(marca, ahora())) return HORA_INVALIDA;
    const firma = cabecera(req, "x-signature") ?? "";
    // 64 hex digits are 32 bytes. This settles the form alone; `atenderApi` verifies the value
    // once it has the body.
    if (!/^[0-9a-fA-F]{64}$/.test(firma)) return FIRMA_INVALIDA;
    return { dispositivo, marca, firma };
  }

  /** What an authenticated request is answered; refusals of the request itself come back as answers too. */
  async function responderApi(
    req: IncomingMessage,
    ruta: string,
    cuerpo: Buffer,
    dispositivo: Dispositivo,
  ): Promise<{ respuesta: Respuesta; cortar: boolean }> {
    const nombre = ruta.startsWith(PREFIJO_API) ? ruta.slice(PREFIJO_API.length) : "";
    // `Object.hasOwn` keeps inherited names such as "constructor" from passing as endpoints.
    const endpoint = Object.hasOwn(ENDPOINTS, nombre) ? ENDPOINTS[nombre] : undefined;
    if (!endpoint)
      return { respuesta: rechazo(404, "ruta_desconocida", "Ruta de la API desconocida"), cortar: false };
    if (req.method !== endpoint.metodo)
      return {
        respuesta: rechazo(405, "metodo_invalido", `Use ${endpoint.metodo} para esta ruta`),
        cortar: false,
      };
    let usuario: UsuarioRuta | undefined;
    const tokenSesion = cabecera(req, "x-session-token")?.trim() || undefined;
    if (endpoint.sesion) {
      if (!tokenSesion) return { respuesta: SIN_SESION, cortar: false };
      usuario = almacen.usuarioDeSesion(tokenSesion, dispositivo);
      if (!usuario) return { respuesta: SESION_INVALIDA, cortar: false };
    }
    // Taken after the route, method and session checks, so a request refused by those does not
    // take a fault.
    const falla = fallas.tomar(nombre);
    if (falla?.tipo === "demora") {
      await esperar(falla.ms);
      // The wait may have been ended by `detener`, which goes on to close the store, so the
      // endpoint must not run.
      if (detenido) return { respuesta: rechazo(503, "detenido", "Servidor detenido"), cortar: true };
    }
    // This fault and the next two answer without running the endpoint, whereas "cortar" runs it
    // and then drops the connection.
    if (falla?.tipo === "error500")
      return {
        respuesta: { http: 500, cuerpo: { status: false, error: "Error interno del servidor (simulado)" } },
        cortar: false,
      };
    if (falla?.tipo === "rechazo")
      return { respuesta: { http: 200, cuerpo: { status: false, error: falla.error } }, cortar: false };
    if (falla?.tipo === "html")
      return { respuesta: { http: 200, cuerpo: {}, html: falla.html }, cortar: false };
    let datos: unknown;
    let texto = "";
    if (endpoint.metodo === "POST") {
      const utf8 = textoUtf8(cuerpo);
      if (utf8 === null)
        return {
          respuesta: rechazo(400, "cuerpo_invalido", "El cuerpo no es texto UTF-8 válido"),
          cortar: false,
        };
      texto = utf8;
      if (texto.trim() === "")
        return {
          respuesta: rechazo(400, "cuerpo_invalido", "Cuerpo vacío: se esperaba JSON"),
          cortar: false,
        };
      // Measured on the raw text, so excessive nesting is refused before JSON.parse sees it.
      if (profundidadJson(texto) > PROFUNDIDAD_MAXIMA)
        return {
          respuesta: rechazo(
            400,
            "cuerpo_invalido",
            `El JSON anida más de ${PROFUNDIDAD_MAXIMA} niveles de listas u objetos`,
          ),
          cortar: false,
        };
      try {
        datos = JSON.parse(texto);
      } catch {
        return { respuesta: rechazo(400, "cuerpo_invalido", "El cuerpo no es JSON válido"), cortar: false };
      }
    }
    let respuesta: Respuesta;
    try {
      respuesta = await endpoint.manejar(
        { cuerpo: datos, texto, dispositivo, usuario, tokenSesion, base: baseDe(req) },
        { almacen, ahora },
      );
    } catch (e) {
      // An ErrorSolicitud is an expected refusal and keeps its own status; anything else goes up
      // to `atender` and becomes a 500.
      if (!(e instanceof ErrorSolicitud)) throw e;
      respuesta = rechazo(e.http, e.codigo ?? "solicitud_invalida", e.message);
    }
    return { respuesta, cortar: falla?.tipo === "cortar" };
  }

  async function atenderApi(req: IncomingMessage, res: ServerResponse, ruta: string): Promise<void> {
    // Browsers send a preflight without the device headers, so it has to be answered before
    // `identificar`.
    if (req.method === "OPTIONS") {
      enviar(res, 204, { ...CORS, "Access-Control-Allow-Private-Network": "true" }, "");
      return;
    }
    // Nothing of the body is read before the headers have shown a known device and a fresh timestamp.
    const quien = identificar(req);
    if (!("dispositivo" in quien)) return cerrarSinLeer(res, quien);
    const cuerpo = await leerCuerpoLimitado(req, LIMITE_CUERPO);
    if (cuerpo === null) return cerrarSinLeer(res, DEMASIADO_GRANDE);
    const { dispositivo, marca, firma } = quien;
    // Checked over the bytes as received, before any decoding, since re-encoded text could differ
    // from what was signed.
    if (!firmaValida(dispositivo.secreto, cuerpo, marca, firma)) return enviarJson(res, FIRMA_INVALIDA);
    const sesion = cabecera(req, "x-session-token")?.trim();
    if (!Repeticiones.guarda(req.method ?? "GET")) {
      const { respuesta, cortar } = await responderApi(req, ruta, cuerpo, dispositivo);
      if (cortar) return void req.socket.destroy();
      return enviarRespuesta(res, respuesta);
    }
    // The session is part of the key, so the same request under another session is not given this
    // one's answer.
    const clave = Repeticiones.clave({
      metodo: req.method ?? "",
      ruta,
      dispositivoId: dispositivo.id,
      marca,
      firma,
      sesion,
    });
    const previa = repeticiones.previa(clave);
    // The stored promise may still be pending: a copy arriving meanwhile waits for the first run
    // instead of starting a second.
    if (previa.tipo === "respuesta") return enviarRespuesta(res, await previa.respuesta);
    if (previa.tipo === "olvidada") return enviarJson(res, SOLICITUD_REPETIDA);
    if (previa.tipo === "lleno") return enviarJson(res, SIN_ESPACIO);
    // There is no await between the lookup and `anotar`; one here would let two copies both find
    // nothing and both run.
    const enCurso = responderApi(req, ruta, cuerpo, dispositivo);
    repeticiones.anotar(
      clave,
      marca,
      enCurso.then((r) => r.respuesta),
    );
    // The record holds the answer without `cortar`. If a fault cuts the first connection after the
    // endpoint ran, an identical resend can still receive the recorded answer.
    const { respuesta, cortar } = await enCurso;
    if (cortar) {
      req.socket.destroy();
      return;
    }
    enviarRespuesta(res, respuesta);
  }

  async function atenderUpload(res: ServerResponse, ruta: string): Promise<void> {
    let nombre: string;
    try {
      nombre = decodeURIComponent(ruta.slice("/uploads/".length));
    } catch {
      // A malformed escape such as "%zz" makes decoding throw; a blank name sends it through the
      // ordinary image lookup instead of the general 500.
      nombre = "";
    }
    const imagen = almacen.imagen(nombre);
    if (!imagen)
      return enviar(res, 404, { ...CORS, "Content-Type": "text/plain; charset=utf-8" }, "No encontrado\n");
    enviar(
      res,
      200,
      { ...CORS, "Content-Type": imagen.tipo, "Cache-Control": "public, max-age=3600" },
      imagen.datos,
    );
  }

  async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base merely lets a relative target be parsed. The query is dropped and dot segments
    // resolved: "/uploads/../admin?x=1" is routed as "/admin".
    const ruta = new URL(req.url ?? "/", "http://servidor").pathname;
    try {
      if (ruta.startsWith("/index.php/api/")) return await atenderApi(req, res, ruta);
      if (ruta === "/admin" || ruta.startsWith("/admin/")) {
        const cuerpo = await leerCuerpoLimitado(
          req,
          ruta === "/admin/importar" ? LIMITE_CUERPO : LIMITE_CUERPO_ADMIN,
        );
        if (cuerpo === null)
          return responderYCerrar(
            res,
            413,
            { "Content-Type": "text/plain; charset=utf-8" },
            "El formulario es demasiado grande\n",
          );
        const r = await admin.manejar(req, ruta, cuerpo, req.socket.remoteAddress ?? "");
        return enviar(res, r.http, r.cabeceras, r.cuerpo);
      }
      const metodo = req.method ?? "GET";
      if (ruta.startsWith("/uploads/")) {
        if (metodo === "OPTIONS") return enviar(res, 204, CORS, "");
        return await atenderUpload(res, ruta);
      }
      if (metodo !== "GET" && metodo !== "HEAD")
        return enviar(res, 405, { "Content-Type": "text/plain; charset=utf-8" }, "Método no permitido\n");
      const archivo = await servirApp(o.dist, ruta, req.headers);
      // HEAD reports the length GET would send, without the body.
      if (metodo === "HEAD") {
        res.writeHead(archivo.http, {
          ...archivo.cabeceras,
          "Content-Length": String(archivo.cuerpo.length),
        });
        res.end();
        return;
      }
      enviar(res, archivo.http, archivo.cabeceras, archivo.cuerpo);
    } catch (e) {
      // Endpoint refusals were already turned into answers in `responderApi`; this covers those
      // thrown elsewhere. Details of other errors go to `registrarError`, while the client gets a
      // general text.
      if (e instanceof ErrorSolicitud)
        return enviarJson(res, rechazo(e.http, e.codigo ?? "solicitud_invalida", e.message));
      registrarError(`Error al atender ${req.method} ${ruta}: ${e instanceof Error ? e.message : String(e)}`);
      enviarJson(res, { http: 500, cuerpo: { status: false, error: "Error interno del servidor" } });
    }
  }

  const manejador = (req: IncomingMessage, res: ServerResponse) => {
    void atender(req, res);
  };
  const servidor: Server = o.tls
    ? crearHttps({ cert: o.tls.cert, key: o.tls.key }, manejador)
    : crearHttp(manejador);
  await new Promise<void>((ok, mal) => {
    // A failure to listen, such as a port in use, rejects `iniciarServidor`.
    servidor.once("error", mal);
    servidor.listen(o.port, o.host, () => {
      servidor.off("error", mal);
      ok();
    });
  });
  // When port 0 was asked for, this is the port the system chose.
  const { port } = servidor.address() as AddressInfo;
  const comodin = o.host === "0.0.0.0" || o.host === "::";
  const url = `${protocolo}://${anfitrionUrl(comodin ? "127.0.0.1" : o.host)}:${port}`;
  if (!urlPublica) urlPublica = comodin ? `${protocolo}://${primeraIpv4() ?? "127.0.0.1"}:${port}` : url;
  anfitrionesPropios = [
    new URL(urlPublica).hostname.replace(/^\[(.*)\]$/, "$1"),
    ...(comodin ? direccionesPropias() : [o.host]),
  ];

  return {
    url,
    get urlPublica() {
      return urlPublica;
    },
    almacen,
    fallas,
    async detener() {
      // Set before the waits are released, so that the requests they wake see it and stop.
      detenido = true;
      for (const fin of [...esperas]) fin();
      await new Promise<void>((ok) => {
        servidor.close(() => ok());
        // `close` waits for open connections, and idle or unfinished ones could hold it back, so
        // they are ended here.
        servidor.closeAllConnections();
      });
      // The replay record uses the store's database, so it must be written before that closes.
      repeticiones.escribir();
      almacen.cerrar();
    },
  };
}
