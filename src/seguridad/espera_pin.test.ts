/*
 * Checks the arithmetic of the wait and its wording. The functions are pure, so the cases pass
 * times as plain numbers and need neither a clock nor a store. A count of mistakes gives a wait,
 * the wait and its starting moment give what is left, and that is turned into text.
 */
import {
  conFallo,
  duracionEspera,
  esperaRestante,
  esperaTrasFallos,
  type IntentosPin,
  SIN_FALLOS,
  textoEspera,
} from "./espera_pin";

const MIN = 60_000;

describe("the wait after wrong PINs", () => {
  // Forty mistakes stay on the last step of the table; a negative or unreadable count imposes no
  // wait instead of indexing outside it.
  it.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, MIN],
    [7, 5 * MIN],
    [8, 15 * MIN],
    [40, 15 * MIN],
    [-3, 0],
    [Number.NaN, 0],
  ])("%d wrong PINs in a row make the next try wait %d ms", (fallos, ms) => {
    expect(esperaTrasFallos(fallos)).toBe(ms);
  });

  it("counts each mistake and restarts the wait from it", () => {
    let i: IntentosPin = SIN_FALLOS;
    // The mistakes come at 1000, 2000 and so on up to 6000; the last one alone sets the starting
    // moment.
    for (let n = 1; n <= 6; n++) i = conFallo(i, 1000 * n);
    expect(i).toEqual({ fallos: 6, desde: 6000 });
  });

  const cinco = { fallos: 5, desde: 100_000 };
  // Counting down is 100,000 + 30,000 - 110,500 = 19,500 ms. The returned start differs from the
  // given one just where the wait begins again.
  it.each<[string, IntentosPin, number, { ms: number; desde: number | null }]>([
    ["just after the fifth mistake", cinco, 100_000, { ms: 30_000, desde: 100_000 }],
    ["counting down", cinco, 110_500, { ms: 19_500, desde: 100_000 }],
    ["once it has run", cinco, 130_000, { ms: 0, desde: 100_000 }],
    ["long after", cinco, 900_000_000, { ms: 0, desde: 100_000 }],
    // The clock set back an hour: the whole wait runs again from the new now, never less.
    ["with the clock set back", cinco, 100_000 - 60 * MIN, { ms: 30_000, desde: 100_000 - 60 * MIN }],
    ["with an unreadable time", { fallos: 7, desde: Number.NaN }, 5000, { ms: 5 * MIN, desde: 5000 }],
    ["below five mistakes", { fallos: 4, desde: 100_000 }, 100_001, { ms: 0, desde: 100_000 }],
    ["without a time", { fallos: 6, desde: null }, 5000, { ms: 0, desde: null }],
  ])("what is left %s", (_caso, intentos, ahora, esperado) => {
    expect(esperaRestante(intentos, ahora)).toEqual(esperado);
  });

  // Rounding up keeps a wait that is still running from being shown as 0 s: 29,001 ms reads as 30
  // s.
  it.each([
    [30_000, "30 s"],
    [29_001, "30 s"],
    [29_000, "29 s"],
    [1, "1 s"],
    [60_000, "1 min"],
    [61_000, "1 min 1 s"],
    [5 * MIN - 1000, "4 min 59 s"],
    [15 * MIN, "15 min"],
  ])("%d ms is said %j", (ms, texto) => {
    expect(duracionEspera(ms)).toBe(texto);
  });

  it("says how long in one sentence", () => {
    expect(textoEspera(30_000)).toBe("Demasiados intentos. Espera 30 s.");
    expect(textoEspera(4 * MIN + 5000)).toBe("Demasiados intentos. Espera 4 min 5 s.");
  });
});
