/*
 * Starts the real start script on a throwaway SQLite file, sends it a login and a sale as signed
 * requests, and signals its whole process group right after the answers. A second server, run
 * inside the test process on the same file, then gets the login and the sale again from the same
 * option objects, timestamps included. Equal answers, one session row, one event and unchanged
 * stock show that the copies were answered from the file. The first process must end before the
 * second server opens that file.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Credenciales, llamarApi, type OpcionesLlamada } from "./cliente_firmado";
import { iniciarServidorPrueba } from "./pruebas";
import { CAMION_AUTOVENTA } from "./semilla";

/**
 * `npm start` as a console runs it, in its own process group: an answer sent
 * just before Ctrl+C, a SIGTERM to the group or a kill -9 is never lost, so a
 * copy of the request sent after a restart gets that answer and acts no
 * second time.
 */

const RAIZ = fileURLToPath(new URL("..", import.meta.url));
const PRODUCTO = 102;

let carpeta = "";
beforeEach(() => {
  carpeta = mkdtempSync(join(tmpdir(), "tarvikruta-parada-"));
  // A built app newer than its sources: the start script does not build.
  mkdirSync(join(carpeta, "dist"));
  writeFileSync(join(carpeta, "dist", "index.html"), "<!doctype html><title>TarvikRuta</title>");
});
afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

/** Starts `npm start`'s script; answers once the console shows the link data. */
function arrancar(): Promise<{ proceso: ChildProcess; url: string; credenciales: Credenciales }> {
  // Being detached, the child leads a new process group, so its pid is also the group id that the
  // test negates to signal the group. Port 0 lets the system pick a free port, which is why the
  // URL has to be read from the console.
  const proceso = spawn(process.execPath, ["--import", "tsx", join(RAIZ, "scripts", "iniciar.mjs")], {
    cwd: RAIZ,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DEMO_DATOS: join(carpeta, "datos.db"),
      DEMO_DIST: join(carpeta, "dist"),
    },
  });
  let salida = "";
  return new Promise((ok, mal) => {
    proceso.stdout?.on("data", (c: Buffer) => {
      salida += c.toString("utf8");
      // Output may arrive split at any point. This text is on the last line of the start block, so
      // once it is there every label above it is complete.
      if (!salida.includes("Ctrl+C para detener.")) return;
      const dato = (etiqueta: string) => new RegExp(`${etiqueta}: (\\S+)`).exec(salida)?.[1] ?? "";
      ok({
        proceso,
        url: dato("Aplicación").replace(/\/$/, ""),
        credenciales: { token: dato("Token del dispositivo"), secreto: dato("Secreto") },
      });
    });
    proceso.stderr?.on("data", (c: Buffer) => {
      salida += c.toString("utf8");
    });
    // Rejects only when the exit comes before the link data; after that the promise is settled and
    // this call changes nothing.
    proceso.on("exit", () => mal(new Error(`el servidor terminó antes de arrancar:\n${salida}`)));
  });
}

const terminado = (p: ChildProcess) =>
  new Promise<void>((ok) => {
    // The exit may already have happened, and a listener added afterwards would wait forever. A
    // process killed by a signal has a null exitCode, so signalCode is checked too.
    if (p.exitCode !== null || p.signalCode !== null) ok();
    else p.on("exit", () => ok());
  });

describe("answers that survive a stop of npm start", () => {
  it.each([
    ["Ctrl+C", "SIGINT"],
    ["SIGTERM to the group", "SIGTERM"],
    ["kill -9 of the group", "SIGKILL"],
  ] as const)(
    "%s right after the answers loses none of them",
    async (_caso, senal) => {
      const { proceso, url, credenciales } = await arrancar();
      const ahora = Math.floor(Date.now() / 1000);
      const usuarios = await llamarApi(url, credenciales, "usuarios_dispositivo", {
        cuerpo: {},
        marca: ahora - 3,
      });
      const u = (usuarios.cuerpo.usuarios as { id: number; modo_operacion: string }[]).find(
        (x) => x.modo_operacion === "autoventa",
      );
      // Kept in a variable, as the sale is, because the copy must carry the same body and
      // timestamp to count as the same signed request.
      const login: OpcionesLlamada = { cuerpo: { usuario_id: u?.id, pin: "1111" }, marca: ahora - 2 };
      const entrada = await llamarApi(url, credenciales, "login", login);
      const sesion = entrada.cuerpo.token_sesion as string;
      const venta: OpcionesLlamada = {
        cuerpo: {
          ventas: [
            {
              codigo_offline: "VEN-parada",
              items: [{ producto_id: PRODUCTO, variacion_id: null, cantidad: 2 }],
              bodega_movil_id: CAMION_AUTOVENTA,
            },
          ],
        },
        sesion,
        marca: ahora - 1,
      };
      const vendida = await llamarApi(url, credenciales, "recibir_ventas", venta);
      // A negative pid addresses the group, so the signal also reaches processes the start script
      // launched in it.
      process.kill(-(proceso.pid as number), senal);
      await terminado(proceso);
      expect(vendida.cuerpo).toMatchObject({ status: true, guardados: 1 });
      // One orderly stop: the server was not cut short by a second signal.
      if (senal !== "SIGKILL") expect(proceso.exitCode).toBe(0);

      const s = await iniciarServidorPrueba({ archivoDatos: join(carpeta, "datos.db") });
      try {
        // Read after the first sale took effect and before its copy is sent, so a second deduction
        // would show in the last comparison.
        const stock = s.existencia(PRODUCTO, CAMION_AUTOVENTA);
        expect(await llamarApi(s.url, credenciales, "login", login)).toEqual(entrada);
        expect(await llamarApi(s.url, credenciales, "recibir_ventas", venta)).toEqual(vendida);
        const sesiones = s.almacen.bd.prepare("SELECT COUNT(*) AS n FROM sesiones").get() as { n: number };
        expect(sesiones.n).toBe(1);
        expect(s.eventos().map((e) => e.clave)).toEqual(["VEN-parada"]);
        expect(s.existencia(PRODUCTO, CAMION_AUTOVENTA)).toBe(stock);
      } finally {
        await s.detener();
      }
    },
    60_000,
  );
});
