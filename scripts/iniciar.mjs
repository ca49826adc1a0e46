// npm start: build the app when dist/ is missing or older than its sources, then run the demo back office,
// which serves the app, the admin page and the route API from one process.
import { spawn } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(raiz, process.env.DEMO_DIST?.trim() || "dist");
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
for (const senal of ["SIGINT", "SIGTERM"]) process.on(senal, () => servidor.kill(senal));
servidor.on("exit", (codigo, senal) => process.exit(codigo ?? (senal ? 1 : 0)));
