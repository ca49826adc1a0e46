import type { Esquema } from "./campos";

/** The fields of every event the phones upload, with the kind each must have. */

/** Most units one line may carry. */
export const CANTIDAD_MAXIMA = 100_000;
/** Largest amount of money an event may carry, in either currency. */
export const MONTO_MAXIMO = 1e10;

/**
 * Both ends are allowed, so 0 passes and -0.01 does not. The const assertion keeps tipo as the
 * literal "numero"; widened to string it would no longer fit Regla.
 */
const monto = { tipo: "numero", min: 0, max: MONTO_MAXIMO } as const;
const latitud = { tipo: "numero", min: -90, max: 90 } as const;
const longitud = { tipo: "numero", min: -180, max: 180 } as const;
/**
 * Being required, it also refuses a text of blanks; the length counts UTF-16 units.
 */
const codigo = { tipo: "texto", requerido: true, largo: 120 } as const;
/**
 * Takes 7 or "7", and 0 as well; negatives and fractions are refused.
 */
const id = { tipo: "id" } as const;
/**
 * With no largo of its own, the default limit of 2000 in campos.ts applies.
 */
const texto = { tipo: "texto" } as const;
const marca = { tipo: "marca" } as const;
/**
 * Signed, unlike the quantity of a sale line: -3 passes here and is refused there.
 */
const unidades = { tipo: "numero", min: -CANTIDAD_MAXIMA, max: CANTIDAD_MAXIMA } as const;

/** A sale or an order (the sale's own fields are absent from an order). */
export const VENTA: Esquema = {
  codigo_offline: codigo,
  cliente_id: id,
  sucursal_id: id,
  fecha: marca,
  lat: latitud,
  lng: longitud,
  subtotal: monto,
  impuesto: monto,
  total: monto,
  observaciones: texto,
  bodega_movil_id: id,
  descuento: monto,
  tipo_pago: texto,
  forma_pago_id: id,
  monto_pagado: monto,
  saldo_pendiente: monto,
  tipo_comprobante: texto,
  pedido_id: id,
};

/**
 * Just the product and the quantity are required. Quantities may be fractions, so 1.5 passes, and
 * so does 0.
 */
export const LINEA_VENTA: Esquema = {
  producto_id: { tipo: "id", requerido: true },
  variacion_id: id,
  nombre: texto,
  cantidad: { tipo: "numero", requerido: true, min: 0, max: CANTIDAD_MAXIMA },
  precio: monto,
  descuento: monto,
  impuesto_id: id,
  porcentaje_impuesto: { tipo: "numero", min: 0, max: 100 },
  total_linea: monto,
};

// An opening and a close carry the same offline code (the workday's); each needs the fields only it
// has, so that neither body is ever taken for the other.
export const APERTURA: Esquema = {
  codigo_offline: codigo,
  modo: { tipo: "texto", requerido: true, valores: ["autoventa", "preventa", "entregador"] },
  sucursal_id: id,
  bodega_movil_id: id,
  efectivo_inicial: monto,
  apertura: { tipo: "marca", requerido: true },
};

export const CIERRE: Esquema = {
  codigo_offline: codigo,
  cierre: { tipo: "marca", requerido: true },
  efectivo_contado: monto,
};

export const LIQUIDACION: Esquema = {
  codigo_offline: codigo,
  jornada_codigo: { tipo: "texto", requerido: true, largo: 120 },
  sucursal_id: id,
  bodega_movil_id: id,
  fecha: marca,
  observaciones: texto,
};

export const LINEA_LIQUIDACION: Esquema = {
  producto_id: id,
  variacion_id: id,
  nombre: texto,
  cargado: unidades,
  vendido: unidades,
  esperado: unidades,
  fisico: unidades,
  diferencia: unidades,
};

/**
 * Spreading the shared coordinate rule keeps its range and adds requerido; without that, a
 * position lacking lat or lng would pass.
 */
export const UBICACION: Esquema = {
  jornada_id: id,
  lat: { ...latitud, requerido: true },
  lng: { ...longitud, requerido: true },
  precision_m: { tipo: "numero", min: 0, max: 1e9 },
  velocidad: { tipo: "numero", min: -1e9, max: 1e9 },
  capturado_en: { tipo: "marca", requerido: true },
};

export const CLIENTE_UBICACION: Esquema = {
  cliente_id: { tipo: "id", requerido: true },
  lat: { ...latitud, requerido: true },
  lng: { ...longitud, requerido: true },
  codigo_offline: { tipo: "texto", largo: 120 },
};

/**
 * resultado has no list of values, so any non-blank text of up to 60 characters passes.
 */
export const ENTREGA: Esquema = {
  pedido_id: { tipo: "id", requerido: true },
  resultado: { tipo: "texto", requerido: true, largo: 60 },
};
