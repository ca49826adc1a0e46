/*
 * A UTF-8 JSON body as a text of ASCII characters only: every character
 * beyond ASCII, which JSON allows only inside texts, is written as its "\u"
 * escape, so the value is the same. The engine keeps such a text one byte per
 * character, and decodes, copies and parses it faster than a text that holds
 * even one character beyond Latin-1 (a "₡" makes the whole text two bytes wide).
 */

/** Validates and decodes one run of bytes of 0x80 and above; a run is whole characters or is malformed. */
const UTF8_ESTRICTO = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const ASCII = new TextDecoder("utf-8");

/** Beyond this share of bytes above ASCII the escapes cost more than they save. */
const MAXIMO_ALTOS = 1 / 64;

const C_BARRA = 0x5c;
const HEX = "0123456789abcdef";

/**
 * Start and end of every run of bytes of 0x80 and above, in order; null when
 * there are too many of them. The bytes are tested four at a time.
 */
export function tramosAltos(b: Uint8Array): number[] | null {
  const tramos: number[] = [];
  const n = b.length;
  const limite = Math.max(16, n * MAXIMO_ALTOS);
  let altos = 0;
  let i = 0;
  const anotar = (desde: number, hasta: number): number => {
    let j = desde;
    while (j < hasta) {
      if (b[j] < 0x80) {
        j++;
        continue;
      }
      const inicio = j;
      while (j < n && b[j] >= 0x80) j++;
      // A run that began before this stretch is already noted up to its end.
      if (tramos.length > 0 && tramos[tramos.length - 1] >= inicio) continue;
      tramos.push(inicio, j);
      altos += j - inicio;
    }
    return j;
  };
  // Up to a multiple of four in the buffer, so that the words below are aligned.
  const alineado = (4 - (b.byteOffset & 3)) & 3;
  if (n < alineado + 4) {
    anotar(0, n);
    return altos > limite ? null : tramos;
  }
  i = anotar(0, alineado);
  const palabras = new Uint32Array(b.buffer, b.byteOffset + alineado, (n - alineado) >> 2);
  const BLOQUE = 16;
  let k = 0;
  for (; k + BLOQUE <= palabras.length; k += BLOQUE) {
    let o = 0;
    for (let j = 0; j < BLOQUE; j++) o |= palabras[k + j];
    if ((o & 0x80808080) === 0) continue;
    const desde = alineado + k * 4;
    if (desde + BLOQUE * 4 <= i) continue; // inside a run already noted
    i = anotar(Math.max(desde, i), desde + BLOQUE * 4);
    if (altos > limite) return null;
  }
  anotar(Math.max(alineado + k * 4, i), n);
  return altos > limite ? null : tramos;
}

/**
 * The JSON text of a UTF-8 body in ASCII characters only. Throws a TypeError
 * on bytes that are not UTF-8, as a strict decoder does; null when this form
 * cannot serve (a character beyond ASCII right after a backslash, whose escape
 * would change what the backslash does, or too many such characters): the
 * caller then decodes the body as usual.
 */
export function jsonEnAscii(b: Uint8Array): string | null {
  const tramos = tramosAltos(b);
  if (tramos === null) return null;
  if (tramos.length === 0) return ASCII.decode(b);
  const escapes: string[] = [];
  let largo = b.length;
  for (let k = 0; k < tramos.length; k += 2) {
    const inicio = tramos[k];
    if (inicio > 0 && b[inicio - 1] === C_BARRA) return null;
    let s = UTF8_ESTRICTO.decode(b.subarray(inicio, tramos[k + 1]));
    // A byte order mark opening the body is dropped, as a decoder does.
    if (inicio === 0 && s.charCodeAt(0) === 0xfeff) s = s.slice(1);
    escapes.push(s);
    largo += s.length * 6 - (tramos[k + 1] - inicio);
  }
  const salida = new Uint8Array(largo);
  let desde = 0;
  let o = 0;
  for (let k = 0; k < tramos.length; k += 2) {
    salida.set(b.subarray(desde, tramos[k]), o);
    o += tramos[k] - desde;
    const s = escapes[k >> 1];
    for (let j = 0; j < s.length; j++) {
      const c = s.charCodeAt(j);
      salida[o++] = C_BARRA;
      salida[o++] = 0x75; // u
      salida[o++] = HEX.charCodeAt(c >> 12);
      salida[o++] = HEX.charCodeAt((c >> 8) & 15);
      salida[o++] = HEX.charCodeAt((c >> 4) & 15);
      salida[o++] = HEX.charCodeAt(c & 15);
    }
    desde = tramos[k + 1];
  }
  salida.set(b.subarray(desde), o);
  return ASCII.decode(salida);
}
