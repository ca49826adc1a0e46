// The road's network: the demo back office at a real distributor's size
// (20 000 products, 40 000 variations, 5 000 clients) behind a slow link of
// our own (4 Mbit/s down, 1 Mbit/s up, 150 ms round trip), the built app in
// Chromium linked and logged in through it, and the first catalogue download
// after login timed until it is stored, next to its wire floor from the same
// run: the bytes the link carried for it over its bandwidth, plus one round
// trip. The CPU is not slowed down: the link is the subject here.
import { request } from "node:http";
import { firmar, llamarApi } from "../servidor/cliente_firmado";
import { VOLUMEN_REAL } from "../servidor/semilla";
import { abrirEnlaceLento, type Reenvio } from "../src/pruebas/enlace_lento";
import { prepararBancoNavegador } from "./navegador";

const BAJADA_BPS = 4_000_000;
const SUBIDA_BPS = 1_000_000;
const IDA_Y_VUELTA_MS = 150;
const RUTA_CATALOGOS = "/index.php/api/ruta_sync/catalogos";
/** The goal: the whole download within a minute, and within 1.5 times its floor plus 5 s. */
const META_MS = 60_000;
const META_RAZON = 1.5;
const META_MAS_MS = 5_000;
/** With no new attempt this long after the last one ended, the download has failed. */
const SIN_REINTENTO_MS = 30_000;
const LIMITE_MS = 240_000;

const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const bytes = (n: number) => `${n.toLocaleString("es-CR")} bytes (${(n / 1e6).toFixed(2)} MB)`;

/** One catalogue request as the link saw it. */
interface Intento {
  conexion: number;
  /** When its first byte reached the link (ms since the epoch). */
  inicio: number;
  subida: number;
  bajada: number;
  /** When the last byte of its answer so far was handed to the browser. */
  ultimo: number;
  /** The first bytes of the answer, for its status and coding. */
  cabeza: string;
  /** When its connection ended and whether the browser ended it; null while open. */
  cerrada: { cuando: number; porElNavegador: boolean } | null;
}

const LINEA_PETICION = /^([A-Z]+) (\S+) HTTP\/1\.[01]\r\n/;

/**
 * Follows the catalogue requests through the link: requests on a connection
 * come one after another (HTTP/1.1 without pipelining), so what comes down a
 * connection after a catalogue request line, until the next request line, is
 * that request's answer.
 */
function seguirCatalogo() {
  const intentos: Intento[] = [];
  const enCurso = new Map<number, Intento | null>();
  return {
    intentos,
    alReenviar(r: Reenvio) {
      if (r.sentido === "subida") {
        const linea = LINEA_PETICION.exec(r.datos.subarray(0, 512).toString("latin1"));
        if (linea) {
          const esCatalogo = new URL(linea[2], "http://x").pathname === RUTA_CATALOGOS;
          const nuevo: Intento | null = esCatalogo
            ? {
                conexion: r.conexion,
                inicio: r.llegada,
                subida: 0,
                bajada: 0,
                ultimo: 0,
                cabeza: "",
                cerrada: null,
              }
            : null;
          if (nuevo) intentos.push(nuevo);
          enCurso.set(r.conexion, nuevo);
        }
      }
      const i = enCurso.get(r.conexion);
      if (!i) return;
      if (r.sentido === "subida") i.subida += r.datos.length;
      else {
        if (i.cabeza.length < 2048) i.cabeza += r.datos.subarray(0, 2048).toString("latin1");
        i.bajada += r.datos.length;
        i.ultimo = Date.now();
      }
    },
    alCerrar(conexion: number, porElNavegador: boolean) {
      const i = enCurso.get(conexion);
      if (i) i.cerrada = { cuando: Date.now(), porElNavegador };
      enCurso.delete(conexion);
    },
  };
}

/** The answer's body length when asked without compression, straight from the back office. */
async function tamanoSinCompresion(
  url: string,
  credenciales: { token: string; secreto: string },
  usuario: { id: number; pin: string },
): Promise<number> {
  const entrada = await llamarApi(url, credenciales, "login", {
    cuerpo: { usuario_id: usuario.id, pin: usuario.pin },
  });
  const sesion = entrada.cuerpo.token_sesion;
  if (typeof sesion !== "string")
    throw new Error(`El inicio de sesión falló: ${JSON.stringify(entrada.cuerpo)}`);
  const marca = String(Math.floor(Date.now() / 1000));
  return new Promise((ok, mal) => {
    const pedido = request(
      `${url}${RUTA_CATALOGOS}`,
      {
        headers: {
          "X-Device-Token": credenciales.token,
          "X-Timestamp": marca,
          "X-Signature": firmar(credenciales.secreto, "", marca),
          "X-Session-Token": sesion,
          "Accept-Encoding": "identity",
        },
      },
      (r) => {
        let n = 0;
        r.on("data", (d: Buffer) => {
          n += d.length;
        });
        r.on("end", () =>
          r.statusCode === 200 && r.headers["content-encoding"] === undefined
            ? ok(n)
            : mal(
                new Error(
                  `El catálogo sin compresión respondió ${r.statusCode} ${r.headers["content-encoding"] ?? ""}`,
                ),
              ),
        );
        r.on("error", mal);
      },
    );
    pedido.on("error", mal);
    pedido.end();
  });
}

/** Resolves once the link has carried nothing for `ms`, or after `maximoMs` all the same. */
async function enlaceQuieto(total: () => number, ms: number, maximoMs: number): Promise<void> {
  const hasta = Date.now() + maximoMs;
  let antes = total();
  let quieto = 0;
  while (quieto < ms && Date.now() < hasta) {
    await new Promise((ok) => setTimeout(ok, 100));
    const ahora = total();
    quieto = ahora === antes ? quieto + 100 : 0;
    antes = ahora;
  }
}

/**
 * Installed before the app's scripts: says on the console (with the time
 * since the epoch) when the app notes that the catalogue was stored, its last
 * step once the download is read and written.
 */
const AVISO_GUARDADO = `
(() => {
  const poner = Storage.prototype.setItem;
  Storage.prototype.setItem = function (clave, valor) {
    poner.call(this, clave, valor);
    if (String(clave).endsWith("catalogo_actualizado")) console.debug("catalogo-guardado " + Date.now());
  };
})();
`;

const seguimiento = seguirCatalogo();
const banco = await prepararBancoNavegador({ servidor: { tamano: "real" } });
const enlace = await abrirEnlaceLento({
  destino: banco.servidor.url,
  bajadaBps: BAJADA_BPS,
  subidaBps: SUBIDA_BPS,
  idaYVueltaMs: IDA_Y_VUELTA_MS,
  alReenviar: seguimiento.alReenviar,
  alCerrar: seguimiento.alCerrar,
});
let fallo = false;
try {
  const vendedor = banco.servidor.usuarios.find((u) => u.modo === "autoventa");
  if (!vendedor) throw new Error("La semilla no trae un vendedor de autoventa");
  const sinCompresion = await tamanoSinCompresion(banco.servidor.url, banco.servidor.credenciales, vendedor);

  const { contexto, pagina } = await banco.abrir();
  await contexto.grantPermissions(["geolocation"], { origin: enlace.url });
  await contexto.setGeolocation({ latitude: 9.9325, longitude: -84.0796 });
  await contexto.addInitScript(AVISO_GUARDADO);
  let guardado: number | null = null;
  pagina.on("console", (m) => {
    const [que, cuando] = m.text().split(" ");
    if (que === "catalogo-guardado" && guardado === null) guardado = Number(cuando);
  });

  // The app itself comes through the link too, as a web app on the road would.
  await pagina.goto(`${enlace.url}/`, { timeout: 120_000 });
  await pagina.getByRole("button", { name: "Escribir datos a mano" }).click({ timeout: 120_000 });
  await pagina.getByLabel("URL del sistema").fill(enlace.url);
  await pagina.getByLabel("Token del dispositivo").fill(banco.servidor.credenciales.token);
  await pagina.getByLabel("Secreto").fill(banco.servidor.credenciales.secreto);
  await pagina.getByRole("button", { name: "Guardar y vincular" }).click();
  await pagina.getByLabel("Usuario").click({ timeout: 120_000 });
  await pagina.getByRole("option", { name: vendedor.nombre }).click();
  await pagina.getByLabel("PIN", { exact: true }).fill(vendedor.pin);
  // Whatever the app was still fetching (its offline copy of itself) has arrived before the login.
  await enlaceQuieto(() => enlace.bytes().bajada + enlace.bytes().subida, 1500, 30_000);
  const entrar = Date.now();
  await pagina.getByRole("button", { name: "Entrar" }).click();

  const intentos = seguimiento.intentos;
  for (;;) {
    await new Promise((ok) => setTimeout(ok, 200));
    if (guardado !== null) break;
    const ultimo = intentos.at(-1);
    const ahora = Date.now();
    if (ahora - entrar > LIMITE_MS) break;
    if (ultimo?.cerrada && ahora - ultimo.cerrada.cuando > SIN_REINTENTO_MS) break;
  }

  console.log(
    `enlace propio: ${BAJADA_BPS / 1e6} Mbit/s de bajada, ${SUBIDA_BPS / 1e6} Mbit/s de subida, ${IDA_Y_VUELTA_MS} ms de ida y vuelta; ` +
      `${VOLUMEN_REAL.productos} productos, ${VOLUMEN_REAL.variaciones} variaciones y ${VOLUMEN_REAL.clientes} clientes en el sistema de demostración`,
  );
  const primero = intentos[0];
  if (primero === undefined) throw new Error("La app no pidió el catálogo tras entrar");
  const ultimo = intentos[intentos.length - 1];
  const codificacion = /\r\ncontent-encoding:\s*([^\r\n]+)/i.exec(ultimo.cabeza)?.[1]?.trim() ?? "ninguna";
  const enCable = intentos.reduce((a, i) => a + i.bajada, 0);
  // The floor is the answer that arrived whole: its own bytes each way, and one round trip.
  const piso =
    (ultimo.subida * 8 * 1000) / SUBIDA_BPS + (ultimo.bajada * 8 * 1000) / BAJADA_BPS + IDA_Y_VUELTA_MS;
  const enCableTexto =
    `en el cable ${bytes(ultimo.bajada)} de respuesta (codificación: ${codificacion})` +
    `${intentos.length > 1 ? `, ${bytes(enCable)} con los ${intentos.length} intentos` : ""}; ` +
    `sin compresión ${bytes(sinCompresion)}`;
  if (guardado === null) {
    fallo = true;
    const detalle = intentos
      .map(
        (i, k) =>
          `intento ${k + 1}: ${bytes(i.bajada)} recibidos, ` +
          (i.cerrada
            ? `cortado ${i.cerrada.porElNavegador ? "por la app" : "por el servidor"} a los ${s(i.cerrada.cuando - i.inicio)}`
            : "sin terminar"),
      )
      .join("; ");
    console.log(
      `catálogo por la carretera: NO TERMINÓ en ${s(Date.now() - entrar)} tras "Entrar" (${detalle}); ${enCableTexto}`,
    );
  } else {
    const t = guardado - primero.inicio;
    const meta = Math.min(META_MS, META_RAZON * piso + META_MAS_MS);
    console.log(
      `catálogo por la carretera: bajado y guardado en ${s(t)} desde su petición (${s(guardado - entrar)} desde "Entrar"; ` +
        `${intentos.length} intento${intentos.length > 1 ? "s" : ""}; la respuesta llegó entera a los ${s(ultimo.ultimo - primero.inicio)}), ` +
        `piso del cable ${s(piso)}, razón ${(t / piso).toFixed(2)} ` +
        `(meta ≤ ${s(META_MS)} y ≤ ${META_RAZON} × piso + ${s(META_MAS_MS)}: ≤ ${s(meta)}${t <= meta ? "" : "; NO LA CUMPLE"}); ${enCableTexto}`,
    );
  }
  await contexto.close();
} finally {
  await enlace.detener();
  await banco.cerrar();
}
if (fallo) process.exitCode = 1;
