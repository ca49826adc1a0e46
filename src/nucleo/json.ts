import { isLosslessNumber, LosslessNumber } from "lossless-json";

/**
 * JSON that keeps the difference between whole numbers and reals, both ways.
 *
 * Decoding: a number written with a point or an exponent becomes a `Real`;
 * a whole number becomes a JS number (or stays a LosslessNumber when it does
 * not fit exactly). Encoding: a `Real` is always written with a fractional
 * part (339 as 339.0), a whole JS number as an integer.
 */
export class Real {
  constructor(readonly valor: number) {}
  toString(): string {
    return textoReal(this.valor);
  }
  /** `JSON.stringify` writes the plain number, never the wrapper. */
  toJSON(): number {
    return this.valor;
  }
}

export const real = (valor: number): Real => new Real(valor);

/** Text form of a real: a whole value keeps ".0" (12 as "12.0"), large and tiny ones use exponents. */
export function textoReal(x: number): string {
  if (Number.isInteger(x) && Math.abs(x) < 1e21) return `${x}.0`;
  return String(x);
}

/**
 * Decodes JSON text in one pass; throws a SyntaxError on malformed text.
 * Written by hand because the built-in parser forgets whether a number had a
 * fractional part, and a catalogue answer is large enough for speed to matter.
 */
export function decodificarJson(texto: string): unknown {
  const lector = new Lector(texto);
  lector.blancos();
  const v = lector.valor();
  lector.blancos();
  if (lector.i !== texto.length) lector.fallar("fin de texto esperado");
  return v;
}

/** Decodes JSON text; malformed text gives undefined. */
export function intentarJson(texto: string | null | undefined): unknown {
  if (texto == null) return undefined;
  try {
    return decodificarJson(texto);
  } catch {
    return undefined;
  }
}

/** A value that JSON cannot hold (a number that is not finite, a function): the event is refused. */
export class ErrorNoRepresentable extends Error {
  constructor(detalle: string) {
    super(`El dato no se puede registrar: ${detalle}.`);
    this.name = "ErrorNoRepresentable";
  }
}

/** Writes JSON text: keys in insertion order, reals with a fractional part. */
export function codificarJson(valor: unknown): string {
  return escribir(valor);
}

function escribir(v: unknown): string {
  if (v === null || v === undefined) return "null";
  if (v instanceof Real) {
    if (!Number.isFinite(v.valor)) throw new ErrorNoRepresentable(`número no válido (${v.valor})`);
    return textoReal(v.valor);
  }
  if (isLosslessNumber(v)) return v.value;
  switch (typeof v) {
    case "number":
      if (!Number.isFinite(v)) throw new ErrorNoRepresentable(`número no válido (${v})`);
      return String(v);
    case "string":
      return JSON.stringify(v);
    case "boolean":
      return v ? "true" : "false";
    case "object":
      if (Array.isArray(v)) return `[${v.map((e) => escribir(e === undefined ? null : e)).join(",")}]`;
      if (v instanceof Map) return objeto([...v.entries()].map(([k, x]) => [String(k), x]));
      return objeto(Object.entries(v as Record<string, unknown>).filter(([, x]) => x !== undefined));
    default:
      throw new ErrorNoRepresentable(`valor de tipo ${typeof v}`);
  }
}

function objeto(pares: [string, unknown][]): string {
  return `{${pares.map(([k, x]) => `${JSON.stringify(k)}:${escribir(x)}`).join(",")}}`;
}

/** A decoded JSON object (not an array, not null). */
export function esObjetoJson(v: unknown): v is Record<string, unknown> {
  return (
    typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Real) && !isLosslessNumber(v)
  );
}

const C_COMILLA = 0x22;
const C_BARRA = 0x5c;
const C_COMA = 0x2c;
const C_DOS_PUNTOS = 0x3a;
const C_LLAVE_A = 0x7b;
const C_LLAVE_C = 0x7d;
const C_CORCHETE_A = 0x5b;
const C_CORCHETE_C = 0x5d;
const C_MENOS = 0x2d;
const C_PUNTO = 0x2e;
const C_0 = 0x30;
const C_9 = 0x39;

const esDigito = (c: number) => c >= C_0 && c <= C_9;

class Lector {
  i = 0;
  constructor(readonly t: string) {}

  fallar(que: string): never {
    throw new SyntaxError(`JSON no valido en la posicion ${this.i}: ${que}`);
  }

  blancos(): void {
    const t = this.t;
    let i = this.i;
    for (;;) {
      const c = t.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
    this.i = i;
  }

  valor(): unknown {
    const c = this.t.charCodeAt(this.i);
    if (c === C_COMILLA) return this.cadena();
    if (c === C_LLAVE_A) return this.objeto();
    if (c === C_CORCHETE_A) return this.lista();
    if (c === C_MENOS || esDigito(c)) return this.numero();
    if (this.t.startsWith("true", this.i)) {
      this.i += 4;
      return true;
    }
    if (this.t.startsWith("false", this.i)) {
      this.i += 5;
      return false;
    }
    if (this.t.startsWith("null", this.i)) {
      this.i += 4;
      return null;
    }
    return this.fallar(Number.isNaN(c) ? "fin inesperado" : "valor esperado");
  }

  objeto(): Record<string, unknown> {
    const t = this.t;
    const o: Record<string, unknown> = {};
    this.i++;
    this.blancos();
    if (t.charCodeAt(this.i) === C_LLAVE_C) {
      this.i++;
      return o;
    }
    for (;;) {
      if (t.charCodeAt(this.i) !== C_COMILLA) this.fallar("clave esperada");
      const clave = this.cadena();
      this.blancos();
      if (t.charCodeAt(this.i) !== C_DOS_PUNTOS) this.fallar('":" esperado');
      this.i++;
      this.blancos();
      const v = this.valor();
      // A repeated key takes the last value, as the platform's own reader does.
      if (clave === "__proto__") {
        Object.defineProperty(o, clave, { value: v, writable: true, enumerable: true, configurable: true });
      } else {
        o[clave] = v;
      }
      this.blancos();
      const c = t.charCodeAt(this.i);
      if (c === C_COMA) {
        this.i++;
        this.blancos();
      } else if (c === C_LLAVE_C) {
        this.i++;
        return o;
      } else {
        this.fallar('"," o "}" esperado');
      }
    }
  }

  lista(): unknown[] {
    const t = this.t;
    const a: unknown[] = [];
    this.i++;
    this.blancos();
    if (t.charCodeAt(this.i) === C_CORCHETE_C) {
      this.i++;
      return a;
    }
    for (;;) {
      a.push(this.valor());
      this.blancos();
      const c = t.charCodeAt(this.i);
      if (c === C_COMA) {
        this.i++;
        this.blancos();
      } else if (c === C_CORCHETE_C) {
        this.i++;
        return a;
      } else {
        this.fallar('"," o "]" esperado');
      }
    }
  }

  cadena(): string {
    const t = this.t;
    const inicio = ++this.i;
    let i = inicio;
    for (;;) {
      const c = t.charCodeAt(i);
      if (c === C_COMILLA) {
        this.i = i + 1;
        return t.slice(inicio, i);
      }
      if (c === C_BARRA) break;
      if (c < 0x20 || Number.isNaN(c)) {
        this.i = i;
        this.fallar(Number.isNaN(c) ? "texto sin cerrar" : "caracter de control en un texto");
      }
      i++;
    }
    // Rare path: a text with escapes, read by the platform's own parser.
    let j = i;
    for (;;) {
      const c = t.charCodeAt(j);
      if (Number.isNaN(c)) {
        this.i = j;
        this.fallar("texto sin cerrar");
      }
      if (c === C_BARRA) j += 2;
      else if (c === C_COMILLA) break;
      else j++;
    }
    this.i = inicio - 1;
    let s: unknown;
    try {
      s = JSON.parse(t.slice(inicio - 1, j + 1));
    } catch {
      this.fallar("escape no valido");
    }
    this.i = j + 1;
    return s as string;
  }

  numero(): number | Real | LosslessNumber {
    const t = this.t;
    const inicio = this.i;
    let i = inicio;
    let negativo = false;
    if (t.charCodeAt(i) === C_MENOS) {
      negativo = true;
      i++;
    }
    // Whole part, accumulated while short enough to stay exact.
    let entero = 0;
    const c0 = t.charCodeAt(i);
    if (c0 === C_0) i++;
    else if (esDigito(c0)) {
      let c = c0;
      do {
        entero = entero * 10 + (c - C_0);
        c = t.charCodeAt(++i);
      } while (esDigito(c));
    } else {
      this.i = i;
      this.fallar("digito esperado");
    }
    const digitos = i - inicio - (negativo ? 1 : 0);
    let real = false;
    if (t.charCodeAt(i) === C_PUNTO) {
      real = true;
      i++;
      if (!esDigito(t.charCodeAt(i))) {
        this.i = i;
        this.fallar("digito esperado");
      }
      while (esDigito(t.charCodeAt(i))) i++;
    }
    const e = t.charCodeAt(i);
    if (e === 0x65 || e === 0x45) {
      real = true;
      i++;
      const s = t.charCodeAt(i);
      if (s === 0x2b || s === C_MENOS) i++;
      if (!esDigito(t.charCodeAt(i))) {
        this.i = i;
        this.fallar("digito esperado");
      }
      while (esDigito(t.charCodeAt(i))) i++;
    }
    this.i = i;
    if (real) return new Real(Number(t.slice(inicio, i)));
    if (digitos <= 15) return negativo ? -entero : entero;
    const literal = t.slice(inicio, i);
    const n = Number(literal);
    return Number.isSafeInteger(n) ? n : new LosslessNumber(literal);
  }
}
