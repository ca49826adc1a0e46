import { BaseDatos, type OutboxItem } from "../../datos/db/app_db";
import { type Jornada, JornadaRepo } from "../../datos/jornada_repo";
import { SesionRepo, type Vendedor } from "../../datos/sesion_repo";
import { clientesDeMovimientos } from "./reglas_inicio";

/** What home reads of the user's day from the phone. */
export interface LecturaInicio {
  jornada: Jornada | null;
  vendedor: Vendedor | null;
  pendientes: number;
  movimientos: OutboxItem[];
  /** The names of the clients that today's movements name. */
  clientes: ReadonlyMap<number, string>;
  /**
   * How many clients the phone keeps. Counting them reads the whole table,
   * and the workday card does not show it: it is asked for after the rest
   * and awaited apart.
   */
  numClientes: Promise<number>;
}

/** Reads home's data of `usuario` (null: nobody logged in), asking for everything together. */
export async function leerInicio(usuario: number | null): Promise<LecturaInicio> {
  const bd = BaseDatos.instancia;
  // The profile comes from the preferences while the store answers the rest in turn.
  const leidos = Promise.all([
    new JornadaRepo(bd).activa(usuario),
    SesionRepo.leer(),
    bd.contarPendientes(usuario),
    bd
      .movimientosHoy(usuario)
      .then(async (m) => [m, await bd.nombresDeClientes(clientesDeMovimientos(m))] as const),
  ]);
  const numClientes = bd.contarClientes();
  numClientes.catch(() => {}); // whoever shows it sees the failure
  const [jornada, vendedor, pendientes, [movimientos, clientes]] = await leidos;
  return { jornada, vendedor, pendientes, movimientos, clientes, numClientes };
}

/** A read started before home is on the screen, with its outcome once it has one. */
export interface LecturaAdelantada {
  usuario: number | null;
  promesa: Promise<LecturaInicio>;
  /** The data, once read; null while the read runs or when it failed. */
  valor: LecturaInicio | null;
}

let adelantada: LecturaAdelantada | null = null;

/**
 * Starts home's read while the app is still starting, so that the first
 * frame of home can already show the workday. Only the next home of the same
 * user takes it, once.
 */
export function adelantarLecturaInicio(usuario: number | null): Promise<LecturaInicio> {
  const a: LecturaAdelantada = { usuario, promesa: leerInicio(usuario), valor: null };
  a.promesa.then(
    (v) => {
      a.valor = v;
    },
    () => {},
  );
  adelantada = a;
  return a.promesa;
}

/** The read started for `usuario` at start, taken once; null when there is none for that user. */
export function tomarLecturaAdelantada(usuario: number | null): LecturaAdelantada | null {
  const a = adelantada;
  adelantada = null;
  return a !== null && a.usuario === usuario ? a : null;
}
