/*
 * Drives `ApiRuta` against a real HTTP server on this machine and checks three things: the exact
 * bytes of its requests, the `RespuestaApi` it makes of each kind of answer, and its outcome when
 * no answer arrives. The server runs for the whole file, while settings, session and client are
 * rebuilt before each test by `armar` on an in-memory platform with a fixed clock. A test sets
 * `servidor.manejador` to choose the answer, makes its call, then reads `servidor.recibidas` or
 * the returned outcome. The last group skips the network and feeds generated answers straight to
 * `_interpretar`.
 */
import { createHmac } from "node:crypto";
import fc from "fast-check";
import { SesionHumana } from "../datos/sesion_humana";
import { ConfigRuta } from "../nucleo/config_ruta";
import { real } from "../nucleo/json";
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria } from "../plataforma/memoria";
import { type PeticionRecibida, ServidorPrueba } from "../pruebas/servidor_http";
import { ApiRuta, decodificarCuerpo, type RespuestaApi } from "./api_ruta";

/**
 * The 890 ms matter: the client cuts the time to whole seconds, so `TS` is 1772636707, where
 * rounding would give 1772636708 and another signature.
 */
const AHORA = new Date("2026-03-04T15:05:07.890Z");
const TS = String(Math.floor(AHORA.getTime() / 1000));
/**
 * Holds a character outside ASCII, so the signatures match only when the key is turned into bytes
 * as UTF-8.
 */
const SECRETO = "s3cr€to";

const servidor = new ServidorPrueba();
beforeAll(() => servidor.iniciar());
afterAll(() => servidor.cerrar());

let config: ConfigRuta;
let sesion: SesionHumana;
let api: ApiRuta;

/**
 * Rebuilds the whole set-up for one test. The platform goes in first because `ApiRuta` asks
 * `plataforma()` for its clock, signing and HTTP at each request. With a null `token` the session
 * is never opened, so requests carry no session header.
 */
async function armar(token: string | null): Promise<void> {
  usarPlataforma(crearPlataformaMemoria({ ahora: AHORA }));
  config = new ConfigRuta();
  // The address is saved with a trailing slash on purpose: `_uri` appends "/index.php/api/" to it,
  // and the paths expected below have a single slash at the start.
  await config.guardar(`${servidor.url}/`, "tok-123", SECRETO);
  sesion = new SesionHumana();
  if (token !== null) await sesion.abrir(token, 7, "Ana");
  api = new ApiRuta(config, sesion);
}

beforeEach(async () => {
  // Tests take the first element as their own request, so those of the previous test must be gone.
  // The array is emptied in place, not replaced.
  servidor.recibidas.length = 0;
  servidor.manejador = () => ({ cuerpo: '{"status":true}' });
  await armar("ses-9");
});

/**
 * Computes the expected signature with Node's own HMAC, apart from the platform code that the
 * client signs with.
 */
const firma = (mensaje: string) =>
  createHmac("sha256", Buffer.from(SECRETO, "utf8")).update(mensaje, "utf8").digest("hex");
/**
 * Drops the headers that the HTTP layer adds by itself. What remains keeps its order and its
 * spelling, so the comparisons below check both.
 */
const propias = (p: PeticionRecibida) =>
  p.cabeceras.filter(
    ([n]) => !["host", "connection", "content-length", "accept-encoding"].includes(n.toLowerCase()),
  );

describe("ApiRuta en el cable", () => {
  it("un POST lleva URL, cabeceras en orden, firma del cuerpo exacto y el cuerpo byte a byte", async () => {
    // `real(339)` marks a decimal and must be written as 339.0, while the plain 2 stays 2.
    const r = await api.recibirVentas([
      { codigo_offline: "VEN-1", nombre: "Peña", total: real(339), cantidad: 2 },
    ]);
    expect(r.ok).toBe(true);
    const [p] = servidor.recibidas;
    const cuerpo = '{"ventas":[{"codigo_offline":"VEN-1","nombre":"Peña","total":339.0,"cantidad":2}]}';
    expect(p.metodo).toBe("POST");
    expect(p.ruta).toBe("/index.php/api/ruta_sync/recibir_ventas");
    // Compares bytes and not text, so the "ñ" must travel as its two UTF-8 bytes.
    expect(p.cuerpo.equals(Buffer.from(cuerpo, "utf8"))).toBe(true);
    expect(propias(p)).toEqual([
      ["X-Device-Token", "tok-123"],
      ["X-Timestamp", TS],
      ["X-Signature", firma(cuerpo + TS)],
      ["X-Session-Token", "ses-9"],
      ["Content-Type", "application/json"],
    ]);
  });

  it("un GET sin sesión no lleva X-Session-Token ni cuerpo, y firma la hora sola", async () => {
    // Replaces the set-up of `beforeEach`, which had opened a session.
    await armar(null);
    await api.catalogos();
    const [p] = servidor.recibidas;
    expect(p.metodo).toBe("GET");
    expect(p.cuerpo.length).toBe(0);
    expect(propias(p)).toEqual([
      ["X-Device-Token", "tok-123"],
      ["X-Timestamp", TS],
      ["X-Signature", firma(TS)],
    ]);
  });

  it.each([
    ["sin token ni secreto", null, ""],
    ["con token y sin secreto", "tok-123", "tok-123"],
  ])("%s: la firma usa la llave vacía", async (_caso, token, cabeceraToken) => {
    // Set on the fields directly, after the save, so that the nulls reach `_cabeceras`. The token
    // header is still sent then, with empty text.
    config.token = token;
    config.secreto = null;
    await api.misPedidos();
    const [p] = servidor.recibidas;
    expect(ServidorPrueba.cabecera(p, "X-Device-Token")).toBe(cabeceraToken);
    expect(ServidorPrueba.cabecera(p, "X-Signature")).toBe(createHmac("sha256", "").update(TS).digest("hex"));
  });

  // Its fields have no meaning here: the methods pass the object on as it is, so several rows
  // share it.
  const evento = { pedido_id: 17, resultado: "no_entregado" };
  // Each row gives the call, the method, the path after "/index.php/api/" and the exact body; a
  // null body stands for a GET. The list methods must wrap their array under its own key, such as
  // "pedidos" or "entregas".
  it.each<[string, (a: ApiRuta) => Promise<RespuestaApi>, string, string, string | null]>([
    ["catalogos", (a) => a.catalogos(), "GET", "ruta_sync/catalogos", null],
    ["misPedidos", (a) => a.misPedidos(), "GET", "ruta_sync/mis_pedidos", null],
    ["usuariosDispositivo", (a) => a.usuariosDispositivo(), "POST", "ruta_sync/usuarios_dispositivo", "{}"],
    [
      "iniciarSesion",
      (a) => a.iniciarSesion(5, "1234"),
      "POST",
      "ruta_sync/login",
      '{"usuario_id":5,"pin":"1234"}',
    ],
    ["cerrarSesionServidor", (a) => a.cerrarSesionServidor(), "POST", "ruta_sync/logout", "{}"],
    [
      "abrirJornada",
      (a) => a.abrirJornada(evento),
      "POST",
      "ruta_sync/abrir_jornada",
      '{"pedido_id":17,"resultado":"no_entregado"}',
    ],
    [
      "cerrarJornada",
      (a) => a.cerrarJornada(evento),
      "POST",
      "ruta_sync/cerrar_jornada",
      '{"pedido_id":17,"resultado":"no_entregado"}',
    ],
    [
      "recibirPedidos",
      (a) => a.recibirPedidos([evento]),
      "POST",
      "ruta_sync/recibir_pedidos",
      '{"pedidos":[{"pedido_id":17,"resultado":"no_entregado"}]}',
    ],
    [
      "recibirUbicaciones",
      (a) => a.recibirUbicaciones([{ lat: real(9.9) }]),
      "POST",
      "ruta_sync/recibir_ubicaciones",
      '{"ubicaciones":[{"lat":9.9}]}',
    ],
    [
      "recibirClienteUbicacion",
      (a) => a.recibirClienteUbicacion({ cliente_id: 3, latitud: real(10) }),
      "POST",
      "ruta_sync/cliente_ubicacion",
      '{"cliente_id":3,"latitud":10.0}',
    ],
    [
      "recibirLiquidacion",
      (a) => a.recibirLiquidacion(evento),
      "POST",
      "ruta_sync/liquidacion",
      '{"pedido_id":17,"resultado":"no_entregado"}',
    ],
    [
      "recibirEntregas",
      (a) => a.recibirEntregas([evento]),
      "POST",
      "ruta_sync/recibir_entregas",
      '{"entregas":[{"pedido_id":17,"resultado":"no_entregado"}]}',
    ],
  ])("%s: método, ruta y cuerpo", async (_n, llamar, metodo, ruta, cuerpo) => {
    await llamar(api);
    const [p] = servidor.recibidas;
    expect([p.metodo, p.ruta]).toEqual([metodo, `/index.php/api/${ruta}`]);
    expect(p.texto).toBe(cuerpo ?? "");
    // For a GET the signed text shrinks to the time alone, the same rule as for a POST with an
    // empty body.
    expect(ServidorPrueba.cabecera(p, "X-Signature")).toBe(firma((cuerpo ?? "") + TS));
    expect(ServidorPrueba.cabecera(p, "Content-Type")).toBe(
      metodo === "POST" ? "application/json" : undefined,
    );
  });
});

describe("ApiRuta interpreta las respuestas", () => {
  // The fifth column names just the fields that the row is about. The last one tells whether the
  // answer must end the session, which depends on "codigo" and not on the status: "sin_sesion"
  // ends it even with a 200.
  it.each<[string, number, string, string, Partial<RespuestaApi>, boolean]>([
    [
      "200 con []",
      200,
      "application/json",
      "[]",
      { ok: true, datos: {}, error: null, status: 200, codigo: null },
      false,
    ],
    ["200 sin status", 200, "application/json", '{"x":1}', { ok: true, datos: { x: 1 }, error: null }, false],
    ["status null cuenta como no falso", 200, "application/json", '{"status":null}', { ok: true }, false],
    ["status 0 cuenta como no falso", 200, "application/json", '{"status":0}', { ok: true }, false],
    [
      "status false con error",
      200,
      "application/json",
      '{"status":false,"error":"Stock insuficiente"}',
      { ok: false, error: "Stock insuficiente", status: 200 },
      false,
    ],
    [
      "status false sin error",
      201,
      "application/json",
      '{"status":false}',
      { ok: false, error: "Error 201" },
      false,
    ],
    [
      "404 en HTML",
      404,
      "text/html",
      "<html><body>No existe</body></html>",
      { ok: false, datos: {}, error: "Error 404", status: 404, codigo: null },
      false,
    ],
    [
      "500 con error numérico",
      500,
      "application/json",
      '{"error":42}',
      { ok: false, error: "42", status: 500 },
      false,
    ],
    [
      "401 sesion_invalida",
      401,
      "application/json",
      '{"error":"Sesion invalida","codigo":"sesion_invalida"}',
      { ok: false, error: "Sesion invalida", codigo: "sesion_invalida" },
      true,
    ],
    [
      "200 sin_sesion",
      200,
      "application/json",
      '{"codigo":"sin_sesion"}',
      { ok: true, codigo: "sin_sesion" },
      true,
    ],
    [
      "código numérico",
      409,
      "application/json",
      '{"codigo":7}',
      { ok: false, codigo: "7", error: "Error 409" },
      false,
    ],
    [
      "cuerpo vacío",
      204,
      "application/json",
      "",
      { ok: false, datos: {}, error: "Respuesta no válida del servidor (HTTP 204)." },
      false,
    ],
    [
      "UTF-8 inválido",
      200,
      "application/json",
      "\u0000",
      { ok: false, datos: {}, error: "Respuesta no válida del servidor (HTTP 200)." },
      false,
    ],
    [
      "200 con una página HTML (portal cautivo, URL equivocada)",
      200,
      "text/html",
      "<html><body>Bienvenido al Wi-Fi</body></html>",
      { ok: false, datos: {}, error: "Respuesta no válida del servidor (HTTP 200).", status: 200 },
      false,
    ],
    [
      "redirección",
      302,
      "text/html",
      "<html>movido</html>",
      { ok: false, error: "Error 302", status: 302 },
      false,
    ],
    [
      "clave status repetida: vale la última",
      200,
      "application/json",
      '{"status":true,"status":false,"error":"No"}',
      { ok: false, error: "No" },
      false,
    ],
  ])("%s", async (_n, status, tipo, cuerpo, esperado, cierra) => {
    servidor.manejador = () => ({
      status,
      tipo,
      cuerpo: cuerpo === "\u0000" ? Buffer.from([0x7b, 0xff, 0x7d]) : cuerpo,
    });
    const r = await api.catalogos();
    expect(r).toMatchObject(esperado);
    expect(r.sesionExpirada).toBe(cierra);
    // `interpretarLeida` starts `expirar` without awaiting it, so the session may still be active
    // when the call returns; hence the wait.
    await vi.waitFor(() => expect(sesion.activa).toBe(!cierra));
  });

  it("una sesión expirada se cierra también en el almacén, no solo en memoria", async () => {
    servidor.manejador = () => ({ status: 401, cuerpo: '{"codigo":"sesion_invalida"}' });
    await api.misPedidos();
    await vi.waitFor(() => expect(sesion.activa).toBe(false));
    // A second object shares no memory with the first, so what it shows after `cargar` is what was
    // stored.
    const otra = new SesionHumana();
    await otra.cargar();
    expect(otra.activa).toBe(false);
  });

  // "ñ" is c3 b1 in UTF-8 and f1 in ISO-8859-1. Without a charset just "application/json" is read
  // as UTF-8, so the same two bytes as "text/plain" give "Ã±". An unknown charset falls back to
  // ISO-8859-1. The 0x80 row must give U+0080: `TextDecoder` treats "latin1" as windows-1252 and
  // would give "€".
  it.each([
    ["application/json", [0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xc3, 0xb1, 0x22, 0x7d], '{"n":"ñ"}'],
    [
      "application/json; charset=ISO-8859-1",
      [0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xf1, 0x22, 0x7d],
      '{"n":"ñ"}',
    ],
    ["text/plain", [0xc3, 0xb1], "Ã±"],
    ['text/plain; charset="utf-8"', [0xc3, 0xb1], "ñ"],
    ["application/json; charset=utf-16le", [0xf1, 0x00], "ñ"],
    ["application/json; charset=latin1", [0x80], "\u0080"],
    ["application/json; charset=no-existe", [0xf1], "ñ"],
    [undefined, [0xf1], "ñ"],
  ])("cuerpo %s se decodifica por su charset", (tipo, bytes, texto) => {
    expect(decodificarCuerpo(new Uint8Array(bytes), tipo)).toBe(texto);
  });

  it("solo el catálogo deja como número llano lo que lee como decimal", async () => {
    servidor.manejador = () => ({ cuerpo: '{"stock":13.0,"latitud":9.0,"valor":13.0}' });
    // The strict comparison tells 13 from `real(13)`. "valor" stays a `real` even here, as it is
    // not in `DECIMALES_CATALOGO`.
    expect((await api.catalogos()).datos).toStrictEqual({ stock: 13, latitud: 9, valor: real(13) });
    expect((await api.misPedidos()).datos).toStrictEqual({
      stock: real(13),
      latitud: real(9),
      valor: real(13),
    });
  });

  it("un JSON en ISO-8859-1 llega a datos", async () => {
    // The "ñ" goes out as the single byte f1, which is not valid UTF-8 at this place, so the text
    // is readable only if the header's charset is followed.
    servidor.manejador = () => ({
      tipo: "application/json; charset=iso-8859-1",
      cuerpo: Buffer.from('{"nombre":"Peña"}', "latin1"),
    });
    expect((await api.catalogos()).datos).toEqual({ nombre: "Peña" });
  });
});

describe("ApiRuta sin respuesta", () => {
  // Runs after a failed test too, so that faked timers do not reach the next one.
  afterEach(() => vi.useRealTimers());

  it("un servidor que no contesta se abandona a los 8 segundos y la sesión sigue", async () => {
    // Just these two are faked: the loop below needs the real `setImmediate` to let the network
    // work go on.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    servidor.manejador = () => ({ mudo: true });
    let r: RespuestaApi | null = null;
    // Not awaited yet, since the call settles only once the clock is moved; `r` shows whether it
    // has settled.
    const pendiente = api.recibirVentas([{ a: 1 }]).then((x) => {
      r = x;
    });
    // The clock must not move before the request has reached the server, so that what runs out is
    // the wait for an answer.
    while (servidor.recibidas.length === 0) await new Promise((ok) => setImmediate(ok));
    // 7999 ms leave the call pending and one more completes `LIMITE_MS`, 8000, which pins the
    // limit from both sides.
    await vi.advanceTimersByTimeAsync(7999);
    expect(r).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await pendiente;
    expect(r).toMatchObject({ ok: false, status: null, codigo: null, datos: {} });
    // The cast is needed because the compiler does not follow the assignment inside the callback
    // and still takes `r` for null.
    expect((r as unknown as RespuestaApi).error).toMatch(/^Sin conexion: /);
    expect(sesion.activa).toBe(true);
  });

  it("un evento que JSON no puede escribir no se envía ni se explica como falta de conexión", async () => {
    // NaN has no JSON form, so `codificarJson` throws before anything is sent. The message must
    // lack the "Sin conexion" prefix, by which `sinRespuesta` recognises a missing connection.
    const r = await api.recibirVentas([{ total: real(Number.NaN) }]);
    expect(r).toMatchObject({ ok: false, status: null });
    expect(r.error).toMatch(/^El dato no se puede registrar/);
    expect(servidor.recibidas).toHaveLength(0);
  });

  it.each([
    ["conexión rechazada", "http://127.0.0.1:1"],
    ["URL vacía", ""],
    ["URL sin esquema", "servidor.local"],
  ])("%s da Sin conexion", async (_n, url) => {
    // Takes effect at once, as `_uri` reads the address at each request.
    config.url = url;
    const r = await api.usuariosDispositivo();
    expect(r.ok).toBe(false);
    expect(r.error).toMatch(/^Sin conexion: .+/);
    expect([r.status, r.codigo, r.datos]).toEqual([null, null, {}]);
    // Without an answer nothing is interpreted, so a lost connection must not log the user out.
    expect(sesion.activa).toBe(true);
  });
});

describe("ApiRuta given arbitrary answers", () => {
  const tipos = fc.constantFrom(
    undefined,
    "application/json",
    "application/json; charset=utf-8",
    "application/json; charset=latin1",
    "application/json; charset=no-existe",
    "text/html",
    "text/plain; charset=utf-16le",
  );
  // Random bytes seldom form JSON, so the other sources aim deeper: any JSON value, objects built
  // from the keys that the client reads, and a few fixed texts such as a repeated "status".
  const cuerpos = fc.oneof(
    fc.uint8Array({ maxLength: 64 }),
    fc.jsonValue().map((v) => new TextEncoder().encode(JSON.stringify(v))),
    fc
      .dictionary(fc.constantFrom("status", "error", "codigo", "x"), fc.jsonValue(), {
        noNullPrototype: true,
      })
      .map((o) => new TextEncoder().encode(JSON.stringify(o))),
    fc
      .constantFrom('{"status":true,"status":false}', "<html></html>", "", "[]")
      .map((t) => new TextEncoder().encode(t)),
  );

  it("every answer becomes a RespuestaApi by the acceptance rule, never an exception", () => {
    fc.assert(
      fc.property(fc.integer({ min: 100, max: 599 }), tipos, cuerpos, (status, tipo, cuerpo) => {
        const cabeceras: Record<string, string> = tipo === undefined ? {} : { "content-type": tipo };
        const r = api._interpretar({ status, cabeceras, cuerpo });
        expect(r.status).toBe(status);
        // Holds also when the body is a JSON array, text, number or null: `leerCuerpoJson` then
        // gives an empty object.
        expect(typeof r.datos === "object" && r.datos !== null && !Array.isArray(r.datos)).toBe(true);
        if (r.ok) {
          expect(status >= 200 && status <= 299).toBe(true);
          // Compared with false alone: a "status" that is null, 0 or absent does not refuse the
          // answer.
          expect(r.datos.status).not.toBe(false);
          expect(r.error).toBeNull();
        } else {
          // The server's own "error" text is shown unchanged, even an empty one.
          expect(typeof r.error).toBe("string");
        }
        expect(r.codigo === null || typeof r.codigo === "string").toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
