/*
 * Answers HTTP requests for a server-rendered admin page that works with plain links and forms, no
 * scripts. A request goes through header checks, then session lookup, then form parsing and the
 * form token check, and ends as a status, headers and body for the caller to send. Sessions live
 * in memory, keyed by a hash of the cookie's token. The page is rebuilt from the store on each
 * view, and the query string holds the search, page and chosen seller of its sections. Helpers
 * return ready HTML or plain text, so where escaping happens matters throughout.
 */
import type { IncomingMessage } from "node:http";
import { parse, stringify } from "lossless-json";
import QRCode from "qrcode";
import {
  eventosRecibidos,
  existenciasCamiones,
  type Pagina,
  POR_PAGINA,
  pedidosAsignados,
  ubicacionesRecibidas,
} from "./admin_datos";
import type { Almacen, EstadoPedido } from "./almacen";
import { anfitrionPermitido } from "./anfitriones";
import { CerrojoAdmin } from "./cerrojo_admin";
import { CAMPO_HORA, type DiaVendedor, diaDeVendedor, horaEnZona, objeto } from "./hoy";
import { importarRegistros, leerFormulario, type ResultadoImportacion } from "./importar";
import { rutaSvg } from "./ruta_svg";
import { hashToken, igualesSeguro, tokenAleatorio } from "./seguridad";

/**
 * The back office's admin page at /admin: the import and demo actions at the
 * top, device credentials with their QR code, each seller's day ("Hoy"), then
 * the assigned orders, received events, positions and trucks' stock, each a
 * page of 50 rows with a search. Every time shows in the installation's zone,
 * named in the header. Behind a password; every action is a POST carrying
 * the session's form token.
 */

export interface ContextoAdmin {
  almacen: Almacen;
  /**
   * The one password for the page; entrar compares the typed one with it, and there are no user
   * names.
   */
  claveAdmin: string;
  /** Base URL the phones link to. */
  urlPublica: string;
  /**
   * Current time in milliseconds. Session expiry, the login lock and the seller's day read this
   * same clock.
   */
  ahora: () => number;
  /** Cookies only travel over HTTPS when the server runs with TLS. */
  seguro: boolean;
  /** Host names besides the loopback ones under which the page is served. */
  anfitriones: () => Iterable<string>;
}

/**
 * A finished answer as plain data. Nothing here writes to the connection, so the caller has to
 * send the status, headers and body.
 */
export interface RespuestaAdmin {
  http: number;
  cabeceras: Record<string, string>;
  cuerpo: string;
}

export { INTENTOS_GLOBALES, VENTANA_GLOBAL_MS } from "./cerrojo_admin";

/**
 * Used when the cookie is set, read and cleared; the three must agree or signing out would leave
 * the session in place.
 */
const COOKIE = "tr_admin";
/**
 * Eight hours, 28,800,000 ms, counted from sign-in. Using the page does not extend it.
 */
const DURACION_MS = 8 * 60 * 60 * 1000;

/**
 * The content policy allows no script, so whatever is added to the page must work with links and
 * forms. Inline styles are allowed for ESTILO, and images only as data: URLs, which is how the QR
 * code is embedded.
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
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  try {
    // JSON.stringify returns undefined for a function or a symbol, hence the fallback to an empty
    // text.
    return JSON.stringify(v) ?? "";
  } catch {
    // Reached for values JSON cannot write, such as a BigInt or an object that contains itself.
    return "";
  }
}

export function escaparHtml(texto: unknown): string {
  // One pass over the text, so the ampersands it adds are not escaped again: "a<b" becomes
  // "a&#60;b". Quotes are covered too, which lets the result stand inside a quoted attribute as
  // well as between tags.
  return textoDeValor(texto).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A stored event's JSON text laid out for reading, or the text as stored when it does not parse. */
function jsonLegible(texto: string): string {
  try {
    // lossless-json keeps each number's digits as stored, where JSON.parse would round a long
    // integer or turn 1.50 into 1.5.
    return stringify(parse(texto), null, 1) ?? texto;
  } catch {
    return texto;
  }
}

function leerCookie(req: IncomingMessage, nombre: string): string | undefined {
  for (const parte of (req.headers.cookie ?? "").split(";")) {
    // The value may itself contain "=", so the pieces after the first are joined again:
    // "tr_admin=ab==" splits into "tr_admin", "ab", "", "" and gives back "ab==".
    const [k, ...v] = parte.trim().split("=");
    if (k === nombre) return v.join("=");
  }
  return undefined;
}

/**
 * What the server remembers of one sign-in: the token its forms must carry, and the moment, in
 * clock milliseconds, when it stops counting.
 */
interface SesionAdmin {
  csrf: string;
  expira: number;
}

/**
 * Keeps the sessions and the login lock for as long as the instance lives. Use one instance for
 * all requests: a second one would not know the first one's sessions, and a restart signs
 * everybody out.
 */
export class Admin {
  /**
   * The key is the hash of the cookie's token, not the token, so the map's contents cannot be used
   * as a cookie.
   */
  private readonly sesiones = new Map<string, SesionAdmin>();
  private readonly cerrojo: CerrojoAdmin;

  constructor(private readonly c: ContextoAdmin) {
    this.cerrojo = new CerrojoAdmin(c.ahora);
  }

  /**
   * What is answered on the headers alone, before any body is read: a
   * foreign host name, a form posted from another site, an action without a
   * session. Null when the body is to be read.
   */
  antesDeLeer(req: IncomingMessage, ruta: string): RespuestaAdmin | null {
    // Comes first and applies to GET as well, so a page under a foreign host name shows not even
    // the login form.
    if (!anfitrionPermitido(req.headers.host, this.c.anfitriones()))
      return this.texto(
        421,
        "Dirección no permitida: abra la administración con la dirección de este servidor.",
      );
    // Other methods need no origin or session check at this point; manejar answers GET itself and
    // refuses the rest with 405.
    if (req.method !== "POST") return null;
    if (!this.mismoOrigen(req))
      return this.texto(
        403,
        "Formulario enviado desde otro sitio: ábralo desde la página de administración.",
      );
    // Signing in is the one action possible without a session, since it is what creates one.
    if (ruta !== "/admin/entrar" && !this.sesionDe(req)) return this.redirigir("/admin");
    return null;
  }

  /**
   * The order of the steps matters: header checks, GET pages, other methods, form parsing, login,
   * session, form token, and only then the action. An action added to the switch below gets all of
   * these checks; one placed higher up would miss some.
   */
  async manejar(req: IncomingMessage, ruta: string, cuerpo: Buffer, direccion = ""): Promise<RespuestaAdmin> {
    const metodo = req.method ?? "GET";
    // The request line usually holds just a path, which URL cannot parse alone. The host given
    // here is a filler, and only the query parameters are used.
    const consulta = new URL(req.url ?? "/", "http://admin").searchParams;
    // Run here again, so that manejar does not depend on its caller having called antesDeLeer
    // before reading the body.
    const previa = this.antesDeLeer(req, ruta);
    if (previa) return previa;
    const sesion = this.sesionDe(req);
    // Without a session the same address shows the login form with status 200, not a redirect.
    if (metodo === "GET" && (ruta === "/admin" || ruta === "/admin/")) {
      return sesion
        ? this.pagina(await this.contenido(sesion, consulta))
        : this.pagina(this.formularioEntrada());
    }
    if (metodo === "GET") return this.texto(404, "No encontrado");
    if (metodo !== "POST") return this.texto(405, "Método no permitido");
    const form = await leerFormulario(req.headers["content-type"], cuerpo);
    // Handled before the form token is checked, because a visitor who has not signed in has no
    // session to hold one. The origin check above still applies.
    if (ruta === "/admin/entrar") return this.entrar(form.campo("clave") ?? "", direccion);
    // Also covers a session that ran out between the lookup in antesDeLeer and the one above, and
    // tells the compiler that sesion exists from here on.
    if (!sesion) return this.redirigir("/admin");
    // A missing field is compared as an empty text and gets the same 403 as a wrong token.
    if (!igualesSeguro(form.campo("csrf") ?? "", sesion.csrf))
      return this.texto(403, "Formulario vencido: recargue la página.");
    switch (ruta) {
      case "/admin/salir":
        // The map key has to be derived exactly as in sesionDe, by hashing the cookie's value.
        // Removing the entry ends the session even if the browser keeps its cookie.
        this.sesiones.delete(hashToken(leerCookie(req, COOKIE) ?? ""));
        // A browser replaces a cookie only when name and path match, so Path must be the one used
        // in entrar. Max-Age=0 makes it drop the cookie at once.
        return this.redirigir("/admin", `${COOKIE}=; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=0`);
      case "/admin/credenciales":
        this.c.almacen.renovarCredenciales();
        return this.redirigir("/admin#credenciales");
      case "/admin/asignar":
        this.c.almacen.asignarPedidosDemo(3);
        return this.redirigir("/admin#pedidos");
      case "/admin/importar": {
        const r = await importarRegistros((await form.archivo("archivo")) ?? "", {
          almacen: this.c.almacen,
          ahora: this.c.ahora,
          base: this.c.urlPublica,
        });
        // Answers with the page itself instead of a redirect, because the list of rejected records
        // exists only in this result and would be lost. The content is built after the import, so
        // the lists already include the new records, and the status is the import's own.
        return this.pagina(avisoImportacion(r) + (await this.contenido(sesion, consulta)), r.http);
      }
      case "/admin/reiniciar":
        // The sessions are held here and not in the store, so whoever resets the data stays signed
        // in.
        await this.c.almacen.reiniciar();
        return this.redirigir("/admin");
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
    // When Origin is present it decides alone and Referer is not consulted. The literal "null"
    // that browsers send for an opaque origin does not match and is refused.
    if (origen !== undefined) return origen.toLowerCase() === propio;
    const referente = req.headers.referer;
    if (referente === undefined) return true;
    try {
      // Referer carries a full address, so only its origin is compared; one that does not parse
      // counts as foreign.
      return new URL(referente).origin.toLowerCase() === propio;
    } catch {
      return false;
    }
  }

  private sesionDe(req: IncomingMessage): SesionAdmin | undefined {
    const token = leerCookie(req, COOKIE);
    if (!token) return undefined;
    const clave = hashToken(token);
    const s = this.sesiones.get(clave);
    if (!s) return undefined;
    // A session is already over at the exact millisecond of expira. It is removed when its cookie
    // is next presented; no timer clears the map.
    if (s.expira <= this.c.ahora()) {
      this.sesiones.delete(clave);
      return undefined;
    }
    return s;
  }

  private entrar(clave: string, direccion: string): RespuestaAdmin {
    // Asked before the password is compared, so while the wait lasts even the right password gets
    // 429.
    const permiso = this.cerrojo.permiso(direccion);
    if (permiso.tipo === "esperar") {
      // Rounded up and at least one, so nobody is told to come back too early: 61,000 ms reads as
      // 2 minutes, 500 ms as 1.
      const minutos = Math.max(1, Math.ceil(permiso.ms / 60000));
      const espera = minutos === 1 ? "1 minuto" : `${minutos} minutos`;
      return this.pagina(
        this.formularioEntrada(
          permiso.motivo === "fuente"
            ? `Demasiados intentos fallidos. Espere ${espera}.`
            : `Demasiados intentos fallidos desde varias direcciones. Espere ${espera} o entre desde este mismo equipo (127.0.0.1).`,
        ),
        429,
      );
    }
    if (!igualesSeguro(clave, this.c.claveAdmin)) {
      // Each outcome must be reported to the lock, a failure here and a success below, since
      // permiso has only these reports to go by.
      this.cerrojo.fallo(direccion);
      return this.pagina(this.formularioEntrada("Clave incorrecta."), 401);
    }
    this.cerrojo.acierto(direccion);
    const ahora = this.c.ahora();
    const token = tokenAleatorio();
    // Two independent random values: the token goes to the browser as the cookie, while csrf is
    // written into the page's forms. Sending the cookie alone is therefore not enough to perform
    // an action.
    this.sesiones.set(hashToken(token), { csrf: tokenAleatorio(), expira: ahora + DURACION_MS });
    // Max-Age is in seconds, 28,800 here, so browser and server give up the session at about the
    // same time. The path covers /admin and everything below it.
    const cookie = `${COOKIE}=${token}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${DURACION_MS / 1000}${this.c.seguro ? "; Secure" : ""}`;
    return this.redirigir("/admin", cookie);
  }

  private redirigir(destino: string, cookie?: string): RespuestaAdmin {
    const cabeceras: Record<string, string> = { Location: destino, "Cache-Control": "no-store" };
    if (cookie) cabeceras["Set-Cookie"] = cookie;
    // 303 makes the browser fetch the target with GET, so reloading the page afterwards does not
    // repeat the action.
    return { http: 303, cabeceras, cuerpo: "" };
  }

  private texto(http: number, mensaje: string): RespuestaAdmin {
    // Content-Type must come after the spread to replace the HTML one; the other headers stay as
    // for the page.
    return {
      http,
      cabeceras: { ...CABECERAS_HTML, "Content-Type": "text/plain; charset=utf-8" },
      cuerpo: `${mensaje}\n`,
    };
  }

  /**
   * Wraps a body in the full document. The body is inserted as it is, so callers must have escaped
   * the data in it.
   */
  private pagina(cuerpo: string, http = 200): RespuestaAdmin {
    const html = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>TarvikRuta · Sistema web</title><style>${ESTILO}</style></head><body>${cuerpo}</body></html>`;
    return { http, cabeceras: CABECERAS_HTML, cuerpo: html };
  }

  private formularioEntrada(error?: string): string {
    return `<main class="entrada"><h1>TarvikRuta · Sistema web</h1>
<form method="post" action="/admin/entrar">
<label>Clave de administración <input type="password" name="clave" autocomplete="current-password" autofocus required></label>
${error ? `<p class="error">${escaparHtml(error)}</p>` : ""}
<button type="submit">Entrar</button></form></main>`;
  }

  /**
   * A small form with one button, because actions are accepted only by POST with the token. It
   * escapes csrf and texto itself, so pass them raw; accion and clase go in unescaped and are
   * meant for fixed words.
   */
  private boton(accion: string, texto: string, csrf: string, clase = ""): string {
    return `<form method="post" action="/admin/${accion}" class="en-linea"><input type="hidden" name="csrf" value="${escaparHtml(csrf)}"><button type="submit" class="${clase}">${escaparHtml(texto)}</button></form>`;
  }

  /**
   * Prepares the rows of each section as HTML strings and then fills one large template with them.
   * Each list reads its own pair of parameters, such as pedidos_buscar and pedidos_pagina, so
   * searching one leaves the others where they were.
   */
  private async contenido(sesion: SesionAdmin, consulta: URLSearchParams): Promise<string> {
    const a = this.c.almacen;
    const d = a.dispositivo();
    // The same three values that the page prints beside the image for typing by hand.
    const datosQr = JSON.stringify({ u: this.c.urlPublica, t: d.token, s: d.secreto });
    const qr = await QRCode.toDataURL(datosQr, { errorCorrectionLevel: "M", margin: 2, width: 300 });
    const moneda = a.paisMoneda();
    const dinero = (n: number) => `${moneda.moneda_simbolo} ${n.toFixed(2)}`;
    const zona = a.zona;
    // Returns HTML, not plain text: either the formatted time or, when the value is no readable
    // time, the value itself escaped. Escaping the result again would show the entities. A text
    // like "2024-05-01T08:30:15" is cut to "2024-05-01 08:30:15".
    const hora = (v: unknown) => {
      const t = horaEnZona(v, zona.zona);
      return t === null ? escaparHtml(v) : `${t.slice(0, 10)} ${t.slice(11, 19)}`;
    };
    // Already escaped, for the import form written out below. The calls to boton take sesion.csrf
    // instead, because boton escapes it.
    const csrf = escaparHtml(sesion.csrf);
    const usuarios = a.usuarios();
    const lista = new Lista(consulta);

    const filasUsuarios = usuarios
      .map(
        (u) =>
          `<tr><td>${escaparHtml(u.nombre_completo)}</td><td>${escaparHtml(u.username)}</td><td>${escaparHtml(u.modo_operacion)}</td><td>${u.bodega_id ?? "—"}</td></tr>`,
      )
      .join("");

    // Typed by EstadoPedido, so a state added there does not compile until it has a label here.
    const estados: Record<EstadoPedido, string> = {
      pendiente: "Pendiente",
      entregado: "Entregado",
      no_entregado: "No entregado",
    };
    const pedidos = pedidosAsignados(a, consulta.get("pedidos_buscar"), consulta.get("pedidos_pagina"));
    const filasPedidos = pedidos.filas
      .map((p) => {
        // A delivered order shows what its sale charged, which holds fewer units when fewer were delivered.
        const vendido =
          p.estado === "entregado" && typeof p.total_vendido === "number" ? p.total_vendido : null;
        // With an order of 100.00 and a sale of 80.00 the cell shows 80.00 and, in small print,
        // the order's 100.00. A gap under half a cent is left out, being mostly rounding noise at
        // two decimals.
        const total =
          vendido === null
            ? escaparHtml(dinero(p.total))
            : `${escaparHtml(dinero(vendido))}${Math.abs(vendido - p.total) >= 0.005 ? `<br><small>pedido ${escaparHtml(dinero(p.total))}</small>` : ""}`;
        return `<tr class="estado-${p.estado}"><td>#${p.id}</td><td>${escaparHtml(p.cliente_nombre ?? "Público en general")}</td><td>${escaparHtml(p.usuario ?? "")}</td><td class="num">${p.lineas}</td><td class="num">${total}</td><td class="estado">${estados[p.estado] ?? escaparHtml(p.estado)}</td><td>${escaparHtml(p.venta_codigo ?? "")}</td><td>${hora(p.fecha)}</td></tr>`;
      })
      .join("");

    const eventos = await eventosRecibidos(a, consulta.get("eventos_buscar"), consulta.get("eventos_pagina"));
    const filasEventos = eventos.filas
      .map((e) => {
        const p = objeto(e.payload);
        // The name of the payload field that holds the phone's own time depends on the event type.
        // A type without one, or a payload that gives no object, leaves that cell empty.
        const campo = CAMPO_HORA[e.tipo];
        return `<tr><td>${escaparHtml(e.tipo)}</td><td><code>${escaparHtml(e.clave ?? "")}</code></td><td>${escaparHtml(e.usuario ?? "")}</td><td>${campo && p ? hora(p[campo]) : ""}</td><td>${hora(e.recibido_en)}</td><td><pre>${escaparHtml(jsonLegible(e.payload))}</pre></td></tr>`;
      })
      .join("");

    const ubicaciones = await ubicacionesRecibidas(
      a,
      consulta.get("ubicaciones_buscar"),
      consulta.get("ubicaciones_pagina"),
    );
    const filasUbicaciones = ubicaciones.filas
      .map((e) => {
        // The empty object keeps the row when the payload cannot be used: its fields show blank or
        // as a dash, and the time of reception and the user still appear.
        const p = objeto(e.payload) ?? {};
        return `<tr><td>${escaparHtml(p.lat)}, ${escaparHtml(p.lng)}</td><td>${escaparHtml(p.precision_m ?? "—")}</td><td>${hora(p.capturado_en)}</td><td>${hora(e.recibido_en)}</td><td>${escaparHtml(e.usuario ?? "")}</td></tr>`;
      })
      .join("");

    // The cells of a product's stock are matched to the headings by position, so stock and bodegas
    // must keep the same order.
    const camiones = existenciasCamiones(
      a,
      consulta.get("existencias_buscar"),
      consulta.get("existencias_pagina"),
    );
    const filasExistencias = camiones.pagina.filas
      .map(
        (f) =>
          `<tr><td>${escaparHtml(f.nombre)}</td>${f.stock.map((n) => `<td class="num">${escaparHtml(n)}</td>`).join("")}</tr>`,
      )
      .join("");

    // The column count has to equal the table's headings for the message to span the full width;
    // the stock table passes one more than its number of trucks.
    const vacia = (columnas: number, texto: string) =>
      `<tr><td colspan="${columnas}" class="vacio">${texto}</td></tr>`;

    // Text that is no number becomes NaN, which equals no id. When nobody matches, the first
    // seller is shown, and with no sellers at all the day stays null and the section says so.
    const elegido = Number(consulta.get("hoy"));
    const vendedor = usuarios.find((u) => u.id === elegido) ?? usuarios[0];
    const dia = vendedor ? await diaDeVendedor(a, vendedor, this.c.ahora()) : null;
    const pestanas = usuarios
      .map(
        (u) =>
          `<a href="${lista.enlace({ hoy: String(u.id) }, "hoy")}"${u.id === vendedor?.id ? ' aria-current="page"' : ""}>${escaparHtml(u.nombre_completo)}</a>`,
      )
      .join("");

    // The section ids are also the targets of the redirects in manejar and of the links made by
    // Lista, so renaming one means changing those too. Row strings, hora and diaHtml arrive as
    // finished HTML and go in directly, while plain values are escaped here.
    return `<header><h1>TarvikRuta · Sistema web de demostración</h1><span>${escaparHtml(zona.nombre)}</span><span class="zona">Horas de ${escaparHtml(zona.nombre)} (${escaparHtml(desfase(zona.zona, this.c.ahora()))})</span>${this.boton("salir", "Salir", sesion.csrf, "secundario")}</header>
<nav class="indice" aria-label="Secciones"><a href="#hoy">Hoy</a><a href="#pedidos">Pedidos</a><a href="#eventos">Eventos</a><a href="#ubicaciones">Ubicaciones</a><a href="#existencias">Existencias</a><a href="#credenciales">Credenciales</a><a href="#usuarios">Usuarios</a></nav>
<main>
<div class="acciones">
<section id="importar"><h2>Importar registros</h2><p>El archivo que un teléfono sin señal exportó con «Exportar pendientes». Cada registro se guarda como si hubiera llegado por la red; los ya recibidos se cuentan como repetidos.</p>
<form method="post" action="/admin/importar" enctype="multipart/form-data"><input type="hidden" name="csrf" value="${csrf}"><label>Archivo <input type="file" name="archivo" accept="application/json,.json" required></label> <button type="submit">Importar registros</button></form></section>
<section id="demostracion"><h2>Datos de demostración</h2><p>Vuelve al catálogo, existencias, clientes y pedidos iniciales y borra los eventos recibidos. Las credenciales del dispositivo se conservan.</p>
${this.boton("reiniciar", "Reiniciar datos de demostración", sesion.csrf, "peligro")}</section>
</div>
<section id="credenciales"><h2>Credenciales del dispositivo</h2>
<div class="credenciales"><img src="${qr}" alt="Código QR de vinculación" width="300" height="300">
<dl><dt>URL del sistema</dt><dd><code>${escaparHtml(this.c.urlPublica)}</code></dd>
<dt>Token del dispositivo</dt><dd><code>${escaparHtml(d.token)}</code></dd>
<dt>Secreto del dispositivo</dt><dd><code>${escaparHtml(d.secreto)}</code></dd></dl></div>
<p>En el teléfono: «Escanear código QR» y fotografíe este código, o «Escribir datos a mano» con los tres datos.</p>
${this.boton("credenciales", "Emitir credenciales nuevas", sesion.csrf)}
<p class="nota">Las credenciales nuevas anulan las actuales: el teléfono vinculado deberá vincularse otra vez.</p></section>
<section id="hoy"><h2>Hoy${dia ? ` · ${escaparHtml(dia.fecha)}` : ""}</h2><nav class="vendedores" aria-label="Vendedores">${pestanas}</nav>
${dia ? diaHtml(dia, dinero, hora) : '<p class="vacio">Sin vendedores</p>'}</section>
<section id="pedidos"><h2>Pedidos asignados</h2>${this.boton("asignar", "Asignar pedidos nuevos al entregador", sesion.csrf)}
${lista.buscador("pedidos", "Buscar pedidos (número, cliente, entregador, estado o venta)")}
<table><thead><tr><th>Pedido</th><th>Cliente</th><th>Entregador</th><th>Líneas</th><th>Total</th><th>Estado</th><th>Venta</th><th>Fecha</th></tr></thead><tbody>${filasPedidos || vacia(8, "Sin pedidos")}</tbody></table>
${lista.paginas("pedidos", pedidos)}</section>
<section id="eventos"><h2>Eventos recibidos</h2>
${lista.buscador("eventos", "Buscar eventos (tipo, código, usuario o contenido)")}
<table><thead><tr><th>Tipo</th><th>Código</th><th>Usuario</th><th>Hora en el teléfono</th><th>Recibido</th><th>Contenido</th></tr></thead><tbody>${filasEventos || vacia(6, "Todavía no llega ningún evento")}</tbody></table>
${lista.paginas("eventos", eventos)}</section>
<section id="ubicaciones"><h2>Ubicaciones</h2>
${lista.buscador("ubicaciones", "Buscar ubicaciones (usuario o fecha)")}
<table><thead><tr><th>Posición</th><th>Precisión (m)</th><th>Capturada</th><th>Recibida</th><th>Usuario</th></tr></thead><tbody>${filasUbicaciones || vacia(5, "Sin ubicaciones")}</tbody></table>
${lista.paginas("ubicaciones", ubicaciones)}</section>
<section id="existencias"><h2>Existencias en los camiones</h2>
${lista.buscador("existencias", "Buscar productos (nombre o código)")}
<table><thead><tr><th>Producto</th>${camiones.bodegas.map((b) => `<th>${escaparHtml(b.nombre)}</th>`).join("")}</tr></thead><tbody>${filasExistencias || vacia(camiones.bodegas.length + 1, "Sin productos")}</tbody></table>
${lista.paginas("existencias", camiones.pagina)}</section>
<section id="usuarios"><h2>Usuarios de ruta</h2><table><thead><tr><th>Nombre</th><th>Usuario</th><th>Modo</th><th>Camión (bodega)</th></tr></thead><tbody>${filasUsuarios}</tbody></table></section>
</main>`;
  }
}

/** The zone's distance from UTC at that moment, as people write it: "UTC−6". */
export function desfase(zona: string, ms: number): string {
  // The offset depends on the moment because of daylight saving time, hence ms. The locale is
  // fixed to en-US so that the text has the "GMT-6" form the pattern below expects, whatever the
  // server's language.
  const nombre =
    new Intl.DateTimeFormat("en-US", { timeZone: zona, timeZoneName: "shortOffset" })
      .formatToParts(new Date(ms))
      .find((p) => p.type === "timeZoneName")?.value ?? "GMT";
  // "GMT-6" gives "UTC−6" and "GMT+5:30" gives "UTC+5:30". Plain "GMT" has no digits to capture
  // and becomes "UTC", as does any text of another form.
  const m = /^GMT([+-])?(\d+(?::\d+)?)?$/.exec(nombre);
  if (!m?.[2]) return "UTC";
  return `UTC${m[1] === "-" ? "−" : "+"}${m[2]}`;
}

/** The search and page links of the lists, each keeping the others' place. */
class Lista {
  constructor(private readonly consulta: URLSearchParams) {}

  /** /admin with these parameters changed (an empty value drops one), at that section. */
  enlace(cambios: Record<string, string>, seccion: string): string {
    // Works on a copy, because the same query serves the other links and search forms of the page.
    const q = new URLSearchParams(this.consulta);
    for (const [k, v] of Object.entries(cambios)) {
      if (v === "") q.delete(k);
      else q.set(k, v);
    }
    const texto = q.toString();
    // With hoy=2 and pedidos_pagina=3 in the query, changing the page to 4 gives
    // "/admin?hoy=2&pedidos_pagina=4#pedidos". It is returned escaped for an href, so callers must
    // not escape it again.
    return escaparHtml(`/admin${texto ? `?${texto}` : ""}#${seccion}`);
  }

  buscador(lista: string, etiqueta: string): string {
    // A GET form replaces the whole query with its own fields, so the other parameters travel as
    // hidden inputs. This list's search comes from the visible box, and its page is dropped
    // because an old page number may not exist in the new results.
    const ocultos = [...this.consulta]
      .filter(([k]) => k !== `${lista}_buscar` && k !== `${lista}_pagina`)
      .map(([k, v]) => `<input type="hidden" name="${escaparHtml(k)}" value="${escaparHtml(v)}">`)
      .join("");
    return `<form method="get" action="/admin#${lista}" class="buscar" role="search">${ocultos}<input type="search" name="${lista}_buscar" value="${escaparHtml(this.consulta.get(`${lista}_buscar`) ?? "")}" aria-label="${escaparHtml(etiqueta)}" placeholder="${escaparHtml(etiqueta)}"> <button type="submit" class="secundario">Buscar</button></form>`;
  }

  paginas(lista: string, p: Pagina<unknown>): string {
    const enlace = (n: number, texto: string) =>
      `<a href="${this.enlace({ [`${lista}_pagina`]: String(n) }, lista)}">${texto}</a>`;
    // At either end the link becomes plain text, so the bar keeps its layout. The next link relies
    // on hayMas and not on the total, which a list may leave undefined.
    const anterior = p.pagina > 1 ? enlace(p.pagina - 1, "‹ Anterior") : "<span>‹ Anterior</span>";
    const siguiente = p.hayMas ? enlace(p.pagina + 1, "Siguiente ›") : "<span>Siguiente ›</span>";
    // With 50 rows a page, 120 rows read as 3 pages; an empty list still reads as page 1 of 1.
    const cuenta =
      p.total === undefined
        ? `Página ${p.pagina}`
        : `Página ${p.pagina} de ${Math.max(1, Math.ceil(p.total / POR_PAGINA))} · ${p.total} en total`;
    return `<nav class="paginas" aria-label="Páginas de ${lista}">${anterior}<span>${cuenta}</span>${siguiente}</nav>`;
  }
}

/** A difference as the cash cut names it. */
function textoDiferencia(diferencia: number, dinero: (n: number) => string): string {
  // Sums of decimals leave tiny remainders, so anything under half a cent counts as no difference.
  // Beyond that the sign picks the word and the amount is shown without it: -12.5 reads "Faltante"
  // with 12.50.
  if (Math.abs(diferencia) < 0.005) return `Sin diferencia ${dinero(0)}`;
  return `${diferencia > 0 ? "Sobrante" : "Faltante"} ${dinero(Math.abs(diferencia))}`;
}

/**
 * Labels for the modes; a mode not listed is shown as stored.
 */
const MODOS: Record<string, string> = {
  autoventa: "Autoventa",
  preventa: "Preventa",
  entregador: "Entregador",
};

/** One seller's day: figures on one side, the route on the other. */
function diaHtml(dia: DiaVendedor, dinero: (n: number) => string, hora: (v: unknown) => string): string {
  const formas = dia.ventas.porForma
    .map(
      (f) =>
        `<tr><td>${escaparHtml(f.nombre)}</td><td class="num">${f.numero}</td><td class="num">${escaparHtml(dinero(f.total))}</td></tr>`,
    )
    .join("");
  const jornadas = dia.jornadas
    .map((j) => {
      // Pairs of label and value. The first two values are HTML from hora and the rest are plain
      // text, which the code that joins them tells apart by label.
      const filas: [string, string][] = [
        ["Abierta", hora(j.apertura)],
        ["Cerrada", j.cierre ? hora(j.cierre) : "todavía no"],
        ["Ventas de la jornada", `${j.ventas} · ${dinero(j.totalVentas)}`],
      ];
      // The cash figures appear only for a workday that handles cash. The tests against null let a
      // counted amount of 0 still show.
      if (j.cuentaEfectivo) {
        filas.push(
          ["Efectivo inicial", dinero(j.efectivoInicial)],
          ["Efectivo esperado", dinero(j.esperado)],
        );
        if (j.contado !== null && j.diferencia !== null)
          filas.push(["Contado", dinero(j.contado)], ["Diferencia", textoDiferencia(j.diferencia, dinero)]);
      }
      // Three cases: null means no settlement has arrived, mentioned only where cash is counted;
      // an empty list means it arrived without differences; otherwise each product is listed.
      // Quantities are rounded to three decimals and lose trailing zeros, so 1.50000001 shows as
      // +1.5.
      const liquidacion =
        j.liquidacion === null
          ? j.cuentaEfectivo
            ? "<p>Liquidación: todavía no llega.</p>"
            : ""
          : j.liquidacion.length === 0
            ? "<p>Liquidación: sin diferencias.</p>"
            : `<p>Liquidación, diferencias:</p><ul>${j.liquidacion
                .map(
                  (l) =>
                    `<li>${escaparHtml(l.nombre)}: ${l.diferencia > 0 ? "+" : ""}${escaparHtml(Number(l.diferencia.toFixed(3)))}</li>`,
                )
                .join("")}</ul>`;
      // "Abierta" and "Cerrada" skip the escaping because their values are already HTML. Renaming
      // either label in filas without changing it here would escape its value twice.
      return `<div class="jornada"><h4>Jornada ${escaparHtml(MODOS[j.modo] ?? j.modo)} <code>${escaparHtml(j.codigo)}</code></h4><dl>${filas
        .map(
          ([k, v]) =>
            `<dt>${escaparHtml(k)}</dt><dd>${k === "Abierta" || k === "Cerrada" ? v : escaparHtml(v)}</dd>`,
        )
        .join("")}</dl>${liquidacion}</div>`;
    })
    .join("");
  const descripcion = `Ruta de hoy de ${dia.usuario.nombre_completo}: ${dia.ruta.length} posiciones y ${dia.ventasEnMapa.length} ventas con posición`;
  // The payment table is left out when there were no sales by payment method, while the other
  // blocks print a sentence when they are empty.
  return `<div class="hoy"><div class="cifras">
<h3>Ventas</h3><p>${dia.ventas.numero} venta(s) · ${escaparHtml(dinero(dia.ventas.total))}</p>
${formas ? `<table><thead><tr><th>Forma de pago</th><th>Ventas</th><th>Total</th></tr></thead><tbody>${formas}</tbody></table>` : ""}
<h3>Pedidos</h3><p>${dia.pedidos.numero} pedido(s) · ${escaparHtml(dinero(dia.pedidos.total))}</p>
<h3>Corte de caja</h3>${jornadas || "<p>Sin jornada abierta hoy.</p>"}
<h3>Pendiente</h3>${dia.pendientes.length ? `<ul>${dia.pendientes.map((x) => `<li>${escaparHtml(x)}</li>`).join("")}</ul>` : "<p>Nada pendiente.</p>"}
<p>Última subida: ${dia.ultimaSubida ? hora(dia.ultimaSubida) : "ninguna"}</p></div>
<figure>${rutaSvg(dia.ruta, dia.ventasEnMapa, descripcion)}<figcaption>${dia.ruta.length} posición(es) · ${dia.ventasEnMapa.length} venta(s) con posición</figcaption></figure></div>`;
}

/**
 * The result of an import as a notice placed before the page's content, with the rejected records
 * listed only when there are some. The message and the records are escaped here, so they should
 * arrive as plain text.
 */
function avisoImportacion(r: ResultadoImportacion): string {
  const rechazados = r.rechazados.map((x) => `<li>${escaparHtml(x)}</li>`).join("");
  return `<p role="status" class="aviso ${r.aceptado ? "" : "error"}">${escaparHtml(r.mensaje)}</p>${rechazados ? `<ul class="aviso">${rechazados}</ul>` : ""}`;
}

/**
 * Written into each page by pagina, as the content policy lets no stylesheet be loaded. Class
 * names built from data must match it: an order row gets "estado-" plus its state, with a colour
 * for entregado and no_entregado, while pendiente keeps the normal text colour.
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
button.peligro{background:#b3261e}
form.en-linea{display:inline}
.estado-entregado td.estado{color:#1e7d32}.estado-no_entregado td.estado{color:#b3261e}
.aviso{max-width:1200px;margin:1rem auto 0;padding:0 1.25rem;font-weight:600}
header .zona{font-size:.85rem;opacity:.85}
nav.indice{display:flex;gap:1rem;flex-wrap:wrap;padding:.5rem 1.25rem;background:#fff;border-bottom:1px solid #e3e7eb}
nav.indice a,nav.vendedores a,nav.paginas a{color:#0b6fb3}
.acciones{display:grid;grid-template-columns:repeat(auto-fit,minmax(320px,1fr));gap:1rem}
.acciones section{margin-bottom:0}
form.buscar{margin:.5rem 0}form.buscar input[type=search]{width:min(28rem,100%);padding:.4rem;font-size:.95rem}
button.secundario{background:#e3e7eb;color:#1d2733}header button.secundario{background:#ffffff22;color:#fff}
nav.paginas{display:flex;gap:1rem;align-items:center;margin-top:.5rem;font-size:.9rem}nav.paginas span{color:#6b7785}
nav.vendedores{display:flex;gap:.5rem;flex-wrap:wrap;margin-bottom:.75rem}
nav.vendedores a{padding:.3rem .7rem;border:1px solid #c9d1d9;border-radius:999px;text-decoration:none}
nav.vendedores a[aria-current]{background:#0b6fb3;color:#fff;border-color:#0b6fb3}
.hoy{display:flex;gap:1.5rem;flex-wrap:wrap}.hoy .cifras{flex:1;min-width:300px}.hoy figure{margin:0}
.hoy h3{font-size:.95rem;margin:.75rem 0 .25rem}.hoy h4{font-size:.9rem;margin:.5rem 0 .25rem}
.jornada dl{display:grid;grid-template-columns:auto 1fr;gap:.1rem 1rem;margin:0}.jornada dt{margin:0}
figcaption{color:#6b7785;font-size:.85rem;text-align:center}
.vacio{color:#6b7785;text-align:center}.nota{color:#6b7785;font-size:.85rem}.error{color:#b3261e}
.entrada{max-width:360px;margin:10vh auto;background:#fff;padding:1.5rem;border-radius:8px}
.entrada input{display:block;width:100%;margin:.5rem 0 1rem;padding:.5rem;font-size:1rem;box-sizing:border-box}
`;
