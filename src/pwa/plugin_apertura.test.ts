/*
 * Tests the two string helpers behind the early-script build plugins: one picks the database
 * worker from file names, the other inserts an inline script into a page.
 */
import { archivoTrabajadorBd, conScriptTemprano } from "./plugin_apertura";

describe("archivoTrabajadorBd", () => {
  it.each([
    [
      ["assets/index-B73f.js", "assets/trabajador_app-BlNm-U1.js", "assets/sqlite3-1Ofy.wasm"],
      "assets/trabajador_app-BlNm-U1.js",
    ],
    // Not the worker: its source map, another worker, an unbuilt name.
    [
      [
        "assets/trabajador_app-BlNm.js.map",
        "assets/otro_trabajador_app.js",
        "src/datos/db/trabajador_app.ts",
      ],
      undefined,
    ],
  ])("finds the built database worker among %j", (archivos, esperado) => {
    // A match needs the worker's name at the start or after a slash, then a hyphen, a hash and a
    // final .js.
    expect(archivoTrabajadorBd(archivos)).toBe(esperado);
  });
});

describe("conScriptTemprano", () => {
  it("puts the script after the character set, ahead of the bundle's tag, or first in a head without one", () => {
    const pagina =
      '<head>\n<meta charset="UTF-8" />\n<title>t</title>\n<script type="module" src="/a.js"></script></head>';
    // In a replacement string $& would expand to the matched text, so this code must come out
    // unchanged.
    const con = conScriptTemprano(pagina, "var x='$&'");
    expect(con.indexOf("<script>var x='$&'</script>")).toBeGreaterThan(con.indexOf("charset"));
    expect(con.indexOf("<script>var x")).toBeLessThan(con.indexOf('type="module"'));
    expect(conScriptTemprano("<head lang=es><title>t</title></head>", "y()")).toMatch(
      /^<head lang=es>\s*<script>y\(\)<\/script>/,
    );
  });
});
