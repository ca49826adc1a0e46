/*
 * Checks the slow link at two levels: the token bucket alone, on clock values passed in by hand,
 * and the whole proxy over real TCP sockets on this machine. The bucket cases need no waiting, so
 * they compare exact departure times. The proxy cases go through `preparar`, which puts a link
 * between a recording server and a connected client. They then write on either end and poll until
 * the bytes or the connection count show the outcome. What `preparar` opens is queued for
 * `afterEach` to close.
 */
import { randomBytes } from "node:crypto";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { abrirEnlaceLento, CuboFichas, type EnlaceLento, type Reenvio } from "./enlace_lento";

describe("CuboFichas", () => {
  // 1 byte per ms, a bucket of 10 bytes; each piece as "bytes@ready at", then when each leaves.
  it.each([
    ["a full bucket lets a burst through at once", "10@0", [0]],
    ["past the burst the bytes wait for the refill", "10@0 5@0", [0, 5]],
    ["pieces in debt leave one after another, never earlier than the last", "10@0 4@0 4@1", [0, 4, 8]],
    ["a quiet spell refills at most the bucket's size", "10@0 15@100", [0, 105]],
    ["a piece ready later than the link is free leaves when ready", "3@0 3@50", [0, 50]],
  ])("%s", (_caso, piezas, salidas) => {
    const cubo = new CuboFichas(1, 10);
    const pares = piezas.split(" ").map((p) => p.split("@").map(Number));
    // The pieces must go through one bucket in order, since each answer depends on the debt left
    // before. In "10@0 15@100" the first piece empties the bucket, 100 ms refill it to 10 and no
    // further, and the 5 bytes lacking take 5 ms more: 105.
    expect(pares.map(([n, t]) => cubo.salida(n, t))).toEqual(salidas);
  });

  it("paces a long transfer at its rate, whatever the piece size", () => {
    const cubo = new CuboFichas(0.5, 16);
    let ultima = 0;
    for (let i = 0; i < 1000; i++) ultima = cubo.salida(7, 0);
    // 7000 bytes at 0.5 bytes per ms, less the first burst.
    expect(ultima).toBeCloseTo((7000 - 16) / 0.5, 6);
  });

  it("holds everything back by an outage, and starts empty after traffic was lost", () => {
    const retenido = new CuboFichas(1, 10);
    retenido.salida(10, 0);
    // Postponing moves the bucket's clock to 1000, so no tokens build up during the outage: the 5
    // bytes start from an empty bucket there and leave at 1005.
    retenido.aplazar(1000, 0);
    // Without the outage the 5 bytes would have left at 5.
    expect(retenido.salida(5, 0)).toBe(1005);
    const perdido = new CuboFichas(1, 10);
    perdido.salida(10, 0);
    perdido.salida(30, 0);
    // The 30 bytes had pushed the clock to 30. Restarting drops that debt but also empties the
    // bucket; had it refilled during the quiet time, the next 5 bytes would leave at 500 instead
    // of 505.
    perdido.reiniciar(500);
    expect(perdido.salida(5, 500)).toBe(505);
  });

  it("refuses a rate or a size that is not positive", () => {
    expect(() => new CuboFichas(0, 10)).toThrow(RangeError);
    // NaN fails every comparison, so the constructor has to test for "not greater than zero"; a
    // test for "zero or less" would let it in.
    expect(() => new CuboFichas(1, Number.NaN)).toThrow(RangeError);
  });
});

/** A TCP server that keeps what each connection sends and can answer on it. */
async function servidorEco() {
  const recibido: Buffer[] = [];
  const sockets: Socket[] = [];
  const servidor: Server = createServer((s) => {
    sockets.push(s);
    s.on("data", (d) => recibido.push(d));
    // A reset from the link raises an error on this socket, and Node throws when an error event
    // has no listener.
    s.on("error", () => {});
  });
  await new Promise<void>((ok) => servidor.listen(0, "127.0.0.1", ok));
  const { port } = servidor.address() as { port: number };
  return {
    port,
    recibido: () => Buffer.concat(recibido),
    sockets,
    cerrar: () => new Promise<void>((ok) => servidor.close(() => ok())),
  };
}

/** Resolves once `hecho` holds; checks on every turn of the event loop. */
async function hasta(hecho: () => boolean): Promise<void> {
  while (!hecho()) await new Promise((ok) => setTimeout(ok, 5));
}

function conectar(puerto: number): Promise<Socket> {
  return new Promise((ok, mal) => {
    const s = createConnection({ host: "127.0.0.1", port: puerto }, () => ok(s));
    // Stays attached after connecting. Rejecting a settled promise does nothing, so a later reset
    // does not surface as an unhandled error.
    s.on("error", mal);
  });
}

describe("abrirEnlaceLento", () => {
  const cerrar: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Last opened, first closed: the server's `close` waits for its connections to end, and
    // stopping the link is what ends them. `splice(0)` also empties the list for the next test.
    for (const c of cerrar.splice(0).reverse()) await c();
  });

  async function preparar(opciones: Partial<Parameters<typeof abrirEnlaceLento>[0]> = {}) {
    const eco = await servidorEco();
    cerrar.push(eco.cerrar);
    const enlace: EnlaceLento = await abrirEnlaceLento({
      destino: `http://127.0.0.1:${eco.port}`,
      bajadaBps: 80e6,
      subidaBps: 40e6,
      idaYVueltaMs: 10,
      ...opciones,
    });
    cerrar.push(enlace.detener);
    const cliente = await conectar(enlace.puerto);
    cliente.on("error", () => {});
    const bajado: Buffer[] = [];
    cliente.on("data", (d) => bajado.push(d));
    // The client is connected as soon as the link accepts it, while the link's own connection to
    // the server may still be under way. Without this wait `eco.sockets[0]` could be undefined.
    await hasta(() => eco.sockets.length === 1);
    return { eco, enlace, cliente, bajado: () => Buffer.concat(bajado), servidor: eco.sockets[0] };
  }

  it("carries both directions whole and in order, and counts every byte it hands on", async () => {
    const reenvios: Reenvio[] = [];
    const { eco, enlace, cliente, bajado, servidor } = await preparar({
      alReenviar: (r) => reenvios.push(r),
    });
    const arriba = randomBytes(50_000);
    const abajo = randomBytes(300_000);
    cliente.write(arriba);
    servidor.write(abajo);
    await hasta(() => eco.recibido().length === arriba.length && bajado().length === abajo.length);
    expect(eco.recibido().equals(arriba)).toBe(true);
    expect(bajado().equals(abajo)).toBe(true);
    expect(enlace.bytes()).toEqual({ subida: arriba.length, bajada: abajo.length });
    const deBajada = reenvios.filter((r) => r.sentido === "bajada");
    expect(Buffer.concat(deBajada.map((r) => r.datos)).equals(abajo)).toBe(true);
    expect(new Set(reenvios.map((r) => r.conexion))).toEqual(new Set([1]));
  });

  it("passes a closed side's end on only after every byte sent before it", async () => {
    // At 8e6 bits per second the link passes 1000 bytes per ms, so 400,000 bytes less the 16 KiB
    // burst take about 384 ms. The server's end therefore reaches the link with much of the data
    // still queued.
    const { enlace, cliente, bajado, servidor } = await preparar({ bajadaBps: 8e6 });
    const abajo = randomBytes(400_000);
    const fin = new Promise((ok) => cliente.once("end", ok));
    servidor.end(abajo);
    await fin;
    expect(bajado().equals(abajo)).toBe(true);
    await hasta(() => enlace.conexionesAbiertas() === 0);
  });

  it("loses what is sent during a cut, keeps the socket open, and carries it again afterwards", async () => {
    const { eco, enlace, cliente, bajado, servidor } = await preparar();
    // Not awaited yet: `cortar` sets the cut before its first await, so the two writes below fall
    // inside it. The link reads and drops them, and as TCP has already delivered them to the link,
    // neither end sends them again.
    const corte = enlace.cortar(400);
    cliente.write("perdido-arriba");
    servidor.write("perdido-abajo");
    await corte;
    cliente.write("tras-el-corte");
    servidor.write("respuesta");
    await hasta(() => eco.recibido().length > 0 && bajado().length > 0);
    expect(eco.recibido().toString()).toBe("tras-el-corte");
    expect(bajado().toString()).toBe("respuesta");
    expect(enlace.perdidos()).toEqual({ subida: "perdido-arriba".length, bajada: "perdido-abajo".length });
    expect(enlace.conexionesAbiertas()).toBe(1);
  });

  it("with the traffic held, hands on after the cut everything sent during it, in order", async () => {
    const { eco, enlace, cliente, bajado, servidor } = await preparar();
    const corte = enlace.cortar(300, { modo: "retener" });
    cliente.write("uno,");
    servidor.write("a,");
    await corte;
    cliente.write("dos");
    servidor.write("b");
    // 7 and 3 are the lengths of "uno,dos" and "a,b", so the wait covers the held pieces and the
    // later ones.
    await hasta(() => eco.recibido().length === 7 && bajado().length === 3);
    expect(eco.recibido().toString()).toBe("uno,dos");
    expect(bajado().toString()).toBe("a,b");
    expect(enlace.perdidos()).toEqual({ subida: 0, bajada: 0 });
  });

  it("kills every socket at once, both sides, and tells who ended each", async () => {
    const cerradas: [number, boolean][] = [];
    const { enlace, cliente, servidor } = await preparar({ alCerrar: (n, nav) => cerradas.push([n, nav]) });
    const errorCliente = new Promise<NodeJS.ErrnoException>((ok) => cliente.once("error", ok));
    const servidorCerrado = new Promise((ok) => servidor.once("close", ok));
    enlace.matarConexiones();
    expect((await errorCliente).code).toBe("ECONNRESET");
    await servidorCerrado;
    expect(enlace.conexionesAbiertas()).toBe(0);
    // The sockets' own close events arrive after the link has forgotten the connection, so the
    // callback is not called a second time.
    expect(cerradas).toEqual([[1, false]]);

    // A browser that closes its own side is told apart.
    const otro = await conectar(enlace.puerto);
    // The link must have registered the connection before it is closed. Its number is 2 because
    // numbers keep counting up after a connection is gone.
    await hasta(() => enlace.conexionesAbiertas() === 1);
    otro.end();
    await hasta(() => cerradas.length === 2);
    expect(cerradas[1]).toEqual([2, true]);
  });
});
