/*
 * Runs the login without the server against an in-memory platform, whose clock the cases move and
 * whose credential store they read directly. accesoVigente is checked alone, with plain numbers;
 * the other cases go through the shared instance. They follow one path: recordar writes an entry
 * under a device link, then disponibles, venceEn and intentar read it back, often after a jump of
 * the clock. The instance outlives the cases, but the entries live in the platform, which is
 * replaced before each one.
 */
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria, type PlataformaMemoria } from "../plataforma/memoria";
import { AccesoSinSenal, accesoVigente, type VinculoActual } from "./acceso_sin_senal";

const HORA = 60 * 60 * 1000;
const VINCULO: VinculoActual = { url: "https://ruta.ejemplo.test", token: "tok-1", secreto: "sec-1" };
const ANA = { id: 3, nombre: "Ana Mora", username: "amora", modo: "Preventa" };
/**
 * The null username and mode check that empty fields come back from the stored JSON as null and do
 * not make the entry unreadable.
 */
const LUIS = { id: 8, nombre: "Luis Vega", username: null, modo: null };

let plat: PlataformaMemoria;
/**
 * Taking the instance once is enough: its methods ask for the current platform at every call, so
 * they see the one set before each case.
 */
const acceso = AccesoSinSenal.instancia;

beforeEach(() => {
  plat = crearPlataformaMemoria({ ahora: new Date(2026, 2, 4, 8, 0) });
  usarPlataforma(plat);
});

/**
 * Not a pure read: disponibles also rewrites the store when it finds entries that are no longer in
 * force.
 */
const nombres = async (v: VinculoActual = VINCULO) => (await acceso.disponibles(v)).map((u) => u.nombre);

describe("accesoVigente", () => {
  // The absolute value does not matter, just its distance to the time of the check: 12 h less a
  // minute is 43,140,000 ms and passes, while exactly 43,200,000 ms fails because the comparison
  // is strict.
  const en = 1_000_000_000_000;
  it.each<[string, number, number, boolean]>([
    ["right after the server login", 0, 0, true],
    ["11 h 59 min later", 12 * HORA - 60_000, 0, true],
    ["12 hours later", 12 * HORA, 0, false],
    ["a login 'in the future' (clock set back)", -60_000, 0, false],
    ["after two wrong PINs", HORA, 2, true],
    ["after three wrong PINs", HORA, 3, false],
  ])("%s", (_caso, despues, fallos, esperado) => {
    expect(accesoVigente({ en, fallos }, en + despues)).toBe(esperado);
  });
});

describe("AccesoSinSenal", () => {
  it("offers each user kept from a server login for 12 hours, most recent first, and keeps no PIN", async () => {
    await acceso.recordar(VINCULO, ANA, "4821");
    plat.reloj.avanzar(2 * HORA);
    await acceso.recordar(VINCULO, LUIS, "9999");
    // The exact match also shows that salt, hash and counters are not handed out with the user.
    expect(await acceso.disponibles(VINCULO)).toEqual([LUIS, ANA]);
    const guardado = plat.credenciales.valores.get("acceso_sin_senal") ?? "";
    expect(guardado).not.toMatch(/4821|9999/);
    expect(await plat.preferencias.contiene("acceso_sin_senal")).toBe(false);
    expect(await acceso.venceEn(VINCULO, ANA.id)).toEqual(new Date(2026, 2, 4, 20, 0));
    // Ana's 12 hours are over at 20:00; Luis has until 22:00.
    plat.reloj.fijar(new Date(2026, 2, 4, 20, 0));
    // Ana's login is now exactly 12 hours old, so this call drops her from the store as well as
    // from the list.
    expect(await nombres()).toEqual(["Luis Vega"]);
    expect(await acceso.intentar(VINCULO, ANA.id, "4821")).toEqual({ tipo: "sin_acceso" });
    expect(guardadoDe()).toEqual([LUIS.id]);
  });

  // Reads the store itself, so it tells a dropped entry from one that is merely filtered out. The
  // case above may use it because cases run after the whole describe body, when this constant is
  // set.
  const guardadoDe = () =>
    (
      JSON.parse(plat.credenciales.valores.get("acceso_sin_senal") ?? '{"usuarios":[]}').usuarios as {
        id: number;
      }[]
    ).map((u) => u.id);

  // Each row changes one of the three fields hashed into the link's fingerprint; one difference is
  // enough to hide the entries.
  it.each<[string, Partial<VinculoActual>]>([
    ["another back office", { url: "https://otra.ejemplo.test" }],
    ["another device token", { token: "tok-2" }],
    ["another secret", { secreto: "sec-2" }],
  ])("a phone linked to %s offers nobody", async (_caso, cambio) => {
    await acceso.recordar(VINCULO, ANA, "4821");
    expect(await nombres({ ...VINCULO, ...cambio })).toEqual([]);
    expect(await acceso.intentar({ ...VINCULO, ...cambio }, ANA.id, "4821")).toEqual({ tipo: "sin_acceso" });
    // Asking under another link reads no entries and so writes nothing: the entry of the first
    // link is still there, with its count untouched.
    expect(await nombres()).toEqual(["Ana Mora"]);
  });

  it("opens with the right PIN; three wrong PINs since the server login leave only the server", async () => {
    await acceso.recordar(VINCULO, ANA, "4821");
    expect(await acceso.intentar(VINCULO, ANA.id, "1111")).toEqual({ tipo: "incorrecto", quedan: 2 });
    // The PIN is handed on as typed, so the spaces have to be ignored where the verifier is made
    // and compared.
    expect(await acceso.intentar(VINCULO, ANA.id, " 4821 ")).toEqual({ tipo: "abierta", usuario: ANA });
    // A right PIN in between does not start the count again: only the server does.
    expect(await acceso.intentar(VINCULO, ANA.id, "2222")).toEqual({ tipo: "incorrecto", quedan: 1 });
    // The third mistake is still answered as a wrong PIN, with 3 - 3 = 0 left, but its entry is
    // not written back; from then on even the right PIN finds nothing to match.
    expect(await acceso.intentar(VINCULO, ANA.id, "3333")).toEqual({ tipo: "incorrecto", quedan: 0 });
    expect(await acceso.intentar(VINCULO, ANA.id, "4821")).toEqual({ tipo: "sin_acceso" });
    expect(await nombres()).toEqual([]);
    // The next server login keeps a new verifier with a clean count.
    await acceso.recordar(VINCULO, { ...ANA, modo: null }, "4821");
    expect(await acceso.intentar(VINCULO, ANA.id, "0000")).toEqual({ tipo: "incorrecto", quedan: 2 });
    // The old entry was gone before this login, so there was no earlier mode to carry over.
    expect((await acceso.disponibles(VINCULO))[0].modo).toBe(null);
  });

  it("a new server login renews the time, a new PIN replaces the old and the known mode stays", async () => {
    await acceso.recordar(VINCULO, ANA, "4821");
    plat.reloj.avanzar(11 * HORA);
    // At 11 hours the first entry is still in force, so its mode fills the null given here. Two
    // hours later the first login would be 13 hours old, and just the renewed time keeps Ana
    // listed.
    await acceso.recordar(VINCULO, { ...ANA, modo: null }, "5555");
    plat.reloj.avanzar(2 * HORA);
    expect(await acceso.disponibles(VINCULO)).toEqual([ANA]);
    expect(await acceso.intentar(VINCULO, ANA.id, "4821")).toEqual({ tipo: "incorrecto", quedan: 2 });
    expect((await acceso.intentar(VINCULO, ANA.id, "5555")).tipo).toBe("abierta");
  });

  it("forgets one user, or everyone", async () => {
    await acceso.recordar(VINCULO, ANA, "4821");
    await acceso.recordar(VINCULO, LUIS, "9999");
    await acceso.olvidar(VINCULO, ANA.id);
    expect(await nombres()).toEqual(["Luis Vega"]);
    await acceso.olvidarTodos();
    expect(plat.credenciales.valores.has("acceso_sin_senal")).toBe(false);
  });

  it.each([
    ["text that is not JSON", "{roto"],
    ["a list", "[]"],
    ["entries without their fields", JSON.stringify({ vinculo: "x", usuarios: [{ id: "3" }, null, 7] })],
  ])("a stored value of %s offers nobody and is replaced at the next login", async (_caso, valor) => {
    plat.credenciales.valores.set("acceso_sin_senal", valor);
    expect(await nombres()).toEqual([]);
    // recordar reads through the same tolerant path, starts from an empty list and overwrites the
    // whole stored value.
    await acceso.recordar(VINCULO, ANA, "4821");
    expect(await nombres()).toEqual(["Ana Mora"]);
  });

  it("overlapping tries are counted one after another", async () => {
    await acceso.recordar(VINCULO, ANA, "4821");
    // All four calls start before any has finished, and the queue runs them in array order.
    // Without it, several could read a count of 0 and the last PIN would open the session.
    const intentos = await Promise.all(
      ["1", "2", "3", "4821"].map((pin) => acceso.intentar(VINCULO, ANA.id, pin)),
    );
    expect(intentos).toEqual([
      { tipo: "incorrecto", quedan: 2 },
      { tipo: "incorrecto", quedan: 1 },
      { tipo: "incorrecto", quedan: 0 },
      { tipo: "sin_acceso" },
    ]);
  });
});
