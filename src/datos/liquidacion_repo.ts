import { _cant } from "../nucleo/cantidad";
import { codificarJson, real } from "../nucleo/json";
import { cantidadTecleada } from "../nucleo/monto_tecleado";
import { ordenarPorTexto } from "../nucleo/texto";
import { formatearLocal, parsearFecha } from "../nucleo/tiempo";
import { plataforma } from "../plataforma";
import { BaseDatos, type EventoOutbox } from "./db/app_db";
import type { Jornada } from "./jornada_repo";
import type { ProductoCache } from "./modelos";

/** One settled product: loaded, sold and counted units. */
export class LineaLiquidacion {
  constructor(
    readonly productoId: number,
    /** Always none from the settlement screen. */
    readonly variacionId: number | null,
    readonly nombre: string,
    readonly cargado: number,
    readonly vendido: number,
    readonly fisico: number,
  ) {}

  get esperado(): number {
    return this.cargado - this.vendido;
  }

  /** Positive: surplus; negative: shortage. */
  get diferencia(): number {
    return this.fisico - this.esperado;
  }

  aJson(): Record<string, unknown> {
    return {
      producto_id: this.productoId,
      variacion_id: this.variacionId,
      nombre: this.nombre,
      cargado: real(this.cargado),
      vendido: real(this.vendido),
      esperado: real(this.esperado),
      fisico: real(this.fisico),
      diferencia: real(this.diferencia),
    };
  }
}

/** Queues the merchandise settlement of a workday. */
export class LiquidacionRepo {
  constructor(readonly bd: BaseDatos = BaseDatos.instancia) {}

  /** Returns "LIQ-" + the workday's code; a second settlement of the same workday queues nothing. */
  async registrar(jornada: Jornada, lineas: readonly LineaLiquidacion[]): Promise<string> {
    const e = this.evento(jornada, lineas);
    await this.bd.encolar(e.codigo_offline, e.payload, e.tipo);
    return e.codigo_offline;
  }

  /**
   * The "liquidacion" event of a workday, dated now, under "LIQ-" + the
   * workday's code, for a caller that queues it together with other writes.
   */
  evento(jornada: Jornada, lineas: readonly LineaLiquidacion[]): EventoOutbox {
    const codigo = `LIQ-${jornada.codigo_offline}`;
    const payload = {
      codigo_offline: codigo,
      jornada_codigo: jornada.codigo_offline,
      sucursal_id: jornada.sucursal_id ?? null,
      bodega_movil_id: jornada.bodega_movil_id ?? null,
      fecha: formatearLocal(plataforma().reloj.ahora()),
      observaciones: null,
      items: lineas.map((l) => l.aJson()),
    };
    return { codigo_offline: codigo, payload: codificarJson(payload), tipo: "liquidacion" };
  }
}

/** One row of the settlement screen: a product, its units sold today and the typed physical count. */
export interface Renglon {
  readonly producto: ProductoCache;
  readonly vendido: number;
  readonly fisicoTexto: string;
}

/** The typed count, read the country's way ("1.500" in Costa Rica is 1500); 0 when it does not read as a number. */
export function fisicoDeTexto(texto: string): number {
  return cantidadTecleada(texto) ?? 0;
}

export const fisicoRenglon = (r: Renglon): number => fisicoDeTexto(r.fisicoTexto);

/** "Cargado": what the truck held, since its stock already lost every sale. */
export const cargadoRenglon = (r: Renglon): number => r.producto.stock_camion + r.vendido;

/** "Debe quedar": the truck stock. */
export const debeQuedarRenglon = (r: Renglon): number => r.producto.stock_camion;

export const diferenciaRenglon = (r: Renglon): number => fisicoRenglon(r) - r.producto.stock_camion;

export const conFisicoTexto = (r: Renglon, fisicoTexto: string): Renglon => ({ ...r, fisicoTexto });

/** The three labels of a row, the last one to be highlighted. */
export function etiquetasRenglon(r: Renglon): [string, string, string] {
  return [
    `Cargado: ${_cant(cargadoRenglon(r))}`,
    `Vendido: ${_cant(r.vendido)}`,
    `Debe quedar: ${_cant(debeQuedarRenglon(r))}`,
  ];
}

export type TonoDiferencia = "sobran" | "faltan" | "sin";

/** A difference this small (in units) counts as none. */
const UMBRAL_DIFERENCIA = 0.0001;

export const tieneDiferencia = (r: Renglon): boolean => Math.abs(diferenciaRenglon(r)) >= UMBRAL_DIFERENCIA;

/** "Falta 1" / "Faltan 2": the units in the quantity format, the verb in the singular for exactly one unit. */
export function textoFaltan(unidades: number): string {
  const n = _cant(unidades);
  return n === "1" ? "Falta 1" : `Faltan ${n}`;
}

/** "Sobra 1" / "Sobran 0.50", as `textoFaltan`. */
export function textoSobran(unidades: number): string {
  const n = _cant(unidades);
  return n === "1" ? "Sobra 1" : `Sobran ${n}`;
}

/** The difference line: "Sobran n", "Faltan n" ("Sobra 1", "Falta 1") or "Sin diferencia" below 0.0001. */
export function diferenciaTexto(r: Renglon): { tono: TonoDiferencia; texto: string } {
  if (!tieneDiferencia(r)) return { tono: "sin", texto: "Sin diferencia" };
  const d = diferenciaRenglon(r);
  return d > 0 ? { tono: "sobran", texto: textoSobran(d) } : { tono: "faltan", texto: textoFaltan(-d) };
}

/** Units missing and units over across the rows, kept apart so that a shortage and a surplus never cancel. */
export interface ResumenDiferencias {
  readonly faltan: number;
  readonly sobran: number;
  /** Rows with a difference. */
  readonly productos: number;
}

export function resumenDiferencias(renglones: readonly Renglon[]): ResumenDiferencias {
  let faltan = 0;
  let sobran = 0;
  let productos = 0;
  for (const r of renglones) {
    if (!tieneDiferencia(r)) continue;
    const d = diferenciaRenglon(r);
    productos++;
    if (d > 0) sobran += d;
    else faltan -= d;
  }
  return { faltan, sobran, productos };
}

const LIMITE_CONTEO = 1_000_000_000;

/** The count a row starts with: the truck stock in the quantity format, kept within ±1 000 000 000. */
export function fisicoInicial(stockCamion: number): string {
  return _cant(Math.min(LIMITE_CONTEO, Math.max(-LIMITE_CONTEO, stockCamion)));
}

const nombreDe = (r: Renglon) => r.producto.nombre;

/**
 * The rows of the settlement: every truck product and every product sold
 * since the workday opened (sales before the opening do not count), by name.
 */
export async function cargarRenglones(
  jornada: Jornada,
  bd: BaseDatos = BaseDatos.instancia,
): Promise<Renglon[]> {
  const desde = parsearFecha(jornada.apertura) ?? plataforma().reloj.ahora();
  const camion = await bd.productosCamion();
  const vendidas = await bd.unidadesVendidasDesde(desde);
  const ids = new Set<number>(camion.map((p) => p.id));
  for (const id of vendidas.keys()) ids.add(id);
  const productos = await bd.productosPorIds([...ids]);
  const renglones: Renglon[] = [];
  for (const id of ids) {
    const producto = productos.get(id);
    if (!producto) continue;
    renglones.push({
      producto,
      vendido: vendidas.get(id) ?? 0,
      fisicoTexto: fisicoInicial(producto.stock_camion),
    });
  }
  return ordenarPorTexto(renglones, nombreDe);
}

/** What "Guardar liquidación" hands back: one line per row, in screen order, counts as typed now. */
export function lineasDeRenglones(renglones: readonly Renglon[]): LineaLiquidacion[] {
  return renglones.map(
    (r) =>
      new LineaLiquidacion(
        r.producto.id,
        null,
        r.producto.nombre,
        cargadoRenglon(r),
        r.vendido,
        fisicoRenglon(r),
      ),
  );
}
