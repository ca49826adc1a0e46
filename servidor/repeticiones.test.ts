/*
 * Checks the memory of answered requests at two levels. The first group sends signed calls to a
 * running test server and looks at what each endpoint answers, also across a restart. The second
 * drives Repeticiones directly on an in-memory database with a clock moved by hand, so expiry and
 * byte bounds need no real waiting. There a request goes through consultar to an Atencion, and
 * whether that ends in terminar or soltar decides if later copies find a stored answer.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Respuesta } from "./api";
import { llamarApi } from "./cliente_firmado";
import { iniciarServidorPrueba, type ServidorPrueba } from "./pruebas";
import { type Atencion, BYTES_POR_FILA, destinoDe, type Previa, Repeticiones } from "./repeticiones";

describe("answers kept against replays, over the API", () => {
  let s: ServidorPrueba;
  afterEach(async () => {
    // The restart test stops its own server and leaves the variable undefined, hence the optional
    // call.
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

  it.each([
    ["the user list, then the logout", ["usuarios_dispositivo", "logout"]],
    ["the logout, then the user list", ["logout", "usuarios_dispositivo"]],
    ["the user list twice around the logout", ["usuarios_dispositivo", "logout", "usuarios_dispositivo"]],
  ])(
    "the same empty body to two endpoints in one second, %s, each gets its own answer",
    async (_caso, orden) => {
      s = await iniciarServidorPrueba();
      const sesion = await entrar(Math.floor(s.reloj.ahora() / 1000) - 5);
      const marca = Math.floor(s.reloj.ahora() / 1000);
      // Reads in the same second are the same signed request too.
      const pedidos = await llamarApi(s.url, s.credenciales, "mis_pedidos", { sesion, marca });
      const catalogo = await llamarApi(s.url, s.credenciales, "catalogos", { sesion, marca });
      expect(pedidos.cuerpo).toHaveProperty("pedidos");
      expect(catalogo.cuerpo).toHaveProperty("data.productos");
      // All calls in this loop share body, session and timestamp, so only the endpoint tells them
      // apart. The third order also shows that the user list is still answered once the session is
      // closed.
      for (const endpoint of orden) {
        const r = await llamarApi(s.url, s.credenciales, endpoint, { cuerpo: {}, sesion, marca });
        if (endpoint === "logout")
          expect(r.cuerpo).toMatchObject({ status: true, mensaje: "Sesión cerrada" });
        else expect(r.cuerpo).toHaveProperty("usuarios");
      }
      // Moving the timestamp back one second makes this a signed request not sent before, so no
      // earlier answer can stand in for the check of the closed session.
      const despues = await llamarApi(s.url, s.credenciales, "mis_pedidos", { sesion, marca: marca - 1 });
      expect(despues.cuerpo.codigo).toBe("sesion_invalida");
    },
  );

  it("a login replayed after a restart opens no second session", async () => {
    const carpeta = mkdtempSync(join(tmpdir(), "tarvikruta-repeticiones-"));
    const archivoDatos = join(carpeta, "datos.db");
    try {
      s = await iniciarServidorPrueba({ archivoDatos });
      const u = s.usuarios[0];
      // Body and timestamp are fixed once, so both calls below are the same signed request.
      const o = { cuerpo: { usuario_id: u.id, pin: u.pin }, marca: Math.floor(Date.now() / 1000) };
      const primera = await llamarApi(s.url, s.credenciales, "login", o);
      expect(primera.status).toBe(200);
      const credenciales = s.credenciales;
      await s.detener();
      s = await iniciarServidorPrueba({ archivoDatos });
      const copia = await llamarApi(s.url, credenciales, "login", o);
      expect(copia).toEqual(primera);
      const n = s.almacen.bd.prepare("SELECT COUNT(*) AS n FROM sesiones").get() as { n: number };
      expect(n.n).toBe(1);
    } finally {
      // Stopping comes before the folder is removed, since the server holds the file open;
      // clearing the variable then keeps afterEach from stopping it twice.
      await s.detener();
      s = undefined as unknown as ServidorPrueba;
      rmSync(carpeta, { recursive: true, force: true });
    }
  });
});

describe("Repeticiones", () => {
  let reloj = 0;
  const marcaDe = (ms: number) => String(Math.floor(ms / 1000));
  const respuesta = (n: number): Respuesta => ({ http: 200, cuerpo: { status: true, n } });
  // Repeticiones does not verify signatures, it only decodes the hexadecimal digits, so a padded
  // counter is enough: 10 becomes 63 zeros and an "a".
  const firma = (i: number) => i.toString(16).padStart(64, "0");
  // The timestamp defaults to the clock at the moment of the call, so f(1) before and after a
  // clock move of a second or more names two different requests.
  const f = (i: number, o: { dispositivoId?: number; marca?: string } = {}) => ({
    dispositivoId: o.dispositivoId ?? 1,
    marca: o.marca ?? marcaDe(reloj),
    firma: firma(i),
  });
  const A = destinoDe("recibir_ventas", "sesion-a");

  beforeEach(() => {
    reloj = 1_800_000_000_000;
  });

  // Narrows the union to its handling and fails with the type actually received, so a refusal in a
  // setup step is not mistaken for success.
  function nueva(p: Previa): Atencion {
    if (p.tipo !== "nueva") throw new Error(`se esperaba una petición nueva, no ${p.tipo}`);
    return p.atencion;
  }

  /** Handles one request to `destino` and keeps its answer. */
  function atender(r: Repeticiones, firmaRecibida: ReturnType<typeof f>, destino = A, n = 1) {
    // Nothing was noted beforehand, so terminar itself writes the row and then adds its weight to
    // the device and the total.
    nueva(r.consultar(firmaRecibida, destino)).terminar(respuesta(n));
  }

  it("answers a copy to the same destination with the first answer and refuses it anywhere else, until it expires", async () => {
    const r = new Repeticiones(new Database(":memory:"), () => reloj);
    atender(r, f(1), A, 7);
    const copia = r.consultar(f(1), A);
    expect(copia.tipo).toBe("respuesta");
    if (copia.tipo === "respuesta") expect(await copia.respuesta).toEqual(respuesta(7));
    // The signed key is the same in all three cases; what differs is the endpoint, the session's
    // hash, or the absence of a session, which leaves the bare endpoint name as destination.
    for (const otro of [
      destinoDe("recibir_pedidos", "sesion-a"),
      destinoDe("recibir_ventas", "sesion-b"),
      destinoDe("recibir_ventas", undefined),
    ])
      expect(r.consultar(f(1), otro)).toEqual({ tipo: "otro_destino" });
    // Another device, timestamp or signature is another request.
    for (const otra of [f(2), f(1, { dispositivoId: 2 }), f(1, { marca: marcaDe(reloj + 1000) })])
      expect(r.consultar(otra, A).tipo).toBe("nueva");
    reloj += 301_000;
    expect(r.consultar(f(1), destinoDe("recibir_pedidos", "sesion-a")).tipo).toBe("nueva");
  });

  it("a copy arriving while the first is handled waits for its answer, or is refused elsewhere", async () => {
    const r = new Repeticiones(new Database(":memory:"), () => reloj);
    const atencion = nueva(r.consultar(f(1), A));
    // The first request is still open, so this copy shares its pending promise. A copy sent
    // elsewhere is refused at once, without waiting for the answer.
    const copia = r.consultar(f(1), A);
    expect(r.consultar(f(1), destinoDe("logout", "sesion-a"))).toEqual({ tipo: "otro_destino" });
    atencion.terminar(respuesta(3));
    expect(copia.tipo).toBe("respuesta");
    if (copia.tipo === "respuesta") expect(await copia.respuesta).toEqual(respuesta(3));
  });

  it("keeps the answer noted with the effect, the given one when the effect was rolled back, nothing when let go", async () => {
    const bd = new Database(":memory:");
    const r = new Repeticiones(bd, () => reloj);
    const filas = () => (bd.prepare("SELECT COUNT(*) AS n FROM repeticiones").get() as { n: number }).n;
    const conEfecto = nueva(r.consultar(f(1), A));
    bd.transaction(() => conEfecto.anotar(respuesta(1)))();
    expect(filas()).toBe(1);
    // This call builds a new object, so terminar does not take it for the noted answer and writes
    // again. The insert updates on conflict, so there is still one row, and the weight is added
    // once.
    conEfecto.terminar(respuesta(1));
    expect(filas()).toBe(1);
    const deshecha = nueva(r.consultar(f(2), A));
    expect(() =>
      bd.transaction(() => {
        deshecha.anotar(respuesta(2));
        throw new Error("la escritura falló");
      })(),
    ).toThrow();
    // The rollback removed the noted row, so this different answer is written in its place. Here
    // 500, like 503 below, is only the value of n; the http field stays 200.
    deshecha.terminar(respuesta(500));
    const copia = r.consultar(f(2), A);
    if (copia.tipo !== "respuesta") throw new Error(copia.tipo);
    expect(await copia.respuesta).toEqual(respuesta(500));
    // Letting go writes no row and adds no weight; it only drops the entry in progress, so the
    // same signature counts as new again.
    nueva(r.consultar(f(3), A)).soltar(respuesta(503));
    expect(r.consultar(f(3), A).tipo).toBe("nueva");
    // A new instance on the same file knows what is kept.
    expect(new Repeticiones(bd, () => reloj).ocupados()).toBe(r.ocupados());
  });

  it("after a restart with expired rows in the file, counts only the rows it keeps", () => {
    const bd = new Database(":memory:");
    // Same sum as the class makes: 96 for the row, 58 for the destination (14 letters, a space and
    // a 43-character hash) and 43 for the JSON, 197 in all.
    const peso = BYTES_POR_FILA + A.length + JSON.stringify(respuesta(1)).length;
    const antes = new Repeticiones(bd, () => reloj);
    atender(antes, f(1));
    atender(antes, f(2, { dispositivoId: 2 }));
    reloj += 200_000;
    atender(antes, f(3));
    antes.cerrar();
    // The first two are now past the margin, the third is not.
    reloj += 150_000;
    // The clock is now 350 s past the start and the margin is 300 s, so rows stamped before second
    // 50 go: the two from second 0 are removed and the one from second 200 stays. Loading first
    // counts 394 for device 1 and 197 for device 2; pruning takes 197 from each.
    const despues = new Repeticiones(bd, () => reloj);
    despues.cerrar();
    expect([despues.ocupados(), despues.ocupados(1), despues.ocupados(2)]).toEqual([peso, peso, 0]);
    expect((bd.prepare("SELECT COUNT(*) AS n FROM repeticiones").get() as { n: number }).n).toBe(1);
  });

  it("bounds each device and all together: a device past its share waits, the others go on", () => {
    const peso = BYTES_POR_FILA + A.length + JSON.stringify(respuesta(1)).length;
    const r = new Repeticiones(new Database(":memory:"), () => reloj, {
      porDispositivo: peso * 3,
      total: peso * 5,
    });
    for (let i = 1; i <= 3; i++) atender(r, f(i));
    expect(r.ocupados(1)).toBe(peso * 3);
    // The bound is compared with what is already held, before the new row is weighed: the third
    // request passed at 394 of 591, the fourth finds 591 and is refused.
    expect(r.consultar(f(4), A)).toEqual({ tipo: "lleno" });
    atender(r, f(5, { dispositivoId: 2 }));
    atender(r, f(6, { dispositivoId: 2 }));
    // Device 3 holds nothing, but three rows of device 1 and two of device 2 fill the total of
    // 985.
    expect(r.consultar(f(7, { dispositivoId: 3 }), A)).toEqual({ tipo: "lleno" });
    // Once the kept ones expire there is room again.
    reloj += 301_000;
    // The full total makes consultar prune before deciding, which frees all five rows. The new
    // request weighs nothing until it is finished, so the sum below is 0.
    expect(r.consultar(f(4), A).tipo).toBe("nueva");
    expect(r.ocupados()).toBe(0);
  });

  it("at 1,750 requests a second, longer than the margin, the default bound refuses none", () => {
    const r = new Repeticiones(new Database(":memory:"), () => reloj);
    let lleno = 0;
    // The loop never yields, so the periodic pruning cannot run and rows pile up: 560,000 of 233
    // bytes each, about 130 million, against a device limit of 268 million.
    for (let segundo = 0; segundo < 320; segundo++) {
      for (let i = 0; i < 1750; i++) {
        // Numbering on from one second to the next keeps each signature unique over the whole run:
        // second 1 starts at 1750.
        const p = r.consultar(f(segundo * 1750 + i), A);
        if (p.tipo === "nueva")
          p.atencion.terminar({
            http: 200,
            cuerpo: { status: true, recibidos: 1, guardados: 1, repetidos: 0 },
          });
        else lleno++;
      }
      reloj += 1000;
    }
    expect(lleno).toBe(0);
  }, 60_000);
});
