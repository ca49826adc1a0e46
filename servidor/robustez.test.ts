/*
 * Drives a test server over real HTTP and checks that malformed, oversized, repeated or
 * unauthorised requests get a 4xx answer and leave the stored events and stock as they were.
 * Signed calls go through `llamar`, which gives them varying timestamps, or straight to
 * `llamarApi` when a test needs an exact repeat; bytes the client cannot produce go through
 * `postCrudo`. Most checks have two halves, the HTTP answer and then the state read from `s`,
 * because a refusal that still wrote something would be a failure. The server, its clock and its
 * store are rebuilt for each test, so a test has to log in and create whatever events it relies
 * on.
 */
import { createHmac } from "node:crypto";
import { request } from "node:http";
import fc from "fast-check";
import { firmar, llamarApi, type OpcionesLlamada } from "./cliente_firmado";
import { iniciarServidorPrueba, type ServidorPrueba } from "./pruebas";

/**
 * Reassigned before each test. The helpers below read it when they are called, so they reach the
 * current server, and nothing may read it while the describe blocks are still being collected.
 */
let s: ServidorPrueba;

beforeEach(async () => {
  s = await iniciarServidorPrueba();
});

// Awaiting the stop keeps the old server from overlapping with the one the next test starts.
afterEach(async () => {
  await s.detener();
});

/**
 * Runs on across tests and is not reset. The offset goes from -150 to +149 seconds around the
 * server's clock, so two equal bodies sent in a row carry different timestamps and count as
 * separate requests instead of replays. After 300 calls the offsets start over.
 */
let llamadas = 0;
/** One signed call, each with its own second within the accepted window (see api.test.ts). */
const llamar = (endpoint: string, o: OpcionesLlamada = {}) =>
  llamarApi(s.url, s.credenciales, endpoint, {
    marca: Math.floor(s.reloj.ahora() / 1000) - 150 + (llamadas++ % 300),
    ...o,
  });

type Modo = "autoventa" | "preventa" | "entregador";
/**
 * Looks the user up among those the test server provides and throws with the mode's name if there
 * is none, so callers get a defined user and a changed fixture fails with a clear cause.
 */
const usuario = (modo: Modo) => {
  const u = s.usuarios.find((x) => x.modo === modo);
  if (!u) throw new Error(modo);
  return u;
};

/**
 * Logs in through the API with the user's real PIN and returns the session token. Each call is a
 * new login, so a test may hold sessions of several users at once.
 */
async function entrar(modo: Modo): Promise<string> {
  const u = usuario(modo);
  const r = await llamar("login", { cuerpo: { usuario_id: u.id, pin: u.pin } });
  return r.cuerpo.token_sesion as string;
}

/**
 * Truck 2 belongs to the autoventa user and truck 3 to the entregador; the preventa user has none.
 * The 403 cases depend on this assignment.
 */
const CAMION_AUTOVENTA = 2;
const CAMION_ENTREGA = 3;
const PRODUCTO = 102;

/**
 * The amounts agree with each other: 2 units at 100 make 200, and 13 % tax brings that to 226, the
 * total `venta` uses. Members in `extra` replace the defaults, so a test can spoil one field and
 * leave the others valid.
 */
const linea = (extra: Record<string, unknown> = {}) => ({
  producto_id: PRODUCTO,
  variacion_id: null,
  cantidad: 2,
  precio: 100.0,
  total_linea: 226.0,
  ...extra,
});
/**
 * The default truck is the autoventa user's own, so a sale sent under another user's session must
 * override `bodega_movil_id` unless the mismatch is what the test wants.
 */
const venta = (codigo: string, extra: Record<string, unknown> = {}) => ({
  codigo_offline: codigo,
  total: 226.0,
  items: [linea()],
  bodega_movil_id: CAMION_AUTOVENTA,
  ...extra,
});

/** A raw POST to the API with a declared length and no signature check passed. */
function postCrudo(
  ruta: string,
  cabeceras: Record<string, string>,
  cuerpo: Buffer,
): Promise<{ status: number; texto: string }> {
  // Resolves with the status and the undecoded text for any HTTP answer, 4xx included, and rejects
  // only on a connection error. A server that drops the socket instead of answering therefore
  // fails the test.
  return new Promise((ok, mal) => {
    const req = request(`${s.url}${ruta}`, { method: "POST", headers: cabeceras }, (res) => {
      let texto = "";
      res.on("data", (c) => {
        texto += c;
      });
      res.on("end", () => ok({ status: res.statusCode ?? 0, texto }));
    });
    req.on("error", mal);
    // Handing the whole body to `end` with nothing written before lets Node set Content-Length
    // itself, which is how the server can learn the size before reading the body.
    req.end(cuerpo);
  });
}

describe("hostile bodies", () => {
  it("JSON nested past the limit is refused with 400 before anything is stored", async () => {
    const sesion = await entrar("autoventa");
    // Built as text and sent through `cuerpoCrudo`, so the depth of 5000 arrives exactly as
    // written.
    const hondo = `${"[".repeat(5000)}${"]".repeat(5000)}`;
    const r = await llamar("recibir_ventas", {
      cuerpoCrudo: `{"ventas":[{"codigo_offline":"VEN-h","items":[],"x":${hondo}}]}`,
      sesion,
    });
    expect(r).toMatchObject({ status: 400, cuerpo: { status: false, codigo: "cuerpo_invalido" } });
    expect(r.cuerpo.error).toMatch(/anida más de 64 niveles/);
    // The accepted counterpart, just under the limit: the outer object, the `ventas` array and the
    // sale are 3 levels, and 60 arrays bring it to 63 of the 64 allowed. It shows that the refusal
    // comes from depth and not from the unknown member `x`.
    const justo = `${"[".repeat(60)}${"]".repeat(60)}`;
    const ok = await llamar("recibir_ventas", {
      cuerpoCrudo: `{"ventas":[{"codigo_offline":"VEN-j","bodega_movil_id":2,"items":[{"producto_id":102,"cantidad":1}],"x":${justo}}]}`,
      sesion,
    });
    expect(ok.status).toBe(200);
    // VEN-h is absent, so the refused body left nothing behind, while the sale sent after it was
    // stored.
    expect(s.eventos().map((e) => e.clave)).toEqual(["VEN-j"]);
  });

  it("a body over the limit is answered 413 in the JSON form before the rest is read", async () => {
    // Three MiB of spaces. Plain ASCII survives `toString` unchanged, so the signature below
    // matches the bytes sent and the 413 can only come from the size.
    const grande = Buffer.alloc(3 * 1024 * 1024, 0x20);
    const marca = String(Math.floor(s.reloj.ahora() / 1000));
    const cabeceras = {
      "Content-Type": "application/json",
      "X-Device-Token": s.credenciales.token,
      "X-Timestamp": marca,
      "X-Signature": firmar(s.credenciales.secreto, grande.toString(), marca),
    };
    const r = await postCrudo("/index.php/api/ruta_sync/recibir_ventas", cabeceras, grande);
    expect(r.status).toBe(413);
    expect(JSON.parse(r.texto)).toMatchObject({ status: false, codigo: "cuerpo_demasiado_grande" });
    // Sent without a declared length (chunked), it is cut off all the same.
    const trozos = new ReadableStream({
      start(c) {
        for (let i = 0; i < 3; i++) c.enqueue(new Uint8Array(1024 * 1024));
        c.close();
      },
    });
    const f = await fetch(`${s.url}/index.php/api/ruta_sync/recibir_ventas`, {
      method: "POST",
      headers: cabeceras,
      body: trozos,
      duplex: "half",
    } as RequestInit);
    expect(f.status).toBe(413);
  });

  // The body is over the limit here too, but the answer is 401 and not 413, so the device is
  // looked up before the size matters. The timestamp is also far out of range, and the code still
  // names the device, which puts that lookup first.
  it("an unknown device is refused on its headers alone, whatever body it sends", async () => {
    const r = await postCrudo(
      "/index.php/api/ruta_sync/recibir_ventas",
      { "X-Device-Token": "intruso", "X-Timestamp": "1", "X-Signature": "x" },
      Buffer.alloc(3 * 1024 * 1024, 0x7b),
    );
    expect(r.status).toBe(401);
    expect(JSON.parse(r.texto)).toMatchObject({ codigo: "dispositivo_desconocido" });
  });

  it("an admin form over its limit gets 413, not a reset connection", async () => {
    // No admin cookie is sent, so the limit holds before anyone has logged in.
    const r = await postCrudo(
      "/admin/entrar",
      { "Content-Type": "application/x-www-form-urlencoded" },
      Buffer.alloc(1024 * 1024, 0x61),
    );
    expect(r.status).toBe(413);
  });

  const ENDPOINTS_POST = [
    "usuarios_dispositivo",
    "login",
    "logout",
    "abrir_jornada",
    "cerrar_jornada",
    "recibir_ventas",
    "recibir_pedidos",
    "recibir_ubicaciones",
    "cliente_ubicacion",
    "liquidacion",
    "recibir_entregas",
  ];

  /** Values shaped like the events, with hostile members mixed in. */
  const valorRaro = fc.oneof(
    fc.constantFrom(null, true, "", "x", -1, 0, 1e308, -1e308, 2 ** 53 + 2, "1e999", "NaN", 102, 501, 1001),
    fc.double(),
    fc.string(),
  );
  // A dictionary picks some of these keys at random, so a line may lack any of them, `producto_id`
  // included, besides holding values of the wrong type.
  const item = fc.dictionary(
    fc.constantFrom("producto_id", "variacion_id", "cantidad", "precio", "cargado", "fisico", "total_linea"),
    valorRaro,
  );
  const evento = fc.dictionary(
    fc.constantFrom(
      "codigo_offline",
      "cliente_id",
      "pedido_id",
      "bodega_movil_id",
      "lat",
      "lng",
      "capturado_en",
      "total",
      "efectivo_inicial",
      "resultado",
      "usuario_id",
      "pin",
    ),
    valorRaro,
  );
  // Four shapes reach different depths of the server: any JSON value, a single event with `items`,
  // a batch under one of the list keys, and plain text that is mostly not JSON. In a batch the
  // events at even positions get one line with a known product and the odd ones an empty list.
  const cuerpo = fc.oneof(
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc
      .record({ items: fc.array(item, { maxLength: 3 }) })
      .chain((base) => evento.map((e) => JSON.stringify({ ...e, ...base }))),
    fc
      .tuple(
        fc.constantFrom("ventas", "pedidos", "ubicaciones", "entregas"),
        fc.array(evento, { maxLength: 3 }),
      )
      .map(([clave, lista]) =>
        JSON.stringify({
          [clave]: lista.map((e, i) => ({ ...e, items: i % 2 ? [] : [{ producto_id: 102 }] })),
        }),
      ),
    fc.string(),
  );

  it("nothing a linked device sends to any endpoint makes the API answer 500", async () => {
    // The setup hook runs once for the whole property, not once per generated case, so the 300
    // runs share one server, and what earlier runs stored is still there for later ones.
    const sesion = await entrar("autoventa");
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...ENDPOINTS_POST), cuerpo, async (endpoint, texto) => {
        const r = await llamar(endpoint, { cuerpoCrudo: texto, sesion });
        expect(r.status).toBeLessThan(500);
        // A refusal must also keep the API's error form, `status` false plus a text in `error`,
        // whatever the input was.
        if (r.status >= 400) {
          expect(r.cuerpo.status).toBe(false);
          expect(typeof r.cuerpo.error).toBe("string");
        }
      }),
      { numRuns: 300 },
    );
  });

  it("nothing sent to /admin makes it answer 500", async () => {
    // `/admin/%ff` is not valid percent-encoded UTF-8, and `decodeURIComponent` throws on such a
    // path. The cookie is encoded because raw random characters could be illegal in a header and
    // make fetch fail before sending. Redirects are not followed, so the status checked is that of
    // the requested path itself.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(
          "/admin",
          "/admin/entrar",
          "/admin/salir",
          "/admin/reiniciar",
          "/admin/%ff",
          "/admin/x",
        ),
        fc.string(),
        fc.string(),
        async (ruta, cuerpoForm, cookie) => {
          const r = await fetch(`${s.url}${ruta}`, {
            method: "POST",
            headers: {
              "Content-Type": "application/x-www-form-urlencoded",
              Cookie: `tr_admin=${encodeURIComponent(cookie)}`,
            },
            body: cuerpoForm,
            redirect: "manual",
          });
          expect(r.status).toBeLessThan(500);
        },
      ),
      { numRuns: 100 },
    );
  });
});

describe("authorisation from the session", () => {
  it.each<[string, Modo, Record<string, unknown>]>([
    ["another seller's truck", "autoventa", { bodega_movil_id: CAMION_ENTREGA }],
    ["a truck for a seller who has none", "preventa", { bodega_movil_id: CAMION_AUTOVENTA }],
  ])("a sale naming %s is refused and moves no stock", async (_caso, modo, extra) => {
    const sesion = await entrar(modo);
    // Both trucks are recorded, since a wrong implementation could take the stock from the named
    // truck or from the user's own.
    const antes = [s.existencia(PRODUCTO, CAMION_AUTOVENTA), s.existencia(PRODUCTO, CAMION_ENTREGA)];
    const r = await llamar("recibir_ventas", { cuerpo: { ventas: [venta("VEN-otro", extra)] }, sesion });
    expect(r).toMatchObject({ status: 403, cuerpo: { status: false, codigo: "no_autorizado" } });
    expect(r.cuerpo.error).toMatch(/no es la de tu camión/);
    expect([s.existencia(PRODUCTO, CAMION_AUTOVENTA), s.existencia(PRODUCTO, CAMION_ENTREGA)]).toEqual(antes);
    expect(s.eventos()).toEqual([]);
  });

  it("a settlement names only the user's own truck", async () => {
    // The settlement refers to JOR-l, so that day is opened first with the user's own truck.
    const sesion = await entrar("autoventa");
    await llamar("abrir_jornada", {
      cuerpo: {
        codigo_offline: "JOR-l",
        modo: "autoventa",
        bodega_movil_id: 2,
        apertura: "2026-03-04T07:00:00.000",
      },
      sesion,
    });
    const liq = (bodega: number) => ({
      codigo_offline: "LIQ-JOR-l",
      jornada_codigo: "JOR-l",
      bodega_movil_id: bodega,
      items: [{ producto_id: PRODUCTO, cargado: 10.0, vendido: 2.0, fisico: 8.0 }],
    });
    // Both calls use the same offline code. The 200 on the second shows that the refused first one
    // did not use the code up, as a stored LIQ-JOR-l with other content would conflict.
    expect((await llamar("liquidacion", { cuerpo: liq(CAMION_ENTREGA), sesion })).status).toBe(403);
    expect((await llamar("liquidacion", { cuerpo: liq(CAMION_AUTOVENTA), sesion })).status).toBe(200);
  });

  it("only the assigned deliverer reports on an order, by sale or by failed delivery", async () => {
    const pedido = s.pedidos()[0];
    // States the fixture this test rests on: the first order is assigned to the entregador. If the
    // test data changed, this line would fail before the 403 checks could pass or fail for another
    // reason.
    expect(pedido.usuario_id).toBe(usuario("entregador").id);
    const ajena = await entrar("preventa");
    const fallida = await llamar("recibir_entregas", {
      cuerpo: { entregas: [{ pedido_id: pedido.id, resultado: "no_entregado" }] },
      sesion: ajena,
    });
    expect(fallida).toMatchObject({ status: 403, cuerpo: { status: false } });
    // The sale names the seller's own truck, which is allowed, so the 403 can only be about the
    // order being assigned to someone else.
    const ventaAjena = await llamar("recibir_ventas", {
      cuerpo: { ventas: [venta("VEN-aj", { pedido_id: pedido.id, bodega_movil_id: CAMION_AUTOVENTA })] },
      sesion: await entrar("autoventa"),
    });
    expect(ventaAjena.status).toBe(403);
    // Sent by the entregador, who may report deliveries, so an order that does not exist gives 404
    // and not the 403 of a foreign one.
    const inexistente = await llamar("recibir_entregas", {
      cuerpo: { entregas: [{ pedido_id: 999999, resultado: "no_entregado" }] },
      sesion: await entrar("entregador"),
    });
    expect(inexistente.status).toBe(404);
    expect(s.pedidos().find((p) => p.id === pedido.id)?.estado).toBe("pendiente");
    expect(s.eventos()).toEqual([]);
  });

  it("client locations only for clients of the user's branch", async () => {
    // Written straight into the store the server reads, to obtain a client in a branch other than
    // the user's.
    s.almacen.bd
      .prepare("INSERT INTO clientes (id, nombre, sucursal_id) VALUES (9001, 'De otra sucursal', 77)")
      .run();
    const sesion = await entrar("autoventa");
    const r = await llamar("cliente_ubicacion", {
      cuerpo: { cliente_id: 9001, lat: 9.9, lng: -84.1 },
      sesion,
    });
    expect(r).toMatchObject({ status: 403, cuerpo: { status: false } });
    // The status alone would not prove that the location was left out, so the client's row is read
    // back.
    expect(s.almacen.cliente(9001)?.latitud).toBeNull();
    expect(
      (await llamar("cliente_ubicacion", { cuerpo: { cliente_id: 424242, lat: 9, lng: -84 }, sesion }))
        .status,
    ).toBe(404);
  });

  // The status separates two kinds of refusal: 400 for a value that is out of range or no usable
  // number, and 422 for well-formed ids that do not fit the catalogue, such as variation 501 on
  // product 102. The session and truck are valid, so none of these cases ends in a 403.
  it.each<[string, Record<string, unknown>, number]>([
    ["a quantity past the limit", { items: [linea({ cantidad: 1e9 })] }, 400],
    ["a negative quantity", { items: [linea({ cantidad: -2 })] }, 400],
    ["a quantity that is no number", { items: [linea({ cantidad: "1e999" })] }, 400],
    ["an absurd total", { total: 1e300 }, 400],
    ["a negative price", { items: [linea({ precio: -5.0 })] }, 400],
    ["an unknown product", { items: [linea({ producto_id: 987654 })] }, 422],
    ["a variation of another product", { items: [linea({ variacion_id: 501 })] }, 422],
  ])("%s is refused with a Spanish error and stores nothing", async (_caso, extra, http) => {
    const sesion = await entrar("autoventa");
    const r = await llamar("recibir_ventas", { cuerpo: { ventas: [venta("VEN-mal", extra)] }, sesion });
    expect(r.status).toBe(http);
    expect(r.cuerpo).toMatchObject({ status: false });
    expect(r.cuerpo.error).toMatch(/línea|monto|Venta/);
    expect(s.eventos()).toEqual([]);
  });
});

describe("repeats", () => {
  // `llamar` gives the two calls different timestamps, so the second is a new request and it is
  // the event store that recognises the content: 0 saved, 1 repeated.
  it("a client location sent again is stored once and answered as repeated", async () => {
    const sesion = await entrar("autoventa");
    const evento = { cliente_id: 205, lat: 9.95, lng: -84.1 };
    const primera = await llamar("cliente_ubicacion", { cuerpo: evento, sesion });
    const segunda = await llamar("cliente_ubicacion", { cuerpo: evento, sesion });
    expect(primera.cuerpo).toMatchObject({ status: true, guardados: 1, repetidos: 0 });
    expect(segunda.cuerpo).toMatchObject({ status: true, guardados: 0, repetidos: 1 });
    expect(s.eventos().filter((e) => e.tipo === "cliente_ubicacion")).toHaveLength(1);
  });

  it("a replayed request gets the first answer and acts no second time: a replayed login opens no session", async () => {
    const u = usuario("autoventa");
    // Fixed once so both calls carry the same timestamp and body. This is why the test uses
    // `llamarApi` and not `llamar`, whose counter would turn the second call into a fresh login.
    const marca = Math.floor(s.reloj.ahora() / 1000);
    const o = { cuerpo: { usuario_id: u.id, pin: u.pin }, marca };
    const a = await llamarApi(s.url, s.credenciales, "login", o);
    const b = await llamarApi(s.url, s.credenciales, "login", o);
    // The equality covers the session token, and the row count below confirms that the second call
    // did not create a session.
    expect(b).toEqual(a);
    const sesiones = s.almacen.bd.prepare("SELECT COUNT(*) AS n FROM sesiones").get() as { n: number };
    expect(sesiones.n).toBe(1);
  });

  it("a replayed wrong PIN does not count as another attempt", async () => {
    const u = usuario("preventa");
    const marca = Math.floor(s.reloj.ahora() / 1000);
    const copia = { cuerpo: { usuario_id: u.id, pin: "0000" }, marca };
    // A user has 5 attempts, so one failure leaves 4. Six copies are more than the allowance: if
    // replays counted, the number would fall on the second copy and the fifth would lock the user.
    for (let i = 0; i < 6; i++) {
      const r = await llamarApi(s.url, s.credenciales, "login", copia);
      expect(r.cuerpo.error).toMatch(/Te quedan 4 intentos/);
    }
    expect(s.almacen.estadoPin(u.id).intentos_fallidos).toBe(1);
  });

  it("a replayed sale, even sent at once in parallel, moves stock once", async () => {
    const sesion = await entrar("autoventa");
    const antes = s.existencia(PRODUCTO, CAMION_AUTOVENTA) ?? 0;
    const o = { cuerpo: { ventas: [venta("VEN-rep")] }, sesion, marca: Math.floor(s.reloj.ahora() / 1000) };
    // The five copies are in flight together, so a replay check that only looked for finished
    // requests would let more than one through. Each answer must be the first one, `guardados: 1`
    // included, while stock drops by 2 and not by 10.
    const respuestas = await Promise.all(
      Array.from({ length: 5 }, () => llamarApi(s.url, s.credenciales, "recibir_ventas", o)),
    );
    for (const r of respuestas) expect(r).toEqual(respuestas[0]);
    expect(respuestas[0].cuerpo).toMatchObject({ guardados: 1 });
    expect(s.existencia(PRODUCTO, CAMION_AUTOVENTA)).toBe(antes - 2);
  });

  // One second of difference is enough for the replay check to let the request through. The answer
  // therefore changes from a copy of the first to the event check's `repetidos: 1`.
  it("the same body signed at another second is a new request (the store's own check answers it)", async () => {
    const sesion = await entrar("autoventa");
    const ahora = Math.floor(s.reloj.ahora() / 1000);
    const cuerpo = { ventas: [venta("VEN-dos")] };
    await llamarApi(s.url, s.credenciales, "recibir_ventas", { cuerpo, sesion, marca: ahora });
    const otra = await llamarApi(s.url, s.credenciales, "recibir_ventas", {
      cuerpo,
      sesion,
      marca: ahora - 1,
    });
    expect(otra.cuerpo).toMatchObject({ guardados: 0, repetidos: 1 });
  });
});

describe("PIN guessing", () => {
  it("each lockout of the same user lasts longer: 5, 15, then 60 minutes", async () => {
    const u = usuario("autoventa");
    // Uses `llamar` on purpose: equal wrong PINs at the same timestamp would be replays and would
    // not count as further attempts.
    const intentar = (pin: string) => llamar("login", { cuerpo: { usuario_id: u.id, pin } });
    const minuto = 60 * 1000;
    // The second 60 shows that the duration stops growing there. The rounds must run in this order
    // on one server, since each lockout's length depends on the ones before it.
    for (const [minutos, texto] of [
      [5, "5 minutos"],
      [15, "15 minutos"],
      [60, "60 minutos"],
      [60, "60 minutos"],
    ] as const) {
      // Four failures answer 401 and the fifth brings the lockout itself, already as a 429.
      for (let i = 0; i < 4; i++) expect((await intentar("9999")).status).toBe(401);
      const bloqueo = await intentar("9999");
      expect(bloqueo).toMatchObject({ status: 429, cuerpo: { codigo: "usuario_bloqueado" } });
      expect(bloqueo.cuerpo.error).toContain(texto);
      // One minute before the end even the correct PIN is refused. The next step adds a minute and
      // one second, so the first round ends at 5:01, just past its 5 minutes. Time moves only on
      // the server's test clock, so nothing waits.
      s.reloj.avanzar((minutos - 1) * minuto);
      expect((await intentar(u.pin)).status).toBe(429);
      s.reloj.avanzar(minuto + 1000);
    }
    expect((await intentar(u.pin)).status).toBe(200);
    // After a good PIN the next lockout is short again.
    for (let i = 0; i < 5; i++) await intentar("9999");
    s.reloj.avanzar(5 * minuto + 1000);
    // Five minutes and a second are enough again. Without the reset by the good PIN, this lockout
    // would still be running at 60 minutes.
    expect((await intentar(u.pin)).status).toBe(200);
  });

  it("wrong admin passwords from outside lock out only their own address", async () => {
    const entrarDesde = (direccion: string, clave: string) =>
      new Promise<number>((ok, mal) => {
        const cuerpo = new URLSearchParams({ clave }).toString();
        const req = request(
          `${s.url}/admin/entrar`,
          {
            method: "POST",
            localAddress: direccion,
            headers: { "Content-Type": "application/x-www-form-urlencoded" },
          },
          (res) => {
            // Discards the body, since an unread response would keep its socket occupied.
            res.resume();
            ok(res.statusCode ?? 0);
          },
        );
        req.on("error", mal);
        req.end(cuerpo);
      });
    for (let i = 0; i < 5; i++) expect(await entrarDesde("127.0.0.2", "adivino")).toBe(401);
    // The right password is refused from the locked address and accepted from the other one, so
    // the lockout is kept per address and not for the admin login as a whole.
    expect(await entrarDesde("127.0.0.2", s.claveAdmin)).toBe(429);
    expect(await entrarDesde("127.0.0.1", s.claveAdmin)).toBe(303);
  });
});

describe("typed fields", () => {
  /** A valid body of every endpoint that stores something, with a fresh offline code for run `n`. */
  const plantillas = (n: number, pedido: number): [string, Record<string, unknown>][] => [
    ["login", { usuario_id: usuario("entregador").id, pin: "0000" }],
    [
      "abrir_jornada",
      {
        codigo_offline: `JOR-${n}`,
        modo: "entregador",
        sucursal_id: 1,
        bodega_movil_id: CAMION_ENTREGA,
        efectivo_inicial: 10.0,
        apertura: "2026-03-04T07:00:00.000",
      },
    ],
    [
      "cerrar_jornada",
      { codigo_offline: `JOR-${n}`, cierre: "2026-03-04T18:00:00.000", efectivo_contado: 0.5 },
    ],
    [
      "recibir_ventas",
      {
        ventas: [
          venta(`VEN-${n}`, {
            cliente_id: 201,
            sucursal_id: 1,
            fecha: "2026-03-04T09:05:07.123",
            lat: 9.93,
            lng: -84.07,
            subtotal: 200.0,
            impuesto: 26.0,
            observaciones: null,
            bodega_movil_id: CAMION_ENTREGA,
            descuento: 0,
            tipo_pago: "contado",
            forma_pago_id: 1,
            monto_pagado: 226.0,
            saldo_pendiente: 0,
            tipo_comprobante: "TE",
            items: [linea({ descuento: 0, impuesto_id: 1, porcentaje_impuesto: 13 })],
          }),
        ],
      },
    ],
    [
      "recibir_pedidos",
      { pedidos: [{ codigo_offline: `PED-${n}`, cliente_id: 201, total: 226.0, items: [linea()] }] },
    ],
    [
      "recibir_ubicaciones",
      {
        ubicaciones: [
          {
            jornada_id: null,
            lat: 9.9,
            lng: -84.1,
            precision_m: 8.0,
            velocidad: 0.0,
            capturado_en: `2026-03-04T09:00:00.${String(n % 1000).padStart(3, "0")}`,
          },
        ],
      },
    ],
    ["cliente_ubicacion", { cliente_id: 205, lat: 9.9 + n / 1e6, lng: -84.1 }],
    [
      "liquidacion",
      {
        codigo_offline: `LIQ-JOR-${n}`,
        jornada_codigo: `JOR-${n}`,
        sucursal_id: 1,
        bodega_movil_id: CAMION_ENTREGA,
        fecha: "2026-03-04T18:00:00.000",
        observaciones: null,
        items: [
          {
            producto_id: PRODUCTO,
            variacion_id: null,
            nombre: "Refresco",
            cargado: 10.0,
            vendido: 2.0,
            esperado: 8.0,
            fisico: 8.0,
            diferencia: 0.0,
          },
        ],
      },
    ],
    ["recibir_entregas", { entregas: [{ pedido_id: pedido, resultado: "no_entregado" }] }],
  ];

  type Camino = (string | number)[];
  /** Paths of every scalar member (nulls included) of a JSON value. */
  function hojas(v: unknown, camino: Camino = []): Camino[] {
    // Collects paths recursively, with array positions as numbers: `{ items: [{ cantidad: 2 }] }`
    // gives `["items", 0, "cantidad"]`. Empty arrays and objects contribute no path.
    if (Array.isArray(v)) return v.flatMap((x, i) => hojas(x, [...camino, i]));
    if (typeof v === "object" && v !== null)
      return Object.entries(v).flatMap(([k, x]) => hojas(x, [...camino, k]));
    // A scalar at the root has no member that could be replaced, so it yields nothing instead of
    // an empty path.
    return camino.length ? [camino] : [];
  }
  // Changes `raiz` in place by walking to the parent of the last step and assigning there. The
  // parents must already exist, which holds for paths that `hojas` took from the same template;
  // the last member itself may be new.
  function poner(raiz: unknown, camino: Camino, valor: unknown): void {
    let v = raiz as Record<string | number, unknown>;
    for (const paso of camino.slice(0, -1)) v = v[paso] as Record<string | number, unknown>;
    v[camino[camino.length - 1]] = valor;
  }

  const hostil = fc.oneof(
    fc.constantFrom(
      null,
      { toString: 0 },
      { valueOf: {} },
      [],
      [1, 2],
      1e308,
      -1e308,
      2 ** 60,
      -1,
      "0x5",
      "1e3",
      " 12 ",
      "NaN",
      "",
      "<script>alert(1)</script>",
      "\u0000\u202e",
      "\ud800",
      "2026-02-30T00:00:00.000",
    ),
    fc.object(),
    fc.array(fc.jsonValue(), { maxLength: 3 }),
    fc.double(),
    fc.string({ unit: "binary", maxLength: 30 }),
  );

  it("a hostile value in any field of any endpoint gets a 4xx naming the field or is stored, and /admin still renders", async () => {
    const sesion = await entrar("entregador");
    const pedido = s.pedidos()[0].id;
    const entrada = await fetch(`${s.url}/admin/entrar`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ clave: s.claveAdmin }),
      redirect: "manual",
    });
    // Keeps only the name and value of the cookie; attributes after the first semicolon do not
    // belong in a request header.
    const cookie = (entrada.headers.get("set-cookie") ?? "").split(";")[0];
    let n = 0;
    // Picks a template first and then one of its own paths, so the path fits the body. The
    // placeholder arguments `0, 0` change only values and not the shape, so the same path is valid
    // in the body rebuilt for the run.
    const casos = fc.integer({ min: 0, max: plantillas(0, 0).length - 1 }).chain((i) => {
      const [, cuerpo] = plantillas(0, 0)[i];
      return fc.tuple(fc.constant(i), fc.constantFrom(...hojas(cuerpo)), hostil, fc.option(hostil));
    });
    await fc.assert(
      fc.asyncProperty(casos, async ([i, camino, valor, extra]) => {
        // Each run, shrinking included, builds a new body with the next `n`. Offline codes
        // therefore do not collide with those of earlier runs, and the changes `poner` makes do
        // not carry over.
        const [endpoint, cuerpo] = plantillas(++n, pedido)[i];
        poner(cuerpo, camino, valor);
        // Adds an unknown member beside the changed one: for `["ventas", 0, "items", 0,
        // "cantidad"]` it lands in the same line as `campo_nuevo`. A null stands for no extra
        // member.
        if (extra !== null) poner(cuerpo, [...camino.slice(0, -1), "campo_nuevo"], extra);
        const r = await llamar(endpoint, { cuerpo, sesion: endpoint === "login" ? undefined : sesion });
        expect(r.status).toBeLessThan(500);
        if (r.status >= 400) expect(r.cuerpo.status).toBe(false);
        // The only altered known field is the last step of the path, so a `campo_invalido` error
        // has to quote that name. Quoting `campo_nuevo` would mean that an unknown member caused
        // the refusal.
        if (r.cuerpo.codigo === "campo_invalido")
          expect(r.cuerpo.error).toContain(`"${String(camino[camino.length - 1])}"`);
        // Loaded after each run because a hostile value that was accepted is now stored, and the
        // page has to cope with it. Reading the body to the end frees the connection.
        const admin = await fetch(`${s.url}/admin`, { headers: { Cookie: cookie } });
        expect(admin.status).toBe(200);
        await admin.arrayBuffer();
      }),
      { numRuns: 150 },
    );
  });

  // `Number("0x5")` is 5 and `Number("1e3")` is 1000, so a plain conversion would accept both
  // texts; the API takes decimal notation only. Each message must quote the field at fault.
  it.each<[string, Record<string, unknown>, string]>([
    ["a quantity in hexadecimal", { items: [linea({ cantidad: "0x5" })] }, '"cantidad" debe ser un número'],
    ["a quantity with an exponent", { items: [linea({ cantidad: "1e3" })] }, '"cantidad" debe ser un número'],
    ["no lines", { items: [] }, '"items" necesita al menos una línea'],
    ["a position as a date", { fecha: { toString: 0 } }, '"fecha" debe ser una fecha y hora ISO-8601'],
    ["a client id as text", { cliente_id: "doscientos" }, '"cliente_id" debe ser un número entero'],
  ])("a sale with %s is refused with 400 and stores nothing", async (_caso, extra, error) => {
    const sesion = await entrar("autoventa");
    const r = await llamar("recibir_ventas", { cuerpo: { ventas: [venta("VEN-t", extra)] }, sesion });
    expect(r).toMatchObject({ status: 400, cuerpo: { status: false, codigo: "campo_invalido" } });
    expect(r.cuerpo.error).toContain(error);
    expect(s.eventos()).toEqual([]);
  });

  it("reads numbers written as decimal texts the way the phone does", async () => {
    const sesion = await entrar("autoventa");
    const antes = s.existencia(PRODUCTO, CAMION_AUTOVENTA) ?? 0;
    // Surrounding spaces and trailing zeros are accepted. The stock check shows that " 3 " was
    // really used as the number 3, not merely let through.
    const r = await llamar("recibir_ventas", {
      cuerpo: { ventas: [venta("VEN-texto", { items: [linea({ cantidad: " 3 ", precio: "100.50" })] })] },
      sesion,
    });
    expect(r.cuerpo).toMatchObject({ status: true, guardados: 1 });
    expect(s.existencia(PRODUCTO, CAMION_AUTOVENTA)).toBe(antes - 3);
  });

  it("an order needs a line too", async () => {
    // The order has no client or total either, but the shared rule is that an empty `items` is
    // answered with `campo_invalido`.
    const r = await llamar("recibir_pedidos", {
      cuerpo: { pedidos: [{ codigo_offline: "PED-vacio", items: [] }] },
      sesion: await entrar("preventa"),
    });
    expect(r).toMatchObject({ status: 400, cuerpo: { codigo: "campo_invalido" } });
  });

  it("a body that is not valid UTF-8 is refused with 400, not stored with replacement characters", async () => {
    const sesion = await entrar("autoventa");
    const marca = String(Math.floor(s.reloj.ahora() / 1000));
    // "café" with its "é" as the single Latin-1 byte 0xE9: not UTF-8.
    const [antes, despues] = JSON.stringify({ ventas: [venta("VEN-utf", { observaciones: "caf#" })] }).split(
      "#",
    );
    // Joined as bytes because a JavaScript string would encode "é" as two bytes in UTF-8 and the
    // body would become valid.
    const cuerpo = Buffer.concat([Buffer.from(antes), Buffer.from([0xe9]), Buffer.from(despues)]);
    // Signed here over the raw bytes followed by the timestamp, so the signature is valid and the
    // request gets as far as decoding. With a wrong signature the refusal would say nothing about
    // UTF-8.
    const firma = createHmac("sha256", s.credenciales.secreto).update(cuerpo).update(marca).digest("hex");
    const r = await postCrudo(
      "/index.php/api/ruta_sync/recibir_ventas",
      {
        "Content-Type": "application/json",
        "X-Device-Token": s.credenciales.token,
        "X-Timestamp": marca,
        "X-Signature": firma,
        "X-Session-Token": sesion,
      },
      cuerpo,
    );
    expect(r.status).toBe(400);
    expect(JSON.parse(r.texto)).toMatchObject({ status: false, codigo: "cuerpo_invalido" });
    expect(s.eventos()).toEqual([]);
  });

  it("an event that names a member twice is refused: what is stored must read one way", async () => {
    const sesion = await entrar("autoventa");
    // Needs raw text, as an object cannot hold the same member twice. `JSON.parse` would silently
    // keep the last value, truck 3, while a reader that takes the first would see truck 2.
    const r = await llamar("abrir_jornada", {
      cuerpoCrudo: '{"codigo_offline":"JOR-d","bodega_movil_id":2,"bodega_movil_id":3}',
      sesion,
    });
    expect(r).toMatchObject({ status: 400, cuerpo: { status: false, codigo: "cuerpo_invalido" } });
    // The same rule for the outer list: read one way the body holds no sales, read the other way
    // it holds VEN-d.
    const lista = await llamar("recibir_ventas", {
      cuerpoCrudo: `{"ventas":[],"ventas":[${JSON.stringify(venta("VEN-d"))}]}`,
      sesion,
    });
    expect(lista.status).toBe(400);
    expect(s.eventos()).toEqual([]);
  });
});

describe("offline codes and assigned orders", () => {
  it("the same offline code with other content is refused with 409 and the first content stays", async () => {
    const sesion = await entrar("autoventa");
    const antes = s.existencia(PRODUCTO, CAMION_AUTOVENTA) ?? 0;
    await llamar("recibir_ventas", { cuerpo: { ventas: [venta("VEN-c")] }, sesion });
    // Only the quantity differs. Accepting it would take 5 more units, so the drop of exactly 2
    // checked below shows that the second content had no effect on stock.
    const otra = venta("VEN-c", { items: [linea({ cantidad: 5 })] });
    const r = await llamar("recibir_ventas", { cuerpo: { ventas: [otra] }, sesion });
    expect(r).toMatchObject({ status: 409, cuerpo: { status: false, codigo: "codigo_repetido_distinto" } });
    expect(r.cuerpo.error).toMatch(/VEN-c ya se recibió con otro contenido/);
    expect(s.existencia(PRODUCTO, CAMION_AUTOVENTA)).toBe(antes - 2);
    // The same content written with its members in another order is the same event.
    const { codigo_offline, ...resto } = venta("VEN-c");
    // Moves `codigo_offline` from the first member to the last. A comparison of the raw texts
    // would report a conflict here, so the contents must be compared regardless of member order.
    const igual = await llamar("recibir_ventas", {
      cuerpo: { ventas: [{ ...resto, codigo_offline }] },
      sesion,
    });
    expect(igual.cuerpo).toMatchObject({ status: true, repetidos: 1 });
    const apertura = {
      codigo_offline: "JOR-c",
      modo: "autoventa",
      bodega_movil_id: CAMION_AUTOVENTA,
      efectivo_inicial: 0,
      apertura: "2026-03-04T07:00:00.000",
    };
    await llamar("abrir_jornada", { cuerpo: apertura, sesion });
    // The rule is not specific to sales: an opening whose initial cash changes from 0 to 9 under
    // the same code conflicts as well.
    const otraApertura = await llamar("abrir_jornada", {
      cuerpo: { ...apertura, efectivo_inicial: 9 },
      sesion,
    });
    expect(otraApertura).toMatchObject({ status: 409, cuerpo: { codigo: "codigo_repetido_distinto" } });
  });

  it("a stored event sent again under another user's session is answered as repeated, not refused", async () => {
    const sesion = await entrar("autoventa");
    const antes = s.existencia(PRODUCTO, CAMION_AUTOVENTA) ?? 0;
    await llamar("recibir_ventas", { cuerpo: { ventas: [venta("VEN-a")] }, sesion });
    const apertura = {
      codigo_offline: "JOR-a",
      modo: "autoventa",
      bodega_movil_id: CAMION_AUTOVENTA,
      apertura: "2026-03-04T07:00:00.000",
    };
    await llamar("abrir_jornada", {
      cuerpo: apertura,
      sesion,
    });
    // The preventa user has no truck, so a new sale naming truck 2 would get a 403 under this
    // session. The 200 shows that known events are recognised before authorisation is checked.
    const otra = await entrar("preventa");
    const r = await llamar("recibir_ventas", { cuerpo: { ventas: [venta("VEN-a")] }, sesion: otra });
    expect(r).toMatchObject({ status: 200, cuerpo: { status: true, guardados: 0, repetidos: 1 } });
    const j = await llamar("abrir_jornada", {
      cuerpo: apertura,
      sesion: otra,
    });
    expect(j.cuerpo).toMatchObject({ status: true, repetidos: 1 });
    expect(s.existencia(PRODUCTO, CAMION_AUTOVENTA)).toBe(antes - 2);
    // One entry for the sale and one for the opening, both still under the user who sent them
    // first; the repeat does not change the owner.
    expect(s.eventos().map((e) => e.usuario_id)).toEqual([usuario("autoventa").id, usuario("autoventa").id]);
  });

  it("a delivered order cannot be delivered again by a sale with another folio", async () => {
    const sesion = await entrar("entregador");
    const pedido = s.pedidos()[0].id;
    const antes = s.existencia(PRODUCTO, CAMION_ENTREGA) ?? 0;
    const entrega = (codigo: string) =>
      llamar("recibir_ventas", {
        cuerpo: { ventas: [venta(codigo, { pedido_id: pedido, bodega_movil_id: CAMION_ENTREGA })] },
        sesion,
      });
    expect((await entrega("VEN-e1")).cuerpo).toMatchObject({ status: true, guardados: 1 });
    // A new folio passes the repeated-code check, so it is the state of the order that stops it.
    const otra = await entrega("VEN-e2");
    expect(otra).toMatchObject({ status: 409, cuerpo: { status: false, codigo: "pedido_ya_entregado" } });
    expect(otra.cuerpo.error).toMatch(/ya se entregó/);
    // The first folio sent again is still answered as repeated although the order is now
    // delivered, so the repeat check has to come before the delivered check. In the reverse order,
    // a phone that lost the first answer would get a 409 for its own sale.
    expect((await entrega("VEN-e1")).cuerpo).toMatchObject({ status: true, repetidos: 1 });
    expect(s.existencia(PRODUCTO, CAMION_ENTREGA)).toBe(antes - 2);
    expect(s.eventos().map((e) => e.clave)).toEqual(["VEN-e1"]);
    expect(s.pedidos().find((p) => p.id === pedido)).toMatchObject({
      estado: "entregado",
      venta_codigo: "VEN-e1",
    });
  });

  // The mode sent is that of the logged-in user, so the truck is the only thing wrong with the
  // opening.
  it.each<[string, Modo, number]>([
    ["another seller's truck", "autoventa", CAMION_ENTREGA],
    ["a truck, by a seller who has none", "preventa", CAMION_AUTOVENTA],
  ])("an opening naming %s is refused and not stored", async (_caso, modo, bodega) => {
    const r = await llamar("abrir_jornada", {
      cuerpo: {
        codigo_offline: "JOR-ajena",
        modo,
        bodega_movil_id: bodega,
        efectivo_inicial: 0.0,
        apertura: "2026-03-04T07:00:00.000",
      },
      sesion: await entrar(modo),
    });
    expect(r).toMatchObject({ status: 403, cuerpo: { status: false, codigo: "no_autorizado" } });
    expect(s.eventos()).toEqual([]);
  });
});
