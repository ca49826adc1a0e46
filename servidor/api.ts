import { stringify } from "lossless-json";
import type { Almacen, Dispositivo, ItemVendido, UsuarioRuta } from "./almacen";
import { verificarPin } from "./seguridad";

/**
 * The route API: what each endpoint under /index.php/api/ruta_sync/ reads and
 * answers once the request has been authenticated.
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
  /** The same body decoded with every number kept as written (12.0 stays 12.0), for storing events as sent. */
  crudo?: unknown;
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

/** How long the n-th lockout in a row (from 1) lasts. */
export function bloqueoTras(n: number): number {
  return BLOQUEOS_PIN_MS[Math.min(Math.max(n, 1), BLOQUEOS_PIN_MS.length) - 1];
}

const ok = (extra: Record<string, unknown> = {}): Respuesta => ({
  http: 200,
  cuerpo: { status: true, ...extra },
});

// Readers of request members

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A whole number given as a JSON number or as a text of digits. */
export function enteroDe(v: unknown): number | undefined {
  if (typeof v === "number" && Number.isSafeInteger(v)) return v;
  if (typeof v === "string" && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim());
  return undefined;
}

function decimalDe(v: unknown): number | undefined {
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v))) return Number(v);
  return undefined;
}

/** Most units one line may carry. */
export const CANTIDAD_MAXIMA = 100_000;
/** Largest amount of money an event may carry, in either currency. */
export const MONTO_MAXIMO = 1e10;

/** A refusal of what the session's user may do. */
function noAutorizado(mensaje: string): ErrorSolicitud {
  return new ErrorSolicitud(403, mensaje, "no_autorizado");
}

/** Optional amounts of an event: when present and not null, a finite number from 0 to the limit. */
function validarMontos(evento: Record<string, unknown>, claves: readonly string[], que: string): void {
  for (const clave of claves) {
    const v = evento[clave];
    if (v === undefined || v === null) continue;
    const n = decimalDe(v);
    if (n === undefined || n < 0 || n > MONTO_MAXIMO)
      throw new ErrorSolicitud(400, `${que}: "${clave}" no es un monto válido`);
  }
}

/** The truck an event names, which must be the session user's own; null when it names none. */
function bodegaPropia(evento: Record<string, unknown>, u: UsuarioRuta, que: string): number | null {
  const bodega = enteroOpcional(evento, "bodega_movil_id", que);
  if (bodega !== null && bodega !== u.bodega_id)
    throw noAutorizado(`${que}: la bodega móvil ${bodega} no es la de tu camión`);
  return bodega;
}

function cuerpoObjeto(s: Solicitud): Record<string, unknown> {
  if (!esObjeto(s.cuerpo)) throw new ErrorSolicitud(400, "Se esperaba un objeto JSON");
  return s.cuerpo;
}

function lista(cuerpo: Record<string, unknown>, clave: string): Record<string, unknown>[] {
  const v = cuerpo[clave];
  if (!Array.isArray(v)) throw new ErrorSolicitud(400, `Falta la lista "${clave}"`);
  v.forEach((e, i) => {
    if (!esObjeto(e)) throw new ErrorSolicitud(400, `El elemento ${i + 1} de "${clave}" no es un objeto`);
  });
  return v as Record<string, unknown>[];
}

function codigoOffline(evento: Record<string, unknown>, que: string): string {
  const c = evento.codigo_offline;
  if (typeof c !== "string" || c.trim() === "" || c.length > 120)
    throw new ErrorSolicitud(400, `${que} sin "codigo_offline" válido`);
  return c;
}

function enteroOpcional(evento: Record<string, unknown>, clave: string, que: string): number | null {
  const v = evento[clave];
  if (v === undefined || v === null) return null;
  const n = enteroDe(v);
  if (n === undefined) throw new ErrorSolicitud(400, `${que}: "${clave}" debe ser un número entero`);
  return n;
}

function enteroRequerido(evento: Record<string, unknown>, clave: string, que: string): number {
  const n = enteroOpcional(evento, clave, que);
  if (n === null) throw new ErrorSolicitud(400, `${que}: falta "${clave}"`);
  return n;
}

function itemsDe(evento: Record<string, unknown>, que: string, almacen: Almacen): ItemVendido[] {
  const items = evento.items;
  if (!Array.isArray(items)) throw new ErrorSolicitud(400, `${que} sin lista "items"`);
  return items.map((item, i) => {
    const linea = `${que}, línea ${i + 1}`;
    if (!esObjeto(item)) throw new ErrorSolicitud(400, `${linea}: no es un objeto`);
    const cantidad = decimalDe(item.cantidad);
    if (cantidad === undefined || cantidad < 0 || cantidad > CANTIDAD_MAXIMA)
      throw new ErrorSolicitud(400, `${linea}: "cantidad" no válida`);
    validarMontos(item, ["precio", "descuento", "total_linea"], linea);
    const producto_id = enteroRequerido(item, "producto_id", linea);
    const variacion_id = enteroOpcional(item, "variacion_id", linea);
    if (!almacen.existeProducto(producto_id))
      throw new ErrorSolicitud(422, `${linea}: el producto ${producto_id} no existe`, "producto_desconocido");
    if (variacion_id !== null && !almacen.variacionDe(variacion_id, producto_id))
      throw new ErrorSolicitud(
        422,
        `${linea}: la variación ${variacion_id} no es del producto ${producto_id}`,
        "producto_desconocido",
      );
    return { producto_id, variacion_id, cantidad };
  });
}

const MONTOS_VENTA = ["subtotal", "impuesto", "total", "descuento", "monto_pagado", "saldo_pendiente"];

function coordenadas(evento: Record<string, unknown>, que: string): { lat: number; lng: number } {
  const lat = decimalDe(evento.lat);
  const lng = decimalDe(evento.lng);
  if (lat === undefined || lat < -90 || lat > 90) throw new ErrorSolicitud(400, `${que}: "lat" no válida`);
  if (lng === undefined || lng < -180 || lng > 180) throw new ErrorSolicitud(400, `${que}: "lng" no válida`);
  return { lat, lng };
}

/** The JSON text of the body, or of one element of one of its lists, with numbers as the phone wrote them. */
function textoEvento(s: Solicitud, clave?: string, indice?: number): string {
  let v = s.crudo;
  if (clave !== undefined && indice !== undefined) v = (v as Record<string, unknown[]>)[clave][indice];
  return stringify(v) ?? "null";
}

function resumen(guardados: number, total: number): Record<string, unknown> {
  return { recibidos: total, guardados, repetidos: total - guardados };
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

function recibirVentas(s: Solicitud, { almacen }: ContextoApi): Respuesta {
  const u = usuario(s);
  const ventas = lista(cuerpoObjeto(s), "ventas").map((v, i) => {
    const que = `Venta ${i + 1}`;
    validarMontos(v, MONTOS_VENTA, que);
    const pedido = enteroOpcional(v, "pedido_id", que);
    return {
      evento: textoEvento(s, "ventas", i),
      codigo: codigoOffline(v, que),
      items: itemsDe(v, que, almacen),
      bodega: bodegaPropia(v, u, que),
      pedido: pedido === null ? null : pedidoPropio(almacen, pedido, u, que),
    };
  });
  let guardados = 0;
  almacen.bd.transaction(() => {
    for (const v of ventas) {
      if (!almacen.registrarEvento("venta", v.codigo, v.evento, s.dispositivo, usuario(s).id)) continue;
      guardados++;
      if (v.bodega !== null) almacen.descontarStock(v.bodega, v.items);
      if (v.pedido !== null) almacen.marcarPedido(v.pedido, "entregado", v.codigo);
    }
  })();
  return ok(resumen(guardados, ventas.length));
}

function recibirPedidos(s: Solicitud, { almacen }: ContextoApi): Respuesta {
  const pedidos = lista(cuerpoObjeto(s), "pedidos").map((p, i) => {
    const que = `Pedido ${i + 1}`;
    validarMontos(p, MONTOS_VENTA, que);
    itemsDe(p, que, almacen);
    return { evento: textoEvento(s, "pedidos", i), codigo: codigoOffline(p, que) };
  });
  let guardados = 0;
  almacen.bd.transaction(() => {
    for (const p of pedidos)
      if (almacen.registrarEvento("pedido", p.codigo, p.evento, s.dispositivo, usuario(s).id)) guardados++;
  })();
  return ok(resumen(guardados, pedidos.length));
}

/** Workday events and settlements: one object keyed by its offline code. */
function eventoConCodigo(
  tipo: string,
  que: string,
  validar: (e: Record<string, unknown>, u: UsuarioRuta, almacen: Almacen) => void = () => {},
) {
  return (s: Solicitud, { almacen }: ContextoApi): Respuesta => {
    const evento = cuerpoObjeto(s);
    const codigo = codigoOffline(evento, que);
    validar(evento, usuario(s), almacen);
    const guardado = almacen.registrarEvento(tipo, codigo, textoEvento(s), s.dispositivo, usuario(s).id);
    return ok(resumen(guardado ? 1 : 0, 1));
  };
}

/** The text of a member exactly as the phone wrote it (12.0 stays "12.0"). */
function textoCrudo(v: unknown): string {
  return stringify(v) ?? "null";
}

/**
 * Positions carry no offline code: one is a repeat of another when the same
 * user captured it at the same time at the same coordinates.
 */
function recibirUbicaciones(s: Solicitud, { almacen }: ContextoApi): Respuesta {
  const u = usuario(s);
  const ubicaciones = lista(cuerpoObjeto(s), "ubicaciones");
  const crudas = (s.crudo as Record<string, Record<string, unknown>[]>).ubicaciones;
  const claves = ubicaciones.map((p, i) => {
    coordenadas(p, `Ubicación ${i + 1}`);
    const c = crudas[i];
    return `${u.id}|${textoCrudo(c.capturado_en)}|${textoCrudo(c.lat)}|${textoCrudo(c.lng)}`;
  });
  let guardados = 0;
  almacen.bd.transaction(() => {
    claves.forEach((clave, i) => {
      if (almacen.registrarEvento("ubicacion", clave, textoEvento(s, "ubicaciones", i), s.dispositivo, u.id))
        guardados++;
    });
  })();
  return ok(resumen(guardados, ubicaciones.length));
}

/**
 * A client location is a repeat when it names the same client with the same
 * offline code, or, without a code, the same coordinates.
 */
function clienteUbicacion(s: Solicitud, { almacen }: ContextoApi): Respuesta {
  const u = usuario(s);
  const evento = cuerpoObjeto(s);
  const que = "Ubicación de cliente";
  const clienteId = enteroRequerido(evento, "cliente_id", que);
  const { lat, lng } = coordenadas(evento, que);
  const cliente = almacen.cliente(clienteId);
  if (!cliente)
    throw new ErrorSolicitud(404, `${que}: el cliente ${clienteId} no existe`, "cliente_desconocido");
  if (cliente.sucursal_id !== u.sucursal_id)
    throw noAutorizado(`${que}: el cliente ${clienteId} no es de tu sucursal`);
  const crudo = s.crudo as Record<string, unknown>;
  const codigo = evento.codigo_offline;
  const clave =
    typeof codigo === "string" && codigo.trim() !== ""
      ? `${clienteId}|${codigo}`
      : `${clienteId}|${textoCrudo(crudo.lat)}|${textoCrudo(crudo.lng)}`;
  let guardado = false;
  almacen.bd.transaction(() => {
    guardado = almacen.registrarEvento("cliente_ubicacion", clave, textoEvento(s), s.dispositivo, u.id);
    if (guardado) almacen.actualizarUbicacionCliente(clienteId, lat, lng);
  })();
  return ok(resumen(guardado ? 1 : 0, 1));
}

function recibirEntregas(s: Solicitud, { almacen }: ContextoApi): Respuesta {
  const u = usuario(s);
  const entregas = lista(cuerpoObjeto(s), "entregas").map((e, i) => {
    const que = `Entrega ${i + 1}`;
    if (typeof e.resultado !== "string" || e.resultado === "")
      throw new ErrorSolicitud(400, `${que}: falta "resultado"`);
    const pedido = pedidoPropio(almacen, enteroRequerido(e, "pedido_id", que), u, que);
    return { evento: textoEvento(s, "entregas", i), pedido };
  });
  let guardados = 0;
  almacen.bd.transaction(() => {
    for (const e of entregas) {
      if (
        !almacen.registrarEvento("entrega_fallida", String(e.pedido), e.evento, s.dispositivo, usuario(s).id)
      )
        continue;
      guardados++;
      almacen.marcarPedido(e.pedido, "no_entregado");
    }
  })();
  return ok(resumen(guardados, entregas.length));
}

const CANTIDADES_LIQUIDACION = ["cargado", "vendido", "esperado", "fisico", "diferencia"];

function validarLiquidacion(e: Record<string, unknown>, u: UsuarioRuta, almacen: Almacen): void {
  const items = e.items;
  if (!Array.isArray(items) || !items.every(esObjeto))
    throw new ErrorSolicitud(400, 'Liquidación sin lista "items" válida');
  bodegaPropia(e, u, "Liquidación");
  items.forEach((item, i) => {
    const linea = `Liquidación, línea ${i + 1}`;
    for (const clave of CANTIDADES_LIQUIDACION) {
      const v = item[clave];
      if (v === undefined || v === null) continue;
      const n = decimalDe(v);
      if (n === undefined || Math.abs(n) > CANTIDAD_MAXIMA)
        throw new ErrorSolicitud(400, `${linea}: "${clave}" no es una cantidad válida`);
    }
    const producto = enteroOpcional(item, "producto_id", linea);
    if (producto !== null && !almacen.existeProducto(producto))
      throw new ErrorSolicitud(422, `${linea}: el producto ${producto} no existe`, "producto_desconocido");
  });
}

function validarApertura(e: Record<string, unknown>, u: UsuarioRuta): void {
  bodegaPropia(e, u, "Apertura de jornada");
  validarMontos(e, ["efectivo_inicial"], "Apertura de jornada");
}

function validarCierre(e: Record<string, unknown>): void {
  validarMontos(e, ["efectivo_contado"], "Cierre de jornada");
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
    manejar: eventoConCodigo("abrir_jornada", "Apertura de jornada", validarApertura),
  },
  cerrar_jornada: {
    metodo: "POST",
    sesion: true,
    manejar: eventoConCodigo("cerrar_jornada", "Cierre de jornada", validarCierre),
  },
  recibir_ventas: { metodo: "POST", sesion: true, manejar: recibirVentas },
  recibir_pedidos: { metodo: "POST", sesion: true, manejar: recibirPedidos },
  recibir_ubicaciones: { metodo: "POST", sesion: true, manejar: recibirUbicaciones },
  cliente_ubicacion: { metodo: "POST", sesion: true, manejar: clienteUbicacion },
  liquidacion: {
    metodo: "POST",
    sesion: true,
    manejar: eventoConCodigo("liquidacion", "Liquidación", validarLiquidacion),
  },
  recibir_entregas: { metodo: "POST", sesion: true, manejar: recibirEntregas },
};
