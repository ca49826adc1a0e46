import { iniciarServidorPrueba, type ServidorPrueba } from "../../servidor/pruebas";
import { BaseDatos } from "../datos/db/app_db";
import { prepararEntornoBd } from "../datos/db/prueba_bd";
import { SesionHumana } from "../datos/sesion_humana";
import { SincronizadorRuta } from "../datos/sincronizador";
import { UsuarioActual } from "../datos/usuario_actual";
import { ConfigRuta } from "../nucleo/config_ruta";
import { codificarJson, real } from "../nucleo/json";
import { crearHttpNode } from "../plataforma/http/memoria";
import type { Http } from "../plataforma/http/puerto";
import { ApiRuta } from "../red/api_ruta";

/**
 * The fault matrix: the real synchroniser and the real local store against
 * the demo back office in this process, with its fault switches thrown while
 * the outbox drains. Used by the test suite and by `npm run bench`.
 */

export interface OpcionesMatriz {
  /** Events queued before the first run. */
  eventos?: number;
  semilla?: number;
  /** The client's request limit for this run; an answer held back longer counts as never arriving. */
  limiteMs?: number;
}

export interface ResultadoMatriz {
  /** Events queued on the phone. */
  encolados: number;
  /** Requests the phone sent (retries included). */
  enviados: number;
  /** Queued events the back office holds exactly once. */
  unaVez: number;
  /** Queued events the back office holds more than once. */
  duplicados: number;
  /** Queued events the back office does not hold. */
  perdidos: number;
  /** Events of one seller that the back office holds under another seller. */
  bajoOtroUsuario: number;
  /** Times the phone changed hands (a logout and another seller's login). */
  cambiosDeUsuario: number;
  /** Outbox rows not marked sent at the end. */
  atascados: number;
  /** Events at the back office that the phone never queued. */
  ajenos: number;
  /** Units the truck lost beyond what was sold (0 when every sale moved stock once). */
  stockDeMas: number;
  corridas: number;
  ms: number;
}

const ENDPOINTS = [
  "abrir_jornada",
  "cerrar_jornada",
  "recibir_ventas",
  "recibir_pedidos",
  "recibir_ubicaciones",
  "cliente_ubicacion",
  "liquidacion",
  "recibir_entregas",
];

/** A small deterministic generator, so a failing run can be repeated. */
export function azarCon(semilla: number): () => number {
  let x = semilla >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 4294967296;
  };
}

interface Evento {
  codigo: string;
  tipo: string;
  payload: string;
  unidades: number;
  /** The seller who queued it; null for a row written before rows had an owner. */
  dueno: number | null;
}

/** A seller sharing the phone, with the truck their events name. */
interface Vendedor {
  id: number;
  modo: string;
  bodega: number;
}

/**
 * `n` events of every type the phone uploads, as the repositories write them,
 * queued by the sellers in turn; some positions carry no owner, as an older
 * build left them.
 */
function crearEventos(n: number, azar: () => number, s: ServidorPrueba, vendedores: Vendedor[]): Evento[] {
  const productos = (
    s.almacen.bd
      .prepare(
        "SELECT p.id FROM productos p WHERE p.maneja_inventario = 1 AND " +
          `(SELECT COUNT(*) FROM existencias e WHERE e.producto_id = p.id AND e.bodega_id IN (${vendedores.map(() => "?").join(",")})) = ? ORDER BY p.id`,
      )
      .all(...vendedores.map((v) => v.bodega), vendedores.length) as {
      id: number;
    }[]
  ).map((p) => p.id);
  const clientes = (
    s.almacen.bd.prepare("SELECT id FROM clientes ORDER BY id").all() as { id: number }[]
  ).map((c) => c.id);
  const pedidos = s.pedidos().map((p) => p.id);
  const eventos: Evento[] = [];
  const uuid = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`;
  /** Per seller, the workdays opened and not closed yet, and those not settled yet. */
  const jornadas = new Map<number, { porCerrar: string[]; porLiquidar: string[] }>();
  for (let i = 0; i < n; i++) {
    const r = azar();
    const vendedor = vendedores[i % vendedores.length];
    const bodega = vendedor.bodega;
    const dueno = vendedor.id;
    const fecha = `2026-03-04T${String(8 + Math.floor(i / 600)).padStart(2, "0")}:${String(Math.floor(i / 10) % 60).padStart(2, "0")}:${String(i % 60).padStart(2, "0")}.${String(i % 1000).padStart(3, "0")}`;
    if (r < 0.3) {
      const producto = productos[i % productos.length];
      const unidades = 1 + (i % 3);
      const payload = {
        codigo_offline: `VEN-${uuid(i)}`,
        cliente_id: null,
        fecha,
        total: real(100 * unidades),
        items: [{ producto_id: producto, variacion_id: null, cantidad: unidades, precio: real(100) }],
        bodega_movil_id: bodega,
      };
      eventos.push({
        codigo: payload.codigo_offline,
        tipo: "venta",
        payload: codificarJson(payload),
        unidades,
        dueno,
      });
    } else if (r < 0.4) {
      const payload = {
        codigo_offline: `PED-${uuid(i)}`,
        fecha,
        total: real(50),
        items: [{ producto_id: productos[i % productos.length], variacion_id: null, cantidad: 1 }],
      };
      eventos.push({
        codigo: payload.codigo_offline,
        tipo: "pedido",
        payload: codificarJson(payload),
        unidades: 0,
        dueno,
      });
    } else if (r < 0.8) {
      const payload = {
        jornada_id: null,
        lat: real(9.9 + i / 1e6),
        lng: real(-84.1),
        precision_m: real(8),
        velocidad: null,
        capturado_en: fecha,
      };
      eventos.push({
        codigo: `UBI-${uuid(i)}`,
        tipo: "ubicacion",
        payload: codificarJson(payload),
        unidades: 0,
        dueno: i % 7 === 0 ? null : dueno,
      });
    } else if (r < 0.9) {
      const cliente = clientes[i % clientes.length];
      const payload = { cliente_id: cliente, lat: real(9.8 + i / 1e6), lng: real(-84.2) };
      eventos.push({
        codigo: `CLIUBI-${cliente}-${1_700_000_000_000 + i}`,
        tipo: "cliente_ubicacion",
        payload: codificarJson(payload),
        unidades: 0,
        dueno,
      });
    } else {
      // A close or a settlement names a workday its seller opened before; with none left to close
      // (or settle), the seller opens one.
      const abiertas = jornadas.get(dueno) ?? { porCerrar: [], porLiquidar: [] };
      jornadas.set(dueno, abiertas);
      const cola = i % 3 === 1 ? abiertas.porCerrar : i % 3 === 2 ? abiertas.porLiquidar : [];
      const nombrada = cola.shift();
      const jornada = nombrada ?? `JOR-${uuid(i)}`;
      if (!nombrada) {
        abiertas.porCerrar.push(jornada);
        abiertas.porLiquidar.push(jornada);
      }
      const [tipo, codigo, payload] = !nombrada
        ? [
            "abrir_jornada",
            jornada,
            {
              codigo_offline: jornada,
              modo: vendedor.modo,
              bodega_movil_id: bodega,
              efectivo_inicial: real(0),
              apertura: fecha,
            },
          ]
        : i % 3 === 1
          ? [
              "cerrar_jornada",
              `CIERRE-${jornada}`,
              { codigo_offline: jornada, cierre: fecha, efectivo_contado: real(10) },
            ]
          : [
              "liquidacion",
              `LIQ-${jornada}`,
              {
                codigo_offline: `LIQ-${jornada}`,
                jornada_codigo: jornada,
                bodega_movil_id: bodega,
                items: [],
              },
            ];
      eventos.push({ codigo, tipo, payload: codificarJson(payload), unidades: 0, dueno });
    }
  }
  const entregador = vendedores.find((v) => v.modo === "entregador");
  for (const id of pedidos) {
    eventos.push({
      codigo: `ENTF-${id}`,
      tipo: "entrega_fallida",
      payload: codificarJson({ pedido_id: id, resultado: "no_entregado" }),
      unidades: 0,
      dueno: entregador?.id ?? null,
    });
  }
  return eventos;
}

export async function correrMatriz(o: OpcionesMatriz = {}): Promise<ResultadoMatriz> {
  const inicio = Date.now();
  const azar = azarCon(o.semilla ?? 7);
  const limiteMs = o.limiteMs ?? 500;
  const entorno = prepararEntornoBd();
  const s = await iniciarServidorPrueba();
  let enviados = 0;
  /** Called on each request the phone sends; a run can throw a switch mid-way. */
  let alEnviar: (n: number) => void = () => {};
  const node = crearHttpNode();
  const http: Http = {
    enviar(p) {
      enviados++;
      alEnviar(enviados);
      return node.enviar({ ...p, limiteMs: Math.min(p.limiteMs, limiteMs) });
    },
  };
  entorno.plataforma.http = http;
  try {
    const config = new ConfigRuta();
    await config.guardar(s.url, s.credenciales.token, s.credenciales.secreto);
    const sesion = new SesionHumana();
    const api = new ApiRuta(config, sesion);
    // Two sellers with a truck each share the phone: the deliverer and the van seller.
    const usuarios = ["entregador", "autoventa"].map((modo) => {
      const u = s.usuarios.find((x) => x.modo === modo);
      if (!u) throw new Error(`sin ${modo} en la semilla`);
      return u;
    });
    const vendedores: Vendedor[] = usuarios.map((u) => ({
      id: u.id,
      modo: u.modo,
      bodega: u.modo === "entregador" ? 3 : 2,
    }));
    const bodegas = vendedores.map((v) => v.bodega);
    /** The seller whose turn it is on the phone. */
    let turnoDe = 0;
    const entrar = async () => {
      const u = usuarios[turnoDe];
      for (let i = 0; i < 20 && !sesion.activa; i++) {
        const r = await api.iniciarSesion(u.id, u.pin);
        if (r.ok && !sesion.activa) await sesion.abrir(String(r.datos.token_sesion), u.id, u.nombre);
      }
    };
    let cambiosDeUsuario = 0;
    /** The phone changes hands: logout, then the other seller logs in. */
    const cambiarUsuario = async () => {
      cambiosDeUsuario++;
      turnoDe = (turnoDe + 1) % usuarios.length;
      await sesion.cerrar();
      await entrar();
    };
    const stockCamiones = () =>
      (
        s.almacen.bd
          .prepare(`SELECT SUM(stock) AS n FROM existencias WHERE bodega_id IN (${bodegas.join(",")})`)
          .get() as { n: number }
      ).n;
    s.almacen.bd
      .prepare(`UPDATE existencias SET stock = 1000000 WHERE bodega_id IN (${bodegas.join(",")})`)
      .run();
    const stockAntes = stockCamiones();

    const eventos = crearEventos(o.eventos ?? 2000, azar, s, vendedores);
    let corridas = 0;
    const correr = async (cuantas: number) => {
      await entrar();
      corridas += cuantas;
      await Promise.all(
        Array.from({ length: cuantas }, () => new SincronizadorRuta(api, BaseDatos.instancia).sincronizar()),
      );
    };
    /** Rows not sent yet, whoever they belong to. */
    const pendientes = async () => {
      const ids = new Set<number>();
      for (const u of usuarios) for (const f of await BaseDatos.instancia.pendientes(u.id)) ids.add(f.id);
      return ids.size;
    };
    /** Queues as each event's seller did; the store then follows the session again. */
    const encolar = async (tanda: Evento[]) => {
      for (const e of tanda) {
        UsuarioActual.fijar(e.dueno);
        await BaseDatos.instancia.encolar(e.codigo, e.payload, e.tipo);
      }
      UsuarioActual.fijar(sesion.activa ? sesion.usuarioId : null);
    };
    const expirarEn = (n: number) => {
      alEnviar = (m) => {
        if (m === n) s.fallas.expirarSesiones();
      };
    };
    /** Hands the phone over while the runs are under way, at the n-th request. */
    let cambioEnCurso: Promise<void> = Promise.resolve();
    const cambiarEn = (n: number) => {
      alEnviar = (m) => {
        if (m === n) cambioEnCurso = cambiarUsuario();
      };
    };

    const tipos = ["error500", "html", "cortar", "demora", "rechazo"] as const;
    const fallasAlAzar = () => {
      for (const endpoint of ENDPOINTS) {
        if (azar() < 0.5) continue;
        const veces = 1 + Math.floor(azar() * 30);
        const tipo = tipos[Math.floor(azar() * tipos.length)];
        if (tipo === "error500") s.fallas.error500(endpoint, { veces });
        else if (tipo === "html") s.fallas.html(endpoint, { veces });
        else if (tipo === "cortar") s.fallas.cortarTrasGuardar(endpoint, { veces });
        else if (tipo === "demora")
          s.fallas.demorar(endpoint, { ms: limiteMs * 2, veces: Math.min(veces, 3) });
        else s.fallas.rechazar(endpoint, { veces });
      }
    };

    // Each round queues the next share of the events, throws its switches and runs. The first
    // rounds take one fault each; the later ones all of them at random.
    const rondas: (() => Promise<void>)[] = [
      async () => {
        s.fallas.error500("recibir_ventas", { veces: 20 });
        s.fallas.error500("recibir_ubicaciones", { veces: 20 });
        await correr(1);
      },
      async () => {
        s.fallas.html("recibir_ubicaciones", { veces: 30 });
        s.fallas.html("recibir_ventas", { veces: 30 });
        await correr(1);
      },
      async () => {
        for (const e of ["recibir_ubicaciones", "recibir_ventas", "cliente_ubicacion"])
          s.fallas.cortarTrasGuardar(e, { veces: 20 });
        await correr(1);
      },
      async () => {
        s.fallas.demorar("cliente_ubicacion", { ms: limiteMs * 2, veces: 4 });
        s.fallas.demorar("recibir_ventas", { ms: limiteMs * 2, veces: 4 });
        await correr(1);
      },
      async () => {
        s.fallas.rechazar("recibir_ubicaciones", { veces: 10 });
        await correr(4);
      },
      async () => {
        expirarEn(enviados + 40);
        await correr(1);
      },
      async () => {
        cambiarEn(enviados + 25);
        await correr(3);
      },
    ];
    const porRonda = Math.ceil(eventos.length / 10);
    for (let ronda = 0; ronda < 40; ronda++) {
      const tanda = eventos.slice(ronda * porRonda, (ronda + 1) * porRonda);
      await cambioEnCurso;
      await encolar(tanda);
      if (tanda.length === 0 && (await pendientes()) === 0) break;
      if (ronda < rondas.length) await rondas[ronda]();
      else {
        fallasAlAzar();
        const azarRonda = azar();
        if (azarRonda < 0.3) expirarEn(enviados + Math.floor(azar() * 150));
        else if (azarRonda < 0.6) cambiarEn(enviados + Math.floor(azar() * 150));
        else if (azarRonda < 0.8) await cambiarUsuario();
        await correr(1 + Math.floor(azar() * 4));
      }
      alEnviar = () => {};
    }

    // Faults off: what is still waiting goes up, once held-back answers have been handled;
    // each seller in turn logs in for their own rows.
    s.fallas.quitar();
    await new Promise((ok) => setTimeout(ok, limiteMs * 3));
    // A slow machine may see some plain answers arrive past the limit too: those rows simply wait.
    for (let i = 0; i < 20 && (await pendientes()) > 0; i++) {
      await correr(1);
      await cambiarUsuario();
    }

    const enServidor = new Map<string, number>();
    const usuariosDe = new Map<string, (number | null)[]>();
    for (const e of s.eventos()) {
      const clave = `${e.tipo} ${e.payload_texto}`;
      enServidor.set(clave, (enServidor.get(clave) ?? 0) + 1);
      usuariosDe.set(clave, [...(usuariosDe.get(clave) ?? []), e.usuario_id]);
    }
    let unaVez = 0;
    let duplicados = 0;
    let perdidos = 0;
    let bajoOtroUsuario = 0;
    const propias = new Set<string>();
    for (const e of eventos) {
      const clave = `${e.tipo} ${e.payload}`;
      propias.add(clave);
      const n = enServidor.get(clave) ?? 0;
      if (n === 0) perdidos++;
      else if (n === 1) unaVez++;
      else duplicados++;
      if (e.dueno !== null && (usuariosDe.get(clave) ?? []).some((u) => u !== e.dueno)) bajoOtroUsuario++;
    }
    const ajenos = [...enServidor.keys()].filter((k) => !propias.has(k)).length;
    const vendidas = eventos.reduce((t, e) => t + e.unidades, 0);
    const stockDespues = stockCamiones();
    return {
      encolados: eventos.length,
      enviados,
      unaVez,
      duplicados,
      perdidos,
      bajoOtroUsuario,
      cambiosDeUsuario,
      atascados: await pendientes(),
      ajenos,
      stockDeMas: stockAntes - stockDespues - vendidas,
      corridas,
      ms: Date.now() - inicio,
    };
  } finally {
    await s.detener();
    entorno.limpiar();
  }
}
