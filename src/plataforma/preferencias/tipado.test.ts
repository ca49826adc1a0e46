/*
 * Exercises the in-memory preference store through its public methods: typed round trips, reads
 * that must answer null, the refusal of a fraction and the removal of a key. Each test builds its
 * own store.
 */
import { crearPreferenciasMemoria } from "./memoria";

describe("typed preferences", () => {
  it("reads each value back with the type it was written with", async () => {
    const p = crearPreferenciasMemoria();
    await p.guardarTexto("t", "12");
    await p.guardarEntero("i", 12);
    await p.guardarBooleano("b", false);
    await p.guardarListaTexto("l", ["TE", "FE"]);
    expect([
      await p.leerTexto("t"),
      await p.leerEntero("i"),
      await p.leerBooleano("b"),
      await p.leerListaTexto("l"),
    ]).toEqual(["12", 12, false, ["TE", "FE"]]);
  });

  it("gives none for an absent key, another type or a damaged value", async () => {
    const p = crearPreferenciasMemoria();
    await p.guardarTexto("t", "12");
    // Goes round the typed writers to plant text that JSON.parse rejects; reading it must give
    // null, not throw.
    p.crudo.set("roto", "{no es json");
    expect(await p.leerEntero("t")).toBeNull();
    expect(await p.leerBooleano("t")).toBeNull();
    expect(await p.leerListaTexto("t")).toBeNull();
    expect(await p.leerTexto("falta")).toBeNull();
    expect(await p.leerTexto("roto")).toBeNull();
  });

  it("refuses to store a non-integer as an integer", async () => {
    const p = crearPreferenciasMemoria();
    await expect(p.guardarEntero("i", 1.5)).rejects.toThrow();
    // Rejecting is not enough: the key must stay absent too, so the check has to come before the
    // write.
    expect(await p.contiene("i")).toBe(false);
  });

  it("removes keys", async () => {
    const p = crearPreferenciasMemoria();
    await p.guardarEntero("i", 1);
    await p.quitar("i");
    expect(await p.contiene("i")).toBe(false);
  });
});
