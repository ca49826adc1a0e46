/*
 * Checks the QR payload reader in two ways: a table of fixed texts with exact results, and
 * generated inputs that look for a shape of JSON that breaks its promise. The two properties need
 * each other. The first accepts null for any input, so a reader that refused everything would pass
 * it; the second demands that valid values come back unchanged.
 */
import fc from "fast-check";
import { jsonConClaves, objetoConClaves } from "../../pruebas/arbitrarios";
import { leerCargaQr } from "./carga_qr";

describe("leerCargaQr", () => {
  // A null in the third column means the text must be refused. The blank token " " is kept while
  // "" is refused, because the reader compares with the empty text and does not trim first.
  it.each<[string, string, { url: string; token: string; secreto: string } | null]>([
    [
      "a complete payload",
      '{"u":"https://x.example/r","t":"tk","s":"sc"}',
      { url: "https://x.example/r", token: "tk", secreto: "sc" },
    ],
    [
      "extra keys are ignored",
      '{"v":2,"u":"U","t":"T","s":"S","x":null}',
      { url: "U", token: "T", secreto: "S" },
    ],
    [
      "nothing is trimmed",
      '{"u":" https://x.example/ ","t":" T","s":"S "}',
      { url: " https://x.example/ ", token: " T", secreto: "S " },
    ],
    [
      "numbers give their decimal text",
      '{"u":8080,"t":12.5,"s":7}',
      { url: "8080", token: "12.5", secreto: "7" },
    ],
    ["a plain URL", "https://x.example/r", null],
    ["any other text", "hola", null],
    ["an empty text", "", null],
    ["a JSON array", '["https://x.example","T","S"]', null],
    ["a JSON string", '"{\\"u\\":1}"', null],
    ["missing s", '{"u":"U","t":"T"}', null],
    ["empty t", '{"u":"U","t":"","s":"S"}', null],
    ["null u", '{"u":null,"t":"T","s":"S"}', null],
    [
      "blank but not empty values are kept",
      '{"u":"U","t":" ","s":"S"}',
      { url: "U", token: " ", secreto: "S" },
    ],
    ["keys are case sensitive", '{"U":"U","T":"T","S":"S"}', null],
    ["truncated JSON", '{"u":"U","t":"T","s":"S"', null],
  ])("%s", (_caso, texto, esperado) => {
    expect(leerCargaQr(texto)).toEqual(esperado);
  });
});

describe("leerCargaQr given arbitrary text", () => {
  it("gives null or the three non-empty texts, whatever the code holds", () => {
    const valor = jsonConClaves(["u", "t", "s"], 2);
    // Free strings are seldom valid JSON, so the other two generators supply texts that do parse,
    // some built around the three keys. The ?? "" keeps the mapped value a string, as
    // JSON.stringify is able to give undefined.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          valor.map((v) => JSON.stringify(v) ?? ""),
          objetoConClaves(["u", "t", "s"], 2).map((o) => JSON.stringify(o)),
        ),
        (texto) => {
          const carga = leerCargaQr(texto);
          if (carga === null) return;
          expect(Object.keys(carga).sort()).toEqual(["secreto", "token", "url"]);
          for (const v of Object.values(carga)) {
            expect(typeof v).toBe("string");
            expect(v).not.toBe("");
          }
        },
      ),
      { numRuns: 500 },
    );
  });

  it("reads back any three non-empty texts it is given, other keys ignored", () => {
    // One character is the least that counts as present; an empty text would rightly give null and
    // fail this property.
    const lleno = fc.string({ minLength: 1 });
    fc.assert(
      fc.property(fc.record({ u: lleno, t: lleno, s: lleno, x: fc.jsonValue() }), (o) => {
        expect(leerCargaQr(JSON.stringify(o))).toEqual({ url: o.u, token: o.t, secreto: o.s });
      }),
    );
  });
});
