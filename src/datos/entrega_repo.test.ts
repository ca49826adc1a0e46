/*
 * Checks how downloaded delivery orders are read, stored and marked, and how the delivery in
 * progress keeps its caps. An answer set on the test server travels through the API into
 * `EntregaRepo.descargar`, which parses clients before orders and only then writes to the store.
 * Most cases use an in-memory store rebuilt before each test, whose contents are then inspected
 * directly; the last suite repeats the download and marking path on the local database.
 * `EntregaEnCurso` is a shared instance, so its suite has to clear it after each test.
 */
import { codificarJson, decodificarJson } from "../nucleo/json";
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria } from "../plataforma/memoria";
import { camposCache } from "../pruebas/productos";
import { ServidorPrueba } from "../pruebas/servidor_http";
import type { ApiRuta } from "../red/api_ruta";
import {
  type AlmacenEntregas,
  claveLinea,
  EntregaEnCurso,
  EntregaRepo,
  MENSAJE_RESPUESTA_INESPERADA,
  type PedidoEntrega,
} from "./entrega_repo";
import { ClienteCache, Producto, ProductoCache } from "./modelos";

/**
 * The state sits beside the order, not in it, so a new download can replace the order's data
 * without touching the mark made on the phone.
 */
interface FilaPedido {
  pedido: PedidoEntrega;
  estado: string;
}

/** The delivery tables in memory: an order keeps its local state when downloaded again. */
class AlmacenMemoria implements AlmacenEntregas {
  clientes = new Map<number, ClienteCache>();
  pedidos = new Map<number, FilaPedido>();
  cola: { codigo: string; payload: string; tipo: string }[] = [];
  productos: ProductoCache[] = [];
  /**
   * Counts calls to the two bulk writes a download makes, not rows. Marking and queueing leave it
   * alone, so 0 after a download means the answer was rejected before anything was stored.
   */
  escrituras = 0;
  async agregarClientes(c: readonly ClienteCache[]) {
    this.escrituras++;
    // A repeated id replaces the whole client but keeps its first position in the Map, so the last
    // entry in a list wins.
    for (const x of c) this.clientes.set(x.id, x);
  }
  async guardarPedidosEntrega(p: readonly PedidoEntrega[]) {
    this.escrituras++;
    // An order already held as "entregado" keeps that state when it arrives again; only an id not
    // seen before starts as "pendiente".
    for (const x of p)
      this.pedidos.set(x.pedido_id, {
        pedido: x,
        estado: this.pedidos.get(x.pedido_id)?.estado ?? "pendiente",
      });
  }
  async pedidosEntregaPendientes() {
    // A Map yields its entries in insertion order, so the sort is what makes the result follow the
    // order id.
    return [...this.pedidos.values()]
      .filter((f) => f.estado === "pendiente")
      .map((f) => f.pedido)
      .sort((a, b) => a.pedido_id - b.pedido_id);
  }
  async marcarPedidoEntrega(id: number, estado: string) {
    // An unknown id is ignored without an error, which lets a test mark order 17 without
    // downloading it first.
    const f = this.pedidos.get(id);
    if (f) f.estado = estado;
  }
  async encolar(codigo: string, payload: string | Record<string, unknown>, tipo: string) {
    // The code identifies the event: a second one with the same code is dropped and the first
    // payload stays.
    if (this.cola.some((c) => c.codigo === codigo)) return;
    this.cola.push({ codigo, payload: typeof payload === "string" ? payload : codificarJson(payload), tipo });
  }
  async productosGuardados() {
    return this.productos;
  }
}

const servidor = new ServidorPrueba();
beforeAll(() => servidor.iniciar());
afterAll(() => servidor.cerrar());

let api: ApiRuta;
let bd: AlmacenMemoria;
let repo: EntregaRepo;

// Each test gets its own platform, store and repository, so rows and write counts start from zero.
beforeEach(async () => {
  usarPlataforma(crearPlataformaMemoria());
  api = await servidor.apiVinculada();
  bd = new AlmacenMemoria();
  repo = new EntregaRepo(bd);
});

/**
 * The handler gives the same answer to every request until it is replaced, so a test that
 * downloads twice receives the same orders twice.
 */
const responder = (cuerpo: string, status = 200) => {
  servidor.manejador = () => ({ status, cuerpo });
};

describe("EntregaRepo.descargar", () => {
  it("lee clientes y pedidos con sus valores por defecto", async () => {
    // Client 9 is known locally but absent from the answer. Order names are looked up only among
    // the clients just downloaded, so order 18 still reads "Público en general".
    bd.clientes.set(9, new ClienteCache({ id: 9, nombre: "Conocido del catálogo" }));
    // The clients mix usable and unusable entries: "3" is read as 3, while id 0, "3.5" and the
    // bare "x" are skipped. Id 3 comes twice, so "Pulpería Luna" replaces "Pulpería Sol". Among
    // the orders, id 0 and `[1]` are dropped.
    responder(
      JSON.stringify({
        clientes: [
          { id: "3", nombre: "Pulpería Sol", telefono: 8888, latitud: "9.9", longitud: -84.1, zona_id: 2 },
          { id: 4 },
          { id: 0, nombre: "sin id" },
          { id: "3.5", nombre: "id con punto" },
          "x",
          { id: 3, nombre: "Pulpería Luna" },
        ],
        pedidos: [
          {
            id: 17,
            cliente_id: 3,
            items: [{ producto_id: 1, cantidad: 2 }, 5, null],
            subtotal: "100.5",
            impuesto: 13,
            total: "x",
            observaciones: 42,
            fecha: "2026-03-04",
          },
          { id: "18", cliente_id: 9 },
          { id: 19, cliente_id: 4, items: null },
          { id: 0 },
          [1],
        ],
      }),
    );
    // The count covers the orders kept, here 17, 18 and 19, not the five entries received.
    expect(await repo.descargar(api)).toEqual({ error: null, pedidos: 3 });
    // Client 9 comes first because it was stored before the download. Client 3 has no phone or
    // coordinates, since the second entry replaces the first instead of being merged with it.
    expect([...bd.clientes.values()].map((c) => ({ ...c }))).toEqual([
      {
        id: 9,
        nombre: "Conocido del catálogo",
        telefono: null,
        direccion: null,
        latitud: null,
        longitud: null,
        zona_id: null,
      },
      {
        id: 3,
        nombre: "Pulpería Luna",
        telefono: null,
        direccion: null,
        latitud: null,
        longitud: null,
        zona_id: null,
      },
      {
        id: 4,
        nombre: "Cliente",
        telefono: null,
        direccion: null,
        latitud: null,
        longitud: null,
        zona_id: null,
      },
    ]);
    const pendientes = await repo.pendientes();
    // An unreadable amount becomes 0 (the total "x"), a numeric note becomes the text "42", and
    // the items 5 and null are filtered out, leaving one line. Missing or null items give an empty
    // list.
    expect(pendientes.map((p) => ({ ...p }))).toEqual([
      {
        pedido_id: 17,
        cliente_id: 3,
        cliente_nombre: "Pulpería Luna",
        subtotal: 100.5,
        impuesto: 13,
        total: 0,
        items: [{ producto_id: 1, cantidad: 2 }],
        observaciones: "42",
        fecha: "2026-03-04",
      },
      {
        pedido_id: 18,
        cliente_id: 9,
        cliente_nombre: "Público en general",
        subtotal: 0,
        impuesto: 0,
        total: 0,
        items: [],
        observaciones: null,
        fecha: null,
      },
      {
        pedido_id: 19,
        cliente_id: 4,
        cliente_nombre: "Cliente",
        subtotal: 0,
        impuesto: 0,
        total: 0,
        items: [],
        observaciones: null,
        fecha: null,
      },
    ]);
  });

  // Bodies are raw text because 17 and 17.0 must stay distinct: `JSON.stringify` would write both
  // as 17. An id with a decimal point is not taken as an integer, so that order is skipped without
  // an error.
  it.each([
    ["id entero", '{"pedidos":[{"id":17}]}', 1],
    ["id texto de dígitos", '{"pedidos":[{"id":"17"}]}', 1],
    ["id con punto decimal", '{"pedidos":[{"id":17.0}]}', 0],
    ["sin listas", "{}", 0],
    ["listas null", '{"clientes":null,"pedidos":null}', 0],
  ])("%s", async (_n, cuerpo, cantidad) => {
    responder(cuerpo);
    expect(await repo.descargar(api)).toEqual({ error: null, pedidos: cantidad });
    expect([...bd.pedidos.keys()]).toEqual(cantidad === 1 ? [17] : []);
  });

  // In the last case order 1 is valid, but the items of order 2 are an object. That one value
  // rejects the whole answer, so neither order 1 nor the client is stored.
  it.each([
    ['{"clientes":{"id":1},"pedidos":[{"id":1}]}'],
    ['{"clientes":[{"id":1}],"pedidos":"17"}'],
    ['{"clientes":[{"id":1}],"pedidos":[{"id":1,"items":[]},{"id":2,"items":{"producto_id":1}}]}'],
  ])("una lista que no es lista termina con error y no escribe nada: %s", async (cuerpo) => {
    responder(cuerpo);
    expect(await repo.descargar(api)).toEqual({ error: MENSAJE_RESPUESTA_INESPERADA, pedidos: 0 });
    expect(bd.escrituras).toBe(0);
  });

  // A refusal can come with status 200 and `"status":false`, in which case the server's own text
  // is returned. A 404 with an HTML body has no such text, so the status code makes the message.
  it.each([
    ["error del servidor", '{"status":false,"error":"Sin ruta asignada"}', 200, "Sin ruta asignada"],
    ["HTML 404", "<html>", 404, "Error 404"],
  ])("%s: devuelve el texto y no escribe", async (_n, cuerpo, status, error) => {
    responder(cuerpo, status);
    expect(await repo.descargar(api)).toEqual({ error, pedidos: 0 });
    expect(bd.escrituras).toBe(0);
  });

  it("sin conexión devuelve el error de la conexión", async () => {
    api.config.url = "http://127.0.0.1:1";
    const r = await repo.descargar(api);
    expect(r.pedidos).toBe(0);
    // Only the prefix is compared, because the rest of the text depends on the connection failure.
    expect(r.error).toMatch(/^Sin conexion: /);
  });

  it("sin texto de error usa el mensaje por defecto", async () => {
    // The cast is enough because `descargar` calls only `misPedidos` and returns as soon as `ok`
    // is false.
    const falso = { misPedidos: async () => ({ ok: false, error: null, datos: {} }) } as unknown as ApiRuta;
    expect(await repo.descargar(falso)).toEqual({ error: "No se pudieron bajar los pedidos", pedidos: 0 });
  });

  it("un pedido ya entregado o no entregado que vuelve a bajar conserva su estado y se cuenta", async () => {
    responder('{"pedidos":[{"id":17},{"id":18},{"id":19}]}');
    await repo.descargar(api);
    await repo.marcarEntregado(17);
    await repo.marcarNoEntregado(18);
    // The second download still counts 3, since the count reflects the answer and not what is left
    // to deliver.
    expect(await repo.descargar(api)).toEqual({ error: null, pedidos: 3 });
    expect((await repo.pendientes()).map((p) => p.pedido_id)).toEqual([19]);
    // Only the failed delivery queues an event; marking order 17 as delivered changes its state
    // and nothing else.
    expect(bd.cola).toEqual([
      { codigo: "ENTF-18", tipo: "entrega_fallida", payload: '{"pedido_id":18,"resultado":"no_entregado"}' },
    ]);
  });
});

describe("EntregaRepo en local", () => {
  it("marcar no entregado encola ENTF con el id entero y no repite el evento", async () => {
    // The order is not in the store, yet the event is queued: the code ENTF-17 depends on the id
    // alone, which is also why the second call adds nothing.
    await repo.marcarNoEntregado(17);
    await repo.marcarNoEntregado(17);
    expect(bd.cola).toHaveLength(1);
    const [fila] = bd.cola;
    expect(fila.codigo).toBe("ENTF-17");
    expect(decodificarJson(fila.payload)).toEqual({ pedido_id: 17, resultado: "no_entregado" });
  });

  it("productosLocalesPorId decodifica las variaciones y tolera textos ilegibles", async () => {
    // One product for each outcome: a list where "7" becomes 7 and the bare 3 is dropped, text
    // that is not JSON, and valid JSON that is not a list.
    bd.productos = [
      new ProductoCache(camposCache({ precio: 1, id: 1, nombre: "a", variaciones_json: '[{"id":"7"},3]' })),
      new ProductoCache(camposCache({ precio: 1, id: 2, nombre: "b", variaciones_json: "{no" })),
      new ProductoCache(camposCache({ precio: 1, id: 3, nombre: "c", variaciones_json: '{"id":1}' })),
    ];
    const mapa = await repo.productosLocalesPorId();
    // Unreadable variations cost a product only its variations; it still appears in the map.
    expect([...mapa.keys()]).toEqual([1, 2, 3]);
    expect(mapa.get(1)).toBeInstanceOf(Producto);
    expect(mapa.get(1)?.variaciones.map((v) => v.id)).toEqual([7]);
    expect(mapa.get(2)?.variaciones).toEqual([]);
    expect(mapa.get(3)?.variaciones).toEqual([]);
  });
});

describe("EntregaEnCurso", () => {
  // The instance outlives each test, so an order or cap left behind would reach the next one.
  afterEach(() => EntregaEnCurso.instancia.limpiar());

  it("iniciar fija pedido y cliente y vacía los topes; limpiar lo borra todo", () => {
    const e = EntregaEnCurso.instancia;
    // This cap is set before `iniciar` so that the size of 0 below proves that starting a delivery
    // drops old caps.
    e.agregarTope("1:0", 5);
    e.iniciar(17, new ClienteCache({ id: 3, nombre: "Ana" }));
    expect([e.pedidoId, e.cliente?.id, e.topes.size]).toEqual([17, 3, 0]);
    e.agregarTope(claveLinea(1, null), 2);
    e.limpiar();
    expect([e.pedidoId, e.cliente, e.topes.size]).toEqual([null, null, 0]);
  });

  it("un producto y variación repetidos en el pedido topan en la suma; una clave sin tope da 0", () => {
    const e = EntregaEnCurso.instancia;
    e.iniciar(17, null);
    // The same key twice adds up, 2 + 3 = 5, while variation 0 is a separate key, "5:0", with its
    // own cap of 1.
    e.agregarTope(claveLinea(5, 2), 2);
    e.agregarTope(claveLinea(5, 2), 3);
    e.agregarTope(claveLinea(5, 0), 1);
    expect(e.topeDe("5:2")).toBe(5);
    expect(e.topeDe("5:0")).toBe(1);
    expect(e.topeDe("6:0")).toBe(0);
  });
});

describe("lectura de un cliente completo", () => {
  it("toma teléfono, dirección, coordenadas y zona por su texto", async () => {
    // Numbers and texts are swapped on purpose: the phone arrives as a number and is kept as
    // "8888", while the latitude "9.93" and zone "2" arrive as text and become numbers.
    servidor.manejador = () => ({
      cuerpo:
        '{"clientes":[{"id":3,"nombre":"Sol","telefono":8888,"direccion":"Centro","latitud":"9.93","longitud":-84.08,"zona_id":"2"}]}',
    });
    await repo.descargar(api);
    expect({ ...bd.clientes.get(3) }).toEqual({
      id: 3,
      nombre: "Sol",
      telefono: "8888",
      direccion: "Centro",
      latitud: 9.93,
      longitud: -84.08,
      zona_id: 2,
    });
  });
});

describe("EntregaRepo sobre la base local", () => {
  // The local database has to keep the same rules as the in-memory store: marks survive a new
  // download and a repeated client is not duplicated.
  it("descarga, marca y vuelve a descargar conservando las marcas; encola el fallo", async () => {
    const { BaseDatos } = await import("./db/app_db");
    const real = new EntregaRepo(BaseDatos.instancia);
    servidor.manejador = () => ({
      cuerpo:
        '{"clientes":[{"id":3,"nombre":"Sol"}],"pedidos":[{"id":"17","cliente_id":3,"items":[{"producto_id":1,"cantidad":2.5}],"total":"1130.00"},{"id":18},{"id":19}]}',
    });
    expect(await real.descargar(api)).toEqual({ error: null, pedidos: 3 });
    await real.marcarEntregado(17);
    await real.marcarNoEntregado(18);
    expect(await real.descargar(api)).toEqual({ error: null, pedidos: 3 });
    const pendientes = await real.pendientes();
    expect(pendientes.map((p) => p.pedido_id)).toEqual([19]);
    expect((await BaseDatos.instancia.clientesGuardados()).map((c) => c.nombre)).toEqual(["Sol"]);
    // The first pending row is the failure of order 18, with its payload compared as exact text,
    // so key order counts too.
    const [fila] = await BaseDatos.instancia.pendientes();
    expect([fila.codigo_offline, fila.tipo, fila.payload]).toEqual([
      "ENTF-18",
      "entrega_fallida",
      '{"pedido_id":18,"resultado":"no_entregado"}',
    ]);
  });
});
