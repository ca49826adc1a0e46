import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

/**
 * The tracking service's plan and the printer's status rules are the app's
 * own Java, free of Android types: compiled here with the machine's JDK and
 * run over a model of the platform's location delivery
 * (scripts/javac_android_simulacion/).
 */
const RAIZ = resolve(__dirname, "../../..");
const NATIVO = join(RAIZ, "android/app/src/main/java/cr/tarvikruta/app");
const SIMULACION = join(RAIZ, "scripts/javac_android_simulacion/cr/tarvikruta/app/SimulacionNativa.java");
const PERIODO = 240_000;
const ESPERA = 12_000;
/** What each scenario covers. */
const DURACION = 2 * 60 * 60 * 1000;

const herramienta = (nombre: string) =>
  process.env.JAVA_HOME ? join(process.env.JAVA_HOME, "bin", nombre) : nombre;

let clases: string;

beforeAll(() => {
  clases = mkdtempSync(join(tmpdir(), "plan-nativo-"));
  const r = spawnSync(
    herramienta("javac"),
    [
      "--release",
      "17",
      "-Xlint:all",
      "-Werror",
      "-encoding",
      "UTF-8",
      "-d",
      clases,
      join(NATIVO, "PlanCapturas.java"),
      join(NATIVO, "EstadoImpresora.java"),
      SIMULACION,
    ],
    { encoding: "utf8" },
  );
  if (r.error || r.status !== 0) throw new Error(`javac: ${r.error?.message ?? ""}${r.stdout}${r.stderr}`);
});

afterAll(() => rmSync(clases, { recursive: true, force: true }));

function correr(...args: string[]): string[] {
  const r = spawnSync(herramienta("java"), ["-cp", clases, "cr.tarvikruta.app.SimulacionNativa", ...args], {
    encoding: "utf8",
  });
  if (r.error || r.status !== 0) throw new Error(`java: ${r.error?.message ?? ""}${r.stdout}${r.stderr}`);
  return r.stdout.trim().split("\n");
}

/** The positions kept in two hours of a scenario: when (ms from start) and from which provider. */
function guardadas(escenario: string) {
  return correr("plan", escenario).map((l) => {
    const [ms, fuente] = l.split(" ");
    return { ms: Number(ms), fuente };
  });
}

const intervalos = (g: { ms: number }[]) => g.slice(1).map((x, i) => x.ms - g[i].ms);

describe("the tracking service's plan", () => {
  it("keeps a satellite request open at 240 000 ms and a network one at a quarter of that", () => {
    expect(correr("intervalos")).toEqual(["240000 60000"]);
  });

  it("with no fix at all, a check that found nothing plans no other until a fix comes, which is kept", () => {
    // Due at 0, checked at 12 000: then never again until a fix; the network fix at 12 001 is kept
    // and the next check is the next period's.
    expect(correr("sin_fixes")).toEqual([`${ESPERA} nunca ${ESPERA + 1 + PERIODO + ESPERA}`]);
  });

  it.each(["pantalla_apagada", "temporizadores"])(
    "%s: one position at start, then one per 240 000 ms from satellite fixes",
    (escenario) => {
      const g = guardadas(escenario);
      // Cold start: the first position by the first satellite fix, a network one when timers run.
      expect(g[0].ms).toBeLessThanOrEqual(30_000);
      expect(DURACION - g[g.length - 1].ms).toBeLessThan(PERIODO + ESPERA);
      for (const d of intervalos(g)) {
        expect(d).toBeGreaterThanOrEqual(PERIODO - ESPERA);
        expect(d).toBeLessThanOrEqual(PERIODO + ESPERA);
      }
      expect(g.slice(1).every((x) => x.fuente === "satelite")).toBe(true);
    },
  );

  it("without satellite fixes, the network fix comes at most a network interval past the satellite's wait", () => {
    const g = guardadas("sin_satelite");
    expect(g.every((x) => x.fuente === "red")).toBe(true);
    for (const d of intervalos(g)) {
      expect(d).toBeGreaterThanOrEqual(PERIODO + ESPERA);
      expect(d).toBeLessThanOrEqual(PERIODO + ESPERA + PERIODO / 4 + 2_000);
    }
  });

  it("a satellite lost for twenty minutes falls back to the network and comes back to the period after", () => {
    const g = guardadas("satelite_perdido");
    const durante = g.filter((x) => x.ms > 31 * 60_000 && x.ms < 50 * 60_000);
    expect(durante.length).toBeGreaterThan(0);
    expect(durante.every((x) => x.fuente === "red")).toBe(true);
    const despues = g.filter((x) => x.ms > 56 * 60_000);
    expect(despues.every((x) => x.fuente === "satelite")).toBe(true);
    for (const d of intervalos(despues)) expect(Math.abs(d - PERIODO)).toBeLessThanOrEqual(ESPERA);
    for (const d of intervalos(g)) expect(d).toBeLessThanOrEqual(PERIODO + ESPERA + PERIODO / 4 + 2_000);
  });
});

describe("the printer's status answer (DLE EOT)", () => {
  it.each([
    ["online", ["18"], "ok"],
    ["offline, paper end", ["26", "50"], "La impresora se quedó sin papel."],
    ["offline, cover open", ["26", "22"], "La impresora tiene la tapa abierta."],
    ["offline, error", ["26", "82"], "La impresora reporta un error."],
    ["offline, no cause answered", ["26", "-1"], "La impresora no está lista."],
    ["a byte that is no status answer", ["255"], "ok"],
  ])("%s", (_caso, bytes, esperado) => {
    expect(correr("estado", ...bytes)).toEqual([esperado]);
  });
});
