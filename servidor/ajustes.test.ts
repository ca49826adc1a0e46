/*
 * Checks how environment values become server options and how file settings become paths. Most
 * tests pass a plain object in place of process.env, so results do not depend on the variables of
 * the machine running them. Refusals are checked by error class and by a fragment of the message,
 * and paths by an explicit root.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ErrorAjustes, leerAjustes, rutaDeAjuste } from "./ajustes";

const raiz = fileURLToPath(new URL("..", import.meta.url));

describe("settings from the environment", () => {
  it("uses the documented defaults", () => {
    expect(leerAjustes({})).toMatchObject({
      host: "127.0.0.1",
      port: 8080,
      pais: "CR",
      tamano: "demo",
      claveAdmin: "admin1234",
      pines: { autoventa: "1111", preventa: "2222", entregador: "3333" },
      archivoDatos: join(raiz, ".datos/servidor-demo.db"),
      dist: join(raiz, "dist"),
      tls: undefined,
      urlPublica: undefined,
    });
  });

  it("takes every value that is set", () => {
    const o = leerAjustes({
      HOST: "0.0.0.0",
      PORT: "9000",
      DEMO_PAIS: "gt",
      DEMO_TAMANO: "Real",
      DEMO_CLAVE_ADMIN: "otra",
      DEMO_PIN_AUTOVENTA: "123456",
      DEMO_DATOS: "/tmp/d.db",
      DEMO_DIST: "/srv/tarvik/app",
      DEMO_URL: "https://192.168.1.20:9000",
    });
    // "gt" and "Real" come back as "GT" and "real", and the preventa PIN, which was not set, keeps
    // its default beside the changed one.
    expect(o).toMatchObject({
      host: "0.0.0.0",
      port: 9000,
      pais: "GT",
      tamano: "real",
      claveAdmin: "otra",
      pines: { autoventa: "123456", preventa: "2222" },
      archivoDatos: "/tmp/d.db",
      dist: "/srv/tarvik/app",
      urlPublica: "https://192.168.1.20:9000",
    });
  });

  // Each row breaks one rule and leaves the rest at their defaults. "70000" is a whole number but
  // above 65535; the last TLS row passes the check that both variables are set and fails when the
  // file is read.
  it.each([
    [{ PORT: "ochenta" }, "PORT"],
    [{ PORT: "70000" }, "PORT"],
    [{ DEMO_PAIS: "MX" }, "DEMO_PAIS"],
    [{ DEMO_TAMANO: "grande" }, "DEMO_TAMANO"],
    [{ DEMO_PIN_PREVENTA: "12" }, "DEMO_PIN_PREVENTA"],
    [{ DEMO_PIN_ENTREGADOR: "12a4" }, "DEMO_PIN_ENTREGADOR"],
    [{ TLS_CERT: "/tmp/c.pem" }, "TLS_CERT y TLS_CLAVE"],
    [{ TLS_CERT: "/no/existe.pem", TLS_CLAVE: "/no/existe.key" }, "certificado"],
    [{ DEMO_URL: "192.168.1.20" }, "DEMO_URL"],
  ])("refuses %o naming %s", (env, nombre) => {
    expect(() => leerAjustes(env)).toThrow(ErrorAjustes);
    expect(() => leerAjustes(env)).toThrow(nombre);
  });

  // "/srv//app/" shows that an absolute path is still normalised.
  it.each([
    ["dist", "/repo", "/repo/dist"],
    ["./salida/app", "/repo", "/repo/salida/app"],
    ["../fuera", "/repo/sub", "/repo/fuera"],
    ["/srv/app", "/repo", "/srv/app"],
    ["/srv//app/", "/repo", "/srv/app"],
    [":memory:", "/repo", ":memory:"],
  ])("the path setting %j under root %j is %j", (valorAjuste, raizPrueba, esperado) => {
    expect(rutaDeAjuste(valorAjuste, raizPrueba)).toBe(esperado);
  });
});
