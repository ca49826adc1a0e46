import type { ClienteCache } from "../../datos/modelos";
import { textoReal } from "../../nucleo/json";
import { filtrarPorTexto } from "../../nucleo/texto";

/** A client has a location only when both coordinates are stored. */
export function tieneUbicacion(c: Pick<ClienteCache, "latitud" | "longitud">): boolean {
  return c.latitud !== null && c.longitud !== null;
}

const nombreDe = (c: Pick<ClienteCache, "nombre">) => c.nombre;
const direccionDe = (c: Pick<ClienteCache, "direccion">) => c.direccion ?? "";

/**
 * The clients whose name or address contains the search text, ignoring case
 * and accents; an empty search keeps all.
 */
export function filtrarClientes<C extends Pick<ClienteCache, "nombre" | "direccion">>(
  clientes: readonly C[],
  busqueda: string,
): readonly C[] {
  return filtrarPorTexto(clientes, busqueda, nombreDe, direccionDe);
}

/** The row's second line: the address, else the telephone, else "Sin datos". */
export function lineaSecundaria(c: Pick<ClienteCache, "direccion" | "telefono">): string {
  if (c.direccion !== null && c.direccion !== "") return c.direccion;
  if (c.telefono !== null) return c.telefono;
  return "Sin datos";
}

/** Whether the row offers the call button: a telephone text that is not empty (blanks count). */
export function muestraLlamar(c: Pick<ClienteCache, "telefono">): boolean {
  return c.telefono !== null && c.telefono !== "";
}

/**
 * Percent-encodes every byte outside the characters a dialled number uses,
 * so a stored text can never add a query, a fragment or another scheme.
 */
function codificarNumero(texto: string): string {
  let r = "";
  for (const b of new TextEncoder().encode(texto)) {
    const c = String.fromCharCode(b);
    r += /[0-9A-Za-z+\-.()]/.test(c) ? c : `%${b.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return r;
}

/** The call link for a stored telephone, or null when it is empty after trimming. */
export function urlLlamada(telefono: string | null): string | null {
  const numero = (telefono ?? "").trim();
  if (numero === "") return null;
  return `tel:${codificarNumero(numero)}`;
}

/** Driving directions to a point in an external maps application. */
export function urlComoLlegar(latitud: number, longitud: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${textoReal(latitud)},${textoReal(longitud)}`;
}

/** The confirmation asked before a location is stored. */
export function preguntaUbicacion(c: Pick<ClienteCache, "nombre" | "latitud" | "longitud">): {
  titulo: string;
  texto: string;
} {
  const nombre = `"${c.nombre}"`;
  return tieneUbicacion(c)
    ? {
        titulo: "Actualizar ubicación",
        texto: `¿Reemplazar la ubicación de ${nombre} con tu posición actual? Hazlo parado frente a la tienda.`,
      }
    : {
        titulo: "Marcar ubicación",
        texto: `¿Guardar tu posición actual como la ubicación de ${nombre}? Hazlo parado frente a la tienda.`,
      };
}

export const MENSAJES_CLIENTES = {
  sinTelefono: "Este cliente no tiene teléfono.",
  llamadaFallida: "No se pudo iniciar la llamada.",
  sinUbicacion: "Este cliente no tiene ubicación guardada.",
  mapaFallido: "No se pudo abrir el mapa.",
  obteniendo: "Obteniendo tu ubicación…",
  sinGps: "No se pudo obtener el GPS. Revisa el permiso de ubicación.",
  guardada: "Ubicación guardada. Se subirá al sincronizar.",
} as const;
