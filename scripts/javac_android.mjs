// Compile check of the app's own Java (android/app/src/main/java) without the
// Android SDK: the machine's javac, at the project's Java level, against the
// stand-ins in scripts/javac_android/ and an R class generated from the app's
// res/ folder, with the checker in scripts/javac_android_comprobador/ (API
// levels above minSdk outside a version guard, permission checks, Capacitor
// callbacks). After the app compiles, the check proves on the fixtures in
// scripts/javac_android_pruebas/ that it still catches each misuse they hold.
import { spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const FUENTES = join(RAIZ, "android/app/src/main/java");
const RECURSOS = join(RAIZ, "android/app/src/main/res");
const SUSTITUTOS = join(RAIZ, "scripts/javac_android");
const COMPROBADOR = join(RAIZ, "scripts/javac_android_comprobador");
const PRUEBAS = join(RAIZ, "scripts/javac_android_pruebas");
const PAQUETE_APP = "cr.tarvikruta.app";

const javaDe = (dir) =>
  readdirSync(dir).flatMap((n) => {
    const ruta = join(dir, n);
    if (statSync(ruta).isDirectory()) return javaDe(ruta);
    return ruta.endsWith(".java") ? [ruta] : [];
  });

const archivosDe = (dir) =>
  readdirSync(dir).flatMap((n) => {
    const ruta = join(dir, n);
    return statSync(ruta).isDirectory() ? archivosDe(ruta) : [ruta];
  });

/** minSdk from android/variables.gradle and the Java level from the app's compile options. */
export function nivelesDelProyecto(raiz = RAIZ) {
  const variables = readFileSync(join(raiz, "android/variables.gradle"), "utf8");
  const minSdk = Number(/minSdkVersion\s*=\s*(\d+)/.exec(variables)?.[1]);
  const opciones = ["android/app/capacitor.build.gradle", "android/app/build.gradle"]
    .map((f) => join(raiz, f))
    .filter(existsSync)
    .map((f) => readFileSync(f, "utf8"))
    .join("\n");
  const java = Number(/sourceCompatibility\s+JavaVersion\.VERSION_(\d+)/.exec(opciones)?.[1]);
  if (!Number.isInteger(minSdk) || !Number.isInteger(java)) {
    throw new Error(
      "No se leyó minSdkVersion (android/variables.gradle) o el nivel de Java (compileOptions).",
    );
  }
  return { minSdk, java };
}

function versionDe(javac) {
  const r = spawnSync(javac, ["-version"], { encoding: "utf8" });
  if (r.error || r.status !== 0) return null;
  const m = /javac (\d+)/.exec(`${r.stdout}${r.stderr}`);
  return m ? Number(m[1]) : null;
}

/** A javac that compiles at `nivel`: JAVA_HOME's, the one on PATH, or one of /usr/lib/jvm. */
export function buscarJavac(nivel) {
  const candidatos = [];
  if (process.env.JAVA_HOME) candidatos.push(join(process.env.JAVA_HOME, "bin/javac"));
  candidatos.push("javac");
  if (existsSync("/usr/lib/jvm")) {
    for (const d of readdirSync("/usr/lib/jvm").sort().reverse())
      candidatos.push(join("/usr/lib/jvm", d, "bin/javac"));
  }
  const vistos = [];
  for (const c of candidatos) {
    const v = versionDe(c);
    if (v === null) continue;
    vistos.push(`${c} (${v})`);
    if (v >= nivel) return { javac: c, version: v };
  }
  throw new Error(
    `Hace falta javac ${nivel} o más nuevo (el nivel de Java del proyecto); ${
      vistos.length ? `hay: ${vistos.join(", ")}` : "no se halló ninguno"
    }. Indique uno con JAVA_HOME.`,
  );
}

const TIPOS_CARPETA = new Set([
  "anim",
  "animator",
  "color",
  "drawable",
  "font",
  "interpolator",
  "layout",
  "menu",
  "mipmap",
  "navigation",
  "raw",
  "transition",
  "xml",
]);
const TIPOS_VALOR = {
  string: "string",
  color: "color",
  dimen: "dimen",
  bool: "bool",
  integer: "integer",
  style: "style",
  array: "array",
  "string-array": "array",
  "integer-array": "array",
  plurals: "plurals",
  attr: "attr",
};
const nombreJava = (n) => n.replace(/[.:-]/g, "_");

/**
 * The R class the build would generate from `archivos` (paths relative to
 * res/, with their text): one constant per file, value and id. Only what the
 * app's Java can name.
 */
export function generarR(archivos, paquete = PAQUETE_APP) {
  const porTipo = new Map();
  const anotar = (tipo, nombre) => {
    if (!porTipo.has(tipo)) porTipo.set(tipo, new Set());
    porTipo.get(tipo).add(nombreJava(nombre));
  };
  for (const { ruta, texto } of archivos) {
    const [carpeta, archivo] = ruta.split("/");
    if (!archivo) continue;
    const tipo = carpeta.split("-")[0];
    if (tipo === "values") {
      for (const m of texto.matchAll(/<([a-z-]+)\b[^>]*\bname="([^"]+)"/g)) {
        if (TIPOS_VALOR[m[1]]) anotar(TIPOS_VALOR[m[1]], m[2]);
      }
    } else if (TIPOS_CARPETA.has(tipo)) {
      anotar(tipo, archivo.replace(/(\.9)?\.[^.]+$/, ""));
    }
    for (const m of texto.matchAll(/@\+id\/([A-Za-z0-9_]+)/g)) anotar("id", m[1]);
  }
  let id = 0x7f010000;
  const clases = [...porTipo.keys()].sort().map((tipo) => {
    const campos = [...porTipo.get(tipo)]
      .sort()
      .map((n) => `        public static final int ${n} = 0x${(id++).toString(16)};`);
    return `    public static final class ${tipo} {\n${campos.join("\n")}\n    }`;
  });
  return `package ${paquete};\n\n/** Generated by scripts/javac_android.mjs from res/, as the build does. */\npublic final class R {\n${clases.join("\n\n")}\n}\n`;
}

export function recursosDe(dir = RECURSOS) {
  return archivosDe(dir).map((f) => ({
    ruta: relative(dir, f).split("\\").join("/"),
    texto: /\.(xml)$/.test(f) ? readFileSync(f, "utf8") : "",
  }));
}

function escribirR(dir, recursos) {
  const destino = join(dir, ...PAQUETE_APP.split("."));
  mkdirSync(destino, { recursive: true });
  const archivo = join(destino, "R.java");
  writeFileSync(archivo, generarR(recursos));
  return archivo;
}

/** Compiles the checker into `dir` and registers it as a javac plugin there. */
function prepararComprobador(javac, dir) {
  const r = spawnSync(
    javac,
    ["-encoding", "UTF-8", "-Xlint:all", "-Werror", "-d", dir, ...javaDe(COMPROBADOR)],
    {
      encoding: "utf8",
    },
  );
  if (r.status !== 0) throw new Error(`No compila el comprobador:\n${r.stdout}${r.stderr}`);
  mkdirSync(join(dir, "META-INF/services"), { recursive: true });
  writeFileSync(
    join(dir, "META-INF/services/com.sun.source.util.Plugin"),
    "comprobador.ComprobadorAndroid\n",
  );
}

/** One javac run of `fuentes` (checked) with the stand-ins and R; answers its status and output. */
function compilar({ javac, java, minSdk, comprobador, fuentes, revisadas, r, salida }) {
  const plugin = ["ComprobadorAndroid", `minSdk=${minSdk}`, ...revisadas.map((d) => `fuentes=${d}`)].join(
    " ",
  );
  const r2 = spawnSync(
    javac,
    [
      "-J-Duser.language=en",
      "-Xlint:all",
      "-Werror",
      "--release",
      String(java),
      "-encoding",
      "UTF-8",
      "-implicit:none",
      "-processorpath",
      comprobador,
      `-Xplugin:${plugin}`,
      "-d",
      salida,
      ...javaDe(SUSTITUTOS),
      r,
      ...fuentes,
    ],
    { encoding: "utf8" },
  );
  if (r2.error) throw new Error(`No se pudo ejecutar javac: ${r2.error.message}`);
  return { status: r2.status ?? 1, salida: `${r2.stdout}${r2.stderr}` };
}

/** The errors in javac's output as file name, line and message. */
export function erroresDe(salida) {
  return [...salida.matchAll(/^(.*?\.java):(\d+): error: (.*)$/gm)].map((m) => ({
    archivo: basename(m[1]),
    linea: Number(m[2]),
    mensaje: m[3],
  }));
}

/** Lines marked `// espera: text` in the fixtures: each must get an error whose message holds that text. */
function esperados(archivos) {
  return archivos.flatMap((f) =>
    readFileSync(f, "utf8")
      .split("\n")
      .flatMap((l, i) => {
        const m = /\/\/ espera: (.*)$/.exec(l);
        return m ? [{ archivo: basename(f), linea: i + 1, texto: m[1].trim() }] : [];
      }),
  );
}

/** The misuses in the fixtures are each caught, and nothing else is. */
function comprobarPruebas(entorno, dir) {
  const fallos = [];
  const fixtures = javaDe(PRUEBAS);
  const r = compilar({ ...entorno, fuentes: fixtures, revisadas: [PRUEBAS], salida: join(dir, "pruebas") });
  const errores = erroresDe(r.salida);
  for (const e of esperados(fixtures)) {
    const hallado = errores.some(
      (x) => x.archivo === e.archivo && x.linea === e.linea && x.mensaje.includes(e.texto),
    );
    if (!hallado) fallos.push(`${e.archivo}:${e.linea}: no se detectó «${e.texto}»`);
  }
  const marcadas = new Set(esperados(fixtures).map((e) => `${e.archivo}:${e.linea}`));
  for (const x of errores) {
    if (!marcadas.has(`${x.archivo}:${x.linea}`))
      fallos.push(`${x.archivo}:${x.linea}: error no esperado: ${x.mensaje}`);
  }
  if (r.status === 0) fallos.push("los ejemplos de mal uso compilaron sin error");

  // A drawable renamed in res/ while the Java still names the old one.
  const renombrado = recursosDe().map((x) =>
    x.ruta === "drawable/ic_rastreo.xml" ? { ...x, ruta: "drawable/ic_rastreo_ruta.xml" } : x,
  );
  const rRenombrado = escribirR(join(dir, "r-renombrado"), renombrado);
  const r2 = compilar({
    ...entorno,
    r: rRenombrado,
    fuentes: javaDe(FUENTES),
    revisadas: [FUENTES],
    salida: join(dir, "renombrado"),
  });
  if (r2.status === 0 || !r2.salida.includes("ic_rastreo")) {
    fallos.push("un recurso renombrado (drawable/ic_rastreo) no hizo fallar la compilación");
  }
  return { fallos, casos: esperados(fixtures).length + 1 };
}

function principal() {
  const { minSdk, java } = nivelesDelProyecto();
  const { javac, version } = buscarJavac(java);
  const dir = mkdtempSync(join(tmpdir(), "javac-android-"));
  try {
    const comprobador = join(dir, "comprobador");
    prepararComprobador(javac, comprobador);
    const r = escribirR(join(dir, "r"), recursosDe());
    const entorno = { javac, java, minSdk, comprobador, r };
    const fuentes = javaDe(FUENTES);
    const app = compilar({ ...entorno, fuentes, revisadas: [FUENTES], salida: join(dir, "app") });
    process.stdout.write(app.salida);
    if (app.status !== 0) return app.status;
    console.log(
      `javac ${version}: ${fuentes.length} archivos Java compilan con Java ${java} y minSdk ${minSdk}.`,
    );
    const { fallos, casos } = comprobarPruebas(entorno, dir);
    if (fallos.length > 0) {
      console.error(`La comprobación dejó pasar malos usos:\n${fallos.map((f) => `  ${f}`).join("\n")}`);
      return 1;
    }
    console.log(`Comprobación: los ${casos} malos usos de scripts/javac_android_pruebas/ se detectan.`);
    return 0;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    process.exit(principal());
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
