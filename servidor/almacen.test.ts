/*
 * Checks the store's promises through its public methods and, where those cannot show what is
 * stored, through direct SQL on `a.bd`. The first group gives each test a freshly seeded in-memory
 * database; the group-commit test needs a real file, because a second connection must see what has
 * been committed and what has not.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { Almacen } from "./almacen";
import { verificarPin } from "./seguridad";
import { VOLUMEN_REAL } from "./semilla";

/**
 * Two users share a PIN on purpose: their salts and hashes must still differ.
 */
const PINES = { autoventa: "4321", preventa: "4321", entregador: "987654" };

describe("secrets at rest", () => {
  let a: Almacen;

  beforeEach(async () => {
    a = new Almacen(":memory:");
    await a.preparar("CR", PINES);
  });

  afterEach(() => a.cerrar());

  it("keeps PINs only as salted scrypt hashes", async () => {
    const filas = a.bd.prepare("SELECT * FROM usuarios ORDER BY id").all() as Record<string, unknown>[];
    // Salt and hash are random hex, which may hold any run of digits by chance; the
    // other columns must not hold a PIN, and no column may be a PIN.
    const sinHex = JSON.stringify(filas.map(({ pin_sal, pin_hash, ...resto }) => resto));
    // Every column becomes text, so a PIN stored as a number would be caught too.
    const valores = filas.flatMap((f) => Object.values(f).map(String));
    for (const pin of ["4321", "987654"]) {
      expect(sinHex).not.toContain(pin);
      expect(valores).not.toContain(pin);
    }
    expect(filas.every((f) => /^[0-9a-f]{64}$/.test(String(f.pin_hash)))).toBe(true);
    const [autoventa, preventa, entregador] = filas.map((f) => a.estadoPin(f.id as number));
    expect(autoventa.sal).not.toBe(preventa.sal);
    expect(autoventa.hash).not.toBe(preventa.hash);
    expect(await verificarPin("4321", autoventa)).toBe(true);
    expect(await verificarPin("4321", entregador)).toBe(false);
    expect(await verificarPin("987654", entregador)).toBe(true);
  });

  it("keeps session tokens only as hashes, and forgets them on logout", () => {
    const d = a.dispositivo();
    const u = a.usuariosDeDispositivo(d)[0];
    const token = a.abrirSesion(u.id, d);
    expect(JSON.stringify(a.bd.prepare("SELECT * FROM sesiones").all())).not.toContain(token);
    expect(a.usuarioDeSesion(token, d)?.id).toBe(u.id);
    a.cerrarSesion(token);
    expect(a.usuarioDeSesion(token, d)).toBeUndefined();
    expect(a.bd.prepare("SELECT COUNT(*) AS n FROM sesiones").get()).toEqual({ n: 0 });
  });

  it("reseeds when the country changes and keeps the device credentials", async () => {
    const antes = a.dispositivo();
    expect(a.paisMoneda().moneda_codigo).toBe("CRC");
    // The stored country is CR, so asking for GT reseeds. The devices table is not among those
    // emptied, and its existing row keeps new credentials from being made.
    await a.preparar("GT", PINES);
    expect(a.paisMoneda().moneda_codigo).toBe("GTQ");
    expect(a.dispositivo()).toEqual(antes);
  });

  it("reseeds when the size changes, a reset keeps the size, and the catalogue holds it", async () => {
    const antes = a.dispositivo();
    const cuantos = () => a.bd.prepare("SELECT COUNT(*) AS n FROM productos").get() as { n: number };
    const demo = cuantos().n;
    await a.preparar("CR", PINES, "real");
    expect(cuantos().n).toBe(VOLUMEN_REAL.productos);
    expect(a.dispositivo()).toEqual(antes);
    // A reset takes country and size from the settings table, which seeding updates but does not
    // empty.
    await a.reiniciar();
    expect(cuantos().n).toBe(VOLUMEN_REAL.productos);
    const datos = a.catalogo(a.usuarios()[0], "logo.png").data as Record<string, unknown[]>;
    expect(datos.clientes).toHaveLength(VOLUMEN_REAL.clientes);
    expect(datos.producto_variaciones).toHaveLength(VOLUMEN_REAL.variaciones);
    const imagenes = a.bd.prepare("SELECT COUNT(*) AS n FROM imagenes").get() as { n: number };
    // Products that name the same picture file share one row, so images stay few however many
    // products there are.
    expect(imagenes.n).toBeLessThan(100);
    // Without a third argument the size is "demo", which differs from the stored "real" and so
    // reseeds.
    await a.preparar("CR", PINES);
    expect(cuantos().n).toBe(demo);
  });
});

describe("writes committed together", () => {
  it("a turn's writes reach the file in one commit, and only then is it reported done", async () => {
    const carpeta = mkdtempSync(join(tmpdir(), "tarvikruta-grupo-"));
    const a = new Almacen(join(carpeta, "datos.db"));
    try {
      await a.preparar("CR", PINES);
      // Opened after the seeding, so the tables exist; as a separate connection it sees committed
      // rows only.
      const otra = new Database(join(carpeta, "datos.db"), { readonly: true });
      const enArchivo = () => (otra.prepare("SELECT COUNT(*) AS n FROM eventos").get() as { n: number }).n;
      const d = a.dispositivo();
      for (const clave of ["a", "b"]) {
        // The first pass begins the transaction and the second finds it open, so both events share
        // one commit. The keys differ because a repeated type and key would be ignored.
        a.abrirGrupo();
        a.bd.transaction(() => a.registrarEvento("venta", clave, "{}", d, 1))();
      }
      let hecho = false;
      const listo = a.confirmado().then(() => {
        hecho = true;
      });
      // Nothing is awaited since the group opened, so its `setImmediate` commit cannot have run: 0
      // rows in the file, and the promise still pending.
      expect([enArchivo(), hecho]).toEqual([0, false]);
      await listo;
      expect(enArchivo()).toBe(2);
      // A group whose transaction SQLite ended before its commit reports the loss.
      a.abrirGrupo();
      // Ends the transaction without the store knowing; the scheduled commit then finds none open
      // and rejects.
      a.bd.exec("ROLLBACK");
      await expect(a.confirmado()).rejects.toThrow();
      otra.close();
    } finally {
      a.cerrar();
      rmSync(carpeta, { recursive: true, force: true });
    }
  });
});
