/*
 * Sends the test server malformed, oversized, unauthorised, repeated and guessed requests, and
 * checks both the answer and what was left in the store. Each test gets a fresh server with
 * in-memory data, so counts of events, sessions and stock start from the seed. Ordinary calls go
 * through llamar, which spreads their timestamps so that they are not taken for copies of one
 * another. Tests about replays call llamarApi directly with a fixed timestamp, and those that need
 * exact headers or a raw body use postCrudo or fetch.
 */
import { request } from "node:http";
import fc from "fast-check";
import { firmar, llamarApi, type OpcionesLlamada } from "./cliente_firmado";
import { iniciarServidorPrueba, type ServidorPrueba } from "./pruebas";

let s: ServidorPrueba;

beforeEach(async () => {
  s = await iniciarServidorPrueba();
});

afterEach(async () => {
  await s.detener();
});

/**
 * Shared by the whole file and never reset. Offsets run from -150 to +149 s around the server
 * clock, so 300 calls in a row get different offsets while staying inside the signature margin.
 * Without this, two equal bodies to one endpoint in the same second would count as a replay. A
 * marca given in the options replaces the computed one.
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
 * Throws when the seed has no user of that mode, so a changed seed shows up here and not as an odd
 * refusal later.
 */
const usuario = (modo: Modo) => {
  const u = s.usuarios.find((x) => x.modo === modo);
  if (!u) throw new Error(modo);
  return u;
};

async function entrar(modo: Modo): Promise<string> {
  const u = usuario(modo);
  const r = await llamar("login", { cuerpo: { usuario_id: u.id, pin: u.pin } });
  return r.cuerpo.token_sesion as string;
}

/**
 * These ids must match the seed: the first truck belongs to the autoventa user, the second to the
 * entregador.
 */
const CAMION_AUTOVENTA = 2;
const CAMION_ENTREGA = 3;
const PRODUCTO = 102;

/**
 * The quantity of 2 is what the replay test subtracts from the truck's stock.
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
 * The extra fields are merged at the top level only: passing items replaces the whole list, so
 * callers build their own lines with linea.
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
  return new Promise((ok, mal) => {
    const req = request(`${s.url}${ruta}`, { method: "POST", headers: cabeceras }, (res) => {
      let texto = "";
      res.on("data", (c) => {
        texto += c;
      });
      res.on("end", () => ok({ status: res.statusCode ?? 0, texto }));
    });
    // A connection reset before the answer rejects the promise, so a test that expects a status
    // also checks that the server answered properly. An error after the answer has ended changes
    // nothing, as the promise is already settled.
    req.on("error", mal);
    req.end(cuerpo);
  });
}

describe("hostile bodies", () => {
  it("JSON nested past the limit is refused with 400 before anything is stored", async () => {
    const sesion = await entrar("autoventa");
    // Assembled as text and sent through cuerpoCrudo, so the server receives these exact brackets,
    // 5000 levels deep.
    const hondo = `${"[".repeat(5000)}${"]".repeat(5000)}`;
    const r = await llamar("recibir_ventas", {
      cuerpoCrudo: `{"ventas":[{"codigo_offline":"VEN-h","items":[],"x":${hondo}}]}`,
      sesion,
    });
    expect(r).toMatchObject({ status: 400, cuerpo: { status: false, codigo: "cuerpo_invalido" } });
    expect(r.cuerpo.error).toMatch(/anida más de 64 niveles/);
    // Just inside the limit of 64: the outer object, the ventas array and the sale make 3 levels,
    // and these 60 bring it to 63.
    const justo = `${"[".repeat(60)}${"]".repeat(60)}`;
    const ok = await llamar("recibir_ventas", {
      cuerpoCrudo: `{"ventas":[{"codigo_offline":"VEN-j","items":[{"producto_id":102,"cantidad":1}],"x":${justo}}]}`,
      sesion,
    });
    expect(ok.status).toBe(200);
    // Only the second sale's code is present, so the refused body left nothing behind.
    expect(s.eventos().map((e) => e.clave)).toEqual(["VEN-j"]);
  });

  it("a body over the limit is answered 413 in the JSON form before the rest is read", async () => {
    // Three MiB of spaces. The body is signed correctly below, so the refusal can only come from
    // its size.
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
    // A stream has no known length, so fetch sends it in chunks, and Node requires duplex "half"
    // for such a body. The signature was made for the spaces and does not match these zero bytes;
    // getting 413 shows that size is settled before the signature is.
    const f = await fetch(`${s.url}/index.php/api/ruta_sync/recibir_ventas`, {
      method: "POST",
      headers: cabeceras,
      body: trozos,
      duplex: "half",
    } as RequestInit);
    expect(f.status).toBe(413);
  });

  it("an unknown device is refused on its headers alone, whatever body it sends", async () => {
    const r = await postCrudo(
      "/index.php/api/ruta_sync/recibir_ventas",
      { "X-Device-Token": "intruso", "X-Timestamp": "1", "X-Signature": "x" },
      Buffer.alloc(3 * 1024 * 1024, 0x7b),
    );
    // The timestamp, signature and size are all unacceptable too. Getting 401 with this code, and
    // not 413, shows that the device is looked up first.
    expect(r.status).toBe(401);
    expect(JSON.parse(r.texto)).toMatchObject({ codigo: "dispositivo_desconocido" });
  });

  it("an admin form over its limit gets 413, not a reset connection", async () => {
    const r = await postCrudo(
      "/admin/entrar",
      { "Content-Type": "application/x-www-form-urlencoded" },
      Buffer.alloc(1024 * 1024, 0x61),
    );
    // The form is sent whole while the server may refuse it early; a reset in place of an answer
    // would make postCrudo reject.
    expect(r.status).toBe(413);
  });

  // The random test below draws only from this list, so a new POST endpoint is covered once its
  // name is added here.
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
  // A dictionary draws some of these keys, possibly none, so lines with missing fields are tried
  // as well as lines with strange values.
  const item = fc.dictionary(
    fc.constantFrom("producto_id", "variacion_id", "cantidad", "precio", "cargado", "fisico", "total_linea"),
    valorRaro,
  );
  // Fields of several event kinds share one dictionary, with the login's usuario_id and pin among
  // them, so one generator can get past the first checks of different endpoints.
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
  // Four shapes of body: any JSON value, one event with an items list, a batch under one of the
  // known list names, and plain text that is mostly not JSON. In batches, events at even positions
  // get a line for product 102 and those at odd positions an empty list. JSON.stringify turns NaN
  // and the infinities into null, so non-finite numbers arrive only as text such as "1e999".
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
    const sesion = await entrar("autoventa");
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...ENDPOINTS_POST), cuerpo, async (endpoint, texto) => {
        const r = await llamar(endpoint, { cuerpoCrudo: texto, sesion });
        expect(r.status).toBeLessThan(500);
        // Refusals are welcome here, but they must keep the JSON form with status false and a text
        // in error.
        if (r.status >= 400) {
          expect(r.cuerpo.status).toBe(false);
          expect(typeof r.cuerpo.error).toBe("string");
        }
      }),
      { numRuns: 300 },
    );
  });

  it("nothing sent to /admin makes it answer 500", async () => {
    // The path ending in %ff is a percent escape that is not valid UTF-8, on which
    // decodeURIComponent throws. The other paths mix known actions with an unknown one.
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
          // The random cookie is percent-encoded because a header cannot carry arbitrary
          // characters. Redirects are not followed, so the status checked is the one this path
          // gave.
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
    // Both trucks are measured, since a wrong implementation could take stock from the one named
    // in the sale or from the user's own.
    const antes = [s.existencia(PRODUCTO, CAMION_AUTOVENTA), s.existencia(PRODUCTO, CAMION_ENTREGA)];
    const r = await llamar("recibir_ventas", { cuerpo: { ventas: [venta("VEN-otro", extra)] }, sesion });
    expect(r).toMatchObject({ status: 403, cuerpo: { status: false, codigo: "no_autorizado" } });
    expect(r.cuerpo.error).toMatch(/no es la de tu camión/);
    expect([s.existencia(PRODUCTO, CAMION_AUTOVENTA), s.existencia(PRODUCTO, CAMION_ENTREGA)]).toEqual(antes);
    expect(s.eventos()).toEqual([]);
  });

  it("a settlement names only the user's own truck", async () => {
    const sesion = await entrar("autoventa");
    // The figures balance (10 loaded - 2 sold = 8 counted) and both calls use the same builder, so
    // the truck, which also forms the code, is the only difference.
    const liq = (bodega: number) => ({
      codigo_offline: `LIQ-${bodega}`,
      bodega_movil_id: bodega,
      items: [{ producto_id: PRODUCTO, cargado: 10.0, vendido: 2.0, fisico: 8.0 }],
    });
    expect((await llamar("liquidacion", { cuerpo: liq(CAMION_ENTREGA), sesion })).status).toBe(403);
    expect((await llamar("liquidacion", { cuerpo: liq(CAMION_AUTOVENTA), sesion })).status).toBe(200);
  });

  it("only the assigned deliverer reports on an order, by sale or by failed delivery", async () => {
    const pedido = s.pedidos()[0];
    // States the premise first: if the seed assigned this order to someone else, the refusals
    // below would prove nothing.
    expect(pedido.usuario_id).toBe(usuario("entregador").id);
    const ajena = await entrar("preventa");
    const fallida = await llamar("recibir_entregas", {
      cuerpo: { entregas: [{ pedido_id: pedido.id, resultado: "no_entregado" }] },
      sesion: ajena,
    });
    expect(fallida).toMatchObject({ status: 403, cuerpo: { status: false } });
    // The sale names the seller's own truck, so the 403 must come from the order being assigned to
    // another user and not from the truck check.
    const ventaAjena = await llamar("recibir_ventas", {
      cuerpo: { ventas: [venta("VEN-aj", { pedido_id: pedido.id, bodega_movil_id: CAMION_AUTOVENTA })] },
      sesion: await entrar("autoventa"),
    });
    expect(ventaAjena.status).toBe(403);
    const inexistente = await llamar("recibir_entregas", {
      cuerpo: { entregas: [{ pedido_id: 999999, resultado: "no_entregado" }] },
      sesion: await entrar("entregador"),
    });
    // An order that does not exist gives 404, whereas one assigned to someone else gives 403.
    expect(inexistente.status).toBe(404);
    expect(s.pedidos().find((p) => p.id === pedido.id)?.estado).toBe("pendiente");
    expect(s.eventos()).toEqual([]);
  });

  it("client locations only for clients of the user's branch", async () => {
    // Inserted straight into the store, as the case needs a client whose branch, 77, differs from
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
    // The client was inserted without coordinates, so null proves that the refused call wrote
    // none.
    expect(s.almacen.cliente(9001)?.latitud).toBeNull();
    expect(
      (await llamar("cliente_ubicacion", { cuerpo: { cliente_id: 424242, lat: 9, lng: -84 }, sesion }))
        .status,
    ).toBe(404);
  });

  // Values that are out of range or not numbers give 400; well-formed ids that do not fit the
  // catalogue give 422. "1e999" is text that Number would read as Infinity, so a check for NaN
  // alone would let it through.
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
  it("a client location sent again is stored once and answered as repeated", async () => {
    const sesion = await entrar("autoventa");
    const evento = { cliente_id: 205, lat: 9.95, lng: -84.1 };
    const primera = await llamar("cliente_ubicacion", { cuerpo: evento, sesion });
    // llamar signs the two calls at different seconds, so they are separate requests and the
    // replay store does not step in. The repeat is recognised from the event's own data, which
    // carries no offline code.
    const segunda = await llamar("cliente_ubicacion", { cuerpo: evento, sesion });
    expect(primera.cuerpo).toMatchObject({ status: true, guardados: 1, repetidos: 0 });
    expect(segunda.cuerpo).toMatchObject({ status: true, guardados: 0, repetidos: 1 });
    expect(s.eventos().filter((e) => e.tipo === "cliente_ubicacion")).toHaveLength(1);
  });

  it("a replayed request gets the first answer and acts no second time: a replayed login opens no session", async () => {
    const u = usuario("autoventa");
    const marca = Math.floor(s.reloj.ahora() / 1000);
    const o = { cuerpo: { usuario_id: u.id, pin: u.pin }, marca };
    // One options object with a fixed timestamp makes both calls identical; llamar would give each
    // its own second and open two sessions.
    const a = await llamarApi(s.url, s.credenciales, "login", o);
    const b = await llamarApi(s.url, s.credenciales, "login", o);
    expect(b).toEqual(a);
    const sesiones = s.almacen.bd.prepare("SELECT COUNT(*) AS n FROM sesiones").get() as { n: number };
    expect(sesiones.n).toBe(1);
  });

  it("a replayed wrong PIN does not count as another attempt", async () => {
    const u = usuario("preventa");
    const marca = Math.floor(s.reloj.ahora() / 1000);
    const copia = { cuerpo: { usuario_id: u.id, pin: "0000" }, marca };
    // Five wrong PINs lock a user, so six counted attempts would end in a lockout. The text stays
    // at 4 remaining because each copy gets the first answer.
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
    // Copies may arrive while the first is still being handled, in which case they share its
    // pending answer, or afterwards, when they get the stored one.
    const respuestas = await Promise.all(
      Array.from({ length: 5 }, () => llamarApi(s.url, s.credenciales, "recibir_ventas", o)),
    );
    for (const r of respuestas) expect(r).toEqual(respuestas[0]);
    // guardados is 1 in all five answers. Had a copy reached the store, its own duplicate check
    // would have answered with repetidos 1.
    expect(respuestas[0].cuerpo).toMatchObject({ guardados: 1 });
    expect(s.existencia(PRODUCTO, CAMION_AUTOVENTA)).toBe(antes - 2);
  });

  it("the same body signed at another second is a new request (the store's own check answers it)", async () => {
    const sesion = await entrar("autoventa");
    const ahora = Math.floor(s.reloj.ahora() / 1000);
    const cuerpo = { ventas: [venta("VEN-dos")] };
    await llamarApi(s.url, s.credenciales, "recibir_ventas", { cuerpo, sesion, marca: ahora });
    // One second less gives another signature and key, so the sale is handled again. The store
    // knows its codigo_offline and reports a repeat.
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
    const intentar = (pin: string) => llamar("login", { cuerpo: { usuario_id: u.id, pin } });
    const minuto = 60 * 1000;
    // The second 60 shows that the duration stops growing there.
    for (const [minutos, texto] of [
      [5, "5 minutos"],
      [15, "15 minutos"],
      [60, "60 minutos"],
      [60, "60 minutos"],
    ] as const) {
      // Four wrong PINs get 401 and the fifth starts the lockout. That this works again in each
      // round shows that the count of attempts starts over after a lockout.
      for (let i = 0; i < 4; i++) expect((await intentar("9999")).status).toBe(401);
      const bloqueo = await intentar("9999");
      expect(bloqueo).toMatchObject({ status: 429, cuerpo: { codigo: "usuario_bloqueado" } });
      expect(bloqueo.cuerpo.error).toContain(texto);
      // Stops one minute short of the end, where even the right PIN is refused, then goes one
      // second past it. For the first round that is 4 minutes, then 5 minutes and 1 second in all.
      // The signatures follow these jumps because llamar reads the same clock.
      s.reloj.avanzar((minutos - 1) * minuto);
      expect((await intentar(u.pin)).status).toBe(429);
      s.reloj.avanzar(minuto + 1000);
    }
    expect((await intentar(u.pin)).status).toBe(200);
    // After a good PIN the next lockout is short again.
    for (let i = 0; i < 5; i++) await intentar("9999");
    // Had the good PIN not reset the scale, this lockout would last 60 minutes and the login below
    // would still be refused.
    s.reloj.avanzar(5 * minuto + 1000);
    expect((await intentar(u.pin)).status).toBe(200);
  });

  it("wrong admin passwords from outside lock out only their own address", async () => {
    const entrarDesde = (direccion: string, clave: string) =>
      new Promise<number>((ok, mal) => {
        const cuerpo = new URLSearchParams({ clave }).toString();
        // localAddress sets the source address the server sees, so one machine can act as two
        // clients. The host must allow binding to 127.0.0.2.
        const req = request(
          `${s.url}/admin/entrar`,
          {
            method: "POST",
            localAddress: direccion,
            headers: { "Content-Type": "application/x-www-form-urlencoded" },
          },
          (res) => {
            // The body is not needed, but it must be drained for the socket to be released.
            res.resume();
            ok(res.statusCode ?? 0);
          },
        );
        req.on("error", mal);
        req.end(cuerpo);
      });
    // Here all five wrong passwords get 401 and the lockout shows on the sixth try, even with the
    // right password. From the other address the same password gives 303, the redirect after a
    // successful login.
    for (let i = 0; i < 5; i++) expect(await entrarDesde("127.0.0.2", "adivino")).toBe(401);
    expect(await entrarDesde("127.0.0.2", s.claveAdmin)).toBe(429);
    expect(await entrarDesde("127.0.0.1", s.claveAdmin)).toBe(303);
  });
});
