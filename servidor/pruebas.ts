import { fileURLToPath } from "node:url";
import type { Almacen, EventoGuardado, PedidoGuardado, PinesSemilla } from "./almacen";
import type { Fallas } from "./fallas";
import type { LimitesRepeticiones } from "./repeticiones";
import type { ModoOperacion, Pais, TamanoSemilla } from "./semilla";
import { iniciarServidor } from "./servidor";

/**
 * Test harness for the demo back office.
 *
 *   const s = await iniciarServidorPrueba({ pais: "CR" });
 *   s.url                       // "http://127.0.0.1:<free port>", no trailing "/"; also the link URL
 *   s.credenciales              // { token, secreto } of the seeded device
 *   s.usuarios                  // [{ id, nombre, username, modo, pin }] autoventa, preventa, entregador
 *   s.claveAdmin                // password of /admin
 *   s.eventos()                 // stored events, newest first: { id, tipo, clave, payload, payload_texto, recibido_en, usuario_id }
 *                               //   tipo: venta, pedido, abrir_jornada, cerrar_jornada, liquidacion, entrega_fallida,
 *                               //   ubicacion, cliente_ubicacion; clave: the offline code (the order id for
 *                               //   entrega_fallida, null for positions); payload_texto: the JSON exactly as sent
 *   s.pedidos()                 // assigned orders with their estado ("pendiente" | "entregado" | "no_entregado")
 *   s.existencia(productoId, bodegaId)   // stock of a product in a warehouse (2: autoventa truck, 3: deliverer truck)
 *   s.existenciaVariacion(variacionId, bodegaId)
 *   s.fallas.demorar("recibir_ventas", { ms?: 9000, veces? })   // answer after ms (past the phone's 8 s limit)
 *   s.fallas.error500("catalogos", { veces? })
 *   s.fallas.rechazar("recibir_ventas", { error?, veces? })     // 200 {"status": false, "error": ...}
 *   s.fallas.cortarTrasGuardar("recibir_ventas", { veces? })    // stores the event, then drops the connection
 *   s.fallas.html("catalogos", { veces? })                       // 200 with an HTML page (captive portal)
 *   s.fallas.expirarSesiones()  // every session token becomes invalid ("sesion_invalida")
 *   s.fallas.quitar(endpoint?)  // one endpoint's fault, or all
 *   s.catalogoSinIdVendedor(true)   // the catalogue's "vendedor" comes without "id", as some back offices send it
 *   s.almacen                   // the server's store (better-sqlite3 in s.almacen.bd), to arrange odd cases
 *   s.reloj.avanzar(ms)         // moves the server clock (signatures use it: keep it within 300 s of the signer)
 *   await s.detener()
 *
 * Endpoint names are the last segment of the path, e.g. "recibir_ventas". A fault
 * without `veces` hits every request of that endpoint until removed. The data
 * lives in memory and starts from a fresh seed each time, unless `archivoDatos`
 * names a file (a second server on the same file sees what the first kept).
 */

export interface UsuarioPrueba {
  id: number;
  nombre: string;
  username: string;
  modo: ModoOperacion;
  pin: string;
}

export interface OpcionesPrueba {
  pais?: Pais;
  /** "real" seeds a real distributor's volume (see VOLUMEN_REAL); "demo" by default. */
  tamano?: TamanoSemilla;
  pines?: Partial<PinesSemilla>;
  claveAdmin?: string;
  /** Built app to serve at "/"; the project's dist/ by default. */
  dist?: string;
  /** SQLite file to keep the data in (for restarts); in memory by default. */
  archivoDatos?: string;
  /** Bytes the answers kept against replays may hold, per device and in total. */
  limitesRepeticiones?: LimitesRepeticiones;
  /** Bytes of request bodies in flight, in total and of bodies over 64 KB. */
  limitesCuerpos?: { total: number; grandes: number };
}

export interface ServidorPrueba {
  url: string;
  credenciales: { token: string; secreto: string };
  usuarios: UsuarioPrueba[];
  claveAdmin: string;
  eventos(): EventoGuardado[];
  pedidos(): PedidoGuardado[];
  existencia(productoId: number, bodegaId: number): number | undefined;
  existenciaVariacion(variacionId: number, bodegaId: number): number | undefined;
  fallas: Fallas & { expirarSesiones(): void };
  /** Leaves "id" out of the catalogue answer's "vendedor" (until called with false). */
  catalogoSinIdVendedor(activo: boolean): void;
  /** The back office's own store, for arranging cases the seed does not hold. */
  almacen: Almacen;
  reloj: { ahora(): number; avanzar(ms: number): void };
  detener(): Promise<void>;
}

export async function iniciarServidorPrueba(opciones: OpcionesPrueba = {}): Promise<ServidorPrueba> {
  let desfase = 0;
  const ahora = () => Date.now() + desfase;
  const pines: PinesSemilla = { autoventa: "1111", preventa: "2222", entregador: "3333", ...opciones.pines };
  const claveAdmin = opciones.claveAdmin ?? "admin1234";
  const servidor = await iniciarServidor({
    host: "127.0.0.1",
    port: 0,
    pais: opciones.pais ?? "CR",
    tamano: opciones.tamano,
    claveAdmin,
    pines,
    archivoDatos: opciones.archivoDatos ?? ":memory:",
    limitesRepeticiones: opciones.limitesRepeticiones,
    limitesCuerpos: opciones.limitesCuerpos,
    dist: opciones.dist ?? fileURLToPath(new URL("../dist", import.meta.url)),
    ahora,
    registrarError: () => {},
  });
  const { almacen } = servidor;
  const { token, secreto } = almacen.dispositivo();
  const fallas = Object.assign(servidor.fallas, { expirarSesiones: () => almacen.expirarSesiones() });
  return {
    url: servidor.url,
    credenciales: { token, secreto },
    usuarios: almacen.usuarios().map((u) => ({
      id: u.id,
      nombre: u.nombre_completo,
      username: u.username,
      modo: u.modo_operacion,
      pin: pines[u.modo_operacion],
    })),
    claveAdmin,
    eventos: () => almacen.eventos(),
    pedidos: () => almacen.pedidos(),
    existencia: (p, b) => almacen.existencia(p, b),
    existenciaVariacion: (v, b) => almacen.existenciaVariacion(v, b),
    fallas,
    catalogoSinIdVendedor: (activo) => {
      almacen.vendedorSinId = activo;
    },
    almacen,
    reloj: {
      ahora,
      avanzar: (ms) => {
        desfase += ms;
      },
    },
    detener: () => servidor.detener(),
  };
}
