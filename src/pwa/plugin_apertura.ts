import type { Plugin } from "vite";
import { codigoAperturaTemprana } from "../plataforma/credenciales/web.ts";
import { codigoTrabajadorTemprano } from "../plataforma/sqlite/temprano.ts";
import { transformarPaginaApp } from "./pagina_app.ts";

/**
 * The page with a classic script placed right after its character set (or at
 * the start of its head): before the app's bundle tag, which the build puts in
 * the head and which is compiled as soon as the parser meets it when the
 * bundle is cached, and still with the character set in the page's first bytes.
 */
export function conScriptTemprano(html: string, codigo: string): string {
  const script = `<script>${codigo}</script>`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) return html.replace(charset[0], () => `${charset[0]}\n    ${script}`);
  return html.replace(/<head[^>]*>/i, (cabeza) => `${cabeza}\n    ${script}`);
}

/**
 * Puts the script that starts opening the credential database early in the
 * page's head, so the opening runs while the app's bundle is fetched and
 * evaluated instead of after.
 */
export function aperturaTemprana(): Plugin {
  return {
    name: "tarvikruta-apertura-temprana",
    transformIndexHtml: (html) => conScriptTemprano(html, codigoAperturaTemprana()),
  };
}

/** The built database worker among the build's files. */
export function archivoTrabajadorBd(archivos: readonly string[]): string | undefined {
  return archivos.find((a) => /(^|\/)trabajador_app-[\w-]+\.js$/.test(a));
}

/**
 * Puts the script that starts the database worker early in the app page's head
 * (built pages only: the worker's file name is known once it is built). Other
 * pages of the build do not get it: a worker nobody takes would hold the
 * database files.
 */
export function trabajadorTemprano(): Plugin {
  return transformarPaginaApp("tarvikruta-trabajador-temprano", (html, ctx, { base }) => {
    const archivo = archivoTrabajadorBd(Object.keys(ctx.bundle ?? {}));
    return archivo ? conScriptTemprano(html, codigoTrabajadorTemprano(`${base}${archivo}`)) : html;
  });
}
