/*
 * Follows a session opened without signal through its first contact with the server, which may
 * confirm it, refuse it, decide nothing or answer too late. A fake HTTP port records each request
 * in `pedidos` and answers through `contestar`, so the tests can check what was sent, in what
 * order and with which session token. Each test starts with Ana's session unconfirmed, her PIN in
 * memory and one sale queued. The PIN and the notice live in a singleton, so they are cleared
 * after each test.
 */
import { ConfigRuta } from "../nucleo/config_ruta";
import type { RespuestaHttp } from "../plataforma/http/puerto";
import { respuestaJson } from "../pruebas/entorno_app";
import { ApiRuta } from "../red/api_ruta";
import { AccesoSinSenal } from "../seguridad/acceso_sin_senal";
import { BaseDatos } from "./db/app_db";
import { type EntornoBd, prepararEntornoBd } from "./db/prueba_bd";
import { SesionHumana } from "./sesion_humana";
import { AVISO_PIN_DE_NUEVO, conSesionSinSenal, SesionSinSenal } from "./sesion_sin_senal";
import { SincronizadorRuta } from "./sincronizador";

const ANA = { id: 3, nombre: "Ana Mora", username: "amora", modo: "Autoventa" };
/**
 * The user id has to be the one the login asked for; with any other, `_confirmar` treats the
 * answer as a refusal.
 */
const SESION_REAL = {
  token_sesion: "ses-real",
  usuario: { id: 3, nombre_completo: "Ana Mora", username: "amora" },
};

/**
 * One request as it reached the port: the path after the API prefix, the body ("" when there was
 * none) and the session token header, null when absent.
 */
interface Pedido {
  ruta: string;
  cuerpo: string;
  sesion: string | null;
}

let entorno: EntornoBd;
let config: ConfigRuta;
let sesion: SesionHumana;
let api: ApiRuta;
let pedidos: Pedido[];
/** Answers each request by its path; null: no answer at all. */
let contestar: ((ruta: string) => RespuestaHttp | Promise<RespuestaHttp>) | null;

const sinSenal = SesionSinSenal.instancia;
const acceso = AccesoSinSenal.instancia;

beforeEach(async () => {
  entorno = prepararEntornoBd(new Date(2026, 2, 4, 7, 0));
  pedidos = [];
  contestar = null;
  entorno.plataforma.http = {
    // As in the browser: the store could make the catalogue request itself.
    desdeLaBase: true,
    async enviar(p) {
      const ruta = p.url.replace(/^.*\/index\.php\/api\//, "");
      const sesionEnviada = p.cabeceras.find(([k]) => k === "X-Session-Token")?.[1] ?? null;
      // Recorded before the answer is decided, so an attempt that finds no network is counted too.
      pedidos.push({ ruta, cuerpo: p.cuerpo ?? "", sesion: sesionEnviada });
      // Stands for no signal: the confirmation gets an answer without a status, which decides
      // nothing about the user.
      if (!contestar) throw new Error("sin red");
      return contestar(ruta);
    },
  };
  config = new ConfigRuta();
  await config.guardar("https://ruta.ejemplo.test", "tok-1", "sec-1");
  sesion = new SesionHumana();
  // Gives the client its confirmation step; without it, requests would not ask for the login
  // first.
  api = conSesionSinSenal(new ApiRuta(config, sesion));
  // Ana logged in with the server at 07:00 and out again; at 09:00 there is no signal.
  await acceso.recordar(config, ANA, "4821");
  // Moved on two hours so that the time of the confirmation can be told apart from that of the
  // first login.
  entorno.plataforma.reloj.fijar(new Date(2026, 2, 4, 9, 0));
  await sinSenal.abrir(sesion, ANA, "4821");
  // `encolar` is given no user, yet the tests expect the row to be Ana's, so her session has to be
  // open by now.
  await BaseDatos.instancia.encolar("VEN-1", '{"codigo_offline":"VEN-1","total":113.0}', "venta");
});

afterEach(() => {
  sinSenal.olvidarPin();
  sinSenal.limpiarAviso();
  entorno.limpiar();
});

/**
 * A new synchroniser for each run, built on whatever `api` holds at that moment.
 */
const subir = () => new SincronizadorRuta(api, BaseDatos.instancia).sincronizar();
const rutas = () => pedidos.map((p) => p.ruta);
/**
 * Asks for Ana's rows by her id, so it also works once her session has ended.
 */
const pendientesDeAna = async () =>
  (await BaseDatos.instancia.pendientes(ANA.id)).map((f) => [f.codigo_offline, f.usuario_id]);

describe("a session opened without signal", () => {
  it("is usable with no token; the sale waits for the server, which confirms the session before it goes up", async () => {
    expect([sesion.activa, sesion.sinSenal, sesion.token]).toEqual([true, true, null]);
    expect(api.peticionCatalogos()).toBeNull();
    // The failed login's outcome is handed back in place of the sale's, so the row is neither sent
    // nor marked and stays queued.
    expect(await subir()).toBe(0);
    // Only the confirmation was tried, without any session token; the sale was never sent.
    expect(pedidos).toEqual([
      { ruta: "ruta_sync/login", cuerpo: '{"usuario_id":3,"pin":"4821"}', sesion: null },
    ]);
    expect([sesion.activa, sesion.sinSenal]).toEqual([true, true]);
    expect(await pendientesDeAna()).toEqual([["VEN-1", 3]]);

    contestar = (ruta) => respuestaJson(200, ruta === "ruta_sync/login" ? SESION_REAL : { status: true });
    pedidos = [];
    expect(await subir()).toBe(1);
    // The login goes without a token, and the sale held behind it leaves in the same run with the
    // token just received.
    expect(pedidos.map((p) => [p.ruta, p.sesion])).toEqual([
      ["ruta_sync/login", null],
      ["ruta_sync/recibir_ventas", "ses-real"],
    ]);
    expect([sesion.activa, sesion.sinSenal, sesion.token, sesion.usuarioId]).toEqual([
      true,
      false,
      "ses-real",
      3,
    ]);
    expect(await entorno.plataforma.preferencias.contiene("sesion_humana_sin_senal")).toBe(false);
    expect(api.peticionCatalogos()).not.toBeNull();
    // The confirmation is a server login: the 12 hours count from it.
    expect(await acceso.venceEn(config, ANA.id)).toEqual(new Date(2026, 2, 4, 21, 0));
    expect(await pendientesDeAna()).toEqual([]);
    expect(sinSenal.aviso).toBeNull();
  });

  // The first two are refusals by status. The last two arrive as 200 but give no session for Ana,
  // so the reason becomes the fixed text about an incomplete answer. The notice drops the reason's
  // final full stop, which is why "PIN incorrecto." is matched without it.
  it.each<[string, RespuestaHttp, RegExp]>([
    ["a changed PIN", respuestaJson(401, { status: false, error: "PIN incorrecto." }), /\(PIN incorrecto\)/],
    [
      "a revoked user",
      respuestaJson(403, { status: false, error: "Usuario inactivo" }),
      /\(Usuario inactivo\)/,
    ],
    [
      "an answer without a token",
      respuestaJson(200, { status: true }),
      /\(Respuesta del servidor incompleta\)/,
    ],
    [
      "another user's session",
      respuestaJson(200, { token_sesion: "ses-9", usuario: { id: 9 } }),
      /\(Respuesta del servidor incompleta\)/,
    ],
  ])(
    "%s ends it and drops the verifier; the sale stays with its owner until a real session",
    async (_caso, login, aviso) => {
      // A sale would be accepted here, so its absence from the requests shows that it was held
      // back.
      contestar = (ruta) => (ruta === "ruta_sync/login" ? login : respuestaJson(200, { status: true }));
      expect(await subir()).toBe(0);
      expect(rutas()).toEqual(["ruta_sync/login"]);
      expect([sesion.activa, sesion.sinSenal]).toEqual([false, false]);
      expect(sinSenal.aviso).toMatch(aviso);
      expect(sinSenal.aviso).toMatch(
        /no confirmó tu sesión sin señal.*Tus registros siguen guardados en este celular/,
      );
      expect(await acceso.disponibles(config)).toEqual([]);
      expect(await pendientesDeAna()).toEqual([["VEN-1", 3]]);

      // Ana logs in again with the server: her sale goes up under her session.
      await sesion.abrir("ses-2", 3, "Ana Mora");
      pedidos = [];
      // A session opened with a token needs no confirmation, so the sale goes up with no login
      // before it.
      expect(await subir()).toBe(1);
      expect(pedidos.map((p) => [p.ruta, p.sesion])).toEqual([["ruta_sync/recibir_ventas", "ses-2"]]);
    },
  );

  it("a link the server refuses drops every user's verifier", async () => {
    // Luis is there to tell the two clean-ups apart: a plain refusal forgets only the user asked
    // about, a broken link forgets everybody.
    await acceso.recordar(config, { id: 8, nombre: "Luis", username: null, modo: null }, "1111");
    contestar = () => respuestaJson(401, { status: false, codigo: "dispositivo_desconocido", error: "No" });
    await subir();
    expect(sesion.activa).toBe(false);
    expect(await acceso.disponibles(config)).toEqual([]);
  });

  it("a failing server decides nothing: the session stays unconfirmed and the verifier kept", async () => {
    // A status of 500 or more counts like no answer at all, so neither the session nor the
    // verifier is touched.
    contestar = () => respuestaJson(503, { status: false, error: "Mantenimiento" });
    expect(await subir()).toBe(0);
    expect([sesion.activa, sesion.sinSenal]).toEqual([true, true]);
    expect((await acceso.disponibles(config)).map((u) => u.id)).toEqual([3]);
    expect(await pendientesDeAna()).toEqual([["VEN-1", 3]]);
  });

  it("requests that overlap wait for one confirmation", async () => {
    let soltar: () => void = () => {};
    // Holds the login answer until `soltar` is called, which keeps the confirmation running while
    // the second request arrives.
    const espera = new Promise<void>((ok) => (soltar = ok));
    contestar = async (ruta) => {
      if (ruta === "ruta_sync/login") await espera;
      return respuestaJson(200, ruta === "ruta_sync/login" ? SESION_REAL : { status: true });
    };
    const a = api.misPedidos();
    const b = api.recibirUbicaciones([{ lat: 1 }]);
    // Gives both requests time to reach the port; a second confirmation would show up here as
    // another login.
    await new Promise((ok) => setTimeout(ok, 10));
    expect(rutas()).toEqual(["ruta_sync/login"]);
    soltar();
    expect([(await a).ok, (await b).ok]).toEqual([true, true]);
    // Sorted because the two released requests may leave in either order.
    expect(rutas().sort()).toEqual([
      "ruta_sync/login",
      "ruta_sync/mis_pedidos",
      "ruta_sync/recibir_ubicaciones",
    ]);
    expect(pedidos.filter((p) => p.ruta !== "ruta_sync/login").map((p) => p.sesion)).toEqual([
      "ses-real",
      "ses-real",
    ]);
  });

  it("logging out while the server is asked sends nothing and reopens nothing", async () => {
    let soltar: () => void = () => {};
    const espera = new Promise<void>((ok) => (soltar = ok));
    contestar = async (ruta) => {
      if (ruta === "ruta_sync/login") await espera;
      return respuestaJson(200, ruta === "ruta_sync/login" ? SESION_REAL : { status: true });
    };
    const subida = subir();
    // Lets the login get under way, so that the logout falls between the question and its answer.
    await new Promise((ok) => setTimeout(ok, 10));
    sinSenal.olvidarPin();
    await sesion.cerrar();
    soltar();
    // The login succeeds, but the session it was for is gone. `noEnviada` turns that good answer
    // into a failure, since otherwise the sale would be taken as accepted without having been
    // sent.
    expect(await subida).toBe(0);
    expect(rutas()).toEqual(["ruta_sync/login"]);
    expect(sesion.activa).toBe(false);
    expect(await pendientesDeAna()).toEqual([["VEN-1", 3]]);
  });

  it("after a restart, with no PIN in memory, a server that answers ends it so that the user logs in again", async () => {
    // A restart is imitated by forgetting the PIN and loading a new `SesionHumana` from what was
    // stored.
    sinSenal.olvidarPin();
    const otra = new SesionHumana();
    await otra.cargar();
    expect([otra.activa, otra.sinSenal, otra.usuarioId]).toEqual([true, true, 3]);
    api = conSesionSinSenal(new ApiRuta(config, otra));
    // There is still no signal: without a PIN the client only asks for the device's users, and no
    // answer leaves the session open.
    expect((await api.misPedidos()).ok).toBe(false);
    expect(rutas()).toEqual(["ruta_sync/usuarios_dispositivo"]);
    expect(otra.activa).toBe(true);

    // The empty list does not matter; an answer below 500 is enough to show that the server can be
    // reached.
    contestar = () => respuestaJson(200, { usuarios: [] });
    pedidos = [];
    const r = await api.misPedidos();
    // The caller gets the same text as the login screen, in place of an answer to the request that
    // was held back.
    expect([r.ok, r.error]).toEqual([false, AVISO_PIN_DE_NUEVO]);
    expect(rutas()).toEqual(["ruta_sync/usuarios_dispositivo"]);
    expect(otra.activa).toBe(false);
    expect(sinSenal.aviso).toBe(AVISO_PIN_DE_NUEVO);
    // No refusal came: her PIN still lets her in without signal.
    expect((await acceso.disponibles(config)).map((u) => u.id)).toEqual([3]);
  });
});
