/*
 * Answers the requests under /admin: it checks who is asking, runs the demo actions on the store
 * and draws the page as one HTML string. A request passes through fixed steps: host name, origin
 * of a POST, session, form token, and only then the action; the login needs neither of the last
 * two. Sessions and failed attempts are held in memory by the Admin instance, while everything the
 * page shows is read from the store again for each drawing. Answers are plain objects with status,
 * headers and body, which the caller has to send.
 */
import type { IncomingMessage } from "node:http";
import { parse, stringify } from "lossless-json";
import QRCode from "qrcode";
import type { Almacen, EstadoPedido } from "./almacen";
import { anfitrionPermitido } from "./anfitriones";
import { importarRegistros, leerFormulario, type ResultadoImportacion } from "./importar";
import { hashToken, igualesSeguro, tokenAleatorio } from "./seguridad";

/**
 * The back office's admin page at /admin: device credentials with their QR
 * code, received events, positions, assigned orders and the demo actions.
 * Behind a password; every action is a POST carrying the session's form token.
 */

export interface ContextoAdmin {
  almacen: Almacen;
  claveAdmin: string;
  /** Base URL the phones link to. */
  urlPublica: string;
  /**
   * Current time in milliseconds. Session expiry, lockouts and the global window all use this
   * clock, so it can be moved in tests.
   */
  ahora: () => number;
  /** Cookies only travel over HTTPS when the server runs with TLS. */
  seguro: boolean;
  /** Host names besides the loopback ones under which the page is served. */
  anfitriones: () => Iterable<string>;
}

/**
 * A finished answer; `http` is the status code.
 */
export interface RespuestaAdmin {
  http: number;
  cabeceras: Record<string, string>;
  cuerpo: string;
}

const COOKIE = "tr_admin";
/**
 * Eight hours, 28,800,000 ms. The cookie gets the same span in seconds, 28,800.
 */
const DURACION_MS = 8 * 60 * 60 * 1000;
/**
 * The failure with this number, counted per address, starts a lockout of BLOQUEO_MS.
 */
const INTENTOS = 5;
const BLOQUEO_MS = 5 * 60 * 1000;
/** Wrong passwords from all addresses together within the window before every login waits for the window. */
export const INTENTOS_GLOBALES = 30;
/**
 * The window slides: each failure stops counting ten minutes after it happened, with no fixed
 * reset time.
 */
export const VENTANA_GLOBAL_MS = 10 * 60 * 1000;

/**
 * The policy blocks what it does not list, so a script, a linked stylesheet or an image loaded by
 * URL would not work on this page. The inline style block and the QR code's data URL are what its
 * two exceptions serve. HTML answers share this very object, so it must not be modified for a
 * single answer.
 */
const CABECERAS_HTML = {
  "Content-Type": "text/html; charset=utf-8",
  "Cache-Control": "no-store",
  "X-Frame-Options": "DENY",
  "X-Content-Type-Options": "nosniff",
  // The page's own forms carry its origin (checked on every POST); other sites get nothing.
  "Referrer-Policy": "same-origin",
  "Content-Security-Policy":
    "default-src 'none'; img-src data:; style-src 'unsafe-inline'; form-action 'self'",
};

/** Any value as text to show: texts as they are, anything else as its JSON, never a failure. */
export function textoDeValor(v: unknown): string {
  if (v === null || v === undefined) return "";
  if (typeof v === "string") return v;
  // Numbers skip the JSON step because JSON.stringify turns Infinity into "null", while String
  // keeps it visible.
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  // JSON.stringify throws on cycles and BigInt and gives undefined for a function; all of these
  // end as an empty text. String(v) would not do for objects: one holding `{"toString":0}` makes
  // it throw.
  try {
    return JSON.stringify(v) ?? "";
  } catch {
    return "";
  }
}

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: `<b>` becomes
 * `&#60;b&#62;`. Both quote signs are included, which makes the result fit for quoted attribute
 * values as well as for text.
 */
export function escaparHtml(texto: unknown): string {
  return textoDeValor(texto).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A stored event's JSON text laid out for reading, or the text as stored when it does not parse. */
function jsonLegible(texto: string): string {
  try {
    // lossless-json keeps numbers with the digits they were stored with, where JSON.parse would
    // round long ones.
    return stringify(parse(texto), null, 1) ?? texto;
  } catch {
    return texto;
  }
}

/**
 * Returns the first cookie with this name. The value is joined again on "=" because it may contain
 * that sign: `a=b=c` gives `b=c` for `a`.
 */
function leerCookie(req: IncomingMessage, nombre: string): string | undefined {
  for (const parte of (req.headers.cookie ?? "").split(";")) {
    const [k, ...v] = parte.trim().split("=");
    if (k === nombre) return v.join("=");
  }
  return undefined;
}

/**
 * State of one login; `expira` is a time on the clock of ContextoAdmin, not a duration.
 */
interface SesionAdmin {
  csrf: string;
  expira: number;
}

/**
 * One instance must serve all requests, because a session opened in one is unknown to another.
 * Callers use manejar alone; the other methods build its answers or keep its state.
 */
export class Admin {
  /**
   * Keyed by the hash of the cookie's token, so the token itself is not kept here. An entry goes
   * away at logout or when its cookie is presented after expiry.
   */
  private readonly sesiones = new Map<string, SesionAdmin>();
  /** Failed password attempts by client address: a stranger's guesses lock out only the stranger. */
  private readonly intentos = new Map<string, { fallidos: number; bloqueadoHasta: number }>();
  /** Times of the wrong passwords of the last window, from every address, oldest first. */
  private fallosGlobales: number[] = [];

  constructor(private readonly c: ContextoAdmin) {}

  /**
   * The order of the checks matters, as each relies on those before it. A caller that gives no
   * address shares one failure counter with all others that give none.
   */
  async manejar(req: IncomingMessage, ruta: string, cuerpo: Buffer, direccion = ""): Promise<RespuestaAdmin> {
    const metodo = req.method ?? "GET";
    // Must come before mismoOrigen, which compares the Origin with the Host header: a foreign name
    // pointing at this server would otherwise match itself. The list of names is asked for at each
    // request, so changes to it take effect at once.
    if (!anfitrionPermitido(req.headers.host, this.c.anfitriones()))
      return this.texto(
        421,
        "Dirección no permitida: abra la administración con la dirección de este servidor.",
      );
    // Also covers the login, which has no form token to protect it.
    if (metodo === "POST" && !this.mismoOrigen(req))
      return this.texto(
        403,
        "Formulario enviado desde otro sitio: ábralo desde la página de administración.",
      );
    const sesion = this.sesionDe(req);
    // Without a session the same path gives the login form with status 200, not an error.
    if (metodo === "GET" && (ruta === "/admin" || ruta === "/admin/")) {
      return sesion ? this.pagina(await this.contenido(sesion)) : this.pagina(this.formularioEntrada());
    }
    if (metodo === "GET") return this.texto(404, "No encontrado");
    if (metodo !== "POST") return this.texto(405, "Método no permitido");
    const form = await leerFormulario(req.headers["content-type"], cuerpo);
    // Has to stand before the session check, since nobody who is logging in has a session yet.
    if (ruta === "/admin/entrar") return this.entrar(form.campo("clave") ?? "", direccion);
    // An expired session leads back to the login form; the posted action is dropped and has to be
    // repeated.
    if (!sesion) return this.redirigir("/admin");
    // A missing field is compared as an empty text and so refused like a wrong one.
    if (!igualesSeguro(form.campo("csrf") ?? "", sesion.csrf))
      return this.texto(403, "Formulario vencido: recargue la página.");
    switch (ruta) {
      case "/admin/salir":
        // Removes the server's entry, so a kept copy of the cookie stops working too. The browser
        // drops its own copy only if name and Path are those of the login, hence the repeated
        // attributes.
        this.sesiones.delete(hashToken(leerCookie(req, COOKIE) ?? ""));
        return this.redirigir("/admin", `${COOKIE}=; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=0`);
      case "/admin/credenciales":
        this.c.almacen.renovarCredenciales();
        return this.redirigir("/admin#credenciales");
      case "/admin/asignar":
        this.c.almacen.asignarPedidosDemo(3);
        return this.redirigir("/admin#pedidos");
      case "/admin/importar": {
        // A form without the file is passed on as an empty text, so the importer decides the
        // outcome and words the message.
        const r = await importarRegistros((await form.archivo("archivo")) ?? "", {
          almacen: this.c.almacen,
          ahora: this.c.ahora,
          base: this.c.urlPublica,
        });
        // Answers with the page itself, because a redirect would lose the import notice. The
        // contents are drawn after the import, so they include the new records.
        return this.pagina(avisoImportacion(r) + (await this.contenido(sesion)), r.aceptado ? 200 : 422);
      }
      case "/admin/reiniciar":
        // Awaited so that the page loaded after the redirect shows the restored data. The admin
        // stays logged in, since sessions are not part of the store.
        await this.c.almacen.reiniciar();
        return this.redirigir("/admin");
      // Reached only with a session and a valid token; without them an unknown action gets the
      // same 303 or 403 as a known one.
      default:
        return this.texto(404, "No encontrado");
    }
  }

  /**
   * A form must come from this page: its Origin (or, without one, its
   * Referer) is this server's own. Clients that send neither are no browser
   * acting for someone else.
   */
  private mismoOrigen(req: IncomingMessage): boolean {
    const propio = `${this.c.seguro ? "https" : "http"}://${String(req.headers.host).toLowerCase()}`;
    const origen = req.headers.origin;
    // A present Origin decides alone. The value "null", which browsers send for opaque origins,
    // equals no address and is refused without a look at the Referer.
    if (origen !== undefined) return origen.toLowerCase() === propio;
    const referente = req.headers.referer;
    if (referente === undefined) return true;
    try {
      return new URL(referente).origin.toLowerCase() === propio;
    } catch {
      return false;
    }
  }

  private sesionDe(req: IncomingMessage): SesionAdmin | undefined {
    const token = leerCookie(req, COOKIE);
    // Covers a missing cookie and an empty one.
    if (!token) return undefined;
    const clave = hashToken(token);
    const s = this.sesiones.get(clave);
    if (!s) return undefined;
    // The session ends at the exact instant of `expira`. Use does not extend it: it lasts eight
    // hours from the login however active it is.
    if (s.expira <= this.c.ahora()) {
      this.sesiones.delete(clave);
      return undefined;
    }
    return s;
  }

  /**
   * Checks the address's lockout, then the global limit, and only then the password, so a right
   * password is refused as well while either one holds.
   */
  private entrar(clave: string, direccion: string): RespuestaAdmin {
    const ahora = this.c.ahora();
    this.podarIntentos(ahora);
    const previo = this.intentos.get(direccion);
    if (previo && previo.bloqueadoHasta > ahora)
      return this.pagina(this.formularioEntrada("Demasiados intentos fallidos. Espere 5 minutos."), 429);
    // Drops failures that left the window; what remains is still in order of time, which the
    // waiting time below relies on.
    this.fallosGlobales = this.fallosGlobales.filter((t) => t > ahora - VENTANA_GLOBAL_MS);
    // Attempts refused here are not recorded, so trying again does not lengthen the wait.
    if (this.fallosGlobales.length >= INTENTOS_GLOBALES) {
      // The limit lifts when the oldest failure leaves the window. If that one happened 9.5
      // minutes ago, half a minute is left, which is rounded up to 1.
      const espera = Math.ceil((this.fallosGlobales[0] + VENTANA_GLOBAL_MS - ahora) / 60000);
      return this.pagina(
        this.formularioEntrada(
          `Demasiados intentos fallidos desde varias direcciones. Espere ${espera === 1 ? "1 minuto" : `${espera} minutos`}.`,
        ),
        429,
      );
    }
    if (!igualesSeguro(clave, this.c.claveAdmin)) {
      this.fallosGlobales.push(ahora);
      const fallidos = (previo?.fallidos ?? 0) + 1;
      // The fifth failure still answers 401; the lockout shows from the next attempt. The counter
      // goes back to 0 so that the address has five new attempts once the lockout ends.
      if (fallidos >= INTENTOS)
        this.intentos.set(direccion, { fallidos: 0, bloqueadoHasta: ahora + BLOQUEO_MS });
      else this.intentos.set(direccion, { fallidos, bloqueadoHasta: 0 });
      return this.pagina(this.formularioEntrada("Clave incorrecta."), 401);
    }
    // Success clears this address only; its earlier failures stay in the global list until they
    // age out.
    this.intentos.delete(direccion);
    const token = tokenAleatorio();
    // The raw token leaves only in the cookie. The form token is a separate random value, so the
    // page's HTML does not reveal the session token.
    this.sesiones.set(hashToken(token), { csrf: tokenAleatorio(), expira: ahora + DURACION_MS });
    // Secure is added only with TLS, because browsers do not send such a cookie over plain HTTP to
    // an ordinary host.
    const cookie = `${COOKIE}=${token}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${DURACION_MS / 1000}${this.c.seguro ? "; Secure" : ""}`;
    return this.redirigir("/admin", cookie);
  }

  /** Forgets addresses whose lockout ended and that have not failed since. */
  private podarIntentos(ahora: number): void {
    // Called at each login attempt, so the scan waits until the map is large. Lockouts still
    // running are kept whatever its size.
    if (this.intentos.size < 1000) return;
    for (const [d, i] of this.intentos) if (i.bloqueadoHasta <= ahora) this.intentos.delete(d);
  }

  /**
   * A 303 makes the browser load the target with GET, so reloading afterwards does not repeat the
   * action. Without a `cookie` the header is left out and the browser keeps the one it has.
   */
  private redirigir(destino: string, cookie?: string): RespuestaAdmin {
    const cabeceras: Record<string, string> = { Location: destino, "Cache-Control": "no-store" };
    if (cookie) cabeceras["Set-Cookie"] = cookie;
    return { http: 303, cabeceras, cuerpo: "" };
  }

  /**
   * The later Content-Type replaces the HTML one from the shared headers. Sent as plain text, the
   * message needs no escaping.
   */
  private texto(http: number, mensaje: string): RespuestaAdmin {
    return {
      http,
      cabeceras: { ...CABECERAS_HTML, "Content-Type": "text/plain; charset=utf-8" },
      cuerpo: `${mensaje}\n`,
    };
  }

  /**
   * Inserts `cuerpo` as it is, so callers must have escaped every value in it.
   */
  private pagina(cuerpo: string, http = 200): RespuestaAdmin {
    const html = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>TarvikRuta · Sistema web</title><style>${ESTILO}</style></head><body>${cuerpo}</body></html>`;
    return { http, cabeceras: CABECERAS_HTML, cuerpo: html };
  }

  /**
   * Has no form token because there is no session to tie it to; the origin check in manejar stands
   * in for it.
   */
  private formularioEntrada(error?: string): string {
    return `<main class="entrada"><h1>TarvikRuta · Sistema web</h1>
<form method="post" action="/admin/entrar">
<label>Clave de administración <input type="password" name="clave" autocomplete="current-password" autofocus required></label>
${error ? `<p class="error">${escaparHtml(error)}</p>` : ""}
<button type="submit">Entrar</button></form></main>`;
  }

  /**
   * `accion` and `clase` go into the markup unescaped and must stay fixed texts of this class.
   * `accion` also has to match a case in manejar, or the button ends in a 404.
   */
  private boton(accion: string, texto: string, csrf: string, clase = ""): string {
    return `<form method="post" action="/admin/${accion}" class="en-linea"><input type="hidden" name="csrf" value="${escaparHtml(csrf)}"><button type="submit" class="${clase}">${escaparHtml(texto)}</button></form>`;
  }

  /**
   * Draws everything below the login. Values that come from the store or from phones pass through
   * escaparHtml before they enter a row.
   */
  private async contenido(sesion: SesionAdmin): Promise<string> {
    const a = this.c.almacen;
    const d = a.dispositivo();
    // The app reads these three short keys when it scans the code, so renaming one breaks linking.
    const datosQr = JSON.stringify({ u: this.c.urlPublica, t: d.token, s: d.secreto });
    const qr = await QRCode.toDataURL(datosQr, { errorCorrectionLevel: "M", margin: 2, width: 300 });
    const moneda = a.paisMoneda();
    const dinero = (n: number) => `${moneda.moneda_simbolo} ${n.toFixed(2)}`;
    // The limit of 300 applies before the split. If 250 of the events read are positions, the page
    // shows 100 positions and the 50 other events, not 200.
    const eventos = a.eventos(300);
    const ubicaciones = eventos.filter((e) => e.tipo === "ubicacion").slice(0, 100);
    const movimientos = eventos.filter((e) => e.tipo !== "ubicacion").slice(0, 200);
    const pedidos = a.pedidos();
    const usuarios = a.usuarios();
    const pais = moneda.pais === "GT" ? "Guatemala" : "Costa Rica";
    // Typed by state, so a new EstadoPedido does not compile until it has a label here.
    const estados: Record<EstadoPedido, string> = {
      pendiente: "Pendiente",
      entregado: "Entregado",
      no_entregado: "No entregado",
    };
    const filasUsuarios = usuarios
      .map(
        (u) =>
          `<tr><td>${escaparHtml(u.nombre_completo)}</td><td>${escaparHtml(u.username)}</td><td>${escaparHtml(u.modo_operacion)}</td><td>${u.bodega_id ?? "—"}</td></tr>`,
      )
      .join("");
    // The `estado-` class pairs with stylesheet rules that colour the fifth cell, so moving the
    // state column means changing those rules too.
    const filasPedidos = pedidos
      .map(
        (p) =>
          `<tr class="estado-${p.estado}"><td>#${p.id}</td><td>${escaparHtml(p.cliente_nombre ?? "Público en general")}</td><td>${p.items.length}</td><td class="num">${escaparHtml(dinero(p.total))}</td><td>${estados[p.estado]}</td><td>${escaparHtml(p.venta_codigo ?? "")}</td><td>${escaparHtml(p.fecha)}</td></tr>`,
      )
      .join("");
    // Shows the stored text rather than the parsed payload, so an event that is not valid JSON can
    // still be read.
    const filasEventos = movimientos
      .map(
        (e) =>
          `<tr><td>${escaparHtml(e.tipo)}</td><td><code>${escaparHtml(e.clave ?? "")}</code></td><td>${escaparHtml(e.recibido_en)}</td><td>${escaparHtml(a.nombreUsuario(e.usuario_id))}</td><td><pre>${escaparHtml(jsonLegible(e.payload_texto))}</pre></td></tr>`,
      )
      .join("");
    const filasUbicaciones = ubicaciones
      .map((e) => {
        // A payload may be null, a number or a bare text. Those become an empty object, so the
        // missing fields give empty cells, or a dash for the precision, instead of an error.
        const p = (typeof e.payload === "object" && e.payload !== null ? e.payload : {}) as Record<
          string,
          unknown
        >;
        return `<tr><td>${escaparHtml(p.lat)}, ${escaparHtml(p.lng)}</td><td>${escaparHtml(p.precision_m ?? "—")}</td><td>${escaparHtml(p.capturado_en)}</td><td>${escaparHtml(e.recibido_en)}</td><td>${escaparHtml(a.nombreUsuario(e.usuario_id))}</td></tr>`;
      })
      .join("");
    const camiones = a.existenciasCamiones();
    // The stock cells are matched to the truck headings by position alone, so `stock` must follow
    // the order of `camiones.bodegas`.
    const filasExistencias = camiones.filas
      .map(
        (f) =>
          `<tr><td>${escaparHtml(f.nombre)}</td>${f.stock.map((n) => `<td class="num">${escaparHtml(n)}</td>`).join("")}</tr>`,
      )
      .join("");
    // Used through `||`, as joining no rows gives an empty text. `columnas` must equal the number
    // of headings of its table.
    const vacia = (columnas: number, texto: string) =>
      `<tr><td colspan="${columnas}" class="vacio">${texto}</td></tr>`;
    // The section ids `credenciales` and `pedidos` are the targets of the redirects in manejar.
    // The import form needs its multipart encoding, without which the browser sends the file's
    // name and not its contents.
    return `<header><h1>TarvikRuta · Sistema web de demostración</h1><span>${escaparHtml(pais)}</span>${this.boton("salir", "Salir", sesion.csrf, "secundario")}</header>
<main>
<section id="credenciales"><h2>Credenciales del dispositivo</h2>
<div class="credenciales"><img src="${qr}" alt="Código QR de vinculación" width="300" height="300">
<dl><dt>URL del sistema</dt><dd><code>${escaparHtml(this.c.urlPublica)}</code></dd>
<dt>Token del dispositivo</dt><dd><code>${escaparHtml(d.token)}</code></dd>
<dt>Secreto del dispositivo</dt><dd><code>${escaparHtml(d.secreto)}</code></dd></dl></div>
<p>En el teléfono: «Escanear código QR» y fotografíe este código, o «Escribir datos a mano» con los tres datos.</p>
${this.boton("credenciales", "Emitir credenciales nuevas", sesion.csrf)}
<p class="nota">Las credenciales nuevas anulan las actuales: el teléfono vinculado deberá vincularse otra vez.</p></section>
<section><h2>Usuarios de ruta</h2><table><thead><tr><th>Nombre</th><th>Usuario</th><th>Modo</th><th>Camión (bodega)</th></tr></thead><tbody>${filasUsuarios}</tbody></table></section>
<section id="pedidos"><h2>Pedidos asignados</h2>${this.boton("asignar", "Asignar pedidos nuevos al entregador", sesion.csrf)}
<table><thead><tr><th>Pedido</th><th>Cliente</th><th>Líneas</th><th>Total</th><th>Estado</th><th>Venta</th><th>Fecha</th></tr></thead><tbody>${filasPedidos || vacia(7, "Sin pedidos")}</tbody></table></section>
<section id="eventos"><h2>Eventos recibidos</h2><table><thead><tr><th>Tipo</th><th>Código</th><th>Recibido</th><th>Usuario</th><th>Contenido</th></tr></thead><tbody>${filasEventos || vacia(5, "Todavía no llega ningún evento")}</tbody></table></section>
<section id="ubicaciones"><h2>Ubicaciones</h2><table><thead><tr><th>Posición</th><th>Precisión (m)</th><th>Capturada</th><th>Recibida</th><th>Usuario</th></tr></thead><tbody>${filasUbicaciones || vacia(5, "Sin ubicaciones")}</tbody></table></section>
<section id="existencias"><h2>Existencias en los camiones</h2><table><thead><tr><th>Producto</th>${camiones.bodegas.map((b) => `<th>${escaparHtml(b.nombre)}</th>`).join("")}</tr></thead><tbody>${filasExistencias}</tbody></table></section>
<section id="importar"><h2>Importar registros</h2><p>El archivo que un teléfono sin señal exportó con «Exportar pendientes». Cada registro se guarda como si hubiera llegado por la red; los ya recibidos se cuentan como repetidos.</p>
<form method="post" action="/admin/importar" enctype="multipart/form-data"><input type="hidden" name="csrf" value="${escaparHtml(sesion.csrf)}"><label>Archivo <input type="file" name="archivo" accept="application/json,.json" required></label> <button type="submit">Importar registros</button></form></section>
<section><h2>Datos de demostración</h2><p>Vuelve al catálogo, existencias, clientes y pedidos iniciales y borra los eventos recibidos. Las credenciales del dispositivo se conservan.</p>
${this.boton("reiniciar", "Reiniciar datos de demostración", sesion.csrf, "peligro")}</section>
</main>`;
  }
}

/**
 * Escapes the rejected entries because they can repeat text from the uploaded file. With none
 * rejected the list is left out.
 */
function avisoImportacion(r: ResultadoImportacion): string {
  const rechazados = r.rechazados.map((x) => `<li>${escaparHtml(x)}</li>`).join("");
  return `<p role="status" class="aviso ${r.aceptado ? "" : "error"}">${escaparHtml(r.mensaje)}</p>${rechazados ? `<ul class="aviso">${rechazados}</ul>` : ""}`;
}

/**
 * Declared after the class, which works because it is read only when a page is drawn, after the
 * module has loaded. It is placed in the style element unescaped, so it must remain a fixed text.
 */
const ESTILO = `
body{font-family:system-ui,sans-serif;margin:0;background:#f4f6f8;color:#1d2733}
header{display:flex;gap:1rem;align-items:center;background:#0b3d63;color:#fff;padding:.75rem 1.25rem}
header h1{font-size:1.15rem;margin:0;flex:1}
main{padding:1rem 1.25rem;max-width:1200px;margin:auto}
section{background:#fff;border-radius:8px;padding:1rem 1.25rem;margin-bottom:1rem;box-shadow:0 1px 3px #0002}
h2{font-size:1.05rem;margin-top:0}
table{border-collapse:collapse;width:100%;font-size:.9rem;margin-top:.5rem}
th,td{border-bottom:1px solid #e3e7eb;padding:.35rem .5rem;text-align:left;vertical-align:top}
td.num{text-align:right}
pre{margin:0;max-height:12rem;overflow:auto;font-size:.78rem;white-space:pre-wrap}
.credenciales{display:flex;gap:1.5rem;flex-wrap:wrap;align-items:center}
dt{font-weight:600;margin-top:.5rem}dd{margin:0;word-break:break-all}
button{background:#0b6fb3;color:#fff;border:0;border-radius:6px;padding:.5rem .9rem;font-size:.95rem;cursor:pointer}
button.secundario{background:#ffffff22}button.peligro{background:#b3261e}
form.en-linea{display:inline}
.estado-entregado td:nth-child(5){color:#1e7d32}.estado-no_entregado td:nth-child(5){color:#b3261e}
.aviso{max-width:1200px;margin:1rem auto 0;padding:0 1.25rem;font-weight:600}
.vacio{color:#6b7785;text-align:center}.nota{color:#6b7785;font-size:.85rem}.error{color:#b3261e}
.entrada{max-width:360px;margin:10vh auto;background:#fff;padding:1.5rem;border-radius:8px}
.entrada input{display:block;width:100%;margin:.5rem 0 1rem;padding:.5rem;font-size:1rem;box-sizing:border-box}
`;
