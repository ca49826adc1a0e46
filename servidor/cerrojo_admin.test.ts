/*
 * Checks how addresses are grouped into sources, and how failures lock one source or, added
 * together, hold back those that have failed before. The lock reads time from a variable the tests
 * move by hand, so waits of up to an hour pass at once.
 */
import { CerrojoAdmin, fuenteDe, INTENTOS_GLOBALES, VENTANA_GLOBAL_MS } from "./cerrojo_admin";

describe("fuenteDe", () => {
  // Groups are parsed as hexadecimal and written back, so "0db8" and "db8" give the same key.
  it.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["2001:db8:1:2::1", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002:ffff:1:2:3", "2001:db8:1:2::/64"],
    ["2001:db8::5", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("%s belongs to %s", (direccion, fuente) => {
    expect(fuenteDe(direccion)).toBe(fuente);
  });
});

describe("CerrojoAdmin", () => {
  let reloj = 0;
  const cerrojo = () => new CerrojoAdmin(() => reloj);
  beforeEach(() => {
    reloj = 1_800_000_000_000;
  });

  it("slows a failing source on its own, longer at each lockout in a row, and forgives it a right password", () => {
    const c = cerrojo();
    // The fourth round stays at 60 minutes because the last duration repeats.
    for (const minutos of [5, 15, 60, 60]) {
      for (let i = 0; i < 5; i++) {
        expect(c.permiso("203.0.113.7").tipo).toBe("probar");
        c.fallo("203.0.113.7");
      }
      expect(c.permiso("203.0.113.7")).toEqual({ tipo: "esperar", ms: minutos * 60_000, motivo: "fuente" });
      expect(c.permiso("198.51.100.1").tipo).toBe("probar");
      // Lands exactly on the end of the lockout, when the source is heard again.
      reloj += minutos * 60_000;
    }
    // Success deletes the whole entry, lockout count included, so the next lockout is 5 minutes
    // and not 60.
    c.acierto("203.0.113.7");
    for (let i = 0; i < 5; i++) c.fallo("203.0.113.7");
    expect(c.permiso("203.0.113.7")).toMatchObject({ ms: 5 * 60_000 });
  });

  it("bounds wrong passwords from all sources together, yet hears a clean source and the console", () => {
    const c = cerrojo();
    c.fallo("198.51.100.9");
    // Guessers on many addresses of one IPv6 network are one source; on IPv4 each address is one.
    let oidas = 1;
    // Five IPv6 failures lock their shared /64; 24 IPv4 addresses then bring the total from 6 to
    // 30.
    for (let i = 0; oidas < INTENTOS_GLOBALES; i++) {
      const d = i < 5 ? `2001:db8:1:2::${i + 1}` : `203.0.113.${i}`;
      if (c.permiso(d).tipo === "probar") {
        c.fallo(d);
        oidas++;
      }
    }
    expect(c.permiso("2001:db8:1:2::99")).toMatchObject({ tipo: "esperar", motivo: "fuente" });
    expect(c.permiso("198.51.100.9")).toMatchObject({ tipo: "esperar", motivo: "varias" });
    expect(c.permiso("198.51.100.10").tipo).toBe("probar");
    // Console failures are left out of the shared count and the console skips that bound, so one
    // failure does not make it wait.
    c.fallo("127.0.0.1");
    expect(c.permiso("127.0.0.1").tipo).toBe("probar");
    reloj += VENTANA_GLOBAL_MS;
    expect(c.permiso("198.51.100.9").tipo).toBe("probar");
  });
});
