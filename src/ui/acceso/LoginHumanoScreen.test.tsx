/*
 * Drives the login page through its rendered controls and a fake server, and checks two pure
 * helpers with plain tables. The screen cases prepare an environment, let `contestar` decide what
 * each route answers, mount the page, and then look at the text shown, the requests recorded in
 * `pedidos` and the session. The list, error and log live in `estadoGlobal()`, which outlives a
 * mounted screen, so it is reset before each test, while some cases unmount and mount again to use
 * what it kept. The server's answer has to be set before the click or mount that triggers the
 * request.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { conSesionSinSenal, SesionSinSenal } from "../../datos/sesion_sin_senal";
import type { RespuestaHttp } from "../../plataforma/http/puerto";
import { type EntornoAcceso, montar, prepararAcceso, respuestaJson } from "../../pruebas/prueba_acceso";
import { AccesoSinSenal, type UsuarioSinSenal } from "../../seguridad/acceso_sin_senal";
import { SIN_ACCESO_SIN_SENAL } from "./entrada";
import { estadoGlobal, SIN_CONEXION_LOGIN } from "./estado_login";
import {
  AVISO_LISTA_SIN_SENAL,
  eleccionTrasCarga,
  LoginHumanoScreen,
  pinAceptable,
  SESION_TERMINADA_POR_SERVIDOR,
} from "./LoginHumanoScreen";

/**
 * Four raw entries that yield three options: the string is dropped, the id "8" is read as the
 * number 8, and the entry with only an id is still offered, under '—'.
 */
const DOS = {
  status: true,
  usuarios: [
    { id: 3, nombre_completo: "Ana Mora", username: "amora", modo_operacion: "preventa" },
    { id: "8", nombre_completo: null, username: "lquiros" },
    "no es un objeto",
    { id: 9 },
  ],
};
/**
 * `abrirConUsuarios` compares its argument with this constant by identity, so pass the constant
 * itself; an equal copy would skip the wait for the preselected user.
 */
const UNO = { usuarios: [{ id: 5, nombre_completo: "Luis Vega", username: "lvega" }] };
/**
 * The name differs from the one in `UNO` ("Luis A. Vega" against "Luis Vega"), which lets a test
 * tell whether a value came from the login answer or from the list.
 */
const SESION = {
  status: true,
  token_sesion: "ses-abc",
  usuario: { id: 5, nombre_completo: "Luis A. Vega", username: "lvega" },
};

/** Answers the user list with `lista` and the login with `login`. */
function servidor(e: EntornoAcceso, lista: RespuestaHttp, login: RespuestaHttp = respuestaJson(200, SESION)) {
  // Any route other than the user list gets `login`, so a call such as `misPedidos` receives that
  // answer too. Some tests use this to have the server refuse a session.
  e.contestar = (ruta) => (ruta === "ruta_sync/usuarios_dispositivo" ? lista : login);
}

/**
 * Gives null when no log box is drawn. The box trims its text, so the last line break found in the
 * shared state's log is absent here.
 */
const log = () => screen.queryByRole("log", { name: "Registro de diagnóstico" })?.textContent ?? null;
const pedidosDe = (e: EntornoAcceso, ruta: string) => e.pedidos.filter((p) => p.ruta === ruta);

/**
 * Returns once the form is on screen. The login answer is installed at the same time as the list,
 * so a test that needs another one passes it here or replaces `contestar` later.
 */
async function abrirConUsuarios(lista: unknown, login?: RespuestaHttp) {
  const e = await prepararAcceso({ enlazado: true });
  servidor(e, respuestaJson(200, lista), login);
  const vista = montar(e, <LoginHumanoScreen />);
  // This question is drawn only by the form, so finding it proves that loading ended with at least
  // one user and no error.
  await screen.findByText("¿Quién va a operar este celular?");
  // A single user is chosen once the list has arrived, which may land a step after the form appears.
  if (lista === UNO) await waitFor(() => expect(screen.getByRole("combobox")).toHaveTextContent("Luis Vega"));
  return { e, vista };
}

/**
 * Replaces the whole value in one change event. That does not go through the browser's `maxLength`
 * limit, so any cut seen in a test comes from the field's change handler.
 */
function teclearPin(pin: string) {
  fireEvent.change(screen.getByLabelText("PIN"), { target: { value: pin } });
}

/**
 * Clicks the submit button, which submits the form. A disabled button ignores the click, so an
 * earlier attempt has to finish before this is called again.
 */
const entrar = () => fireEvent.click(screen.getByRole("button", { name: "Entrar" }));

// Without this, a list or error left by one test would be shown by the next, which would then send
// no request of its own.
beforeEach(() => estadoGlobal().reiniciar());

describe("LoginHumanoScreen user list", () => {
  it("shows the loading state, then the users; names fall back to username and then to '—'", async () => {
    const e = await prepararAcceso({ enlazado: true });
    // Holds the answer back: the promise stays pending until `soltar` is called, which keeps the
    // loading view on screen long enough to be examined. The empty function is replaced when the
    // request is made.
    let soltar: (r: RespuestaHttp) => void = () => {};
    e.contestar = () => new Promise((ok) => (soltar = ok));
    montar(e, <LoginHumanoScreen />);
    expect(await screen.findByText("Consultando servidor...")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Reintentar" })).toBeEnabled();
    // The environment's clock stands still at 09:05:07, so log lines can be compared in full, time
    // included.
    expect(log()).toBe("[09:05:07] Enviando peticion...");
    soltar(respuestaJson(200, DOS));
    await screen.findByText("¿Quién va a operar este celular?");
    fireEvent.mouseDown(screen.getByRole("combobox"));
    const opciones = within(screen.getByRole("listbox")).getAllByRole("option");
    // The first text runs together because name and mode are two separate elements inside the
    // option, with no space between them.
    expect(opciones.map((o) => o.textContent)).toEqual(["Ana MoraPreventa", "lquiros", "—"]);
    fireEvent.click(opciones[0]);
    // The field shows the chosen name alone.
    await waitFor(() => expect(screen.getByRole("combobox")).toHaveTextContent(/^Ana Mora$/));
    expect(pedidosDe(e, "ruta_sync/usuarios_dispositivo").map((p) => p.cuerpo)).toEqual(["{}"]);
    // The log counts the raw entries received, four, and not the three that became options.
    expect(estadoGlobal().valor.log).toBe(
      "[09:05:07] Enviando peticion...\n[09:05:07] Respuesta HTTP 200 ok=true\n[09:05:07] Usuarios recibidos: 4\n",
    );
  });

  // Each answer is a function, so that the row that throws does so when the request is made and
  // not while the table is being built.
  it.each<[string, () => RespuestaHttp | never, string, string]>([
    [
      "HTTP 500 without an error text",
      () => respuestaJson(500, "<h1>fallo</h1>"),
      "Error 500",
      "Respuesta HTTP 500 ok=false",
    ],
    [
      "a refusal with its own text",
      () => respuestaJson(200, { status: false, error: "Dispositivo inactivo" }),
      "Dispositivo inactivo",
      "Respuesta HTTP 200 ok=false",
    ],
    [
      // Nobody has logged in on this phone: the screen says what is needed; the log keeps the cause.
      "no connection",
      () => {
        // Throwing from the fake server stands for a request that got no answer at all, as opposed
        // to an HTTP error status.
        throw new Error("red caída");
      },
      SIN_CONEXION_LOGIN,
      "Respuesta HTTP ? ok=false\n[09:05:07] Sin conexion: red caída\n",
    ],
    [
      "an id that is not an integer",
      () => respuestaJson(200, { usuarios: [{ id: 1 }, { id: "x7" }] }),
      "Error inesperado: ",
      "EXCEPCION: ",
    ],
    [
      "a 'usuarios' that is not a list",
      () => respuestaJson(200, { usuarios: "3" }),
      "Error inesperado: ",
      "EXCEPCION: ",
    ],
  ])("%s: shows the error and logs it", async (_caso, respuesta, error, linea) => {
    const e = await prepararAcceso({ enlazado: true });
    e.contestar = () => respuesta();
    montar(e, <LoginHumanoScreen />);
    const alerta = await screen.findByRole("alert");
    // Only the start is compared, because what follows "Error inesperado: " is the text of
    // whichever exception was raised.
    expect(alerta.textContent?.startsWith(error)).toBe(true);
    // The "no connection" text ends in a line break while the box trims its own end, so the match
    // also requires that another log line follows the cause.
    expect(log()).toContain(linea);
    expect(screen.getByRole("button", { name: "Reintentar" })).toBeEnabled();
    expect(screen.queryByLabelText("PIN")).not.toBeInTheDocument();
  });

  it("an empty list explains who assigns PINs; 'Reintentar' loads again and keeps the log", async () => {
    const e = await prepararAcceso({ enlazado: true });
    // A null `usuarios` counts as an empty list, unlike the string "3" in the table above, which
    // is reported as an error.
    servidor(e, respuestaJson(200, { usuarios: null }));
    montar(e, <LoginHumanoScreen />);
    expect(
      await screen.findByText("No hay usuarios con PIN configurado en esta sucursal."),
    ).toBeInTheDocument();
    expect(
      screen.getByText("Pídele al administrador que te asigne un PIN de ruta desde el panel web."),
    ).toBeInTheDocument();
    // The answer changes while the same screen stays mounted, so what appears next can only come
    // from the retry.
    servidor(e, respuestaJson(200, UNO));
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await screen.findByText("¿Quién va a operar este celular?");
    expect(pedidosDe(e, "ruta_sync/usuarios_dispositivo")).toHaveLength(2);
    // Two matches in one log show that a retry adds to the earlier lines instead of starting over.
    expect(estadoGlobal().valor.log.match(/Enviando peticion/g)).toHaveLength(2);
  });

  it("a rebuilt screen shows the kept list and log without a new request", async () => {
    const { e, vista } = await abrirConUsuarios(DOS);
    // Kept to compare by identity at the end: the same object means that remounting did not
    // replace the shared state, not even with equal content.
    const antes = estadoGlobal().valor;
    vista.unmount();
    montar(e, <LoginHumanoScreen />);
    // Looked up without waiting, since the kept list has to be there on the first render with no
    // loading view in between.
    expect(screen.getByText("¿Quién va a operar este celular?")).toBeInTheDocument();
    // Gives an unwanted request time to be recorded. Checking the count at once could pass before
    // the request had been sent.
    await new Promise((r) => setTimeout(r, 20));
    expect(pedidosDe(e, "ruta_sync/usuarios_dispositivo")).toHaveLength(1);
    expect(estadoGlobal().valor).toBe(antes);
  });

  it("a kept error is shown again without a new request", async () => {
    const e = await prepararAcceso({ enlazado: true });
    // No answer is configured here, and the prepared environment then behaves as a phone without a
    // connection, which is what leaves the error in the shared state.
    const primera = montar(e, <LoginHumanoScreen />);
    await screen.findByRole("alert");
    primera.unmount();
    montar(e, <LoginHumanoScreen />);
    expect(screen.getByRole("alert")).toHaveTextContent(SIN_CONEXION_LOGIN);
    await new Promise((r) => setTimeout(r, 20));
    expect(e.pedidos).toHaveLength(1);
  });
});

describe("LoginHumanoScreen login", () => {
  it("one user is preselected; a PIN typed with spaces is sent trimmed and the session opens", async () => {
    const { e } = await abrirConUsuarios(UNO);
    // The choice follows the list's arrival, which may land a step after the form appears.
    await waitFor(() => expect(screen.getByRole("combobox")).toHaveTextContent("Luis Vega"));
    // With its spaces the text has exactly six characters, so the field keeps it whole, and the
    // trimming seen in the request happens after typing.
    teclearPin(" 4821 ");
    entrar();
    await waitFor(() => expect(e.sesion.activa).toBe(true));
    expect(pedidosDe(e, "ruta_sync/login").map((p) => p.cuerpo)).toEqual(['{"usuario_id":5,"pin":"4821"}']);
    // The name is the one from the login answer, not the "Luis Vega" shown in the list.
    expect([e.sesion.token, e.sesion.usuarioId, e.sesion.nombre]).toEqual(["ses-abc", 5, "Luis A. Vega"]);
    expect(await e.plat.preferencias.leerTexto("sesion_humana_usuario_username")).toBe("lvega");
    // A successful login empties the shared state, so the user list and log are not carried over
    // to the next time this screen opens.
    expect(estadoGlobal().valor).toEqual({ cargando: false, usuarios: [], error: null, log: "" });
  });

  it("with several users nothing is chosen and 'Entrar' asks for one", async () => {
    const { e } = await abrirConUsuarios(DOS);
    expect(screen.getByRole("combobox")).not.toHaveTextContent(/Ana|lquiros/);
    teclearPin("1234");
    entrar();
    expect(await screen.findByText("Elige tu usuario")).toBeInTheDocument();
    expect(screen.getByRole("combobox")).toHaveAccessibleDescription("Elige un usuario de la lista");
    // The missing user is checked first and ends the attempt, so only one field is marked at a
    // time.
    expect(screen.getByLabelText("PIN", { exact: true })).toHaveAttribute("aria-invalid", "false");
    expect(pedidosDe(e, "ruta_sync/login")).toHaveLength(0);
  });

  it("the chosen user's id is sent; without a readable user in the answer the chosen id and '—' are used", async () => {
    // The token is present, so the session opens although the id "abc" cannot be read as a number.
    const { e } = await abrirConUsuarios(
      DOS,
      respuestaJson(200, { token_sesion: "t-8", usuario: { id: "abc" } }),
    );
    fireEvent.mouseDown(screen.getByRole("combobox"));
    fireEvent.click(screen.getByRole("option", { name: "lquiros" }));
    teclearPin("123456");
    entrar();
    await waitFor(() => expect(e.sesion.activa).toBe(true));
    expect(pedidosDe(e, "ruta_sync/login").map((p) => p.cuerpo)).toEqual(['{"usuario_id":8,"pin":"123456"}']);
    // The session takes the id 8 from the choice but not the name: the list showed "lquiros", and
    // the session still gets '—'.
    expect([e.sesion.usuarioId, e.sesion.nombre]).toEqual([8, "—"]);
  });

  // The rule measures trimmed text while the counter measures typed text. " 12 " counts 4 of 6 but
  // has only 2 characters left once trimmed; seven spaces are cut to six, show 6/6 and leave none.
  it.each(["123", " 12 ", "", "       "])(
    "PIN %j is refused by its length and nothing is sent",
    async (pin) => {
      const { e } = await abrirConUsuarios(UNO);
      teclearPin(pin);
      entrar();
      expect(await screen.findByText("El PIN debe tener 4 a 6 dígitos")).toBeInTheDocument();
      const campo = screen.getByLabelText("PIN", { exact: true });
      expect(campo).toHaveAttribute("aria-invalid", "true");
      expect(campo).toHaveAccessibleDescription(`4 a 6 dígitos · ${Math.min(pin.length, 6)}/6`);
      // One character is still too short, yet the mark goes away: any change clears it, and the
      // length is judged again only at the next "Entrar".
      teclearPin("1");
      expect(campo).toHaveAttribute("aria-invalid", "false");
      expect(pedidosDe(e, "ruta_sync/login")).toHaveLength(0);
    },
  );

  it("the PIN field takes at most 6 characters, masked, with a counter", async () => {
    await abrirConUsuarios(UNO);
    // The seventh character is dropped by the change handler, giving "123456" and not an error.
    teclearPin("1234567");
    const campo = screen.getByLabelText("PIN") as HTMLInputElement;
    expect(campo.value).toBe("123456");
    expect(campo).toHaveAttribute("type", "password");
    expect(campo).toHaveAttribute("inputmode", "numeric");
    expect(screen.getByText("6/6")).toBeInTheDocument();
  });

  // Being refused and being incomplete end the same way. A 200 answer without a usable token must
  // not open a session, so the first two rows count as failures.
  it.each<[string, RespuestaHttp, string]>([
    [
      "an answer without token_sesion",
      respuestaJson(200, { status: true, usuario: { id: 5 } }),
      "Respuesta del servidor incompleta",
    ],
    ["an empty token_sesion", respuestaJson(200, { token_sesion: "" }), "Respuesta del servidor incompleta"],
    ["a refused PIN", respuestaJson(401, { status: false, error: "PIN incorrecto" }), "PIN incorrecto"],
    ["a refusal without text", respuestaJson(403, "prohibido"), "Error 403"],
  ])("%s: a notice, no session, the PIN stays", async (_caso, login, mensaje) => {
    const { e } = await abrirConUsuarios(UNO, login);
    teclearPin("9876");
    entrar();
    expect(await screen.findByText(mensaje)).toBeInTheDocument();
    expect(e.sesion.activa).toBe(false);
    // The PIN and the list survive the failure, so the user can correct one digit and press
    // "Entrar" again without a new load.
    expect((screen.getByLabelText("PIN") as HTMLInputElement).value).toBe("9876");
    expect(screen.getByRole("button", { name: "Entrar" })).toBeEnabled();
    expect(estadoGlobal().valor.usuarios).toHaveLength(1);
  });

  it("while logging in the list, the PIN and 'Entrar' are disabled", async () => {
    const { e } = await abrirConUsuarios(UNO);
    // The answer is replaced after the list has loaded, so only the login stays pending.
    let soltar: (r: RespuestaHttp) => void = () => {};
    e.contestar = () => new Promise((ok) => (soltar = ok));
    teclearPin("4821");
    entrar();
    await waitFor(() => expect(screen.getByRole("button", { name: "Entrar" })).toBeDisabled());
    expect(screen.getByLabelText("PIN")).toBeDisabled();
    // The select's combobox is not a native form control, so its disabled state shows in the ARIA
    // attribute and `toBeDisabled` would not see it.
    expect(screen.getByRole("combobox")).toHaveAttribute("aria-disabled", "true");
    // Lets the login finish inside the test, so that no pending work reaches the next one.
    soltar(respuestaJson(200, SESION));
    await waitFor(() => expect(e.sesion.activa).toBe(true));
  });
});

describe("pinAceptable", () => {
  // " 1234 " passes because it is trimmed from six characters to four. "ab cd" passes with its
  // five characters, letters and inner space included, since the content is not examined.
  it.each<[string, boolean]>([
    ["123", false],
    ["1234", true],
    ["12345", true],
    ["123456", true],
    ["1234567", false],
    [" 1234 ", true],
    ["ab cd", true],
    ["", false],
  ])("%j → %s", (pin, esperado) => {
    expect(pinAceptable(pin)).toBe(esperado);
  });
});

describe("eleccionTrasCarga", () => {
  const u = (...ids: number[]) => ids.map((id) => ({ id }));
  // The columns are the users offered, the choice before the load and the choice after it. A
  // single user wins even over a different choice, so 9 becomes 4; with several, 2 is kept because
  // it is still offered and 7 is dropped.
  it.each<[string, { id: number }[], number | null, number | null]>([
    ["a single user is chosen", u(4), null, 4],
    ["a single user replaces another choice", u(4), 9, 4],
    ["several users choose nothing", u(1, 2), null, null],
    ["a choice still offered is kept", u(1, 2), 2, 2],
    ["a choice no longer offered is dropped", u(1, 2), 7, null],
    ["an empty list chooses nothing", [], 3, null],
  ])("%s", (_caso, usuarios, actual, esperado) => {
    expect(eleccionTrasCarga(usuarios, actual)).toBe(esperado);
  });
});

describe("LoginHumanoScreen with a broken device link", () => {
  // The status is 401, as for a wrong PIN. What sets a broken link apart is `codigo`: the refusal
  // without it leaves the form in place, and this one replaces it with the error view.
  const DESCONOCIDO = respuestaJson(401, {
    status: false,
    codigo: "dispositivo_desconocido",
    error: "Dispositivo no reconocido.",
  });
  const FIRMA = respuestaJson(401, { status: false, codigo: "firma_invalida", error: "Firma no válida." });

  // Presses the button and waits until the device is no longer linked. The session must be closed
  // and the shared state emptied as well, so that nothing of the former link remains on screen.
  async function volverAVincular(e: EntornoAcceso) {
    fireEvent.click(await screen.findByRole("button", { name: "Volver a vincular" }));
    await waitFor(() => expect(e.config.configurado).toBe(false));
    expect(e.sesion.activa).toBe(false);
    expect(estadoGlobal().valor).toMatchObject({ usuarios: [], error: null, log: "" });
  }

  it.each([
    ["an unknown device", DESCONOCIDO, /no reconoce este teléfono/],
    ["a refused signature (mistyped secret)", FIRMA, /secreto de vinculación no es correcto/],
  ])("%s on the user list offers 'Volver a vincular' beside 'Reintentar'", async (_caso, lista, texto) => {
    const e = await prepararAcceso({ enlazado: true });
    servidor(e, lista);
    montar(e, <LoginHumanoScreen />);
    expect(await screen.findByText(texto)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Reintentar" })).toBeEnabled();
    await volverAVincular(e);
  });

  // The list loads normally and only the login brings the link error, so this covers the change
  // from a working form to the error view.
  it("a login refused for revoked credentials gives way to the error view with the way back", async () => {
    const { e } = await abrirConUsuarios(UNO, DESCONOCIDO);
    teclearPin("1111");
    entrar();
    expect(await screen.findByText(/no reconoce este teléfono/)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Reintentar" })).toBeEnabled();
    await volverAVincular(e);
  });

  it("an ordinary failure offers 'Reintentar' and 'Cambiar vinculación', not 'Volver a vincular'", async () => {
    const e = await prepararAcceso({ enlazado: true });
    // A status of 500 with no `codigo` says nothing about the link, so the screen must not offer
    // to undo it.
    servidor(e, respuestaJson(500, { status: false, error: "Caído" }));
    montar(e, <LoginHumanoScreen />);
    expect(await screen.findByText("Caído")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Volver a vincular" })).toBeNull();
    expect(screen.getByRole("button", { name: "Cambiar vinculación" })).toBeEnabled();
  });

  it("'Cambiar vinculación' opens the link form filled in; a corrected link loads its users", async () => {
    const e = await prepararAcceso({ enlazado: true });
    // The mistyped address never answers.
    e.contestar = null;
    // With no answer the error view appears, and the button that opens the link form has to be
    // reachable from there.
    montar(e, <LoginHumanoScreen />);
    expect(await screen.findByRole("alert")).toHaveTextContent(/Sin conexi/);
    fireEvent.click(screen.getByRole("button", { name: "Cambiar vinculación" }));
    const url = await screen.findByLabelText("URL del sistema");
    // The form starts from the saved link, so correcting one mistyped part does not mean typing
    // the token and secret again.
    expect(url).toHaveValue("https://ruta.ejemplo.test/demo");
    expect(screen.getByLabelText("Token del dispositivo")).toHaveValue("tok-1");
    fireEvent.change(url, { target: { value: "https://ruta.ejemplo.test/central" } });
    // Set before saving, because closing the form after a save makes the login screen load the
    // users at once.
    servidor(e, respuestaJson(200, UNO));
    fireEvent.click(screen.getByRole("button", { name: "Guardar y vincular" }));
    expect(await screen.findByText("¿Quién va a operar este celular?")).toBeInTheDocument();
    expect(e.config.url).toBe("https://ruta.ejemplo.test/central");
    await waitFor(() => expect(screen.getByRole("combobox")).toHaveTextContent("Luis Vega"));
  });

  it("the user form offers 'Cambiar vinculación' as well", async () => {
    await abrirConUsuarios(UNO);
    expect(screen.getByRole("button", { name: "Cambiar vinculación" })).toBeEnabled();
  });
});

describe("LoginHumanoScreen without an answer from the server", () => {
  // `modo` is already display text here, unlike the raw "preventa" of the server's list. `ANA` has
  // none, so her option shows the name alone.
  const LUIS = { id: 5, nombre: "Luis Vega", username: "lvega", modo: "Preventa" };
  const ANA = { id: 3, nombre: "Ana Mora", username: "amora", modo: null };
  const acceso = AccesoSinSenal.instancia;

  // The session without signal is a single shared object. A PIN or notice left in it would reach
  // later tests, and a leftover notice would also hide the message that the server ended the
  // session.
  afterEach(() => {
    SesionSinSenal.instancia.olvidarPin();
    SesionSinSenal.instancia.limpiarAviso();
  });

  /** A phone where `usuarios` logged in with the server two hours ago, now without an answer from it. */
  async function sinServidor(...usuarios: UsuarioSinSenal[]) {
    const e = await prepararAcceso({ enlazado: true });
    // The clock goes back two hours, the users are recorded, and it returns to where it was. The
    // records are then two hours old, inside the 12 hours the notice speaks of, and the log still
    // reads 09:05:07.
    e.plat.reloj.avanzar(-2 * 60 * 60 * 1000);
    for (const u of usuarios) await acceso.recordar(e.config, u, "4821");
    e.plat.reloj.avanzar(2 * 60 * 60 * 1000);
    return e;
  }

  // Covers the whole path without signal: the list request fails, the kept users take its place,
  // the login request fails too, and the PIN is then checked on the phone.
  it("offers the users kept from a server login; the right PIN opens a session that waits for the server", async () => {
    const e = await sinServidor(LUIS);
    montar(e, <LoginHumanoScreen />);
    await screen.findByText("¿Quién va a operar este celular?");
    expect(screen.getByRole("note")).toHaveTextContent(AVISO_LISTA_SIN_SENAL);
    expect(screen.getByRole("button", { name: "Reintentar" })).toBeEnabled();
    // The cause stays in the diagnostic log, not in the sentence shown.
    expect(log()).toContain("Sin conexion: red caída");
    expect(log()).toContain("Usuarios que pueden entrar sin señal: 1");
    await waitFor(() => expect(screen.getByRole("combobox")).toHaveTextContent("Luis Vega"));
    teclearPin("4821");
    entrar();
    await waitFor(() => expect(e.sesion.activa).toBe(true));
    // `sinSenal` marks the session as one opened without the server, and the name comes from the
    // kept record.
    expect([e.sesion.sinSenal, e.sesion.usuarioId, e.sesion.nombre]).toEqual([true, 5, "Luis Vega"]);
    // The server was asked first.
    expect(pedidosDe(e, "ruta_sync/login").map((p) => p.cuerpo)).toEqual(['{"usuario_id":5,"pin":"4821"}']);
    expect(estadoGlobal().valor).toEqual({ cargando: false, usuarios: [], error: null, log: "" });
  });

  /** Types three wrong PINs for the chosen user; each notice says how many tries are left. */
  async function tresPinesMalos() {
    // The order matters, as each text counts down from the try before it: 2 left, 1 left, none.
    for (const [pin, mensaje] of [
      ["1111", "PIN incorrecto. Te quedan 2 intentos sin señal."],
      ["2222", "PIN incorrecto. Te queda 1 intento sin señal."],
      ["3333", "PIN incorrecto. Ya no puedes entrar sin señal: hace falta conexión con el sistema web."],
    ]) {
      teclearPin(pin);
      entrar();
      // Waiting for the notice also waits for the attempt to end. While it runs "Entrar" is
      // disabled, and the next click would be lost.
      expect(await screen.findByText(mensaje)).toBeInTheDocument();
    }
  }

  it("says how many wrong PINs are left; after the third only the server decides for that user", async () => {
    // A second user is needed so that the form is still there after the first one loses access.
    const e = await sinServidor(LUIS, ANA);
    montar(e, <LoginHumanoScreen />);
    await screen.findByText("¿Quién va a operar este celular?");
    fireEvent.mouseDown(screen.getByRole("combobox"));
    fireEvent.click(screen.getByRole("option", { name: /Luis Vega/ }));
    await tresPinesMalos();
    expect(e.sesion.activa).toBe(false);
    fireEvent.mouseDown(screen.getByRole("combobox"));
    expect(
      within(screen.getByRole("listbox"))
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Ana Mora"]);
    // The removal is checked in the stored records too, since the option could vanish from the
    // screen alone and return with the next load.
    expect((await acceso.disponibles(e.config)).map((u) => u.id)).toEqual([3]);
  });

  it("with nobody left to let in, the screen says the server is needed", async () => {
    // With one user the third wrong PIN empties the list, and the screen changes from the form to
    // the error view by itself.
    const e = await sinServidor(LUIS);
    montar(e, <LoginHumanoScreen />);
    await screen.findByText("¿Quién va a operar este celular?");
    await tresPinesMalos();
    expect(await screen.findByRole("alert")).toHaveTextContent(SIN_CONEXION_LOGIN);
    expect(screen.queryByLabelText("PIN")).not.toBeInTheDocument();
    expect(e.sesion.activa).toBe(false);
  });

  it("a list from the server, then no answer to the login: a kept user gets in, another is told why not", async () => {
    const e = await prepararAcceso({ enlazado: true });
    // Only `ANA` is recorded on the phone, while the server's list also offers "lquiros", so one
    // list holds both a user who can enter without signal and one who cannot.
    await acceso.recordar(e.config, ANA, "4821");
    servidor(e, respuestaJson(200, DOS));
    montar(e, <LoginHumanoScreen />);
    await screen.findByText("¿Quién va a operar este celular?");
    // The server goes silent only after the list has arrived, so the screen is not showing the
    // notice for kept users.
    e.contestar = null;
    fireEvent.mouseDown(screen.getByRole("combobox"));
    fireEvent.click(screen.getByRole("option", { name: "lquiros" }));
    teclearPin("4821");
    entrar();
    expect(await screen.findByText(SIN_ACCESO_SIN_SENAL)).toBeInTheDocument();
    fireEvent.mouseDown(screen.getByRole("combobox"));
    fireEvent.click(screen.getByRole("option", { name: /Ana Mora/ }));
    // The PIN is not typed again: "4821" stays in the field after the failed attempt and after the
    // change of user.
    entrar();
    await waitFor(() => expect(e.sesion.activa).toBe(true));
    expect([e.sesion.sinSenal, e.sesion.usuarioId]).toEqual([true, 3]);
  });

  it("a login with the server keeps the verifier for later; a refusal by the server drops it", async () => {
    const { e, vista } = await abrirConUsuarios(UNO);
    teclearPin("4821");
    entrar();
    await waitFor(() => expect(e.sesion.activa).toBe(true));
    // The record is built from the login answer, hence "Luis A. Vega"; that answer carries no
    // mode, hence the null.
    expect(await acceso.disponibles(e.config)).toEqual([
      { id: 5, nombre: "Luis A. Vega", username: "lvega", modo: null },
    ]);
    await e.sesion.cerrar();
    vista.unmount();
    // A 401 without `codigo` is a verdict on the PIN and not on the link, so the form stays and
    // only the kept record is affected.
    servidor(e, respuestaJson(200, UNO), respuestaJson(401, { status: false, error: "PIN incorrecto" }));
    montar(e, <LoginHumanoScreen />);
    await screen.findByText("¿Quién va a operar este celular?");
    await waitFor(() => expect(screen.getByRole("combobox")).toHaveTextContent("Luis Vega"));
    teclearPin("4821");
    entrar();
    expect(await screen.findByText("PIN incorrecto")).toBeInTheDocument();
    // Otherwise a PIN the server no longer accepts would go on opening sessions whenever there was
    // no signal.
    expect(await acceso.disponibles(e.config)).toEqual([]);
  });

  it("tells why the last session without signal ended, until the next login", async () => {
    const e = await sinServidor(LUIS);
    conSesionSinSenal(e.api);
    await SesionSinSenal.instancia.abrir(e.sesion, LUIS, "4821");
    // The 403 is given to every route but the user list, so the `misPedidos` call below is what
    // makes the server refuse the session opened without signal.
    servidor(e, respuestaJson(200, UNO), respuestaJson(403, { status: false, error: "Usuario inactivo" }));
    await e.api.misPedidos();
    expect(e.sesion.activa).toBe(false);
    montar(e, <LoginHumanoScreen />);
    const nota = await screen.findByRole("note");
    expect(nota).toHaveTextContent("El sistema web no confirmó tu sesión sin señal (Usuario inactivo).");
    // The login answer goes from a refusal to a success, because the notice is expected to last
    // until a login succeeds.
    servidor(e, respuestaJson(200, UNO));
    await waitFor(() => expect(screen.getByRole("combobox")).toHaveTextContent("Luis Vega"));
    teclearPin("4821");
    entrar();
    await waitFor(() => expect(e.sesion.activa).toBe(true));
    expect(SesionSinSenal.instancia.aviso).toBeNull();
  });
});

describe("LoginHumanoScreen after the server ended the session", () => {
  it("says so and that nothing on the phone was lost, until the next login", async () => {
    const e = await prepararAcceso({ enlazado: true });
    await e.sesion.abrir("ses-1", 5, "Luis Vega", "lvega");
    // Every route answers that the session is invalid, so an ordinary call is enough to end it,
    // with no login screen mounted.
    e.contestar = () =>
      respuestaJson(401, { status: false, codigo: "sesion_invalida", error: "Sesión vencida" });
    await e.api.misPedidos();
    // The closing is awaited separately, as it may finish after the call that provoked it has
    // returned.
    await waitFor(() => expect(e.sesion.activa).toBe(false));
    servidor(e, respuestaJson(200, UNO));
    montar(e, <LoginHumanoScreen />);
    expect(await screen.findByRole("note")).toHaveTextContent(SESION_TERMINADA_POR_SERVIDOR);
    await waitFor(() => expect(screen.getByRole("combobox")).toHaveTextContent("Luis Vega"));
    teclearPin("4821");
    entrar();
    await waitFor(() => expect(e.sesion.activa).toBe(true));
    // The flag has to go out with the new login, or the same message would greet the user the next
    // time the screen opened.
    expect(e.sesion.terminadaPorServidor).toBe(false);
  });
});
