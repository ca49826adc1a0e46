/*
 * Checks which files are preloaded, on a small made-up chunk graph with no build behind it. The
 * graph has a cycle between comun.js and Vincular.js, so the walk over imports must stop at files
 * already taken.
 */
import { archivosAPrecargar, type TrozoSalida } from "./plugin_precarga";

const trozo = (fileName: string, imports: string[] = [], moduleIds: string[] = []): TrozoSalida => ({
  fileName,
  imports,
  moduleIds,
});

describe("archivosAPrecargar", () => {
  const trozos = [
    trozo("index.js", ["vendor.js"], ["/app/src/main.tsx"]),
    trozo("vendor.js"),
    // Also imported statically by the shell: a shared chunk, with a helper bundled beside the screen.
    trozo("Vincular.js", ["comun.js", "vendor.js"], ["/app/src/ui/CajaInfo.tsx", "/app/src/ui/Vincular.tsx"]),
    trozo("Login.js", ["comun.js", "fallos.js"], ["/app/src/ui/Login.tsx"]),
    trozo("comun.js", ["fallos.js", "Vincular.js"]),
    trozo("fallos.js"),
    trozo("shell.js", ["grande.js", "Vincular.js"], ["/app/src/ui/shell.tsx"]),
    trozo("grande.js"),
  ];

  it("gives each module's chunk and what it imports, once, without what the entry loads already", () => {
    // Vincular.js leads to comun.js, which leads to fallos.js and back to Vincular.js, where the
    // walk ends. Login.js then adds just itself, and vendor.js falls out because index.js imports
    // it.
    expect(
      archivosAPrecargar(trozos, "index.js", ["/app/src/ui/Vincular.tsx", "/app/src/ui/Login.tsx"]),
    ).toEqual(["Vincular.js", "comun.js", "fallos.js", "Login.js"]);
  });

  it("leaves out modules not asked for and modules that are not in the build", () => {
    expect(archivosAPrecargar(trozos, "index.js", ["/app/src/ui/Nada.tsx"])).toEqual([]);
    expect(archivosAPrecargar(trozos, "index.js", ["/app/src/ui/shell.tsx"])).toEqual([
      "shell.js",
      "grande.js",
      "Vincular.js",
      "comun.js",
      "fallos.js",
    ]);
  });
});
