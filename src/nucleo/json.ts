import { isLosslessNumber, LosslessNumber } from "lossless-json";

/**
 * JSON that keeps the difference between whole numbers and reals, both ways.
 *
 * Decoding: a number written with a point or an exponent whose value is whole
 * (12.0, 1e3) becomes a `Real`, so it keeps its fractional text form; a whole
 * number that does not fit a double exactly stays a LosslessNumber; every
 * other number is a plain JS number, whose text form already is the value's
 * (12 as "12", 12.5 as "12.5"). Encoding: a `Real` is always written with a
 * fractional part (339 as 339.0), a whole JS number as an integer.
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

/** The decoded form of a number lexeme: see `Real`. */
function numeroDeLexema(lexema: string, conPunto: boolean): number | Real | LosslessNumber {
  const n = Number(lexema);
  if (conPunto) return Number.isInteger(n) ? new Real(n) : n;
  return Number.isSafeInteger(n) ? n : new LosslessNumber(lexema);
}

/** How `decodificarJson` may read a text. */
export interface OpcionesJson {
  /**
   * Keys whose values the caller reads only as decimal numbers: a number under
   * one of them (the key written without escapes) is the engine's plain
   * number, so a whole real there (13.0) may come back as 13 instead of a
   * `Real`, and a long integer as its nearest double. Both read the same as a
   * decimal; everything else in the text is decoded as without this option.
   */
  readonly decimales?: ReadonlySet<string>;
}

/**
 * Decodes JSON text; throws a SyntaxError on malformed text. A key repeated
 * in one object keeps its last value, as in the engine's own parser.
 *
 * The engine's parser is several times faster than any reader written in
 * script, but it forgets how a number was written. So the text is searched
 * for the few lexemes whose value it would change (whole values written with
 * a point or an exponent, integers beyond 2^53): without any, the engine's
 * result is already the answer; with some, each is wrapped in a marked text
 * that the engine keeps as written and that is turned into its number after
 * parsing, by a walk that stops once every mark is turned back. Only texts
 * the marking cannot serve go through `decodificarJsonExacto`.
 */
export function decodificarJson(texto: string, opciones?: OpcionesJson): unknown {
  const decimales = opciones?.decimales;
  return (
    decodificarMarcado(texto, decimales !== undefined && decimales.size > 0 ? claves(decimales) : null) ??
    decodificarJsonExacto(texto)
  );
}

/** Keys to look for before a lexeme, with the length of the longest. */
interface Claves {
  readonly conjunto: ReadonlySet<string>;
  readonly largo: number;
}

function claves(conjunto: ReadonlySet<string>): Claves {
  let largo = 0;
  for (const k of conjunto) largo = Math.max(largo, k.length);
  return { conjunto, largo };
}

/** The decoded value; undefined when this marking cannot give it (see `decodificarJson`). */
function decodificarMarcado(texto: string, exentas: Claves | null): unknown {
  const tramos = lexemasQueCambian(texto, exentas);
  if (tramos.length === 0) return JSON.parse(texto);
  if (texto.includes(MARCA)) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(marcar(texto, tramos));
  } catch {
    // A marked lexeme that was really inside a text breaks the marked text;
    // the exact reader then gives the true value or the true error.
    return undefined;
  }
  if (esMarcado(v)) return deMarcado(v);
  if (typeof v !== "object" || v === null) return v;
  // The walk goes from the end of the text nearer to the marks. A repeated
  // key may have dropped a mark, and then the walk simply reaches the end.
  const desmarcado = { faltan: tramos.length / 2 };
  if (tramos[tramos.length - 1] <= texto.length - tramos[0]) desmarcarAdelante(v, desmarcado);
  else desmarcarAtras(v, desmarcado);
  return v;
}

/** Decodes JSON text in one pass of a reader written in script; same result as `decodificarJson`. */
export function decodificarJsonExacto(texto: string): unknown {
  const lector = new Lector(texto);
  lector.blancos();
  const v = lector.valor();
  lector.blancos();
  if (lector.i !== texto.length) lector.fallar("fin de texto esperado");
  return v;
}

/** What starts a marked lexeme inside its text: a NUL, which a JSON text can hold only as this escape. */
const MARCA = "\\u0000";
const C_MARCA = 0;

const esBlanco = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const esFinDeNumero = (c: number) =>
  Number.isNaN(c) || c === C_COMA || c === C_LLAVE_C || c === C_CORCHETE_C || esBlanco(c);
const esE = (c: number) => c === 0x65 || c === 0x45;

/** Where the number lexeme holding `desde` starts, when it stands where a value may and its whole part is well formed. */
function inicioDeNumero(t: string, desde: number): number {
  let inicio = desde;
  while (esDigito(t.charCodeAt(inicio - 1))) inicio--;
  if (t.charCodeAt(inicio - 1) === C_MENOS) inicio--;
  let antes = inicio - 1;
  while (antes >= 0 && esBlanco(t.charCodeAt(antes))) antes--;
  const c = antes < 0 ? -1 : t.charCodeAt(antes);
  if (c !== -1 && c !== C_DOS_PUNTOS && c !== C_COMA && c !== C_CORCHETE_A) return -1;
  // The callers found the digits, point and exponent up to `fin`; what is left
  // of the number grammar is that a whole part starting with 0 is that 0 alone.
  const d = t.charCodeAt(inicio) === C_MENOS ? inicio + 1 : inicio;
  return t.charCodeAt(d) === C_0 && esDigito(t.charCodeAt(d + 1)) ? -1 : inicio;
}

/** End of the exponent starting at `i` (an "e" or "E"), or -1 when no digits follow it. */
function finDeExponente(t: string, i: number): number {
  let j = i + 1;
  const s = t.charCodeAt(j);
  if (s === 0x2b || s === C_MENOS) j++;
  if (!esDigito(t.charCodeAt(j))) return -1;
  while (esDigito(t.charCodeAt(j))) j++;
  return j;
}

/** A fraction of at most 15 digits in all, from the digits before the point at `punto` to `fin`. */
function pocasCifras(t: string, punto: number, fin: number): boolean {
  let cifras = fin - punto - 1;
  if (cifras > 15) return false;
  for (let i = punto - 1; esDigito(t.charCodeAt(i)); i--) if (++cifras > 15) return false;
  return true;
}

/** Whether the fraction from the point at `punto` to `fin` is all zeros (12.0, 12.00), with at most 15 digits in all. */
function fraccionDeCeros(t: string, punto: number, fin: number): boolean {
  for (let i = punto + 1; i < fin; i++) if (t.charCodeAt(i) !== C_0) return false;
  return pocasCifras(t, punto, fin);
}

/** Adds the lexeme from `inicio` to `fin` when it is a number lexeme written with a point or an exponent whose value is whole. */
function anotarSiEntero(t: string, inicio: number, fin: number, tramos: number[], ceros = false): void {
  if (inicio >= 0 && (ceros || Number.isInteger(Number(t.slice(inicio, fin))))) tramos.push(inicio, fin);
}

/** Start and end of every number lexeme written with a point whose value is whole. */
function conPuntoEnteros(t: string, tramos: number[]): void {
  for (let p = t.indexOf("."); p >= 0; p = t.indexOf(".", p + 1)) {
    if (!esDigito(t.charCodeAt(p - 1)) || !esDigito(t.charCodeAt(p + 1))) continue;
    let fin = p + 2;
    while (esDigito(t.charCodeAt(fin))) fin++;
    const exponente = esE(t.charCodeAt(fin));
    if (exponente) {
      fin = finDeExponente(t, fin);
      if (fin < 0) continue;
    }
    // A point inside a text ("1000.00") is followed by its closing quote.
    if (!esFinDeNumero(t.charCodeAt(fin))) continue;
    // Most reals end in a digit other than 0 and have at most 15 digits, which
    // a double keeps exactly: such a value is not whole, no need to look further.
    if (!exponente && t.charCodeAt(fin - 1) !== C_0 && pocasCifras(t, p, fin)) continue;
    anotarSiEntero(t, inicioDeNumero(t, p), fin, tramos, !exponente && fraccionDeCeros(t, p, fin));
    p = fin - 1;
  }
}

/* A digit followed by an exponent: rare outside numbers, unlike the letter e alone. */
const EXPONENTE = /\d[eE][-+]?\d/g;

/** Start and end of every number lexeme written with an exponent and no point whose value is whole. */
function conExponenteEnteros(t: string, tramos: number[]): void {
  EXPONENTE.lastIndex = 0;
  for (let m = EXPONENTE.exec(t); m !== null; m = EXPONENTE.exec(t)) {
    const e = m.index + 1;
    let inicio = m.index;
    while (esDigito(t.charCodeAt(inicio - 1))) inicio--;
    if (t.charCodeAt(inicio - 1) === C_PUNTO) continue; // found by the search for points
    const fin = finDeExponente(t, e);
    EXPONENTE.lastIndex = fin;
    if (!esFinDeNumero(t.charCodeAt(fin))) continue;
    anotarSiEntero(t, inicioDeNumero(t, m.index), fin, tramos);
  }
}

/** Start and end of every integer lexeme beyond 2^53. */
function largos(t: string, tramos: number[]): void {
  // Runs of 16 digits and more: every such run holds two characters eight apart
  // at multiples of eight, so the text is sampled there first.
  for (let i = 0; i + 8 < t.length; i += 8) {
    if (!esDigito(t.charCodeAt(i)) || !esDigito(t.charCodeAt(i + 8))) continue;
    let b = i + 1;
    while (esDigito(t.charCodeAt(b))) b++;
    if (b <= i + 8) continue;
    let a = i;
    while (esDigito(t.charCodeAt(a - 1))) a--;
    i = b - (b % 8); // the next sample lies past this run
    if (b - a < 16 || !esFinDeNumero(t.charCodeAt(b))) continue;
    const inicio = inicioDeNumero(t, a);
    if (inicio >= 0 && !Number.isSafeInteger(Number(t.slice(inicio, b)))) tramos.push(inicio, b);
  }
}

/** Start and end of every number lexeme the engine would change, in text order, but those under an exempt key. */
function lexemasQueCambian(t: string, exentas: Claves | null): number[] {
  let tramos: number[] = [];
  conPuntoEnteros(t, tramos);
  const conPunto = tramos.length;
  conExponenteEnteros(t, tramos);
  const sinPunto = tramos.length;
  largos(t, tramos);
  // Each search gives its lexemes in text order; only a mix needs sorting.
  const mezcla = (conPunto > 0 ? 1 : 0) + (sinPunto > conPunto ? 1 : 0) + (tramos.length > sinPunto ? 1 : 0);
  if (mezcla > 1) tramos = ordenarTramos(tramos);
  if (exentas === null || tramos.length === 0) return tramos;
  const quedan: number[] = [];
  for (let k = 0; k < tramos.length; k += 2) {
    if (!bajoClave(t, tramos[k], exentas)) quedan.push(tramos[k], tramos[k + 1]);
  }
  return quedan;
}

/**
 * Whether the value starting at `inicio` is an object member under one of the
 * keys, the key written as it stands: a key with an escape is never one.
 */
function bajoClave(t: string, inicio: number, exentas: Claves): boolean {
  let i = inicio - 1;
  while (esBlanco(t.charCodeAt(i))) i--;
  if (t.charCodeAt(i) !== C_DOS_PUNTOS) return false;
  i--;
  while (esBlanco(t.charCodeAt(i))) i--;
  if (t.charCodeAt(i) !== C_COMILLA) return false;
  const cierre = i;
  const limite = cierre - exentas.largo - 1;
  for (i = cierre - 1; ; i--) {
    if (i < limite || i < 0) return false;
    const c = t.charCodeAt(i);
    if (c === C_BARRA) return false;
    if (c === C_COMILLA) break;
  }
  // The opening quote of a key follows "{" or ","; an escaped quote follows its backslash.
  let antes = i - 1;
  while (esBlanco(t.charCodeAt(antes))) antes--;
  const c = t.charCodeAt(antes);
  return (c === C_LLAVE_A || c === C_COMA) && exentas.conjunto.has(t.slice(i + 1, cierre));
}

/** Start and end pairs in text order, each once. */
function ordenarTramos(tramos: readonly number[]): number[] {
  const pares = new Map<number, number>();
  for (let k = 0; k < tramos.length; k += 2) pares.set(tramos[k], tramos[k + 1]);
  return [...pares].sort((x, y) => x[0] - y[0]).flat();
}

/** The text with each lexeme from `tramos` wrapped as a marked text ("\\u0000" and the lexeme, in quotes). */
function marcar(t: string, tramos: readonly number[]): string {
  let marcado = "";
  let desde = 0;
  for (let k = 0; k < tramos.length; k += 2) {
    marcado += `${t.slice(desde, tramos[k])}"${MARCA}${t.slice(tramos[k], tramos[k + 1])}"`;
    desde = tramos[k + 1];
  }
  return marcado + t.slice(desde);
}

const esMarcado = (v: unknown): v is string => typeof v === "string" && v.charCodeAt(0) === C_MARCA;

function deMarcado(v: string): Real | LosslessNumber | number {
  const lexema = v.slice(1);
  return numeroDeLexema(lexema, /[.eE]/.test(lexema));
}

/** Marks still to turn back into their numbers. */
interface Desmarcado {
  faltan: number;
}

/** Sets a member; a plain assignment to "__proto__" would set the prototype instead. */
function poner(o: Record<string, unknown>, k: string, x: unknown): void {
  if (k === "__proto__")
    Object.defineProperty(o, k, { value: x, writable: true, enumerable: true, configurable: true });
  else o[k] = x;
}

/** Turns the marked texts of a parsed object or array back into numbers, in place, first to last, until none is left. */
function desmarcarAdelante(v: object, d: Desmarcado): void {
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length && d.faltan > 0; i++) {
      const x = v[i];
      if (typeof x === "object") {
        if (x !== null) desmarcarAdelante(x, d);
      } else if (esMarcado(x)) {
        v[i] = deMarcado(x);
        d.faltan--;
      }
    }
    return;
  }
  const o = v as Record<string, unknown>;
  for (const k in o) {
    if (d.faltan === 0) return;
    const x = o[k];
    if (typeof x === "object") {
      if (x !== null) desmarcarAdelante(x, d);
    } else if (esMarcado(x)) {
      poner(o, k, deMarcado(x));
      d.faltan--;
    }
  }
}

/** As `desmarcarAdelante`, last to first. */
function desmarcarAtras(v: object, d: Desmarcado): void {
  if (Array.isArray(v)) {
    for (let i = v.length - 1; i >= 0 && d.faltan > 0; i--) {
      const x = v[i];
      if (typeof x === "object") {
        if (x !== null) desmarcarAtras(x, d);
      } else if (esMarcado(x)) {
        v[i] = deMarcado(x);
        d.faltan--;
      }
    }
    return;
  }
  const o = v as Record<string, unknown>;
  const ks = Object.keys(o);
  for (let j = ks.length - 1; j >= 0 && d.faltan > 0; j--) {
    const k = ks[j];
    const x = o[k];
    if (typeof x === "object") {
      if (x !== null) desmarcarAtras(x, d);
    } else if (esMarcado(x)) {
      poner(o, k, deMarcado(x));
      d.faltan--;
    }
  }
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
    if (!real && digitos <= 15) return negativo ? -entero : entero;
    return numeroDeLexema(t.slice(inicio, i), real);
  }
}
