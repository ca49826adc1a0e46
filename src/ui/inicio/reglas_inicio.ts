import { isLosslessNumber } from "lossless-json";
import type { OutboxItem } from "../../datos/db/app_db";
import type { Jornada } from "../../datos/jornada";
import type { FormaPago } from "../../datos/modelos";
import type { Vendedor } from "../../datos/sesion_repo";
import type { MontoMedio } from "../../datos/tiquet";
import { esObjetoJson, intentarJson, Real } from "../../nucleo/json";
import { enteroDeValor, textoDe } from "../../nucleo/lectores";
import { horaMinuto, parsearFecha } from "../../nucleo/tiempo";

/** Tab indexes of the shell. */
export const TAB_CATALOGO = 1;
export const TAB_CLIENTES = 2;

/** The "Estado" tab: second for a deliverer profile (home and status only), fourth otherwise. */
export function idxEstado(vendedor: Vendedor | null): number {
  return vendedor?.esEntregador ? 1 : 3;
}

/** The deliverer view: the open workday's mode decides, else the profile's. */
export function vistaEntregador(jornada: Jornada | null, vendedor: Vendedor | null): boolean {
  if (jornada) return jornada.esEntregador;
  return vendedor?.esEntregador ?? false;
}

/** A JSON number as a real; anything that is not a number gives null. */
export function numeroJson(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (v instanceof Real) return v.valor;
  if (isLosslessNumber(v)) {
    const n = Number(v.value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export interface TotalesDia {
  numVentas: number;
  totalVentas: number;
  /** The part of `totalVentas` paid with a method that is not cash. */
  totalOtrosMedios: number;
  /** `totalOtrosMedios` by payment method id. */
  porMedio: ReadonlyMap<number, number>;
  numPedidos: number;
  totalPedidos: number;
}

export const TOTALES_VACIOS: TotalesDia = {
  numVentas: 0,
  totalVentas: 0,
  totalOtrosMedios: 0,
  porMedio: new Map(),
  numPedidos: 0,
  totalPedidos: 0,
};

/**
 * The ids of the stored payment methods that are not cash. A sale paid with
 * one of them brings no cash; any other sale (no method, a cash method, or a
 * method no longer stored) counts as cash. When no stored method reads as
 * cash (a back office that calls it "Contado", say), none is set apart: every
 * sale counts as cash rather than none.
 */
export function mediosNoEfectivo(formas: readonly FormaPago[]): ReadonlySet<number> {
  if (!formas.some((f) => f.esEfectivo)) return new Set();
  return new Set(formas.filter((f) => !f.esEfectivo).map((f) => f.id));
}

/**
 * Adds up sales and orders. A payload that is not a JSON object, or whose
 * `total` is present but not a number, is left out; a missing total adds 0.
 * With `desde`, a movement dated before it is left out (one without a
 * readable `fecha` still counts). Sales paid with a method of `noEfectivo`
 * also add to `totalOtrosMedios`.
 */
export function sumarMovimientos(
  movimientos: readonly OutboxItem[],
  desde: Date | null = null,
  noEfectivo: ReadonlySet<number> = new Set(),
): TotalesDia {
  const porMedio = new Map<number, number>();
  const t = { ...TOTALES_VACIOS, porMedio };
  for (const m of movimientos) {
    const p = intentarJson(m.payload);
    if (!esObjetoJson(p)) continue;
    if (desde) {
      const fecha = p.fecha === undefined || p.fecha === null ? null : parsearFecha(textoDe(p.fecha));
      if (fecha && fecha.getTime() < desde.getTime()) continue;
    }
    const total = p.total === undefined ? 0 : numeroJson(p.total);
    if (total === null) continue;
    if (m.tipo === "venta") {
      t.numVentas++;
      t.totalVentas += total;
      const forma = enteroDeValor(p.forma_pago_id);
      if (forma !== null && noEfectivo.has(forma)) {
        t.totalOtrosMedios += total;
        porMedio.set(forma, (porMedio.get(forma) ?? 0) + total);
      }
    } else if (m.tipo === "pedido") {
      t.numPedidos++;
      t.totalPedidos += total;
    }
  }
  return t;
}

/**
 * The other methods' lines of the cut: each stored method that took half a
 * cent or more, in the stored order, with its name ("Medio {id}" when it
 * has none).
 */
export function otrosMediosDe(
  porMedio: ReadonlyMap<number, number>,
  formas: readonly FormaPago[],
): MontoMedio[] {
  const lineas: MontoMedio[] = [];
  const vistos = new Set<number>();
  for (const f of formas) {
    const monto = porMedio.get(f.id);
    if (monto === undefined || vistos.has(f.id) || Math.abs(monto) < 0.005) continue;
    vistos.add(f.id);
    lineas.push({ nombre: f.nombre.trim() === "" ? `Medio ${f.id}` : f.nombre, monto });
  }
  return lineas;
}

export const PUBLICO_GENERAL = "Público en general";

export interface FilaMovimiento {
  total: number;
  /** "HH:mm", empty when the payload has no readable date. */
  hora: string;
  cliente: string;
}

/** What a movement row shows; whatever cannot be read keeps its default. */
export function filaMovimiento(m: OutboxItem, clientes: ReadonlyMap<number, string>): FilaMovimiento {
  const fila: FilaMovimiento = { total: 0, hora: "", cliente: PUBLICO_GENERAL };
  const p = intentarJson(m.payload);
  if (!esObjetoJson(p)) return fila;
  fila.total = numeroJson(p.total) ?? 0;
  const fecha = typeof p.fecha === "string" ? parsearFecha(p.fecha) : null;
  if (fecha) fila.hora = horaMinuto(fecha);
  const id = enteroDeValor(p.cliente_id);
  const nombre = id === null ? "" : (clientes.get(id) ?? "");
  if (nombre !== "") fila.cliente = nombre;
  return fila;
}

/** The client ids that the movements name, each once: the only names home needs. */
export function clientesDeMovimientos(movimientos: readonly OutboxItem[]): number[] {
  const ids = new Set<number>();
  for (const m of movimientos) {
    const p = intentarJson(m.payload);
    const id = esObjetoJson(p) ? enteroDeValor(p.cliente_id) : null;
    if (id !== null) ids.add(id);
  }
  return [...ids];
}

/** "Entrega" for a sale in the deliverer view, "Venta" for other sales, "Pedido" for orders. */
export function claseMovimiento(m: OutboxItem, entregador: boolean): string {
  if (m.tipo !== "venta") return "Pedido";
  return entregador ? "Entrega" : "Venta";
}

/** The outcome of an upload asked for by hand. */
export function mensajeSubida(enviados: number, pendientes: number): string {
  if (enviados > 0) return `Se subieron ${enviados} registro(s).`;
  if (pendientes === 0) return "Todo al día.";
  return `Quedan ${pendientes} por subir. Revisa la pestaña Estado.`;
}

export function etiquetaModo(modo: string): string {
  if (modo === "autoventa") return "Autoventa";
  if (modo === "entregador") return "Entregador";
  return "Preventa";
}

/** The caption over the big amount of the workday card. */
export function leyendaTotal(modo: string): string {
  if (modo === "entregador") return "Entregado hoy";
  if (modo === "autoventa") return "Vendido hoy";
  return "Pedidos de hoy";
}

/** "HH:mm" of the opening; empty when it cannot be read. */
export function horaApertura(jornada: Jornada): string {
  const d = parsearFecha(jornada.apertura);
  return d ? horaMinuto(d) : "";
}

export function tituloActividad(entregador: boolean, jornada: Jornada | null): string {
  if (entregador) return "Entregas de hoy";
  if (jornada && !jornada.esVenta) return "Pedidos de hoy";
  return "Ventas de hoy";
}
