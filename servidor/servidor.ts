/*
 * Starts one HTTP or HTTPS server over a shared Almacen and sends each request, by its path, to
 * the API, the admin pages, the uploads or the built app. An API call passes header checks, a
 * bounded body read and the signature check before its endpoint runs; endpoints with an effect
 * also go through Repeticiones, so a repeat gets the first answer. Answers that depend on writes
 * wait for confirmado. Stopping relies on two shared sets, esperas for delays being held and
 * atendiendo for requests in progress, and the detenido flag must be set before either is drained.
 */
import { createServer as crearHttp, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as crearHttps } from "node:https";
import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";
import { Admin } from "./admin";
import { Almacen, type Dispositivo, type PinesSemilla, type UsuarioRuta } from "./almacen";
import { ENDPOINTS, type Endpoint, ErrorSolicitud, type Respuesta } from "./api";
import { enviarComprimido, enviarEnPartes, RespuestasPorVersion } from "./comprimir";
import {
  CuerposEnVuelo,
  leerCuerpoLimitado,
  PROFUNDIDAD_MAXIMA,
  profundidadJson,
  responderYCerrar,
  textoUtf8,
} from "./cuerpo";
import { servirApp } from "./estaticos";
import { Fallas } from "./fallas";
import {
  type Atencion,
  destinoDe,
  FALLA_INTERNA,
  type LimitesRepeticiones,
  Repeticiones,
} from "./repeticiones";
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
   * Its presence alone switches the server to HTTPS, puts https in the built URLs and passes
   * seguro as true to Admin.
   */
  tls?: { cert: Buffer; key: Buffer };
  /** Base URL the phones link to; worked out from the host and port when omitted. */
  urlPublica?: string;
  /**
   * Clock in milliseconds, Date.now when omitted. Almacen, Repeticiones, Admin, the endpoints and
   * the timestamp check share it, so moving it moves all of them together.
   */
  ahora?: () => number;
  /** Bytes the answers kept against replays may hold, per device and in total. */
  limitesRepeticiones?: LimitesRepeticiones;
  /** Bytes of request bodies in flight, in total and of bodies over 64 KB. */
  limitesCuerpos?: { total: number; grandes: number };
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
 * What follows this prefix is the endpoint name looked up in ENDPOINTS; the trailing slash
 * matters, as the name is cut by length.
 */
export const PREFIJO_API = "/index.php/api/ruta_sync/";
/**
 * In bytes, for API bodies and for /admin/importar. The 413 message derives its figure from it:
 * 2097152 / 1048576 gives "2 MB".
 */
const LIMITE_CUERPO = 2 * 1024 * 1024;
const LIMITE_CUERPO_ADMIN = 64 * 1024;

const CORS: Record<string, string> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type, X-Device-Token, X-Timestamp, X-Signature, X-Session-Token",
  "Access-Control-Max-Age": "600",
};

/**
 * Refusals share this shape: status false, a stable code for programs and a Spanish text for
 * people.
 */
function rechazo(http: number, codigo: string, error: string): Respuesta {
  return { http, cuerpo: { status: false, codigo, error } };
}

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
const DETENIDO = rechazo(503, "detenido", "Servidor detenido");
const SIN_GUARDAR = rechazo(
  503,
  "servidor_ocupado",
  "No se pudo guardar. Vuelve a intentar en unos minutos.",
);
const RUTA_DESCONOCIDA = rechazo(404, "ruta_desconocida", "Ruta de la API desconocida");
const DEMASIADO_GRANDE = rechazo(
  413,
  "cuerpo_demasiado_grande",
  `El cuerpo de la solicitud pasa de ${LIMITE_CUERPO / (1024 * 1024)} MB`,
);

/**
 * The name must be given in lowercase, since Node lowercases header keys. If Node hands over a
 * list, the first value counts.
 */
function cabecera(req: IncomingMessage, nombre: string): string | undefined {
  const v = req.headers[nombre];
  return Array.isArray(v) ? v[0] : v;
}

function primeraIpv4(): string | undefined {
  for (const lista of Object.values(networkInterfaces()))
    for (const i of lista ?? []) if (i.family === "IPv4" && !i.internal) return i.address;
  return undefined;
}

/** Every address of this machine's interfaces. */
function direccionesPropias(): string[] {
  return Object.values(networkInterfaces()).flatMap((lista) => (lista ?? []).map((i) => i.address));
}

function anfitrionUrl(host: string): string {
  return host.includes(":") ? `[${host}]` : host;
}

const HOST_VALIDO = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Resolves once the port is open and the seed has been prepared, so a caller can use the returned
 * URLs at once. A failure to prepare the store or to listen rejects the promise.
 */
export async function iniciarServidor(o: OpcionesServidor): Promise<ServidorDemo> {
  const ahora = o.ahora ?? Date.now;
  const registrarError = o.registrarError ?? ((m: string) => console.error(m));
  const almacen = new Almacen(o.archivoDatos, ahora);
  await almacen.preparar(o.pais, o.pines, o.tamano);
  const fallas = new Fallas();
  const repeticiones = new Repeticiones(almacen.bd, ahora, o.limitesRepeticiones);
  const cuerpos = new CuerposEnVuelo(o.limitesCuerpos?.total, o.limitesCuerpos?.grandes);
  const catalogos = new RespuestasPorVersion();
  const protocolo = o.tls ? "https" : "http";
  let urlPublica = o.urlPublica?.replace(/\/+$/, "") ?? "";
  const admin = new Admin({
    almacen,
    claveAdmin: o.claveAdmin,
    // A getter, because with no configured URL the value is worked out only after listen has given
    // the port; a plain property would keep the empty text.
    get urlPublica() {
      return urlPublica;
    },
    ahora,
    seguro: !!o.tls,
    // Also read late. The variable is declared below this call, so Admin must not invoke this
    // while it is being constructed.
    anfitriones: () => anfitrionesPropios,
  });
  /** Names the admin page answers under besides loopback; set once the port is known. */
  let anfitrionesPropios: string[] = [];
  // The functions that end the delays now being held; detener calls them so that a long simulated
  // delay does not hold up the stop.
  const esperas = new Set<() => void>();
  /** Requests being handled: a stop waits for them before closing the file. */
  const atendiendo = new Set<Promise<void>>();
  let detenido = false;

  // Resolves after ms or as soon as detener calls fin, whichever comes first. Both ways go through
  // fin, which clears the timer and leaves the set, so no entry outlives its delay.
  const esperar = (ms: number) =>
    new Promise<void>((ok) => {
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
    // Writing the head twice throws in Node, and a destroyed response has nobody to receive it.
    // This makes a late error answer harmless when another one has already begun.
    if (res.headersSent || res.destroyed) return;
    res.writeHead(http, cabeceras);
    res.end(cuerpo);
  };

  const CABECERAS_JSON = {
    ...CORS,
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
  };

  // Picks the form by what the answer carries: html goes out as it is, partes go through
  // enviarEnPartes with the shared catalogos, and the rest is serialized as JSON and sent by
  // enviarComprimido.
  const enviarRespuesta = async (req: IncomingMessage, res: ServerResponse, r: Respuesta) => {
    if (res.headersSent || res.destroyed) return;
    if (r.html !== undefined)
      return enviar(res, r.http, { ...CORS, "Content-Type": "text/html; charset=utf-8" }, r.html);
    if (r.partes) return enviarEnPartes(req, res, r.http, CABECERAS_JSON, r.partes, catalogos);
    await enviarComprimido(req, res, r.http, CABECERAS_JSON, JSON.stringify(r.cuerpo));
  };

  /** A refusal sent before the body was read: the connection closes once it has left. */
  const cerrarSinLeer = (res: ServerResponse, r: Respuesta) =>
    responderYCerrar(res, r.http, CABECERAS_JSON, JSON.stringify(r.cuerpo));

  // Links in an answer use the host the phone itself reached, so they work on whichever address it
  // used. A missing or malformed Host header falls back to urlPublica.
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
    // The margin is 300 seconds either way, inclusive: with the server at 1000000, a mark of
    // 999700 passes and 999699 is refused.
    if (!marca || !marcaVigente(marca, ahora())) return HORA_INVALIDA;
    const firma = cabecera(req, "x-signature") ?? "";
    // Sixty-four hex digits are the length of a SHA-256 HMAC. Either case is accepted because
    // firmaValida lowercases the text before comparing; the value itself can be checked only once
    // the body is there.
    if (!/^[0-9a-fA-F]{64}$/.test(firma)) return FIRMA_INVALIDA;
    return { dispositivo, marca, firma };
  }

  /** What an authenticated request is answered; refusals of the request itself come back as answers too. */
  async function responderApi(
    req: IncomingMessage,
    nombre: string,
    endpoint: Endpoint,
    cuerpo: Buffer,
    dispositivo: Dispositivo,
    anotar?: Atencion["anotar"],
  ): Promise<{ respuesta: Respuesta; cortar: boolean; actuo: boolean }> {
    // Answers count as acted on (actuo true) by default, refusals included, so atenderApi records
    // them for repeats. The one exception is a stop during a simulated delay.
    const listo = (respuesta: Respuesta, cortar = false) => ({ respuesta, cortar, actuo: true });
    let usuario: UsuarioRuta | undefined;
    // A header holding just spaces becomes undefined and is refused as no session, not as an
    // expired one.
    const tokenSesion = cabecera(req, "x-session-token")?.trim() || undefined;
    if (endpoint.sesion) {
      if (!tokenSesion) return listo(SIN_SESION);
      usuario = almacen.usuarioDeSesion(tokenSesion, dispositivo);
      if (!usuario) return listo(SESION_INVALIDA);
    }
    // Asked for only after the session check, so a request refused for its session never reaches
    // the simulated failure.
    const falla = fallas.tomar(nombre);
    if (falla?.tipo === "demora") {
      await esperar(falla.ms);
      // The stop may have begun while this waited. The endpoint has not run, so actuo is false and
      // the caller lets the record go instead of settling it with this answer.
      if (detenido) return { respuesta: DETENIDO, cortar: true, actuo: false };
    }
    if (falla?.tipo === "error500")
      return listo({ http: 500, cuerpo: { status: false, error: "Error interno del servidor (simulado)" } });
    if (falla?.tipo === "rechazo") return listo({ http: 200, cuerpo: { status: false, error: falla.error } });
    if (falla?.tipo === "html") return listo({ http: 200, cuerpo: {}, html: falla.html });
    let datos: unknown;
    let texto = "";
    if (endpoint.metodo === "POST") {
      const utf8 = textoUtf8(cuerpo);
      if (utf8 === null) return listo(rechazo(400, "cuerpo_invalido", "El cuerpo no es texto UTF-8 válido"));
      texto = utf8;
      if (texto.trim() === "")
        return listo(rechazo(400, "cuerpo_invalido", "Cuerpo vacío: se esperaba JSON"));
      // Depth is measured on the text, before JSON.parse builds any nested value.
      if (profundidadJson(texto) > PROFUNDIDAD_MAXIMA)
        return listo(
          rechazo(
            400,
            "cuerpo_invalido",
            `El JSON anida más de ${PROFUNDIDAD_MAXIMA} niveles de listas u objetos`,
          ),
        );
      try {
        datos = JSON.parse(texto);
      } catch {
        return listo(rechazo(400, "cuerpo_invalido", "El cuerpo no es JSON válido"));
      }
    }
    let respuesta: Respuesta;
    try {
      respuesta = await endpoint.manejar(
        { cuerpo: datos, texto, dispositivo, usuario, tokenSesion, base: baseDe(req), anotar },
        { almacen, ahora },
      );
    } catch (e) {
      // Just ErrorSolicitud turns into an answer with its own status. Other errors travel up
      // through atenderApi to atender, which reports them and answers 500.
      if (!(e instanceof ErrorSolicitud)) throw e;
      respuesta = rechazo(e.http, e.codigo ?? "solicitud_invalida", e.message);
    }
    // The "cortar" failure lets the endpoint do its work in full and then drops the connection, so
    // the phone meets the case of a saved request whose answer never arrived.
    return listo(respuesta, falla?.tipo === "cortar");
  }

  async function atenderApi(req: IncomingMessage, res: ServerResponse, ruta: string): Promise<void> {
    if (req.method === "OPTIONS") {
      // Answered before identificar, since a browser's preflight does not carry the device token
      // or signature headers and would otherwise be refused.
      enviar(res, 204, { ...CORS, "Access-Control-Allow-Private-Network": "true" }, "");
      return;
    }
    // Nothing of the body is read before the headers have shown a known device, a fresh timestamp,
    // a signature of the right form and an endpoint that exists for this method.
    const quien = identificar(req);
    // Only a successful identification has a "dispositivo" key; any other result is already the
    // refusal to send.
    if (!("dispositivo" in quien)) return cerrarSinLeer(res, quien);
    const nombre = ruta.startsWith(PREFIJO_API) ? ruta.slice(PREFIJO_API.length) : "";
    // Object.hasOwn keeps inherited names out: "constructor" or "toString" in the path gives an
    // unknown route, not a function from the prototype.
    const endpoint = Object.hasOwn(ENDPOINTS, nombre) ? ENDPOINTS[nombre] : undefined;
    if (!endpoint) return cerrarSinLeer(res, RUTA_DESCONOCIDA);
    if (req.method !== endpoint.metodo)
      return cerrarSinLeer(res, rechazo(405, "metodo_invalido", `Use ${endpoint.metodo} para esta ruta`));
    const cuerpo = await leerCuerpoLimitado(req, LIMITE_CUERPO, { cuerpos, res });
    if (cuerpo === "grande") return cerrarSinLeer(res, DEMASIADO_GRANDE);
    if (cuerpo === "ocupado") return cerrarSinLeer(res, SIN_ESPACIO);
    const { dispositivo, marca, firma } = quien;
    // The HMAC covers the raw bytes, so it is checked on the buffer before any decoding or
    // parsing. The body has been read by now, so the refusal goes out as a normal answer.
    if (!firmaValida(dispositivo.secreto, cuerpo, marca, firma))
      return enviarRespuesta(req, res, FIRMA_INVALIDA);
    const cortarOEnviar = async (r: { respuesta: Respuesta; cortar: boolean }) => {
      if (r.cortar) req.socket.destroy();
      else await enviarRespuesta(req, res, r.respuesta);
    };
    // Endpoints not marked efecto skip both the replay record and the wait for the commit.
    if (!endpoint.efecto)
      return cortarOEnviar(await responderApi(req, nombre, endpoint, cuerpo, dispositivo));
    // The signature covers the body and the timestamp but not the path or the session, so those
    // two are passed separately to tell a true repeat from the same signature used elsewhere.
    const destino = destinoDe(nombre, cabecera(req, "x-session-token")?.trim());
    const previa = repeticiones.consultar({ dispositivoId: dispositivo.id, marca, firma }, destino);
    if (previa.tipo === "respuesta") {
      // A repeat may arrive while the first request is still running; it waits here for that
      // answer and the endpoint does not run a second time.
      const primera = await previa.respuesta;
      // The first answer may still be waiting for its commit.
      if (!(await confirmado())) return enviarRespuesta(req, res, SIN_GUARDAR);
      return enviarRespuesta(req, res, primera);
    }
    if (previa.tipo === "otro_destino") return enviarRespuesta(req, res, SOLICITUD_REPETIDA);
    if (previa.tipo === "lleno") return enviarRespuesta(req, res, SIN_ESPACIO);
    const { atencion } = previa;
    let r: Awaited<ReturnType<typeof responderApi>>;
    try {
      r = await responderApi(req, nombre, endpoint, cuerpo, dispositivo, atencion.anotar);
    } catch (e) {
      // The record is settled before the error goes on, so a repeat of this request finds an
      // outcome.
      atencion.terminar(FALLA_INTERNA);
      throw e;
    }
    if (r.actuo) atencion.terminar(r.respuesta);
    else atencion.soltar(r.respuesta);
    // Nothing is reported before what it reports is in the file.
    if (!(await confirmado())) return enviarRespuesta(req, res, SIN_GUARDAR);
    // The connection is cut only after the record is settled and the commit is done, so a repeat
    // with the same signature can receive the answer withheld here.
    await cortarOEnviar(r);
  }

  /** Waits for the commit of what was written; false when it failed (nothing of it is kept). */
  async function confirmado(): Promise<boolean> {
    // A failed commit is reported and becomes false, so callers answer 503 instead of claiming
    // success.
    try {
      await almacen.confirmado();
      return true;
    } catch (e) {
      registrarError(`No se pudo guardar: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  async function atenderUpload(res: ServerResponse, ruta: string): Promise<void> {
    let nombre: string;
    try {
      // "/uploads/a%20b.png" looks up "a b.png". A malformed escape such as "%zz" throws, and is
      // caught here so that it does not end as a 500.
      nombre = decodeURIComponent(ruta.slice("/uploads/".length));
    } catch {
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

  async function atenderAdmin(req: IncomingMessage, res: ServerResponse, ruta: string): Promise<void> {
    const direccion = req.socket.remoteAddress ?? "";
    // The name, the form's origin and the session are checked on the headers, before any body is read.
    const previo = admin.antesDeLeer(req, ruta);
    if (previo) return responderYCerrar(res, previo.http, previo.cabeceras, previo.cuerpo);
    const cuerpo = await leerCuerpoLimitado(
      req,
      ruta === "/admin/importar" ? LIMITE_CUERPO : LIMITE_CUERPO_ADMIN,
      { cuerpos, res },
    );
    if (cuerpo === "grande" || cuerpo === "ocupado")
      return responderYCerrar(
        res,
        cuerpo === "grande" ? 413 : 503,
        { "Content-Type": "text/plain; charset=utf-8" },
        cuerpo === "grande"
          ? "El formulario es demasiado grande\n"
          : "El servidor está ocupado. Vuelva a intentar en unos minutos.\n",
      );
    const r = await admin.manejar(req, ruta, cuerpo, direccion);
    // Checked for whatever admin answers, so a page confirming a change is not shown if that
    // change failed to commit.
    if (!(await confirmado()))
      return enviar(
        res,
        503,
        { "Content-Type": "text/plain; charset=utf-8" },
        "No se pudo guardar. Vuelva a intentar.\n",
      );
    if (r.http === 200 && r.cabeceras["Content-Type"]?.startsWith("text/html"))
      return enviarComprimido(req, res, r.http, r.cabeceras, r.cuerpo);
    enviar(res, r.http, r.cabeceras, r.cuerpo);
  }

  async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base serves just to parse a relative URL, and pathname drops the query: "/admin?x=1" is
    // routed as "/admin".
    const ruta = new URL(req.url ?? "/", "http://servidor").pathname;
    try {
      if (detenido) return cerrarSinLeer(res, DETENIDO);
      if (ruta.startsWith("/index.php/api/")) return await atenderApi(req, res, ruta);
      if (ruta === "/admin" || ruta.startsWith("/admin/")) return await atenderAdmin(req, res, ruta);
      const metodo = req.method ?? "GET";
      if (ruta.startsWith("/uploads/")) {
        if (metodo === "OPTIONS") return enviar(res, 204, CORS, "");
        return await atenderUpload(res, ruta);
      }
      if (metodo !== "GET" && metodo !== "HEAD")
        return responderYCerrar(
          res,
          405,
          { "Content-Type": "text/plain; charset=utf-8" },
          "Método no permitido\n",
        );
      const archivo = await servirApp(o.dist, ruta, req.headers);
      // HEAD announces the length in bytes that GET would send, without the body.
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
      if (e instanceof ErrorSolicitud)
        return enviarRespuesta(req, res, rechazo(e.http, e.codigo ?? "solicitud_invalida", e.message));
      registrarError(`Error al atender ${req.method} ${ruta}: ${e instanceof Error ? e.message : String(e)}`);
      enviar(
        res,
        500,
        CABECERAS_JSON,
        JSON.stringify({ status: false, error: "Error interno del servidor" }),
      );
    }
  }

  const manejador = (req: IncomingMessage, res: ServerResponse) => {
    // The catch makes tarea always fulfil, so detener can wait for it and the finally below leaves
    // no unhandled rejection.
    const tarea = atender(req, res).catch((e: unknown) =>
      registrarError(`Error al responder: ${e instanceof Error ? e.message : String(e)}`),
    );
    atendiendo.add(tarea);
    void tarea.finally(() => atendiendo.delete(tarea));
  };
  const servidor: Server = o.tls
    ? crearHttps({ cert: o.tls.cert, key: o.tls.key }, manejador)
    : crearHttp(manejador);
  // A body that trickles in holds its share of the bodies' bound: it gets a limited time to arrive.
  servidor.requestTimeout = 60_000;
  // The headers get 20 seconds within the 60 allowed for the whole request.
  servidor.headersTimeout = 20_000;
  await new Promise<void>((ok, mal) => {
    // A listen failure, such as a port in use, arrives as an event, so it is turned into a
    // rejection; the listener is removed once listening succeeds.
    servidor.once("error", mal);
    servidor.listen(o.port, o.host, () => {
      servidor.off("error", mal);
      ok();
    });
  });
  // Read back from the socket because the requested port may be 0.
  const { port } = servidor.address() as AddressInfo;
  const comodin = o.host === "0.0.0.0" || o.host === "::";
  const url = `${protocolo}://${anfitrionUrl(comodin ? "127.0.0.1" : o.host)}:${port}`;
  if (!urlPublica) urlPublica = comodin ? `${protocolo}://${primeraIpv4() ?? "127.0.0.1"}:${port}` : url;
  // URL.hostname keeps the brackets of an IPv6 address while the interface list has none, so they
  // are stripped to give both the same form.
  anfitrionesPropios = [
    new URL(urlPublica).hostname.replace(/^\[(.*)\]$/, "$1"),
    ...(comodin ? direccionesPropias() : [o.host]),
  ];

  let detencion: Promise<void> | undefined;
  return {
    url,
    get urlPublica() {
      return urlPublica;
    },
    almacen,
    fallas,
    /**
     * An orderly stop: no new connection or request is taken, held answers
     * (simulated delays) are let go, the requests being handled finish and
     * answer, and only then the data file closes. Calling it again waits for
     * the same stop.
     */
    detener() {
      detencion ??= (async () => {
        // Set first: the delays released below check it as they wake, and requests arriving on
        // open connections are refused from here on.
        detenido = true;
        // The callback fires only when the connections have ended, so this promise is awaited
        // after closeAllConnections and not here.
        const cerrado = new Promise<void>((ok) => servidor.close(() => ok()));
        servidor.closeIdleConnections();
        for (const fin of [...esperas]) fin();
        // Requests in progress get at most 10 seconds; unref keeps this timer from holding the
        // process open once the rest is done.
        const plazo = new Promise((ok) => setTimeout(ok, 10_000).unref());
        await Promise.race([Promise.allSettled([...atendiendo]), plazo]);
        servidor.closeAllConnections();
        await cerrado;
        // Repeticiones was built on almacen.bd, so it closes before the store does.
        repeticiones.cerrar();
        almacen.cerrar();
      })();
      return detencion;
    },
  };
}
