/*
 * Checks the printed settings block line by line: values are trimmed, an empty variable counts as
 * unset, and a chosen password is replaced by a fixed text.
 */
import { lineasAjustes } from "./ajustes_en_uso";

describe("start-up settings block", () => {
  it("shows the values in effect: those set, the defaults marked, a chosen password never", () => {
    const lineas = lineasAjustes({
      PORT: " 9090 ",
      DEMO_DATOS: "/tmp/demo.db",
      DEMO_CLAVE_ADMIN: "secreta-9",
      DEMO_URL: "",
    });
    expect(lineas[0]).toBe("Ajustes (variable de entorno = valor en uso):");
    // The "=" closes the name, so a variable whose name begins with another's cannot match.
    const de = (variable: string) => lineas.find((l) => l.startsWith(`  ${variable}=`));
    expect(de("PORT")).toBe("  PORT=9090  puerto");
    expect(de("DEMO_DATOS")).toMatch(/^ {2}DEMO_DATOS=\/tmp\/demo\.db {2}/);
    expect(de("HOST")).toMatch(/^ {2}HOST=127\.0\.0\.1 \(predeterminado\) {2}/);
    expect(de("DEMO_URL")).toMatch(/^ {2}DEMO_URL=\(vacío\) \(predeterminado\) {2}/);
    expect(de("DEMO_CLAVE_ADMIN")).toMatch(/^ {2}DEMO_CLAVE_ADMIN=\(la indicada\) {2}/);
    // Searches the joined block, so a leak on another line would fail too.
    expect(lineas.join("\n")).not.toContain("secreta-9");
  });
});
