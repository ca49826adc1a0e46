import { parse } from "lossless-json";
import type { Almacen, Dispositivo, ItemVendido, UsuarioRuta } from "./almacen";
import { comprobarCampos, ErrorCampo, type Esquema, enteroDe, numeroDe } from "./campos";
import { elementosDeLista } from "./cuerpo";
import {
  APERTURA,
  CIERRE,
  CLIENTE_UBICACION,
  ENTREGA,
  LINEA_LIQUIDACION,
  LINEA_VENTA,
  LIQUIDACION,
  UBICACION,
  VENTA,
} from "./esquemas";
import { verificarPin } from "./seguridad";

export { CANTIDAD_MAXIMA, MONTO_MAXIMO } from "./esquemas";

/**
 * The route API: what each endpoint under /index.php/api/ruta_sync/ reads and
 * answers once the request has been authenticated.
 *
 * Events keyed by an offline code are looked up first: the same code with the
 * same content is answered as repeated (accepted and counted) before anything
 * else is checked, so an event already stored never turns into a refusal when
 * it is sent again; the same code with other content is refused with 409.
 * A new event has every field checked for its kind, then what the session's
 * user may do, and only then is it stored.
 */

export interface Respuesta {
  http: number;
  cuerpo: Record<string, unknown>;
  /** An HTML page sent instead of the JSON body (a simulated captive portal). */
  html?: string;
}

export interface Solicitud {
  /** The decoded JSON body; undefined for a GET. */
  cuerpo: unknown;
  /** The body's JSON text as sent; empty for a GET. Events are stored with their text exactly as written. */
  texto: string;
  dispositivo: Dispositivo;
  /** The session's user; present on every endpoint that requires a session. */
  usuario?: UsuarioRuta;
  tokenSesion?: string;
  /** Base address of this server as the phone reached it, without a trailing "/". */
  base: string;
}

export interface Endpoint {
  metodo: "GET" | "POST";
  sesion: boolean;
  manejar: (s: Solicitud, contexto: ContextoApi) => Respuesta | Promise<Respuesta>;
}

export interface ContextoApi {
  almacen: Almacen;
  ahora: () => number;
}

/** A request whose body is not what the endpoint expects. */
export class ErrorSolicitud extends Error {
  constructor(
    readonly http: number,
    mensaje: string,
    readonly codigo?: string,
  ) {
    super(mensaje);
  }
}

export const INTENTOS_PIN = 5;
export const BLOQUEO_PIN_MS = 5 * 60 * 1000;
/** Each lockout of the same user lasts longer than the one before, up to the last step. */
export const BLOQUEOS_PIN_MS = [BLOQUEO_PIN_MS, 15 * 60 * 1000, 60 * 60 * 1000] as const;
/** Largest JSON text one event may have. */
export const LIMITE_EVENTO = 256 * 1024;

/** How long the n-th lockout in a row (from 1) lasts. */
export function bloqueoTras(n: number): number {
  return BLOQUEOS_PIN_MS[Math.min(Math.max(n, 1), BLOQUEOS_PIN_MS.length) - 1];
}

const ok = (extra: Record<string, unknown> = {}): Respuesta => ({
  http: 200,
  cuerpo: { status: true, ...extra },
});

// Reading the body

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The field rules of an object, as a refusal naming the field. */
function campos(objeto: Record<string, unknown>, esquema: Esquema, que: string): void {
  try {
    comprobarCampos(objeto, esquema, que);
  } catch (e) {
    if (e instanceof ErrorCampo) throw new ErrorSolicitud(400, e.message, "campo_invalido");
    throw e;
  }
}

function cuerpoObjeto(s: Solicitud): Record<string, unknown> {
  if (!esObjeto(s.cuerpo)) throw new ErrorSolicitud(400, "Se esperaba un objeto JSON");
  return s.cuerpo;
}

/** An event as received: its decoded object and its JSON text as written. */
interface EventoRecibido {
  valor: Record<string, unknown>;
  texto: string;
}

/** Refuses an event text too large to handle in one turn, or one that names a member twice. */
function textoDeEvento(texto: string, que: string): string {
  if (texto.length > LIMITE_EVENTO)
    throw new ErrorSolicitud(413, `${que} pasa de ${LIMITE_EVENTO / 1024} KB`, "evento_demasiado_grande");
  try {
    parse(texto);
  } catch {
    throw new ErrorSolicitud(400, `${que} nombra un campo dos veces`, "cuerpo_invalido");
  }
  return texto;
}

/** The body as one event. */
function eventoUnico(s: Solicitud, que: string): EventoRecibido {
  return { valor: cuerpoObjeto(s), texto: textoDeEvento(s.texto.trim(), que) };
}

/** Lets other requests run when this one has held the event loop for a while. */
class Turnos {
  private desde = performance.now();
  async ceder(): Promise<void> {
    if (performance.now() - this.desde < 20) return;
    await new Promise((ok) => setImmediate(ok));
    this.desde = performance.now();
  }
}

/** The events of a list endpoint, read in turns so that a large body does not stall other requests. */
async function eventosDeLista(
  s: Solicitud,
  clave: string,
  que: (i: number) => string,
  turnos: Turnos,
): Promise<EventoRecibido[]> {
  const valores = cuerpoObjeto(s)[clave];
  if (!Array.isArray(valores)) throw new ErrorSolicitud(400, `Falta la lista "${clave}"`);
  const textos = elementosDeLista(s.texto, clave);
  if (textos === null || textos.length !== valores.length)
    throw new ErrorSolicitud(400, "El cuerpo nombra un campo dos veces", "cuerpo_invalido");
  const eventos: EventoRecibido[] = [];
  for (let i = 0; i < valores.length; i++) {
    const valor = valores[i];
    if (!esObjeto(valor)) throw new ErrorSolicitud(400, `El elemento ${i + 1} de "${clave}" no es un objeto`);
    eventos.push({ valor, texto: textoDeEvento(textos[i], que(i)) });
    await turnos.ceder();
  }
  return eventos;
}

function codigoOffline(evento: Record<string, unknown>, que: string): string {
  const c = evento.codigo_offline;
  if (typeof c !== "string" || c.trim() === "" || c.length > 120)
    throw new ErrorSolicitud(400, `${que} sin "codigo_offline" válido`, "campo_invalido");
  return c;
}

/** A field already checked by its rules: its number, or null when absent. */
function numeroOpcional(evento: Record<string, unknown>, clave: string): number | null {
  return numeroDe(evento[clave]) ?? null;
}

function idOpcional(evento: Record<string, unknown>, clave: string): number | null {
  return enteroDe(evento[clave]) ?? null;
}

/** A refusal of what the session's user may do. */
function noAutorizado(mensaje: string): ErrorSolicitud {
  return new ErrorSolicitud(403, mensaje, "no_autorizado");
}

/** The truck an event names, which must be the session user's own; null when it names none. */
function bodegaPropia(evento: Record<string, unknown>, u: UsuarioRuta, que: string): number | null {
  const bodega = idOpcional(evento, "bodega_movil_id");
  if (bodega !== null && bodega !== u.bodega_id)
    throw noAutorizado(`${que}: la bodega móvil ${bodega} no es la de tu camión`);
  return bodega;
}

/** The lines of a sale or order: at least one, each of a known product and of its own variation. */
function itemsDe(evento: Record<string, unknown>, que: string, almacen: Almacen): ItemVendido[] {
  const items = evento.items;
  if (!Array.isArray(items)) throw new ErrorSolicitud(400, `${que} sin lista "items"`, "campo_invalido");
  if (items.length === 0)
    throw new ErrorSolicitud(400, `${que}: "items" necesita al menos una línea`, "campo_invalido");
  return items.map((item, i) => {
    const linea = `${que}, línea ${i + 1}`;
    if (!esObjeto(item)) throw new ErrorSolicitud(400, `${linea}: no es un objeto`, "campo_invalido");
    campos(item, LINEA_VENTA, linea);
    const producto_id = idOpcional(item, "producto_id") as number;
    const variacion_id = idOpcional(item, "variacion_id");
    if (!almacen.existeProducto(producto_id))
      throw new ErrorSolicitud(422, `${linea}: el producto ${producto_id} no existe`, "producto_desconocido");
    if (variacion_id !== null && !almacen.variacionDe(variacion_id, producto_id))
      throw new ErrorSolicitud(
        422,
        `${linea}: la variación ${variacion_id} no es del producto ${producto_id}`,
        "producto_desconocido",
      );
    return { producto_id, variacion_id, cantidad: numeroOpcional(item, "cantidad") as number };
  });
}

function resumen(guardados: number, total: number): Record<string, unknown> {
  return { recibidos: total, guardados, repetidos: total - guardados };
}

function codigoRepetidoDistinto(que: string, codigo: string): ErrorSolicitud {
  return new ErrorSolicitud(
    409,
    `${que}: el código ${codigo} ya se recibió con otro contenido`,
    "codigo_repetido_distinto",
  );
}

/**
 * Whether an event keyed by its code was already received: true when with the
 * same content, a refusal when with other content, false when it is new.
 */
function yaRecibido(almacen: Almacen, tipo: string, codigo: string, e: EventoRecibido, que: string): boolean {
  const previo = almacen.eventoGuardado(tipo, codigo);
  if (previo === undefined) return false;
  if (!mismoContenido(previo, e.texto)) throw codigoRepetidoDistinto(que, codigo);
  return true;
}

/** Stores a new event keyed by its code; a copy stored meanwhile is a repeat, or a conflict when it differs. */
function guardarConCodigo(
  almacen: Almacen,
  tipo: string,
  codigo: string,
  e: EventoRecibido,
  s: Solicitud,
  que: string,
): boolean {
  if (almacen.registrarEvento(tipo, codigo, e.texto, s.dispositivo, usuario(s).id)) return true;
  yaRecibido(almacen, tipo, codigo, e, que);
  return false;
}

/** Two JSON texts of the same content: the same members with the same values, whatever their order or spacing. */
export function mismoContenido(a: string, b: string): boolean {
  if (a === b) return true;
  const canonico = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(canonico);
    if (!esObjeto(v)) return v;
    return Object.fromEntries(
      Object.keys(v)
        .sort()
        .map((k) => [k, canonico(v[k])]),
    );
  };
  try {
    return JSON.stringify(canonico(JSON.parse(a))) === JSON.stringify(canonico(JSON.parse(b)));
  } catch {
    return false;
  }
}

// Login, serialised per user so that concurrent wrong PINs cannot slip past the limit.

const colas = new Map<number, Promise<unknown>>();

function enCola<T>(usuarioId: number, tarea: () => Promise<T>): Promise<T> {
  const previa = colas.get(usuarioId) ?? Promise.resolve();
  const siguiente = previa.then(tarea, tarea);
  const cola = siguiente.catch(() => undefined);
  colas.set(usuarioId, cola);
  void cola.then(() => {
    if (colas.get(usuarioId) === cola) colas.delete(usuarioId);
  });
  return siguiente;
}

function minutosDe(ms: number): string {
  const m = Math.max(1, Math.ceil(ms / 60000));
  return m === 1 ? "1 minuto" : `${m} minutos`;
}

async function login(s: Solicitud, { almacen, ahora }: ContextoApi): Promise<Respuesta> {
  const cuerpo = cuerpoObjeto(s);
  const usuarioId = enteroDe(cuerpo.usuario_id);
  if (usuarioId === undefined) throw new ErrorSolicitud(400, 'Falta "usuario_id"');
  if (typeof cuerpo.pin !== "string") throw new ErrorSolicitud(400, 'Falta "pin"');
  const pin = cuerpo.pin.trim();
  const usuario = almacen.usuarioDeDispositivo(s.dispositivo, usuarioId);
  if (!usuario)
    return {
      http: 401,
      cuerpo: {
        status: false,
        codigo: "usuario_invalido",
        error: "Ese usuario no puede operar este dispositivo",
      },
    };
  return enCola(usuario.id, async () => {
    const estado = almacen.estadoPin(usuario.id);
    const espera = estado.bloqueado_hasta - ahora();
    if (espera > 0) return bloqueado(espera);
    if (!(await verificarPin(pin, estado))) {
      const intentos = estado.intentos_fallidos + 1;
      if (intentos >= INTENTOS_PIN) {
        const espera = bloqueoTras(estado.bloqueos + 1);
        almacen.guardarIntentos(usuario.id, 0, ahora() + espera, estado.bloqueos + 1);
        return bloqueado(espera);
      }
      almacen.guardarIntentos(usuario.id, intentos, 0, estado.bloqueos);
      const quedan = INTENTOS_PIN - intentos;
      return {
        http: 401,
        cuerpo: {
          status: false,
          codigo: "pin_incorrecto",
          error: `PIN incorrecto. ${quedan === 1 ? "Te queda 1 intento" : `Te quedan ${quedan} intentos`}.`,
        },
      };
    }
    almacen.guardarIntentos(usuario.id, 0, 0);
    return ok({
      token_sesion: almacen.abrirSesion(usuario.id, s.dispositivo),
      usuario: {
        id: usuario.id,
        nombre_completo: usuario.nombre_completo,
        username: usuario.username,
        modo_operacion: usuario.modo_operacion,
      },
    });
  });
}

function bloqueado(esperaMs: number): Respuesta {
  return {
    http: 429,
    cuerpo: {
      status: false,
      codigo: "usuario_bloqueado",
      error: `Demasiados intentos fallidos. Espera ${minutosDe(esperaMs)} y vuelve a intentar.`,
    },
  };
}

function usuario(s: Solicitud): UsuarioRuta {
  if (!s.usuario) throw new Error("Endpoint sin sesión");
  return s.usuario;
}

/** An assigned order named by an event: it must exist and be assigned to the session's user. */
function pedidoPropio(almacen: Almacen, id: number, u: UsuarioRuta, que: string): number {
  const pedido = almacen.pedido(id);
  if (!pedido) throw new ErrorSolicitud(404, `${que}: el pedido ${id} no existe`, "pedido_desconocido");
  if (pedido.usuario_id !== u.id) throw noAutorizado(`${que}: el pedido ${id} no está asignado a ti`);
  return id;
}

interface VentaNueva {
  e: EventoRecibido;
  que: string;
  codigo: string;
  items: ItemVendido[];
  bodega: number | null;
  pedido: number | null;
}

/** Sales and orders: repeats first, then the fields and lines, then what the user may do. */
async function recibirVentasOPedidos(
  s: Solicitud,
  almacen: Almacen,
  tipo: "venta" | "pedido",
): Promise<Respuesta> {
  const u = usuario(s);
  const nombre = tipo === "venta" ? "Venta" : "Pedido";
  const turnos = new Turnos();
  const eventos = await eventosDeLista(s, `${tipo}s`, (i) => `${nombre} ${i + 1}`, turnos);
  const nuevas: VentaNueva[] = [];
  for (const [i, e] of eventos.entries()) {
    const que = `${nombre} ${i + 1}`;
    const codigo = codigoOffline(e.valor, que);
    if (yaRecibido(almacen, tipo, codigo, e, que)) continue;
    campos(e.valor, VENTA, que);
    const items = itemsDe(e.valor, que, almacen);
    const pedido = tipo === "venta" ? idOpcional(e.valor, "pedido_id") : null;
    nuevas.push({
      e,
      que,
      codigo,
      items,
      bodega: tipo === "venta" ? bodegaPropia(e.valor, u, que) : null,
      pedido: pedido === null ? null : pedidoPropio(almacen, pedido, u, que),
    });
    await turnos.ceder();
  }
  let guardados = 0;
  almacen.bd.transaction(() => {
    for (const v of nuevas) {
      if (v.pedido !== null) {
        const entregado = almacen.pedido(v.pedido);
        if (entregado?.estado === "entregado" && entregado.venta_codigo !== v.codigo)
          throw new ErrorSolicitud(
            409,
            `${v.que}: el pedido ${v.pedido} ya se entregó con la venta ${entregado.venta_codigo ?? ""}`,
            "pedido_ya_entregado",
          );
      }
      if (!guardarConCodigo(almacen, tipo, v.codigo, v.e, s, v.que)) continue;
      guardados++;
      if (v.bodega !== null) almacen.descontarStock(v.bodega, v.items);
      if (v.pedido !== null) almacen.marcarPedido(v.pedido, "entregado", v.codigo);
    }
  })();
  return ok(resumen(guardados, eventos.length));
}

/** Workday events and settlements: one object keyed by its offline code. */
function eventoConCodigo(
  tipo: string,
  que: string,
  esquema: Esquema,
  validar: (e: Record<string, unknown>, u: UsuarioRuta, almacen: Almacen) => void = () => {},
) {
  return (s: Solicitud, { almacen }: ContextoApi): Respuesta => {
    const e = eventoUnico(s, que);
    const codigo = codigoOffline(e.valor, que);
    if (yaRecibido(almacen, tipo, codigo, e, que)) return ok(resumen(0, 1));
    campos(e.valor, esquema, que);
    validar(e.valor, usuario(s), almacen);
    const guardado = guardarConCodigo(almacen, tipo, codigo, e, s, que);
    return ok(resumen(guardado ? 1 : 0, 1));
  };
}

/** A number as a key part: the same value gives the same text however it was written. */
function claveNumero(v: unknown): string {
  return String(numeroDe(v));
}

/**
 * Positions carry no offline code: one is a repeat of another when the same
 * device captured it at the same time at the same coordinates, whichever
 * session carries it.
 */
async function recibirUbicaciones(s: Solicitud, { almacen }: ContextoApi): Promise<Respuesta> {
  const u = usuario(s);
  const turnos = new Turnos();
  const eventos = await eventosDeLista(s, "ubicaciones", (i) => `Ubicación ${i + 1}`, turnos);
  const claves: string[] = [];
  for (const [i, e] of eventos.entries()) {
    campos(e.valor, UBICACION, `Ubicación ${i + 1}`);
    const { lat, lng, capturado_en } = e.valor;
    claves.push(`${s.dispositivo.id}|${String(capturado_en)}|${claveNumero(lat)}|${claveNumero(lng)}`);
    await turnos.ceder();
  }
  let guardados = 0;
  almacen.bd.transaction(() => {
    claves.forEach((clave, i) => {
      if (almacen.registrarEvento("ubicacion", clave, eventos[i].texto, s.dispositivo, u.id)) guardados++;
    });
  })();
  return ok(resumen(guardados, eventos.length));
}

/**
 * A client location is a repeat when it names the same client with the same
 * offline code, or, without a code, the same coordinates.
 */
function clienteUbicacion(s: Solicitud, { almacen }: ContextoApi): Respuesta {
  const u = usuario(s);
  const que = "Ubicación de cliente";
  const e = eventoUnico(s, que);
  campos(e.valor, CLIENTE_UBICACION, que);
  const clienteId = idOpcional(e.valor, "cliente_id") as number;
  const lat = numeroOpcional(e.valor, "lat") as number;
  const lng = numeroOpcional(e.valor, "lng") as number;
  const codigo = e.valor.codigo_offline;
  const conCodigo = typeof codigo === "string" && codigo.trim() !== "";
  const clave = conCodigo ? `${clienteId}|${codigo}` : `${clienteId}|${claveNumero(lat)}|${claveNumero(lng)}`;
  if (
    conCodigo
      ? yaRecibido(almacen, "cliente_ubicacion", clave, e, que)
      : almacen.eventoGuardado("cliente_ubicacion", clave) !== undefined
  )
    return ok(resumen(0, 1));
  const cliente = almacen.cliente(clienteId);
  if (!cliente)
    throw new ErrorSolicitud(404, `${que}: el cliente ${clienteId} no existe`, "cliente_desconocido");
  if (cliente.sucursal_id !== u.sucursal_id)
    throw noAutorizado(`${que}: el cliente ${clienteId} no es de tu sucursal`);
  let guardado = false;
  almacen.bd.transaction(() => {
    guardado = conCodigo
      ? guardarConCodigo(almacen, "cliente_ubicacion", clave, e, s, que)
      : almacen.registrarEvento("cliente_ubicacion", clave, e.texto, s.dispositivo, u.id);
    if (guardado) almacen.actualizarUbicacionCliente(clienteId, lat, lng);
  })();
  return ok(resumen(guardado ? 1 : 0, 1));
}

/** Failed deliveries, one per order: a second report of the same order is a repeat. */
async function recibirEntregas(s: Solicitud, { almacen }: ContextoApi): Promise<Respuesta> {
  const u = usuario(s);
  const turnos = new Turnos();
  const eventos = await eventosDeLista(s, "entregas", (i) => `Entrega ${i + 1}`, turnos);
  const nuevas: { e: EventoRecibido; pedido: number }[] = [];
  for (const [i, e] of eventos.entries()) {
    const que = `Entrega ${i + 1}`;
    const pedido = enteroDe(e.valor.pedido_id);
    if (pedido !== undefined && almacen.eventoGuardado("entrega_fallida", String(pedido)) !== undefined)
      continue;
    campos(e.valor, ENTREGA, que);
    nuevas.push({ e, pedido: pedidoPropio(almacen, pedido as number, u, que) });
    await turnos.ceder();
  }
  let guardados = 0;
  almacen.bd.transaction(() => {
    for (const { e, pedido } of nuevas) {
      if (!almacen.registrarEvento("entrega_fallida", String(pedido), e.texto, s.dispositivo, u.id)) continue;
      guardados++;
      almacen.marcarPedido(pedido, "no_entregado");
    }
  })();
  return ok(resumen(guardados, eventos.length));
}

function validarLiquidacion(e: Record<string, unknown>, u: UsuarioRuta, almacen: Almacen): void {
  const items = e.items;
  if (!Array.isArray(items) || !items.every(esObjeto))
    throw new ErrorSolicitud(400, 'Liquidación sin lista "items" válida', "campo_invalido");
  bodegaPropia(e, u, "Liquidación");
  items.forEach((item, i) => {
    const linea = `Liquidación, línea ${i + 1}`;
    campos(item, LINEA_LIQUIDACION, linea);
    const producto = idOpcional(item, "producto_id");
    if (producto !== null && !almacen.existeProducto(producto))
      throw new ErrorSolicitud(422, `${linea}: el producto ${producto} no existe`, "producto_desconocido");
  });
}

function validarApertura(e: Record<string, unknown>, u: UsuarioRuta): void {
  bodegaPropia(e, u, "Apertura de jornada");
}

export const ENDPOINTS: Record<string, Endpoint> = {
  catalogos: {
    metodo: "GET",
    sesion: true,
    manejar: (s, { almacen }) => ({
      http: 200,
      cuerpo: almacen.catalogo(usuario(s), `${s.base}/uploads/logo.png`),
    }),
  },
  mis_pedidos: {
    metodo: "GET",
    sesion: true,
    manejar: (s, { almacen }) => ok(almacen.misPedidos(usuario(s))),
  },
  usuarios_dispositivo: {
    metodo: "POST",
    sesion: false,
    manejar: (s, { almacen }) =>
      ok({
        usuarios: almacen.usuariosDeDispositivo(s.dispositivo).map((u) => ({
          id: u.id,
          nombre_completo: u.nombre_completo,
          username: u.username,
          modo_operacion: u.modo_operacion,
        })),
      }),
  },
  login: { metodo: "POST", sesion: false, manejar: login },
  logout: {
    metodo: "POST",
    sesion: true,
    manejar: (s, { almacen }) => {
      if (s.tokenSesion) almacen.cerrarSesion(s.tokenSesion);
      return ok({ mensaje: "Sesión cerrada" });
    },
  },
  abrir_jornada: {
    metodo: "POST",
    sesion: true,
    manejar: eventoConCodigo("abrir_jornada", "Apertura de jornada", APERTURA, validarApertura),
  },
  cerrar_jornada: {
    metodo: "POST",
    sesion: true,
    manejar: eventoConCodigo("cerrar_jornada", "Cierre de jornada", CIERRE),
  },
  recibir_ventas: {
    metodo: "POST",
    sesion: true,
    manejar: (s, { almacen }) => recibirVentasOPedidos(s, almacen, "venta"),
  },
  recibir_pedidos: {
    metodo: "POST",
    sesion: true,
    manejar: (s, { almacen }) => recibirVentasOPedidos(s, almacen, "pedido"),
  },
  recibir_ubicaciones: { metodo: "POST", sesion: true, manejar: recibirUbicaciones },
  cliente_ubicacion: { metodo: "POST", sesion: true, manejar: clienteUbicacion },
  liquidacion: {
    metodo: "POST",
    sesion: true,
    manejar: eventoConCodigo("liquidacion", "Liquidación", LIQUIDACION, validarLiquidacion),
  },
  recibir_entregas: { metodo: "POST", sesion: true, manejar: recibirEntregas },
};
