// npm start: build the app when its folder is missing or older than its sources, then run the demo back
// office, which serves the app, the admin page and the route API from one process. Runs under tsx so that
// the folder settings are read by the server's own settings reader.
import { spawn } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { ErrorAjustes, leerAjustes, RAIZ_REPOSITORIO as raiz } from "../servidor/ajustes.ts";

let dist;
try {
  dist = leerAjustes(process.env).dist;
} catch (e) {
  if (!(e instanceof ErrorAjustes)) throw e;
  console.error(`Ajuste no válido: ${e.message}`);
  process.exit(2);
}
const fuentes = ["src", "public", "index.html", "vite.config.ts", "package.json"].map((f) => join(raiz, f));

/** Newest modification time under a file or folder, 0 when it does not exist. */
function masReciente(ruta) {
  if (!existsSync(ruta)) return 0;
  const info = statSync(ruta);
  if (!info.isDirectory()) return info.mtimeMs;
  let max = info.mtimeMs;
  for (const nombre of readdirSync(ruta)) max = Math.max(max, masReciente(join(ruta, nombre)));
  return max;
}

function necesitaCompilar() {
  const indice = join(dist, "index.html");
  if (!existsSync(indice)) return true;
  return Math.max(...fuentes.map(masReciente)) > statSync(indice).mtimeMs;
}

if (necesitaCompilar()) {
  console.log("Compilando la aplicación (vite build)…");
  const { build } = await import("vite");
  await build({ root: raiz, logLevel: "warn", build: { outDir: dist, emptyOutDir: true } });
}

const servidor = spawn(process.execPath, ["--import", "tsx", join(raiz, "servidor", "principal.ts")], {
  cwd: raiz,
  stdio: "inherit",
  env: process.env,
});
// A signal sent to this process alone is passed on to the server, once. Ctrl+C (or a signal to the whole
// group) reaches the server by itself too; it stops once however many signals arrive, so a second one
// never cuts its orderly stop short. This process waits for it to exit.
let pasada = false;
for (const senal of ["SIGINT", "SIGTERM"])
  process.on(senal, () => {
    if (pasada) return;
    pasada = true;
    servidor.kill(senal);
  });
servidor.on("exit", (codigo, senal) => process.exit(codigo ?? (senal ? 1 : 0)));
