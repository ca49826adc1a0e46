/*
 * Walks the source tree from this folder, reads each non-test module as text and maps its absolute
 * path to the local modules it names. A depth-first search over that map returns the groups of
 * modules that reach one another. The real map must give no group, while a small hand-made map
 * with a known circle proves that the search can find one.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

/*
 * The house's drawing: which module imports which. No module may reach
 * itself again through its imports, and the API client (red/) stands below
 * the app's data (datos/): it imports none of it.
 */

const RAIZ = resolve(__dirname);

function modulos(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const ruta = join(dir, n);
    if (statSync(ruta).isDirectory()) return modulos(ruta);
    return /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n) ? [ruta] : [];
  });
}

/**
 * Gives null for package names and for paths matching none of the three candidates; `grafo` drops
 * those.
 */
function resolverImport(desde: string, texto: string): string | null {
  if (!texto.startsWith(".")) return null;
  const base = resolve(dirname(desde), texto);
  for (const c of [`${base}.ts`, `${base}.tsx`, join(base, "index.ts")]) if (existsSync(c)) return c;
  return null;
}

function grafo(): Map<string, string[]> {
  const g = new Map<string, string[]>();
  for (const m of modulos(RAIZ)) {
    const fuente = readFileSync(m, "utf8");
    // `[^;]` keeps a match inside one statement, even over several lines. Type-only imports count
    // as edges; a dynamic `import("…")` does not.
    const deps = [...fuente.matchAll(/(?:import|export)\s[^;]*?from\s+"([^"]+)"/gs)]
      .map((x) => resolverImport(m, x[1]))
      .filter((x): x is string => x !== null);
    g.set(m, [...new Set(deps)]);
  }
  return g;
}

/** The circles of the drawing (strongly connected parts of more than one module), by relative path. */
function circulos(g: Map<string, string[]>): string[][] {
  let n = 0;
  // `indice` holds visit order; `bajo`, the lowest index found reachable among modules still on
  // `pila`.
  const indice = new Map<string, number>();
  const bajo = new Map<string, number>();
  const pila: string[] = [];
  const enPila = new Set<string>();
  const fuera: string[][] = [];
  const visitar = (v: string) => {
    indice.set(v, n);
    bajo.set(v, n++);
    pila.push(v);
    enPila.add(v);
    for (const w of g.get(v) ?? []) {
      if (!indice.has(w)) {
        visitar(w);
        bajo.set(v, Math.min(bajo.get(v) ?? 0, bajo.get(w) ?? 0));
      } else if (enPila.has(w)) bajo.set(v, Math.min(bajo.get(v) ?? 0, indice.get(w) ?? 0));
    }
    // Only a group's first visited module keeps both numbers equal. With a→b and b→a,c: c (2)
    // closes alone, b (1) drops to 0, and a (0) then pops b and itself.
    if (bajo.get(v) !== indice.get(v)) return;
    const parte: string[] = [];
    for (;;) {
      const w = pila.pop() as string;
      enPila.delete(w);
      parte.push(relative(RAIZ, w));
      if (w === v) break;
    }
    if (parte.length > 1) fuera.push(parte.sort());
  };
  for (const v of g.keys()) if (!indice.has(v)) visitar(v);
  return fuera;
}

describe("el dibujo de la casa", () => {
  const g = grafo();

  it("no tiene círculos", () => {
    expect(circulos(g)).toEqual([]);
  });

  it("el cliente de la API no importa nada de los datos", () => {
    const deRed = [...g].filter(([m]) => relative(RAIZ, m).startsWith("red/"));
    // Without this, an empty `red/` selection would pass the check below unnoticed.
    expect(deRed.length).toBeGreaterThan(0);
    const haciaDatos = deRed.flatMap(([m, deps]) =>
      deps
        .filter((d) => relative(RAIZ, d).startsWith("datos/"))
        .map((d) => `${relative(RAIZ, m)} → ${relative(RAIZ, d)}`),
    );
    expect(haciaDatos).toEqual([]);
  });

  it("reconoce un círculo cuando lo hay", () => {
    const a = join(RAIZ, "a.ts");
    const b = join(RAIZ, "b.ts");
    const c = join(RAIZ, "c.ts");
    expect(
      circulos(
        new Map([
          [a, [b]],
          [b, [a, c]],
          [c, []],
        ]),
      ),
    ).toEqual([["a.ts", "b.ts"]]);
  });
});
