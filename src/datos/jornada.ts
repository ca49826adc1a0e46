import { decimalDe, enteroDe, textoDe } from "../nucleo/lectores";
import type { FilaBd } from "./modelos";

export type ModoJornada = "autoventa" | "preventa" | "entregador";

function entero(v: unknown): number | null {
  if (typeof v === "number") return Number.isInteger(v) ? v : Math.trunc(v);
  if (typeof v === "bigint") return Number(v);
  return typeof v === "string" ? enteroDe(v) : null;
}

function decimal(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v === "bigint") return Number(v);
  return typeof v === "string" ? decimalDe(v) : null;
}

function texto(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === "string" ? v : textoDe(v);
}

/** The open workday: one row of `jornadas` without its state and closing time. */
export class Jornada {
  constructor(
    readonly id: number,
    readonly codigo_offline: string,
    /** "autoventa", "preventa" or "entregador". */
    readonly modo: string,
    readonly sucursal_id: number | null,
    /** The truck whose stock is sold; only for "autoventa" and "entregador". */
    readonly bodega_movil_id: number | null,
    readonly efectivo_inicial: number,
    readonly apertura: string,
  ) {}

  static deMapa(fila: FilaBd): Jornada {
    return new Jornada(
      entero(fila.id) ?? 0,
      texto(fila.codigo_offline) ?? "",
      texto(fila.modo) ?? "preventa",
      entero(fila.sucursal_id),
      entero(fila.bodega_movil_id),
      decimal(fila.efectivo_inicial) ?? 0,
      texto(fila.apertura) ?? "",
    );
  }

  get esAutoventa(): boolean {
    return this.modo === "autoventa";
  }

  get esEntregador(): boolean {
    return this.modo === "entregador";
  }

  /** The workday registers sales (not orders): "autoventa" and "entregador". */
  get esVenta(): boolean {
    return this.esAutoventa || this.esEntregador;
  }
}
