/*
 * Runs a server with its own database through real HTTP calls and compares each answer with what
 * the server stored. A test first awaits servidor, which fills the shared variable s; the helpers
 * read s at call time, so none of them works earlier. It then usually logs in with entrar and
 * passes the session token on with request bodies made by the small builders. Calls through llamar
 * get a fresh timestamp, while direct calls to llamarApi or fetch with a fixed marca make exact
 * copies. The last group writes raw requests whose bodies stay incomplete.
 */
import { request } from "node:http";
import { firmar, llamarApi, type OpcionesLlamada, type RespuestaLlamada } from "./cliente_firmado";
import { iniciarServidorPrueba, type OpcionesPrueba, type ServidorPrueba } from "./pruebas";
import { CAMION_AUTOVENTA, CAMION_ENTREGA } from "./semilla";

/**
 * What a holder of captured traffic (or of the public device token) can do
 * against the back office with the phone's own request format, case by case:
 * each attempt is refused or held, and acts nowhere.
 */

let s: ServidorPrueba;
/**
 * Replaces the shared server, so a test calls it once, before any helper that reads s. The options
 * pass straight through, which lets single tests lower the limits.
 */
async function servidor(o: OpcionesPrueba = {}) {
  s = await iniciarServidorPrueba(o);
}
// Stops the server after each test so that no state carries over to the next. The optional call
// covers a failure before s was first set.
afterEach(async () => {
  await s?.detener();
});

/**
 * Counts calls across the whole run and is not reset per test. With the clock at second 1000,
 * calls 0, 1 and 299 are stamped 850, 851 and 1149, and call 300 returns to 850. A single test
 * therefore has to stay within 300 calls for its timestamps to differ. Because the options are
 * spread last, a caller can still set its own marca.
 */
let llamadas = 0;
/** A fresh signed call: each gets its own second within the accepted window. */
const llamar = (endpoint: string, o: OpcionesLlamada = {}) =>
  llamarApi(s.url, s.credenciales, endpoint, {
    marca: Math.floor(s.reloj.ahora() / 1000) - 150 + (llamadas++ % 300),
    ...o,
  });

type Modo = "autoventa" | "preventa" | "entregador";
/**
 * Throws when no seeded user has the mode, so a changed seed fails here with the mode's name
 * instead of later on an undefined id.
 */
const usuario = (modo: Modo) => {
  const u = s.usuarios.find((x) => x.modo === modo);
  if (!u) throw new Error(modo);
  return u;
};
/**
 * Logs in through llamar, so two logins of the same user carry equal bodies but different
 * timestamps. Without that, the second would count as a copy of the first and would not yield a
 * second session.
 */
async function entrar(modo: Modo): Promise<string> {
  const u = usuario(modo);
  const r = await llamar("login", { cuerpo: { usuario_id: u.id, pin: u.pin } });
  return r.cuerpo.token_sesion as string;
}
/**
 * The table name goes into the SQL text because a table name cannot be a bound parameter. Pass
 * only literals, as the callers here do.
 */
const contar = (tabla: string) =>
  (s.almacen.bd.prepare(`SELECT COUNT(*) AS n FROM ${tabla}`).get() as { n: number }).n;

const PRODUCTO = 102;
/**
 * Equal arguments give an equal body, which the copy tests rely on. The extra fields are spread
 * last and so override the defaults, for example to set another mode or a null truck.
 */
const apertura = (codigo: string, extra: Record<string, unknown> = {}) => ({
  codigo_offline: codigo,
  modo: "autoventa",
  sucursal_id: 1,
  bodega_movil_id: CAMION_AUTOVENTA,
  efectivo_inicial: 100.0,
  apertura: "2026-03-04T07:00:00.000",
  ...extra,
});
/**
 * Refers to its workday by the same codigo_offline that apertura used: cierre("JOR-a") closes what
 * apertura("JOR-a") opened.
 */
const cierre = (codigo: string) => ({
  codigo_offline: codigo,
  cierre: "2026-03-04T18:00:00.000",
  efectivo_contado: 5.0,
});
/**
 * Takes the workday's code and derives its own from it, so JOR-a gives LIQ-JOR-a. The figures
 * agree with each other: 10 loaded less 2 sold leaves 8 expected, 8 are counted, and the
 * difference is 0.
 */
const liquidacion = (jornada: string) => ({
  codigo_offline: `LIQ-${jornada}`,
  jornada_codigo: jornada,
  bodega_movil_id: CAMION_AUTOVENTA,
  fecha: "2026-03-04T18:01:00.000",
  items: [
    { producto_id: PRODUCTO, cargado: 10.0, vendido: 2.0, esperado: 8.0, fisico: 8.0, diferencia: 0.0 },
  ],
});
const venta = (codigo: string, extra: Record<string, unknown> = {}) => ({
  codigo_offline: codigo,
  cliente_id: null,
  sucursal_id: 1,
  fecha: "2026-03-04T09:00:00.000",
  total: 226.0,
  items: [{ producto_id: PRODUCTO, variacion_id: null, cantidad: 2, precio: 100.0 }],
  bodega_movil_id: CAMION_AUTOVENTA,
  forma_pago_id: 1,
  ...extra,
});
/**
 * Only the capture time varies; the coordinates stay fixed, so two positions from this builder
 * differ in nothing but the text of their time.
 */
const posicion = (capturado_en: string) => ({
  jornada_id: null,
  lat: 9.93,
  lng: -84.08,
  precision_m: 8.0,
  velocidad: null,
  capturado_en,
});

describe("a captured request acts again under another path or session", () => {
  interface Caso {
    /** The first request, as the phone sent it; its copy carries the same body, timestamp and signature. */
    primero: { endpoint: string; cuerpo: unknown; sesion: "propia" | "vieja" | "ninguna" };
    /**
     * Copies may change only the endpoint and the session. Here "otra" is a valid session of a
     * different user, and "inventada" is a token that no login issued.
     */
    copias: { endpoint: string; sesion: "propia" | "otra" | "inventada" | "ninguna" }[];
    /** What must hold after the copies, given the count of sessions right after the first request. */
    despues: (sesiones: number) => void;
  }
  // Each case is a function because it.each reads this table while the tests are being collected,
  // before any server exists. Calling usuario at that point would read an unset s.
  const casos: [string, () => Caso][] = [
    [
      "an opening sent to the close endpoint",
      () => ({
        primero: { endpoint: "abrir_jornada", cuerpo: apertura("JOR-1"), sesion: "propia" },
        copias: [{ endpoint: "cerrar_jornada", sesion: "propia" }],
        despues: () => expect(s.eventos().map((e) => e.tipo)).toEqual(["abrir_jornada"]),
      }),
    ],
    [
      "a login resent with a session header",
      () => ({
        primero: {
          endpoint: "login",
          cuerpo: { usuario_id: usuario("autoventa").id, pin: "1111" },
          sesion: "ninguna",
        },
        copias: [
          { endpoint: "login", sesion: "inventada" },
          { endpoint: "login", sesion: "otra" },
        ],
        // The first login opened a session of its own, so the comparison uses the count taken
        // after it. A copy that acted would raise that count.
        despues: (sesiones) => expect(contar("sesiones")).toBe(sesiones),
      }),
    ],
    [
      "a mistyped PIN copied under five made-up sessions",
      () => ({
        primero: {
          endpoint: "login",
          cuerpo: { usuario_id: usuario("preventa").id, pin: "0000" },
          sesion: "ninguna",
        },
        copias: Array.from({ length: 5 }, () => ({ endpoint: "login", sesion: "inventada" as const })),
        // The single failed attempt belongs to the first request. Had the five copies been counted
        // too, the value would be 6 and copies alone could use up a user's PIN attempts.
        despues: () => expect(s.almacen.estadoPin(usuario("preventa").id).intentos_fallidos).toBe(1),
      }),
    ],
    [
      "a sale refused under a stale session, resent with a valid one",
      () => ({
        primero: { endpoint: "recibir_ventas", cuerpo: { ventas: [venta("VEN-401")] }, sesion: "vieja" },
        copias: [{ endpoint: "recibir_ventas", sesion: "propia" }],
        // The first request was refused for its stale session and stored nothing, so an empty list
        // shows that the valid session did not turn the copy into a sale.
        despues: () => expect(s.eventos()).toEqual([]),
      }),
    ],
    [
      "a sale resent as an order and under another user",
      () => ({
        primero: { endpoint: "recibir_ventas", cuerpo: { ventas: [venta("VEN-x")] }, sesion: "propia" },
        copias: [
          { endpoint: "recibir_pedidos", sesion: "propia" },
          { endpoint: "recibir_ventas", sesion: "otra" },
        ],
        // Checks type and user together: one sale under the user who sent it, with no order from
        // the first copy and no second sale under the other user.
        despues: () =>
          expect(s.eventos().map((e) => `${e.tipo} ${e.usuario_id}`)).toEqual([
            `venta ${usuario("autoventa").id}`,
          ]),
      }),
    ],
  ];

  it.each(casos)("%s: the copy is refused with 409 and acts nowhere", async (_nombre, armar) => {
    await servidor();
    const propia = await entrar("autoventa");
    const otra = await entrar("preventa");
    const vieja = await entrar("autoventa");
    // Closing the session after the login makes the token stale though really issued, unlike the
    // invented ones.
    s.almacen.cerrarSesion(vieja);
    // Builds the case only now, when s is running and the users can be looked up.
    const caso = armar();
    const sesiones = { propia, otra, vieja, inventada: "sesion-inventada", ninguna: undefined };
    // Read once and reused for the first request, the copies and the final repeat. A new reading
    // could fall in another second, change the signature and make the copy a new request.
    const marca = Math.floor(s.reloj.ahora() / 1000);
    const { primero } = caso;
    const primera = await llamarApi(s.url, s.credenciales, primero.endpoint, {
      cuerpo: primero.cuerpo,
      sesion: sesiones[primero.sesion],
      marca,
    });
    // Has to be read between the first request and the copies, since a first request that is a
    // login adds a session itself.
    const sesionesTrasPrimera = contar("sesiones");
    // Numbers the invented sessions, giving sesion-inventada-0, sesion-inventada-1 and so on, so
    // that each copy comes under a different token.
    let n = 0;
    for (const copia of caso.copias) {
      const r = await llamarApi(s.url, s.credenciales, copia.endpoint, {
        cuerpo: primero.cuerpo,
        sesion: copia.sesion === "inventada" ? `${sesiones.inventada}-${n++}` : sesiones[copia.sesion],
        marca,
      });
      expect(r).toMatchObject({ status: 409, cuerpo: { status: false, codigo: "solicitud_repetida" } });
    }
    caso.despues(sesionesTrasPrimera);
    // The same copy to the first destination still gets the first answer.
    const igual = await llamarApi(s.url, s.credenciales, primero.endpoint, {
      cuerpo: primero.cuerpo,
      sesion: sesiones[primero.sesion],
      marca,
    });
    // Holds for refused first requests as well: a wrong PIN or a stale session gets its original
    // refusal again, not the 409 given to the changed copies.
    expect(igual).toEqual(primera);
  });

  it("the owner's own close of that workday still goes through, signed anew", async () => {
    await servidor();
    const sesion = await entrar("autoventa");
    const marca = Math.floor(s.reloj.ahora() / 1000);
    await llamarApi(s.url, s.credenciales, "abrir_jornada", { cuerpo: apertura("JOR-1"), sesion, marca });
    // Sends the opening's body and timestamp to the close endpoint, the same copy as in the table
    // above. The next call then shows that this attempt does not block the genuine close.
    await llamarApi(s.url, s.credenciales, "cerrar_jornada", { cuerpo: apertura("JOR-1"), sesion, marca });
    const r = await llamar("cerrar_jornada", { cuerpo: cierre("JOR-1"), sesion });
    expect(r.cuerpo).toMatchObject({ status: true, guardados: 1 });
  });

  it("each endpoint's body is refused by every other endpoint", async () => {
    await servidor();
    const sesion = await entrar("entregador");
    // Uses an order that exists in the seed, so the delivery body does not depend on an invented
    // id.
    const pedido = s.pedidos()[0].id;
    const cuerpos: Record<string, unknown> = {
      abrir_jornada: apertura("JOR-9", { modo: "entregador", bodega_movil_id: CAMION_ENTREGA }),
      cerrar_jornada: cierre("JOR-9"),
      liquidacion: liquidacion("JOR-9"),
      recibir_ventas: { ventas: [venta("VEN-9", { bodega_movil_id: CAMION_ENTREGA })] },
      recibir_pedidos: {
        pedidos: [{ codigo_offline: "PED-9", total: 50.0, items: [{ producto_id: PRODUCTO, cantidad: 1 }] }],
      },
      recibir_ubicaciones: { ubicaciones: [posicion("2026-03-04T10:00:00.000")] },
      cliente_ubicacion: { cliente_id: 205, lat: 9.95, lng: -84.1 },
      recibir_entregas: { entregas: [{ pedido_id: pedido, resultado: "no_entregado" }] },
      login: { usuario_id: usuario("entregador").id, pin: "3333" },
    };
    // The nine keys serve both as source and as destination, which makes 9 × 8 = 72 calls once
    // equal pairs are skipped. That fits within the 300 distinct timestamps of llamar.
    const endpoints = Object.keys(cuerpos);
    for (const de of endpoints)
      for (const a of endpoints) {
        if (de === a) continue;
        // Login is called without a session, as the phone does; the other endpoints get the
        // delivery user's valid one, so a refusal there is not due to a lacking session.
        const r = await llamar(a, { cuerpo: cuerpos[de], sesion: a === "login" ? undefined : sesion });
        expect(r.status, `${de} → ${a}: ${String(r.cuerpo.error)}`).toBeGreaterThanOrEqual(400);
        // The upper bound tells a deliberate refusal from a server error: a body that made a
        // handler crash with 500 would fail here.
        expect(r.status).toBeLessThan(500);
      }
    expect(s.eventos()).toEqual([]);
  });
});

describe("the replay memory cannot be filled from outside", () => {
  it("one capture sent to many made-up paths, refused signatures and reads are kept nowhere", async () => {
    await servidor();
    const sesion = await entrar("autoventa");
    const marca = String(Math.floor(s.reloj.ahora() / 1000));
    const texto = JSON.stringify({ ventas: [venta("VEN-rutas")] });
    // One set of headers serves the 200 made-up paths and the real one. The signature is computed
    // from the secret, the text and the timestamp, with no path among them, so it fits each of
    // these addresses.
    const cabeceras = {
      "Content-Type": "application/json",
      "X-Device-Token": s.credenciales.token,
      "X-Timestamp": marca,
      "X-Signature": firmar(s.credenciales.secreto, texto, marca),
      "X-Session-Token": sesion,
    };
    // Counted after the login, so that anything the login itself left in the table is part of the
    // baseline.
    const antes = contar("repeticiones");
    for (let i = 0; i < 200; i++) {
      const r = await fetch(`${s.url}/index.php/api/ruta_sync/inventada_${i}`, {
        method: "POST",
        headers: cabeceras,
        body: texto,
      });
      expect(r.status).toBe(404);
      // Reads the answer to its end so that the connection is released before the next of the 200
      // requests.
      await r.arrayBuffer();
    }
    // The first pair carries a wrong signature and expects 401. The second leaves firma undefined,
    // gets signed normally and expects 200, as it is a plain read.
    for (const [ruta, firma] of [
      ["recibir_ventas", "0".repeat(64)],
      ["usuarios_dispositivo", undefined],
    ] as const) {
      const r = await llamar(ruta, {
        cuerpo: ruta === "recibir_ventas" ? JSON.parse(texto) : {},
        sesion,
        firma,
      });
      expect(r.status).toBe(firma ? 401 : 200);
    }
    expect(contar("repeticiones")).toBe(antes);
    // The same capture now goes to its real path and is stored as a first use, which shows that
    // the 200 earlier attempts did not use it up.
    const real = await fetch(`${s.url}/index.php/api/ruta_sync/recibir_ventas`, {
      method: "POST",
      headers: cabeceras,
      body: texto,
    });
    expect(await real.json()).toMatchObject({ status: true, guardados: 1 });
  });

  it("a device past its share is refused without acting, and another device goes on", async () => {
    // The share per device is small and the total very large, so a refusal in this test comes from
    // the device's own limit and not from the common one.
    await servidor({ limitesRepeticiones: { porDispositivo: 4000, total: 1_000_000 } });
    // Adds a second device straight into the table, with its own token and secret, so that it has
    // a share apart from the first one's.
    s.almacen.bd
      .prepare(
        "INSERT INTO dispositivos (id, nombre, token, secreto, sucursal_id, creado_en) VALUES (2, 'Otro', 'disp-otro', 'secreto-otro', 1, '')",
      )
      .run();
    const u = usuario("autoventa");
    const cuerpo = { usuario_id: u.id, pin: u.pin };
    let refusada: RespuestaLlamada | undefined;
    // Stops at the first 503. If 40 logins pass without one, refusada stays undefined and the
    // check after the loop fails instead of running on.
    for (let i = 0; i < 40 && !refusada; i++) {
      const antes = contar("sesiones");
      const r = await llamar("login", { cuerpo });
      if (r.status === 503) {
        refusada = r;
        // Refused before it was handled: no session was opened.
        expect(contar("sesiones")).toBe(antes);
      }
    }
    expect(refusada?.cuerpo.codigo).toBe("servidor_ocupado");
    // Calls llamarApi directly because llamar is tied to the first device's credentials. The user
    // and PIN are the same as before, so only the device differs.
    const otro = await llamarApi(s.url, { token: "disp-otro", secreto: "secreto-otro" }, "login", { cuerpo });
    expect(otro.status).toBe(200);
  });
});

describe("rights that follow the session", () => {
  // Each row holds a name, the mode that logs in, the calls to make, and the expected status and
  // code. JOR-a is the workday the test body opens for the van seller before these calls run.
  const casos: [string, Modo, [string, unknown][], number, string][] = [
    [
      "closing another user's workday",
      "preventa",
      [["cerrar_jornada", cierre("JOR-a")]],
      403,
      "no_autorizado",
    ],
    [
      "settling another user's workday",
      "preventa",
      [["liquidacion", liquidacion("JOR-a")]],
      403,
      "no_autorizado",
    ],
    [
      "closing a workday never opened",
      "autoventa",
      [["cerrar_jornada", cierre("JOR-nunca")]],
      409,
      "jornada_no_abierta",
    ],
    [
      "settling a workday never opened",
      "autoventa",
      [["liquidacion", liquidacion("JOR-nunca")]],
      409,
      "jornada_no_abierta",
    ],
    [
      "a pre-seller's sale without a truck",
      "preventa",
      [["recibir_ventas", { ventas: [venta("VEN-p", { bodega_movil_id: null })] }]],
      403,
      "no_autorizado",
    ],
    [
      "a pre-seller opening a van workday",
      "preventa",
      [["abrir_jornada", apertura("JOR-p", { bodega_movil_id: null })]],
      403,
      "no_autorizado",
    ],
    [
      "a van seller opening a delivery workday",
      "autoventa",
      [["abrir_jornada", apertura("JOR-e", { modo: "entregador" })]],
      403,
      "no_autorizado",
    ],
    [
      "a sale naming an unknown client",
      "autoventa",
      [["recibir_ventas", { ventas: [venta("VEN-c", { cliente_id: 999999 })] }]],
      422,
      "cliente_desconocido",
    ],
    [
      "a sale naming an unknown payment method",
      "autoventa",
      [["recibir_ventas", { ventas: [venta("VEN-f", { forma_pago_id: 77 })] }]],
      422,
      "forma_pago_desconocida",
    ],
    [
      "a sale naming an unknown branch",
      "autoventa",
      [["recibir_ventas", { ventas: [venta("VEN-s", { sucursal_id: 77 })] }]],
      422,
      "sucursal_desconocida",
    ],
    [
      "an opening naming an unknown branch",
      "autoventa",
      [["abrir_jornada", apertura("JOR-s", { sucursal_id: 77 })]],
      422,
      "sucursal_desconocida",
    ],
  ];

  it.each(casos)("%s is refused and stores nothing", async (_caso, modo, pasos, http, codigo) => {
    await servidor();
    const duena = await entrar("autoventa");
    await llamar("abrir_jornada", { cuerpo: apertura("JOR-a"), sesion: duena });
    // Taken after the owner's opening, so the baseline already contains that event and only what
    // the refused calls add would show.
    const antes = s.eventos().length;
    const stock = s.existencia(PRODUCTO, CAMION_AUTOVENTA);
    const sesion = await entrar(modo);
    let r: RespuestaLlamada | undefined;
    // Steps run in order under one session and r keeps the last answer, so in a row with several
    // steps only the final one is checked for the refusal.
    for (const [endpoint, cuerpo] of pasos) r = await llamar(endpoint, { cuerpo, sesion });
    expect(r).toMatchObject({ status: http, cuerpo: { status: false, codigo } });
    expect(String(r?.cuerpo.error)).toMatch(/[a-záéíóúñ]/);
    expect(s.eventos()).toHaveLength(antes);
    expect(s.existencia(PRODUCTO, CAMION_AUTOVENTA)).toBe(stock);
    // The owner's own close and settlement still go through.
    expect(
      (await llamar("cerrar_jornada", { cuerpo: cierre("JOR-a"), sesion: duena })).cuerpo.guardados,
    ).toBe(1);
    expect(
      (await llamar("liquidacion", { cuerpo: liquidacion("JOR-a"), sesion: duena })).cuerpo.guardados,
    ).toBe(1);
  });

  it("one position with its time written four ways is stored once", async () => {
    await servidor();
    const sesion = await entrar("autoventa");
    // The same instant with three decimals, none, a space in place of the T, and six decimals. If
    // the raw text were compared, four positions would be stored.
    const formas = [
      "2026-03-04T10:00:00.000",
      "2026-03-04T10:00:00",
      "2026-03-04 10:00:00.000",
      "2026-03-04T10:00:00.000000",
    ];
    const guardados: unknown[] = [];
    for (const hora of formas)
      guardados.push(
        (await llamar("recibir_ubicaciones", { cuerpo: { ubicaciones: [posicion(hora)] }, sesion })).cuerpo
          .guardados,
      );
    // Each call has its own timestamp and body text, so the zeros come from recognising the
    // position and not from treating the request as a copy. The check that follows moves the time
    // by one millisecond and expects a new row.
    expect(guardados).toEqual([1, 0, 0, 0]);
    expect(
      (
        await llamar("recibir_ubicaciones", {
          cuerpo: { ubicaciones: [posicion("2026-03-04T10:00:00.001")] },
          sesion,
        })
      ).cuerpo.guardados,
    ).toBe(1);
  });
});

describe("memory is spent only after the checks", () => {
  /** Sends headers announcing `largo` bytes and only `enviar` of them; answers the status if one comes before the rest. */
  function sostener(ruta: string, cabeceras: Record<string, string>, largo: number, enviar: number) {
    // Uses the low-level client because it can announce a length and then withhold the rest of the
    // body. The request is never ended, so the caller must call soltar to free the connection.
    const req = request(`${s.url}${ruta}`, {
      method: "POST",
      headers: { ...cabeceras, "Content-Length": String(largo) },
    });
    const estado = new Promise<number>((ok) => {
      req.on("response", (res) => {
        res.resume();
        ok(res.statusCode ?? 0);
      });
      // Turns a connection error into status 0, which matches no expected status. It also catches
      // errors raised by destroying the request; once a status has arrived, this later call
      // changes nothing.
      req.on("error", () => ok(0));
    });
    req.write(Buffer.alloc(enviar, 0x20));
    return { estado, soltar: () => req.destroy() };
  }
  // A function, since the token and clock are known only once the server runs. The signature is
  // filler: the bodies sent with these headers never arrive whole.
  const cabecerasApi = () => ({
    "Content-Type": "application/json",
    "X-Device-Token": s.credenciales.token,
    "X-Timestamp": String(Math.floor(s.reloj.ahora() / 1000)),
    "X-Signature": "a".repeat(64),
  });

  it.each([
    ["a foreign Host", "/admin/importar", () => ({ Host: "ajeno.example" }), 421],
    ["no admin session", "/admin/importar", () => ({}), 303],
    [
      "an unknown device",
      "/index.php/api/ruta_sync/recibir_ventas",
      () => ({ "X-Device-Token": "otro" }),
      401,
    ],
    ["a made-up path", "/index.php/api/ruta_sync/nada", cabecerasApi, 404],
  ])("a 2 MB body with %s is answered on its headers, unread", async (_caso, ruta, cabeceras, http) => {
    await servidor();
    // Announces 2,097,151 bytes and sends 10. A server that waited for the body would never
    // answer, and the test would time out instead of seeing the status.
    const { estado, soltar } = sostener(ruta, cabeceras(), 2 * 1024 * 1024 - 1, 10);
    expect(await estado).toBe(http);
    soltar();
  });

  it("bodies in flight are bounded as a whole, and the phones' small ones still get through", async () => {
    // Two announced bodies of 1 MiB fill the 2 MiB for large ones, so a third is refused although
    // the 8 MiB total is far off. Only 1000 bytes of each arrive, so the limit has to count the
    // announced length.
    await servidor({ limitesCuerpos: { total: 8 * 1024 * 1024, grandes: 2 * 1024 * 1024 } });
    const ruta = "/index.php/api/ruta_sync/recibir_ventas";
    const retenidas = [
      sostener(ruta, cabecerasApi(), 1024 * 1024, 1000),
      sostener(ruta, cabecerasApi(), 1024 * 1024, 1000),
    ];
    // Give the server time to take the first two in.
    await llamar("usuarios_dispositivo", { cuerpo: {} });
    const tercera = sostener(ruta, cabecerasApi(), 1024 * 1024, 1000);
    expect(await tercera.estado).toBe(503);
    // Sent while the two large bodies are still held, so it shows that a small request gets
    // through with the large share full.
    expect((await llamar("usuarios_dispositivo", { cuerpo: {} })).status).toBe(200);
    // Drops the unfinished requests before afterEach stops the server, so that no connection from
    // this test stays open.
    for (const r of [...retenidas, tercera]) r.soltar();
  });
});
