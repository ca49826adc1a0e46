import { enteroColumna, type FilaBd, realColumna, textoColumna } from "./db/columnas";

export type ModoJornada = "autoventa" | "preventa" | "entregador";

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
      enteroColumna(fila.id) ?? 0,
      textoColumna(fila.codigo_offline) ?? "",
      textoColumna(fila.modo) ?? "preventa",
      enteroColumna(fila.sucursal_id),
      enteroColumna(fila.bodega_movil_id),
      realColumna(fila.efectivo_inicial) ?? 0,
      textoColumna(fila.apertura) ?? "",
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
