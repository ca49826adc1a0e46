/*
 * Checks the HTTP clients against a real local server rather than stubs: the same cases run once
 * with the Node client and once with the fetch client. The server records each request in
 * `recibidas` before it answers, and its path picks the behaviour, such as silence, a slow drip,
 * gzip or a redirect. `base` is filled in when the server starts, so tests must build their
 * addresses while they run. The last groups need no local server: they check `largoEsperado` and
 * how the fetch client words browser failures.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { crearHttpNode } from "./memoria";
import { ErrorHttp, type Http, largoEsperado } from "./puerto";
import { crearHttpFetch, REDIRECCION, SIN_SERVIDOR } from "./web";

/**
 * `cabeceras` is Node's flat raw list, name then value by turns, so the order and the case sent on
 * the wire can be checked.
 */
interface Recibida {
  metodo: string;
  url: string;
  cabeceras: string[];
  cuerpo: Buffer;
}

let servidor: Server;

/**
 * "/goteo?partes=N&cada=MS&pausa=K:MS": N bytes of "x", one every MS ms, with
 * Content-Length, and a pause of its own before byte K.
 */
function gotear(url: string, res: ServerResponse): void {
  // `req.url` holds just the path and query, so any base will do to parse it.
  const q = new URL(url, "http://x").searchParams;
  const partes = Number(q.get("partes"));
  const cada = Number(q.get("cada"));
  // "3:600" gives 3 and 600. Without `pausa` the count is -1, which `enviadas` never equals, so
  // the pace stays even.
  const [antesDe, pausa] = (q.get("pausa") ?? "-1:0").split(":").map(Number);
  res.writeHead(200, { "Content-Type": "text/plain", "Content-Length": String(partes) });
  let enviadas = 0;
  const siguiente = () => {
    // A client that gives up destroys the response, which ends the chain of timers.
    if (res.destroyed) return;
    if (enviadas === partes) return void res.end();
    res.write("x");
    enviadas++;
    // `enviadas` already counts the byte just written: with "3:600" three bytes go out and the 600
    // ms wait falls before the fourth.
    setTimeout(siguiente, enviadas === antesDe ? pausa : cada);
  };
  siguiente();
}
let base = "";
/**
 * Emptied before each test, so `recibidas[0]` is the first request of the test that reads it.
 */
const recibidas: Recibida[] = [];

function leer(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok) => {
    const partes: Buffer[] = [];
    req.on("data", (c: Buffer) => partes.push(c));
    req.on("end", () => ok(Buffer.concat(partes)));
  });
}

beforeAll(async () => {
  servidor = createServer(async (req, res) => {
    // The body is read to its end before any answer, so a client that has its answer finds its
    // request recorded.
    const cuerpo = await leer(req);
    recibidas.push({ metodo: req.method ?? "", url: req.url ?? "", cabeceras: req.rawHeaders, cuerpo });
    if (req.url === "/mudo") return; // never answers
    if (req.url?.startsWith("/goteo")) return gotear(req.url, res);
    if (req.url === "/comprimido") {
      res.writeHead(200, { "Content-Type": "application/json", "Content-Encoding": "gzip" });
      res.end(gzipSync(Buffer.from('{"n":"ñ"}')));
      return;
    }
    if (req.url === "/redirige") {
      res.writeHead(302, { Location: "/portal", "Content-Type": "text/html" });
      res.end("<html>portal</html>");
      return;
    }
    res.writeHead(201, { "Content-Type": "text/plain; charset=utf-8", "X-Eco": "si" });
    // "ñ" in UTF-8, then a zero and 0xff, which is not valid UTF-8: a client that passed the body
    // through text would change these bytes.
    res.end(Buffer.from([0xc3, 0xb1, 0x00, 0xff]));
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((ok) => servidor.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` stops new connections but does not cut active ones, so those still open are ended
  // first.
  servidor.closeAllConnections();
  servidor.close();
});
beforeEach(() => {
  recibidas.length = 0;
});

const clientes: [string, Http][] = [
  ["node", crearHttpNode()],
  ["fetch", crearHttpFetch()],
];

describe.each(clientes)("cliente HTTP %s", (nombre, http) => {
  it("envía método, cabeceras y cuerpo, y devuelve status, cabeceras y bytes", async () => {
    const r = await http.enviar({
      metodo: "POST",
      url: `${base}/ruta?x=1`,
      cabeceras: [
        ["X-Zeta", "1"],
        ["X-Alfa", "dos"],
        ["Content-Type", "application/json"],
      ],
      cuerpo: '{"nombre":"Peña"}',
      limiteMs: 2000,
    });
    expect(r.status).toBe(201);
    expect(r.cabeceras["x-eco"]).toBe("si");
    expect([...r.cuerpo]).toEqual([0xc3, 0xb1, 0x00, 0xff]);
    const [rec] = recibidas;
    expect(rec.metodo).toBe("POST");
    expect(rec.url).toBe("/ruta?x=1");
    expect(rec.cuerpo.toString("utf8")).toBe('{"nombre":"Peña"}');
    // Even positions of the raw list are the names.
    const nombres = rec.cabeceras.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    const propias = nombres.filter((n) => n.startsWith("x-"));
    // `Headers` iterates its names sorted, so the given order can be required only of the Node
    // client; for fetch the set of names is compared.
    if (nombre === "node") expect(propias).toEqual(["x-zeta", "x-alfa"]);
    else expect(propias.sort()).toEqual(["x-alfa", "x-zeta"]);
  });

  it("un GET no lleva cuerpo", async () => {
    await http.enviar({ metodo: "GET", url: `${base}/g`, cabeceras: [], limiteMs: 2000 });
    expect(recibidas[0].metodo).toBe("GET");
    expect(recibidas[0].cuerpo.length).toBe(0);
  });

  it("no sigue una redirección: la devuelve con su status", async () => {
    const r = await http.enviar({
      metodo: "POST",
      url: `${base}/redirige`,
      cabeceras: [],
      cuerpo: "{}",
      limiteMs: 2000,
    });
    expect(r.status).toBe(302);
    // "/portal" is absent, which shows that neither client went on to the redirect's target.
    expect(recibidas.map((x) => x.url)).toEqual(["/redirige"]);
  });

  // Addresses are functions because this table is built before the server starts, while `base` is
  // still empty. Only the silent server runs into the 150 ms limit; the other cases must fail
  // without being marked as timeouts.
  it.each([
    ["tiempo agotado", () => `${base}/mudo`, true],
    ["conexión rechazada", () => "http://127.0.0.1:1/x", false],
    ["URL no válida", () => "no es una url", false],
    ["URL relativa", () => "/index.php/api/ruta_sync/catalogos", false],
    ["esquema que no es HTTP", () => "file:///etc/passwd", false],
  ])("sin respuesta (%s) rechaza con ErrorHttp", async (_caso, url, agotado) => {
    const p = http.enviar({ metodo: "GET", url: url(), cabeceras: [], limiteMs: 150 });
    // A request that resolves by mistake gives null here and fails the `ErrorHttp` check.
    const e = await p.then(
      () => null,
      (x: unknown) => x,
    );
    expect(e).toBeInstanceOf(ErrorHttp);
    expect((e as ErrorHttp).tiempoAgotado).toBe(agotado);
    expect((e as ErrorHttp).message.length).toBeGreaterThan(0);
  });
});

describe.each(clientes)("descarga larga con el cliente %s", (_nombre, http) => {
  const goteo = (q: string) => ({ metodo: "GET" as const, url: `${base}/goteo?${q}`, cabeceras: [] });
  const fallo = (p: Promise<unknown>) =>
    p.then(
      () => null,
      (e: unknown) => e as ErrorHttp,
    );

  // Six bytes 60 ms apart take at least 300 ms, beyond the 200 ms of `limiteMs`, but each wait is
  // short and restarts the timer.
  it("sigue mientras los datos llegan, aunque tarde más que el plazo, y cuenta lo recibido", async () => {
    const avances: [number, number | null][] = [];
    const r = await http.enviar(
      { ...goteo("partes=6&cada=60"), limiteMs: 200, limiteTotalMs: 5000 },
      { alRecibir: (n, t) => avances.push([n, t]) },
    );
    expect(new TextDecoder().decode(r.cuerpo)).toBe("xxxxxx");
    expect(avances.at(-1)).toEqual([6, 6]);
    // Several bytes may arrive together, so the range of each count is checked and not how many
    // calls there were.
    expect(avances.every(([n, t]) => t === 6 && n >= 1 && n <= 6)).toBe(true);
  });

  // In the first case a 600 ms gap exceeds the 200 ms wait. In the second every gap is 30 ms, but
  // 40 bytes need about 1200 ms and the total stops at 400. The seconds in the message tell which
  // timer fired.
  it.each([
    ["una pausa de los datos más larga que el plazo", "partes=6&cada=10&pausa=3:600", 200, 5000, "0.2 s"],
    ["el tope de toda la descarga", "partes=40&cada=30", 200, 400, "0.4 s"],
  ])("corta por %s", async (_caso, q, limiteMs, limiteTotalMs, segundos) => {
    const e = await fallo(http.enviar({ ...goteo(q), limiteMs, limiteTotalMs }));
    expect(e).toBeInstanceOf(ErrorHttp);
    expect(e?.tiempoAgotado).toBe(true);
    expect(e?.message).toBe(`Tiempo de espera agotado (${segundos})`);
  });

  // About 600 ms of data against 300: without `limiteTotalMs`, arriving data does not restart the
  // timer.
  it("sin tope propio, el plazo es de toda la petición", async () => {
    const e = await fallo(http.enviar({ ...goteo("partes=10&cada=60"), limiteMs: 300 }));
    expect(e?.tiempoAgotado).toBe(true);
  });

  // The abort comes from inside the progress callback, while the body is being read, and must not
  // be reported as a timeout.
  it("se cancela con su señal, a mitad de los datos", async () => {
    const control = new AbortController();
    const p = http.enviar(
      { ...goteo("partes=50&cada=20"), limiteMs: 1000, limiteTotalMs: 5000 },
      { senal: control.signal, alRecibir: (n) => n === 3 && control.abort() },
    );
    const e = await fallo(p);
    expect(e?.cancelada).toBe(true);
    expect(e?.tiempoAgotado).toBe(false);
  });

  it("pide y lee una respuesta comprimida", async () => {
    const avances: (number | null)[] = [];
    const r = await http.enviar(
      { metodo: "GET", url: `${base}/comprimido`, cabeceras: [], limiteMs: 2000, limiteTotalMs: 5000 },
      { alRecibir: (_n, t) => avances.push(t) },
    );
    expect(new TextDecoder().decode(r.cuerpo)).toBe('{"n":"ñ"}');
    // The length of a compressed answer is not the length of what is read.
    expect(avances.every((t) => t === null)).toBe(true);
    // The test passes no such header, so it is added by the client itself.
    expect(recibidas[0].cabeceras.map((c) => c.toLowerCase())).toContain("accept-encoding");
  });
});

describe("largo esperado de una respuesta", () => {
  // "12a" gives null because the whole text must be digits; `parseInt` would have taken it as 12.
  it.each<[Record<string, string>, number | null]>([
    [{ "content-length": "120" }, 120],
    [{ "content-length": "120", "content-encoding": "identity" }, 120],
    [{ "content-length": "120", "content-encoding": "gzip" }, null],
    [{ "content-length": "12a" }, null],
    [{}, null],
  ])("%j → %s", (cabeceras, esperado) => {
    expect(largoEsperado(cabeceras)).toBe(esperado);
  });
});

describe("cliente HTTP del navegador", () => {
  const peticion = { metodo: "GET" as const, url: "http://servidor.test/x", cabeceras: [], limiteMs: 1000 };

  it("un fallo de red del navegador se explica en español", async () => {
    // The stub rejects as a browser does on a network failure; the second half gets the same
    // message from the real fetch and a refused connection.
    const http = crearHttpFetch(() => Promise.reject(new TypeError("Failed to fetch")));
    await expect(http.enviar(peticion)).rejects.toThrow(new ErrorHttp(SIN_SERVIDOR));
    const conexionRechazada = await crearHttpFetch()
      .enviar({ ...peticion, url: "http://127.0.0.1:1/x" })
      .catch((e: unknown) => e);
    expect((conexionRechazada as Error).message).toBe(SIN_SERVIDOR);
  });

  it("una redirección opaca del navegador es un fallo, no una respuesta", async () => {
    // Node's fetch hands back the 302 itself, so the browser's opaque answer is made by hand. The
    // client throws on `type` before it reads headers or body.
    const opaca = { type: "opaqueredirect", status: 0, headers: new Headers() } as Response;
    const http = crearHttpFetch(() => Promise.resolve(opaca));
    await expect(http.enviar(peticion)).rejects.toThrow(REDIRECCION);
  });
});
