/**
 * Local timestamps as stored and sent: local date and time without zone,
 * "2026-03-04T09:05:07.123". Their first ten characters are the local date
 * and their text order is their time order.
 */

const dos = (n: number) => String(n).padStart(2, "0");

export function fechaLocal(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, "0")}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

export function formatearLocal(d: Date): string {
  const ms = String(d.getMilliseconds()).padStart(3, "0");
  return `${fechaLocal(d)}T${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}.${ms}`;
}

/** "HH:mm" in local time. */
export function horaMinuto(d: Date): string {
  return `${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads the ISO-8601 forms met in stored rows and server answers: a date
 * alone, or date and time separated by "T" or a blank, with optional seconds
 * and fraction and an optional "Z" or offset. Without a zone the time is local.
 * Anything else, an impossible date included, gives null.
 */
export function parsearFecha(texto: string | null | undefined): Date | null {
  if (texto == null) return null;
  const m = ISO.exec(texto.trim());
  if (!m) return null;
  const [, a, mes, dia, h = "0", min = "0", s = "0", frac = "", zona] = m;
  const y = Number(a);
  const mo = Number(mes);
  const d = Number(dia);
  const hh = Number(h);
  const mm = Number(min);
  const ss = Number(s);
  if (mo < 1 || mo > 12 || d < 1 || d > diasDelMes(y, mo) || hh > 23 || mm > 59 || ss > 59) return null;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (zona === undefined) {
    const r = new Date(y, mo - 1, d, hh, mm, ss, ms);
    r.setFullYear(y);
    return r;
  }
  const utc = Date.UTC(y, mo - 1, d, hh, mm, ss, ms);
  const fijo = new Date(utc);
  fijo.setUTCFullYear(y);
  return new Date(fijo.getTime() - desplazamientoMinutos(zona) * 60_000);
}

const DIAS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function diasDelMes(y: number, m: number): number {
  const bisiesto = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  return m === 2 && bisiesto ? 29 : DIAS[m - 1];
}

function desplazamientoMinutos(zona: string): number {
  if (zona === "Z" || zona === "z") return 0;
  const signo = zona[0] === "-" ? -1 : 1;
  const digitos = zona.slice(1).replace(":", "");
  return signo * (Number(digitos.slice(0, 2)) * 60 + Number(digitos.slice(2) || "0"));
}
