/*
 * Checks a signed-call API over HTTP against a test server that is started before each test and
 * stopped after it. The tests share that server through one variable: helpers read its address,
 * credentials, users and clock from it, send a signed call, and where a session is needed log in
 * first and pass the token on. The answers are then compared with what the server holds, read
 * directly as events, stock and order states. Some tests also move the server's clock or set fault
 * switches before calling. Images and CORS are checked with plain fetch calls, which carry no
 * signature.
 */
import { firmar, llamarApi, type OpcionesLlamada } from "./cliente_firmado";
import { iniciarServidorPrueba, type ServidorPrueba } from "./pruebas";

/**
 * Assigned only once beforeEach has run, so it is undefined while the it.each tables are being
 * built. Table rows must reach it from inside a function, or carry plain values that the test body
 * combines with it.
 */
let s: ServidorPrueba;

// A new server per test is what lets tests reuse codes such as JOR-1 and VEN-1 and expect an empty
// event list at the start. With a shared one, a repeated code would count as a repeat and a
// lockout would reach into later tests.
beforeEach(async () => {
  s = await iniciarServidorPrueba();
});

afterEach(async () => {
  await s.detener();
});

/**
 * Runs on across tests and is not reset. Count 0 gives an offset of -150 s, count 299 gives +149 s
 * and count 300 is back at -150 s, so the timestamps stay well inside the 300 s limit tested
 * below. A single test should stay under 300 calls to keep them distinct. A marca passed in the
 * options replaces the computed one, because the options are spread last.
 */
let llamadas = 0;
/**
 * One signed call. Calls made within the same second would be the same signed
 * request (a replay, answered from the first): each gets its own timestamp
 * within the accepted window, as calls seconds apart on a phone would.
 */
const llamar = (endpoint: string, o: OpcionesLlamada = {}) =>
  llamarApi(s.url, s.credenciales, endpoint, {
    // Rising offsets: a later call never lands on an earlier call's second.
    marca: Math.floor(s.reloj.ahora() / 1000) - 150 + (llamadas++ % 300),
    ...o,
  });

/**
 * Throws when no user has the mode, so a missing test user fails here by name and callers need no
 * undefined check.
 */
function usuario(modo: "autoventa" | "preventa" | "entregador") {
  const u = s.usuarios.find((x) => x.modo === modo);
  if (!u) throw new Error(`sin usuario ${modo}`);
  return u;
}

/**
 * Logs in through the real endpoint and returns the session token. The status check makes a failed
 * login show up here, not as a puzzling 401 in a later call of the test.
 */
async function entrar(modo: "autoventa" | "preventa" | "entregador"): Promise<string> {
  const u = usuario(modo);
  const r = await llamar("login", { cuerpo: { usuario_id: u.id, pin: u.pin } });
  expect(r.status).toBe(200);
  return r.cuerpo.token_sesion as string;
}

/**
 * The warehouse id that the catalogue tests expect for the autoventa user. The default sale names
 * it too, so stock read with this id is the stock that a default sale lowers.
 */
const CAMION_AUTOVENTA = 2;
const REFRESCO_2L = 102;

/**
 * A complete cash sale of one line whose figures agree: 3 x 1460.177 = 4380.53, 13 % of that is
 * 569.47, and together they make 4950.00. Fields in extra replace whole top-level fields: a new
 * items list takes the place of the old one, and the totals are not worked out again.
 */
function venta(codigo: string, extra: Record<string, unknown> = {}) {
  return {
    codigo_offline: codigo,
    cliente_id: 201,
    sucursal_id: 1,
    fecha: "2026-03-04T09:05:07.123",
    lat: 9.93,
    lng: -84.07,
    subtotal: 4380.53,
    impuesto: 569.47,
    total: 4950.0,
    observaciones: null,
    items: [
      {
        producto_id: REFRESCO_2L,
        variacion_id: null,
        cantidad: 3,
        precio: 1460.177,
        descuento: 0,
        impuesto_id: 1,
        porcentaje_impuesto: 13,
        total_linea: 4950.0,
      },
    ],
    bodega_movil_id: CAMION_AUTOVENTA,
    descuento: 0,
    tipo_pago: "contado",
    forma_pago_id: 1,
    monto_pagado: 4950.0,
    saldo_pendiente: 0,
    tipo_comprobante: "TE",
    ...extra,
  };
}

describe("device check", () => {
  it("accepts a correctly signed request", async () => {
    const r = await llamar("usuarios_dispositivo", { cuerpo: {} });
    expect(r.status).toBe(200);
    expect(r.cuerpo.status).toBe(true);
  });

  // Rows with marcaDesfase hold only an offset in seconds, since the server's clock does not exist
  // yet when the table is built. 301 is the first whole second outside the window; the next test
  // covers 300 itself.
  it.each([
    ["a signature made with another secret", { firma: firmar("otro-secreto", "{}", "0") }, "firma_invalida"],
    ["an empty signature", { firma: "" }, "firma_invalida"],
    ["an unknown device token", { credenciales: { token: "disp-desconocido" } }, "dispositivo_desconocido"],
    ["an empty device token", { credenciales: { token: "" } }, "dispositivo_desconocido"],
    ["a timestamp 301 s old", { marcaDesfase: -301 }, "hora_invalida"],
    ["a timestamp 301 s ahead", { marcaDesfase: 301 }, "hora_invalida"],
  ] as [string, OpcionesLlamada & { marcaDesfase?: number }, string][])(
    "refuses %s with 401",
    async (_caso, { marcaDesfase, ...o }, codigo) => {
      // The explicit timestamp overrides the rising offset of llamar, which would otherwise shift
      // the limit cases by up to 150 s. Rows without an offset use the current second, so their
      // refusal cannot come from the time check.
      const marca = Math.floor(s.reloj.ahora() / 1000) + (marcaDesfase ?? 0);
      const r = await llamar("usuarios_dispositivo", { cuerpo: {}, marca, ...o });
      // The code is compared exactly because these refusals share status 401 and differ only
      // there. The error text just has to be a string.
      expect(r).toMatchObject({ status: 401, cuerpo: { status: false, codigo, error: expect.any(String) } });
    },
  );

  // Together with the 301 s rows above, this fixes the limit as inclusive on both sides: a
  // difference of 300 s passes and 301 s does not.
  it.each([
    ["exactly 300 s behind", -300],
    ["exactly 300 s ahead", 300],
  ])("accepts a timestamp %s", async (_caso, desfase) => {
    const r = await llamar("usuarios_dispositivo", {
      cuerpo: {},
      marca: Math.floor(s.reloj.ahora() / 1000) + desfase,
    });
    expect(r.status).toBe(200);
  });

  // The signature covers a body with PIN 0000 while the body sent holds the right PIN. The login
  // would succeed on its own merits, so only the comparison of signature and body can refuse it.
  it("refuses a body changed after signing", async () => {
    const marca = String(Math.floor(s.reloj.ahora() / 1000));
    const u = usuario("autoventa");
    const firma = firmar(s.credenciales.secreto, JSON.stringify({ usuario_id: u.id, pin: "0000" }), marca);
    const r = await llamar("login", {
      cuerpo: { usuario_id: u.id, pin: u.pin },
      marca: Number(marca),
      firma,
    });
    expect(r).toMatchObject({ status: 401, cuerpo: { codigo: "firma_invalida" } });
  });

  // The signature is made here by hand and handed over, so the test does not lean on how the
  // client signs a GET. The same second must go into both the signature and marca, or the two
  // would not match.
  it("signs a GET over the timestamp alone", async () => {
    const sesion = await entrar("autoventa");
    const marca = String(Math.floor(s.reloj.ahora() / 1000));
    const r = await llamar("catalogos", {
      sesion,
      firma: firmar(s.credenciales.secreto, "", marca),
      marca: Number(marca),
    });
    expect(r.status).toBe(200);
  });
});

describe("sessions", () => {
  // Endpoints that need a session, each with a body to send; undefined means the call has no body.
  // Both tests below run through this list, so a new endpoint behind a login belongs here. The
  // calls login and usuarios_dispositivo are absent because they work without a session.
  const conSesion: [string, unknown][] = [
    ["catalogos", undefined],
    ["mis_pedidos", undefined],
    ["logout", {}],
    ["abrir_jornada", { codigo_offline: "JOR-1" }],
    ["cerrar_jornada", { codigo_offline: "JOR-1" }],
    ["recibir_ventas", { ventas: [] }],
    ["recibir_pedidos", { pedidos: [] }],
    ["recibir_ubicaciones", { ubicaciones: [] }],
    ["cliente_ubicacion", { cliente_id: 201, lat: 1.0, lng: 1.0 }],
    ["liquidacion", { codigo_offline: "LIQ-JOR-1", items: [] }],
    ["recibir_entregas", { entregas: [] }],
  ];

  it.each(conSesion)("%s without a session token answers sin_sesion", async (endpoint, cuerpo) => {
    const r = await llamar(endpoint, { cuerpo });
    expect(r).toMatchObject({ status: 401, cuerpo: { status: false, codigo: "sin_sesion" } });
  });

  // A token that is unknown gets a different code from one that is absent, though both answer 401.
  // The calls are properly signed, so the device check is already behind them.
  it.each(conSesion)("%s with an unknown session token answers sesion_invalida", async (endpoint, cuerpo) => {
    const r = await llamar(endpoint, { cuerpo, sesion: "token-inventado" });
    expect(r).toMatchObject({ status: 401, cuerpo: { status: false, codigo: "sesion_invalida" } });
  });

  // Each row is a function run after the login, which also delays the use of the server until it
  // exists. Moving the clock by 25 hours does not trip the timestamp check, because llamar takes
  // its time from that same clock.
  it.each([
    ["logout", async (sesion: string) => void (await llamar("logout", { cuerpo: {}, sesion }))],
    ["expiring every session", async () => s.fallas.expirarSesiones()],
    ["25 hours passing", async () => s.reloj.avanzar(25 * 60 * 60 * 1000)],
  ])("a live session dies after %s", async (_caso, matar) => {
    const sesion = await entrar("autoventa");
    // Shows that the token worked before the row's action, so the 401 afterwards can only be due
    // to that action.
    expect((await llamar("catalogos", { sesion })).status).toBe(200);
    await matar(sesion);
    const r = await llamar("catalogos", { sesion });
    expect(r).toMatchObject({ status: 401, cuerpo: { codigo: "sesion_invalida" } });
  });
});

describe("users and login", () => {
  it("lists the three route users with their modes", async () => {
    const r = await llamar("usuarios_dispositivo", { cuerpo: {} });
    const usuarios = r.cuerpo.usuarios as { id: number; nombre_completo: string; modo_operacion: string }[];
    expect(usuarios.map((u) => u.modo_operacion).sort()).toEqual(["autoventa", "entregador", "preventa"]);
    // The default sort compares numbers as text. That does no harm here, as both lists are sorted
    // the same way and only need to hold the same ids.
    expect(usuarios.map((u) => u.id).sort()).toEqual(s.usuarios.map((u) => u.id).sort());
  });

  // The two logins also cover lenient input: spaces around the PIN and a user id sent as text are
  // both accepted. The token is base64url, and 32 decoded bytes are the 256 bits.
  it("answers a 256-bit token and the user; each login gets its own token", async () => {
    const u = usuario("entregador");
    const a = await llamar("login", { cuerpo: { usuario_id: u.id, pin: ` ${u.pin} ` } });
    const b = await llamar("login", { cuerpo: { usuario_id: String(u.id), pin: u.pin } });
    expect(a.cuerpo).toMatchObject({
      status: true,
      usuario: { id: u.id, nombre_completo: u.nombre, username: u.username },
    });
    const token = a.cuerpo.token_sesion as string;
    expect(Buffer.from(token, "base64url")).toHaveLength(32);
    expect(b.cuerpo.token_sesion).not.toBe(token);
  });

  // The error of each wrong try names the tries left: 4 after the first, 1 after the fourth. The
  // fifth wrong PIN is itself answered 429, and from then on even the right PIN is refused.
  it("locks a user for five minutes after five wrong PINs in a row", async () => {
    const u = usuario("autoventa");
    const intentar = (pin: string) => llamar("login", { cuerpo: { usuario_id: u.id, pin } });
    for (let i = 1; i <= 4; i++) {
      const r = await intentar("9999");
      expect(r).toMatchObject({ status: 401, cuerpo: { status: false, codigo: "pin_incorrecto" } });
      expect(r.cuerpo.error).toContain(String(5 - i));
    }
    expect(await intentar("9999")).toMatchObject({ status: 429, cuerpo: { codigo: "usuario_bloqueado" } });
    expect(await intentar(u.pin)).toMatchObject({ status: 429, cuerpo: { codigo: "usuario_bloqueado" } });
    s.reloj.avanzar(4 * 60 * 1000);
    expect((await intentar(u.pin)).status).toBe(429);
    // 240 s plus 61 s is 301 s since the lock, just past five minutes. The refused try at four
    // minutes did not start the lock again, or this login would still get 429.
    s.reloj.avanzar(61 * 1000);
    expect(await intentar(u.pin)).toMatchObject({ status: 200, cuerpo: { status: true } });
  });

  // Eight wrong PINs are sent in total, but never more than four in a row. If the good login did
  // not clear the count, the first wrong PIN after it would be the fifth and answer 429.
  it("counts only wrong PINs in a row: a good one starts the count again", async () => {
    const u = usuario("preventa");
    const intentar = (pin: string) => llamar("login", { cuerpo: { usuario_id: u.id, pin } });
    for (let i = 0; i < 4; i++) await intentar("0000");
    expect((await intentar(u.pin)).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await intentar("0000")).status).toBe(401);
    expect((await intentar(u.pin)).status).toBe(200);
  });

  // Only the number of each status is checked, since the order in which parallel calls arrive is
  // not fixed. If the server read the count, waited, and wrote it afterwards, several calls would
  // see the same old count and more than four would get 401.
  it("does not let parallel wrong PINs slip past the limit", async () => {
    const u = usuario("entregador");
    const respuestas = await Promise.all(
      Array.from({ length: 8 }, () => llamar("login", { cuerpo: { usuario_id: u.id, pin: "0000" } })),
    );
    expect(respuestas.filter((r) => r.status === 401)).toHaveLength(4);
    expect(respuestas.filter((r) => r.status === 429)).toHaveLength(4);
  });

  // Both users log in from the same device, so this shows that the count is kept per user and not
  // per device.
  it("locking one user leaves the others free", async () => {
    const a = usuario("autoventa");
    for (let i = 0; i < 5; i++) await llamar("login", { cuerpo: { usuario_id: a.id, pin: "0000" } });
    const b = usuario("preventa");
    expect((await llamar("login", { cuerpo: { usuario_id: b.id, pin: b.pin } })).status).toBe(200);
  });

  it("refuses a user that is not on this device", async () => {
    const r = await llamar("login", { cuerpo: { usuario_id: 999, pin: "1111" } });
    expect(r).toMatchObject({ status: 401, cuerpo: { status: false, codigo: "usuario_invalido" } });
  });
});

describe("bad bodies", () => {
  // Bodies are raw text, so that broken JSON can be sent as well. Messages are compared word for
  // word, and positions in them count from 1. A PIN sent as a number is reported as missing: it
  // has to be text, while the user id may be either.
  it.each([
    ["login", "no es json", "El cuerpo no es JSON válido"],
    ["login", "", "Cuerpo vacío: se esperaba JSON"],
    ["login", "[1,2]", "Se esperaba un objeto JSON"],
    ["login", '{"pin":"1111"}', 'Falta "usuario_id"'],
    ["login", '{"usuario_id":11,"pin":1111}', 'Falta "pin"'],
    ["recibir_ventas", '{"ventas":{}}', 'Falta la lista "ventas"'],
    ["recibir_ventas", '{"ventas":[1]}', 'El elemento 1 de "ventas" no es un objeto'],
    ["recibir_ventas", '{"ventas":[{"items":[]}]}', 'Venta 1 sin "codigo_offline" válido'],
    ["recibir_ventas", '{"ventas":[{"codigo_offline":"VEN-1"}]}', 'Venta 1 sin lista "items"'],
    [
      "recibir_ventas",
      '{"ventas":[{"codigo_offline":"VEN-1","items":[{"cantidad":1}]}]}',
      'Venta 1, línea 1: falta "producto_id"',
    ],
    [
      "recibir_ventas",
      '{"ventas":[{"codigo_offline":"VEN-1","items":[{"producto_id":101,"cantidad":"x"}]}]}',
      'Venta 1, línea 1: "cantidad" debe ser un número',
    ],
    [
      "recibir_pedidos",
      '{"pedidos":[{"codigo_offline":"PED-1","items":"no"}]}',
      'Pedido 1 sin lista "items"',
    ],
    [
      "recibir_ubicaciones",
      '{"ubicaciones":[{"lat":91.0,"lng":0.0}]}',
      'Ubicación 1: "lat" debe estar entre -90 y 90',
    ],
    ["cliente_ubicacion", '{"lat":1.0,"lng":1.0}', 'Ubicación de cliente: falta "cliente_id"'],
    ["recibir_entregas", '{"entregas":[{"resultado":"no_entregado"}]}', 'Entrega 1: falta "pedido_id"'],
    ["abrir_jornada", '{"codigo_offline":""}', 'Apertura de jornada sin "codigo_offline" válido'],
    [
      "liquidacion",
      '{"codigo_offline":"LIQ-JOR-1","jornada_codigo":"JOR-1","items":[3]}',
      'Liquidación sin lista "items" válida',
    ],
  ])("%s with %s answers 400 with a Spanish error", async (endpoint, cuerpoCrudo, error) => {
    // The other endpoints need a live session, otherwise the answer would be 401 before the body
    // is judged. A login leaves no event behind, so the empty event list below still holds.
    const sesion = endpoint === "login" ? undefined : await entrar("autoventa");
    const r = await llamar(endpoint, { cuerpoCrudo, sesion });
    expect(r).toMatchObject({ status: 400, cuerpo: { status: false, error } });
    expect(s.eventos()).toEqual([]);
  });

  // The good sale stands first on purpose of order: a server that stored each element as it read
  // the list would keep VEN-bien before reaching the bad one. The whole list has to be checked
  // before anything is stored or any stock is lowered.
  it("refuses a whole list when one element is bad, storing none of it", async () => {
    const sesion = await entrar("autoventa");
    const antes = s.existencia(REFRESCO_2L, CAMION_AUTOVENTA);
    const r = await llamar("recibir_ventas", {
      cuerpo: { ventas: [venta("VEN-bien"), { codigo_offline: "VEN-mal" }] },
      sesion,
    });
    expect(r.status).toBe(400);
    expect(s.eventos()).toEqual([]);
    expect(s.existencia(REFRESCO_2L, CAMION_AUTOVENTA)).toBe(antes);
  });

  it.each([
    ["an unknown endpoint", "no_existe", "GET", 404, "ruta_desconocida"],
    ["a GET to a POST endpoint", "recibir_ventas", "GET", 405, "metodo_invalido"],
    ["a POST to a GET endpoint", "catalogos", "POST", 405, "metodo_invalido"],
  ])("answers %s with JSON", async (_caso, endpoint, metodo, status, codigo) => {
    // A live session rules out a 401, so the answer seen is the one about the path or the method.
    // The GET rows are sent without a body.
    const sesion = await entrar("autoventa");
    const r = await llamar(endpoint, { metodo, sesion, cuerpo: metodo === "POST" ? {} : undefined });
    expect(r).toMatchObject({ status, cuerpo: { status: false, codigo } });
  });
});

describe("sales", () => {
  // The second call has its own timestamp and so is a new signed request, not a replay answered
  // from the first. What makes it a repeat is the codigo_offline, and that is the rule under test.
  it("stores a repeated sale once and lowers the truck stock once", async () => {
    const sesion = await entrar("autoventa");
    const antes = s.existencia(REFRESCO_2L, CAMION_AUTOVENTA) ?? 0;
    // Stock stops at 0, so a small starting stock could hide a double deduction. With more than 3,
    // one sale and two give different results: from 4, one leaves 1 and two leave 0.
    expect(antes).toBeGreaterThan(3);
    const primera = await llamar("recibir_ventas", { cuerpo: { ventas: [venta("VEN-a1")] }, sesion });
    const repetida = await llamar("recibir_ventas", { cuerpo: { ventas: [venta("VEN-a1")] }, sesion });
    expect(primera.cuerpo).toMatchObject({ status: true, guardados: 1, repetidos: 0 });
    expect(repetida.cuerpo).toMatchObject({ status: true, guardados: 0, repetidos: 1 });
    expect(s.eventos().filter((e) => e.tipo === "venta")).toHaveLength(1);
    expect(s.existencia(REFRESCO_2L, CAMION_AUTOVENTA)).toBe(antes - 3);
  });

  it("shows the lowered stock in the next catalogue", async () => {
    const sesion = await entrar("autoventa");
    // Reads the stock as a phone sees it, from the row that matches both product and warehouse. It
    // is called before the sale as well, so a catalogue kept from that first call would show the
    // old number and fail the test.
    const stockEnCatalogo = async () => {
      const c = await llamar("catalogos", { sesion });
      const filas = (
        c.cuerpo.data as { producto_sucursales: { producto_id: number; bodega_id: number; stock: number }[] }
      ).producto_sucursales;
      return filas.find((f) => f.producto_id === REFRESCO_2L && f.bodega_id === CAMION_AUTOVENTA)?.stock;
    };
    const antes = (await stockEnCatalogo()) ?? 0;
    await llamar("recibir_ventas", { cuerpo: { ventas: [venta("VEN-c1")] }, sesion });
    expect(await stockEnCatalogo()).toBe(antes - 3);
  });

  it("a lost reply does not count the sale twice when the phone sends it again", async () => {
    const sesion = await entrar("autoventa");
    const antes = s.existencia(REFRESCO_2L, CAMION_AUTOVENTA) ?? 0;
    // The fault breaks the connection after the sale is stored, so the call rejects instead of
    // returning a status. It applies to one request only, which lets the retry below get its
    // answer.
    s.fallas.cortarTrasGuardar("recibir_ventas", { veces: 1 });
    await expect(
      llamar("recibir_ventas", { cuerpo: { ventas: [venta("VEN-perdida")] }, sesion }),
    ).rejects.toThrow();
    expect(s.eventos().map((e) => e.clave)).toEqual(["VEN-perdida"]);
    const reintento = await llamar("recibir_ventas", { cuerpo: { ventas: [venta("VEN-perdida")] }, sesion });
    expect(reintento.cuerpo).toMatchObject({ status: true, repetidos: 1 });
    expect(s.eventos()).toHaveLength(1);
    expect(s.existencia(REFRESCO_2L, CAMION_AUTOVENTA)).toBe(antes - 3);
  });

  // A line with a variation lowers a stock count kept per variation and warehouse, separate from
  // the product count the tests above read.
  it("lowers the variation's own stock for a sale of a variation", async () => {
    const sesion = await entrar("autoventa");
    const variacion = 501;
    const antes = s.existenciaVariacion(variacion, CAMION_AUTOVENTA) ?? 0;
    const item = { producto_id: 101, variacion_id: variacion, cantidad: 2 };
    await llamar("recibir_ventas", { cuerpo: { ventas: [venta("VEN-v1", { items: [item] })] }, sesion });
    expect(s.existenciaVariacion(variacion, CAMION_AUTOVENTA)).toBe(antes - 2);
  });

  it.each([
    [
      "selling more than there is leaves 0",
      { producto_id: REFRESCO_2L, variacion_id: null, cantidad: 9999 },
      0,
    ],
  ])("%s", async (_caso, item, esperado) => {
    // 9999 is meant to exceed the stock on the truck; the count then ends at 0 and does not go
    // negative.
    const sesion = await entrar("autoventa");
    await llamar("recibir_ventas", { cuerpo: { ventas: [venta("VEN-x", { items: [item] })] }, sesion });
    expect(s.existencia(item.producto_id, CAMION_AUTOVENTA)).toBe(esperado);
  });

  it("a sale without a truck is refused and changes no stock", async () => {
    const sesion = await entrar("autoventa");
    const antes = s.existencia(REFRESCO_2L, CAMION_AUTOVENTA);
    const r = await llamar("recibir_ventas", {
      cuerpo: { ventas: [venta("VEN-sin", { bodega_movil_id: null })] },
      sesion,
    });
    expect(r).toMatchObject({ status: 400, cuerpo: { codigo: "campo_invalido" } });
    expect(r.cuerpo.error).toContain('falta "bodega_movil_id"');
    expect(s.eventos()).toEqual([]);
    expect(s.existencia(REFRESCO_2L, CAMION_AUTOVENTA)).toBe(antes);
  });
});

describe("assigned orders", () => {
  type Pedidos = {
    pedidos: { id: number; cliente_id: number; items: unknown[] }[];
    clientes: { id: number }[];
  };

  it("gives the deliverer the pending orders with their clients, and nobody else any", async () => {
    const r = await llamar("mis_pedidos", { sesion: await entrar("entregador") });
    const { pedidos, clientes } = r.cuerpo as unknown as Pedidos;
    // Without this check an empty list would let the loop below pass without testing a single
    // order.
    expect(pedidos.length).toBeGreaterThanOrEqual(3);
    for (const p of pedidos) {
      expect(clientes.map((c) => c.id)).toContain(p.cliente_id);
      expect(p.items.length).toBeGreaterThan(0);
    }
    const otro = await llamar("mis_pedidos", { sesion: await entrar("preventa") });
    expect((otro.cuerpo as unknown as Pedidos).pedidos).toEqual([]);
  });

  // A failed delivery reported once the order was delivered is refused ("fallida rechazada").
  it.each([
    ["a sale naming it", "entregado", ["venta"]],
    ["a failed delivery", "no_entregado", ["fallida"]],
    ["a failed delivery sent twice", "no_entregado", ["fallida", "fallida"]],
    ["a failed delivery after its sale", "entregado", ["venta", "fallida rechazada"]],
    ["a sale after a failed delivery", "entregado", ["fallida", "venta"]],
  ])("an order after %s is %s", async (_caso, estado, pasos) => {
    const sesion = await entrar("entregador");
    const { pedidos } = (await llamar("mis_pedidos", { sesion })).cuerpo as unknown as Pedidos;
    // The order is picked from the live list, so the test depends on no fixed id. The steps then
    // act on this one order, in the sequence the row gives.
    const id = pedidos[0].id;
    for (const paso of pasos) {
      const r =
        paso === "venta"
          ? await llamar("recibir_ventas", {
              cuerpo: { ventas: [venta(`VEN-p${id}`, { pedido_id: id, bodega_movil_id: 3 })] },
              sesion,
            })
          : await llamar("recibir_entregas", {
              cuerpo: { entregas: [{ pedido_id: id, resultado: "no_entregado" }] },
              sesion,
            });
      // A step named "fallida rechazada" sends the same request as "fallida"; only the expected
      // answer differs. A delivered order stays delivered, whereas a failed one can still become
      // delivered through a later sale.
      if (paso === "fallida rechazada")
        expect(r).toMatchObject({ status: 409, cuerpo: { status: false, codigo: "pedido_ya_entregado" } });
      else expect(r.cuerpo.status).toBe(true);
    }
    expect(s.pedidos().find((p) => p.id === id)?.estado).toBe(estado);
    // The row that reports the failure twice must still leave one event. Rows where the report was
    // refused or never sent leave none, hence "at most".
    expect(s.eventos().filter((e) => e.tipo === "entrega_fallida").length).toBeLessThanOrEqual(1);
    const despues = (await llamar("mis_pedidos", { sesion })).cuerpo as unknown as Pedidos;
    expect(despues.pedidos.map((p) => p.id)).not.toContain(id);
    expect(despues.pedidos).toHaveLength(pedidos.length - 1);
  });
});

describe("other events", () => {
  // The opening and the close share the code JOR-1, so the code alone cannot identify an event;
  // its type has to count too. Two rounds of four calls must leave four events.
  it("keeps the opening and the close of one workday apart, each once", async () => {
    const sesion = await entrar("autoventa");
    const apertura = {
      codigo_offline: "JOR-1",
      modo: "autoventa",
      sucursal_id: 1,
      bodega_movil_id: 2,
      efectivo_inicial: 5000.0,
      apertura: "2026-03-04T07:00:00.000",
    };
    const cierre = { codigo_offline: "JOR-1", cierre: "2026-03-04T18:00:00.000", efectivo_contado: 0.0 };
    const liquidacion = { codigo_offline: "LIQ-JOR-1", jornada_codigo: "JOR-1", items: [] };
    for (let i = 0; i < 2; i++) {
      expect((await llamar("abrir_jornada", { cuerpo: apertura, sesion })).cuerpo.status).toBe(true);
      expect((await llamar("cerrar_jornada", { cuerpo: cierre, sesion })).cuerpo.status).toBe(true);
      expect((await llamar("liquidacion", { cuerpo: liquidacion, sesion })).cuerpo.status).toBe(true);
      expect(
        (
          await llamar("recibir_pedidos", {
            cuerpo: {
              pedidos: [{ codigo_offline: "PED-1", items: [{ producto_id: REFRESCO_2L, cantidad: 1 }] }],
            },
            sesion,
          })
        ).status,
      ).toBe(200);
    }
    expect(
      s
        .eventos()
        .map((e) => `${e.tipo} ${e.clave}`)
        .sort(),
    ).toEqual(["abrir_jornada JOR-1", "cerrar_jornada JOR-1", "liquidacion LIQ-JOR-1", "pedido PED-1"]);
    expect(s.eventos().find((e) => e.tipo === "abrir_jornada")?.payload).toEqual(apertura);
  });

  // Parsing the body and writing it out again would turn 0.0 into 0 and 9.0 into 9, so the text
  // has to be taken from the body as received. The bodies are sent raw here for the same reason.
  // The expected order also shows that events are listed newest first.
  it("keeps each event's JSON text as the phone wrote it, reals and key order included", async () => {
    const sesion = await entrar("autoventa");
    const apertura =
      '{"codigo_offline":"JOR-9","modo":"autoventa","sucursal_id":1,"bodega_movil_id":2,"efectivo_inicial":0.0,"apertura":"2026-03-04T07:00:00.000"}';
    const punto =
      '{"jornada_id":null,"lat":9.0,"lng":-84.0,"precision_m":null,"velocidad":null,"capturado_en":"2026-03-04T07:01:00.000"}';
    await llamar("abrir_jornada", { cuerpoCrudo: apertura, sesion });
    await llamar("recibir_ubicaciones", { cuerpoCrudo: `{"ubicaciones":[${punto}]}`, sesion });
    expect(s.eventos().map((e) => e.payload_texto)).toEqual([punto, apertura]);
  });

  it("stores a position once per device, capture time and coordinates, whatever session carries it", async () => {
    const sesion = await entrar("autoventa");
    const punto = {
      jornada_id: null,
      lat: 9.93,
      lng: -84.07,
      precision_m: 8.5,
      velocidad: 0.0,
      capturado_en: "2026-03-04T09:00:00.000",
    };
    const subir = async (p: Record<string, unknown>, otra = sesion) =>
      (await llamar("recibir_ubicaciones", { cuerpo: { ubicaciones: [p] }, sesion: otra })).cuerpo;
    expect(await subir(punto)).toMatchObject({ status: true, guardados: 1, repetidos: 0 });
    expect(await subir(punto)).toMatchObject({ status: true, guardados: 0, repetidos: 1 });
    // The same fix carried by another user's session on this phone is still a repeat.
    expect(await subir(punto, await entrar("preventa"))).toMatchObject({ status: true, repetidos: 1 });
    // The same coordinates written otherwise are the same place.
    expect(await subir({ ...punto, lat: "9.930" })).toMatchObject({ repetidos: 1 });
    // Each of these changes just one part of what identifies a position: the capture time, the
    // latitude or the longitude. Each must therefore count as new.
    const otras = [
      { ...punto, capturado_en: "2026-03-04T09:04:00.000" },
      { ...punto, lat: 9.94 },
      { ...punto, lng: -84.08 },
    ];
    for (const p of otras) expect(await subir(p)).toMatchObject({ guardados: 1 });
    // Events come newest first, so the expected list is the three variants reversed, then the
    // first point. The list is copied because reverse changes its array in place. The first point
    // still has lat 9.93 as a number: the repeat written "9.930" did not replace it.
    expect(
      s
        .eventos()
        .filter((e) => e.tipo === "ubicacion")
        .map((e) => e.payload),
    ).toEqual([...otras].reverse().concat([punto]));
  });

  // The position is sent as lat and lng, and the catalogue gives it back as latitud and longitud.
  it("a client location updates the client in the next catalogue", async () => {
    const sesion = await entrar("autoventa");
    const r = await llamar("cliente_ubicacion", {
      cuerpo: { cliente_id: 205, lat: 9.95, lng: -84.1 },
      sesion,
    });
    expect(r.cuerpo.status).toBe(true);
    const c = await llamar("catalogos", { sesion });
    const cliente = (
      c.cuerpo.data as { clientes: { id: number; latitud: number; longitud: number }[] }
    ).clientes.find((x) => x.id === 205);
    expect(cliente).toMatchObject({ latitud: 9.95, longitud: -84.1 });
  });
});

describe("catalogue", () => {
  // The preventa user has no truck, so its bodega_id is null and not left out. The values 2 and 3
  // are the trucks used in the sales and order tests above.
  it.each([
    ["autoventa", 2],
    ["preventa", null],
    ["entregador", 3],
  ] as const)("the %s seller gets its profile and truck", async (modo, bodega) => {
    const c = await llamar("catalogos", { sesion: await entrar(modo) });
    expect(c.cuerpo.vendedor).toMatchObject({
      id: usuario(modo).id,
      modo_operacion: modo,
      sucursal_id: 1,
      bodega_id: bodega,
    });
  });

  it("leaves the seller's id out while the switch is on, in the served answer and its cached copy", async () => {
    const sesion = await entrar("autoventa");
    const pedir = async () =>
      (await llamar("catalogos", { sesion })).cuerpo.vendedor as Record<string, unknown>;
    const conId = await pedir();
    expect(conId.id).toBe(usuario("autoventa").id);
    s.catalogoSinIdVendedor(true);
    const { id: _id, ...sinId } = conId;
    // The strict comparison matters: it tells a missing id from one that is present but undefined,
    // which toEqual would let pass.
    expect(await pedir()).toStrictEqual(sinId);
    const u = s.almacen.usuarios().find((x) => x.id === usuario("autoventa").id);
    if (!u) throw new Error("sin usuario autoventa");
    // Asks the store directly as well, so the switch is seen to act on the catalogue held there
    // and not only on the HTTP answer. Turning it off must bring back the full profile, id
    // included.
    expect(s.almacen.catalogo(u, "logo").vendedor).not.toHaveProperty("id");
    s.catalogoSinIdVendedor(false);
    expect(await pedir()).toStrictEqual(conId);
  });

  it("points the logo at an image this server serves", async () => {
    const c = await llamar("catalogos", { sesion: await entrar("autoventa") });
    const logo = (c.cuerpo.negocio as { logo: string }).logo;
    expect(logo).toBe(`${s.url}/uploads/logo.png`);
    const r = await fetch(logo);
    expect(r.headers.get("content-type")).toBe("image/png");
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
    // that the content really is an image of the declared type.
    expect(
      Buffer.from(await r.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe("PNG");
  });

  it("serves every product image the catalogue names", async () => {
    const c = await llamar("catalogos", { sesion: await entrar("autoventa") });
    const imagenes = (c.cuerpo.data as { productos: { imagen_principal: string | null }[] }).productos
      .map((p) => p.imagen_principal)
      .filter((i): i is string => !!i);
    // Guards against a catalogue with few or no images, for which the status check below would
    // prove little.
    expect(imagenes.length).toBeGreaterThan(30);
    const estados = await Promise.all(
      imagenes.map(async (i) => (await fetch(`${s.url}/uploads/productos/${i}`)).status),
    );
    expect(new Set(estados)).toEqual(new Set([200]));
    // A missing image has to answer 404; otherwise the 200s above could come from a server that
    // says yes to any name.
    expect((await fetch(`${s.url}/uploads/productos/no-existe.png`)).status).toBe(404);
  });
});

describe("fault switches", () => {
  it("error500 answers 500 for as many requests as asked, then the endpoint works", async () => {
    const sesion = await entrar("autoventa");
    s.fallas.error500("catalogos", { veces: 2 });
    expect((await llamar("catalogos", { sesion })).status).toBe(500);
    const segunda = await llamar("catalogos", { sesion });
    expect(segunda).toMatchObject({ status: 500, cuerpo: { status: false, error: expect.any(String) } });
    expect((await llamar("catalogos", { sesion })).status).toBe(200);
  });

  // The refusal comes with HTTP status 200, so a client has to read the status field in the body.
  // Set without a count, the fault lasts until quitar removes it, and the same sale is then
  // accepted.
  it("rechazar answers status false with the error and stores nothing", async () => {
    const sesion = await entrar("autoventa");
    s.fallas.rechazar("recibir_ventas", { error: "Caja cerrada" });
    const r = await llamar("recibir_ventas", { cuerpo: { ventas: [venta("VEN-r")] }, sesion });
    expect(r).toMatchObject({ status: 200, cuerpo: { status: false, error: "Caja cerrada" } });
    expect(s.eventos()).toEqual([]);
    s.fallas.quitar("recibir_ventas");
    expect(
      (await llamar("recibir_ventas", { cuerpo: { ventas: [venta("VEN-r")] }, sesion })).cuerpo.status,
    ).toBe(true);
  });

  // With no duration given, the answer is held for longer than the client's 300 ms, so the abort
  // signal ends the call and it rejects.
  it("demorar holds the answer past a client's limit and touches no other endpoint", async () => {
    const sesion = await entrar("autoventa");
    s.fallas.demorar("recibir_ventas");
    await expect(
      llamar("recibir_ventas", {
        cuerpo: { ventas: [venta("VEN-d")] },
        sesion,
        signal: AbortSignal.timeout(300),
      }),
    ).rejects.toThrow();
    expect((await llamar("catalogos", { sesion })).status).toBe(200);
  });

  it("a delayed request is still handled when the answer comes", async () => {
    const sesion = await entrar("autoventa");
    s.fallas.demorar("recibir_ventas", { ms: 20, veces: 1 });
    const r = await llamar("recibir_ventas", { cuerpo: { ventas: [venta("VEN-lenta")] }, sesion });
    expect(r.cuerpo).toMatchObject({ status: true, guardados: 1 });
  });

  // The fault is set and would answer 500, but the unknown device token is refused first. A fault
  // therefore does not hide a device check that fails.
  it("faults apply only after the request passed the device check", async () => {
    s.fallas.error500("usuarios_dispositivo");
    const r = await llamar("usuarios_dispositivo", { cuerpo: {}, credenciales: { token: "x" } });
    expect(r.cuerpo.codigo).toBe("dispositivo_desconocido");
  });

  // The count is checked when the fault is set, not when a request arrives, so the error is thrown
  // at once and no call is needed.
  it("rejects a nonsensical count", () => {
    expect(() => s.fallas.error500("catalogos", { veces: 0 })).toThrow();
  });
});

describe("CORS", () => {
  // A browser sends the preflight by itself, without the values of the custom headers, so it must
  // be answered before any device or session check. It has to allow each header that a signed call
  // carries, or the browser would not send the real request.
  it("answers the preflight of a signed POST from another origin", async () => {
    const r = await fetch(`${s.url}/index.php/api/ruta_sync/recibir_ventas`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:5173",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers":
          "content-type,x-device-token,x-timestamp,x-signature,x-session-token",
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get("access-control-allow-origin")).toBe("*");
    // Header names ignore case, so the list is lowered before it is searched.
    const permitidas = (r.headers.get("access-control-allow-headers") ?? "").toLowerCase();
    for (const h of ["content-type", "x-device-token", "x-timestamp", "x-signature", "x-session-token"])
      expect(permitidas).toContain(h);
  });

  // The call is unsigned and so refused with 401. Without the allow-origin header on refusals too,
  // a browser would hide the status and the error code from the page that made the call.
  it("marks API answers, refusals included, as readable from any origin", async () => {
    const r = await fetch(`${s.url}/index.php/api/ruta_sync/catalogos`, {
      headers: { Origin: "http://otro" },
    });
    expect(r.status).toBe(401);
    expect(r.headers.get("access-control-allow-origin")).toBe("*");
  });
});
