import { _cant } from "./cantidad";
import { Moneda } from "./moneda";

/**
 * Amounts and quantities as the seller types them, read the way the
 * branch's country writes numbers.
 *
 * Costa Rica groups thousands with "." and marks decimals with ","; Guatemala
 * the other way round. The grouping mark groups only when the text reads as
 * grouped thousands (a first group of one to three digits not starting with
 * 0, then groups of exactly three); a single grouping mark that does not is
 * taken as the decimal mark, so "25.50" in Costa Rica and "2,5" in Guatemala
 * read as they are meant. Blanks may group thousands too ("25 000"). A text
 * that fits no reading ("1.2.3", "1,50,0", "2,500.50" in Costa Rica) is
 * refused, never guessed.
 *
 * An amount may not carry more decimals than the currency has: that refuses
 * the one reading left ambiguous, the decimal mark followed by three digits
 * ("25,000" in Costa Rica, "1.500" in Guatemala), and keeps what is shown as
 * "Se registrará …" exactly what is recorded.
 */

/** How a country writes numbers. */
interface Escritura {
  decimal: "," | ".";
  miles: "." | ",";
  /** Examples of amounts written that way, for the messages. */
  ejemplos: string;
  /** How the two marks are used, for the message on too many decimals. */
  marcas: string;
}

const COSTA_RICA: Escritura = {
  decimal: ",",
  miles: ".",
  ejemplos: "25.000 o 2.500,50",
  marcas: "la coma separa los decimales y el punto los miles (25.000)",
};

const GUATEMALA: Escritura = {
  decimal: ".",
  miles: ",",
  ejemplos: "1,500 o 1,500.50",
  marcas: "el punto separa los decimales y la coma los miles (1,500)",
};

/** Guatemala's writing for "GT"; Costa Rica's for "CR" and any other country. */
export function escrituraDe(pais: string): Escritura {
  return pais.trim().toUpperCase() === "GT" ? GUATEMALA : COSTA_RICA;
}

/** A typed number: nothing typed, a number with the count of digits typed after its decimal mark, or no reading. */
export type NumeroTecleado =
  | { tipo: "vacio" }
  | { tipo: "numero"; valor: number; decimales: number }
  | { tipo: "ilegible" };

const VACIO: NumeroTecleado = { tipo: "vacio" };
const ILEGIBLE: NumeroTecleado = { tipo: "ilegible" };

/** Grouped thousands: one to three digits not starting with 0, then groups of exactly three. */
const AGRUPADA: Record<"." | "," | " ", RegExp> = {
  ".": /^[1-9]\d{0,2}(\.\d{3})+$/,
  ",": /^[1-9]\d{0,2}(,\d{3})+$/,
  " ": /^[1-9]\d{0,2}(\s\d{3})+$/,
};

/** The digits of a whole part: plain, or thousands grouped by the country's mark or by blanks; null otherwise. */
function digitosEnteros(t: string, miles: "." | ","): string | null {
  if (/^\d+$/.test(t)) return t;
  if (AGRUPADA[miles].test(t) || AGRUPADA[" "].test(t)) return t.replace(/[.,\s]/g, "");
  return null;
}

/** The whole and fractional digits of an unsigned number text; null when it fits no reading. */
function partesDe(t: string, e: Escritura): { entera: string; fraccion: string } | null {
  if (!/^[\d.,\s]+$/.test(t)) return null;
  const porDecimal = t.split(e.decimal);
  if (porDecimal.length > 2) return null;
  if (porDecimal.length === 2) {
    const [antes, despues] = porDecimal;
    if (!/^\d*$/.test(despues)) return null;
    const entera = antes === "" ? "" : digitosEnteros(antes, e.miles);
    if (entera === null || (entera === "" && despues === "")) return null;
    return { entera, fraccion: despues };
  }
  const entera = digitosEnteros(t, e.miles);
  if (entera !== null) return { entera, fraccion: "" };
  // One grouping mark that groups nothing is the decimal mark.
  const porMiles = t.split(e.miles);
  if (porMiles.length !== 2) return null;
  const [antes, despues] = porMiles;
  if (!/^\d*$/.test(antes) || !/^\d*$/.test(despues) || antes + despues === "") return null;
  return { entera: antes, fraccion: despues };
}

/** A leading sign taken off the text, and the blanks after it. */
function quitarSigno(t: string): { signo: "-" | "+" | null; resto: string } {
  const signo = t.startsWith("-") ? "-" : t.startsWith("+") ? "+" : null;
  return { signo, resto: signo === null ? t : t.slice(1).trimStart() };
}

/**
 * Reads a typed number for a country. Blanks around it are ignored; a sign
 * ("-" or "+") may stand before or after the currency `simbolo`, when one is
 * given, as in "₡ -5.00"; a blank may follow either.
 */
export function leerNumeroTecleado(texto: string, pais: string, simbolo = ""): NumeroTecleado {
  let t = texto.trim();
  if (t === "") return VACIO;
  let signo = quitarSigno(t);
  t = signo.resto;
  const sim = simbolo.trim();
  if (sim !== "" && t.slice(0, sim.length).toLowerCase() === sim.toLowerCase())
    t = t.slice(sim.length).trimStart();
  if (signo.signo === null) {
    signo = quitarSigno(t);
    t = signo.resto;
  }
  const negativo = signo.signo === "-";
  const partes = partesDe(t, escrituraDe(pais));
  if (partes === null) return ILEGIBLE;
  const valor = Number(`${partes.entera === "" ? "0" : partes.entera}.${partes.fraccion}0`);
  if (!Number.isFinite(valor)) return ILEGIBLE;
  return {
    tipo: "numero",
    valor: negativo && valor !== 0 ? -valor : valor,
    decimales: partes.fraccion.length,
  };
}

/** A typed amount or quantity as it will be recorded: nothing typed, a value, or why it is refused. */
export type LecturaTecleada =
  | { tipo: "vacio" }
  | { tipo: "valor"; valor: number }
  | { tipo: "rechazado"; mensaje: string };

export const MENSAJE_MONTO_NEGATIVO = "El monto no puede ser negativo.";
export const MENSAJE_CANTIDAD_ILEGIBLE = "No se entiende la cantidad.";

/** The typed amount's message when it fits no reading, with examples written the country's way. */
export function mensajeMontoIlegible(pais: string): string {
  return `No se entiende el monto. Escríbelo así: ${escrituraDe(pais).ejemplos}.`;
}

/** The message for an amount with more decimals than the currency has. */
export function mensajeDemasiadosDecimales(pais: string, decimales: number): string {
  if (decimales <= 0) return "Este monto va sin decimales.";
  const cuantos = decimales === 1 ? "1 decimal" : `${decimales} decimales`;
  return `Usa a lo sumo ${cuantos}: ${escrituraDe(pais).marcas}.`;
}

/** The currency settings a typed amount is read with. */
export type AjustesMonto = Pick<Moneda, "pais" | "simbolo" | "decimales">;

/** A typed money amount: refused when it fits no reading, is negative or has more decimals than the currency. */
export function leerMonto(texto: string, m: AjustesMonto): LecturaTecleada {
  const n = leerNumeroTecleado(texto, m.pais, m.simbolo);
  if (n.tipo === "vacio") return n;
  if (n.tipo === "ilegible") return { tipo: "rechazado", mensaje: mensajeMontoIlegible(m.pais) };
  if (n.valor < 0) return { tipo: "rechazado", mensaje: MENSAJE_MONTO_NEGATIVO };
  if (n.decimales > Math.max(m.decimales, 0))
    return { tipo: "rechazado", mensaje: mensajeDemasiadosDecimales(m.pais, m.decimales) };
  return { tipo: "valor", valor: n.valor };
}

/** Units are shown and printed with two decimals at most, so no more are taken. */
const DECIMALES_CANTIDAD = 2;

/** A typed quantity (a count of units, which may be below zero): refused when it fits no reading or has more than two decimals. */
export function leerCantidad(texto: string, pais: string): LecturaTecleada {
  const n = leerNumeroTecleado(texto, pais);
  if (n.tipo === "vacio") return n;
  if (n.tipo === "ilegible") return { tipo: "rechazado", mensaje: MENSAJE_CANTIDAD_ILEGIBLE };
  if (n.decimales > DECIMALES_CANTIDAD) return { tipo: "rechazado", mensaje: "Usa a lo sumo 2 decimales." };
  return { tipo: "valor", valor: n.valor };
}

/** "Se registrará ₡ 25000.00": the amount as it will be recorded, in the currency format. */
export function previstoMonto(valor: number, m: Pick<Moneda, "formatear">): string {
  return `Se registrará ${m.formatear(valor)}`;
}

/**
 * What a quantity field shows under it: the refusal, or the quantity as it
 * will be recorded when that is not already what was typed ("10" needs no
 * word, "1.500" does); null for nothing.
 */
export function avisoCantidad(texto: string, lectura: LecturaTecleada): string | null {
  if (lectura.tipo === "rechazado") return lectura.mensaje;
  if (lectura.tipo === "vacio") return null;
  const registrado = _cant(lectura.valor);
  return texto.trim() === registrado ? null : `Se registrará ${registrado}`;
}

/** A typed amount read with the branch's currency settings (`Moneda.instancia`). */
export function leerMontoTecleado(texto: string): LecturaTecleada {
  return leerMonto(texto, Moneda.instancia);
}

/** A typed quantity read the branch's country's way. */
export function leerCantidadTecleada(texto: string): LecturaTecleada {
  return leerCantidad(texto, Moneda.instancia.pais);
}

/**
 * The number a typed amount says, read the branch's country's way, refused
 * or not (a negative amount reads as one); null when it says none.
 */
export function montoTecleado(texto: string): number | null {
  const m = Moneda.instancia;
  const n = leerNumeroTecleado(texto, m.pais, m.simbolo);
  return n.tipo === "numero" ? n.valor : null;
}

/** The number a typed quantity says, read the branch's country's way; null when it says none. */
export function cantidadTecleada(texto: string): number | null {
  const n = leerNumeroTecleado(texto, Moneda.instancia.pais);
  return n.tipo === "numero" ? n.valor : null;
}
