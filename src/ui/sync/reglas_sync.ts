import type { PendientesDeOtro, RechazoOutbox } from "../../datos/db/app_db";
import { primerNombre } from "../comunes/nombres";

/** How long ago a moment was, in the largest whole unit that fits: minutes, hours or days. */
export function haceCuanto(momento: Date, ahora: Date): string {
  const d = ahora.getTime() - momento.getTime();
  const minutos = Math.floor(d / 60_000);
  if (minutos < 1) return "hace un momento";
  if (minutos < 60) return `hace ${minutos} min`;
  const horas = Math.floor(d / 3_600_000);
  if (horas > 23) return `hace ${Math.floor(d / 86_400_000)} d`;
  return `hace ${horas} h`;
}

/** The catalogue card's line under its title. */
export function textoCatalogo(actualizado: Date | null, ahora: Date): string {
  return actualizado === null ? "Aún no lo has bajado." : `Actualizado ${haceCuanto(actualizado, ahora)}.`;
}

const NOMBRES_TIPO: Readonly<Record<string, string>> = {
  venta: "Ventas",
  pedido: "Pedidos",
  ubicacion: "Ubicaciones",
  abrir_jornada: "Apertura de jornada",
  cerrar_jornada: "Cierre de jornada",
  liquidacion: "Liquidación",
  entrega_fallida: "Entregas no realizadas",
  cliente_ubicacion: "Ubicación de cliente",
};

/** The name shown for an event type; an unknown type shows as it is. */
export function nombreTipo(tipo: string): string {
  return Object.hasOwn(NOMBRES_TIPO, tipo) ? NOMBRES_TIPO[tipo] : tipo;
}

export function totalPendientes(porTipo: ReadonlyMap<string, number>): number {
  let total = 0;
  for (const n of porTipo.values()) total += n;
  return total;
}

/** What an upload run reports once it ends. */
export function mensajeSubida(enviados: number): string {
  return enviados < 1 ? "Nada por subir o sin conexión." : `Se subieron ${enviados} registro(s).`;
}

export const SIN_VINCULAR = "Primero vincula el dispositivo.";
export const CATALOGO_SIN_CONEXION = "Sin conexión — no se pudo actualizar.";
export const CATALOGO_CANCELADO = "Descarga cancelada: sigues con el catálogo guardado.";
export const catalogoActualizado = (productos: number) => `Catálogo actualizado (${productos} productos).`;
export const textoErrores = (errores: number) =>
  `${errores} registro(s) con error. Se reintentan al sincronizar.`;

/** The line of another user's rows, which wait for that user's own session. */
export function textoOtroUsuario(p: PendientesDeOtro): string {
  const registros = p.registros === 1 ? "1 registro" : `${p.registros} registros`;
  const esperan = p.registros === 1 ? "espera" : "esperan";
  if (p.nombre === null)
    return `${registros} del usuario ${p.usuarioId} ${esperan} a que ese usuario inicie sesión.`;
  const nombre = primerNombre(p.nombre);
  return `${registros} de ${nombre} ${esperan} a que ${nombre} inicie sesión.`;
}

/** What a row refused by the back office is, under the reason it gave. */
export const textoRechazado = (r: RechazoOutbox) => `${nombreTipo(r.tipo)} · ${r.codigo_offline}`;
