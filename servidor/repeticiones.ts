import { createHash } from "node:crypto";
import type Database from "better-sqlite3";
import type { Respuesta } from "./api";
import { hashToken, MARGEN_HORA_S } from "./seguridad";

/**
 * Requests already answered. A signed request stays acceptable while its
 * timestamp is within the margin, so a captured copy could be sent again
 * until then: the copy gets the first answer and acts no second time. Copies
 * that arrive while the first is still being handled wait for its answer.
 *
 * The answers live in the back office's SQLite file with their expiry, so a
 * copy sent after a restart is answered the same way. Expired rows are
 * removed in expiry order through an index, so each request costs what
 * expires, not what is kept. The bytes held are bounded: past the bound the
 * answers that expire first are dropped but their keys stay, and a copy of
 * such a request is refused instead of handled again. When even the keys
 * fill the bound, new requests wait until old ones expire.
 *
 * Reads (GET) are not kept: repeating one has no effect.
 */

/** What a kept row costs besides its answer: key, expiry and index entries. */
export const BYTES_POR_CLAVE = 128;
export const LIMITE_BYTES_PREDETERMINADO = 64 * 1024 * 1024;

export interface SolicitudFirmada {
  metodo: string;
  ruta: string;
  dispositivoId: number;
  marca: string;
  firma: string;
  /** The session header as sent; empty or absent when there is none. */
  sesion?: string;
}

export type Previa =
  /** The same request was answered (or is being answered): this is its answer. */
  | { tipo: "respuesta"; respuesta: Promise<Respuesta> }
  /** The same request was answered, but its answer was dropped to keep within the bound. */
  | { tipo: "olvidada" }
  /** Nothing may be kept right now. */
  | { tipo: "lleno" }
  /** A new request, to be handled and then noted. */
  | { tipo: "nueva" };

/** What the copies of a request whose handler failed are answered. */
export const FALLA_INTERNA: Respuesta = {
  http: 500,
  cuerpo: { status: false, error: "Error interno del servidor" },
};

export class Repeticiones {
  private readonly enCurso = new Map<string, Promise<Respuesta>>();
  private bytes: number;
  private readonly sql: {
    buscar: Database.Statement;
    insertar: Database.Statement;
    vencidas: Database.Statement;
    masViejas: Database.Statement;
    olvidar: Database.Statement;
  };

  constructor(
    private readonly bd: Database.Database,
    private readonly ahora: () => number,
    private readonly limiteBytes = LIMITE_BYTES_PREDETERMINADO,
  ) {
    bd.exec(`CREATE TABLE IF NOT EXISTS repeticiones (
      clave TEXT PRIMARY KEY, expira INTEGER NOT NULL, respuesta TEXT) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS repeticiones_expira ON repeticiones (expira);
      CREATE INDEX IF NOT EXISTS repeticiones_con_respuesta ON repeticiones (expira) WHERE respuesta IS NOT NULL;`);
    this.sql = {
      buscar: bd.prepare("SELECT respuesta FROM repeticiones WHERE clave = ? AND expira > ?"),
      insertar: bd.prepare("INSERT OR REPLACE INTO repeticiones (clave, expira, respuesta) VALUES (?, ?, ?)"),
      vencidas: bd.prepare(
        "DELETE FROM repeticiones WHERE expira <= ? RETURNING COALESCE(length(respuesta), 0) AS n",
      ),
      masViejas: bd.prepare(
        "SELECT clave, length(respuesta) AS n FROM repeticiones WHERE respuesta IS NOT NULL ORDER BY expira LIMIT 256",
      ),
      olvidar: bd.prepare("UPDATE repeticiones SET respuesta = NULL WHERE clave = ?"),
    };
    const f = bd
      .prepare("SELECT COUNT(*) AS filas, COALESCE(SUM(length(respuesta)), 0) AS n FROM repeticiones")
      .get() as { filas: number; n: number };
    this.bytes = f.filas * BYTES_POR_CLAVE + f.n;
  }

  /** One key per request: the same method, path, device, timestamp, signature and session. */
  static clave(s: SolicitudFirmada): string {
    const sesion = s.sesion ? hashToken(s.sesion) : "";
    return createHash("sha256")
      .update([s.metodo, s.ruta, s.dispositivoId, s.marca, s.firma.toLowerCase(), sesion].join("\n"))
      .digest("base64url");
  }

  /** Whether a request may be answered from what is kept; GETs never are. */
  static guarda(metodo: string): boolean {
    return metodo !== "GET" && metodo !== "HEAD" && metodo !== "OPTIONS";
  }

  /** Bytes held right now (answers and keys). */
  get ocupados(): number {
    return this.bytes;
  }

  previa(clave: string): Previa {
    const enCurso = this.enCurso.get(clave);
    if (enCurso) return { tipo: "respuesta", respuesta: enCurso };
    const fila = this.sql.buscar.get(clave, this.ahora()) as { respuesta: string | null } | undefined;
    if (fila) {
      if (fila.respuesta === null) return { tipo: "olvidada" };
      return { tipo: "respuesta", respuesta: Promise.resolve(JSON.parse(fila.respuesta) as Respuesta) };
    }
    this.podar();
    if (this.bytes + BYTES_POR_CLAVE > this.limiteBytes) this.encoger();
    return this.bytes + BYTES_POR_CLAVE > this.limiteBytes ? { tipo: "lleno" } : { tipo: "nueva" };
  }

  /**
   * Keeps the answer while the request's timestamp is still acceptable. Copies
   * arriving meanwhile wait for it; a failure of the handler is answered once
   * and its copies get the same failure.
   */
  anotar(clave: string, marca: string, respuesta: Promise<Respuesta>): void {
    this.enCurso.set(clave, respuesta);
    const expira = (Number(marca) + MARGEN_HORA_S + 1) * 1000;
    const guardar = (r: Respuesta) => {
      const texto = JSON.stringify(r);
      try {
        this.sql.insertar.run(clave, expira, texto);
        this.bytes += BYTES_POR_CLAVE + texto.length;
      } finally {
        this.enCurso.delete(clave);
      }
    };
    respuesta.then(guardar, () => guardar(FALLA_INTERNA)).catch(() => this.enCurso.delete(clave));
  }

  /** Removes what expired, soonest first, through the expiry index. */
  private podar(): void {
    for (const f of this.sql.vencidas.all(this.ahora()) as { n: number }[])
      this.bytes -= BYTES_POR_CLAVE + f.n;
  }

  /** Drops the answers that expire first until the bound holds again; their keys stay. */
  private encoger(): void {
    while (this.bytes + BYTES_POR_CLAVE > this.limiteBytes) {
      const filas = this.sql.masViejas.all() as { clave: string; n: number }[];
      if (filas.length === 0) return;
      this.bd.transaction(() => {
        for (const f of filas) {
          if (this.bytes + BYTES_POR_CLAVE <= this.limiteBytes) break;
          this.sql.olvidar.run(f.clave);
          this.bytes -= f.n;
        }
      })();
    }
  }
}
