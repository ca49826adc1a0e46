/*
 * Exercises the local PIN lock over an in-memory platform: how the PIN is stored, when the app
 * locks, and how long wrong PINs make the next try wait. A restart is played by building another
 * PinService over the same platform and calling cargar, so whatever it knows came from the stores.
 * Time passes just when a case moves the clock, which makes the waits exact.
 */
import { createHash } from "node:crypto";
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria, type PlataformaMemoria } from "../plataforma/memoria";
import { PinService } from "./pin_service";

let p: PlataformaMemoria;
beforeEach(() => {
  p = crearPlataformaMemoria({ ahora: new Date(2026, 0, 1, 8, 0, 0) });
  usarPlataforma(p);
});

describe("PinService", () => {
  it("salt is 16 bytes of URL-safe Base64 with padding; hash is SHA-256 of salt|pin", async () => {
    const sal = PinService._nuevaSal();
    // Sixteen bytes are 128 bits, which take 22 characters of six bits; two padding signs complete
    // the 24.
    expect(sal).toMatch(/^[A-Za-z0-9_-]{22}==$/);
    // The PIN is the first argument but comes second in the hashed text. Node's own SHA-256 gives
    // the expected value independently of the service.
    expect(PinService._hash("1234", "abc")).toBe(
      createHash("sha256").update("abc|1234", "utf8").digest("hex"),
    );
    // A salt beyond ASCII fixes the encoding: hashing anything but its UTF-8 bytes would give
    // another result.
    expect(PinService._hash("1234", "ñ")).toBe(createHash("sha256").update("ñ|1234", "utf8").digest("hex"));
  });

  it("a stored PIN starts locked and the right PIN unlocks", async () => {
    const a = new PinService();
    await a.establecer("4321");
    const b = new PinService();
    await b.cargar();
    expect([b.tienePin, b.bloqueado]).toEqual([true, true]);
    expect(await b.verificar("0000")).toBe(false);
    expect(b.bloqueado).toBe(true);
    expect(await b.verificar("4321")).toBe(true);
    expect(b.bloqueado).toBe(false);
  });

  it("without a PIN any PIN verifies and nothing is locked", async () => {
    const s = new PinService();
    await s.cargar();
    expect([s.tienePin, s.bloqueado]).toEqual([false, false]);
    // A true answer therefore does not prove that a PIN exists; tienePin tells that.
    expect(await s.verificar("9999")).toBe(true);
  });

  it("changing the PIN writes a new salt, so the same PIN gives another hash", async () => {
    const s = new PinService();
    await s.establecer("1111");
    const antes = [p.credenciales.valores.get("pin_salt"), p.credenciales.valores.get("pin_hash")];
    // The same PIN is set again on purpose, so that the salt is the one thing that can change the
    // hash.
    await s.establecer("1111");
    const despues = [p.credenciales.valores.get("pin_salt"), p.credenciales.valores.get("pin_hash")];
    expect(despues[0]).not.toBe(antes[0]);
    expect(despues[1]).not.toBe(antes[1]);
  });

  it("keeps salt and hash out of the plain preference store and moves old ones there", async () => {
    const sal = "AAAAAAAAAAAAAAAAAAAAAA==";
    // Lays out the old storage by hand, with both values among the plain preferences; the PIN must
    // still verify after cargar has moved them.
    await p.preferencias.guardarTexto("pin_salt", sal);
    await p.preferencias.guardarTexto("pin_hash", PinService._hash("2468", sal));
    const s = new PinService();
    await s.cargar();
    expect(s.bloqueado).toBe(true);
    // Empty, so the old values were moved and not just copied.
    expect(p.preferencias.crudo.size).toBe(0);
    expect(await s.verificar("2468")).toBe(true);
  });

  // The limit of five minutes is inclusive: 299,000 ms away leaves the app open, 300,000 ms locks
  // it.
  it.each([
    [4 * 60_000 + 59_000, false],
    [5 * 60_000, true],
    [30 * 60_000, true],
  ])("away %d ms locks: %s", async (ms, bloquea) => {
    const s = new PinService();
    await s.establecer("1234");
    const avisos = vi.fn();
    // Listening starts after the PIN is set, so the count covers just what the pause and the
    // resume announce.
    s.escuchar(avisos);
    s.alPausar();
    p.reloj.avanzar(ms);
    s.alReanudar();
    expect(s.bloqueado).toBe(bloquea);
    expect(avisos).toHaveBeenCalledTimes(bloquea ? 1 : 0);
  });

  it("a resume without a pause, or without a PIN, changes nothing", async () => {
    const s = new PinService();
    s.alPausar();
    p.reloj.avanzar(10 * 60_000);
    s.alReanudar();
    expect(s.bloqueado).toBe(false);
    await s.establecer("1234");
    // No new pause came before this resume: the one from ten minutes earlier, made without a PIN,
    // must not lock the app now.
    s.alReanudar();
    expect(s.bloqueado).toBe(false);
  });

  it("quitar removes the PIN and releases the lock", async () => {
    const s = new PinService();
    await s.establecer("1234");
    // Loading a stored PIN locks the service, which gives quitar a lock to release.
    await s.cargar();
    await s.quitar();
    expect([s.tienePin, s.bloqueado]).toEqual([false, false]);
    expect(p.credenciales.valores.size).toBe(0);
  });
});

describe("PinService against guessing", () => {
  const MIN = 60_000;

  // Setting a PIN leaves the service open; loading it afterwards locks it, as a start of the app
  // would.
  async function conPin(): Promise<PinService> {
    const s = new PinService();
    await s.establecer("4321");
    await s.cargar();
    return s;
  }

  // A try refused during a wait also returns false, so this passes whether or not the mistakes are
  // counted. Cases that need them counted must first let the wait run out.
  async function fallar(s: PinService, veces: number) {
    for (let i = 0; i < veces; i++) expect(await s.verificar("0000")).toBe(false);
  }

  it("answers five wrong PINs at once, then waits; during the wait not even the right PIN opens", async () => {
    const s = await conPin();
    const avisos = vi.fn();
    s.escuchar(avisos);
    await fallar(s, 4);
    expect([s.esperaMs(), avisos.mock.calls.length]).toEqual([0, 0]);
    await fallar(s, 1);
    expect(s.esperaMs()).toBe(30_000);
    // The screens are told, so that they show the wait.
    expect(avisos).toHaveBeenCalledOnce();
    p.reloj.avanzar(29_000);
    expect(await s.verificar("4321")).toBe(false);
    // The refused try neither opened the lock nor restarted the wait: 30,000 - 29,000 = 1000 ms
    // are left.
    expect([s.bloqueado, s.esperaMs()]).toEqual([true, 1000]);
    p.reloj.avanzar(1000);
    expect(await s.verificar("4321")).toBe(true);
    expect(s.bloqueado).toBe(false);
    // The right PIN forgets the mistakes: five more are answered at once again.
    s.bloqueado = true;
    // Had the five earlier mistakes been kept, these four would make nine and impose 15 minutes; a
    // wait of 0 shows that the count began again.
    await fallar(s, 4);
    expect(s.esperaMs()).toBe(0);
  });

  it("waits longer with each further mistake, up to 15 minutes", async () => {
    const s = await conPin();
    await fallar(s, 5);
    const esperas: number[] = [s.esperaMs()];
    for (let i = 0; i < 4; i++) {
      // Moves the clock by exactly what is left, so that the next mistake is counted instead of
      // being refused.
      p.reloj.avanzar(s.esperaMs());
      await fallar(s, 1);
      esperas.push(s.esperaMs());
    }
    expect(esperas).toEqual([30_000, MIN, 5 * MIN, 15 * MIN, 15 * MIN]);
  });

  it("keeps the wait through a restart, and a clock set back restarts it instead of ending it", async () => {
    const s = await conPin();
    await fallar(s, 5);
    // Tries during the wait are not counted: the sixth mistake comes after it.
    await fallar(s, 3);
    p.reloj.avanzar(30_000);
    await fallar(s, 1);
    p.reloj.avanzar(20_000);
    const otra = new PinService();
    await otra.cargar();
    // The mistake after the wait was the sixth, worth 60,000 ms; 20,000 have passed, which leaves
    // 40,000 for the new instance to find in the stores.
    expect([otra.bloqueado, otra.esperaMs()]).toEqual([true, 40_000]);
    expect(await otra.verificar("4321")).toBe(false);

    // Two hours back puts the clock before the stored starting moment, so the whole minute is due
    // again.
    p.reloj.avanzar(-2 * 60 * MIN);
    const tras = new PinService();
    await tras.cargar();
    expect(tras.esperaMs()).toBe(MIN);
    // Counted from the moment the clock was found set back, also by the next start.
    p.reloj.avanzar(30_000);
    const luego = new PinService();
    await luego.cargar();
    // Half a minute is left because the previous instance stored its new starting moment;
    // otherwise this one would find the clock still set back and ask for the full minute.
    expect(luego.esperaMs()).toBe(30_000);
    p.reloj.avanzar(30_000);
    expect(await luego.verificar("4321")).toBe(true);
    expect(p.preferencias.crudo.has("pin_fallos")).toBe(false);
  });

  // The actions take the service as an argument because each case builds its own after the table
  // has been made.
  it.each([
    ["setting a new PIN", (s: PinService) => s.establecer("1111")],
    ["removing the PIN", (s: PinService) => s.quitar()],
  ])("%s ends the wait", async (_caso, accion) => {
    const s = await conPin();
    await fallar(s, 5);
    await accion(s);
    expect(s.esperaMs()).toBe(0);
    // A second instance shows that the count was cleared in the stores too, not just in memory.
    const otra = new PinService();
    await otra.cargar();
    expect(otra.esperaMs()).toBe(0);
  });

  it("an unreadable stored count is no count", async () => {
    await conPin();
    // Text stands where a number is expected, beside a valid time, so that the count alone is
    // unreadable.
    await p.preferencias.guardarTexto("pin_fallos", "muchos");
    await p.preferencias.guardarEntero("pin_fallos_desde", p.reloj.ahora().getTime());
    const s = new PinService();
    await s.cargar();
    expect(s.esperaMs()).toBe(0);
    expect(await s.verificar("4321")).toBe(true);
  });
});
