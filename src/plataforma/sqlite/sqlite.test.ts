/*
 * Exercises a SQLite connection through the Node adapter, on a real file in a temporary folder.
 * Each case gets its own folder and a connection with an empty table `t`, both held in variables
 * shared with the setup and cleanup. The first group covers values, files, names and the schema
 * version; the second covers what is kept, undone or refused around batches, transactions and
 * closing. A case that reopens the database must store the new connection in `conexion`, as the
 * helper and the cleanup work on whatever is there.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crearSqliteNode } from "./node";
import type { ConexionSqlite } from "./puerto";

let carpeta: string;
let conexion: ConexionSqlite;

beforeEach(async () => {
  carpeta = mkdtempSync(join(tmpdir(), "sqlite-puerto-"));
  conexion = await crearSqliteNode({ directorio: carpeta }).abrir("prueba.db");
  await conexion.ejecutar("CREATE TABLE t (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, monto REAL)");
});

afterEach(async () => {
  // One case has already closed the connection by itself; swallowing a rejection here lets the
  // folder be removed all the same.
  await conexion.cerrar().catch(() => undefined);
  rmSync(carpeta, { recursive: true, force: true });
});

/**
 * The default is evaluated on each call, so after a reopen it reads the new connection. Ordering
 * by `id` gives insertion order for the rows whose id SQLite assigns.
 */
const nombres = async (c: ConexionSqlite = conexion) =>
  (await c.consultar("SELECT nombre FROM t ORDER BY id")).map((f) => f.nombre);

describe("Node SQLite adapter", () => {
  it("binds parameters and returns rows as maps with their SQL types", async () => {
    // The quote and the SQL inside the name must arrive as plain text. Were they pasted into the
    // statement, the insert would break; the select below reads the text back unchanged.
    const r = await conexion.ejecutar("INSERT INTO t (nombre, monto) VALUES (?, ?)", [
      "O'Brien; DROP TABLE t",
      2.5,
    ]);
    expect(r).toEqual({ cambios: 1, ultimoId: 1 });
    // A null argument has to come back as a null column, not as a key left out of the row.
    await conexion.ejecutar("INSERT INTO t (nombre, monto) VALUES (?, ?)", ["b", null]);
    expect(await conexion.consultar("SELECT id, nombre, monto FROM t ORDER BY id")).toEqual([
      { id: 1, nombre: "O'Brien; DROP TABLE t", monto: 2.5 },
      { id: 2, nombre: "b", monto: null },
    ]);
  });

  it("keeps data in the file across a reopen", async () => {
    await conexion.ejecutar("INSERT INTO t (nombre) VALUES (?)", ["guardado"]);
    await conexion.escribirVersion(5);
    // Closing first means that the rows and the version read below come from the file, not from a
    // connection still open.
    await conexion.cerrar();
    conexion = await crearSqliteNode({ directorio: carpeta }).abrir("prueba.db");
    expect(conexion.ruta).toBe(join(carpeta, "prueba.db"));
    expect(await nombres()).toEqual(["guardado"]);
    expect(await conexion.leerVersion()).toBe(5);
  });

  it("gives an empty in-memory database per open without a folder", async () => {
    const sqlite = crearSqliteNode();
    const a = await sqlite.abrir("x.db");
    await a.ejecutar("CREATE TABLE t (id INTEGER)");
    // Same name as `a`, which is still open and holds a table: an empty schema here proves that
    // the two share nothing.
    const b = await sqlite.abrir("x.db");
    expect(await b.consultar("SELECT name FROM sqlite_master")).toEqual([]);
    expect(await a.leerVersion()).toBe(0);
  });

  // The rule is wider than staying inside the folder: `.oculto` and `x..db` would not leave it,
  // and are refused too.
  it.each(["../fuera.db", "a/b.db", "", ".oculto", "x..db"])("refuses the file name %j", async (nombre) => {
    await expect(crearSqliteNode({ directorio: carpeta }).abrir(nombre)).rejects.toThrow(
      /Nombre de base de datos no válido/,
    );
  });

  // NaN needs its own case because `NaN < 0` is false, so a test for negatives alone would let it
  // through. Reading 0 afterwards shows that the refused value was not stored.
  it.each([-1, 1.5, Number.NaN])("refuses the schema version %s", async (v) => {
    await expect(conexion.escribirVersion(v)).rejects.toThrow(/Versión de esquema no válida/);
    expect(await conexion.leerVersion()).toBe(0);
  });
});

describe("batches and transactions", () => {
  it("applies a batch whole or not at all", async () => {
    await conexion.lote([
      { sql: "INSERT INTO t (id, nombre) VALUES (?, ?)", args: [1, "a"] },
      { sql: "INSERT INTO t (id, nombre) VALUES (?, ?)", args: [2, "b"] },
    ]);
    // The delete empties the table and id 3 goes in once; the second id 3 then breaks the primary
    // key. Getting "a" and "b" back shows that the statements which had succeeded, the delete
    // included, are undone too.
    await expect(
      conexion.lote([
        { sql: "DELETE FROM t" },
        { sql: "INSERT INTO t (id, nombre) VALUES (?, ?)", args: [3, "c"] },
        { sql: "INSERT INTO t (id, nombre) VALUES (?, ?)", args: [3, "repetido"] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await nombres()).toEqual(["a", "b"]);
  });

  it("rolls a transaction back when its callback fails, and commits otherwise", async () => {
    await expect(
      conexion.transaccion(async (tx) => {
        await tx.ejecutar("INSERT INTO t (nombre) VALUES (?)", ["perdido"]);
        throw new Error("falla a medias");
      }),
    ).rejects.toThrow("falla a medias");
    const n = await conexion.transaccion(async (tx) => {
      await tx.ejecutar("INSERT INTO t (nombre) VALUES (?)", ["uno"]);
      await tx.lote([{ sql: "INSERT INTO t (nombre) VALUES (?)", args: ["dos"] }]);
      // The count runs before the commit, through the same handle, so it sees both rows. It would
      // be 3 if "perdido" had survived the rollback above.
      return (await tx.consultar("SELECT COUNT(*) AS n FROM t"))[0].n;
    });
    expect(n).toBe(2);
    expect(await nombres()).toEqual(["uno", "dos"]);
  });

  it("undoes only a failed batch inside a transaction that goes on", async () => {
    await conexion.transaccion(async (tx) => {
      await tx.ejecutar("INSERT INTO t (id, nombre) VALUES (1, 'antes')");
      // The rejection is caught inside the callback. Left to escape, it would end the callback
      // with an error and roll back "antes" as well.
      await expect(
        tx.lote([
          { sql: "INSERT INTO t (id, nombre) VALUES (2, 'lote')" },
          { sql: "INSERT INTO t (id, nombre) VALUES (1, 'choca')" },
        ]),
      ).rejects.toThrow(/UNIQUE/);
      await tx.ejecutar("INSERT INTO t (id, nombre) VALUES (3, 'despues')");
    });
    expect(await nombres()).toEqual(["antes", "despues"]);
  });

  it("makes calls made during a transaction wait for its end", async () => {
    // The executor of a promise runs at once, so `soltar` is already the real resolver when it is
    // called below; the empty function only gives the variable a callable start value.
    let soltar: () => void = () => {};
    const pausa = new Promise<void>((r) => {
      soltar = r;
    });
    const tx = conexion.transaccion(async (t) => {
      await t.ejecutar("INSERT INTO t (nombre) VALUES ('en transaccion')");
      await pausa;
      throw new Error("se deshace");
    });
    // Neither call is awaited yet: both wait for the transaction, which itself waits for `soltar`,
    // so an await here would never finish.
    const lectura = conexion.consultar("SELECT nombre FROM t");
    const escritura = conexion.ejecutar("INSERT INTO t (nombre) VALUES ('fuera')");
    soltar();
    await expect(tx).rejects.toThrow("se deshace");
    // Empty for two reasons: the transaction's row was rolled back before the read ran, and the
    // write queued after the read had not run yet.
    expect(await lectura).toEqual([]);
    await escritura;
    expect(await nombres()).toEqual(["fuera"]);
  });

  it("refuses the transaction handle once the transaction is over", async () => {
    // The handle is smuggled out as the callback's result, so by the time it is used the
    // transaction has been committed.
    const guardado = await conexion.transaccion(async (tx) => tx);
    await expect(guardado.ejecutar("DELETE FROM t")).rejects.toThrow(/transacción ya terminó/);
  });

  it("refuses every call after closing", async () => {
    await conexion.cerrar();
    await expect(conexion.consultar("SELECT 1")).rejects.toThrow(/cerrada/);
  });
});
