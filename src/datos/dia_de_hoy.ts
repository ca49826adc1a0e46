import { decodificarJson, esObjetoJson } from "../nucleo/json";
import { decimalDeValor, enteroDeValor, textoDe } from "../nucleo/lectores";
import { parsearFecha } from "../nucleo/tiempo";
import { BaseDatos } from "./db/app_db";

/** A sale or order of today, as the day's chart and route read it. */
export interface MovimientoDelDia {
  /** Hour of the local day (0–23), from the payload's "fecha"; null when unreadable. */
  hora: number | null;
  total: number;
  clienteId: number | null;
  lat: number | null;
  lng: number | null;
}

export interface PosicionDelDia {
  lat: number;
  lng: number;
}

export interface ClienteDelDia {
  id: number;
  nombre: string;
  lat: number;
  lng: number;
  /** A sale or order went to this client today. */
  vendido: boolean;
}

/** What the day at a glance draws: local data only. */
export interface DiaDeHoy {
  movimientos: MovimientoDelDia[];
  /** Positions recorded while a workday was open today, oldest first. */
  ruta: PosicionDelDia[];
  /** Clients with a stored location. */
  clientes: ClienteDelDia[];
  /** The newest known position of today (the last recorded one), or null. */
  actual: PosicionDelDia | null;
}

function objeto(texto: string): Record<string, unknown> | null {
  try {
    const v = decodificarJson(texto);
    return esObjetoJson(v) ? v : null;
  } catch {
    return null;
  }
}

/** A latitude and longitude that can be drawn: both finite and in range. */
export function posicionValida(lat: number | null, lng: number | null): lat is number {
  return (
    lat !== null &&
    lng !== null &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

export function movimientoDelDia(payload: string): MovimientoDelDia {
  const p = objeto(payload);
  const fecha = p ? parsearFecha(textoDe(p.fecha)) : null;
  return {
    hora: fecha ? fecha.getHours() : null,
    total: (p && decimalDeValor(p.total)) ?? 0,
    clienteId: p ? enteroDeValor(p.cliente_id) : null,
    lat: p ? decimalDeValor(p.lat) : null,
    lng: p ? decimalDeValor(p.lng) : null,
  };
}

export function posicionDeRuta(payload: string): PosicionDelDia | null {
  const p = objeto(payload);
  if (!p) return null;
  const lat = decimalDeValor(p.lat);
  const lng = decimalDeValor(p.lng);
  return posicionValida(lat, lng) ? { lat, lng: lng as number } : null;
}

/** Reads today's sales and orders, route and located clients from the phone. */
export async function leerDiaDeHoy(): Promise<DiaDeHoy> {
  const bd = BaseDatos.instancia;
  const [movs, posiciones, ubicados] = await Promise.all([
    bd.movimientosHoy(),
    bd.posicionesEnJornadaDeHoy(),
    bd.clientesUbicados(),
  ]);
  const movimientos = movs.map((m) => movimientoDelDia(m.payload));
  const ruta = posiciones
    .map((f) => posicionDeRuta(f.payload))
    .filter((p): p is PosicionDelDia => p !== null);
  const vendidos = new Set(movimientos.map((m) => m.clienteId).filter((id) => id !== null));
  const clientes: ClienteDelDia[] = [];
  for (const c of ubicados) {
    if (posicionValida(c.latitud, c.longitud)) {
      clientes.push({
        id: c.id,
        nombre: c.nombre,
        lat: c.latitud,
        lng: c.longitud as number,
        vendido: vendidos.has(c.id),
      });
    }
  }
  return { movimientos, ruta, clientes, actual: ruta.length > 0 ? ruta[ruta.length - 1] : null };
}
