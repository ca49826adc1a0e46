import { OutboxItem } from "../datos/db/app_db";
import { Jornada } from "../datos/jornada";
import { LineaLiquidacion } from "../datos/liquidacion_repo";
import { FormaPago } from "../datos/modelos";
import { Vendedor } from "../datos/sesion_repo";
import { DatosLiquidacion, DatosTiquet, LineaTiquet } from "../datos/tiquet";

/**
 * Documents whose bytes are frozen in `papel_de_hoy.json`: the 7-bit paper
 * as it printed before the payment-method lines and the code page existed.
 * Texts carry accents, "ñ", "¿¡" and the colón sign on purpose, so that any
 * change to the folding shows. Money is in colones with two decimals.
 */

export const VENDEDOR_DE_HOY = new Vendedor(
  "Ana Pérez Muñoz",
  1,
  2,
  "autoventa",
  "Pulpería Doña Rosa",
  "De la iglesia de San José 200 m al norte, casa esquinera",
  "2222-3333",
);

/** Cash, and two other methods that no sale of the day used. */
export const FORMAS_DE_HOY = [
  new FormaPago(1, "Efectivo"),
  new FormaPago(2, "SINPE Móvil"),
  new FormaPago(3, "Tarjeta"),
];

export const CIERRE_DE_HOY = new Date(2026, 2, 4, 18, 5);

export function jornadaDeHoy(modo: string): Jornada {
  return new Jornada(1, "JOR-1", modo, 1, modo === "preventa" ? null : 2, 25000, "2026-03-04T07:30:00.000");
}

/** A day paid all in cash: three sales (one without a method) and an order. */
export function movimientosEnEfectivo(): OutboxItem[] {
  const fila = (id: number, tipo: string, payload: Record<string, unknown>) =>
    new OutboxItem(
      id,
      `${tipo === "venta" ? "VEN" : "PED"}-${id}`,
      tipo,
      JSON.stringify(payload),
      "pendiente",
    );
  return [
    fila(1, "venta", { total: 4400.5, fecha: "2026-03-04T09:10:00.000", forma_pago_id: 1 }),
    fila(2, "venta", { total: 3350, fecha: "2026-03-04T11:42:00.000", forma_pago_id: 1 }),
    fila(3, "venta", { total: 1200, fecha: "2026-03-04T15:00:00.000" }),
    fila(4, "pedido", { total: 990, fecha: "2026-03-04T16:00:00.000" }),
  ];
}

export function tiquetDeHoy(): DatosTiquet {
  return new DatosTiquet({
    negocio: "Pulpería Doña Rosa",
    direccion: "De la iglesia de San José 200 m al norte, casa esquinera",
    telefono: "2222-3333",
    folio: "VEN-3f2a9c1e-1b2c-4d5e-8f90-a1b2c3d4e5f6",
    fecha: new Date(2026, 2, 4, 10, 30),
    vendedor: "Ana Pérez Muñoz",
    cliente: "Súper Ñandú ¿Sí? ¡Claro!",
    esVenta: true,
    lineas: [
      new LineaTiquet({
        nombre: "Café molido de altura, tueste oscuro 500 g",
        variacion: "Tamaño: Grande",
        cantidad: 2,
        precio: 2200.25,
        importe: 4400.5,
      }),
      new LineaTiquet({ nombre: "Azúcar", cantidad: 1, precio: 950, importe: 950 }),
    ],
    subtotal: 4739.38,
    iva: 611.12,
    total: 5350.5,
    formaPago: "Efectivo",
    recibido: 10000,
  });
}

export function liquidacionDeHoy(): DatosLiquidacion {
  return new DatosLiquidacion({
    negocio: "Pulpería Doña Rosa",
    direccion: "De la iglesia de San José 200 m al norte",
    vendedor: "Ana Pérez Muñoz",
    folio: "LIQ-JOR-11111111-2222-4333-8444-555555555555",
    fecha: new Date(2026, 2, 4, 18, 0),
    lineas: [
      new LineaLiquidacion(1, null, "Café molido", 10, 4, 6),
      new LineaLiquidacion(2, null, "Azúcar", 5, 2, 2.5),
    ],
  });
}

/** A small opaque logo, half black. */
export const LOGO_DE_HOY = {
  ancho: 24,
  alto: 3,
  rgba: Uint8Array.from({ length: 24 * 3 * 4 }, (_, i) => (i % 4 === 3 ? 255 : (i >> 2) % 24 < 12 ? 0 : 255)),
};
