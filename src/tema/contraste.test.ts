/*
 * Checks how the app's look is decided, first through the pure rules, then through a Contraste
 * backed by an in-memory platform. The second group registers a fresh platform before each test,
 * because cargar reads preferences and appearance signals from whichever platform is registered.
 * Calling nuevo() again on the same platform acts as an app restart: the object is new, but the
 * stored preferences remain.
 */
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria, type PlataformaMemoria } from "../plataforma/memoria";
import { CLAVE_ALTO_CONTRASTE, CLAVE_OFERTA_CONTRASTE, CLAVE_TEMA, Contraste } from "./contraste";
import { altoContrasteEnUso, leerEleccionTema, oscuroEnUso } from "./reglas_tema";

const NADA = { masContraste: false, oscuro: false };
const MAS = { masContraste: true, oscuro: false };
const OSCURO = { masContraste: false, oscuro: true };

describe("look rules", () => {
  // Only a stored null falls through to the system's masContraste. The rule uses ??, so a stored
  // false counts as an answer; with || the last row would come out true.
  it.each([
    [null, NADA, false],
    [null, MAS, true],
    [true, NADA, true],
    // A seller who switched it off by hand keeps it off.
    [false, MAS, false],
  ] as const)("high contrast stored %s with system %o: %s", (guardado, sistema, esperado) => {
    expect(altoContrasteEnUso(guardado, sistema)).toBe(esperado);
  });

  it.each([
    ["claro", OSCURO, false],
    ["oscuro", NADA, true],
    ["sistema", NADA, false],
    ["sistema", OSCURO, true],
  ] as const)("theme %s with system %o is dark: %s", (eleccion, sistema, esperado) => {
    expect(oscuroEnUso(eleccion, sistema)).toBe(esperado);
  });

  it.each([
    [null, "claro"],
    ["", "claro"],
    ["OSCURO", "claro"],
    ["oscuro", "oscuro"],
    ["sistema", "sistema"],
  ] as const)("a stored theme %o reads as %s", (texto, esperado) => {
    expect(leerEleccionTema(texto)).toBe(esperado);
  });
});

describe("the app's look", () => {
  let plat: PlataformaMemoria;
  const nuevo = async () => {
    const c = new Contraste();
    // Until this finishes the offer counts as answered and no system listener exists, so a test
    // has to wait for it before reading anything.
    await c.cargar();
    return c;
  };
  beforeEach(() => {
    plat = crearPlataformaMemoria();
    usarPlataforma(plat);
  });

  it("follows the system's request for more contrast, live, until the seller chooses", async () => {
    const c = await nuevo();
    expect(c.alto).toBe(false);
    const avisos = vi.fn();
    // Subscribed after loading, so the notice that cargar itself sends is not counted; the single
    // call comes from the system's change.
    c.escuchar(avisos);
    plat.apariencia.cambiar({ masContraste: true });
    expect(c.alto).toBe(true);
    expect(avisos).toHaveBeenCalledTimes(1);
    await c.cambiar(false);
    expect(c.alto).toBe(false);
    expect(await plat.preferencias.leerBooleano(CLAVE_ALTO_CONTRASTE)).toBe(false);
    // Started again with the system still asking: the seller's "off" holds.
    expect((await nuevo()).alto).toBe(false);
  });

  it("opens in high contrast when the system asks for it at start", async () => {
    plat.apariencia.cambiar({ masContraste: true });
    const c = await nuevo();
    expect(c.alto).toBe(true);
    // The offer is still unanswered here, but it is withheld while high contrast is already in
    // use.
    expect(c.ofrecer).toBe(false);
  });

  it("offers high contrast once: answered either way, it is not offered again", async () => {
    const c = await nuevo();
    expect(c.ofrecer).toBe(true);
    await c.responderOferta(false);
    expect([c.ofrecer, c.alto]).toEqual([false, false]);
    expect((await nuevo()).ofrecer).toBe(false);

    // Reopens the offer. Declining it wrote nothing under CLAVE_ALTO_CONTRASTE, so the next load
    // is again undecided.
    await plat.preferencias.quitar(CLAVE_OFERTA_CONTRASTE);
    const otra = await nuevo();
    await otra.responderOferta(true);
    expect([otra.ofrecer, otra.alto]).toEqual([false, true]);
    const despues = await nuevo();
    expect([despues.ofrecer, despues.alto]).toEqual([false, true]);
  });

  it("switching high contrast from the menu answers the offer too", async () => {
    const c = await nuevo();
    await c.cambiar(true);
    // Switched off again on purpose: with high contrast on, ofrecer would be false even if no
    // answer had been recorded.
    await c.cambiar(false);
    expect(c.ofrecer).toBe(false);
  });

  it("keeps the theme choice, 'claro' by default, and follows the system's dark preference when asked", async () => {
    const c = await nuevo();
    expect([c.eleccionTema, c.oscuro]).toEqual(["claro", false]);
    // The signal is kept although "claro" ignores it, which is why choosing "sistema" below turns
    // dark at once, without another load.
    plat.apariencia.cambiar({ oscuro: true });
    expect(c.oscuro).toBe(false);
    await c.elegirTema("sistema");
    expect(c.oscuro).toBe(true);
    plat.apariencia.cambiar({ oscuro: false });
    expect(c.oscuro).toBe(false);
    await c.elegirTema("oscuro");
    expect(await plat.preferencias.leerTexto(CLAVE_TEMA)).toBe("oscuro");
    expect((await nuevo()).oscuro).toBe(true);
  });

  it("loaded again on another platform, it listens to that one only", async () => {
    const c = await nuevo();
    const anterior = plat;
    plat = crearPlataformaMemoria();
    usarPlataforma(plat);
    // Loading again drops the earlier subscription before making the new one. Otherwise the old
    // platform's change would overwrite the signals and turn high contrast on.
    await c.cargar();
    anterior.apariencia.cambiar({ masContraste: true });
    expect(c.alto).toBe(false);
    plat.apariencia.cambiar({ masContraste: true });
    expect(c.alto).toBe(true);
  });
});
