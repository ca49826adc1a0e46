/*
 * Checks the ASCII-only form of UTF-8 JSON bodies, with a strict decoder as the reference. Fixed
 * cases compare parsed values, the null answers and the errors on malformed bytes. Two property
 * tests then feed random input: one holds the run finder against a byte-by-byte scan, the other
 * compares parsed values again.
 */
import fc from "fast-check";
import { jsonEnAscii, tramosAltos } from "./json_ascii";

const bytes = (t: string) => new TextEncoder().encode(t);
const estricto = (b: Uint8Array) => new TextDecoder("utf-8", { fatal: true }).decode(b);
/**
 * Turns a parse failure into a value, so a text that is not JSON, such as "[ñ]" or the empty one,
 * passes when both forms fail to parse.
 */
const leer = (t: string) => {
  try {
    return { ok: true, v: JSON.parse(t) as unknown };
  } catch {
    return { ok: false };
  }
};

describe("jsonEnAscii", () => {
  it.each([
    '{"moneda":"₡","nombre":"Peña 😀"}',
    "\ufeff[1]",
    '["\ufeffa","b\ufeff"]',
    '{"a":"x"}',
    "",
    '{"a":1}\u00a0',
    "[ñ]",
    '{"ñ":"Ñ","k\\u00f1":"x"}',
  ])("%j reads as the strict decoder's text reads", (texto) => {
    const b = bytes(texto);
    const ascii = jsonEnAscii(b);
    expect(ascii).not.toBeNull();
    expect([...(ascii ?? "")].every((c) => c.charCodeAt(0) < 0x80)).toBe(true);
    expect(leer(ascii ?? "")).toEqual(leer(estricto(b)));
  });

  it("a character beyond ASCII right after a backslash is left to the usual decoder", () => {
    expect(jsonEnAscii(bytes('["a\\ñ"]'))).toBeNull();
    // Here the two backslashes form a complete escape, yet the answer is still null: only the byte
    // just before the run is looked at.
    expect(jsonEnAscii(bytes('["a\\\\ñ"]'))).toBeNull();
  });

  it.each([[[0x22, 0xc3, 0x22]], [[0x22, 0xff, 0x22]], [[0x22, 0xe2, 0x82, 0x22]], [[0xed, 0xa0, 0x80]]])(
    "refuses bytes that are not UTF-8, as the strict decoder does: %j",
    (b) => {
      expect(() => estricto(new Uint8Array(b))).toThrow(TypeError);
      expect(() => jsonEnAscii(new Uint8Array(b))).toThrow(TypeError);
    },
  );

  it("finds every run of high bytes at any offset and length", () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 300 }),
        fc.nat(7),
        fc.array(fc.nat(299), { maxLength: 6 }),
        (crudo, corrimiento, altos) => {
          // The shift of 0 to 7 becomes the view's byteOffset, so the word-aligned part starts
          // after 0, 1, 2 or 3 single bytes.
          const base = new Uint8Array(crudo.length + corrimiento);
          for (let i = 0; i < crudo.length; i++) base[i + corrimiento] = crudo[i] & 0x7f;
          for (const a of altos) if (a < crudo.length) base[a + corrimiento] = 0x80 | crudo[a];
          const b = base.subarray(corrimiento);
          const esperado: number[] = [];
          for (let i = 0; i < b.length; i++) {
            if (b[i] < 0x80) continue;
            const inicio = i;
            // Stops on the first low byte or the end, which is the run's exclusive end: high bytes
            // at 3, 4 and 9 give [3, 5, 9, 10].
            while (i < b.length && b[i] >= 0x80) i++;
            esperado.push(inicio, i);
          }
          const tramos = tramosAltos(b);
          if (tramos !== null) expect(tramos).toEqual(esperado);
          else expect(esperado.length).toBeGreaterThan(0);
        },
      ),
      { numRuns: 400 },
    );
  });

  it("gives the same JSON value as the strict decoder on random texts", () => {
    fc.assert(
      fc.property(fc.json(), fc.string({ unit: "grapheme", maxLength: 6 }), (json, extra) => {
        const texto = `[${json},${JSON.stringify(extra)}]`;
        const ascii = jsonEnAscii(bytes(texto));
        // Null is a valid outcome: six four-byte characters make 24 high bytes, above the 16
        // allowed in a short body.
        if (ascii !== null) expect(JSON.parse(ascii)).toEqual(JSON.parse(texto));
      }),
      { numRuns: 300 },
    );
  });
});
