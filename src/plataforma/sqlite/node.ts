/*
 * Opens better-sqlite3 databases, in memory or in a folder, behind the connection that
 * `crearConexion` builds. That connection queues the calls; the engine here runs each one
 * synchronously on a single handle, so the work is done before its promise is handed back. Single
 * statements, batches and procedures share one cache of prepared statements, kept until the
 * database is closed.
 */
import type BetterSqlite3 from "better-sqlite3";
import { crearConexion, type MotorSqlite } from "./conexion";
import { type BdDirecta, procedimientoRegistrado } from "./procedimientos";
import { type Sqlite, type ValorSql, validarNombreBd } from "./puerto";

export interface OpcionesSqliteNode {
  /** Folder of the database files; without it every database lives in memory. */
  directorio?: string;
}

type Sentencia = BetterSqlite3.Statement<unknown[], unknown>;

/** SQLite for Node (tests and tools) on better-sqlite3. */
export function crearSqliteNode(opciones: OpcionesSqliteNode = {}): Sqlite {
  return {
    async abrir(nombre) {
      validarNombreBd(nombre);
      const { default: Database } = await import("better-sqlite3");
      // Each open of ":memory:" creates a separate empty database, so two opens with the same name
      // share nothing.
      let ruta = ":memory:";
      if (opciones.directorio !== undefined) {
        const { mkdirSync } = await import("node:fs");
        const { join } = await import("node:path");
        mkdirSync(opciones.directorio, { recursive: true });
        ruta = join(opciones.directorio, nombre);
      }
      return crearConexion(motorBetterSqlite(new Database(ruta)), ruta);
    },
  };
}

function motorBetterSqlite(db: BetterSqlite3.Database): MotorSqlite {
  const preparadas = new Map<string, Sentencia>();
  // The key is the exact SQL text: values passed as arguments reuse a statement, values written
  // into the text add a new entry.
  const preparar = (sql: string): Sentencia => {
    let s = preparadas.get(sql);
    if (!s) {
      s = db.prepare(sql);
      preparadas.set(sql, s);
    }
    return s;
  };
  const argumentos = (args?: readonly ValorSql[]): unknown[] => (args ? [...args] : []);
  // Inside an open transaction better-sqlite3 uses a savepoint, so a failing batch undoes only its
  // own statements.
  const lote = db.transaction((sentencias: readonly { sql: string; args?: readonly ValorSql[] }[]) => {
    for (const s of sentencias) {
      const st = preparar(s.sql);
      if (s.args && s.args.length > 0) st.run(...(s.args as unknown[]));
      else st.run();
    }
  });
  let avanzar: (avance: unknown) => void = () => {};
  const directa: BdDirecta = {
    avanzar: (avance) => avanzar(structuredClone(avance)),
    ejecutar: (sql, args) => void preparar(sql).run(...argumentos(args)),
    consultar: (sql, args) => {
      const st = preparar(sql);
      // `all` throws on a statement that returns no rows, so such a statement is run and answers
      // an empty list.
      if (!st.reader) {
        st.run(...argumentos(args));
        return [];
      }
      return st.all(...argumentos(args)) as Record<string, unknown>[];
    },
  };
  // The data crosses no thread here: a copy keeps the procedure from sharing objects with its caller, as in the browser.
  const procedimiento = db.transaction((nombre: string, datos: unknown) =>
    structuredClone(procedimientoRegistrado(nombre)(directa, structuredClone(datos))),
  );
  return {
    async procedimiento(nombre, datos, respuesta, alAvanzar) {
      // Node makes no requests of its own (`Sqlite.pedir` is absent here), so it keeps no answers.
      if (respuesta !== undefined) throw new Error("No hay respuestas guardadas junto a esta base de datos.");
      // The procedure runs to its end without yielding, so one shared callback is enough;
      // `finally` detaches it even after a throw.
      avanzar = alAvanzar ?? (() => {});
      try {
        return procedimiento(nombre, datos);
      } finally {
        avanzar = () => {};
      }
    },
    async ejecutar(sql, args) {
      const r = preparar(sql).run(...argumentos(args));
      return { cambios: r.changes, ultimoId: Number(r.lastInsertRowid) };
    },
    async consultar(sql, args) {
      return directa.consultar(sql, args);
    },
    async lote(sentencias) {
      lote(sentencias);
    },
    async cerrar() {
      preparadas.clear();
      db.close();
    },
  };
}
