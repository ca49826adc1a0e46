/*
 * Holds the JSON decoders to an independent parser: a text goes through `referencia` and through
 * the decoder under test, and the results must match in type as well as in value, so 13 never
 * passes for `Real(13)`. The first suite runs once per entry of `caminos`, over fixed texts,
 * malformed texts and generated documents. The second covers the `decimales` option, which gives
 * plain doubles for numbers directly under chosen keys; its random test takes the exact decoder as
 * baseline and uses `llano` to level the two results.
 */
import fc from "fast-check";
import { LosslessNumber, parse } from "lossless-json";
import { decodificarJson, decodificarJsonExacto, Real } from "./json";

/**
 * Reference decoder: lossless-json, with the same mapping of numbers, and a
 * repeated key keeping its last value as the engine's parser does.
 */
function referencia(texto: string): unknown {
  return parse(texto, null, {
    parseNumber: (literal) => {
      const n = Number(literal);
      // A point or an exponent marks a real, and only one whose double is whole needs `Real` to
      // stay apart from an integer: 3.0 and 1e2 become `Real`, 2.50 stays 2.5. 1e400 overflows to
      // Infinity, which `Number.isInteger` refuses, so it stays a plain number, while 1e-400
      // underflows to 0 and becomes a `Real`.
      if (/[.eE]/.test(literal)) return Number.isInteger(n) ? new Real(n) : n;
      // Past 2^53 - 1 a double can no longer tell neighbouring integers apart, so the digits are
      // kept: 9007199254740991 is a number, 9007199254740993 a `LosslessNumber`.
      return Number.isSafeInteger(n) ? n : new LosslessNumber(literal);
    },
    // lossless-json throws by default when a repeated key brings a different value, so texts such
    // as {"a":1,"a":2} need this handler.
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/** Both decoding roads: the engine's parser with marked lexemes, and the reader written in script. */
const caminos = [
  ["decodificarJson", decodificarJson],
  ["decodificarJsonExacto", decodificarJsonExacto],
] as const;

// The parameter hides the imported `decodificarJson`: inside this suite that name is whichever
// decoder of `caminos` is running.
describe.each(caminos)("%s gives what lossless-json gives", (_, decodificarJson) => {
  it.each([
    "{}",
    "[]",
    ' { "a" : [ 1 , -2 , 0 , -0 , 3.0 , 2.50 , 1e2 , -1.5E-3 , 0.0 ] } ',
    '{"grande":12345678901234567890,"seguro":9007199254740991,"negativo":-9007199254740993}',
    '{"t":"Peña \\"x\\" \\\\ \\n \\u00f1 \\ud83d\\ude00 /","v":""}',
    '{"b":true,"f":false,"n":null,"anidado":{"x":[[],[{}]]}}',
    '{"a":1,"a":1}',
    '{"a":{"b":[1.5]},"a":{"b":[1.5]}}',
    '{"a":1,"a":2}',
    '{"a":[1,2],"k1":98765432109876543210,"k2":[-12345678901234567.0]}',
    '{"a":1.0,"b":[2.0],"a":1}',
    "[1.0000000000000001, 4.99999999999999999, 12345678901234567.5, 1e400, -0.0, 1.5e1, 12.50, 2.5E+1]",
    '{"nota":"a:13.0,b","v":13.0}',
    '{"nota":"a:13.5,b","v":[ 7e2 ,\n-3.0\t]}',
    '{"nul":"\\u0000x","v":13.0}',
    '{"nul":"\\u000013.0","v":[13.0]}',
    '{"__proto__":{"x":1},"constructor":"c"}',
    '{"__proto__":13.0,"v":1}',
    "[1e3, 1E+2, 5e-1, 12e0, -3e2, 2.5e1, 1.25e1, 0e5]",
    '{"nota":"a:1e3,b","v":2e3}',
    '{"nota":"x 1e3 y","precio":"1000.00","v":[1000.00]}',
    '{"a":[1.5,2.25,9007199254740993,3.0],"b":1e2}',
    '{"a":9007199254740992,"b":-9007199254740992,"c":9007199254740991}',
    "[99999999999999.5, 0.000000000000001, 123456789012345.0, 1234567890123456.0]",
    '{"x":1e400,"y":-1e400,"z":1e-400}',
    '"solo texto"',
    "17",
    "17.0",
    "\t\r\n null \n",
  ])("%s", (texto) => {
    expect(decodificarJson(texto)).toStrictEqual(referencia(texto));
  });

  it('a "__proto__" key does not touch the prototype', () => {
    // A plain assignment to "__proto__" would replace the object's prototype; the key must end as
    // an own, enumerable member, with `Object.prototype` unchanged.
    const v = decodificarJson('{"__proto__":{"malo":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).malo).toBeUndefined();
    expect(Object.keys(v)).toEqual(["__proto__"]);
  });

  it.each([
    "",
    "{",
    '{"a":}',
    '{"a" 1}',
    '{"a":1,}',
    "[1,]",
    "[1 2]",
    "01",
    "1.",
    ".5",
    "-",
    "1e",
    "+1",
    '"sin cerrar',
    '"\\x"',
    '"\\u12"',
    '"a\u0001b"',
    "tru",
    "nul",
    "{} x",
    "NaN",
    "'a'",
    "[01.0]",
    "[-00.0]",
    "[01e2]",
    "[-012345678901234567890]",
    '{"a":1.0,"b":012345678901234567890}',
    "[1.0e+]",
    "[1.0x]",
    "[1.0.5]",
    '["a":1.0]',
    '{"a":1.0"b"}',
    '{"a":-1.0e}',
  ])("refuses %j as lossless-json does", (texto) => {
    expect(() => referencia(texto)).toThrow();
    expect(() => decodificarJson(texto)).toThrow(SyntaxError);
  });

  it.each([
    ['{"status":true,"status":false}', { status: false }],
    ['{"a":1.0,"a":1,"b":2}', { a: 1, b: 2 }],
    ['{"a":{"x":1},"a":[2]}', { a: [2] }],
  ])("a repeated key in %s takes its last value, as JSON.parse does", (texto, esperado) => {
    expect(decodificarJson(texto)).toStrictEqual(esperado);
    // `JSON.parse` can be compared directly because the surviving values need no `Real`: in the
    // second case 1.0 is overwritten by 1.
    expect(JSON.parse(texto)).toStrictEqual(esperado);
  });

  it("a real inside a payload is written by JSON.stringify as its plain number", () => {
    expect(JSON.stringify({ total: new Real(339), precio: new Real(1.5) })).toBe(
      '{"total":339,"precio":1.5}',
    );
  });

  it("agrees on random documents with every kind of value", () => {
    let semilla = 7;
    // A seeded sequence, so both decoders meet the same 200 texts and a failure can be repeated.
    // From 7 the first draw is 1282168116 / 2147483648, about 0.597, which makes the first
    // document a list.
    const azar = () => {
      semilla = (semilla * 1103515245 + 12345) % 2147483648;
      return semilla / 2147483648;
    };
    const valor = (prof: number): string => {
      const r = azar();
      // Containers stop at depth 3: at depth 4 the value is a leaf whatever `r` is, which bounds
      // the recursion.
      if (prof > 3 || r < 0.3) {
        // `k` runs from 0 to 8, one per entry below. Some entries look alike but decode
        // differently: 50e-1 is the whole real 5, 5e-1 is 0.5, and a quoted "13.0" must stay text.
        const k = Math.floor(azar() * 9);
        return [
          String(Math.floor(azar() * 1e6) - 5e5),
          (azar() * 1000).toFixed(Math.floor(azar() * 3)),
          JSON.stringify(`t${azar().toString(36)}ñ"\\`),
          "true",
          "null",
          `${Math.floor(azar() * 100)}.0`,
          "98765432109876543210",
          `${Math.floor(azar() * 100)}e${Math.floor(azar() * 4) - 1}`,
          `"${Math.floor(azar() * 100)}.0"`,
        ][k];
      }
      if (r < 0.65)
        return `[${Array.from({ length: Math.floor(azar() * 5) }, () => valor(prof + 1)).join(",")}]`;
      return `{${Array.from({ length: Math.floor(azar() * 5) }, (_, i) => `"k${i}":${valor(prof + 1)}`).join(",")}}`;
    };
    for (let i = 0; i < 200; i++) {
      const texto = valor(0);
      expect(decodificarJson(texto)).toStrictEqual(referencia(texto));
    }
  });
});

describe("decodificarJson with keys read only as decimals", () => {
  const decimales = new Set(["stock", "precio"]);
  const conOpcion = (t: string) => decodificarJson(t, { decimales });

  /** The exact result with every number standing right under one of the keys as its plain double. */
  function llano(v: unknown, clave?: string): unknown {
    // `clave` is missing for the root and for list items, so in {"stock":[13.0]} the item keeps
    // its `Real`, while {"stock":13.0} gives 13.
    if (clave !== undefined && decimales.has(clave)) {
      if (v instanceof Real) return v.valor;
      if (v instanceof LosslessNumber) return Number(v.value);
    }
    if (Array.isArray(v)) return v.map((x) => llano(x));
    // `Real` and `LosslessNumber` are objects too; without this exit the walk below would rebuild
    // them as bare records.
    if (v === null || typeof v !== "object" || v instanceof Real || v instanceof LosslessNumber) return v;
    const r: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) {
      Object.defineProperty(r, k, {
        value: llano(x, k),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return r;
  }

  it.each([
    ['{"stock":13.0,"valor":13.0}', { stock: 13, valor: new Real(13) }],
    [
      '{ "precio" :\n 1e3 , "stock":98765432109876543210}',
      { precio: 1000, stock: Number("98765432109876543210") },
    ],
    // An escaped key, a number inside a list under the key, a text and a key that only ends like one.
    ['{"st\\u006fck":13.0}', { stock: new Real(13) }],
    [
      '{"stock":[13.0],"x":{"stock":"13.0"},"mistock":2.0}',
      { stock: [new Real(13)], x: { stock: "13.0" }, mistock: new Real(2) },
    ],
    ['{"a":"\\"stock\\":13.0","stock":-0.0}', { a: '"stock":13.0', stock: -0 }],
    ['["stock",13.0]', ["stock", new Real(13)]],
  ])("%s", (texto, esperado) => {
    expect(conOpcion(texto)).toStrictEqual(esperado);
  });

  it("gives the exact result but for plain numbers right under the keys, on random documents", () => {
    // The generators build JSON text, not values, since 13.0 and 13 differ only in how they are
    // written.
    const numero = fc.constantFrom(
      "13.0",
      "-0.0",
      "1e3",
      "2.5E1",
      "12",
      "12.5",
      "98765432109876543210",
      "9007199254740993",
      "1.0e400",
    );
    const hoja = fc.oneof(numero, fc.constantFrom('"12.0"', "null", "true", '"a:1.0,b"', '"\\u00f1"'));
    // Only the first two are keys of `decimales`; the others decode to different names, some with
    // "stock" inside. Drawing up to five members from seven keys also makes repeated keys
    // possible.
    const clave = fc.constantFrom(
      '"stock"',
      '"precio"',
      '"valor"',
      '"st\\u006fck!"',
      '"\\"stock"',
      '"id"',
      '"x stock"',
    );
    const blanco = fc.constantFrom("", " ", "\n\t");
    const { valor } = fc.letrec((tie) => ({
      valor: fc.oneof(
        { depthSize: "small", maxDepth: 4 },
        hoja,
        fc.array(tie("valor"), { maxLength: 4 }).map((xs) => `[${xs.join(",")}]`),
        fc
          .array(fc.tuple(clave, blanco, blanco, tie("valor")), { maxLength: 5 })
          .map((ms) => `{${ms.map(([k, a, b, v]) => `${k}${a}:${b}${v}`).join(",")}}`),
      ),
    }));
    fc.assert(
      fc.property(valor, (texto) => {
        const exacto = decodificarJsonExacto(texto);
        expect(decodificarJson(texto)).toStrictEqual(exacto);
        // Where the marking falls back on the exact reader, the keys keep their reals too.
        expect(llano(conOpcion(texto))).toStrictEqual(llano(exacto));
      }),
      { numRuns: 500 },
    );
  });
});
