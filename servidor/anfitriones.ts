import { isIP } from "node:net";

/**
 * Which Host headers the admin page answers. A page fetched under a foreign
 * name (a DNS rebinding of that name onto this machine) must not show the
 * device secret, so only loopback addresses and the names this server was
 * set up with are served.
 */

/** The host name of a Host header, lower-case and without port or brackets; null when malformed. */
export function nombreDeAnfitrion(host: string | undefined): string | null {
  if (!host) return null;
  const h = host.trim().toLowerCase();
  const v6 = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(h);
  if (v6) return v6[1];
  const m = /^([a-z0-9.-]+)(?::\d{1,5})?$/.exec(h);
  return m ? m[1] : null;
}

export function esLoopback(nombre: string): boolean {
  if (nombre === "localhost" || nombre.endsWith(".localhost") || nombre === "::1") return true;
  return isIP(nombre) === 4 && nombre.startsWith("127.");
}

/** Whether the admin page may answer a request carrying this Host header. */
export function anfitrionPermitido(host: string | undefined, configurados: Iterable<string>): boolean {
  const nombre = nombreDeAnfitrion(host);
  if (nombre === null) return false;
  if (esLoopback(nombre)) return true;
  for (const c of configurados) if (c.toLowerCase() === nombre) return true;
  return false;
}
