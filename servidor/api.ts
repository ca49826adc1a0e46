import { parse } from "lossless-json";
import type { Almacen, Dispositivo, ItemVendido, UsuarioRuta } from "./almacen";
import { comprobarCampos, ErrorCampo, type Esquema, enteroDe, marcaNormalizada, numeroDe } from "./campos";
import type { RespuestaEnPartes } from "./comprimir";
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
import type { ModoOperacion } from "./semilla";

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
 * user may do and what it names (clients, payment methods, branches, trucks,
 * workdays, orders), and only then is it stored.
 *
 * Each endpoint's body is checked strictly enough that the body of one
 * endpoint is refused by every other: lists come alone under their own key,
 * offline codes carry their kind's prefix, and an opening and a close each
 * need the fields only they have.
 *
 * A request with an effect writes it in one transaction together with the
 * note of its answer (`anotar`), so that the answer kept against replays and
 * the effect are never separated.
 */

export interface Respuesta {
  http: number;
  cuerpo: Record<string, unknown>;
  /** An HTML page sent instead of the JSON body (a simulated captive portal). */
  html?: string;
  /** A large JSON answer produced in parts, sent instead of `cuerpo` (the catalogue). */
  partes?: RespuestaEnPartes;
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
  /**
   * Notes the answer against replays; called inside the transaction that
   * writes the request's effect. Absent when nothing is kept (imports).
   */
  anotar?: (r: Respuesta) => void;
}

export interface Endpoint {
  metodo: "GET" | "POST";
  sesion: boolean;
  /**
   * Whether handling the request changes anything. Requests without effect
   * are answered afresh every time; those with one act once per signature.
   */
  efecto: boolean;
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

/** Runs a request's writes and the note of its answer as one transaction. */
function confirmar(s: Solicitud, almacen: Almacen, escribir: () => Respuesta): Respuesta {
  almacen.abrirGrupo();
  return almacen.bd.transaction(() => {
    const r = escribir();
    s.anotar?.(r);
    return r;
  })();
}

/** Lets other requests run when this one has held the event loop for a while. */
class Turnos {
  private desde = performance.now();
  async ceder(siempre = false): Promise<void> {
    if (!siempre && performance.now() - this.desde < 20) return;
    await new Promise((ok) => setImmediate(ok));
    this.desde = performance.now();
  }
}

/**
 * Writes the events of a list in transactions of a few milliseconds each,
 * letting other requests run between them, and answers `respuesta()`, noted
 * in the transaction of the last events. Each event stands on its own (its
 * own key, its own stock change), so a list cut short by a failure holds only
 * whole events, and sending it again stores the rest.
 */
async function escribirEnTandas<T>(
  s: Solicitud,
  almacen: Almacen,
  elementos: readonly T[],
  escribir: (e: T) => void,
  turnos: Turnos,
  respuesta: () => Respuesta,
): Promise<Respuesta> {
  let i = 0;
  for (;;) {
    const desde = performance.now();
    almacen.abrirGrupo();
    const final = almacen.bd.transaction((): Respuesta | null => {
      while (i < elementos.length) {
        escribir(elementos[i++]);
        if (performance.now() - desde >= 15) break;
      }
      if (i < elementos.length) return null;
      const r = respuesta();
      s.anotar?.(r);
      return r;
    })();
    if (final) return final;
    await turnos.ceder(true);
  }
}

/** The events of a list endpoint, read in turns so that a large body does not stall other requests. */
async function eventosDeLista(
  s: Solicitud,
  clave: string,
  que: (i: number) => string,
  turnos: Turnos,
): Promise<EventoRecibido[]> {
  const cuerpo = cuerpoObjeto(s);
  const valores = cuerpo[clave];
  if (!Array.isArray(valores)) throw new ErrorSolicitud(400, `Falta la lista "${clave}"`);
  const otros = Object.keys(cuerpo).filter((k) => k !== clave);
  if (otros.length > 0)
    throw new ErrorSolicitud(
      400,
      `El cuerpo trae "${otros[0]}" junto a la lista "${clave}": se espera solo la lista`,
      "cuerpo_invalido",
    );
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

/** The offline code of an event, which begins with its kind's prefix ("VEN-", "JOR-"…). */
function codigoOffline(evento: Record<string, unknown>, que: string, prefijo: string): string {
  const c = evento.codigo_offline;
  if (typeof c !== "string" || c.trim() === "" || c.length > 120)
    throw new ErrorSolicitud(400, `${que} sin "codigo_offline" válido`, "campo_invalido");
  if (!c.startsWith(prefijo))
    throw new ErrorSolicitud(400, `${que}: "codigo_offline" debe empezar con "${prefijo}"`, "campo_invalido");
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

/**
 * The client, payment method and branch an event names, when it names them:
 * each must exist, and the client and the branch must be the user's own.
 */
function referenciasPropias(
  evento: Record<string, unknown>,
  u: UsuarioRuta,
  almacen: Almacen,
  que: string,
): void {
  const sucursal = idOpcional(evento, "sucursal_id");
  if (sucursal !== null && sucursal !== u.sucursal_id) {
    if (!almacen.existeSucursal(sucursal))
      throw new ErrorSolicitud(422, `${que}: la sucursal ${sucursal} no existe`, "sucursal_desconocida");
    throw noAutorizado(`${que}: la sucursal ${sucursal} no es la tuya`);
  }
  const clienteId = idOpcional(evento, "cliente_id");
  if (clienteId !== null) {
    const cliente = almacen.cliente(clienteId);
    if (!cliente)
      throw new ErrorSolicitud(422, `${que}: el cliente ${clienteId} no existe`, "cliente_desconocido");
    if (cliente.sucursal_id !== u.sucursal_id)
      throw noAutorizado(`${que}: el cliente ${clienteId} no es de tu sucursal`);
  }
  const forma = idOpcional(evento, "forma_pago_id");
  if (forma !== null && !almacen.existeFormaPago(forma))
    throw new ErrorSolicitud(422, `${que}: la forma de pago ${forma} no existe`, "forma_pago_desconocida");
}

/** A sale comes from a seller with a truck (van or deliverer) and names that truck. */
function camionDeVenta(evento: Record<string, unknown>, u: UsuarioRuta, que: string): number {
  const bodega = bodegaPropia(evento, u, que);
  if (u.modo_operacion === "preventa")
    throw noAutorizado(`${que}: tu usuario es de preventa; toma pedidos, no registra ventas`);
  if (u.bodega_id === null) throw noAutorizado(`${que}: tu usuario no tiene camión (bodega) asignado`);
  if (bodega === null)
    throw new ErrorSolicitud(400, `${que}: falta "bodega_movil_id", el camión de la venta`, "campo_invalido");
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
    const bien = await verificarPin(pin, estado);
    return confirmar(s, almacen, () => {
      if (!bien) {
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
    const codigo = codigoOffline(e.valor, que, tipo === "venta" ? "VEN-" : "PED-");
    if (yaRecibido(almacen, tipo, codigo, e, que)) continue;
    campos(e.valor, VENTA, que);
    const items = itemsDe(e.valor, que, almacen);
    const bodega = tipo === "venta" ? camionDeVenta(e.valor, u, que) : null;
    referenciasPropias(e.valor, u, almacen, que);
    const pedido = tipo === "venta" ? idOpcional(e.valor, "pedido_id") : null;
    nuevas.push({
      e,
      que,
      codigo,
      items,
      bodega,
      pedido: pedido === null ? null : pedidoPropio(almacen, pedido, u, que),
    });
    await turnos.ceder();
  }
  let guardados = 0;
  return escribirEnTandas(
    s,
    almacen,
    nuevas,
    (v) => {
      if (v.pedido !== null) {
        const entregado = almacen.pedido(v.pedido);
        if (entregado?.estado === "entregado" && entregado.venta_codigo !== v.codigo)
          throw new ErrorSolicitud(
            409,
            `${v.que}: el pedido ${v.pedido} ya se entregó con la venta ${entregado.venta_codigo ?? ""}`,
            "pedido_ya_entregado",
          );
      }
      if (!guardarConCodigo(almacen, tipo, v.codigo, v.e, s, v.que)) return;
      guardados++;
      if (v.bodega !== null) almacen.descontarStock(v.bodega, v.items);
      if (v.pedido !== null) almacen.marcarPedido(v.pedido, "entregado", v.codigo);
    },
    turnos,
    () => ok(resumen(guardados, eventos.length)),
  );
}

/** Workday events and settlements: one object keyed by its offline code. */
function eventoConCodigo(
  tipo: string,
  que: string,
  prefijo: string,
  esquema: Esquema,
  validar: (e: Record<string, unknown>, u: UsuarioRuta, almacen: Almacen, codigo: string) => void,
) {
  return (s: Solicitud, { almacen }: ContextoApi): Respuesta => {
    const e = eventoUnico(s, que);
    const codigo = codigoOffline(e.valor, que, prefijo);
    if (yaRecibido(almacen, tipo, codigo, e, que)) return ok(resumen(0, 1));
    campos(e.valor, esquema, que);
    validar(e.valor, usuario(s), almacen, codigo);
    return confirmar(s, almacen, () => {
      const guardado = guardarConCodigo(almacen, tipo, codigo, e, s, que);
      return ok(resumen(guardado ? 1 : 0, 1));
    });
  };
}

/** A number as a key part: the same value gives the same text however it was written. */
function claveNumero(v: unknown): string {
  return String(numeroDe(v));
}

/**
 * Positions carry no offline code: one is a repeat of another when the same
 * device captured it at the same time (however the time is written) at the
 * same coordinates, whichever session carries it.
 */
async function recibirUbicaciones(s: Solicitud, { almacen }: ContextoApi): Promise<Respuesta> {
  const u = usuario(s);
  const turnos = new Turnos();
  const eventos = await eventosDeLista(s, "ubicaciones", (i) => `Ubicación ${i + 1}`, turnos);
  const claves: string[] = [];
  for (const [i, e] of eventos.entries()) {
    campos(e.valor, UBICACION, `Ubicación ${i + 1}`);
    const { lat, lng, capturado_en } = e.valor;
    claves.push(
      `${s.dispositivo.id}|${marcaNormalizada(String(capturado_en))}|${claveNumero(lat)}|${claveNumero(lng)}`,
    );
    await turnos.ceder();
  }
  let guardados = 0;
  return escribirEnTandas(
    s,
    almacen,
    eventos.map((e, i) => ({ texto: e.texto, clave: claves[i] })),
    ({ texto, clave }) => {
      if (almacen.registrarEvento("ubicacion", clave, texto, s.dispositivo, u.id)) guardados++;
    },
    turnos,
    () => ok(resumen(guardados, eventos.length)),
  );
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
  return confirmar(s, almacen, () => {
    const guardado = conCodigo
      ? guardarConCodigo(almacen, "cliente_ubicacion", clave, e, s, que)
      : almacen.registrarEvento("cliente_ubicacion", clave, e.texto, s.dispositivo, u.id);
    if (guardado) almacen.actualizarUbicacionCliente(clienteId, lat, lng);
    return ok(resumen(guardado ? 1 : 0, 1));
  });
}

/** Failed deliveries, one per order: a second report of the same order is a repeat. */
async function recibirEntregas(s: Solicitud, { almacen }: ContextoApi): Promise<Respuesta> {
  const u = usuario(s);
  const turnos = new Turnos();
  const eventos = await eventosDeLista(s, "entregas", (i) => `Entrega ${i + 1}`, turnos);
  const nuevas: { e: EventoRecibido; pedido: number; que: string }[] = [];
  for (const [i, e] of eventos.entries()) {
    const que = `Entrega ${i + 1}`;
    const pedido = enteroDe(e.valor.pedido_id);
    if (pedido !== undefined && almacen.eventoGuardado("entrega_fallida", String(pedido)) !== undefined)
      continue;
    campos(e.valor, ENTREGA, que);
    const propio = pedidoPropio(almacen, pedido as number, u, que);
    noEntregado(almacen, propio, que);
    nuevas.push({ e, pedido: propio, que });
    await turnos.ceder();
  }
  let guardados = 0;
  return escribirEnTandas(
    s,
    almacen,
    nuevas,
    ({ e, pedido, que }) => {
      // A sale may have delivered it since it was checked.
      noEntregado(almacen, pedido, que);
      if (!almacen.registrarEvento("entrega_fallida", String(pedido), e.texto, s.dispositivo, u.id)) return;
      guardados++;
      almacen.marcarPedido(pedido, "no_entregado");
    },
    turnos,
    () => ok(resumen(guardados, eventos.length)),
  );
}

/** A failed delivery of an order already delivered by a sale is refused. */
function noEntregado(almacen: Almacen, pedido: number, que: string): void {
  const p = almacen.pedido(pedido);
  if (p?.estado === "entregado")
    throw new ErrorSolicitud(
      409,
      `${que}: el pedido ${pedido} ya se entregó con la venta ${p.venta_codigo ?? ""}`,
      "pedido_ya_entregado",
    );
}

/**
 * A workday named by a close or a settlement: its opening was received, from
 * the session's own user.
 */
function jornadaPropia(almacen: Almacen, jornada: string, u: UsuarioRuta, que: string): void {
  const apertura = almacen.eventoDe("abrir_jornada", jornada);
  if (!apertura)
    throw new ErrorSolicitud(
      409,
      `${que}: la jornada ${jornada} no se abrió en este sistema (su apertura no ha llegado)`,
      "jornada_no_abierta",
    );
  if (apertura.usuario_id !== u.id) throw noAutorizado(`${que}: la jornada ${jornada} es de otro usuario`);
}

function validarCierre(_e: Record<string, unknown>, u: UsuarioRuta, almacen: Almacen, codigo: string): void {
  jornadaPropia(almacen, codigo, u, "Cierre de jornada");
}

function validarLiquidacion(
  e: Record<string, unknown>,
  u: UsuarioRuta,
  almacen: Almacen,
  codigo: string,
): void {
  const items = e.items;
  if (!Array.isArray(items) || !items.every(esObjeto))
    throw new ErrorSolicitud(400, 'Liquidación sin lista "items" válida', "campo_invalido");
  const jornada = String(e.jornada_codigo);
  if (codigo !== `LIQ-${jornada}`)
    throw new ErrorSolicitud(
      400,
      `Liquidación: "codigo_offline" debe ser "LIQ-" seguido de "jornada_codigo"`,
      "campo_invalido",
    );
  bodegaPropia(e, u, "Liquidación");
  referenciasPropias(e, u, almacen, "Liquidación");
  items.forEach((item, i) => {
    const linea = `Liquidación, línea ${i + 1}`;
    campos(item, LINEA_LIQUIDACION, linea);
    const producto = idOpcional(item, "producto_id");
    if (producto !== null && !almacen.existeProducto(producto))
      throw new ErrorSolicitud(422, `${linea}: el producto ${producto} no existe`, "producto_desconocido");
  });
  jornadaPropia(almacen, jornada, u, "Liquidación");
}

/**
 * A workday that sells from a truck (van sales or deliveries) is opened by a
 * user of that mode who has a truck, and names it; any user may open one
 * that only takes orders.
 */
function validarApertura(e: Record<string, unknown>, u: UsuarioRuta, almacen: Almacen): void {
  const que = "Apertura de jornada";
  const bodega = bodegaPropia(e, u, que);
  referenciasPropias(e, u, almacen, que);
  const modo = e.modo as ModoOperacion;
  if (modo === "preventa") return;
  if (u.modo_operacion !== modo)
    throw noAutorizado(`${que}: tu usuario es de ${u.modo_operacion}; no abre jornadas de ${modo}`);
  if (u.bodega_id === null) throw noAutorizado(`${que}: tu usuario no tiene camión (bodega) asignado`);
  if (bodega === null)
    throw new ErrorSolicitud(
      400,
      `${que}: falta "bodega_movil_id", el camión de la jornada`,
      "campo_invalido",
    );
}

export const ENDPOINTS: Record<string, Endpoint> = {
  catalogos: {
    metodo: "GET",
    sesion: true,
    efecto: false,
    manejar: (s, { almacen }) => {
      const u = usuario(s);
      const logo = `${s.base}/uploads/logo.png`;
      return {
        http: 200,
        cuerpo: {},
        partes: {
          clave: JSON.stringify([u, logo, almacen.vendedorSinId]),
          version: () => almacen.versionCatalogo(),
          partes: () => almacen.catalogoEnPartes(u, logo),
        },
      };
    },
  },
  mis_pedidos: {
    metodo: "GET",
    sesion: true,
    efecto: false,
    manejar: (s, { almacen }) => ok(almacen.misPedidos(usuario(s))),
  },
  usuarios_dispositivo: {
    metodo: "POST",
    sesion: false,
    efecto: false,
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
  login: { metodo: "POST", sesion: false, efecto: true, manejar: login },
  logout: {
    metodo: "POST",
    sesion: true,
    efecto: true,
    manejar: (s, { almacen }) =>
      confirmar(s, almacen, () => {
        if (s.tokenSesion) almacen.cerrarSesion(s.tokenSesion);
        return ok({ mensaje: "Sesión cerrada" });
      }),
  },
  abrir_jornada: {
    metodo: "POST",
    sesion: true,
    efecto: true,
    manejar: eventoConCodigo("abrir_jornada", "Apertura de jornada", "JOR-", APERTURA, validarApertura),
  },
  cerrar_jornada: {
    metodo: "POST",
    sesion: true,
    efecto: true,
    manejar: eventoConCodigo("cerrar_jornada", "Cierre de jornada", "JOR-", CIERRE, validarCierre),
  },
  recibir_ventas: {
    metodo: "POST",
    sesion: true,
    efecto: true,
    manejar: (s, { almacen }) => recibirVentasOPedidos(s, almacen, "venta"),
  },
  recibir_pedidos: {
    metodo: "POST",
    sesion: true,
    efecto: true,
    manejar: (s, { almacen }) => recibirVentasOPedidos(s, almacen, "pedido"),
  },
  recibir_ubicaciones: { metodo: "POST", sesion: true, efecto: true, manejar: recibirUbicaciones },
  cliente_ubicacion: { metodo: "POST", sesion: true, efecto: true, manejar: clienteUbicacion },
  liquidacion: {
    metodo: "POST",
    sesion: true,
    efecto: true,
    manejar: eventoConCodigo("liquidacion", "Liquidación", "LIQ-JOR-", LIQUIDACION, validarLiquidacion),
  },
  recibir_entregas: { metodo: "POST", sesion: true, efecto: true, manejar: recibirEntregas },
};
