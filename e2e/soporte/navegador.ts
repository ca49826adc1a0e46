import { existsSync } from "node:fs";
import { type Browser, chromium } from "playwright-core";

/** Chromium from the setting CHROMIUM, else Debian's, else the first on PATH. */
export function rutaChromium(): string {
  const candidatos = [process.env.CHROMIUM, "/usr/bin/chromium", "/usr/bin/chromium-browser"];
  const ruta = candidatos.find((c): c is string => !!c && existsSync(c));
  if (!ruta)
    throw new Error("No se encontró Chromium: instálelo (apt-get install chromium) o indique CHROMIUM");
  return ruta;
}

export function abrirNavegador(): Promise<Browser> {
  const args = [
    "--headless=new",
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: rutaChromium(), args, headless: true });
}
