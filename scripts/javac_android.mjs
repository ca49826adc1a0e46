// Compile check of the app's own Java (android/app/src/main/java) with the
// machine's javac against the stand-ins in scripts/javac_android/, for
// machines without the Android SDK. The classes go to a temporary folder.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const javaDe = (dir) =>
  readdirSync(dir).flatMap((n) => {
    const ruta = join(dir, n);
    if (statSync(ruta).isDirectory()) return javaDe(ruta);
    return ruta.endsWith(".java") ? [ruta] : [];
  });

const fuentes = javaDe("android/app/src/main/java");
const sustitutos = javaDe("scripts/javac_android");
const salida = mkdtempSync(join(tmpdir(), "javac-android-"));
try {
  const r = spawnSync(
    "javac",
    [
      "-Xlint:all",
      "-Werror",
      "--release",
      "17",
      "-encoding",
      "UTF-8",
      "-d",
      salida,
      ...sustitutos,
      ...fuentes,
    ],
    { stdio: "inherit" },
  );
  if (r.error) {
    console.error(`No se pudo ejecutar javac: ${r.error.message}`);
    process.exit(1);
  }
  if (r.status === 0) console.log(`javac: ${fuentes.length} archivos Java compilan.`);
  process.exit(r.status ?? 1);
} finally {
  rmSync(salida, { recursive: true, force: true });
}
