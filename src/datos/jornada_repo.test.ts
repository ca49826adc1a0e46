/*
 * Checks that opening or closing a workday and queueing its event happen together or not at all.
 * Each test runs against a fresh database with a fixed clock, calls `JornadaRepo`, then reads back
 * the active workday and the pending outbox rows. Failures are forced with SQL triggers that
 * reject outbox inserts, after which the workday must be as it was before the call. Payloads are
 * compared as text, so key order and number format count.
 */
import { BaseDatos } from "./db/app_db";
import { type EntornoBd, prepararEntornoBd } from "./db/prueba_bd";
import { JornadaRepo } from "./jornada_repo";
import { LineaLiquidacion, LiquidacionRepo } from "./liquidacion_repo";

let entorno: EntornoBd;
/**
 * A new repository on each call means `activa` has to find the workday in the database, not in an
 * object kept from `abrir`.
 */
const repo = () => new JornadaRepo();

beforeEach(() => {
  // Months count from 0 in `Date`, so 2 is March and the expected text reads 2026-03-04T07:30.
  entorno = prepararEntornoBd(new Date(2026, 2, 4, 7, 30, 0, 0));
});

afterEach(() => entorno.limpiar());

/** Makes every outbox insert fail, as a full disk would. */
function outboxRoto(): void {
  // `RAISE(ABORT)` makes the insert fail with the text "disco lleno", which the tests look for in
  // the rejected promise.
  entorno
    .directo()
    .exec("CREATE TRIGGER sin_espacio BEFORE INSERT ON outbox BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
}

/**
 * The part after JOR- is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const CODIGO = /^JOR-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("opening a workday", () => {
  // The last column is the middle of the expected payload. Cash is written as a real, so 25000
  // appears as 25000.0 and 0 as 0.0, while 12.5 stays as it is.
  it.each([
    ["autoventa", 1, 3, 25000, '"sucursal_id":1,"bodega_movil_id":3,"efectivo_inicial":25000.0'],
    ["preventa", 1, null, 0, '"sucursal_id":1,"bodega_movil_id":null,"efectivo_inicial":0.0'],
    ["entregador", null, 4, 12.5, '"sucursal_id":null,"bodega_movil_id":4,"efectivo_inicial":12.5'],
  ])(
    "%s writes the row and queues abrir_jornada with keys in order",
    async (modo, suc, bodega, efectivo, medio) => {
      const j = await repo().abrir(modo, suc, bodega, efectivo);
      expect(j.codigo_offline).toMatch(CODIGO);
      expect([j.modo, j.sucursal_id, j.bodega_movil_id, j.efectivo_inicial]).toEqual([
        modo,
        suc,
        bodega,
        efectivo,
      ]);
      expect(j.apertura).toBe("2026-03-04T07:30:00.000");
      expect(await repo().activa()).toEqual(j);
      const [evento] = await BaseDatos.instancia.pendientes();
      expect([evento.codigo_offline, evento.tipo]).toEqual([j.codigo_offline, "abrir_jornada"]);
      expect(evento.payload).toBe(
        `{"codigo_offline":"${j.codigo_offline}","modo":"${modo}",${medio},"apertura":"2026-03-04T07:30:00.000"}`,
      );
    },
  );

  it("writes nothing when the event cannot be queued", async () => {
    // A trigger can only be created on an existing table, so the database is used once before
    // `outboxRoto` runs.
    await BaseDatos.instancia.contarPendientes();
    outboxRoto();
    await expect(repo().abrir("autoventa", 1, 3, 100)).rejects.toThrow("disco lleno");
    expect(await repo().activa()).toBeNull();
    // Counting the table directly also rules out a row left in some other state, which `activa`
    // returning null would not show.
    expect(entorno.directo().prepare("SELECT COUNT(*) AS n FROM jornadas").get()).toEqual({ n: 0 });
  });
});

describe("closing a workday", () => {
  // A missing count is written as 0.0, the same text as a counted zero, so the payload does not
  // tell them apart.
  it.each([
    ["counted cash", 4550.25, "4550.25"],
    ["a counted zero", 0, "0.0"],
    ["no count", undefined, "0.0"],
  ])("with %s queues cerrar_jornada under CIERRE- and the workday code", async (_caso, contado, texto) => {
    const j = await repo().abrir("autoventa", 1, 3, 100);
    // The clock moves to 18:05 so that the closing time cannot be confused with the opening one.
    entorno.plataforma.reloj.fijar(new Date(2026, 2, 4, 18, 5, 0, 0));
    await repo().cerrar(j, contado);
    expect(await repo().activa()).toBeNull();
    // The opening event is still pending too, so the closing one is picked by type.
    const cierre = (await BaseDatos.instancia.pendientes()).find((i) => i.tipo === "cerrar_jornada");
    expect(cierre?.codigo_offline).toBe(`CIERRE-${j.codigo_offline}`);
    expect(cierre?.payload).toBe(
      `{"codigo_offline":"${j.codigo_offline}","cierre":"2026-03-04T18:05:00.000","efectivo_contado":${texto}}`,
    );
    expect(entorno.directo().prepare("SELECT estado, cierre FROM jornadas").get()).toEqual({
      estado: "cerrada",
      cierre: "2026-03-04T18:05:00.000",
    });
  });

  it("leaves the workday open when the event cannot be queued", async () => {
    const j = await repo().abrir("preventa", 1, null, 0);
    // The trigger comes after `abrir`, which needs to queue its own event first.
    outboxRoto();
    await expect(repo().cerrar(j)).rejects.toThrow("disco lleno");
    expect(await repo().activa()).toEqual(j);
  });

  // Both closes use the same CIERRE- code, so the queue keeps the first one and its count of 10.0;
  // the later 20 is discarded.
  it("drops a second close of the same workday from the queue", async () => {
    const j = await repo().abrir("preventa", 1, null, 0);
    await repo().cerrar(j, 10);
    await repo().cerrar(j, 20);
    const cierres = (await BaseDatos.instancia.pendientes()).filter((i) => i.tipo === "cerrar_jornada");
    expect(cierres).toHaveLength(1);
    expect(cierres[0].payload).toContain('"efectivo_contado":10.0');
  });

  describe("together with the settlement", () => {
    const lineas = [new LineaLiquidacion(15, null, "Café", 14, 4, 9)];

    it("queues cerrar_jornada, then liquidacion", async () => {
      const j = await repo().abrir("autoventa", 1, 3, 100);
      // The settlement event is built by `LiquidacionRepo` but handed to `cerrar`, which queues it
      // after its own event. Both codes derive from the workday code, under CIERRE- and LIQ-.
      await repo().cerrar(j, 150, [new LiquidacionRepo().evento(j, lineas)]);
      expect(await repo().activa()).toBeNull();
      const filas = (await BaseDatos.instancia.pendientes()).filter((i) => i.tipo !== "abrir_jornada");
      expect(filas.map((f) => [f.tipo, f.codigo_offline])).toEqual([
        ["cerrar_jornada", `CIERRE-${j.codigo_offline}`],
        ["liquidacion", `LIQ-${j.codigo_offline}`],
      ]);
      expect(filas[1].payload).toContain(`"jornada_codigo":"${j.codigo_offline}"`);
    });

    it("writes neither event and leaves the workday open when the settlement cannot be queued", async () => {
      const j = await repo().abrir("autoventa", 1, 3, 100);
      // The condition lets cerrar_jornada through and rejects only the settlement. The failure
      // therefore comes after the first event was inserted, and that insert has to be undone as
      // well.
      entorno
        .directo()
        .exec(
          "CREATE TRIGGER sin_liquidacion BEFORE INSERT ON outbox WHEN NEW.tipo = 'liquidacion' " +
            "BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
        );
      await expect(repo().cerrar(j, 150, [new LiquidacionRepo().evento(j, lineas)])).rejects.toThrow(
        "disco lleno",
      );
      expect(await repo().activa()).toEqual(j);
      // Only the opening event remains, so the closing event did not outlive the failed
      // settlement.
      const tipos = (await BaseDatos.instancia.pendientes()).map((i) => i.tipo);
      expect(tipos).toEqual(["abrir_jornada"]);
    });
  });
});
