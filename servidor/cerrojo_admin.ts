import { isIPv6 } from "node:net";

/**
 * Who may try the admin password, and when. Each source that fails is
 * slowed on its own: after five wrong passwords in a row it waits, longer at
 * each lockout in a row. The wrong passwords of all sources together are
 * bounded too: past that bound, sources that have failed are not heard until
 * the window has passed, but a source with no failures is always heard, so
 * others' failures never keep the admin's right password out. The console's
 * own loopback address answers to no bound but its own.
 *
 * A source is an IPv4 address or an IPv6 /64 network, the block one
 * subscriber gets: minting new addresses inside it gives no new source.
 */

const INTENTOS_POR_FUENTE = 5;
/** Each lockout of a source in a row lasts longer than the one before, up to the last. */
const BLOQUEOS_FUENTE_MS = [5 * 60_000, 15 * 60_000, 60 * 60_000] as const;
/** Wrong passwords from all sources together within the window before failing sources are not heard. */
export const INTENTOS_GLOBALES = 30;
export const VENTANA_GLOBAL_MS = 10 * 60 * 1000;
/** Sources remembered at most; the ones whose last failure is oldest are forgotten first. */
const FUENTES_MAXIMAS = 10_000;

export type Permiso = { tipo: "probar" } | { tipo: "esperar"; ms: number; motivo: "fuente" | "varias" };

interface Fuente {
  fallidos: number;
  bloqueos: number;
  bloqueadaHasta: number;
  ultimoFallo: number;
}

/** The source an address belongs to: the address itself, or its /64 network for IPv6. */
export function fuenteDe(direccion: string): string {
  const d = direccion.toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, "");
  if (!isIPv6(d)) return d;
  const [izquierda, derecha = ""] = d.split("::");
  const a = izquierda ? izquierda.split(":") : [];
  const b = derecha ? derecha.split(":") : [];
  const grupos = d.includes("::") ? [...a, ...Array(8 - a.length - b.length).fill("0"), ...b] : a;
  return `${grupos
    .slice(0, 4)
    .map((g) => Number.parseInt(g || "0", 16).toString(16))
    .join(":")}::/64`;
}

/** The address a browser on this same machine uses by default. */
function esConsola(direccion: string): boolean {
  const d = direccion.toLowerCase();
  return d === "127.0.0.1" || d === "::1" || d === "::ffff:127.0.0.1";
}

export class CerrojoAdmin {
  private readonly fuentes = new Map<string, Fuente>();
  /** Times of the last wrong passwords from every source, oldest first; no more than the bound. */
  private readonly fallos: number[] = [];

  constructor(private readonly ahora: () => number) {}

  /** Whether a password from this address is checked now, or how long it must wait. */
  permiso(direccion: string): Permiso {
    const ahora = this.ahora();
    const f = this.fuentes.get(fuenteDe(direccion));
    if (f && f.bloqueadaHasta > ahora)
      return { tipo: "esperar", ms: f.bloqueadaHasta - ahora, motivo: "fuente" };
    if (esConsola(direccion) || !f) return { tipo: "probar" };
    // The bound is reached while the oldest of the last wrong passwords is still within the window.
    const limite = this.fallos.length >= INTENTOS_GLOBALES ? this.fallos[0] + VENTANA_GLOBAL_MS : 0;
    if (limite > ahora) return { tipo: "esperar", ms: limite - ahora, motivo: "varias" };
    return { tipo: "probar" };
  }

  /** A wrong password from this address. */
  fallo(direccion: string): void {
    const ahora = this.ahora();
    const clave = fuenteDe(direccion);
    const f = this.fuentes.get(clave) ?? { fallidos: 0, bloqueos: 0, bloqueadaHasta: 0, ultimoFallo: 0 };
    this.fuentes.delete(clave);
    f.fallidos += 1;
    f.ultimoFallo = ahora;
    if (f.fallidos >= INTENTOS_POR_FUENTE) {
      f.bloqueadaHasta = ahora + BLOQUEOS_FUENTE_MS[Math.min(f.bloqueos, BLOQUEOS_FUENTE_MS.length - 1)];
      f.bloqueos += 1;
      f.fallidos = 0;
    }
    this.fuentes.set(clave, f);
    if (!esConsola(direccion)) {
      this.fallos.push(ahora);
      if (this.fallos.length > INTENTOS_GLOBALES) this.fallos.shift();
    }
    this.olvidar(ahora);
  }

  /** The right password from this address: its failures are forgiven. */
  acierto(direccion: string): void {
    this.fuentes.delete(fuenteDe(direccion));
  }

  /** Forgets sources that last failed before the window and are not locked, then the oldest past the bound. */
  private olvidar(ahora: number): void {
    if (this.fuentes.size <= FUENTES_MAXIMAS) return;
    for (const [clave, f] of this.fuentes)
      if (f.bloqueadaHasta <= ahora && f.ultimoFallo <= ahora - VENTANA_GLOBAL_MS) this.fuentes.delete(clave);
    // Map order is the order of the last failure: the first entries failed longest ago.
    for (const clave of this.fuentes.keys()) {
      if (this.fuentes.size <= FUENTES_MAXIMAS) break;
      this.fuentes.delete(clave);
    }
  }
}
