import { iniciarServidorPrueba, type ServidorPrueba } from "../../servidor/pruebas";
import { BaseDatos } from "../datos/db/app_db";
import { prepararEntornoBd } from "../datos/db/prueba_bd";
import { SesionHumana } from "../datos/sesion_humana";
import { SincronizadorRuta } from "../datos/sincronizador";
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
function azarCon(semilla: number): () => number {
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
}

/** `n` events of every type the phone uploads, as the repositories write them. */
function crearEventos(n: number, azar: () => number, s: ServidorPrueba, bodega: number): Evento[] {
  const productos = (
    s.almacen.bd
      .prepare(
        "SELECT p.id FROM productos p JOIN existencias e ON e.producto_id = p.id AND e.bodega_id = ? WHERE p.maneja_inventario = 1 ORDER BY p.id",
      )
      .all(bodega) as {
      id: number;
    }[]
  ).map((p) => p.id);
  const clientes = (
    s.almacen.bd.prepare("SELECT id FROM clientes ORDER BY id").all() as { id: number }[]
  ).map((c) => c.id);
  const pedidos = s.pedidos().map((p) => p.id);
  const eventos: Evento[] = [];
  const uuid = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`;
  for (let i = 0; i < n; i++) {
    const r = azar();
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
      });
    } else if (r < 0.9) {
      const cliente = clientes[i % clientes.length];
      const payload = { cliente_id: cliente, lat: real(9.8 + i / 1e6), lng: real(-84.2) };
      eventos.push({
        codigo: `CLIUBI-${cliente}-${1_700_000_000_000 + i}`,
        tipo: "cliente_ubicacion",
        payload: codificarJson(payload),
        unidades: 0,
      });
    } else {
      const jornada = `JOR-${uuid(i)}`;
      const [tipo, codigo, payload] =
        i % 3 === 0
          ? [
              "abrir_jornada",
              jornada,
              {
                codigo_offline: jornada,
                modo: "entregador",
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
      eventos.push({ codigo, tipo, payload: codificarJson(payload), unidades: 0 });
    }
  }
  for (const id of pedidos) {
    eventos.push({
      codigo: `ENTF-${id}`,
      tipo: "entrega_fallida",
      payload: codificarJson({ pedido_id: id, resultado: "no_entregado" }),
      unidades: 0,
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
    const entregador = s.usuarios.find((u) => u.modo === "entregador");
    if (!entregador) throw new Error("sin entregador en la semilla");
    const bodega = 3;
    const entrar = async () => {
      for (let i = 0; i < 20 && !sesion.activa; i++) {
        const r = await api.iniciarSesion(entregador.id, entregador.pin);
        if (r.ok) await sesion.abrir(String(r.datos.token_sesion), entregador.id, entregador.nombre);
      }
    };
    s.almacen.bd.prepare("UPDATE existencias SET stock = 1000000 WHERE bodega_id = ?").run(bodega);
    const stockAntes = (
      s.almacen.bd.prepare("SELECT SUM(stock) AS n FROM existencias WHERE bodega_id = ?").get(bodega) as {
        n: number;
      }
    ).n;

    const eventos = crearEventos(o.eventos ?? 2000, azar, s, bodega);
    let corridas = 0;
    const correr = async (cuantas: number) => {
      await entrar();
      corridas += cuantas;
      await Promise.all(
        Array.from({ length: cuantas }, () => new SincronizadorRuta(api, BaseDatos.instancia).sincronizar()),
      );
    };
    const pendientes = async () => (await BaseDatos.instancia.pendientes()).length;
    const expirarEn = (n: number) => {
      alEnviar = (m) => {
        if (m === n) s.fallas.expirarSesiones();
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
    ];
    const porRonda = Math.ceil(eventos.length / 10);
    for (let ronda = 0; ronda < 40; ronda++) {
      const tanda = eventos.slice(ronda * porRonda, (ronda + 1) * porRonda);
      for (const e of tanda) await BaseDatos.instancia.encolar(e.codigo, e.payload, e.tipo);
      if (tanda.length === 0 && (await pendientes()) === 0) break;
      if (ronda < rondas.length) await rondas[ronda]();
      else {
        fallasAlAzar();
        if (azar() < 0.3) expirarEn(enviados + Math.floor(azar() * 150));
        await correr(1 + Math.floor(azar() * 4));
      }
      alEnviar = () => {};
    }

    // Faults off: what is still waiting goes up, once held-back answers have been handled.
    s.fallas.quitar();
    await new Promise((ok) => setTimeout(ok, limiteMs * 3));
    // A slow machine may see some plain answers arrive past the limit too: those rows simply wait.
    for (let i = 0; i < 20 && (await pendientes()) > 0; i++) await correr(1);

    const enServidor = new Map<string, number>();
    for (const e of s.eventos()) {
      const clave = `${e.tipo} ${e.payload_texto}`;
      enServidor.set(clave, (enServidor.get(clave) ?? 0) + 1);
    }
    let unaVez = 0;
    let duplicados = 0;
    let perdidos = 0;
    const propias = new Set<string>();
    for (const e of eventos) {
      const clave = `${e.tipo} ${e.payload}`;
      propias.add(clave);
      const n = enServidor.get(clave) ?? 0;
      if (n === 0) perdidos++;
      else if (n === 1) unaVez++;
      else duplicados++;
    }
    const ajenos = [...enServidor.keys()].filter((k) => !propias.has(k)).length;
    const vendidas = eventos.reduce((t, e) => t + e.unidades, 0);
    const stockDespues = (
      s.almacen.bd.prepare("SELECT SUM(stock) AS n FROM existencias WHERE bodega_id = ?").get(bodega) as {
        n: number;
      }
    ).n;
    return {
      encolados: eventos.length,
      enviados,
      unaVez,
      duplicados,
      perdidos,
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
