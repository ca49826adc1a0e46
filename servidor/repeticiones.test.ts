/*
 * Checks at two levels that a repeated signed request gets its first answer and has no second
 * effect. The first group sends signed calls to a running test server, choosing the timestamps by
 * hand because a request's identity depends on them. The second drives Repeticiones directly on an
 * in-memory database with a clock that only the tests move, which makes expiry and byte counts
 * exact. There the order matters: previa decides and makes room, then anotar keeps the answer.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Respuesta } from "./api";
import { llamarApi } from "./cliente_firmado";
import { iniciarServidorPrueba, type ServidorPrueba } from "./pruebas";
import { BYTES_POR_CLAVE, Repeticiones } from "./repeticiones";

describe("answers kept against replays, over the API", () => {
  let s: ServidorPrueba;
  // The optional call covers a test that failed before starting a server and the restart test,
  // which clears s itself.
  afterEach(async () => {
    await s?.detener();
  });

  const entrar = async (marca?: number) => {
    const u = s.usuarios.find((x) => x.modo === "autoventa");
    if (!u) throw new Error("sin autoventa");
    const r = await llamarApi(s.url, s.credenciales, "login", {
      cuerpo: { usuario_id: u.id, pin: u.pin },
      marca,
    });
    return r.cuerpo.token_sesion as string;
  };

  it("requests to other paths in the same second each get their own answer", async () => {
    s = await iniciarServidorPrueba();
    // Signing the login five seconds back gives it a different timestamp from the calls under
    // test.
    const sesion = await entrar(Math.floor(s.reloj.ahora() / 1000) - 5);
    const marca = Math.floor(s.reloj.ahora() / 1000);
    const pedidos = await llamarApi(s.url, s.credenciales, "mis_pedidos", { sesion, marca });
    const catalogo = await llamarApi(s.url, s.credenciales, "catalogos", { sesion, marca });
    expect(pedidos.cuerpo).toHaveProperty("pedidos");
    expect(catalogo.cuerpo).toHaveProperty("data.productos");

    // The same empty body to two endpoints carries the same signature.
    const usuarios = await llamarApi(s.url, s.credenciales, "usuarios_dispositivo", {
      cuerpo: {},
      sesion,
      marca,
    });
    expect(usuarios.cuerpo).toHaveProperty("usuarios");
    // Method, body, session and second match the previous call, so only the path separates the two
    // keys.
    const salida = await llamarApi(s.url, s.credenciales, "logout", { cuerpo: {}, sesion, marca });
    expect(salida.cuerpo).toMatchObject({ status: true, mensaje: "Sesión cerrada" });
    // A session that is now invalid proves that logout really ran and was not answered from the
    // copy kept for usuarios_dispositivo.
    const despues = await llamarApi(s.url, s.credenciales, "mis_pedidos", { sesion, marca: marca - 1 });
    expect(despues.cuerpo.codigo).toBe("sesion_invalida");
  });

  it("an opening first sent to the close endpoint is still stored as an opening", async () => {
    s = await iniciarServidorPrueba();
    const sesion = await entrar(Math.floor(s.reloj.ahora() / 1000) - 5);
    const marca = Math.floor(s.reloj.ahora() / 1000);
    const apertura = { codigo_offline: "JOR-x", modo: "autoventa", bodega_movil_id: 2, efectivo_inicial: 0 };
    // The result is ignored; this call only leaves an answer kept for the same body, second and
    // session under another path.
    await llamarApi(s.url, s.credenciales, "cerrar_jornada", { cuerpo: apertura, sesion, marca });
    const r = await llamarApi(s.url, s.credenciales, "abrir_jornada", { cuerpo: apertura, sesion, marca });
    expect(r.cuerpo).toMatchObject({ status: true, guardados: 1 });
    expect(s.eventos().map((e) => e.tipo)).toContain("abrir_jornada");
  });

  it("a body replayed under a fresh login after a 401 is handled and stored", async () => {
    s = await iniciarServidorPrueba();
    const vieja = await entrar(Math.floor(s.reloj.ahora() / 1000) - 5);
    s.fallas.expirarSesiones();
    const marca = Math.floor(s.reloj.ahora() / 1000);
    const venta = {
      codigo_offline: "VEN-tras-401",
      items: [{ producto_id: 102, variacion_id: null, cantidad: 1 }],
      bodega_movil_id: 2,
    };
    const o = { cuerpo: { ventas: [venta] }, marca };
    const refusada = await llamarApi(s.url, s.credenciales, "recibir_ventas", { ...o, sesion: vieja });
    expect(refusada.cuerpo.codigo).toBe("sesion_invalida");
    // This login must not reuse the first one's timestamp: an identical login would count as a
    // copy and return the first answer, whose token has expired.
    const nueva = await entrar(marca - 3);
    // Body and timestamp equal those of the refused call. The new session changes the key, so the
    // kept 401 is not returned and the sale is stored.
    const r = await llamarApi(s.url, s.credenciales, "recibir_ventas", { ...o, sesion: nueva });
    expect(r.cuerpo).toMatchObject({ status: true, guardados: 1 });
    expect(s.eventos().map((e) => e.clave)).toEqual(["VEN-tras-401"]);
  });

  it("a login replayed after a restart opens no second session", async () => {
    const carpeta = mkdtempSync(join(tmpdir(), "tarvikruta-repeticiones-"));
    const archivoDatos = join(carpeta, "datos.db");
    try {
      s = await iniciarServidorPrueba({ archivoDatos });
      const u = s.usuarios[0];
      const o = { cuerpo: { usuario_id: u.id, pin: u.pin }, marca: Math.floor(Date.now() / 1000) };
      const primera = await llamarApi(s.url, s.credenciales, "login", o);
      expect(primera.status).toBe(200);
      const credenciales = s.credenciales;
      await s.detener();
      // The second server opens the same file, so the kept answer must come from SQLite; the map
      // of requests in progress died with the first server.
      s = await iniciarServidorPrueba({ archivoDatos });
      const copia = await llamarApi(s.url, credenciales, "login", o);
      expect(copia).toEqual(primera);
      const n = s.almacen.bd.prepare("SELECT COUNT(*) AS n FROM sesiones").get() as { n: number };
      expect(n.n).toBe(1);
    } finally {
      await s.detener();
      // Clearing s keeps afterEach from stopping the same server twice.
      s = undefined as unknown as ServidorPrueba;
      rmSync(carpeta, { recursive: true, force: true });
    }
  });
});

describe("Repeticiones", () => {
  let reloj = 0;
  const marcaDe = (ms: number) => String(Math.floor(ms / 1000));
  const respuesta = (n: number): Respuesta => ({ http: 200, cuerpo: { status: true, n } });
  // Only the signature varies with i. The fixed marca here does not affect expiry, which anotar
  // computes from the marca passed to it.
  const clave = (i: number) =>
    Repeticiones.clave({ metodo: "POST", ruta: "/r", dispositivoId: 1, marca: "1", firma: String(i) });
  const filas = (bd: Database.Database) =>
    (bd.prepare("SELECT COUNT(*) AS n FROM repeticiones").get() as { n: number }).n;

  beforeEach(() => {
    reloj = 1_800_000_000_000;
  });

  /** Notes one answered request and waits until it is kept. */
  async function anotar(r: Repeticiones, i: number, marca = marcaDe(reloj)) {
    // previa has to come first: it sweeps expired rows and makes room, while anotar writes without
    // checking the bound.
    expect(r.previa(clave(i)).tipo).toBe("nueva");
    r.anotar(clave(i), marca, Promise.resolve(respuesta(i)));
    // setImmediate fires after the pending promise callbacks, so by then the row is written and
    // the key has left the in-progress map.
    await new Promise((ok) => setImmediate(ok));
  }

  it("answers a copy with the first answer until its timestamp leaves the margin, then forgets it", async () => {
    const bd = new Database(":memory:");
    const r = new Repeticiones(bd, () => reloj);
    await anotar(r, 1);
    reloj += 60_000;
    await anotar(r, 2);
    const previa = r.previa(clave(1));
    expect(previa.tipo).toBe("respuesta");
    if (previa.tipo === "respuesta") expect(await previa.respuesta).toEqual(respuesta(1));
    // The clock is now 310 s past the start. Request 1 expired at 301 s; request 2, noted at 60 s,
    // lasts until 361 s.
    reloj += 250_000;
    // The first expired (301 s after its timestamp); a new request sweeps it away.
    expect(r.previa(clave(3)).tipo).toBe("nueva");
    expect(filas(bd)).toBe(1);
    expect(r.previa(clave(2)).tipo).toBe("respuesta");
  });

  it("keys on every part of the request", () => {
    const base = { metodo: "POST", ruta: "/a", dispositivoId: 1, marca: "5", firma: "AB", sesion: "t" };
    const otras = [
      { metodo: "PUT" },
      { ruta: "/b" },
      { dispositivoId: 2 },
      { marca: "6" },
      { firma: "AC" },
      { sesion: "u" },
      { sesion: undefined },
    ].map((o) => Repeticiones.clave({ ...base, ...o }));
    expect(new Set([Repeticiones.clave(base), ...otras]).size).toBe(otras.length + 1);
    // The key lowercases the signature, so a copy that only changes the case of its hex digits is
    // still recognised.
    expect(Repeticiones.clave({ ...base, firma: "ab" })).toBe(Repeticiones.clave(base));
  });

  it("within its byte bound drops the answers that expire first, never handles their copies again, and refuses when only keys fit", async () => {
    const bd = new Database(":memory:");
    // The answer is 43 characters of JSON, so a kept row counts 128 + 43 = 171 bytes and the bound
    // below is 513.
    const tamano = BYTES_POR_CLAVE + JSON.stringify(respuesta(1)).length;
    const r = new Repeticiones(bd, () => reloj, tamano * 3);
    for (let i = 1; i <= 3; i++) await anotar(r, i, marcaDe(reloj + i * 1000));
    expect(r.ocupados).toBe(tamano * 3);
    // A fourth fits once the answer expiring first is dropped.
    await anotar(r, 4, marcaDe(reloj + 4000));
    // Admitting the fourth needs 128 free bytes, and each dropped answer frees 43: 513, 470, 427,
    // 384. All three older answers go, but their keys stay, hence "olvidada" instead of "nueva".
    expect(r.previa(clave(1))).toEqual({ tipo: "olvidada" });
    expect(r.previa(clave(4)).tipo).toBe("respuesta");
    // previa reserves room for a key alone, so the answer noted last may pass the bound: 384 + 171
    // = 555, over 513 but under 684.
    expect(r.ocupados).toBeLessThanOrEqual(tamano * 3 + tamano);
    const pocas = new Repeticiones(new Database(":memory:"), () => reloj, BYTES_POR_CLAVE * 2);
    await anotar(pocas, 1);
    expect(pocas.previa(clave(2)).tipo).toBe("nueva");
    pocas.anotar(clave(2), marcaDe(reloj), Promise.resolve(respuesta(2)));
    await new Promise((ok) => setImmediate(ok));
    // Two keys fill the 256 bytes and no answer is left to drop, so a third key cannot be
    // admitted.
    expect(pocas.previa(clave(3))).toEqual({ tipo: "lleno" });
    reloj += 302_000;
    // After 302 s both rows have expired; previa sweeps them and the count returns to zero.
    expect(pocas.previa(clave(3)).tipo).toBe("nueva");
  });

  it("a copy arriving while the first is handled waits for the same answer", async () => {
    const r = new Repeticiones(new Database(":memory:"), () => reloj);
    let responder: (x: Respuesta) => void = () => {};
    r.anotar(clave(1), marcaDe(reloj), new Promise((ok) => (responder = ok)));
    // Nothing is in the table yet, so this answer is the pending promise itself, taken from the
    // in-progress map.
    const copia = r.previa(clave(1));
    responder(respuesta(7));
    expect(copia.tipo).toBe("respuesta");
    if (copia.tipo === "respuesta") expect(await copia.respuesta).toEqual(respuesta(7));
  });
});
