import { createHash } from "node:crypto";
import type Database from "better-sqlite3";
import type { Respuesta } from "./api";
import { MARGEN_HORA_S } from "./seguridad";

/**
 * Signed requests already answered. A signed request stays acceptable while
 * its timestamp is within the margin, and its signature covers only the body
 * and the timestamp: the same signed bytes could be sent again, to another
 * path or under another session. So a (device, timestamp, signature) acts
 * once, for one destination: the endpoint and the session it was first sent
 * with. A copy to that same destination gets the first answer (waiting for it
 * while the first is still being handled); a copy anywhere else is refused
 * and acts nowhere.
 *
 * Only requests to endpoints with an effect are kept, and only once their
 * signature has been checked: unknown paths, refused signatures and
 * endpoints that only read may be answered afresh and cost nothing here.
 *
 * The answers live in the back office's SQLite file. An answer is written in
 * the same transaction as its request's effect (the handler notes it there),
 * so no stop and no crash can keep one without the other. Rows are keyed by
 * timestamp first: new rows go to the end of the table and expired ones are
 * removed from its front, so the cost of a request does not grow with what is
 * kept. What is kept is bounded per device and in total; a device past its
 * share gets its new requests refused (nothing stored) until its own old ones
 * expire, and the other devices keep theirs.
 */

/** What a kept row costs besides its destination and answer: key and page overhead. */
export const BYTES_POR_FILA = 96;
/** Bytes one device's kept answers may hold: well over 5,000 requests a second for the whole margin. */
const LIMITE_DISPOSITIVO = 256 * 1024 * 1024;
/** Bytes all devices' kept answers may hold together. */
const LIMITE_TOTAL = 512 * 1024 * 1024;

export interface LimitesRepeticiones {
  porDispositivo?: number;
  total?: number;
}

/** What identifies a signed request: its device, its timestamp and its signature. */
export interface FirmaRecibida {
  dispositivoId: number;
  /** The timestamp header: decimal Unix seconds, already checked. */
  marca: string;
  /** The signature header: 64 hexadecimal digits, already checked against the body. */
  firma: string;
}

/** Where a request was sent: the endpoint's name and the session it carried, if any. */
export function destinoDe(endpoint: string, sesion: string | undefined): string {
  if (!sesion) return endpoint;
  return `${endpoint} ${createHash("sha256").update(sesion, "utf8").digest("base64url")}`;
}

/** The handling of a new signed request, from its start until its answer is kept. */
export interface Atencion {
  /** Writes the answer; the handler calls it inside the transaction that writes the request's effect. */
  anotar(r: Respuesta): void;
  /** The request was answered: its answer is kept (written now unless it was noted with its effect). */
  terminar(r: Respuesta): void;
  /** The request did not act (the server is stopping): nothing is kept; copies waiting get the same answer. */
  soltar(r: Respuesta): void;
}

export type Previa =
  /** The same request to the same destination was answered (or is being answered): this is its answer. */
  | { tipo: "respuesta"; respuesta: Promise<Respuesta> }
  /** The same signed request went to another endpoint or session first. */
  | { tipo: "otro_destino" }
  /** The device, or all devices together, hold as much as they may. */
  | { tipo: "lleno" }
  /** A new request, to be handled. */
  | { tipo: "nueva"; atencion: Atencion };

/** What the copies of a request whose handler failed are answered. */
export const FALLA_INTERNA: Respuesta = {
  http: 500,
  cuerpo: { status: false, error: "Error interno del servidor" },
};

export class Repeticiones {
  private readonly enCurso = new Map<string, { destino: string; respuesta: Promise<Respuesta> }>();
  private readonly porDispositivo = new Map<number, number>();
  private total = 0;
  private readonly limiteDispositivo: number;
  private readonly limiteTotal: number;
  private readonly poda: NodeJS.Timeout;
  private readonly sql: {
    buscar: Database.Statement;
    insertar: Database.Statement;
    vencidas: Database.Statement;
  };

  constructor(
    bd: Database.Database,
    private readonly ahora: () => number,
    limites: LimitesRepeticiones = {},
  ) {
    this.limiteDispositivo = limites.porDispositivo ?? LIMITE_DISPOSITIVO;
    this.limiteTotal = limites.total ?? LIMITE_TOTAL;
    // Files of an earlier version kept one row per method, path, session and signature; those rows
    // expire within minutes anyway.
    const columnas = bd.prepare("PRAGMA table_info(repeticiones)").all() as { name: string }[];
    if (columnas.some((c) => c.name === "clave")) bd.exec("DROP TABLE repeticiones");
    bd.exec(`CREATE TABLE IF NOT EXISTS repeticiones (
      marca INTEGER NOT NULL, dispositivo_id INTEGER NOT NULL, firma BLOB NOT NULL,
      destino TEXT NOT NULL, respuesta TEXT NOT NULL, peso INTEGER NOT NULL,
      PRIMARY KEY (marca, dispositivo_id, firma)) WITHOUT ROWID`);
    this.sql = {
      buscar: bd.prepare(
        "SELECT destino, respuesta FROM repeticiones WHERE marca = ? AND dispositivo_id = ? AND firma = ?",
      ),
      insertar: bd.prepare(
        `INSERT INTO repeticiones (marca, dispositivo_id, firma, destino, respuesta, peso) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT DO UPDATE SET destino = excluded.destino, respuesta = excluded.respuesta, peso = excluded.peso`,
      ),
      vencidas: bd.prepare(
        "DELETE FROM repeticiones WHERE marca < ? RETURNING dispositivo_id AS d, peso AS n",
      ),
    };
    // The sums first: pruning subtracts the weights of the rows it removes.
    const filas = bd
      .prepare("SELECT dispositivo_id AS d, SUM(peso) AS n FROM repeticiones GROUP BY dispositivo_id")
      .all() as { d: number; n: number }[];
    for (const f of filas) this.sumar(f.d, f.n);
    this.podar();
    this.poda = setInterval(() => {
      try {
        this.podar();
      } catch {
        // A busy or closing file: the next turn, or the next bound check, removes them.
      }
    }, 1000).unref();
  }

  /** Bytes held right now by one device, or by all together. */
  ocupados(dispositivoId?: number): number {
    return dispositivoId === undefined ? this.total : (this.porDispositivo.get(dispositivoId) ?? 0);
  }

  /** What a signed request sent to `destino` gets: an earlier answer, a refusal, or a new handling. */
  consultar(f: FirmaRecibida, destino: string): Previa {
    const clave = `${f.dispositivoId}.${f.marca}.${f.firma.toLowerCase()}`;
    const curso = this.enCurso.get(clave);
    if (curso)
      return curso.destino === destino
        ? { tipo: "respuesta", respuesta: curso.respuesta }
        : { tipo: "otro_destino" };
    const marca = Number(f.marca);
    const firma = Buffer.from(f.firma, "hex");
    const fila = this.sql.buscar.get(marca, f.dispositivoId, firma) as
      | { destino: string; respuesta: string }
      | undefined;
    if (fila)
      return fila.destino === destino
        ? { tipo: "respuesta", respuesta: Promise.resolve(JSON.parse(fila.respuesta) as Respuesta) }
        : { tipo: "otro_destino" };
    if (!this.cabe(f.dispositivoId)) {
      this.podar();
      if (!this.cabe(f.dispositivoId)) return { tipo: "lleno" };
    }
    let entregar: (r: Respuesta) => void = () => {};
    const respuesta = new Promise<Respuesta>((ok) => {
      entregar = ok;
    });
    this.enCurso.set(clave, { destino, respuesta });
    let anotada: Respuesta | undefined;
    let peso = 0;
    const escribir = (r: Respuesta) => {
      const texto = JSON.stringify(r);
      peso = BYTES_POR_FILA + destino.length + texto.length;
      this.sql.insertar.run(marca, f.dispositivoId, firma, destino, texto, peso);
    };
    const fin = (r: Respuesta) => {
      this.enCurso.delete(clave);
      entregar(r);
    };
    return {
      tipo: "nueva",
      atencion: {
        anotar: (r) => {
          escribir(r);
          anotada = r;
        },
        terminar: (r) => {
          try {
            // An answer noted inside a transaction that was rolled back is not the answer given.
            if (r !== anotada) escribir(r);
            this.sumar(f.dispositivoId, peso);
          } finally {
            fin(r);
          }
        },
        soltar: fin,
      },
    };
  }

  /** Stops the periodic removal of expired rows (the file is about to close). */
  cerrar(): void {
    clearInterval(this.poda);
  }

  private cabe(dispositivoId: number): boolean {
    return this.total < this.limiteTotal && this.ocupados(dispositivoId) < this.limiteDispositivo;
  }

  private sumar(dispositivoId: number, n: number): void {
    this.total += n;
    const suma = (this.porDispositivo.get(dispositivoId) ?? 0) + n;
    // A device holding nothing leaves no entry behind.
    if (suma === 0) this.porDispositivo.delete(dispositivoId);
    else this.porDispositivo.set(dispositivoId, suma);
  }

  /** Removes the rows whose timestamp can no longer be accepted, from the front of the table. */
  private podar(): void {
    const limite = Math.floor(this.ahora() / 1000) - MARGEN_HORA_S;
    for (const { d, n } of this.sql.vencidas.all(limite) as { d: number; n: number }[]) this.sumar(d, -n);
  }
}
