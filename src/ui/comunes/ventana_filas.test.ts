import { capacidadVentana, filasVisibles } from "./ventana_filas";

describe("rows in view", () => {
  it.each([
    // offset, height, row height, rows, extra → [from, to)
    [0, 800, 212, 10_000, 2, 0, 7],
    [212 * 50 + 100, 800, 212, 10_000, 2, 48, 57],
    [212 * 9_998, 800, 212, 10_000, 2, 9_996, 10_000],
    [0, 800, 212, 3, 2, 0, 3],
    [0, 800, 212, 0, 2, 0, 0],
    [-40, 800, 212, 10, 0, 0, 5],
    // An offset past the end (a list that just shrank) draws nothing rather than rows that do not exist.
    [212 * 500, 800, 212, 20, 2, 20, 20],
  ])(
    "offset %d in %d px, rows of %d, %d rows, %d extra: [%d, %d)",
    (d, alto, fila, total, extra, desde, hasta) => {
      expect(filasVisibles(d, alto, fila, total, extra)).toEqual({ desde, hasta });
    },
  );

  it("never gives more rows than the window's capacity, wherever it is scrolled", () => {
    const capacidad = capacidadVentana(800, 212, 2);
    for (let d = 0; d < 212 * 30; d += 37) {
      const { desde, hasta } = filasVisibles(d, 800, 212, 1_000, 2);
      expect(hasta - desde).toBeLessThanOrEqual(capacidad);
    }
  });
});
