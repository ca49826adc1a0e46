import type { Plugin } from "vite";
import { codigoAperturaTemprana } from "../plataforma/credenciales/web.ts";

/**
 * Puts the script that starts opening the credential database into the
 * page's head, so the opening runs while the app's bundle is fetched and
 * evaluated instead of after.
 */
export function aperturaTemprana(): Plugin {
  return {
    name: "tarvikruta-apertura-temprana",
    transformIndexHtml: () => [{ tag: "script", children: codigoAperturaTemprana(), injectTo: "head" }],
  };
}
