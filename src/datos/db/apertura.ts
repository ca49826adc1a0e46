import { sqlEscribirVersion } from "../../plataforma/sqlite/conexion";
import type { ConexionSqlite, OperacionesSqlite, Sqlite } from "../../plataforma/sqlite/puerto";

export const MENSAJE_VERSION_NUEVA = "La base de datos es de una versión más nueva de TarvikRuta.";

/** The file was written by a newer build: it is left untouched. */
export class ErrorVersionBd extends Error {
  constructor(readonly versionArchivo: number) {
    super(MENSAJE_VERSION_NUEVA);
    this.name = "ErrorVersionBd";
  }
}

export interface EsquemaVersionado {
  version: number;
  /** Runs on a file that has no schema yet (version 0). */
  crear(db: OperacionesSqlite, version: number): Promise<void>;
  /** Runs on a file with an older version. */
  actualizar(db: OperacionesSqlite, versionAnterior: number, versionNueva: number): Promise<void>;
}

// One connection per file of each SQLite adapter, shared by every caller.
const abiertas = new WeakMap<Sqlite, Map<string, Promise<ConexionSqlite>>>();

/**
 * Opens a database file at a schema version. Callers that ask for the same
 * file at the same time share one opening and one connection. A failed
 * opening is forgotten, so the next call tries again.
 */
export function abrirConVersion(
  sqlite: Sqlite,
  nombre: string,
  esquema: EsquemaVersionado,
): Promise<ConexionSqlite> {
  let porNombre = abiertas.get(sqlite);
  if (!porNombre) {
    porNombre = new Map();
    abiertas.set(sqlite, porNombre);
  }
  const enCurso = porNombre.get(nombre);
  if (enCurso) return enCurso;
  const apertura = abrirYPreparar(sqlite, nombre, esquema);
  porNombre.set(nombre, apertura);
  const registro = porNombre;
  apertura.catch(() => {
    if (registro.get(nombre) === apertura) registro.delete(nombre);
  });
  return apertura;
}

async function versionDe(db: OperacionesSqlite): Promise<number> {
  const v = (await db.consultar("PRAGMA user_version"))[0]?.user_version;
  return Number(v ?? 0);
}

async function abrirYPreparar(
  sqlite: Sqlite,
  nombre: string,
  esquema: EsquemaVersionado,
): Promise<ConexionSqlite> {
  const conexion = await sqlite.abrir(nombre);
  try {
    // A newer file is recognised before any write, so it is never changed.
    const previa = await conexion.leerVersion();
    if (previa > esquema.version) throw new ErrorVersionBd(previa);
    if (previa < esquema.version) {
      await conexion.transaccion(async (tx) => {
        const anterior = await versionDe(tx);
        if (anterior > esquema.version) throw new ErrorVersionBd(anterior);
        if (anterior === esquema.version) return;
        if (anterior === 0) await esquema.crear(tx, esquema.version);
        else await esquema.actualizar(tx, anterior, esquema.version);
        await tx.ejecutar(sqlEscribirVersion(esquema.version));
      });
    }
    return conexion;
  } catch (e) {
    await conexion.cerrar().catch(() => undefined);
    throw e;
  }
}
