import type { PeticionHttp, SeguimientoHttp } from "../http/puerto";

/** A value bound to a statement parameter or read from a column. */
export type ValorSql = number | string | null | Uint8Array;

/** A result row: column name to value. */
export type FilaSql = Record<string, unknown>;

export interface SentenciaSql {
  sql: string;
  args?: readonly ValorSql[];
}

export interface ResultadoEjecucion {
  /** Rows changed by the statement. */
  cambios: number;
  /** Row id of the last insert on the connection. */
  ultimoId: number;
}

/** Statements on an open database; parameters are always bound, never spliced into the text. */
export interface OperacionesSqlite {
  ejecutar(sql: string, args?: readonly ValorSql[]): Promise<ResultadoEjecucion>;
  consultar(sql: string, args?: readonly ValorSql[]): Promise<FilaSql[]>;
  /** Runs every statement as one unit: all of them are applied or none. */
  lote(sentencias: readonly SentenciaSql[]): Promise<void>;
}

/**
 * One open database file. Calls are applied in the order they are made.
 * `transaccion` keeps the connection for itself until the callback settles:
 * inside it use only the `tx` it hands over (calls on the connection itself
 * wait for the transaction to end).
 */
export interface ConexionSqlite extends OperacionesSqlite {
  readonly ruta: string;
  transaccion<T>(fn: (tx: OperacionesSqlite) => Promise<T>): Promise<T>;
  /**
   * Runs the procedure registered under `nombre` with `datos`, all of it or
   * none (see `Procedimiento`). Given `respuesta`, the id of an answer kept by
   * `Sqlite.pedir`, the procedure gets that answer as its data instead.
   * `alAvanzar` hears what the procedure tells of its progress as it runs.
   */
  procedimiento(
    nombre: string,
    datos: unknown,
    respuesta?: number,
    alAvanzar?: (avance: unknown) => void,
  ): Promise<unknown>;
  /** The schema version kept in the file header (0 for a new file). */
  leerVersion(): Promise<number>;
  escribirVersion(version: number): Promise<void>;
  cerrar(): Promise<void>;
}

/** The platform's SQLite: opens a database file by name in the app's databases folder. */
export interface Sqlite {
  abrir(nombre: string): Promise<ConexionSqlite>;
  /**
   * Starts loading the engine ahead of the first `abrir` where loading it
   * takes a while (the browser's worker), so that the first query does not
   * wait for it. Absent where there is nothing to load.
   */
  preparar?(): void;
  /**
   * Where the database runs apart from the screen (the browser's worker):
   * makes an HTTP request there and keeps the answer there, for one procedure
   * to read (see `ConexionSqlite.procedimiento`); resolves with its id. Rejects
   * as `Http.enviar` does when no answer arrives; `seguimiento` hears the
   * body arrive and can stop it. Absent elsewhere.
   */
  pedir?(peticion: PeticionHttp, seguimiento?: SeguimientoHttp): Promise<number>;
}

/** A file name of the databases folder: no folders, no "..". */
export function validarNombreBd(nombre: string): string {
  if (!/^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/.test(nombre) || nombre.includes("..")) {
    throw new Error(`Nombre de base de datos no válido: ${JSON.stringify(nombre)}`);
  }
  return nombre;
}
