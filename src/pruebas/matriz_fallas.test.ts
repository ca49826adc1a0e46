/*
 * Runs the whole fault matrix once with a fixed seed and checks its final tallies.
 */
import { correrMatriz } from "./matriz_fallas";

describe("fault matrix: the real synchroniser and store against the demo back office", () => {
  it("2,000 events of two sellers under 500s, late answers, lost replies, HTML 200s, overlapping runs, expiring sessions and the phone changing hands: each held once, under its seller", async () => {
    const r = await correrMatriz({ eventos: 2000, semilla: 11 });
    // One failed delivery is queued per order in the demo back office, so 2,000 requested events
    // plus three orders make 2,003.
    expect(r).toMatchObject({
      encolados: 2003,
      unaVez: 2003,
      duplicados: 0,
      perdidos: 0,
      bajoOtroUsuario: 0,
      atascados: 0,
      ajenos: 0,
      stockDeMas: 0,
    });
    // Faults were met: the phone had to send more than once per event.
    expect(r.enviados).toBeGreaterThan(r.encolados);
    expect(r.cambiosDeUsuario).toBeGreaterThan(5);
  }, 120_000);
});
