/**
 * The type rules of event fields. Every field an event may carry has a kind
 * (text, number, timestamp text, whole-number id); a value of the wrong kind
 * refuses the request with a Spanish error naming the field, before anything
 * is stored. Numbers given as texts follow the phone's lenient reading:
 * decimal digits with an optional sign and point ("12", "-3.5", ".5"), never
 * hexadecimal, exponents or blanks inside.
 */

export class ErrorCampo extends Error {}

const NUMERO_TEXTO = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;
const ENTERO_TEXTO = /^[+-]?\d{1,15}$/;

/** A finite number written as a JSON number or as a decimal text; undefined otherwise. */
export function numeroDe(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  if (typeof v !== "string") return undefined;
  const t = v.trim();
  if (!NUMERO_TEXTO.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A whole number given as a JSON number or as a text of digits; undefined otherwise. */
export function enteroDe(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v !== "string") return undefined;
  const t = v.trim();
  return ENTERO_TEXTO.test(t) ? Number(t) : undefined;
}

const MARCA =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO-8601 date or date and time, with an optional fraction and zone, of a real calendar day. */
export function esMarcaTiempo(v: unknown): v is string {
  if (typeof v !== "string") return false;
  const m = MARCA.exec(v);
  if (!m) return false;
  const [, a, mes, dia, h = "0", min = "0", s = "0"] = m;
  const y = Number(a);
  const mo = Number(mes);
  const bisiesto = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  const dias = [31, bisiesto ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1];
  return (
    dias !== undefined &&
    Number(dia) >= 1 &&
    Number(dia) <= dias &&
    Number(h) <= 23 &&
    Number(min) <= 59 &&
    Number(s) <= 59
  );
}

const PARTES_MARCA =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * One text per instant for a timestamp already checked by `esMarcaTiempo`:
 * "T" between date and time, seconds always, a point and three digits of
 * milliseconds, then microseconds and nanoseconds only when not zero (as the
 * phones write them), and a zone as "Z" or "±hh:mm". "2026-03-04 10:00",
 * "2026-03-04T10:00:00" and "2026-03-04T10:00:00.000000" all read
 * "2026-03-04T10:00:00.000".
 */
export function marcaNormalizada(v: string): string {
  const m = PARTES_MARCA.exec(v);
  if (!m) return v;
  const [, fecha, h = "00", min = "00", seg = "00", fraccion = "", zona = ""] = m;
  const f = fraccion.padEnd(9, "0");
  let digitos = f.slice(0, 3);
  if (f.slice(3) !== "000000") digitos += f.slice(3, 6);
  if (f.slice(6) !== "000") digitos += f.slice(6);
  const z =
    zona === "" || zona === "Z" ? zona : `${zona.slice(0, 3)}:${zona.length > 3 ? zona.slice(-2) : "00"}`;
  return `${fecha}T${h}:${min}:${seg}.${digitos}${z}`;
}

export type Regla =
  | { tipo: "texto"; requerido?: boolean; largo?: number; valores?: readonly string[] }
  | { tipo: "numero"; requerido?: boolean; min: number; max: number }
  | { tipo: "id"; requerido?: boolean }
  | { tipo: "marca"; requerido?: boolean };

/** The rules of an object's fields; fields not named here are kept as sent. */
export type Esquema = Readonly<Record<string, Regla>>;

const LARGO_TEXTO = 2000;
/** Half of a UTF-16 pair without its other half: no Unicode text. */
const SUSTITUTO_SUELTO = /[\uD800-\uDFFF]/u;

/** Why the value breaks the rule, or null when it keeps it. A missing or null value is checked only when required. */
function fallo(v: unknown, r: Regla): string | null {
  if (v === undefined || v === null) return r.requerido ? "falta" : null;
  switch (r.tipo) {
    case "texto": {
      if (typeof v !== "string" || SUSTITUTO_SUELTO.test(v)) return "debe ser un texto";
      if (r.requerido && v.trim() === "") return "no puede estar vacío";
      const largo = r.largo ?? LARGO_TEXTO;
      if (v.length > largo) return `pasa de ${largo} caracteres`;
      if (r.valores && !r.valores.includes(v)) return `debe ser ${r.valores.join(", ")}`;
      return null;
    }
    case "numero": {
      const n = numeroDe(v);
      if (n === undefined) return "debe ser un número";
      return n < r.min || n > r.max ? `debe estar entre ${r.min} y ${r.max}` : null;
    }
    case "id": {
      const n = enteroDe(v);
      return n === undefined || n < 0 ? "debe ser un número entero" : null;
    }
    case "marca":
      return esMarcaTiempo(v) ? null : "debe ser una fecha y hora ISO-8601";
  }
}

/** Checks every field the rules name; the first broken rule throws, naming its field. */
export function comprobarCampos(objeto: Record<string, unknown>, esquema: Esquema, que: string): void {
  for (const [campo, regla] of Object.entries(esquema)) {
    const motivo = fallo(objeto[campo], regla);
    if (motivo === "falta") throw new ErrorCampo(`${que}: falta "${campo}"`);
    if (motivo !== null) throw new ErrorCampo(`${que}: "${campo}" ${motivo}`);
  }
}
