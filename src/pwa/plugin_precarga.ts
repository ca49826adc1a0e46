import { resolve } from "node:path";
import type { HtmlTagDescriptor, Plugin } from "vite";
import { transformarPaginaApp } from "./pagina_app.ts";

/** What the helper needs of a built chunk. */
export interface TrozoSalida {
  fileName: string;
  /** The source modules bundled into it. */
  moduleIds: readonly string[];
  imports: readonly string[];
}

/** The chunk's file and every file it imports statically, transitively. */
function conImportaciones(
  archivo: string,
  porArchivo: ReadonlyMap<string, TrozoSalida>,
  en: Set<string>,
): void {
  if (en.has(archivo)) return;
  en.add(archivo);
  for (const i of porArchivo.get(archivo)?.imports ?? []) conImportaciones(i, porArchivo, en);
}

/**
 * Files to preload for the given source modules: the chunk holding each and
 * the chunks it imports, less the entry chunk and what the entry already loads.
 * A module is looked up among the chunk's modules, not as its facade: a screen
 * that another chunk also imports statically lands in a shared chunk that has none.
 */
export function archivosAPrecargar(
  trozos: readonly TrozoSalida[],
  entrada: string,
  modulos: readonly string[],
): string[] {
  const porArchivo = new Map(trozos.map((t) => [t.fileName, t]));
  const cargados = new Set<string>();
  conImportaciones(entrada, porArchivo, cargados);
  const buscados = new Set(modulos);
  const lista = new Set<string>();
  for (const t of trozos) {
    if (!t.moduleIds.some((m) => buscados.has(m))) continue;
    conImportaciones(t.fileName, porArchivo, lista);
  }
  return [...lista].filter((a) => !cargados.has(a));
}

/**
 * Adds a modulepreload link to index.html for each screen the app may open
 * with (and the chunks they need), so the browser fetches and compiles them
 * while the app's own bundle runs and reads the stored data, instead of after.
 */
export function precargaPantallas(modulos: readonly string[]): Plugin {
  return transformarPaginaApp("tarvikruta-precarga-pantallas", (html, ctx, { base, raiz }) => {
    if (!ctx.chunk) return html;
    const trozos = Object.values(ctx.bundle ?? {}).filter((s) => s.type === "chunk");
    const absolutos = modulos.map((m) => resolve(raiz, m));
    const tags: HtmlTagDescriptor[] = archivosAPrecargar(trozos, ctx.chunk.fileName, absolutos).map(
      (archivo) => ({
        tag: "link",
        attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${archivo}` },
        injectTo: "head",
      }),
    );
    return { html, tags };
  });
}
