/*
 * Runs signed requests against a test server and checks the coding, headers and decoded content of
 * its answers. Requests go through node:http because fetch would decompress the body and add an
 * Accept-Encoding of its own, hiding what these tests measure. Before each test a server is
 * started and a session opened, which the request helper then reads from shared variables. The
 * cases cover negotiation, the size threshold and the reuse of a stored catalogue.
 */
import { request } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { firmar, llamarApi } from "./cliente_firmado";
import { iniciarServidorPrueba, type ServidorPrueba } from "./pruebas";

let s: ServidorPrueba;
let sesion = "";

beforeEach(async () => {
  s = await iniciarServidorPrueba();
  // Enough assigned orders for their answer to pass 1 KB.
  s.almacen.asignarPedidosDemo(10);
  // The later comparisons look up a user of this same mode in the store, so the expected orders
  // and catalogue belong to the seller logged in here.
  const u = s.usuarios.find((x) => x.modo === "entregador");
  const r = await llamarApi(s.url, s.credenciales, "login", {
    cuerpo: { usuario_id: u?.id, pin: u?.pin },
    marca: Math.floor(Date.now() / 1000) - 10,
  });
  sesion = r.cuerpo.token_sesion as string;
});

afterEach(async () => {
  await s.detener();
});

interface Crudo {
  status: number;
  cabeceras: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

/** A signed request with its answer's bytes as they came over the wire. */
function pedir(endpoint: string, aceptadas: string | undefined, cuerpo?: string): Promise<Crudo> {
  // The signature covers the body followed by this exact text, so the header and firmar must share
  // one value; a GET signs an empty body.
  const marca = String(Math.floor(Date.now() / 1000));
  const cabeceras: Record<string, string> = {
    "X-Device-Token": s.credenciales.token,
    "X-Timestamp": marca,
    "X-Signature": firmar(s.credenciales.secreto, cuerpo ?? "", marca),
    "X-Session-Token": sesion,
  };
  // Left out entirely when undefined, which differs from sending "identity" but must lead to the
  // same uncompressed answer.
  if (aceptadas !== undefined) cabeceras["Accept-Encoding"] = aceptadas;
  if (cuerpo !== undefined) cabeceras["Content-Type"] = "application/json";
  return new Promise((ok, mal) => {
    const req = request(
      `${s.url}/index.php/api/ruta_sync/${endpoint}`,
      { method: cuerpo === undefined ? "GET" : "POST", headers: cabeceras },
      (res) => {
        // Chunks are kept as buffers and joined at the end, since compressed bytes would be
        // damaged by decoding them as text.
        const partes: Buffer[] = [];
        res.on("data", (c: Buffer) => partes.push(c));
        res.on("end", () =>
          ok({ status: res.statusCode ?? 0, cabeceras: res.headers, bytes: Buffer.concat(partes) }),
        );
      },
    );
    req.on("error", mal);
    req.end(cuerpo);
  });
}

/**
 * Decodes by the header the server sent, not by what was asked for, so a wrong Content-Encoding
 * makes decompression or parsing fail.
 */
function texto(r: Crudo): string {
  const codificacion = r.cabeceras["content-encoding"];
  if (codificacion === "br") return brotliDecompressSync(r.bytes).toString("utf8");
  if (codificacion === "gzip") return gunzipSync(r.bytes).toString("utf8");
  return r.bytes.toString("utf8");
}

describe("API answers are compressed as a web server compresses them", () => {
  // Brotli wins wherever it stands in the list. In the third row q=0 rules it out, and gzip at 0.5
  // is still above zero, so gzip is sent.
  it.each<[string | undefined, string | undefined]>([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["identity", undefined],
    [undefined, undefined],
  ])(
    "Accept-Encoding %s gets %s, for an answer made whole and for the catalogue made in parts",
    async (aceptadas, codificacion) => {
      for (const endpoint of ["mis_pedidos", "catalogos"]) {
        const r = await pedir(endpoint, aceptadas);
        expect(r.status).toBe(200);
        expect(r.cabeceras["content-encoding"]).toBe(codificacion);
        // Expected even on uncompressed answers, because a cache must know that the same address
        // can give different bytes to another client.
        expect(r.cabeceras.vary).toBe("Accept-Encoding");
        const datos = JSON.parse(texto(r)) as Record<string, unknown>;
        const u = s.almacen.usuarios().find((x) => x.modo_operacion === "entregador");
        if (!u) throw new Error("sin entregador");
        if (endpoint === "catalogos")
          expect(datos).toEqual(s.almacen.catalogo(u, `${s.url}/uploads/logo.png`));
        else {
          expect(datos).toEqual({ status: true, ...s.almacen.misPedidos(u) });
          // A whole answer states its length as sent.
          expect(Number(r.cabeceras["content-length"])).toBe(r.bytes.length);
        }
        // Guards against a coding that is declared but gains little: the bytes sent must be under
        // half of the decoded text.
        if (codificacion) expect(r.bytes.length).toBeLessThan(Buffer.byteLength(texto(r)) / 2);
      }
    },
  );

  it("an answer under 1 KB goes as it is", async () => {
    // The "{}" body makes this a POST. Both codings are accepted, so size is the reason the answer
    // stays uncompressed.
    const r = await pedir("usuarios_dispositivo", "br, gzip", "{}");
    expect(r.cabeceras["content-encoding"]).toBeUndefined();
    expect(Number(r.cabeceras["content-length"])).toBe(r.bytes.length);
    expect(JSON.parse(r.bytes.toString("utf8"))).toHaveProperty("usuarios");
  });

  it("the compressed catalogue is kept for its version and made again once the stock changes", async () => {
    const primera = await pedir("catalogos", "br");
    // The first answer is compressed while it is produced, so its length is unknown when the
    // headers go out. The second comes from the stored buffer and can state it.
    expect(primera.cabeceras["transfer-encoding"]).toBe("chunked");
    const guardada = await pedir("catalogos", "br");
    expect(guardada.cabeceras["content-length"]).toBe(String(guardada.bytes.length));
    expect(guardada.bytes.equals(primera.bytes)).toBe(true);
    // Written straight to the database, so the catalogue's version must follow the data itself;
    // with an unchanged version the stored bytes would be served again.
    s.almacen.bd
      .prepare("UPDATE existencias SET stock = stock - 1 WHERE producto_id = 102 AND bodega_id = 3")
      .run();
    const nueva = await pedir("catalogos", "br");
    const stock = (r: Crudo) =>
      (
        JSON.parse(texto(r)) as {
          data: { producto_sucursales: { producto_id: number; bodega_id: number; stock: number }[] };
        }
      ).data.producto_sucursales.find((e) => e.producto_id === 102 && e.bodega_id === 3)?.stock;
    // If the row were missing from both answers, undefined would be compared with -1 and the test
    // would still fail.
    expect(stock(nueva)).toBe((stock(primera) ?? 0) - 1);
  });
});
