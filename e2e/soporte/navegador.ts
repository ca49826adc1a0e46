import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { homedir } from "node:os";
import { posix, win32 } from "node:path";
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium } from "playwright-core";

/** What the search for a browser looks at; the real machine unless a test says otherwise. */
export interface Maquina {
  plataforma: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  inicio: string;
  existe(ruta: string): boolean;
  /** The entries of a folder, empty when it cannot be read. */
  entradas(carpeta: string): string[];
}

const entradasDe = (carpeta: string): string[] => {
  try {
    return readdirSync(carpeta);
  } catch {
    return [];
  }
};

export const maquinaActual = (): Maquina => ({
  plataforma: process.platform,
  env: process.env,
  inicio: homedir(),
  existe: existsSync,
  entradas: entradasDe,
});

const NOMBRES_EN_PATH = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "chrome"];

/** Paths are joined as the system in question writes them. */
const unir = (m: Maquina, ...partes: string[]) => (m.plataforma === "win32" ? win32 : posix).join(...partes);

/** The usual places of Chromium and Google Chrome on each system. */
function lugaresFijos(m: Maquina): string[] {
  const join = (...partes: string[]) => unir(m, ...partes);
  if (m.plataforma === "darwin")
    return [
      "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
      "/Applications/Chromium.app/Contents/MacOS/Chromium",
      join(m.inicio, "Applications/Google Chrome.app/Contents/MacOS/Google Chrome"),
      join(m.inicio, "Applications/Chromium.app/Contents/MacOS/Chromium"),
    ];
  if (m.plataforma === "win32") {
    const raices = [m.env.PROGRAMFILES, m.env["PROGRAMFILES(X86)"], m.env.LOCALAPPDATA].filter(
      (r): r is string => !!r,
    );
    return raices.flatMap((r) => [
      join(r, "Google", "Chrome", "Application", "chrome.exe"),
      join(r, "Chromium", "Application", "chrome.exe"),
    ]);
  }
  return [
    "/usr/bin/chromium",
    "/usr/bin/chromium-browser",
    "/usr/lib/chromium/chromium",
    "/snap/bin/chromium",
    "/usr/bin/google-chrome",
    "/usr/bin/google-chrome-stable",
    "/opt/google/chrome/chrome",
  ];
}

/** Browsers downloaded by playwright, newest revision first. */
function descargadosPorPlaywright(m: Maquina): string[] {
  const join = (...partes: string[]) => unir(m, ...partes);
  const carpeta =
    m.env.PLAYWRIGHT_BROWSERS_PATH && m.env.PLAYWRIGHT_BROWSERS_PATH !== "0"
      ? m.env.PLAYWRIGHT_BROWSERS_PATH
      : m.plataforma === "darwin"
        ? join(m.inicio, "Library", "Caches", "ms-playwright")
        : m.plataforma === "win32"
          ? join(m.env.LOCALAPPDATA ?? join(m.inicio, "AppData", "Local"), "ms-playwright")
          : join(m.inicio, ".cache", "ms-playwright");
  const revision = (n: string) => Number(n.slice(n.lastIndexOf("-") + 1)) || 0;
  const versiones = m
    .entradas(carpeta)
    .filter((n) => /^chromium-\d+$/.test(n))
    .sort((a, b) => revision(b) - revision(a));
  const dentro =
    m.plataforma === "darwin"
      ? [
          "chrome-mac/Chromium.app/Contents/MacOS/Chromium",
          "chrome-mac-arm64/Google Chrome for Testing.app/Contents/MacOS/Google Chrome for Testing",
          "chrome-mac-x64/Google Chrome for Testing.app/Contents/MacOS/Google Chrome for Testing",
        ]
      : m.plataforma === "win32"
        ? ["chrome-win64/chrome.exe", "chrome-win/chrome.exe"]
        : ["chrome-linux64/chrome", "chrome-linux/chrome"];
  return versiones.flatMap((v) => dentro.map((d) => join(carpeta, v, d)));
}

function enPath(m: Maquina): string[] {
  const carpetas = (m.env.PATH ?? m.env.Path ?? "")
    .split(m.plataforma === "win32" ? ";" : ":")
    .filter(Boolean);
  const extension = m.plataforma === "win32" ? ".exe" : "";
  return carpetas.flatMap((c) => NOMBRES_EN_PATH.map((n) => unir(m, c, n + extension)));
}

/**
 * Where a browser is looked for, in order: the setting CHROMIUM, the usual
 * places of Chromium and Google Chrome on this system, the programs on PATH,
 * then a browser downloaded by playwright.
 */
export function candidatosNavegador(m: Maquina): string[] {
  return [m.env.CHROMIUM ?? "", ...lugaresFijos(m), ...enPath(m), ...descargadosPorPlaywright(m)].filter(
    (c) => c !== "",
  );
}

/** The first browser found, or null. */
export function buscarNavegador(m: Maquina = maquinaActual()): string | null {
  return candidatosNavegador(m).find((c) => m.existe(c)) ?? null;
}

/** Whether this Linux is Debian or one of its kin (Ubuntu…), by its release file. */
export function esDebian(osRelease: string): boolean {
  const campo = (clave: string) =>
    osRelease
      .split("\n")
      .find((l) => l.startsWith(`${clave}=`))
      ?.slice(clave.length + 1)
      .replace(/"/g, "")
      .toLowerCase() ?? "";
  return [campo("ID"), ...campo("ID_LIKE").split(" ")].some((id) => id === "debian" || id === "ubuntu");
}

/** The command that installs a browser on this system, for the message of a machine without one. */
export function instruccionInstalar(plataforma: NodeJS.Platform, osRelease: string): string {
  if (plataforma === "darwin") return "brew install --cask chromium";
  if (plataforma === "win32") return "winget install Google.Chrome";
  if (esDebian(osRelease)) return "apt-get update && apt-get install -y chromium";
  if (/^ID(_LIKE)?="?.*(fedora|rhel|centos)/m.test(osRelease)) return "dnf install chromium";
  if (/^ID(_LIKE)?="?.*arch/m.test(osRelease)) return "pacman -S chromium";
  if (/^ID(_LIKE)?="?.*(suse|opensuse)/m.test(osRelease)) return "zypper install chromium";
  return "el gestor de paquetes de su sistema (paquete chromium)";
}

const leerOsRelease = (): string => {
  try {
    return readFileSync("/etc/os-release", "utf8");
  } catch {
    return "";
  }
};

/** What a machine without a browser is told. */
export function mensajeSinNavegador(plataforma: NodeJS.Platform, osRelease: string): string {
  return (
    `No se encontró Chromium ni Google Chrome. Instálelo con: ${instruccionInstalar(plataforma, osRelease)} ` +
    "(o indique su ruta en la variable CHROMIUM)."
  );
}

/**
 * Makes sure a browser is there before the browser tests: as root on Debian
 * or Ubuntu it installs Debian's chromium when none is found, as the CI
 * script does; elsewhere it stops with the command to run.
 */
export function asegurarNavegador(): string {
  const hallado = buscarNavegador();
  if (hallado) return hallado;
  const osRelease = process.platform === "linux" ? leerOsRelease() : "";
  if (process.platform === "linux" && esDebian(osRelease) && process.getuid?.() === 0) {
    console.log("No se encontró Chromium: instalando el paquete chromium (apt-get)…");
    for (const args of [["update"], ["install", "-y", "chromium"]]) {
      const r = spawnSync("apt-get", args, { stdio: "inherit" });
      if (r.status !== 0) break;
    }
    const instalado = buscarNavegador();
    if (instalado) return instalado;
  }
  throw new Error(mensajeSinNavegador(process.platform, osRelease));
}

/** The browser for the tests: the one found, or an error that says how to install one. */
export function rutaChromium(): string {
  const ruta = buscarNavegador();
  if (ruta) return ruta;
  throw new Error(mensajeSinNavegador(process.platform, process.platform === "linux" ? leerOsRelease() : ""));
}

function argumentos(): string[] {
  const args = [
    "--headless=new",
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}

export function abrirNavegador(): Promise<Browser> {
  return chromium.launch({ executablePath: rutaChromium(), args: argumentos(), headless: true });
}

/** A browser with a real profile folder (not incognito), as installability needs. */
export function abrirPerfil(carpeta: string, opciones: BrowserContextOptions): Promise<BrowserContext> {
  return chromium.launchPersistentContext(carpeta, {
    ...opciones,
    executablePath: rutaChromium(),
    args: argumentos(),
    headless: true,
  });
}
