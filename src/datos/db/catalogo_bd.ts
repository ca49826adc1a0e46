import type { RespuestaHttp, SeguimientoHttp } from "../../plataforma/http/puerto";
import { type BdDirecta, registrarProcedimiento } from "../../plataforma/sqlite/procedimientos";
import type { ValorSql } from "../../plataforma/sqlite/puerto";
import { type CatalogoLeido, leerRespuestaCatalogo, type RespuestaCatalogo } from "../lectura_catalogo";
import type { CamposClienteCache, CamposProductoCache } from "../modelos";
import {
  argsCliente,
  argsProducto,
  COLUMNAS_CLIENTE,
  INSERTAR_PRODUCTO,
  insercionDeVarias,
} from "./filas_catalogo";

/** The procedure that reads a catalogue download and stores it, next to the database. */
export const GUARDAR_CATALOGO = "guardarCatalogo";

/** What a stored download hands back: the answer's outcome and the catalogue's small parts, without its rows. */
export interface CatalogoGuardado extends Omit<RespuestaCatalogo, "catalogo"> {
  /** The answer's HTTP status. */
  status: number;
  catalogo: Omit<CatalogoLeido, "clientes" | "productos"> | null;
  /** Products stored. */
  productos: number;
}

/** Products stored between two reports of the store's progress. */
export const TRAMO_AVANCE = 1000;

/** How far a store has gone: products written and products in the answer. */
export type AvanceGuardado = readonly [hechos: number, total: number];

/** What a caller follows of a catalogue download: the body arriving, then the products stored; and a way to stop it. */
export interface SeguimientoDescarga extends SeguimientoHttp {
  alGuardar?(hechos: number, total: number): void;
}

/** The procedure's progress messages handed to `alGuardar`; undefined when nobody listens. */
export function avisoGuardado(
  alGuardar: ((hechos: number, total: number) => void) | undefined,
): ((avance: unknown) => void) | undefined {
  if (!alGuardar) return undefined;
  return (avance) => {
    const [hechos, total] = avance as AvanceGuardado;
    alGuardar(hechos, total);
  };
}

/**
 * Reads the answer to the catalogue request and, when the server accepted
 * it, replaces the stored clients and products with its own; the caller runs
 * it in one transaction, so the stored catalogue is whole before and after.
 * Only the small parts go back; the progress (`AvanceGuardado`) is told every
 * `TRAMO_AVANCE` products.
 */
export function guardarCatalogo(bd: BdDirecta, datos: unknown): CatalogoGuardado {
  const r = datos as RespuestaHttp;
  return guardarLeido(r.status, leerRespuestaCatalogo(r), (clientes, productos) => {
    const total = productos.length;
    bd.avanzar([0, total] satisfies AvanceGuardado);
    bd.ejecutar("DELETE FROM clientes_cache");
    insertar(bd, `INSERT INTO clientes_cache ${COLUMNAS_CLIENTE}`, porId(clientes), argsCliente);
    bd.ejecutar("DELETE FROM productos_cache");
    insertar(bd, INSERTAR_PRODUCTO, porId(productos), argsProducto, (hechos) => {
      if (hechos % TRAMO_AVANCE === 0 && hechos < total) bd.avanzar([hechos, total] satisfies AvanceGuardado);
    });
    bd.avanzar([total, total] satisfies AvanceGuardado);
  });
}

/**
 * Rows written by one INSERT: well below SQLite's bound on a statement's
 * parameters, and a divisor of `TRAMO_AVANCE`, so that every report of the
 * progress falls at the end of a statement.
 */
const FILAS_POR_INSERCION = 50;

/** Inserts the rows in order, `FILAS_POR_INSERCION` per statement; `tras` hears the rows written after each. */
function insertar<T>(
  bd: BdDirecta,
  insercion: string,
  filas: readonly T[],
  args: (fila: T) => ValorSql[],
  tras?: (hechos: number) => void,
): void {
  const llena = insercionDeVarias(insercion, FILAS_POR_INSERCION);
  for (let i = 0; i < filas.length; i += FILAS_POR_INSERCION) {
    const n = Math.min(FILAS_POR_INSERCION, filas.length - i);
    const valores: ValorSql[] = [];
    for (let k = i; k < i + n; k++) for (const v of args(filas[k])) valores.push(v);
    bd.ejecutar(n === FILAS_POR_INSERCION ? llena : insercionDeVarias(insercion, n), valores);
    tras?.(i + n);
  }
}

/**
 * Rows in id order. Both tables are keyed by id, so rows written in that
 * order only ever go at the table's end: fewer pages are split, touched and
 * journaled than for rows in name order. What is stored is the same in any
 * order (a repeated id fails the same way).
 */
function porId<T extends { id: number }>(filas: readonly T[]): readonly T[] {
  for (let i = 1; i < filas.length; i++) {
    if (filas[i].id < filas[i - 1].id) return [...filas].sort((a, b) => a.id - b.id);
  }
  return filas;
}

/** Hands an accepted download's rows to `reemplazar` and gives back the rest (stores without SQL use it too). */
export function guardarLeido(
  status: number,
  leida: RespuestaCatalogo,
  reemplazar: (clientes: CamposClienteCache[], productos: CamposProductoCache[]) => void,
): CatalogoGuardado {
  const { esJson, cabecera, catalogo } = leida;
  if (catalogo === null) return { status, esJson, cabecera, catalogo: null, productos: 0 };
  const { clientes, productos, ...resto } = catalogo;
  reemplazar(clientes, productos);
  return { status, esJson, cabecera, catalogo: resto, productos: productos.length };
}

registrarProcedimiento(GUARDAR_CATALOGO, guardarCatalogo);
