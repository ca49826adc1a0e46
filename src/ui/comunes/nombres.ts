/** First word of a person's name, or "vendedor" without a name. */
export function primerNombre(nombre: string | null | undefined): string {
  const limpio = (nombre ?? "").trim();
  if (limpio === "") return "vendedor";
  return limpio.split(/\s+/)[0];
}

/** Upper-cased first letters of the first two words; "·" without a name. */
export function iniciales(nombre: string | null | undefined): string {
  const limpio = (nombre ?? "").trim();
  if (limpio === "") return "·";
  const palabras = limpio.split(/\s+/);
  const primera = (p: string) => Array.from(p)[0] ?? "";
  const texto = primera(palabras[0]) + (palabras.length >= 2 ? primera(palabras[1]) : "");
  return texto.toUpperCase();
}
