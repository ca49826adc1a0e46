import { resolve } from "node:path";
import type { IndexHtmlTransformContext, IndexHtmlTransformResult, Plugin } from "vite";

/**
 * A build plugin that changes the app's own built page (`index.html`), once
 * the build's files are known, and leaves the build's other pages alone.
 * `manejar` gets the page, the build's context, the public base path and the
 * project's root.
 */
export function transformarPaginaApp(
  nombre: string,
  manejar: (
    html: string,
    ctx: IndexHtmlTransformContext,
    rutas: { base: string; raiz: string },
  ) => IndexHtmlTransformResult,
): Plugin {
  let raiz = process.cwd();
  let base = "/";
  return {
    name: nombre,
    apply: "build",
    configResolved(c) {
      raiz = c.root;
      base = c.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.bundle || resolve(ctx.filename) !== resolve(raiz, "index.html")) return html;
        return manejar(html, ctx, { base, raiz });
      },
    },
  };
}
