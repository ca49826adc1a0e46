/*
 * Runs one set of cases against both the Node and the fetch client, talking to a real server on
 * the loopback address, so both must keep the same contract. The server stores what it receives in
 * `recibidas`, which is emptied before each test, and the tests compare that record with the
 * answer the client gave. Two further cases cover fetch's own failures, mostly with a fake fetch.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { crearHttpNode } from "./memoria";
import { ErrorHttp, type Http } from "./puerto";
import { crearHttpFetch, REDIRECCION, SIN_SERVIDOR } from "./web";

interface Recibida {
  metodo: string;
  url: string;
  /**
   * Node's raw header list is flat, with names at even positions and values at odd ones, in the
   * order and case received.
   */
  cabeceras: string[];
  cuerpo: Buffer;
}

let servidor: Server;
let base = "";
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
    const cuerpo = await leer(req);
    recibidas.push({ metodo: req.method ?? "", url: req.url ?? "", cabeceras: req.rawHeaders, cuerpo });
    // The request is left open, so only the client's own time limit can end it.
    if (req.url === "/mudo") return; // never answers
    if (req.url === "/redirige") {
      res.writeHead(302, { Location: "/portal", "Content-Type": "text/html" });
      res.end("<html>portal</html>");
      return;
    }
    res.writeHead(201, { "Content-Type": "text/plain; charset=utf-8", "X-Eco": "si" });
    // The bytes C3 B1 are "ñ" in UTF-8, but FF is never valid there, so a client that passed the
    // body through text would change it.
    res.end(Buffer.from([0xc3, 0xb1, 0x00, 0xff]));
  });
  // Port 0 lets the system pick a free port, which is read back for `base` once the server is
  // listening.
  await new Promise<void>((ok) => servidor.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Closing the server alone would wait for connections still in use.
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
    // Keeps the even positions, which are the names; the filter then drops the headers each client
    // adds by itself.
    const nombres = rec.cabeceras.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    const propias = nombres.filter((n) => n.startsWith("x-"));
    // Order is checked for Node only. A fetch Headers object does not keep insertion order, so
    // there the names are sorted before comparing.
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
    // A followed redirect would have added "/portal" to this list.
    expect(recibidas.map((x) => x.url)).toEqual(["/redirige"]);
  });

  // The URLs are functions because this table is built before `beforeAll` has given `base` its
  // value.
  it.each([
    ["tiempo agotado", () => `${base}/mudo`, true],
    ["conexión rechazada", () => "http://127.0.0.1:1/x", false],
    ["URL no válida", () => "no es una url", false],
    ["URL relativa", () => "/index.php/api/ruta_sync/catalogos", false],
    ["esquema que no es HTTP", () => "file:///etc/passwd", false],
  ])("sin respuesta (%s) rechaza con ErrorHttp", async (_caso, url, agotado) => {
    const p = http.enviar({ metodo: "GET", url: url(), cabeceras: [], limiteMs: 150 });
    // An unexpected answer becomes null, so it fails the ErrorHttp check below instead of passing
    // unnoticed.
    const e = await p.then(
      () => null,
      (x: unknown) => x,
    );
    expect(e).toBeInstanceOf(ErrorHttp);
    expect((e as ErrorHttp).tiempoAgotado).toBe(agotado);
    expect((e as ErrorHttp).message.length).toBeGreaterThan(0);
  });
});

describe("cliente HTTP del navegador", () => {
  const peticion = { metodo: "GET" as const, url: "http://servidor.test/x", cabeceras: [], limiteMs: 1000 };

  it("un fallo de red del navegador se explica en español", async () => {
    const http = crearHttpFetch(() => Promise.reject(new TypeError("Failed to fetch")));
    await expect(http.enviar(peticion)).rejects.toThrow(new ErrorHttp(SIN_SERVIDOR));
    const conexionRechazada = await crearHttpFetch()
      .enviar({ ...peticion, url: "http://127.0.0.1:1/x" })
      .catch((e: unknown) => e);
    expect((conexionRechazada as Error).message).toBe(SIN_SERVIDOR);
  });

  it("una redirección opaca del navegador es un fallo, no una respuesta", async () => {
    // The fake has no `arrayBuffer`, so the client must reject on the type before it reads a body;
    // otherwise the error would be a TypeError, reported with the other message.
    const opaca = { type: "opaqueredirect", status: 0, headers: new Headers() } as Response;
    const http = crearHttpFetch(() => Promise.resolve(opaca));
    await expect(http.enviar(peticion)).rejects.toThrow(REDIRECCION);
  });
});
