/*
 * Opens a page in a real browser under one host name and calls the test server from it under
 * another, so that the browser's own cross-origin rules decide what the script may read. The page
 * signs its requests with Web Crypto, sends one good and one bad signature, and fetches the logo
 * after each. Its results travel back to the test as plain data, where they are compared. Server
 * and browser are started once and shared through module variables.
 */
import type { Browser } from "playwright-core";
import { abrirNavegador } from "../e2e/soporte/navegador";
import { iniciarServidorPrueba, type ServidorPrueba } from "./pruebas";

// A real browser enforces CORS: the page comes from "localhost", the API is called on "127.0.0.1".

let s: ServidorPrueba;
let navegador: Browser;

beforeAll(async () => {
  s = await iniciarServidorPrueba();
  navegador = await abrirNavegador();
});

afterAll(async () => {
  // Optional calls, since a failed beforeAll leaves these variables unset and cleanup would then
  // hide the first error.
  await navegador?.close();
  await s?.detener();
});

interface Resultado {
  status: number;
  cuerpo: Record<string, unknown>;
  logo: string;
}

it("lets an app served from another origin call the signed API, read refusals and fetch the logo", async () => {
  const pagina = await navegador.newPage();
  // Same server and port under another host name, which is enough to make a different origin.
  const otroOrigen = s.url.replace("127.0.0.1", "localhost");
  // Any document of that origin would do; the image just gives the script a page to run in.
  await pagina.goto(`${otroOrigen}/uploads/logo.png`);
  // The function runs inside the page and can't see this module's variables, so the address and
  // credentials are passed as an argument.
  const resultado = await pagina.evaluate(
    async ({ api, token, secreto }): Promise<Resultado[]> => {
      const hex = (b: ArrayBuffer) =>
        [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, "0")).join("");
      // crypto.subtle exists only in secure contexts; a page on localhost counts as one even over
      // plain HTTP.
      const clave = await crypto.subtle.importKey(
        "raw",
        new TextEncoder().encode(secreto),
        { name: "HMAC", hash: "SHA-256" },
        false,
        ["sign"],
      );
      const llamar = async (firmaBuena: boolean): Promise<Resultado> => {
        const cuerpo = "{}";
        const ts = String(Math.floor(Date.now() / 1000));
        const firma = firmaBuena
          ? hex(await crypto.subtle.sign("HMAC", clave, new TextEncoder().encode(cuerpo + ts)))
          : "00";
        // The X- headers and the JSON content type make the browser send a preflight OPTIONS
        // request first, which must be allowed before this POST leaves.
        const r = await fetch(`${api}/index.php/api/ruta_sync/usuarios_dispositivo`, {
          method: "POST",
          headers: {
            "X-Device-Token": token,
            "X-Timestamp": ts,
            "X-Signature": firma,
            "X-Session-Token": "ninguna",
            "Content-Type": "application/json",
          },
          body: cuerpo,
        });
        const logo = await fetch(`${api}/uploads/logo.png`);
        return { status: r.status, cuerpo: await r.json(), logo: logo.headers.get("content-type") ?? "" };
      };
      return [await llamar(true), await llamar(false)];
    },
    { api: s.url, ...s.credenciales },
  );
  expect(resultado[0]).toMatchObject({ status: 200, cuerpo: { status: true }, logo: "image/png" });
  // Reading the 401 and its code proves that refusals carry the CORS headers too; without them
  // fetch would reject and no status would be seen.
  expect(resultado[1]).toMatchObject({ status: 401, cuerpo: { status: false, codigo: "firma_invalida" } });
});
