/**
 * The printer's character tables for the bytes 128 to 255, as chosen with
 * ESC t n. A thermal printer starts on table 0 (PC437) and goes back to it
 * after ESC @. Our documents use PC850 (n = 2) when the seller asks for
 * accents: it carries every Spanish letter, capitals included (PC437 lacks
 * "Á", "Í", "Ó" and "Ú"), and n = 2 means PC850 on nearly every ESC/POS
 * printer, while the number of PC858 (n = 19) varies between makers. PC858
 * differs from PC850 only by "€" in place of "ı", which no document needs.
 */

/** The characters of bytes 128 to 255, one per byte. */
const PC437 =
  "ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀" +
  "αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0";
const PC850 =
  "ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀" +
  "ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0";
const PC858 = `${PC850.slice(0, 0xd5 - 128)}€${PC850.slice(0xd5 - 127)}`;

/** ESC t numbers of the tables the preview can show. */
export const TABLA_PC437 = 0;
export const TABLA_PC850 = 2;
export const TABLA_PC858 = 19;

const TABLAS: ReadonlyMap<number, string> = new Map([
  [TABLA_PC437, PC437],
  [TABLA_PC850, PC850],
  [TABLA_PC858, PC858],
]);

/** The character a byte of 128 or more prints on table `tabla`; "?" on a table we do not know. */
export function caracterDeByte(tabla: number, byte: number): string {
  const t = TABLAS.get(tabla);
  return t === undefined || byte < 128 || byte > 255 ? "?" : t[byte - 128];
}

/**
 * What prints in place of the colón sign, which no printer table carries:
 * the cent sign, the stand-in for "₡" that Costa Rica has long typed and
 * read where the colón sign is missing.
 */
export const SUSTITUTO_COLON = "¢";

/**
 * The characters our documents send through PC850, each with its byte. Only
 * Spanish and Western letters and signs that the on-screen paper can draw
 * are sent; any other character keeps the 7-bit folding.
 */
const ENVIADOS_PC850 = "áéíóúüñÁÉÍÓÚÜÑ¿¡°¢«»ªºàèìòùâêîôûäëïöÀÈÌÒÙÂÊÎÔÛÄËÏÖçÇãõÃÕåÅýÿÝ";

const BYTES_PC850: ReadonlyMap<string, number> = new Map(
  [...ENVIADOS_PC850].map((c) => {
    const i = PC850.indexOf(c);
    if (i < 0) throw new Error(`PC850 no tiene ${c}`);
    return [c, 128 + i] as const;
  }),
);

/** The PC850 byte of a character we send above 127, or null. */
export function bytePc850(caracter: string): number | null {
  if (caracter === "₡") return BYTES_PC850.get(SUSTITUTO_COLON) ?? null;
  return BYTES_PC850.get(caracter) ?? null;
}

/** Every character sent through PC850 above 127, for the font and its tests. */
export const CARACTERES_PC850: readonly string[] = [...ENVIADOS_PC850];
