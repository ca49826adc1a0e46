/*
 * Checks the database's structure and opening through `BaseDatos`, reading the file directly to
 * confirm the result. `COLUMNAS` states the structure expected at version 11, and
 * `CAMBIOS_POR_VERSION` replays the older ones so that `escribirVersion` can leave a file at
 * versions 1 to 10. The upgrade tests write that file before the first operation, since the
 * opening, with its creation or upgrade, happens then. The rest covers refusing a newer file,
 * sharing one opening between simultaneous callers and retrying after a failure. The tests share
 * `entorno`, made anew before each one.
 */
import { readFileSync } from "node:fs";
import Database from "better-sqlite3";
import { crearSqliteNode } from "../../plataforma/sqlite/node";
import { abrirConVersion, ErrorVersionBd } from "./apertura";
import { BaseDatos } from "./app_db";
import { type EntornoBd, prepararEntornoBd } from "./prueba_bd";

/**
 * The default is the SQL text of the declaration, not its value: a text default keeps its quotes,
 * as in "'pendiente'", zero is the string "0", and null means that none was declared.
 */
type Columna = [nombre: string, tipo: string, notnull: 0 | 1, defecto: string | null, pk: 0 | 1];

/** The declared columns of every table: name, type, NOT NULL, default, primary key. */
const COLUMNAS: Record<string, Columna[]> = {
  productos_cache: [
    ["id", "INTEGER", 0, null, 1],
    ["codigo", "TEXT", 1, "''", 0],
    ["nombre", "TEXT", 1, null, 0],
    ["precio", "REAL", 1, "0", 0],
    ["stock", "REAL", 1, "0", 0],
    ["stock_camion", "REAL", 1, "0", 0],
    ["maneja_inventario", "INTEGER", 1, "1", 0],
    ["categoria", "TEXT", 0, null, 0],
    ["imagen", "TEXT", 0, null, 0],
    ["impuesto_id", "INTEGER", 0, null, 0],
    ["impuesto_pct", "REAL", 1, "0", 0],
    ["precio_incluye_iva", "INTEGER", 1, "0", 0],
    ["variaciones_json", "TEXT", 0, null, 0],
  ],
  outbox: [
    ["id", "INTEGER", 0, null, 1],
    ["codigo_offline", "TEXT", 1, null, 0],
    ["tipo", "TEXT", 1, null, 0],
    ["payload", "TEXT", 1, null, 0],
    ["estado", "TEXT", 1, "'pendiente'", 0],
    ["intentos", "INTEGER", 1, "0", 0],
    ["creado_en", "TEXT", 1, null, 0],
    ["ultimo_intento", "TEXT", 0, null, 0],
    ["error", "TEXT", 0, null, 0],
    ["usuario_id", "INTEGER", 0, null, 0],
    ["codigo_jornada", "TEXT", 0, null, 0],
  ],
  jornadas: [
    ["id", "INTEGER", 0, null, 1],
    ["codigo_offline", "TEXT", 1, null, 0],
    ["modo", "TEXT", 1, null, 0],
    ["sucursal_id", "INTEGER", 0, null, 0],
    ["bodega_movil_id", "INTEGER", 0, null, 0],
    ["efectivo_inicial", "REAL", 1, "0", 0],
    ["apertura", "TEXT", 1, null, 0],
    ["estado", "TEXT", 1, "'abierta'", 0],
    ["cierre", "TEXT", 0, null, 0],
    ["total_vendido", "REAL", 1, "0", 0],
    ["usuario_id", "INTEGER", 0, null, 0],
  ],
  clientes_cache: [
    ["id", "INTEGER", 0, null, 1],
    ["nombre", "TEXT", 1, "''", 0],
    ["telefono", "TEXT", 0, null, 0],
    ["direccion", "TEXT", 0, null, 0],
    ["latitud", "REAL", 0, null, 0],
    ["longitud", "REAL", 0, null, 0],
    ["zona_id", "INTEGER", 0, null, 0],
  ],
  tiquetes_cache: [
    ["codigo_offline", "TEXT", 0, null, 1],
    ["json", "TEXT", 1, null, 0],
    ["creado_en", "TEXT", 1, null, 0],
  ],
  pedidos_entrega: [
    ["pedido_id", "INTEGER", 0, null, 1],
    ["cliente_id", "INTEGER", 0, null, 0],
    ["cliente_nombre", "TEXT", 0, null, 0],
    ["subtotal", "REAL", 1, "0", 0],
    ["impuesto", "REAL", 1, "0", 0],
    ["total", "REAL", 1, "0", 0],
    ["observaciones", "TEXT", 0, null, 0],
    ["items_json", "TEXT", 1, "'[]'", 0],
    ["estado_local", "TEXT", 1, "'pendiente'", 0],
    ["fecha", "TEXT", 0, null, 0],
    ["usuario_id", "INTEGER", 0, null, 0],
  ],
  usuarios: [
    ["id", "INTEGER", 0, null, 1],
    ["nombre", "TEXT", 1, "''", 0],
  ],
};

function columnas(db: Database.Database, tabla: string): Columna[] {
  const filas = db.pragma(`table_info(${tabla})`) as {
    name: string;
    type: string;
    notnull: 0 | 1;
    dflt_value: string | null;
    pk: 0 | 1;
  }[];
  return filas.map((f) => [f.name, f.type, f.notnull, f.dflt_value, f.pk]);
}

/**
 * Tables whose names begin with `sqlite_` are left out: SQLite adds `sqlite_sequence` by itself as
 * soon as a table uses AUTOINCREMENT, as `outbox` and `jornadas` do.
 */
function tablas(db: Database.Database): string[] {
  return (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as {
      name: string;
    }[]
  ).map((f) => f.name);
}

/**
 * UNIQUE columns and the text primary key of `tiquetes_cache` get automatic indices from SQLite;
 * leaving those out keeps just the ones made by a CREATE INDEX.
 */
function indices(db: Database.Database): string[] {
  return (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%'")
      .all() as {
      name: string;
    }[]
  ).map((f) => f.name);
}

/**
 * Sorts a copy, so the shared `COLUMNAS` lists keep their declared order for the other tests.
 */
const porNombre = (cs: Columna[]) => [...cs].sort((a, b) => a[0].localeCompare(b[0]));

/* Each older version's tables, as a file written by that version holds them. */
const OUTBOX_V1 = `CREATE TABLE outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, codigo_offline TEXT NOT NULL UNIQUE,
  tipo TEXT NOT NULL, payload TEXT NOT NULL, estado TEXT NOT NULL DEFAULT 'pendiente',
  intentos INTEGER NOT NULL DEFAULT 0, creado_en TEXT NOT NULL, ultimo_intento TEXT, error TEXT)`;
/**
 * Has six of the thirteen final columns; versions 4, 5 and 7 add the other seven with ALTER TABLE,
 * which puts each new column at the end.
 */
const PRODUCTOS_V1 = `CREATE TABLE productos_cache (id INTEGER PRIMARY KEY, codigo TEXT NOT NULL DEFAULT '',
  nombre TEXT NOT NULL, precio REAL NOT NULL DEFAULT 0, stock REAL NOT NULL DEFAULT 0,
  maneja_inventario INTEGER NOT NULL DEFAULT 1)`;
/**
 * Has no `usuario_id`, which comes with version 9, so a workday written here has a null owner
 * after the upgrade.
 */
const JORNADAS = `CREATE TABLE jornadas (id INTEGER PRIMARY KEY AUTOINCREMENT, codigo_offline TEXT NOT NULL UNIQUE,
  modo TEXT NOT NULL, sucursal_id INTEGER, bodega_movil_id INTEGER, efectivo_inicial REAL NOT NULL DEFAULT 0,
  apertura TEXT NOT NULL, estado TEXT NOT NULL DEFAULT 'abierta', cierre TEXT, total_vendido REAL NOT NULL DEFAULT 0)`;
/**
 * Already has the seven columns expected at version 11, so no later entry of `CAMBIOS_POR_VERSION`
 * alters it.
 */
const CLIENTES = `CREATE TABLE clientes_cache (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL DEFAULT '', telefono TEXT,
  direccion TEXT, latitud REAL, longitud REAL, zona_id INTEGER)`;
const TIQUETES =
  "CREATE TABLE tiquetes_cache (codigo_offline TEXT PRIMARY KEY, json TEXT NOT NULL, creado_en TEXT NOT NULL)";
/**
 * Has no `usuario_id` until version 10, so files of versions 8 and 9 test that this column is
 * added to existing orders.
 */
const PEDIDOS_ENTREGA = `CREATE TABLE pedidos_entrega (pedido_id INTEGER PRIMARY KEY, cliente_id INTEGER,
  cliente_nombre TEXT, subtotal REAL NOT NULL DEFAULT 0, impuesto REAL NOT NULL DEFAULT 0, total REAL NOT NULL DEFAULT 0,
  observaciones TEXT, items_json TEXT NOT NULL DEFAULT '[]', estado_local TEXT NOT NULL DEFAULT 'pendiente', fecha TEXT)`;
/* The units-sold cache as a version-8 build left it, already holding the sale VEN-1. */
const UNIDADES_V8 = [
  `CREATE TABLE unidades_vendidas (outbox_id INTEGER NOT NULL, orden INTEGER NOT NULL, producto_id INTEGER NOT NULL,
    cantidad REAL NOT NULL, fecha_ms REAL, PRIMARY KEY (outbox_id, orden))`,
  "CREATE INDEX unidades_vendidas_producto ON unidades_vendidas (producto_id, fecha_ms, cantidad)",
  "CREATE TABLE unidades_vendidas_leidas (id INTEGER PRIMARY KEY CHECK (id = 1), hasta INTEGER NOT NULL)",
  "INSERT INTO unidades_vendidas VALUES (1, 0, 5, 2, NULL)",
  "INSERT INTO unidades_vendidas_leidas VALUES (1, 1)",
];

/** What each version added to the one before. */
const CAMBIOS_POR_VERSION: Record<number, string[]> = {
  1: [PRODUCTOS_V1, OUTBOX_V1],
  2: [JORNADAS],
  3: [CLIENTES],
  4: [
    "ALTER TABLE productos_cache ADD COLUMN categoria TEXT",
    "ALTER TABLE productos_cache ADD COLUMN imagen TEXT",
  ],
  5: [
    "ALTER TABLE productos_cache ADD COLUMN impuesto_id INTEGER",
    "ALTER TABLE productos_cache ADD COLUMN impuesto_pct REAL NOT NULL DEFAULT 0",
    "ALTER TABLE productos_cache ADD COLUMN precio_incluye_iva INTEGER NOT NULL DEFAULT 0",
    "ALTER TABLE productos_cache ADD COLUMN variaciones_json TEXT",
  ],
  6: [TIQUETES],
  7: ["ALTER TABLE productos_cache ADD COLUMN stock_camion REAL NOT NULL DEFAULT 0"],
  8: [PEDIDOS_ENTREGA],
  9: [
    "ALTER TABLE outbox ADD COLUMN usuario_id INTEGER",
    "ALTER TABLE jornadas ADD COLUMN usuario_id INTEGER",
    "CREATE TABLE usuarios (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL DEFAULT '')",
  ],
  10: ["ALTER TABLE pedidos_entrega ADD COLUMN usuario_id INTEGER"],
};

/** Writes a file as version `v` left it, with a few rows in its tables. */
function escribirVersion(archivo: string, v: number): void {
  const db = new Database(archivo);
  // Versions build on one another, so the changes run from 1 up to `v`: a version 3 file gets the
  // products and outbox, then the workdays, then the clients.
  for (let i = 1; i <= v; i++) for (const sql of CAMBIOS_POR_VERSION[i]) db.exec(sql);
  // Names just columns that exist since version 1, so the same insert works at every version and
  // later columns take their defaults.
  db.prepare(
    "INSERT INTO productos_cache (id, codigo, nombre, precio, stock, maneja_inventario) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(5, "P5", "Café", 1500.5, 12, 0);
  // The sale is stored in state `error` with two units of product 5. As the first outbox row it
  // gets id 1, the id that `UNIDADES_V8` refers to.
  db.prepare(
    "INSERT INTO outbox (codigo_offline, tipo, payload, estado, creado_en) VALUES (?, ?, ?, ?, ?)",
  ).run("VEN-1", "venta", '{"items":[{"producto_id":5,"cantidad":2}]}', "error", "2026-01-02T10:00:00.000");
  // From here on, each insert waits for the version that created its table; on an older file it
  // would fail for lack of the table.
  if (v >= 2) {
    db.prepare("INSERT INTO jornadas (codigo_offline, modo, apertura) VALUES (?, ?, ?)").run(
      "JOR-a",
      "autoventa",
      "2026-01-02T07:00:00.000",
    );
  }
  if (v >= 3) db.prepare("INSERT INTO clientes_cache (id, nombre) VALUES (?, ?)").run(9, "Pulpería");
  if (v >= 6) {
    db.prepare("INSERT INTO tiquetes_cache VALUES (?, ?, ?)").run(
      "VEN-1",
      '{"folio":"VEN-1"}',
      "2026-01-02T10:00:01.000",
    );
  }
  // Exactly 8, not 8 and later: this one file carries the sale both in the outbox and in the
  // units-sold cache, which tests that its units are not counted twice.
  if (v === 8) for (const sql of UNIDADES_V8) db.exec(sql);
  if (v >= 8) {
    db.prepare("INSERT INTO pedidos_entrega (pedido_id, cliente_nombre, items_json) VALUES (?, ?, ?)").run(
      44,
      "Pulpería",
      '[{"producto_id":5,"cantidad":1}]',
    );
  }
  // The version is kept in the file's header and decides which upgrade steps run; without this
  // line the file would say 0, as a new one does.
  db.pragma(`user_version = ${v}`);
  db.close();
}

let entorno: EntornoBd;

beforeEach(() => {
  entorno = prepararEntornoBd();
});

afterEach(() => entorno.limpiar());

describe("a fresh database file", () => {
  it("holds exactly the seven tables with the declared columns, version 11 and no extra indices", async () => {
    // The count is the first operation, so it is what opens the file and creates the tables that
    // are then read directly.
    expect(await BaseDatos.instancia.contarPendientes()).toBe(0);
    const db = entorno.directo();
    expect(tablas(db)).toEqual(Object.keys(COLUMNAS).sort());
    // Compared in order, unlike after an upgrade: a fresh file must declare its columns in the
    // sequence of `COLUMNAS`. The table name is passed as the message, to tell which one differs.
    for (const [tabla, esperadas] of Object.entries(COLUMNAS))
      expect(columnas(db, tabla), tabla).toEqual(esperadas);
    expect(db.pragma("user_version", { simple: true })).toBe(11);
    expect(indices(db)).toEqual([]);
  });

  it("gives outbox rows state pendiente and zero attempts, and workdays total_vendido 0", async () => {
    // Neither call is given a state, an attempt count or a total sold, so the values read below
    // are the ones a new row starts with.
    await BaseDatos.instancia.encolar("VEN-x", "{}", "venta");
    await BaseDatos.instancia.abrirJornada("2026-03-04T08:00:00.000", 3, "JOR-x", "autoventa", 1, 0);
    const db = entorno.directo();
    expect(db.prepare("SELECT estado, intentos, ultimo_intento, error FROM outbox").get()).toEqual({
      estado: "pendiente",
      intentos: 0,
      ultimo_intento: null,
      error: null,
    });
    expect(db.prepare("SELECT estado, total_vendido, cierre FROM jornadas").get()).toEqual({
      estado: "abierta",
      total_vendido: 0,
      cierre: null,
    });
  });
});

describe("upgrading an older file", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])(
    "version %i reaches 11 with its rows kept and new columns at defaults",
    async (v) => {
      // Must come before the first operation on `BaseDatos.instancia`, which would otherwise find
      // no file and create one at version 11.
      escribirVersion(entorno.archivo, v);
      const bd = BaseDatos.instancia;
      const [producto] = await bd.productosGuardados();
      expect({ ...producto }).toMatchObject({
        id: 5,
        nombre: "Café",
        precio: 1500.5,
        stock: 12,
        maneja_inventario: false,
        stock_camion: 0,
        categoria: null,
        imagen: null,
        impuesto_id: null,
        impuesto_pct: 0,
        precio_incluye_iva: false,
        variaciones_json: null,
      });
      // A row in state `error` is still waiting to be sent: it counts as an error and is also
      // listed among the pending ones.
      expect(await bd.contarErrores()).toBe(1);
      expect((await bd.pendientes()).map((i) => i.codigo_offline)).toEqual(["VEN-1"]);
      // The workdays table begins with version 2, so a version 1 file gains it empty and has no
      // active workday.
      expect((await bd.jornadaActiva())?.codigo_offline).toBe(v >= 2 ? "JOR-a" : undefined);
      // Rows from before owners existed go with whoever logs in, and count once in the units sold.
      expect((await bd.pendientes(7)).map((i) => [i.codigo_offline, i.usuario_id])).toEqual([
        ["VEN-1", null],
      ]);
      expect((await bd.jornadaActiva(7))?.codigo_offline).toBe(v >= 2 ? "JOR-a" : undefined);
      // A null owner is nobody else's: the same row that user 7 was given above must not be
      // reported as belonging to another user.
      expect(await bd.pendientesDeOtros(7)).toEqual([]);
      // Two units of product 5 whatever the version. For version 8 a total of 4 would mean that
      // the cached units and the outbox sale had been added together.
      expect([...(await bd.unidadesVendidasDesde(new Date(2000, 0, 1), 7))]).toEqual([[5, 2]]);
      // A sale from before sales named their workday counts in the workday open at its time.
      const jornada = { codigo_offline: "JOR-a", apertura: "2026-01-02T07:00:00.000" };
      // The upgraded sale has no workday code, so its time decides: 10:00 lies between the opening
      // at 07:00 and the limit of 18:00 passed here.
      expect(
        (await bd.movimientosDeJornada(jornada, "2026-01-02T18:00:00.000", 7)).map((i) => i.codigo_offline),
      ).toEqual(["VEN-1"]);
      expect([...(await bd.clientesNombres())]).toEqual(v >= 3 ? [[9, "Pulpería"]] : []);
      expect(await bd.tiquetJson("VEN-1")).toBe(v >= 6 ? '{"folio":"VEN-1"}' : null);
      // Orders from before owners existed stay with whoever logs in.
      expect((await bd.pedidosEntregaPendientes(7)).map((p) => [p.pedido_id, p.items])).toEqual(
        v >= 8 ? [[44, [{ producto_id: 5, cantidad: 1 }]]] : [],
      );

      const db = entorno.directo();
      expect(db.pragma("user_version", { simple: true })).toBe(11);
      // The units-sold tables are set aside because they are not part of the declared structure;
      // the version 8 file, for one, brings them with it.
      expect(tablas(db).filter((t) => !t.startsWith("unidades_vendidas"))).toEqual(
        Object.keys(COLUMNAS).sort(),
      );
      for (const [tabla, esperadas] of Object.entries(COLUMNAS)) {
        // Compared by name, since columns added by ALTER TABLE stand at the end rather than where
        // a fresh file declares them.
        expect(porNombre(columnas(db, tabla)), tabla).toEqual(porNombre(esperadas));
      }
      // A fresh file has `stock_camion` sixth, right after `stock`. An upgrade from before version
      // 7 adds it after the columns of versions 4 and 5, so it ends up last; code must therefore
      // not rely on column positions.
      const orden = columnas(db, "productos_cache").map((c) => c[0]);
      if (v < 7) expect(orden.at(-1)).toBe("stock_camion");
    },
  );

  it("rolls a failed upgrade back whole and tries again on the next operation", async () => {
    // Version 3 leaves steps to run before the one that fails: `categoria` is added by version 4,
    // and `tiquetes_cache` is not created until version 6.
    escribirVersion(entorno.archivo, 3);
    const pre = new Database(entorno.archivo);
    // A table in the way of a later step makes that step fail.
    pre.exec("CREATE TABLE tiquetes_cache (x)");
    pre.close();
    await expect(BaseDatos.instancia.productosGuardados()).rejects.toThrow(/already exists/);
    const db = entorno.directo();
    // Both the version number and the column from an already finished step must be gone, which
    // shows that all the steps share one transaction. Otherwise a retry would add `categoria` a
    // second time and fail.
    expect(db.pragma("user_version", { simple: true })).toBe(3);
    expect(columnas(db, "productos_cache").map((c) => c[0])).not.toContain("categoria");
    db.exec("DROP TABLE tiquetes_cache");
    // The same instance recovers without a restart, because the failed opening is not kept as its
    // result; the one product is still there.
    expect(await BaseDatos.instancia.productosGuardados()).toHaveLength(1);
    expect(db.pragma("user_version", { simple: true })).toBe(11);
  });
});

describe("a file from a newer version", () => {
  it("fails every operation with a clear message and is never modified", async () => {
    const pre = new Database(entorno.archivo);
    pre.exec("CREATE TABLE futura (x)");
    // One above the current version 11, the smallest number that must be refused.
    pre.pragma("user_version = 12");
    pre.close();
    // Read after the connection closes, so the bytes are those of the finished file and any later
    // write would show up in the comparison.
    const antes = readFileSync(entorno.archivo);
    const bd = BaseDatos.instancia;
    // Kept as functions so that each operation starts when its own check awaits it; started
    // together, they would share one opening and a later one could reject before anything handled
    // it. Reads and writes are both included.
    const operaciones = [
      () => bd.encolar("VEN-z", "{}", "venta"),
      () => bd.pendientes(),
      () => bd.reemplazarProductos([]),
      () => bd.jornadaActiva(),
    ];
    for (const op of operaciones) {
      await expect(op()).rejects.toThrow("La base de datos es de una versión más nueva de TarvikRuta.");
    }
    await expect(bd.contarPendientes()).rejects.toBeInstanceOf(ErrorVersionBd);
    expect(readFileSync(entorno.archivo).equals(antes)).toBe(true);
    expect(entorno.sentencias.filter((s) => !s.startsWith("PRAGMA user_version"))).toEqual([]);
  });
});

describe("sharing the connection", () => {
  it("opens the file once when the first operations start at the same moment", async () => {
    const bd = BaseDatos.instancia;
    // None of the three is awaited before the next starts, so all of them ask for the connection
    // while it is still being opened.
    const [a, b, c] = await Promise.all([
      bd.contarPendientes(),
      bd.encolar("PED-1", "{}", "pedido"),
      bd.pendientes(),
    ]);
    expect(entorno.aperturas).toBe(1);
    // The results follow the order of the calls: the count runs before the insert and gives 0, and
    // the list runs after it and holds one row.
    expect([a, b, c.length]).toEqual([0, undefined, 1]);
    await bd.contarErrores();
    expect(entorno.aperturas).toBe(1);
  });

  it("hands both simultaneous callers the same connection", async () => {
    const sqlite = crearSqliteNode({ directorio: entorno.carpeta });
    // The spy still calls the real `abrir`, so it counts openings without changing them; it has to
    // be in place before the first call.
    const abrir = vi.spyOn(sqlite, "abrir");
    const esquema = { version: 1, crear: async () => {}, actualizar: async () => {} };
    const [x, y] = await Promise.all([
      abrirConVersion(sqlite, "dos.db", esquema),
      abrirConVersion(sqlite, "dos.db", esquema),
    ]);
    expect(x).toBe(y);
    expect(abrir).toHaveBeenCalledTimes(1);
    // Asked again once the opening has finished, it still gives the same connection, so sharing is
    // not limited to callers that overlap.
    expect(await abrirConVersion(sqlite, "dos.db", esquema)).toBe(x);
  });

  it("tries to open again after a failed opening", async () => {
    // The real implementation is kept before it is replaced, because the substitute passes the
    // second attempt on to it.
    const real = entorno.plataforma.sqlite;
    let intentos = 0;
    entorno.plataforma.sqlite = {
      abrir: async (nombre) => {
        intentos++;
        if (intentos === 1) throw new Error("disco no disponible");
        return real.abrir(nombre);
      },
    };
    await expect(BaseDatos.instancia.contarPendientes()).rejects.toThrow("disco no disponible");
    expect(await BaseDatos.instancia.contarPendientes()).toBe(0);
    // One failed and one successful opening: a rejected promise kept for later callers would have
    // left this at 1 and made the second count fail too.
    expect(intentos).toBe(2);
  });
});
