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

function itemsDe(evento: Record<string, unknown>, que: string): ItemVendido[] {
  const items = evento.items;
  if (!Array.isArray(items)) throw new ErrorSolicitud(400, `${que} sin lista "items"`);
  return items.map((item, i) => {
    const linea = `${que}, línea ${i + 1}`;
    if (!esObjeto(item)) throw new ErrorSolicitud(400, `${linea}: no es un objeto`);
    const cantidad = decimalDe(item.cantidad);
    if (cantidad === undefined || cantidad < 0)
      throw new ErrorSolicitud(400, `${linea}: "cantidad" no válida`);
    return {
      producto_id: enteroRequerido(item, "producto_id", linea),
      variacion_id: enteroOpcional(item, "variacion_id", linea),
      cantidad,
    };
  });
}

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
        almacen.guardarIntentos(usuario.id, 0, ahora() + BLOQUEO_PIN_MS);
        return bloqueado(BLOQUEO_PIN_MS);
      }
      almacen.guardarIntentos(usuario.id, intentos, 0);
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

function recibirVentas(s: Solicitud, { almacen }: ContextoApi): Respuesta {
  const ventas = lista(cuerpoObjeto(s), "ventas").map((v, i) => {
    const que = `Venta ${i + 1}`;
    return {
      evento: textoEvento(s, "ventas", i),
      codigo: codigoOffline(v, que),
      items: itemsDe(v, que),
      bodega: enteroOpcional(v, "bodega_movil_id", que),
      pedido: enteroOpcional(v, "pedido_id", que),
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
    itemsDe(p, que);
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
  validar: (e: Record<string, unknown>) => void = () => {},
) {
  return (s: Solicitud, { almacen }: ContextoApi): Respuesta => {
    const evento = cuerpoObjeto(s);
    const codigo = codigoOffline(evento, que);
    validar(evento);
    const guardado = almacen.registrarEvento(tipo, codigo, textoEvento(s), s.dispositivo, usuario(s).id);
    return ok(resumen(guardado ? 1 : 0, 1));
  };
}

function recibirUbicaciones(s: Solicitud, { almacen }: ContextoApi): Respuesta {
  const ubicaciones = lista(cuerpoObjeto(s), "ubicaciones");
  ubicaciones.forEach((u, i) => {
    coordenadas(u, `Ubicación ${i + 1}`);
  });
  almacen.bd.transaction(() => {
    ubicaciones.forEach((_u, i) => {
      almacen.registrarEvento(
        "ubicacion",
        null,
        textoEvento(s, "ubicaciones", i),
        s.dispositivo,
        usuario(s).id,
      );
    });
  })();
  return ok(resumen(ubicaciones.length, ubicaciones.length));
}

function clienteUbicacion(s: Solicitud, { almacen }: ContextoApi): Respuesta {
  const evento = cuerpoObjeto(s);
  const clienteId = enteroRequerido(evento, "cliente_id", "Ubicación de cliente");
  const { lat, lng } = coordenadas(evento, "Ubicación de cliente");
  almacen.bd.transaction(() => {
    almacen.registrarEvento("cliente_ubicacion", null, textoEvento(s), s.dispositivo, usuario(s).id);
    almacen.actualizarUbicacionCliente(clienteId, lat, lng);
  })();
  return ok(resumen(1, 1));
}

function recibirEntregas(s: Solicitud, { almacen }: ContextoApi): Respuesta {
  const entregas = lista(cuerpoObjeto(s), "entregas").map((e, i) => {
    const que = `Entrega ${i + 1}`;
    if (typeof e.resultado !== "string" || e.resultado === "")
      throw new ErrorSolicitud(400, `${que}: falta "resultado"`);
    return { evento: textoEvento(s, "entregas", i), pedido: enteroRequerido(e, "pedido_id", que) };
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

function validarLiquidacion(e: Record<string, unknown>): void {
  const items = e.items;
  if (!Array.isArray(items) || !items.every(esObjeto))
    throw new ErrorSolicitud(400, 'Liquidación sin lista "items" válida');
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
    manejar: eventoConCodigo("abrir_jornada", "Apertura de jornada"),
  },
  cerrar_jornada: {
    metodo: "POST",
    sesion: true,
    manejar: eventoConCodigo("cerrar_jornada", "Cierre de jornada"),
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
