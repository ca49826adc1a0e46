/*
 * Runs the admin web page against a real test server over HTTP and checks both what it answers and
 * what it leaves in the database. Most tests follow one path: log in for a cookie, fetch the page,
 * read the form token out of its HTML, then post an action with both. Phone traffic goes through
 * signed API calls or is written straight into the database, and the page is then read back as
 * text. The running server is shared through one variable that is replaced before each test, and
 * time limits are crossed by moving the server's clock forward instead of waiting.
 */
import { request } from "node:http";
import { JSDOM } from "jsdom";
import { crearLectorZxingNode } from "../src/plataforma/qr/zxing_node";
import { INTENTOS_GLOBALES, VENTANA_GLOBAL_MS } from "./admin";
import { llamarApi } from "./cliente_firmado";
import { iniciarServidorPrueba, type ServidorPrueba } from "./pruebas";

/**
 * The helpers read this variable when they are called, so a test may stop the server, assign
 * another one here and go on using them unchanged.
 */
let s: ServidorPrueba;

// A new server for each test keeps stored events, orders, sessions and failed logins from one test
// out of the next.
beforeEach(async () => {
  s = await iniciarServidorPrueba({ claveAdmin: "clave-de-prueba" });
});

// Stops whichever server the variable holds at the end. A test that swaps servers must therefore
// stop the first one itself.
afterEach(async () => {
  await s.detener();
});

/**
 * The default password is evaluated on each call, so it follows a replaced server. Redirects are
 * left unfollowed because the tests need the 303 itself; a followed redirect would report the
 * status of the page it leads to.
 */
async function entrar(clave = s.claveAdmin): Promise<Response> {
  return fetch(`${s.url}/admin/entrar`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ clave }),
    redirect: "manual",
  });
}

async function sesionAdmin(): Promise<string> {
  const r = await entrar();
  expect(r.status).toBe(303);
  // Keeps the text before the first semicolon, the name=value pair, since attributes such as
  // HttpOnly do not belong in a Cookie request header.
  return (r.headers.get("set-cookie") ?? "").split(";")[0];
}

async function pagina(cookie: string): Promise<string> {
  const r = await fetch(`${s.url}/admin`, { headers: { Cookie: cookie } });
  expect(r.status).toBe(200);
  return r.text();
}

/**
 * Takes the first form token in the page. Throwing when there is none stops the test here, instead
 * of letting it post a bad token and fail later with a misleading 403.
 */
function csrfDe(html: string): string {
  const m = /name="csrf" value="([^"]+)"/.exec(html);
  if (!m) throw new Error("sin csrf");
  return m[1];
}

/**
 * The action name is the last part of the path, so "reiniciar" posts to /admin/reiniciar. The
 * token is the whole form body, and the cookie is passed in so that a test can pair a token with
 * the wrong session.
 */
async function accion(cookie: string, nombre: string, csrf: string): Promise<Response> {
  return fetch(`${s.url}/admin/${nombre}`, {
    method: "POST",
    headers: { Cookie: cookie, "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ csrf }),
    redirect: "manual",
  });
}

/**
 * Logs in the first user as a phone would. The device credentials are a parameter so that the same
 * user and PIN can be tried with the old pair and with a newly issued one.
 */
async function loginRuta(credenciales = s.credenciales) {
  const u = s.usuarios[0];
  return llamarApi(s.url, credenciales, "login", { cuerpo: { usuario_id: u.id, pin: u.pin } });
}

describe("admin access", () => {
  it("shows only the password form without a session", async () => {
    const r = await fetch(`${s.url}/admin`);
    const html = await r.text();
    expect(html).toContain("Clave de administración");
    expect(html).not.toContain(s.credenciales.secreto);
  });

  it("refuses a wrong password and gives an HttpOnly, SameSite cookie for the right one", async () => {
    // The wrong attempt comes first, which also shows that a single failure does not block the
    // correct password after it.
    expect((await entrar("otra")).status).toBe(401);
    const r = await entrar();
    expect(r.status).toBe(303);
    expect(r.headers.get("set-cookie")).toMatch(/HttpOnly; SameSite=Strict/);
  });

  it("stops taking passwords for a while after five wrong ones", async () => {
    for (let i = 0; i < 5; i++) await entrar("mal");
    // The correct password is sent here, so the 429 shows that the block applies before a right
    // answer can count.
    expect((await entrar()).status).toBe(429);
    // Moves the server's clock 301,000 ms, one second past five minutes, so the test does not sit
    // exactly on the limit.
    s.reloj.avanzar(5 * 60 * 1000 + 1000);
    expect((await entrar()).status).toBe(303);
  });

  it("refuses an action without the page's form token", async () => {
    const cookie = await sesionAdmin();
    expect((await accion(cookie, "reiniciar", "inventado")).status).toBe(403);
    // Both the session and the token are wrong here, and the answer is a redirect, not 403: the
    // session is checked before the token.
    expect((await accion("tr_admin=otra", "reiniciar", "inventado")).status).toBe(303);
  });
});

describe("admin page", () => {
  it("shows the device credentials as text and as a QR code the app can read", async () => {
    const html = await pagina(await sesionAdmin());
    for (const texto of [s.url, s.credenciales.token, s.credenciales.secreto]) expect(html).toContain(texto);
    const m = /<img src="data:image\/png;base64,([^"]+)"/.exec(html);
    expect(m).not.toBeNull();
    // The PNG is cut out of the page's data URL and decoded by the reader from the app's own
    // source, so the test covers the image and not just the text it was made from.
    const textos = await crearLectorZxingNode().leerImagen(
      new Uint8Array(Buffer.from(m?.[1] ?? "", "base64")),
    );
    // Comparing the whole list requires exactly one code in the image, whose JSON holds the three
    // keys u, t and s and nothing else.
    expect(textos.map((t) => JSON.parse(t))).toEqual([
      { u: s.url, t: s.credenciales.token, s: s.credenciales.secreto },
    ]);
  });

  it("issues new credentials: the old ones and their sessions stop working", async () => {
    // This phone session is opened before the credentials change, so that its fate can be checked
    // afterwards.
    const viejo = await loginRuta();
    const sesion = viejo.cuerpo.token_sesion as string;
    const cookie = await sesionAdmin();
    expect((await accion(cookie, "credenciales", csrfDe(await pagina(cookie)))).status).toBe(303);
    const html = await pagina(cookie);
    const token = /Token del dispositivo<\/dt><dd><code>([^<]+)</.exec(html)?.[1] ?? "";
    const secreto = /Secreto del dispositivo<\/dt><dd><code>([^<]+)</.exec(html)?.[1] ?? "";
    expect(token).not.toBe(s.credenciales.token);
    // The default argument is still the pair the server started with, so this login uses the
    // replaced credentials.
    expect((await loginRuta()).cuerpo.codigo).toBe("dispositivo_desconocido");
    // The new pair is combined with the old session. The error names the session and not the
    // device, so the new credentials were accepted and the session was ended separately.
    expect((await llamarApi(s.url, { token, secreto }, "catalogos", { sesion })).cuerpo.codigo).toBe(
      "sesion_invalida",
    );
    // The user's PIN survives the change: a new login with the new pair is enough to work again.
    expect((await loginRuta({ token, secreto })).status).toBe(200);
  });

  it("lists received events newest first with their code and payload", async () => {
    const sesion = (await loginRuta()).cuerpo.token_sesion as string;
    for (const codigo of ["JOR-primero", "JOR-segundo"])
      await llamarApi(s.url, s.credenciales, "abrir_jornada", {
        cuerpo: { codigo_offline: codigo, modo: "preventa", apertura: "2026-03-04T07:00:00.000" },
        sesion,
      });
    const html = await pagina(await sesionAdmin());
    const primero = html.indexOf("JOR-primero");
    const segundo = html.indexOf("JOR-segundo");
    // A missing code would give -1, which would pass the order check below, so the later event
    // must first be shown to be present.
    expect(segundo).toBeGreaterThan(0);
    expect(segundo).toBeLessThan(primero);
    // The payload is shown as HTML text, where each double quote is written as &#34;.
    expect(html).toContain("&#34;modo&#34;: &#34;preventa&#34;");
  });

  it("escapes what the phones send", async () => {
    const sesion = (await loginRuta()).cuerpo.token_sesion as string;
    await llamarApi(s.url, s.credenciales, "abrir_jornada", {
      cuerpo: {
        codigo_offline: "JOR-<script>x</script>",
        modo: "preventa",
        apertura: "2026-03-04T07:00:00.000",
      },
      sesion,
    });
    const html = await pagina(await sesionAdmin());
    expect(html).not.toContain("<script>x</script>");
    // The absence checked above would also hold if the event were not listed at all. Finding the
    // escaped form proves that it is there as harmless text.
    expect(html).toContain("&#60;script&#62;x&#60;/script&#62;");
  });

  it("colours each order's state cell by its state", async () => {
    const [entregado, noEntregado] = s.pedidos();
    // States are written directly to the database, so the test needs no delivery flow. The
    // remaining orders keep their state and must not be matched by a colour rule.
    const marcar = s.almacen.bd.prepare("UPDATE pedidos SET estado = ? WHERE id = ?");
    marcar.run("entregado", entregado.id);
    marcar.run("no_entregado", noEntregado.id);
    const { window } = new JSDOM(await pagina(await sesionAdmin()));
    const { document } = window;
    // The rules are gathered from the parsed stylesheets. The class check uses the page's own
    // window because jsdom keeps its CSS classes there, not among Node's globals.
    const reglas = [...document.styleSheets].flatMap((h) =>
      [...h.cssRules].filter(
        (r): r is CSSStyleRule => r instanceof window.CSSStyleRule && /\.estado-/.test(r.selectorText),
      ),
    );
    expect(reglas).toHaveLength(2);
    const coloreadas = reglas.map((r) =>
      [...document.querySelectorAll(r.selectorText)].map((c) => c.textContent),
    );
    // Each selector is run against the page, so a rule whose class name matches no cell yields an
    // empty list and fails. It also shows that the delivered colour does not spill onto the
    // undelivered cell.
    expect(coloreadas).toEqual([["Entregado"], ["No entregado"]]);
  });

  it("assigns new demo orders to the deliverer", async () => {
    const antes = s.pedidos().length;
    const cookie = await sesionAdmin();
    await accion(cookie, "asignar", csrfDe(await pagina(cookie)));
    // New orders come first in the list, so the added ones are the leading part: with 3 before and
    // 6 after, the slice takes the first 3.
    const nuevos = s.pedidos().slice(0, s.pedidos().length - antes);
    expect(nuevos).toHaveLength(3);
    const entregador = s.usuarios.find((u) => u.modo === "entregador");
    for (const p of nuevos) expect(p).toMatchObject({ estado: "pendiente", usuario_id: entregador?.id });
    expect(await pagina(cookie)).toContain(`#${nuevos[0].id}`);
  });

  it("resets to the seed: events gone, stock and orders back, credentials kept", async () => {
    const sesion = (await loginRuta()).cuerpo.token_sesion as string;
    // The stock is noted before the sale, so the test compares against the seed's own figure and
    // does not fix a number.
    const stock = s.existencia(102, 2);
    const item = { producto_id: 102, variacion_id: null, cantidad: 2 };
    await llamarApi(s.url, s.credenciales, "recibir_ventas", {
      cuerpo: { ventas: [{ codigo_offline: "VEN-1", items: [item], bodega_movil_id: 2 }] },
      sesion,
    });
    const cookie = await sesionAdmin();
    // A second kind of change, extra orders, is made before the reset so that it has both stock
    // and orders to restore.
    await accion(cookie, "asignar", csrfDe(await pagina(cookie)));
    expect(s.existencia(102, 2)).toBe((stock ?? 0) - 2);
    // Reads the first stock row for the product sold, to check that the page shows the same
    // reduced figure as the database.
    const fila = /<tr><td>Refresco gaseoso 2 L<\/td><td class="num">([\d.]+)<\/td>/.exec(
      await pagina(cookie),
    );
    expect(Number(fila?.[1])).toBe((stock ?? 0) - 2);
    await accion(cookie, "reiniciar", csrfDe(await pagina(cookie)));
    expect(s.eventos()).toEqual([]);
    expect(s.existencia(102, 2)).toBe(stock);
    // The seed's three orders are back and the three assigned above are gone.
    expect(s.pedidos()).toHaveLength(3);
    expect((await loginRuta()).status).toBe(200);
  });

  it("logs out", async () => {
    const cookie = await sesionAdmin();
    await accion(cookie, "salir", csrfDe(await pagina(cookie)));
    // The old cookie is sent again on purpose. Getting the password form proves that the session
    // ended on the server, not just in the browser.
    const html = await (await fetch(`${s.url}/admin`, { headers: { Cookie: cookie } })).text();
    expect(html).toContain("Clave de administración");
  });
});

describe("admin page under odd stored data", () => {
  it("renders whatever a stored event holds", async () => {
    const guardar = s.almacen.bd.prepare(
      "INSERT INTO eventos (tipo, clave, payload, recibido_en, usuario_id) VALUES (?, ?, ?, '2026-03-04T09:00:00.000', ?)",
    );
    // The first payload is valid JSON that breaks careless formatting: a toString that is not a
    // function makes text conversion throw, and 1e999 parses to Infinity. The others are an array,
    // null, a bare string and text that does not parse.
    const raros = [
      '{"lat":{"toString":0},"lng":[1,{"valueOf":{}}],"capturado_en":{"toString":0},"precision_m":1e999}',
      "[1,2,3]",
      "null",
      '"texto suelto"',
      "esto no es JSON",
    ];
    // Each payload is stored twice, as a location and as a sale, so both ways of showing an event
    // meet it. The user is an odd id in one case and null in the other.
    raros.forEach((payload, i) => {
      guardar.run("ubicacion", `u${i}`, payload, 9999);
      guardar.run("venta", `v${i}`, payload, null);
    });
    const html = await pagina(await sesionAdmin());
    expect(html).toContain("esto no es JSON");
    // An object where a time was expected appears as escaped JSON text, so the value is shown and
    // not dropped.
    expect(html).toContain("{&#34;toString&#34;:0}");
  });
});

describe("admin page exposure", () => {
  /** A request with headers fetch would not let through (Host), from a chosen loopback address. */
  function pedir(
    ruta: string,
    o: { metodo?: string; cabeceras?: Record<string, string>; cuerpo?: string; desde?: string } = {},
  ): Promise<{ status: number; texto: string }> {
    return new Promise((ok, mal) => {
      const req = request(
        `${s.url}${ruta}`,
        { method: o.metodo ?? "GET", headers: o.cabeceras, localAddress: o.desde },
        (res) => {
          let texto = "";
          res.on("data", (c) => {
            texto += c;
          });
          res.on("end", () => ok({ status: res.statusCode ?? 0, texto }));
        },
      );
      // A connection error rejects the promise, so the test fails at once instead of waiting for
      // its timeout.
      req.on("error", mal);
      req.end(o.cuerpo);
    });
  }
  const formulario = { "Content-Type": "application/x-www-form-urlencoded" };
  // A function, because the body of describe runs before beforeEach has started a server, when
  // there is no address to read yet.
  const propio = () => new URL(s.url).host;

  it.each([
    ["a foreign name", "rebinding.example", 421],
    ["a malformed name", "otro.example:puerto", 421],
    ["localhost", "localhost", 200],
    ["another loopback address", "127.0.0.9", 200],
  ])("under %s (%s) the page answers %i", async (_caso, host, http) => {
    // The login goes through fetch with the normal Host, so the request below is the one that
    // carries the name under test.
    const cookie = await sesionAdmin();
    const r = await pedir("/admin", { cabeceras: { Host: host, Cookie: cookie } });
    expect(r.status).toBe(http);
    if (http !== 200) expect(r.texto).not.toContain(s.credenciales.secreto);
  });

  it.each<[string, Record<string, string>, number]>([
    ["a foreign Origin", { Origin: "http://otro.example" }, 403],
    ["Origin null", { Origin: "null" }, 403],
    ["a foreign Referer", { Referer: "http://otro.example/admin" }, 403],
    ["this page's Origin", { Origin: "ORIGEN" }, 303],
    ["this page's Referer", { Referer: "ORIGEN/admin" }, 303],
    ["neither", {}, 303],
  ])("a login form with %s answers %i", async (_caso, extra, http) => {
    const cabeceras = Object.fromEntries(
      Object.entries(extra).map(([k, v]) => [k, v.replace("ORIGEN", `http://${propio()}`)]),
    );
    const r = await pedir("/admin/entrar", {
      metodo: "POST",
      cabeceras: { ...formulario, ...cabeceras },
      cuerpo: new URLSearchParams({ clave: s.claveAdmin }).toString(),
    });
    // Each row sends the correct password, so a 403 can come only from the added header.
    expect(r.status).toBe(http);
  });

  it("an action posted from another site is refused even with the session and its form token", async () => {
    const cookie = await sesionAdmin();
    const csrf = csrfDe(await pagina(cookie));
    const r = await pedir("/admin/reiniciar", {
      metodo: "POST",
      cabeceras: { ...formulario, Cookie: cookie, Origin: "http://otro.example" },
      cuerpo: new URLSearchParams({ csrf }).toString(),
    });
    // The cookie and token are both valid, which leaves the foreign Origin as the reason for
    // refusal.
    expect(r.status).toBe(403);
  });

  it("wrong passwords from many addresses are bounded together, yet never keep out a clean address or the console", async () => {
    const intentar = (desde: string, clave: string) =>
      pedir("/admin/entrar", {
        metodo: "POST",
        cabeceras: formulario,
        cuerpo: new URLSearchParams({ clave }).toString(),
        desde,
      });
    // An address that failed once, and the console that mistyped once, before the guessing starts.
    expect((await intentar("127.0.3.1", "tecleo")).status).toBe(401);
    expect((await intentar("127.0.0.1", "tecleo")).status).toBe(401);
    // Guessers from six addresses, five each: the wrong passwords heard stop at the bound.
    let oidas = 1;
    // Five tries from each of six addresses make 30, and five is what a single address is allowed.
    // Counting just the 401 answers separates passwords that were really checked from those turned
    // away.
    for (let d = 1; d <= 6; d++)
      for (let i = 0; i < 5; i++) if ((await intentar(`127.0.1.${d}`, "adivino")).status === 401) oidas++;
    expect(oidas).toBe(INTENTOS_GLOBALES);
    // The password is right and this address has failed only once, so the refusal comes from the
    // shared bound and not from its own count.
    const conFallos = await intentar("127.0.3.1", s.claveAdmin);
    expect(conFallos.status).toBe(429);
    expect(conFallos.texto).toContain("desde varias direcciones");
    expect((await intentar("127.0.2.1", s.claveAdmin)).status).toBe(303);
    expect((await intentar("127.0.0.1", s.claveAdmin)).status).toBe(303);
    s.reloj.avanzar(VENTANA_GLOBAL_MS + 1000);
    expect((await intentar("127.0.3.1", s.claveAdmin)).status).toBe(303);
  });
});

describe("admin page at a distributor's size", () => {
  /** The part of the page that belongs to one section. */
  const seccion = (html: string, id: string) => {
    // Cuts from the opening tag to the next closing one, so sections must not be nested. An
    // unknown id gives an empty string, which means a check that something is absent proves
    // nothing by itself.
    const i = html.indexOf(`<section id="${id}"`);
    return html.slice(i, html.indexOf("</section>", i));
  };
  const ver = async (cookie: string, consulta = "") => {
    const r = await fetch(`${s.url}/admin${consulta}`, { headers: { Cookie: cookie } });
    expect(r.status).toBe(200);
    return r.text();
  };

  it("lists 50 rows a page, with a search that keeps the other lists' place", async () => {
    const guardar = s.almacen.bd.prepare(
      "INSERT INTO eventos (tipo, clave, payload, recibido_en, usuario_id) VALUES ('venta', ?, ?, '2026-03-04T09:00:00.000', NULL)",
    );
    // Rows go straight into the table, which is quicker than 120 signed uploads. They share one
    // reception time, so the order expected below cannot come from the time.
    for (let i = 1; i <= 120; i++) guardar.run(`VEN-${i}`, `{"codigo_offline":"VEN-${i}"}`);
    const cookie = await sesionAdmin();
    // Looks inside the events section alone, so the same code shown in another list is not
    // counted.
    const claves = (html: string) =>
      [...seccion(html, "eventos").matchAll(/<code>(VEN-\d+)<\/code>/g)].map((m) => m[1]);
    const primera = await ver(cookie);
    expect(claves(primera)).toHaveLength(50);
    expect(claves(primera)[0]).toBe("VEN-120");
    expect(seccion(primera, "eventos")).toContain("eventos_pagina=2#eventos");
    const tercera = await ver(cookie, "?eventos_pagina=3");
    // Pages one and two take 100 of the 120 events, so the third holds the last 20, from VEN-20
    // down to VEN-1.
    expect(claves(tercera)).toEqual(Array.from({ length: 20 }, (_, i) => `VEN-${20 - i}`));
    expect(seccion(tercera, "eventos")).not.toContain("eventos_pagina=4");
    const buscada = await ver(cookie, "?eventos_buscar=VEN-117&existencias_pagina=1");
    expect(claves(buscada)).toEqual(["VEN-117"]);
    // The search form keeps the other list's page; the other links keep the search.
    expect(seccion(buscada, "eventos")).toContain('name="existencias_pagina" value="1"');
    expect(seccion(buscada, "hoy")).toContain("eventos_buscar=VEN-117");
  });

  it("puts the import and the reset at the top, before the credentials and the lists", async () => {
    const html = await ver(await sesionAdmin());
    const credenciales = html.indexOf('<section id="credenciales"');
    expect(html.indexOf('action="/admin/importar"')).toBeLessThan(credenciales);
    expect(html.indexOf('action="/admin/reiniciar"')).toBeLessThan(credenciales);
    expect(credenciales).toBeLessThan(html.indexOf('<section id="eventos"'));
  });

  it.each([
    ["CR", "Horas de Costa Rica (UTC−6)"],
    ["GT", "Horas de Guatemala (UTC−6)"],
  ] as const)("shows every time in the installation's zone, named once (%s)", async (pais, etiqueta) => {
    // The country is given when the server starts, so the one from beforeEach is stopped and
    // replaced. The cleanup after the test then stops the new one.
    await s.detener();
    s = await iniciarServidorPrueba({ pais, claveAdmin: "clave-de-prueba" });
    const sesion = (await loginRuta()).cuerpo.token_sesion as string;
    const punto = { jornada_id: null, lat: 9.9, lng: -84.1, precision_m: 5.0, velocidad: null };
    await llamarApi(s.url, s.credenciales, "recibir_ubicaciones", {
      cuerpo: { ubicaciones: [{ ...punto, capturado_en: "2026-03-04T08:13:23.000Z" }] },
      sesion,
    });
    const html = await ver(await sesionAdmin());
    expect(html).toContain(etiqueta);
    const fila = seccion(html, "ubicaciones");
    // The phone sent 08:13:23 in UTC, and six hours less gives 02:13:23 on the same day.
    expect(fila).toContain("2026-03-04 02:13:23");
    // Received now, in the same zone.
    const ahora = s.almacen.hora(s.reloj.ahora());
    expect(fila).toContain(ahora.slice(0, 10));
  });

  it("shows a delivered order with what its sale charged", async () => {
    const u = s.usuarios.find((x) => x.modo === "entregador");
    const sesion = (
      await llamarApi(s.url, s.credenciales, "login", { cuerpo: { usuario_id: u?.id, pin: u?.pin } })
    ).cuerpo.token_sesion as string;
    const pedido = s.pedidos()[0];
    const [linea] = pedido.items as {
      producto_id: number;
      variacion_id: number | null;
      total_linea: number;
      cantidad: number;
    }[];
    // The price of one unit, rounded to cents: a line of 30.00 for 4 units gives 7.50. The sale
    // delivers just that unit, so its amount can differ from the order's total.
    const cobrado = Number((linea.total_linea / linea.cantidad).toFixed(2));
    await llamarApi(s.url, s.credenciales, "recibir_ventas", {
      cuerpo: {
        ventas: [
          {
            codigo_offline: "VEN-menos",
            total: cobrado,
            items: [{ producto_id: linea.producto_id, variacion_id: linea.variacion_id, cantidad: 1 }],
            bodega_movil_id: 3,
            pedido_id: pedido.id,
          },
        ],
      },
      sesion,
    });
    // Splitting at each row start isolates the order's own row. The "<" after the number keeps #1
    // from matching #12.
    const fila = seccion(await ver(await sesionAdmin()), "pedidos")
      .split("<tr")
      .find((f) => f.includes(`#${pedido.id}<`));
    expect(fila).toContain(`₡ ${cobrado.toFixed(2)}`);
    expect(fila).toContain(`pedido ₡ ${pedido.total.toFixed(2)}`);
  });

  it("shows each seller's day: sales by payment method, the cash cut and its settlement, what is pending, the last upload and the route", async () => {
    // Today is taken from the server's clock in its own zone, because the page decides by that
    // date what belongs to the day.
    const hoy = s.almacen.hora(s.reloj.ahora()).slice(0, 10);
    const ayer = s.almacen.hora(s.reloj.ahora() - 86_400_000).slice(0, 10);
    const sesion = (await loginRuta()).cuerpo.token_sesion as string;
    // Each upload gets its own mark, one higher than the last. Starting 100 seconds back leaves
    // room for the nine uploads here to stay behind the real time.
    let marca = Math.floor(Date.now() / 1000) - 100;
    const subir = (endpoint: string, cuerpo: unknown) =>
      llamarApi(s.url, s.credenciales, endpoint, { cuerpo, sesion, marca: marca++ });
    await subir("abrir_jornada", {
      codigo_offline: "JOR-hoy",
      modo: "autoventa",
      bodega_movil_id: 2,
      efectivo_inicial: 100.0,
      apertura: `${hoy}T07:00:00.000`,
    });
    const venta = (codigo: string, total: number, forma: number, hora: string) => ({
      ventas: [
        {
          codigo_offline: codigo,
          fecha: `${hoy}T${hora}.000`,
          lat: 9.95,
          lng: -84.05,
          total,
          forma_pago_id: forma,
          items: [{ producto_id: 102, variacion_id: null, cantidad: 1 }],
          bodega_movil_id: 2,
        },
      ],
    });
    await subir("recibir_ventas", venta("VEN-efectivo", 226.0, 1, "09:00:00"));
    await subir("recibir_ventas", venta("VEN-tarjeta", 113.0, 2, "10:00:00"));
    // One position is from yesterday and three are from today; the first is there to be left out
    // of the route.
    for (const [dia, hora, lng] of [
      [ayer, "17:00:00", -84.3],
      [hoy, "08:00:00", -84.1],
      [hoy, "09:00:00", -84.05],
      [hoy, "11:00:00", -84.0],
    ] as const)
      await subir("recibir_ubicaciones", {
        ubicaciones: [
          {
            jornada_id: null,
            lat: 9.9,
            lng,
            precision_m: 5.0,
            velocidad: null,
            capturado_en: `${dia}T${hora}.000`,
          },
        ],
      });
    // The drawer opened with 100 and took 226 in cash, so 326 is expected. Counting 321 leaves 5
    // missing; the card sale of 113 plays no part.
    await subir("cerrar_jornada", {
      codigo_offline: "JOR-hoy",
      cierre: `${hoy}T18:00:00.000`,
      efectivo_contado: 321.0,
    });
    await subir("liquidacion", {
      codigo_offline: "LIQ-JOR-hoy",
      jornada_codigo: "JOR-hoy",
      bodega_movil_id: 2,
      fecha: `${hoy}T18:01:00.000`,
      items: [
        { producto_id: 102, nombre: "Refresco gaseoso 2 L", esperado: 8.0, fisico: 7.0, diferencia: -1.0 },
      ],
    });
    const cookie = await sesionAdmin();
    const dia = seccion(await ver(cookie, `?hoy=${s.usuarios[0].id}`), "hoy");
    expect(dia).toContain(`Hoy · ${hoy}`);
    expect(dia).toMatch(/<td>Efectivo<\/td><td class="num">1<\/td><td class="num">₡ 226.00<\/td>/);
    expect(dia).toMatch(/<td>Tarjeta<\/td><td class="num">1<\/td><td class="num">₡ 113.00<\/td>/);
    // Expected 100 + 226 in cash; counted 321.
    expect(dia).toContain("Efectivo esperado</dt><dd>₡ 326.00");
    expect(dia).toContain("Faltante ₡ 5.00");
    expect(dia).toContain("Refresco gaseoso 2 L: -1");
    expect(dia).toContain("Última subida: ");
    const puntos = /<polyline points="([^"]+)"/.exec(dia)?.[1].split(" ") ?? [];
    // Three points are today's three positions. Neither yesterday's nor the coordinates sent with
    // the two sales add one.
    expect(puntos).toHaveLength(3);
    const entregador = s.usuarios.find((u) => u.modo === "entregador");
    // The deliverer uploaded nothing, so this view shows the seed's three orders and an empty
    // route, untouched by the other user's day.
    const suDia = seccion(await ver(cookie, `?hoy=${entregador?.id}`), "hoy");
    expect(suDia).toContain("3 pedido(s) por entregar");
    expect(suDia).toContain("Sin posiciones hoy");
  });

  it("loads its first page under 200 KB with a distributor's catalogue", async () => {
    await s.detener();
    s = await iniciarServidorPrueba({ tamano: "real", claveAdmin: "clave-de-prueba" });
    const html = await ver(await sesionAdmin());
    // Measures bytes and not characters, since accented letters and currency signs take more than
    // one byte in UTF-8. The limit is 204,800.
    expect(Buffer.byteLength(html)).toBeLessThan(200 * 1024);
    // A page total of three digits confirms that the large catalogue was really loaded; with a
    // small one the size limit would prove little.
    expect(seccion(html, "existencias")).toMatch(/Página 1 de \d{3}/);
  }, 30_000);
});
