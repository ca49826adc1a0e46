/*
 * Checks the scanner that cuts a list's elements out of JSON text without rewriting them, first on
 * chosen texts and then on generated ones, and the strict UTF-8 decoder.
 */
import fc from "fast-check";
import { elementosDeLista, textoUtf8 } from "./cuerpo";

describe("elementosDeLista", () => {
  it.each<[string, string, string[] | null]>([
    ['{"v":[]}', "v", []],
    ['{"v":[1, "a" ,{"x":[1,2]} , null]}', "v", ["1", '"a"', '{"x":[1,2]}', "null"]],
    ['{"otro":{"v":[9]}, "v":["]\\"[", {"k":"}"}]}', "v", ['"]\\"["', '{"k":"}"}']],
    [' \n{ "v" : [ {"a":"\\\\"} ] } ', "v", ['{"a":"\\\\"}']],
    ['{"\\u0076":[5]}', "v", ["5"]],
    ['{"v":[1],"v":[2]}', "v", null],
    ['{"v":{"0":1}}', "v", null],
    ["[1,2]", "v", null],
  ])("%s gives %j", (texto, clave, esperado) => {
    expect(elementosDeLista(texto, clave)).toEqual(esperado);
  });

  it("every element text parses to the element JSON.parse sees", () => {
    fc.assert(
      fc.property(fc.array(fc.jsonValue()), fc.jsonValue(), (lista, otro) => {
        // The indent of 1 puts line breaks between elements, and antes forces the scanner to skip
        // an arbitrary value before reaching v.
        const texto = JSON.stringify({ antes: otro, v: lista }, null, 1);
        const elementos = elementosDeLista(texto, "v");
        expect(elementos?.map((e) => JSON.parse(e))).toEqual(JSON.parse(texto).v);
      }),
    );
  });
});

describe("textoUtf8", () => {
  it("decodes UTF-8 and refuses other bytes", () => {
    expect(textoUtf8(Buffer.from("café ₡", "utf8"))).toBe("café ₡");
    // 0xe9 is é in Latin-1, but in UTF-8 it opens a three-byte sequence that is cut short here.
    expect(textoUtf8(Buffer.from([0x63, 0x61, 0x66, 0xe9]))).toBeNull();
    // These bytes would encode the surrogate U+D800, which UTF-8 forbids.
    expect(textoUtf8(Buffer.from([0xed, 0xa0, 0x80]))).toBeNull();
  });
});
