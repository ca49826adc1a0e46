/*
 * Checks when linking a device triggers the request for persistent storage, counting requests on a
 * fresh in-memory platform for each test.
 */
import { ConfigRuta } from "../nucleo/config_ruta";
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria, type PlataformaMemoria } from "../plataforma/memoria";
import { pedirPersistenciaAlVincular } from "./persistencia";

describe("persistent storage", () => {
  let p: PlataformaMemoria;
  beforeEach(() => {
    p = crearPlataformaMemoria();
    usarPlataforma(p);
  });

  it("is asked for once, when the device gets linked, not before", async () => {
    const config = new ConfigRuta();
    await config.cargar();
    const dejar = pedirPersistenciaAlVincular(config);
    expect(p.almacenamiento.pedidas).toBe(0);
    await config.guardar("https://ruta.test/demo", "tok", "sec");
    expect(p.almacenamiento.pedidas).toBe(1);
    // Relinking notifies the listener again, but the request was already made, so the count stays
    // at 1.
    await config.guardar("https://ruta.test/otra", "tok2", "sec2");
    expect(p.almacenamiento.pedidas).toBe(1);
    dejar();
  });

  it("is asked for at once on a device already linked, and a refusal breaks nothing", async () => {
    // One instance stores the link and a second loads it, as after a restart.
    await new ConfigRuta().guardar("https://ruta.test/demo", "tok", "sec");
    const config = new ConfigRuta();
    await config.cargar();
    p.almacenamiento.persistir = vi.fn(() => Promise.reject(new Error("no disponible")));
    // The trailing call runs the returned stop function at once; the rejected promise is caught
    // inside the function under test.
    expect(() => pedirPersistenciaAlVincular(config)()).not.toThrow();
    expect(p.almacenamiento.persistir).toHaveBeenCalledTimes(1);
  });
});
