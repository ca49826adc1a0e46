/*
 * Runs ConfigRuta and SesionHumana against an in-memory platform that is rebuilt before each test,
 * so no stored value carries over. A restart is imitated by building a second object and calling
 * cargar on it, which leaves the stores as the only link to the first. Several checks look
 * straight into the preference and credential stores, because where a value lands matters as much
 * as what it is.
 */
import { SesionHumana } from "../datos/sesion_humana";
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria, type PlataformaMemoria } from "../plataforma/memoria";
import { ConfigRuta } from "./config_ruta";

let p: PlataformaMemoria;
beforeEach(() => {
  p = crearPlataformaMemoria();
  usarPlataforma(p);
});

describe("ConfigRuta", () => {
  // Outer blanks go first and then a single trailing slash, so the second row, ending in two
  // slashes, keeps one of them.
  it.each([
    ["  https://ruta.example.com/  ", "https://ruta.example.com"],
    ["https://ruta.example.com//", "https://ruta.example.com/"],
    ["http://10.0.0.5:8080", "http://10.0.0.5:8080"],
  ])("stores the URL %j as %j", async (url, guardada) => {
    const c = new ConfigRuta();
    await c.guardar(url, " tok ", " sec ");
    expect(c.url).toBe(guardada);
    expect(await p.preferencias.leerTexto("ruta_url")).toBe(guardada);
    expect(c.token).toBe("tok");
    expect(c.configurado).toBe(true);
  });

  it("keeps the secret only in the protected store and notifies", async () => {
    const c = new ConfigRuta();
    const avisos = vi.fn();
    c.escuchar(avisos);
    await c.guardar("https://a", "t", "s3cr3t");
    // Three values are written, but listeners hear of the change once, after the last of them.
    expect(avisos).toHaveBeenCalledTimes(1);
    expect(p.credenciales.valores.get("ruta_secreto")).toBe("s3cr3t");
    // Joining every raw value catches the secret under whatever key it might have been written,
    // not just its own.
    expect([...p.preferencias.crudo.values()].join()).not.toContain("s3cr3t");

    const otra = new ConfigRuta();
    await otra.cargar();
    expect([otra.url, otra.token, otra.secreto]).toEqual(["https://a", "t", "s3cr3t"]);
  });

  it("is not configured with an empty secret", async () => {
    const c = new ConfigRuta();
    // Three blanks are trimmed to an empty text, which is stored but does not count as a filled
    // value.
    await c.guardar("https://a", "t", "   ");
    expect(c.configurado).toBe(false);
  });

  it("moves a secret left in the plain store into the protected one", async () => {
    await p.preferencias.guardarTexto("ruta_url", "https://a");
    await p.preferencias.guardarTexto("ruta_token", "t");
    await p.preferencias.guardarTexto("ruta_secreto", "viejo");
    const c = new ConfigRuta();
    await c.cargar();
    expect(c.secreto).toBe("viejo");
    expect(c.configurado).toBe(true);
    // Together with the next check this shows a move, not a copy: the plain entry is gone and the
    // protected one holds the same text.
    expect(await p.preferencias.contiene("ruta_secreto")).toBe(false);
    expect(p.credenciales.valores.get("ruta_secreto")).toBe("viejo");
  });

  it("borrar forgets the link", async () => {
    const c = new ConfigRuta();
    await c.guardar("https://a", "t", "s");
    await c.borrar();
    expect([c.url, c.token, c.secreto, c.configurado]).toEqual([null, null, null, false]);
    // Checking that both stores are empty, rather than looking up known keys, also fails if borrar
    // leaves behind a key added later.
    expect(p.credenciales.valores.size).toBe(0);
    expect(p.preferencias.crudo.size).toBe(0);
  });
});

describe("SesionHumana", () => {
  it("opens, survives a restart and closes without touching the link", async () => {
    const config = new ConfigRuta();
    await config.guardar("https://a", "t", "s");
    const s = new SesionHumana();
    await s.abrir("tok-1", 7, "Ana Mora", "ana");
    expect(s.activa).toBe(true);
    expect(p.credenciales.valores.get("sesion_humana_token")).toBe("tok-1");
    expect(await p.preferencias.leerTexto("sesion_humana_usuario_username")).toBe("ana");

    const tras = new SesionHumana();
    await tras.cargar();
    expect([tras.token, tras.usuarioId, tras.nombre, tras.activa]).toEqual(["tok-1", 7, "Ana Mora", true]);

    await tras.cerrar();
    expect(tras.activa).toBe(false);
    expect(p.credenciales.valores.has("sesion_humana_token")).toBe(false);
    expect(await p.preferencias.contiene("sesion_humana_usuario_id")).toBe(false);
    expect(config.configurado).toBe(true);
  });

  it("an empty username removes the one stored by an earlier session", async () => {
    const s = new SesionHumana();
    await s.abrir("a", 1, "A", "ana");
    // The second session opens without closing the first; if the empty name were merely skipped,
    // user 2 would be left with "ana".
    await s.abrir("b", 2, "B", "");
    expect(await p.preferencias.contiene("sesion_humana_usuario_username")).toBe(false);
  });

  it("a token without a user id is not active", async () => {
    // Writing the token straight into the store gives a state without a user id, which abrir would
    // have supplied.
    await p.credenciales.guardar("sesion_humana_token", "tok");
    const s = new SesionHumana();
    await s.cargar();
    expect(s.activa).toBe(false);
  });
});
