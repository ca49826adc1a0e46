/*
 * Exercises the local store end to end: queued events, product and client caches, workdays,
 * tickets, assigned orders and sums of units sold. Each test gets a prepared environment with a
 * controllable clock and goes through the shared store instance, while a direct database handle
 * seeds or inspects rows that the store's own operations do not write or expose. Two things
 * outside the arguments steer the results: the clock, which stamps rows and decides what today is,
 * and the current user, who owns what is written and is the default reader. Tests therefore set
 * both before the calls that depend on them, and the order of those calls matters.
 */
import { formatearLocal } from "../../nucleo/tiempo";
import { camposCache } from "../../pruebas/productos";
import { ClienteCache, ProductoCache } from "../modelos";
import { UsuarioActual } from "../usuario_actual";
import { BaseDatos, OutboxItem } from "./app_db";
import { type EntornoBd, prepararEntornoBd } from "./prueba_bd";

/**
 * Replaced before each test; helpers read it when they run, so they reach the environment of the
 * current test.
 */
let entorno: EntornoBd;
/**
 * A function rather than a constant: the instance is looked up at each use, after beforeEach has
 * prepared the environment, and not while the module is loading.
 */
const bd = () => BaseDatos.instancia;

beforeEach(() => {
  // Months count from 0 in Date, so this is 4 March 2026 at 9:00 local time. Expected stamps such
  // as 2026-03-04T09:00:00.000 rest on it.
  entorno = prepararEntornoBd(new Date(2026, 2, 4, 9, 0, 0, 0));
});

// The store is reached through a shared instance, so whatever one test leaves must go before the
// next; several tests count on an empty queue or on ids starting at 1.
afterEach(() => entorno.limpiar());

/**
 * The code derives from the id, so products with different ids never clash on it. `extra` is
 * spread last and wins over the defaults given here.
 */
const producto = (
  id: number,
  nombre: string,
  extra: Partial<ConstructorParameters<typeof ProductoCache>[0]> = {},
) =>
  new ProductoCache(
    camposCache({ id, codigo: `P${id}`, nombre, precio: 100, stock: 10, impuesto_pct: 13, ...extra }),
  );

/**
 * Holds a latitude but no longitude on purpose: such a client does not count as located until
 * actualizarUbicacionCliente gives it both.
 */
const cliente = (id: number, nombre: string) =>
  new ClienteCache({ id, nombre, telefono: "2222", latitud: 9.9 });

/** Puts a row in the outbox behind the store's back, e.g. in a state no operation writes. */
async function filaOutbox(codigo: string, tipo: string, estado: string, creado_en: string, payload = "{}") {
  // The count is discarded. Going through the store first means the outbox table is there when the
  // direct insert below runs. That insert names no user and no workday, only the five columns it
  // lists.
  await bd().contarPendientes();
  entorno
    .directo()
    .prepare("INSERT INTO outbox (codigo_offline, tipo, payload, estado, creado_en) VALUES (?, ?, ?, ?, ?)")
    .run(codigo, tipo, payload, estado, creado_en);
}

describe("outbox queue", () => {
  // A repeated code is dropped silently: the second call resolves, yet the row keeps the type and
  // payload of the first. Retrying an enqueue is therefore harmless, but it cannot be used to
  // change an event.
  it("keeps the first of two events with the same offline code, without failing", async () => {
    await bd().encolar("VEN-1", '{"n":1}', "venta");
    await bd().encolar("VEN-1", '{"n":2}', "pedido");
    const filas = await bd().pendientes();
    expect(filas).toEqual([new OutboxItem(1, "VEN-1", "venta", '{"n":1}', "pendiente")]);
    // The stamp is local time with milliseconds and no zone suffix, taken from the environment's
    // clock. Text in this shape sorts in time order.
    expect(entorno.directo().prepare("SELECT creado_en FROM outbox").get()).toEqual({
      creado_en: "2026-03-04T09:00:00.000",
    });
  });

  // Empty results are empty collections and zeros, never null or a rejection, so callers need no
  // special case for a queue without rows.
  it("yields nothing on an empty queue", async () => {
    expect(await bd().pendientes()).toEqual([]);
    expect(await bd().contarPendientes()).toBe(0);
    expect(await bd().contarErrores()).toBe(0);
    expect(await bd().pendientesPorTipo()).toEqual(new Map());
    expect(await bd().movimientosHoy()).toEqual([]);
  });

  // An error row stays in the upload list so it can be retried, while a sent one is left out even
  // when it is the oldest. Order follows creado_en and not insertion: VEN-viejo is inserted second
  // but dated 1 March, so it comes first.
  it("lists pending and error rows oldest first, and marks them sent", async () => {
    await bd().encolar("UBI-2", "{}", "ubicacion");
    await filaOutbox("VEN-viejo", "venta", "error", "2026-03-01T08:00:00.000");
    await filaOutbox("VEN-enviado", "venta", "enviado", "2026-03-01T07:00:00.000");
    // Gives PED-3 a later stamp than UBI-2, so their order here does not depend on how ties are
    // broken.
    entorno.plataforma.reloj.avanzar(1);
    await bd().encolar("PED-3", "{}", "pedido");
    expect((await bd().pendientes()).map((i) => [i.codigo_offline, i.estado])).toEqual([
      ["VEN-viejo", "error"],
      ["UBI-2", "pendiente"],
      ["PED-3", "pendiente"],
    ]);
    // The two counters split what pendientes returns: two rows in state pendiente and one in
    // error, three listed in total.
    expect([await bd().contarPendientes(), await bd().contarErrores()]).toEqual([2, 1]);
    for (const item of await bd().pendientes()) {
      await bd().marcarEnviado(item.id);
      // Marking the same row again must change nothing and must not fail, as an upload may be
      // confirmed more than once.
      await bd().marcarEnviado(item.id);
    }
    expect(await bd().pendientes()).toEqual([]);
    expect([await bd().contarPendientes(), await bd().contarErrores()]).toEqual([0, 0]);
  });

  // The clock stands still during the loop, so the three stamps are equal and only the insertion
  // order can separate the rows. Sorting by code instead would put PED-m first in the upload list.
  it("keeps rows created in the same millisecond in insertion order (newest first for today's list)", async () => {
    for (const codigo of ["VEN-z", "VEN-a", "PED-m"])
      await bd().encolar(codigo, "{}", codigo.slice(0, 3) === "VEN" ? "venta" : "pedido");
    expect((await bd().pendientes()).map((i) => i.codigo_offline)).toEqual(["VEN-z", "VEN-a", "PED-m"]);
    expect((await bd().movimientosHoy()).map((i) => i.codigo_offline)).toEqual(["PED-m", "VEN-a", "VEN-z"]);
  });

  // Of the five rows, the order is marked sent and LIQ-x is in error, so neither type appears: the
  // map has no entries with a zero, and a caller must read an absent type as none pending.
  it("counts pending rows per type, never listing a type without pending rows", async () => {
    for (const [codigo, tipo] of [
      ["VEN-1", "venta"],
      ["VEN-2", "venta"],
      ["UBI-1", "ubicacion"],
      ["PED-1", "pedido"],
    ]) {
      await bd().encolar(codigo, "{}", tipo);
    }
    await filaOutbox("LIQ-x", "liquidacion", "error", "2026-03-04T08:00:00.000");
    const [pedido] = (await bd().pendientes()).filter((i) => i.tipo === "pedido");
    await bd().marcarEnviado(pedido.id);
    expect(await bd().pendientesPorTipo()).toEqual(
      new Map([
        ["ubicacion", 1],
        ["venta", 2],
      ]),
    );
  });

  // The day runs from local midnight, included, to the next one. VEN-ayer at 23:59:30 is out and
  // VEN-medianoche at 00:00:00 is in; UBI-hoy is left out for its type, and VEN-subida is kept
  // although it was already sent.
  it("lists today's sales and orders in any state, newest first, by the local date", async () => {
    const reloj = entorno.plataforma.reloj;
    reloj.fijar(new Date(2026, 2, 3, 23, 59, 30, 0));
    await bd().encolar("VEN-ayer", "{}", "venta");
    reloj.fijar(new Date(2026, 2, 4, 0, 0, 0, 0));
    await bd().encolar("VEN-medianoche", "{}", "venta");
    reloj.fijar(new Date(2026, 2, 4, 10, 0, 0, 0));
    await bd().encolar("PED-hoy", "{}", "pedido");
    await bd().encolar("UBI-hoy", "{}", "ubicacion");
    await filaOutbox("VEN-subida", "venta", "enviado", "2026-03-04T09:30:00.000");

    const hoy = async () => (await bd().movimientosHoy()).map((i) => i.codigo_offline);
    expect(await hoy()).toEqual(["PED-hoy", "VEN-subida", "VEN-medianoche"]);
    // With the clock back on 3 March, the rows stamped on the 4th disappear: the list is bounded
    // at the end of the day as well as at its start.
    reloj.fijar(new Date(2026, 2, 3, 23, 59, 59, 0));
    expect(await hoy()).toEqual(["VEN-ayer"]);
  });

  // Absent columns become 0 for the id, empty text for code, type and payload, and pendiente for
  // the state, so a partial row still makes a usable record.
  it("reads null columns of a row with the record's defaults", () => {
    expect(OutboxItem.deMapa({})).toEqual(new OutboxItem(0, "", "", "", "pendiente"));
  });
});

describe("product cache", () => {
  // Plain byte order would put café after Toallas for its lowercase c, and Té frío after Toallas
  // for its accent. The truck list keeps the same order and takes fractions as stock: 0.5 is
  // enough for Banano, while Arroz, given no truck stock, is left out.
  it("lists products in Spanish order ignoring case, and the truck's only with stock on it", async () => {
    await bd().reemplazarProductos([
      producto(1, "café", { stock_camion: 2 }),
      producto(2, "Arroz"),
      producto(3, "Banano", { stock_camion: 0.5 }),
      producto(4, "Toallas", { stock_camion: 1 }),
      producto(5, "Té frío", { stock_camion: 1 }),
    ]);
    expect((await bd().productosGuardados()).map((p) => p.nombre)).toEqual([
      "Arroz",
      "Banano",
      "café",
      "Té frío",
      "Toallas",
    ]);
    expect((await bd().productosCamion()).map((p) => p.id)).toEqual([3, 1, 5, 4]);
  });

  // The values differ from the usual ones so that a forgotten column shows up. SQLite has no
  // boolean type, so the two flags must be turned back into true and false for the records to be
  // equal.
  it("writes every field and reads it back", async () => {
    const p = producto(4, "Jugo", {
      stock: 3.25,
      maneja_inventario: false,
      categoria: "Bebidas",
      imagen: "j.png",
      impuesto_id: 2,
      precio_incluye_iva: true,
      variaciones_json: '[{"id":1}]',
    });
    await bd().reemplazarProductos([p]);
    expect(await bd().productosGuardados()).toEqual([p]);
  });

  it("finds products by id without a query for an empty set", async () => {
    await bd().reemplazarProductos([producto(1, "A"), producto(2, "B"), producto(3, "C")]);
    // The environment logs the statements run; an unchanged length proves that the empty set was
    // answered without touching the database.
    const antes = entorno.sentencias.length;
    expect(await bd().productosPorIds(new Set())).toEqual(new Map());
    expect(entorno.sentencias.length).toBe(antes);
    // An id that is not stored, such as 99, is simply absent from the map, so callers must check
    // for it.
    const r = await bd().productosPorIds(new Set([3, 1, 99]));
    expect([...r.keys()].sort()).toEqual([1, 3]);
    expect(r.get(3)?.nombre).toBe("C");
  });

  // SQLite limits how many values a statement can bind, so a lookup of this size has to work past
  // that limit and still return one entry per id. The ids come as an array here and as a Set
  // above; both are accepted.
  it("finds more products by id than one statement can bind", async () => {
    const muchos = Array.from({ length: 1200 }, (_, i) => producto(i + 1, `P${i}`));
    await bd().reemplazarProductos(muchos);
    expect((await bd().productosPorIds(muchos.map((p) => p.id))).size).toBe(1200);
  });

  // Replacing means removing the old rows and writing the new ones as one unit. The third product
  // repeats id 5, so the two written before it are undone and the old pair is back.
  it("keeps the old cache whole when a replacement fails", async () => {
    await bd().reemplazarProductos([producto(1, "Viejo 1"), producto(2, "Viejo 2")]);
    await expect(
      bd().reemplazarProductos([producto(5, "Nuevo"), producto(6, "Otro"), producto(5, "Repetido")]),
    ).rejects.toThrow(/UNIQUE/);
    expect((await bd().productosGuardados()).map((p) => p.nombre)).toEqual(["Viejo 1", "Viejo 2"]);
    // A failure in a later message of a large replacement undoes the earlier ones too.
    const largo = Array.from({ length: 4500 }, (_, i) => producto(i + 10, `N${i}`));
    await expect(bd().reemplazarProductos([...largo, producto(10, "Repetido")])).rejects.toThrow(/UNIQUE/);
    expect((await bd().productosGuardados()).map((p) => p.nombre)).toEqual(["Viejo 1", "Viejo 2"]);
    // The same 4500 products without the repeated one now go in, which shows that the failed
    // attempts left neither rows nor an open transaction behind.
    await bd().reemplazarProductos(largo);
    expect((await bd().productosGuardados()).length).toBe(4500);
    // An empty list is a valid replacement and clears the cache; it is not taken as nothing to do.
    await bd().reemplazarProductos([]);
    expect(await bd().productosGuardados()).toEqual([]);
  });

  // The subtraction stops at zero: selling 5 with 3 on the truck leaves 0 and not -2, while 1.5 of
  // 3 leaves 1.5.
  it.each([
    ["more than on the truck", 5, 3, 0],
    ["part of it", 1.5, 3, 1.5],
    ["all of it", 3, 3, 0],
  ])("selling %s leaves the truck stock at or above 0", async (_caso, vendidas, camion, queda) => {
    await bd().reemplazarProductos([
      producto(1, "A", { stock_camion: camion }),
      producto(2, "B", { stock_camion: 4 }),
    ]);
    // Product 77 is not stored: its entry is ignored and creates no row. Product 2 is not in the
    // map and keeps its 4.
    await bd().descontarStockCamionLocal(
      new Map([
        [1, vendidas],
        [77, 2],
      ]),
    );
    const r = await bd().productosPorIds([1, 2, 77]);
    expect([r.get(1)?.stock_camion, r.get(2)?.stock_camion, r.has(77)]).toEqual([queda, 4, false]);
  });

  // The second call finds VEN-1 already queued and must skip the stock change too: 10 - 4 leaves
  // 6, where lowering it twice would leave 2.
  it("queues a sale and lowers the truck together, and never twice for one code", async () => {
    await bd().reemplazarProductos([producto(1, "A", { stock_camion: 10 })]);
    const unidades = new Map([[1, 4]]);
    await bd().encolarVentaConStock("VEN-1", "{}", "venta", unidades);
    await bd().encolarVentaConStock("VEN-1", "{}", "venta", unidades);
    expect((await bd().productosPorIds([1])).get(1)?.stock_camion).toBe(6);
    expect(await bd().contarPendientes()).toBe(1);
  });
});

describe("client cache", () => {
  it("replaces, adds, names and locates clients", async () => {
    await bd().reemplazarClientes([cliente(2, "zeta"), cliente(1, "Alfa")]);
    // Adding overwrites a client whose id is already stored, so zeta becomes Beta, and inserts the
    // rest. This differs from reemplazarClientes, which rejects an id repeated within its list.
    await bd().agregarClientes([cliente(2, "Beta"), cliente(3, "gama")]);
    await bd().agregarClientes([]);
    expect((await bd().clientesGuardados()).map((c) => [c.id, c.nombre])).toEqual([
      [1, "Alfa"],
      [2, "Beta"],
      [3, "gama"],
    ]);
    await bd().actualizarUbicacionCliente(3, 10.01, -84.2);
    // An id that is not stored is accepted quietly and adds no client, as the later count of 3
    // confirms.
    await bd().actualizarUbicacionCliente(404, 1, 1);
    const gama = (await bd().clientesGuardados()).find((c) => c.id === 3);
    // Only the coordinates change; the phone number written with the client remains.
    expect([gama?.latitud, gama?.longitud, gama?.telefono]).toEqual([10.01, -84.2, "2222"]);
    expect(await bd().clientesNombres()).toEqual(
      new Map([
        [2, "Beta"],
        [1, "Alfa"],
        [3, "gama"],
      ]),
    );
    // Repeated ids give one entry and unknown ones give none, so the map can be smaller than the
    // list asked for.
    expect(await bd().nombresDeClientes([3, 404, 1, 3])).toEqual(
      new Map([
        [1, "Alfa"],
        [3, "gama"],
      ]),
    );
    expect(await bd().nombresDeClientes([])).toEqual(new Map());
    expect(await bd().contarClientes()).toBe(3);
    // Only the clients with both coordinates: the others hold a latitude alone.
    expect((await bd().clientesUbicados()).map((c) => [c.id, c.nombre, c.latitud, c.longitud])).toEqual([
      [3, "gama", 10.01, -84.2],
    ]);
    // By name regardless of case, names with quotes intact, coordinates to the last digit.
    await bd().agregarClientes([cliente(7, 'Pulpería "La Ñ"')]);
    await bd().actualizarUbicacionCliente(7, 9.934712345678902, -84.08123456789012);
    // Negative values and ones close to zero are real coordinates: being located depends on having
    // both values, not on their size.
    await bd().actualizarUbicacionCliente(1, -0.5, 1e-7);
    expect((await bd().clientesUbicados()).map((c) => [c.id, c.nombre, c.latitud, c.longitud])).toEqual([
      [1, "Alfa", -0.5, 1e-7],
      [3, "gama", 10.01, -84.2],
      [7, 'Pulpería "La Ñ"', 9.934712345678902, -84.08123456789012],
    ]);
    // Replaces the clients above altogether; had any been kept alongside, the count could exceed
    // 2500.
    await bd().reemplazarClientes(Array.from({ length: 2500 }, (_, i) => cliente(i + 1, `C${i}`)));
    expect(await bd().contarClientes()).toBe(2500);
  });

  it("stores a client's location together with its outbox event", async () => {
    await bd().reemplazarClientes([cliente(5, "Cinco")]);
    // The optional fourth argument queues an event in the same call as the update, so a location
    // stored on the device also has its row waiting for upload.
    await bd().actualizarUbicacionCliente(5, 9.5, -84.25, {
      codigo_offline: "CLIUBI-5-1",
      payload: '{"cliente_id":5,"lat":9.5,"lng":-84.25}',
      tipo: "cliente_ubicacion",
    });
    const [cinco] = await bd().clientesGuardados();
    expect([cinco.latitud, cinco.longitud]).toEqual([9.5, -84.25]);
    expect((await bd().pendientes()).map((f) => [f.codigo_offline, f.tipo, f.payload])).toEqual([
      ["CLIUBI-5-1", "cliente_ubicacion", '{"cliente_id":5,"lat":9.5,"lng":-84.25}'],
    ]);
  });

  // The second client repeats id 2, so the whole replacement is undone, including the removal of
  // the earlier client. An empty list, in contrast, is a valid request to keep none.
  it("keeps the old clients when a replacement fails, and empties them with an empty list", async () => {
    await bd().reemplazarClientes([cliente(1, "Uno")]);
    await expect(bd().reemplazarClientes([cliente(2, "Dos"), cliente(2, "Dos bis")])).rejects.toThrow(
      /UNIQUE/,
    );
    expect((await bd().clientesGuardados()).map((c) => c.nombre)).toEqual(["Uno"]);
    await bd().reemplazarClientes([]);
    expect(await bd().clientesGuardados()).toEqual([]);
  });
});

describe("workdays", () => {
  // Two workdays can be open at once, and the newest one is the active one. Closing it makes the
  // earlier one active again, so null comes back only after both are closed.
  it("returns the newest open workday, none once closed", async () => {
    expect(await bd().jornadaActiva()).toBeNull();
    const a = await bd().abrirJornada("2026-03-04T07:00:00.000", 3, "JOR-a", "autoventa", 1, 5000);
    const b = await bd().abrirJornada("2026-03-04T08:00:00.000", null, "JOR-b", "preventa", 1, 0);
    // The object returned on opening equals the row read back, so callers may keep using it
    // without another query.
    expect(await bd().jornadaActiva()).toEqual(b);
    expect(a.id).toBeLessThan(b.id);
    await bd().cerrarJornadaLocal(b.id, "2026-03-04T18:00:00.000");
    expect(await bd().jornadaActiva()).toEqual(a);
    await bd().cerrarJornadaLocal(a.id, "2026-03-04T18:01:00.000");
    expect(await bd().jornadaActiva()).toBeNull();
    expect(
      entorno.directo().prepare("SELECT estado, cierre, total_vendido FROM jornadas ORDER BY id").all(),
    ).toEqual([
      { estado: "cerrada", cierre: "2026-03-04T18:01:00.000", total_vendido: 0 },
      { estado: "cerrada", cierre: "2026-03-04T18:00:00.000", total_vendido: 0 },
    ]);
  });

  // Unlike encolar, which ignores a repeated code, opening a workday with one rejects, and the
  // caller has to handle that.
  it("refuses a repeated workday code", async () => {
    await bd().abrirJornada("2026-03-04T07:00:00.000", null, "JOR-a", "preventa", null, 0);
    await expect(
      bd().abrirJornada("2026-03-04T07:00:00.000", null, "JOR-a", "preventa", null, 0),
    ).rejects.toThrow(/UNIQUE/);
  });
});

describe("rows belong to the user who was logged in", () => {
  /** Queues as the given user would, the way the session sets the store's user. */
  async function como(usuario: number | null, accion: () => Promise<unknown>) {
    // The user stays set after the action ends. A later read without an explicit user would use
    // the last one set here, so tests that need a given reader call fijar again or pass the id.
    UsuarioActual.fijar(usuario);
    await accion();
  }

  // All rows share one stamp, so their insertion order decides the lists below. Users 1 and 2 own
  // two rows each and the last row has no owner; only user 2 has a recorded name.
  beforeEach(async () => {
    await como(1, () => bd().encolar("VEN-ana", '{"total":10.0}', "venta"));
    await como(1, () => bd().encolar("UBI-ana", "{}", "ubicacion"));
    await como(2, () => bd().encolar("VEN-beto", '{"total":20.0}', "venta"));
    await como(2, () => bd().encolar("PED-beto", '{"total":5.0}', "pedido"));
    await como(null, () => bd().encolar("UBI-nadie", "{}", "ubicacion"));
    await bd().recordarUsuario(2, "Beto Rojas");
  });

  // A null user is not a wildcard: it receives the owner-less row alone, as user 3 does, and never
  // the rows of users 1 and 2.
  it("never hands another owner's row for upload, and hands the owner-less ones to anyone", async () => {
    const codigos = async (u: number | null) => (await bd().pendientes(u)).map((i) => i.codigo_offline);
    expect(await codigos(1)).toEqual(["VEN-ana", "UBI-ana", "UBI-nadie"]);
    expect(await codigos(2)).toEqual(["VEN-beto", "PED-beto", "UBI-nadie"]);
    expect(await codigos(3)).toEqual(["UBI-nadie"]);
    expect(await codigos(null)).toEqual(["UBI-nadie"]);
    // Without a user given, the store reads for the user logged in.
    UsuarioActual.fijar(2);
    expect((await bd().pendientes()).map((i) => i.usuario_id)).toEqual([2, 2, null]);
  });

  it("counts, groups and lists only the user's own rows, and the others' apart by user", async () => {
    // Three and not two, because the owner-less position counts for whoever reads.
    expect(await bd().contarPendientes(1)).toBe(3);
    // Spreading the map checks its order as well: ubicacion comes before venta although the sale
    // was queued first. The owner-less position is included in the 2.
    expect([...(await bd().pendientesPorTipo(1))]).toEqual([
      ["ubicacion", 2],
      ["venta", 1],
    ]);
    expect((await bd().movimientosHoy(1)).map((i) => i.codigo_offline)).toEqual(["VEN-ana"]);
    expect(await bd().pendientesDeOtros(1)).toEqual([{ usuarioId: 2, nombre: "Beto Rojas", registros: 2 }]);
    // A user whose name was never recorded is still counted apart.
    expect(await bd().pendientesDeOtros(2)).toEqual([{ usuarioId: 1, nombre: null, registros: 2 }]);
    // With nobody logged in, users 1 and 2 both count as others; the owner-less row belongs to no
    // group.
    expect(await bd().pendientesDeOtros(null)).toHaveLength(2);
    const [beto] = await bd().pendientes(2);
    await bd().marcarEnviado(beto.id);
    expect(await bd().pendientesDeOtros(1)).toEqual([{ usuarioId: 2, nombre: "Beto Rojas", registros: 1 }]);
  });

  // A refusal moves the row to the error state and keeps the server's reason with it. The row is
  // still handed out for upload, and acceptance later clears it from the refusals.
  it("keeps a refused row for retrying with its reason, until it is accepted", async () => {
    const [venta] = await bd().pendientes(1);
    await bd().marcarRechazado(venta.id, "Ese código ya se recibió con otro contenido");
    expect(await bd().rechazos(1)).toEqual([
      { codigo_offline: "VEN-ana", tipo: "venta", error: "Ese código ya se recibió con otro contenido" },
    ]);
    expect(await bd().rechazos(2)).toEqual([]);
    // The refused sale leaves the pending count, 3 to 2, and enters the error count;
    // contarSinSubir adds both, so it still gives 3.
    expect([
      await bd().contarPendientes(1),
      await bd().contarErrores(1),
      await bd().contarSinSubir(1),
    ]).toEqual([2, 1, 3]);
    expect((await bd().pendientes(1)).map((i) => i.codigo_offline)).toContain("VEN-ana");
    await bd().marcarEnviado(venta.id);
    expect(await bd().rechazos(1)).toEqual([]);
    // A refusal never undoes an upload.
    await bd().marcarRechazado(venta.id, "tarde");
    expect((await bd().movimientosHoy(1))[0].estado).toBe("enviado");
  });

  // User 3 finds nothing while the open workdays belong to users 1 and 2, and gets JOR-vieja once
  // a workday without an owner exists.
  it("finds each user's own open workday, and one opened before owners for anyone", async () => {
    await como(1, () => bd().abrirJornada("2026-03-04T07:00:00.000", 3, "JOR-ana", "autoventa", 1, 0));
    await como(2, () => bd().abrirJornada("2026-03-04T07:30:00.000", null, "JOR-beto", "preventa", 1, 0));
    expect((await bd().jornadaActiva(1))?.codigo_offline).toBe("JOR-ana");
    expect((await bd().jornadaActiva(2))?.codigo_offline).toBe("JOR-beto");
    expect(await bd().jornadaActiva(3)).toBeNull();
    await como(null, () => bd().abrirJornada("2026-03-04T06:00:00.000", null, "JOR-vieja", "preventa", 1, 0));
    expect((await bd().jornadaActiva(3))?.codigo_offline).toBe("JOR-vieja");
  });

  it("marks and repeats only the user's own sales and orders of a client, and owner-less ones", async () => {
    // Builds a payload with the client id inside it, since the outbox has no separate argument for
    // the client; `extra` adds more fields, such as the order a sale delivers.
    const a = (cliente: number, extra = "") => `{"cliente_id":${cliente},"items":[]${extra}}`;
    await como(1, () => bd().encolar("VEN-ana-5", a(5, ',"pedido_id":30'), "venta"));
    await como(2, () => bd().encolar("VEN-beto-5", a(5, ',"pedido_id":30'), "venta"));
    await como(2, () => bd().encolar("PED-beto-6", a(6), "pedido"));
    await como(null, () => bd().encolar("VEN-vieja-7", a(7), "venta"));
    // A position names no client of anybody's sales, even with a client id in it.
    await como(1, () => bd().encolar("UBI-ana-8", a(8), "ubicacion"));

    const marcados = async (u: number | null) => [...(await bd().clientesConMovimientos(u))].sort();
    expect(await marcados(1)).toEqual([5, 7]);
    expect(await marcados(2)).toEqual([5, 6, 7]);
    expect(await marcados(3)).toEqual([7]);
    const ultimo = async (cliente: number, u: number) =>
      (await bd().ultimoMovimientoDe(cliente, u))?.codigo_offline ?? null;
    // The other seller's sale to the same shop is newer, and still not this seller's last.
    expect([await ultimo(5, 1), await ultimo(5, 2)]).toEqual(["VEN-ana-5", "VEN-beto-5"]);
    expect([await ultimo(6, 1), await ultimo(6, 2)]).toEqual([null, "PED-beto-6"]);
    expect([await ultimo(7, 1), await ultimo(8, 1)]).toEqual(["VEN-vieja-7", null]);
    // Both sales to client 5 carry order 30, so the order number alone is ambiguous and the owner
    // decides which code is returned; user 3 owns neither and gets null.
    expect([await bd().ventaDeEntrega(30, 2), await bd().ventaDeEntrega(30, 3)]).toEqual([
      "VEN-beto-5",
      null,
    ]);
    // Without a user given, the store reads for the user logged in.
    UsuarioActual.fijar(1);
    expect([...(await bd().clientesConMovimientos())].sort()).toEqual([5, 7]);
    expect((await bd().ultimoMovimientoDe(5))?.codigo_offline).toBe("VEN-ana-5");
    expect(await bd().ventaDeEntrega(30)).toBe("VEN-ana-5");
  });

  it("gives a workday its own sales and orders: those registered in it, and older unnamed ones of its time", async () => {
    // Sets the clock on 4 March, so each block of rows below takes the stamp of the last call.
    const a = (hora: number, minuto: number) =>
      entorno.plataforma.reloj.fijar(new Date(2026, 2, 4, hora, minuto));
    a(8, 30);
    // Registered in the workday while the clock read a time before its opening.
    await como(1, () => bd().encolar("VEN-j1-antes", "{}", "venta", "JOR-1"));
    a(9, 30);
    await como(1, () => bd().encolar("VEN-j1", "{}", "venta", "JOR-1"));
    await como(1, () => bd().encolar("PED-j1", "{}", "pedido", "JOR-1"));
    await como(1, () => bd().encolar("UBI-j1", "{}", "ubicacion", "JOR-1"));
    // An earlier workday's sale stamped inside this one's hours, the clock having been set back since.
    await como(1, () => bd().encolar("VEN-j0", "{}", "venta", "JOR-0"));
    await como(2, () => bd().encolar("VEN-beto-j", "{}", "venta", "JOR-beto"));
    a(11, 0);
    await como(1, () => bd().encolar("VEN-despues", "{}", "venta"));

    // The workday opens at 8:45, after VEN-j1-antes was stamped and before the sale queued at 9:00
    // in beforeEach.
    const j1 = { codigo_offline: "JOR-1", apertura: "2026-03-04T08:45:00.000" };
    // Changes only the opening and keeps the code JOR-1 and the 10:00 end, so differences between
    // the calls come from the hours or the user.
    const codigos = async (apertura: string, u: number) =>
      (await bd().movimientosDeJornada({ ...j1, apertura }, "2026-03-04T10:00:00.000", u)).map(
        (i) => i.codigo_offline,
      );
    // VEN-ana, queued at 9:00 before sales named their workday, counts by its time and owner.
    expect(await codigos(j1.apertura, 1)).toEqual(["PED-j1", "VEN-j1", "VEN-ana", "VEN-j1-antes"]);
    // Opening at 9:15 drops VEN-ana, stamped at 9:00 and matched by time alone. VEN-j1-antes, from
    // 8:30, stays because it names the workday.
    expect(await codigos("2026-03-04T09:15:00.000", 1)).toEqual(["PED-j1", "VEN-j1", "VEN-j1-antes"]);
    // Another user's unnamed rows of those hours are never this workday's.
    expect(await codigos(j1.apertura, 3)).toEqual(["PED-j1", "VEN-j1", "VEN-j1-antes"]);
    UsuarioActual.fijar(1);
    // Moving the end to 12:00 takes in VEN-despues, which names no workday and was stamped at
    // 11:00. VEN-j0 is still out, as it names another workday.
    expect(
      (await bd().movimientosDeJornada(j1, "2026-03-04T12:00:00.000")).map((i) => i.codigo_offline),
    ).toEqual(["VEN-despues", "PED-j1", "VEN-j1", "VEN-ana", "VEN-j1-antes"]);
  });

  // Owner-less sales count for whoever asks: user 1 gets 2 + 0.5 and user 2 gets 5 + 0.5. The
  // sales queued in beforeEach have no items and add nothing.
  it("counts each seller's units sold apart", async () => {
    const venta = (cantidad: number) => `{"items":[{"producto_id":1,"cantidad":${cantidad}}]}`;
    await como(1, () => bd().encolar("VEN-a2", venta(2), "venta"));
    await como(2, () => bd().encolar("VEN-b2", venta(5), "venta"));
    await como(null, () => bd().encolar("VEN-n2", venta(0.5), "venta"));
    const desde = new Date(2026, 2, 4);
    expect(await bd().unidadesVendidasDesde(desde, 1)).toEqual(new Map([[1, 2.5]]));
    expect(await bd().unidadesVendidasDesde(desde, 2)).toEqual(new Map([[1, 5.5]]));
  });
});

describe("tickets kept for reprinting", () => {
  // The latest ticket wins, the opposite of the outbox, where the first event with a code stays.
  // One row per code remains, and a code never stored gives null.
  it("stores, replaces and reads a ticket by its code", async () => {
    expect(await bd().tiquetJson("VEN-1")).toBeNull();
    await bd().guardarTiquet("VEN-1", '{"v":1}');
    await bd().guardarTiquet("VEN-1", '{"v":2}');
    expect(await bd().tiquetJson("VEN-1")).toBe('{"v":2}');
    expect(entorno.directo().prepare("SELECT COUNT(*) AS n, creado_en FROM tiquetes_cache").get()).toEqual({
      n: 1,
      creado_en: formatearLocal(entorno.plataforma.reloj.ahora()),
    });
  });
});

describe("assigned orders", () => {
  // The total includes the tax: 100 splits into about 88.50 of subtotal and 11.50 of tax, and the
  // two add up to the total again.
  const pedido = (pedido_id: number, total = 100) => ({
    pedido_id,
    cliente_id: 9,
    cliente_nombre: "Pulpería",
    subtotal: total / 1.13,
    impuesto: total - total / 1.13,
    total,
    items: [{ producto_id: 1, cantidad: 2, variacion_id: null }],
    observaciones: null,
    fecha: "2026-03-04",
  });

  // A new download refreshes an order's data but not its local state: order 10 takes the total of
  // 250, while 20 and 30 keep their marks and stay off the pending list. Order 40 is new and
  // starts as pending. The list goes by order number, not by arrival.
  it("keeps a mark made on the device when the orders are downloaded again", async () => {
    await bd().guardarPedidosEntrega([pedido(30), pedido(10), pedido(20)]);
    expect((await bd().pedidosEntregaPendientes()).map((p) => p.pedido_id)).toEqual([10, 20, 30]);
    await bd().marcarPedidoEntrega(20, "no_entregado");
    await bd().marcarPedidoEntrega(30, "entregado");
    await bd().guardarPedidosEntrega([pedido(10, 250), pedido(20), pedido(30), pedido(40)]);
    const pendientes = await bd().pedidosEntregaPendientes();
    expect(pendientes.map((p) => p.pedido_id)).toEqual([10, 40]);
    expect(pendientes[0].total).toBe(250);
    expect(pendientes[0].items).toEqual([{ producto_id: 1, cantidad: 2, variacion_id: null }]);
    expect(
      entorno
        .directo()
        .prepare("SELECT pedido_id, estado_local FROM pedidos_entrega ORDER BY pedido_id")
        .all(),
    ).toEqual([
      { pedido_id: 10, estado_local: "pendiente" },
      { pedido_id: 20, estado_local: "no_entregado" },
      { pedido_id: 30, estado_local: "entregado" },
      { pedido_id: 40, estado_local: "pendiente" },
    ]);
  });

  // The owner of a stored order is the user logged in when it is downloaded. A download under
  // another user moves the order to them and resets its mark, whereas one under the same user
  // preserves it.
  it("lists each deliverer only the orders downloaded under them; an order handed over is pending for its new deliverer", async () => {
    const ids = async (u: number | null) => (await bd().pedidosEntregaPendientes(u)).map((p) => p.pedido_id);
    UsuarioActual.fijar(1);
    await bd().guardarPedidosEntrega([pedido(10), pedido(20)]);
    await bd().marcarPedidoEntrega(10, "no_entregado");
    UsuarioActual.fijar(2);
    expect(await bd().pedidosEntregaPendientes()).toEqual([]);
    // The back office handed both orders to the second deliverer and added one: order 10, which the
    // first one could not deliver, is pending again for the second.
    await bd().guardarPedidosEntrega([pedido(10), pedido(20), pedido(30)]);
    expect(await ids(2)).toEqual([10, 20, 30]);
    // The orders have moved rather than been copied, so the first deliverer no longer sees them.
    expect(await ids(1)).toEqual([]);
    expect(await ids(null)).toEqual([]);
    // The deliverer's own mark stays through their next download.
    await bd().marcarPedidoEntrega(20, "entregado");
    await bd().guardarPedidosEntrega([pedido(10), pedido(20), pedido(30)]);
    expect(await ids(2)).toEqual([10, 30]);
    // An order stored before orders had an owner is anyone's.
    entorno.directo().exec("INSERT INTO pedidos_entrega (pedido_id, items_json) VALUES (5, '[]')");
    expect(await ids(1)).toEqual([5]);
    expect(await ids(2)).toEqual([5, 10, 30]);
  });
});

describe("units sold since a moment", () => {
  // Local 6:00, two hours before the stamp given to the rows in the table below.
  const desde = new Date(2026, 2, 4, 6, 0, 0, 0);

  // A readable fecha in the payload decides whether the sale counts; with none, or an unreadable
  // one, the sale is still included. Product ids must be whole numbers as written: 6.0 and "8.0"
  // are skipped, " 8 " is trimmed and accepted. An unreadable or absent cantidad adds 0 but keeps
  // the product's entry. The payloads are raw text because building them from objects would turn
  // 6.0 into 6.
  it.each([
    [
      "a sale after the moment",
      '{"fecha":"2026-03-04T08:00:00.000","items":[{"producto_id":1,"cantidad":2}]}',
      [[1, 2]],
    ],
    [
      "a sale before the moment",
      '{"fecha":"2026-03-03T20:00:00.000","items":[{"producto_id":1,"cantidad":2}]}',
      [],
    ],
    ["a sale without fecha", '{"items":[{"producto_id":1,"cantidad":1.5}]}', [[1, 1.5]]],
    ["an unparseable fecha", '{"fecha":"ayer","items":[{"producto_id":"2","cantidad":"3"}]}', [[2, 3]]],
    [
      "missing or zero producto_id",
      '{"items":[{"cantidad":1},{"producto_id":0,"cantidad":1},{"producto_id":3}]}',
      [[3, 0]],
    ],
    [
      "a producto_id written as a real",
      '{"items":[{"producto_id":6.0,"cantidad":1},{"producto_id":7,"cantidad":2}]}',
      [[7, 2]],
    ],
    [
      "a producto_id as text",
      '{"items":[{"producto_id":" 8 ","cantidad":"2.5"},{"producto_id":"8.0","cantidad":9}]}',
      [[8, 2.5]],
    ],
    [
      "a producto_id too large for an integer",
      '{"items":[{"producto_id":123456789012345678901,"cantidad":1}]}',
      [],
    ],
    ["a non-numeric cantidad", '{"items":[{"producto_id":4,"cantidad":"mucho"}]}', [[4, 0]]],
    ["items that are not objects", '{"items":[1,"x",null,{"producto_id":5,"cantidad":1}]}', [[5, 1]]],
    ["items that is not a list", '{"items":{"producto_id":1}}', []],
    ["no items", '{"fecha":"2026-03-04T08:00:00.000"}', []],
    ["text that is not JSON", "{no", []],
    ["a payload that is not an object", "[1,2]", []],
  ])("%s", async (_caso, payload, esperado) => {
    await filaOutbox("VEN-x", "venta", "pendiente", "2026-03-04T08:00:00.000", payload);
    // Entries are compared as a list, so a product that should have been skipped shows up even
    // when its sum would be 0.
    expect([...(await bd().unidadesVendidasDesde(desde))]).toEqual(esperado);
  });

  // The first read gives 2; VEN-2 then adds 0.5 for 2.5, and the sales already read must not be
  // added again. VEN-4 is queued now but its fecha is 1 March, so it stays out of sums that start
  // on the 4th.
  it("counts the sales queued after an earlier read, once each, however often and however close it is read", async () => {
    const venta = (id: number, cantidad: number, fecha = "2026-03-04T08:00:00.000") =>
      `{"fecha":"${fecha}","items":[{"producto_id":${id},"cantidad":${cantidad}}]}`;
    await filaOutbox("VEN-1", "venta", "enviado", "2026-03-04T08:00:00.000", venta(1, 2));
    expect(await bd().unidadesVendidasDesde(desde)).toEqual(new Map([[1, 2]]));
    await bd().encolar("VEN-2", venta(1, 0.5), "venta");
    await bd().encolar("VEN-3", venta(2, -0), "venta");
    await bd().encolar("VEN-4", venta(3, 7, "2026-03-01T08:00:00.000"), "venta");
    // Two reads started together must both see the full sums; if each added the newly queued sales
    // to shared totals, product 1 would come out above 2.5.
    const [a, b] = await Promise.all([bd().unidadesVendidasDesde(desde), bd().unidadesVendidasDesde(desde)]);
    const esperado = new Map([
      [1, 2.5],
      [2, 0],
    ]);
    expect(a).toEqual(esperado);
    expect(b).toEqual(esperado);
    expect(Object.is(a.get(2), -0)).toBe(false);
    // An earlier moment takes in the older sale, read already.
    expect((await bd().unidadesVendidasDesde(new Date(2026, 2, 1))).get(3)).toBe(7);
  });

  // Amounts must survive the trip through JSON text and the store without rounding: 0.1 + 0.2 has
  // to come back as 0.30000000000000004. The list also holds the largest finite double and a pair
  // that nearly cancels out.
  it("gives back every sum exactly as added, with negative ids and amounts that need every digit", async () => {
    const cantidades: [number, number][] = [
      [-3, 0.1],
      [-3, 0.2],
      [9, 1 / 3],
      [9, 1e-300],
      [12, 1.7976931348623157e308],
      [40, 123456789.12345679],
      [40, -123456789],
    ];
    const items = cantidades.map(([id, c]) => `{"producto_id":${id},"cantidad":${c}}`).join(",");
    await filaOutbox("VEN-1", "venta", "pendiente", "2026-03-04T08:00:00.000", `{"items":[${items}]}`);
    const esperado = new Map<number, number>();
    // Adds in the order of the items, because floating-point sums can change with the order; toBe
    // then demands the identical number, with no tolerance.
    for (const [id, c] of cantidades) esperado.set(id, (esperado.get(id) ?? 0) + c);
    const sumas = await bd().unidadesVendidasDesde(desde);
    expect([...sumas.keys()]).toEqual([-3, 9, 12, 40]);
    for (const [id, total] of esperado) expect(sumas.get(id)).toBe(total);
  });

  // Product 1 gets 2 from a sent sale and 0.5 from a pending one. The order for 100 does not
  // count, and the sale whose payload cannot be read adds nothing without spoiling the rest.
  it("adds sent and pending sales per product and ignores orders", async () => {
    const venta = (id: number, cantidad: number) =>
      `{"items":[{"producto_id":${id},"cantidad":${cantidad}}]}`;
    await filaOutbox("VEN-1", "venta", "enviado", "2026-03-04T08:00:00.000", venta(1, 2));
    await filaOutbox("VEN-2", "venta", "pendiente", "2026-03-04T09:00:00.000", venta(1, 0.5));
    await filaOutbox("VEN-3", "venta", "error", "2026-03-04T09:00:00.000", "roto");
    await filaOutbox("PED-1", "pedido", "pendiente", "2026-03-04T09:00:00.000", venta(1, 100));
    await filaOutbox("VEN-4", "venta", "pendiente", "2026-03-04T10:00:00.000", venta(2, 1));
    expect(await bd().unidadesVendidasDesde(desde)).toEqual(
      new Map([
        [1, 2.5],
        [2, 1],
      ]),
    );
  });
});
