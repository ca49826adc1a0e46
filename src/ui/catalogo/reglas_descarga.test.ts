/*
 * Runs the download's states through `vistaDescarga` as plain data: each row gives a state, its
 * Spanish sentence and its bar value. No clock or server takes part, since the time and the
 * attempt limit are passed in as numbers.
 */
import type { EstadoDescarga } from "../../datos/descarga_catalogo";
import { megas, vistaDescarga } from "./reglas_descarga";

describe("what the catalogue download shows", () => {
  it.each<[string, EstadoDescarga, string | null, number | null]>([
    ["nothing running", { fase: "inactiva" }, null, null],
    [
      "waiting for the answer",
      { fase: "bajando", recibidos: 0, total: null, intento: 1 },
      "Esperando al servidor…",
      null,
    ],
    [
      "bytes with a usable length",
      { fase: "bajando", recibidos: 2_100_000, total: 4_700_000, intento: 1 },
      "Bajando el catálogo: 44 % (2,1 MB de 4,7 MB)",
      44,
    ],
    [
      "bytes without a length, on a second attempt",
      { fase: "bajando", recibidos: 650_000, total: null, intento: 2 },
      "Bajando el catálogo: 0,7 MB recibidos (intento 2 de 4)",
      null,
    ],
    [
      "the signal lost, 4.2 s to the next attempt",
      { fase: "esperando", reintentoA: 14_200, intento: 1 },
      "Se perdió la señal. Se reintenta en 5 s (intento 2 de 4).",
      null,
    ],
    [
      "products stored",
      { fase: "guardando", hechos: 12_000, total: 20_000 },
      "Guardando productos: 12 000 de 20 000",
      60,
    ],
    [
      "an answer with no products",
      { fase: "guardando", hechos: 0, total: 0 },
      "Guardando productos: 0 de 0",
      100,
    ],
  ])("%s", (_caso, estado, texto, porcentaje) => {
    // With the clock at 10 000 ms, a retry due at 14 200 is 4.2 s away and rounds up to 5.
    const vista = vistaDescarga(estado, 10_000, 4);
    // `?? null` lets the idle state, which has no view at all, share the table with the others.
    expect(vista?.texto ?? null).toBe(texto);
    expect(vista?.porcentaje ?? null).toBe(porcentaje);
  });

  it("never passes 100 % when more arrives than the length said", () => {
    // 120 of 100 bytes gives 120 before the cap.
    expect(vistaDescarga({ fase: "bajando", recibidos: 120, total: 100, intento: 1 }, 0, 4)?.porcentaje).toBe(
      100,
    );
    expect(megas(0)).toBe("0,0 MB");
  });
});
