import { correrMatriz } from "./matriz_fallas";

describe("fault matrix: the real synchroniser and store against the demo back office", () => {
  it("2,000 events under 500s, late answers, lost replies, HTML 200s, overlapping runs and expiring sessions: each held once", async () => {
    const r = await correrMatriz({ eventos: 2000, semilla: 11 });
    expect(r).toMatchObject({
      encolados: 2003,
      unaVez: 2003,
      duplicados: 0,
      perdidos: 0,
      atascados: 0,
      ajenos: 0,
      stockDeMas: 0,
    });
    // Faults were met: the phone had to send more than once per event.
    expect(r.enviados).toBeGreaterThan(r.encolados);
  }, 120_000);
});
