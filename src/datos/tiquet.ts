import { esObjetoJson, real } from "../nucleo/json";
import { decimalDeValor, enteroDeValor, textoDe, textoOpcional } from "../nucleo/lectores";
import { redondear } from "../nucleo/numeros";
import { formatearLocal, parsearFecha } from "../nucleo/tiempo";
import { plataforma } from "../plataforma";
import type { LineaLiquidacion } from "./liquidacion_repo";

type ObjetoJson = Record<string, unknown>;

function decimalOCero(v: unknown): number {
  return decimalDeValor(v) ?? 0;
}

/** One printed line of a receipt. */
export class LineaTiquet {
  readonly nombre: string;
  readonly variacion: string | null;
  readonly cantidad: number;
  readonly precio: number;
  readonly importe: number;

  constructor(campos: {
    nombre: string;
    variacion?: string | null;
    cantidad: number;
    precio: number;
    importe: number;
  }) {
    this.nombre = campos.nombre;
    this.variacion = campos.variacion ?? null;
    this.cantidad = campos.cantidad;
    this.precio = campos.precio;
    this.importe = campos.importe;
  }

  static deJson(mapa: ObjetoJson): LineaTiquet {
    return new LineaTiquet({
      nombre: textoOpcional(mapa.nombre) ?? "",
      variacion: textoOpcional(mapa.variacion),
      cantidad: enteroDeValor(mapa.cantidad) ?? 0,
      precio: decimalOCero(mapa.precio),
      importe: decimalOCero(mapa.importe),
    });
  }

  aJson(): ObjetoJson {
    return {
      nombre: this.nombre,
      variacion: this.variacion,
      cantidad: this.cantidad,
      precio: real(this.precio),
      importe: real(this.importe),
    };
  }
}

export interface CamposTiquet {
  negocio: string;
  direccion?: string | null;
  telefono?: string | null;
  folio: string;
  fecha: Date;
  vendedor?: string | null;
  cliente?: string | null;
  esVenta: boolean;
  lineas: readonly LineaTiquet[];
  subtotal: number;
  iva: number;
  total: number;
  formaPago?: string | null;
  recibido?: number | null;
}

/**
 * The receipt of a sale or an order, captured at the charge with every text
 * and amount already resolved, so that a reprint shows exactly the same.
 */
export class DatosTiquet {
  readonly negocio: string;
  readonly direccion: string | null;
  readonly telefono: string | null;
  readonly folio: string;
  readonly fecha: Date;
  readonly vendedor: string | null;
  readonly cliente: string | null;
  readonly esVenta: boolean;
  readonly lineas: readonly LineaTiquet[];
  readonly subtotal: number;
  readonly iva: number;
  readonly total: number;
  readonly formaPago: string | null;
  readonly recibido: number | null;

  constructor(c: CamposTiquet) {
    this.negocio = c.negocio;
    this.direccion = c.direccion ?? null;
    this.telefono = c.telefono ?? null;
    this.folio = c.folio;
    this.fecha = c.fecha;
    this.vendedor = c.vendedor ?? null;
    this.cliente = c.cliente ?? null;
    this.esVenta = c.esVenta;
    this.lineas = [...c.lineas];
    this.subtotal = c.subtotal;
    this.iva = c.iva;
    this.total = c.total;
    this.formaPago = c.formaPago ?? null;
    this.recibido = c.recibido ?? null;
  }

  /**
   * Reads a stored ticket leniently. A "lineas" member that is present but
   * not an array is a decoding error and is thrown.
   */
  static deJson(mapa: ObjetoJson): DatosTiquet {
    const crudas = mapa.lineas;
    if (crudas !== null && crudas !== undefined && !Array.isArray(crudas)) {
      throw new Error('El tiquete guardado no es válido: "lineas" no es una lista.');
    }
    const lineas = (crudas ?? []).filter(esObjetoJson).map((l) => LineaTiquet.deJson(l));
    const fecha = typeof mapa.fecha === "string" ? parsearFecha(mapa.fecha) : null;
    return new DatosTiquet({
      negocio: textoOpcional(mapa.negocio) ?? "TarvikRuta",
      direccion: textoOpcional(mapa.direccion),
      telefono: textoOpcional(mapa.telefono),
      folio: textoOpcional(mapa.folio) ?? "",
      fecha: fecha ?? plataforma().reloj.ahora(),
      vendedor: textoOpcional(mapa.vendedor),
      cliente: textoOpcional(mapa.cliente),
      esVenta: mapa.es_venta !== null && mapa.es_venta !== undefined && textoDe(mapa.es_venta) === "true",
      lineas,
      subtotal: decimalOCero(mapa.subtotal),
      iva: decimalOCero(mapa.iva),
      total: decimalOCero(mapa.total),
      formaPago: textoOpcional(mapa.forma_pago),
      recibido: mapa.recibido === null || mapa.recibido === undefined ? null : decimalDeValor(mapa.recibido),
    });
  }

  /** The JSON object kept for reprinting; absent optional members are written as null. */
  aJson(): ObjetoJson {
    return {
      negocio: this.negocio,
      direccion: this.direccion,
      telefono: this.telefono,
      folio: this.folio,
      fecha: formatearLocal(this.fecha),
      vendedor: this.vendedor,
      cliente: this.cliente,
      es_venta: this.esVenta,
      lineas: this.lineas.map((l) => l.aJson()),
      subtotal: real(this.subtotal),
      iva: real(this.iva),
      total: real(this.total),
      forma_pago: this.formaPago,
      recibido: this.recibido === null ? null : real(this.recibido),
    };
  }
}

/** The sales of a workday paid with one payment method. */
export interface MontoMedio {
  nombre: string;
  monto: number;
}

/** The workday cash cut as it is printed at the close. */
export class DatosCorte {
  readonly negocio: string;
  readonly direccion: string | null;
  readonly telefono: string | null;
  readonly vendedor: string | null;
  /** The workday's mode: "autoventa", "preventa" or "entregador". */
  readonly modo: string;
  readonly apertura: Date;
  readonly cierre: Date;
  readonly efectivoInicial: number;
  readonly numVentas: number;
  readonly totalVentas: number;
  /** The part of `totalVentas` paid with a method other than cash; it is not in the drawer. */
  readonly totalOtrosMedios: number;
  /** `totalOtrosMedios` method by method, in the order of the stored payment methods. */
  readonly otrosMedios: readonly MontoMedio[];
  readonly numPedidos: number;
  readonly totalPedidos: number;
  /** Outbox rows not yet uploaded. */
  readonly pendientes: number;
  readonly efectivoContado: number | null;

  constructor(c: {
    negocio: string;
    direccion?: string | null;
    telefono?: string | null;
    vendedor?: string | null;
    modo: string;
    apertura: Date;
    cierre: Date;
    efectivoInicial: number;
    numVentas: number;
    totalVentas: number;
    totalOtrosMedios?: number;
    otrosMedios?: readonly MontoMedio[];
    numPedidos: number;
    totalPedidos: number;
    pendientes: number;
    efectivoContado?: number | null;
  }) {
    this.negocio = c.negocio;
    this.direccion = c.direccion ?? null;
    this.telefono = c.telefono ?? null;
    this.vendedor = c.vendedor ?? null;
    this.modo = c.modo;
    this.apertura = c.apertura;
    this.cierre = c.cierre;
    this.efectivoInicial = c.efectivoInicial;
    this.numVentas = c.numVentas;
    this.totalVentas = c.totalVentas;
    this.totalOtrosMedios = c.totalOtrosMedios ?? 0;
    this.otrosMedios = c.otrosMedios ?? [];
    this.numPedidos = c.numPedidos;
    this.totalPedidos = c.totalPedidos;
    this.pendientes = c.pendientes;
    this.efectivoContado = c.efectivoContado ?? null;
  }

  get esAutoventa(): boolean {
    return this.modo === "autoventa";
  }

  get esEntregador(): boolean {
    return this.modo === "entregador";
  }

  /** The workday sold and handled cash ("autoventa" and "entregador"): the cut accounts for it. */
  get cuentaEfectivo(): boolean {
    return this.esAutoventa || this.esEntregador;
  }

  /** The sales paid in cash. */
  get totalVentasEfectivo(): number {
    return this.totalVentas - this.totalOtrosMedios;
  }

  /** The cash that should be in hand: opening cash plus the sales paid in cash. */
  get efectivoEsperado(): number {
    return this.efectivoInicial + this.totalVentasEfectivo;
  }

  /** Counted cash minus the expected cash; null when not counted. */
  get diferencia(): number | null {
    return this.efectivoContado === null ? null : this.efectivoContado - this.efectivoEsperado;
  }
}

/**
 * How a cash difference reads: "Sin diferencia" when it shows as zero with the
 * currency's `decimales`, else "Sobrante" or "Faltante".
 */
export function etiquetaDiferencia(diferencia: number, decimales: number): string {
  if (redondear(Math.abs(diferencia), decimales) === 0) return "Sin diferencia";
  return diferencia > 0 ? "Sobrante" : "Faltante";
}

/** The merchandise settlement as it is printed at the close. */
export class DatosLiquidacion {
  readonly negocio: string;
  readonly direccion: string | null;
  readonly vendedor: string | null;
  /** The settlement's offline code. */
  readonly folio: string;
  readonly fecha: Date;
  readonly lineas: readonly LineaLiquidacion[];

  constructor(c: {
    negocio: string;
    direccion?: string | null;
    vendedor?: string | null;
    folio: string;
    fecha: Date;
    lineas: readonly LineaLiquidacion[];
  }) {
    this.negocio = c.negocio;
    this.direccion = c.direccion ?? null;
    this.vendedor = c.vendedor ?? null;
    this.folio = c.folio;
    this.fecha = c.fecha;
    this.lineas = [...c.lineas];
  }
}
