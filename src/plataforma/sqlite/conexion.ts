import type {
  ConexionSqlite,
  FilaSql,
  OperacionesSqlite,
  ResultadoEjecucion,
  SentenciaSql,
  ValorSql,
} from "./puerto";

/**
 * What an adapter provides: statements run one at a time in call order, and
 * a batch that is all or nothing even when a transaction is already open
 * (the adapters use a savepoint for it).
 */
export interface MotorSqlite extends OperacionesSqlite {
  procedimiento: ConexionSqlite["procedimiento"];
  cerrar(): Promise<void>;
}

/**
 * The statement that writes the schema version. PRAGMA takes no bound
 * parameters, so the value is checked to be a plain integer first.
 */
export function sqlEscribirVersion(version: number): string {
  if (!Number.isSafeInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new Error(`Versión de esquema no válida: ${version}`);
  }
  return `PRAGMA user_version = ${version}`;
}

/**
 * Builds the connection over an engine: a queue keeps each call, and each
 * whole transaction, from interleaving with the others.
 */
export function crearConexion(motor: MotorSqlite, ruta: string): ConexionSqlite {
  let cola: Promise<unknown> = Promise.resolve();
  let cerrada = false;

  function enTurno<T>(trabajo: () => Promise<T>): Promise<T> {
    const turno = cola.then(() => {
      if (cerrada) throw new Error("La base de datos está cerrada.");
      return trabajo();
    });
    cola = turno.catch(() => undefined);
    return turno;
  }

  const conexion: ConexionSqlite = {
    ruta,
    ejecutar: (sql: string, args?: readonly ValorSql[]): Promise<ResultadoEjecucion> =>
      enTurno(() => motor.ejecutar(sql, args)),
    consultar: (sql: string, args?: readonly ValorSql[]): Promise<FilaSql[]> =>
      enTurno(() => motor.consultar(sql, args)),
    lote: (sentencias: readonly SentenciaSql[]): Promise<void> =>
      sentencias.length === 0 ? enTurno(async () => {}) : enTurno(() => motor.lote(sentencias)),
    procedimiento: (nombre, datos, respuesta, alAvanzar) =>
      enTurno(() => motor.procedimiento(nombre, datos, respuesta, alAvanzar)),
    transaccion<T>(fn: (tx: OperacionesSqlite) => Promise<T>): Promise<T> {
      return enTurno(async () => {
        let abierta = true;
        const vigente = () => {
          if (!abierta) throw new Error("La transacción ya terminó.");
        };
        const tx: OperacionesSqlite = {
          ejecutar: async (sql, args) => {
            vigente();
            return motor.ejecutar(sql, args);
          },
          consultar: async (sql, args) => {
            vigente();
            return motor.consultar(sql, args);
          },
          lote: async (sentencias) => {
            vigente();
            if (sentencias.length > 0) await motor.lote(sentencias);
          },
        };
        await motor.ejecutar("BEGIN IMMEDIATE");
        try {
          const resultado = await fn(tx);
          abierta = false;
          await motor.ejecutar("COMMIT");
          return resultado;
        } catch (e) {
          abierta = false;
          // SQLite may already have rolled back on its own; the first error is the one to report.
          await motor.ejecutar("ROLLBACK").catch(() => undefined);
          throw e;
        }
      });
    },
    leerVersion: () =>
      enTurno(async () => {
        const filas = await motor.consultar("PRAGMA user_version");
        const v = filas[0]?.user_version;
        return typeof v === "number" ? v : Number(v ?? 0);
      }),
    escribirVersion: (version: number) =>
      enTurno(async () => {
        await motor.ejecutar(sqlEscribirVersion(version));
      }),
    cerrar: () =>
      enTurno(async () => {
        cerrada = true;
        await motor.cerrar();
      }),
  };
  return conexion;
}
