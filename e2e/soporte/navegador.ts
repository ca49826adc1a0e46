import { existsSync } from "node:fs";
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium } from "playwright-core";

/** Chromium from the setting CHROMIUM, else Debian's, else the first on PATH. */
export function rutaChromium(): string {
  const candidatos = [process.env.CHROMIUM, "/usr/bin/chromium", "/usr/bin/chromium-browser"];
  const ruta = candidatos.find((c): c is string => !!c && existsSync(c));
  if (!ruta)
    throw new Error("No se encontró Chromium: instálelo (apt-get install chromium) o indique CHROMIUM");
  return ruta;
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
