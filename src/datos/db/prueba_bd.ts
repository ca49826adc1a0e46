import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { usarPlataforma } from "../../plataforma";
import { crearPlataformaMemoria, type PlataformaMemoria } from "../../plataforma/memoria";
import { crearSqliteNode } from "../../plataforma/sqlite/node";
import type { ConexionSqlite, Sqlite } from "../../plataforma/sqlite/puerto";
import { UsuarioActual } from "../usuario_actual";

/** Test helpers: a platform whose database file lives in a fresh temporary folder. */
export interface EntornoBd {
  carpeta: string;
  archivo: string;
  plataforma: PlataformaMemoria;
  /** Every SQL text sent to the database, in order. */
  sentencias: string[];
  aperturas: number;
  /** A second, direct handle on the same file for checks behind the store's back. */
  directo(): Database.Database;
  limpiar(): void;
}

/** Wraps an adapter to count its openings and record the statements it runs. */
function espiar(base: Sqlite, entorno: { sentencias: string[]; aperturas: number }): Sqlite {
  return {
    async abrir(nombre) {
      entorno.aperturas++;
      const c = await base.abrir(nombre);
      const anotar =
        <T extends unknown[], R>(fn: (...a: T) => Promise<R>) =>
        (...a: T) => {
          entorno.sentencias.push(String(a[0]));
          return fn(...a);
        };
      const espia: ConexionSqlite = {
        ...c,
        ejecutar: anotar(c.ejecutar),
        consultar: anotar(c.consultar),
        lote: (s) => {
          for (const x of s) entorno.sentencias.push(x.sql);
          return c.lote(s);
        },
        transaccion: (fn) =>
          c.transaccion((tx) =>
            fn({
              ejecutar: anotar(tx.ejecutar),
              consultar: anotar(tx.consultar),
              lote: (s) => {
                for (const x of s) entorno.sentencias.push(x.sql);
                return tx.lote(s);
              },
            }),
          ),
      };
      return espia;
    },
  };
}

export function prepararEntornoBd(ahora?: Date): EntornoBd {
  const carpeta = mkdtempSync(join(tmpdir(), "tarvikruta-bd-"));
  const plataforma = crearPlataformaMemoria({ directorioDatos: carpeta, ahora });
  const directos: Database.Database[] = [];
  const entorno: EntornoBd = {
    carpeta,
    archivo: join(carpeta, "tarvikruta.db"),
    plataforma,
    sentencias: [],
    aperturas: 0,
    directo() {
      const d = new Database(entorno.archivo);
      directos.push(d);
      return d;
    },
    limpiar() {
      for (const d of directos) d.close();
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
  plataforma.sqlite = espiar(crearSqliteNode({ directorio: carpeta }), entorno);
  usarPlataforma(plataforma);
  // Rows written by a test belong to nobody unless the test logs a user in.
  UsuarioActual.fijar(null);
  return entorno;
}
