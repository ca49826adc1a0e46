/*
 * Runs the uploader against a local HTTP test server and checks the count it returns, the state it
 * leaves on the outbox rows and the requests that arrived. A typical test scripts the server
 * through `manejador`, queues rows, runs one or more synchronisers and then reads `recibidas`. The
 * first group uses an in-memory queue whose rows can be inspected directly; the last one repeats
 * the overlap of runs on the local database. One server serves all the tests, so its request log
 * and answer are reset before each.
 */
import { ConfigRuta } from "../nucleo/config_ruta";
import { usarPlataforma } from "../plataforma";
import { crearPlataformaMemoria } from "../plataforma/memoria";
import { type Contestacion, type PeticionRecibida, ServidorPrueba } from "../pruebas/servidor_http";
import { ApiRuta } from "../red/api_ruta";
import { SesionHumana } from "./sesion_humana";
import { type ColaSalida, type FilaSalida, SincronizadorRuta } from "./sincronizador";

interface Fila extends FilaSalida {
  estado: string;
  error?: string;
}

/** An outbox kept in memory with the same reading order and marking as the store. */
class ColaMemoria implements ColaSalida<Fila> {
  filas: Fila[] = [];
  lecturas = 0;
  /**
   * When true, marcarEnviado throws before it touches the row: the store fails after the server
   * has already accepted it.
   */
  fallarMarcado = false;
  /**
   * Ids restart at 1 in every queue, while the uploader keeps its taken ids in one set for the
   * whole module. A run that did not give its ids back would hide the rows with those ids in a
   * later test's queue.
   */
  agregar(tipo: string, payload: string, usuario_id: number | null = null): this {
    this.filas.push({ id: this.filas.length + 1, tipo, payload, estado: "pendiente", usuario_id });
    return this;
  }
  /**
   * Only `enviado` rows are left out, so a row in state `error` is offered again on the next run.
   * Rows are handed out as copies, so marking one does not alter the objects a run is holding.
   */
  async pendientes(usuario: number | null): Promise<Fila[]> {
    this.lecturas++;
    return this.filas
      .filter((f) => f.estado !== "enviado" && (f.usuario_id === null || f.usuario_id === usuario))
      .map((f) => ({ ...f }));
  }
  async marcarEnviado(id: number): Promise<void> {
    if (this.fallarMarcado) throw new Error("disco lleno");
    const f = this.filas.find((x) => x.id === id);
    if (f) f.estado = "enviado";
  }
  async marcarRechazado(id: number, error: string): Promise<void> {
    const f = this.filas.find((x) => x.id === id);
    if (f) Object.assign(f, { estado: "error", error });
  }
  estados(): string[] {
    return this.filas.map((f) => f.estado);
  }
}

const servidor = new ServidorPrueba();
beforeAll(() => servidor.iniciar());
afterAll(() => servidor.cerrar());

let api: ApiRuta;
let sesion: SesionHumana;

beforeEach(async () => {
  usarPlataforma(crearPlataformaMemoria());
  sesion = new SesionHumana();
  await sesion.abrir("ses", 1, "Ana");
  api = await servidor.apiVinculada(sesion, "tok", "sec");
  servidor.recibidas.length = 0;
  servidor.manejador = () => ({ cuerpo: '{"status":true}' });
});

/** Resolves once the server has a request: the run under way has read its rows by then. */
async function primeraPeticion(): Promise<void> {
  // setImmediate lets the event loop handle network events between checks; awaiting an already
  // resolved promise would only queue microtasks and starve them. The log must be empty
  // beforehand, or the wait ends at once.
  while (servidor.recibidas.length === 0) await new Promise((ok) => setImmediate(ok));
}

const rutas = () => servidor.recibidas.map((p) => p.ruta.replace("/index.php/api/", ""));
const sesionDe = (p: PeticionRecibida) =>
  p.cabeceras.find(([k]) => k.toLowerCase() === "x-session-token")?.[1] ?? null;

describe("SincronizadorRuta", () => {
  it("una cola vacía llama progreso(0, 0) una vez y devuelve 0", async () => {
    const progreso = vi.fn();
    expect(await new SincronizadorRuta(api, new ColaMemoria()).sincronizar(progreso)).toBe(0);
    expect(progreso.mock.calls).toEqual([[0, 0]]);
    expect(servidor.recibidas).toHaveLength(0);
  });

  it("un rechazo en medio no detiene la corrida y deja esa fila pendiente", async () => {
    const cola = new ColaMemoria()
      .agregar("venta", '{"codigo_offline":"VEN-1"}')
      .agregar("venta", '{"codigo_offline":"VEN-2"}')
      .agregar("venta", '{"codigo_offline":"VEN-3"}');
    // A body with `status: false` is a refusal, while an empty JSON object counts as acceptance.
    // Row 2 is therefore not marked, yet it still advances the progress: three rows done, two
    // accepted.
    servidor.manejador = (p) =>
      p.texto.includes("VEN-2") ? { cuerpo: '{"status":false,"error":"no"}' } : { cuerpo: "{}" };
    const progreso = vi.fn();
    expect(await new SincronizadorRuta(api, cola).sincronizar(progreso)).toBe(2);
    expect(progreso.mock.calls).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(cola.estados()).toEqual(["enviado", "pendiente", "enviado"]);
    expect(servidor.recibidas.map((p) => p.texto)).toEqual([
      '{"ventas":[{"codigo_offline":"VEN-1"}]}',
      '{"ventas":[{"codigo_offline":"VEN-2"}]}',
      '{"ventas":[{"codigo_offline":"VEN-3"}]}',
    ]);
  });

  // Some operations get the event inside a one-element list under a plural key, the others get the
  // bare object. The payload says `1.50` and the body `1.5` because the row is decoded and encoded
  // again, not forwarded as text.
  it.each([
    ["abrir_jornada", "ruta_sync/abrir_jornada", '{"a":1.5}'],
    ["cerrar_jornada", "ruta_sync/cerrar_jornada", '{"a":1.5}'],
    ["pedido", "ruta_sync/recibir_pedidos", '{"pedidos":[{"a":1.5}]}'],
    ["venta", "ruta_sync/recibir_ventas", '{"ventas":[{"a":1.5}]}'],
    ["ubicacion", "ruta_sync/recibir_ubicaciones", '{"ubicaciones":[{"a":1.5}]}'],
    ["cliente_ubicacion", "ruta_sync/cliente_ubicacion", '{"a":1.5}'],
    ["liquidacion", "ruta_sync/liquidacion", '{"a":1.5}'],
    ["entrega_fallida", "ruta_sync/recibir_entregas", '{"entregas":[{"a":1.5}]}'],
  ])("%s va a %s con el cuerpo %s", async (tipo, ruta, cuerpo) => {
    const cola = new ColaMemoria().agregar(tipo, '{"a":1.50}');
    expect(await new SincronizadorRuta(api, cola).sincronizar()).toBe(1);
    expect(rutas()).toEqual([ruta]);
    expect(servidor.recibidas[0].texto).toBe(cuerpo);
  });

  // All four stop before any request: the first fails to decode, the second decodes to an array,
  // and the last two have no entry of their own in the operation table. A plain property lookup
  // would find `toString`, which is why the uploader asks Object.hasOwn.
  it.each([
    ["JSON inválido", "venta", "{no es json"],
    ["JSON que no es objeto", "venta", "[1,2]"],
    ["tipo desconocido", "otro", '{"a":1}'],
    ["tipo heredado de Object", "toString", '{"a":1}'],
  ])(
    "%s: se cuenta como procesada, no se envía y sigue esperando en cada corrida",
    async (_n, tipo, payload) => {
      const cola = new ColaMemoria().agregar(tipo, payload).agregar("venta", '{"b":2}');
      const progreso = vi.fn();
      const s = new SincronizadorRuta(api, cola);
      expect(await s.sincronizar(progreso)).toBe(1);
      expect(await s.sincronizar()).toBe(0);
      expect(progreso.mock.calls.at(-1)).toEqual([2, 2]);
      expect(cola.estados()).toEqual(["pendiente", "enviado"]);
      expect(rutas()).toEqual(["ruta_sync/recibir_ventas"]);
    },
  );

  it("una sesión expirada a mitad deja esa fila, cierra la sesión y sigue con las demás", async () => {
    const cola = new ColaMemoria()
      .agregar("venta", '{"n":1}')
      .agregar("venta", '{"n":2}')
      .agregar("venta", '{"n":3}');
    // Row 3 goes up although row 2 ends the session, because rows without an owner pass the
    // session check whoever is logged in, even nobody.
    servidor.manejador = (p) =>
      p.texto.includes('"n":2') ? { status: 401, cuerpo: '{"codigo":"sesion_invalida"}' } : { cuerpo: "{}" };
    expect(await new SincronizadorRuta(api, cola).sincronizar()).toBe(2);
    expect(cola.estados()).toEqual(["enviado", "pendiente", "enviado"]);
    expect(servidor.recibidas).toHaveLength(3);
    await vi.waitFor(() => expect(sesion.activa).toBe(false));
  });

  // A 200 is not enough on its own: an HTML page or an empty body leaves the row waiting, whereas
  // `{}` counts as accepted in other tests. None of these answers may be reported as a broken link
  // either.
  it.each<[string, Contestacion]>([
    ["una página HTML con 200 (portal cautivo)", { tipo: "text/html", cuerpo: "<html>Bienvenido</html>" }],
    ["un 200 vacío", { cuerpo: "" }],
    ["una redirección", { status: 302, tipo: "text/html", cuerpo: "" }],
  ])("%s no es una aceptación: la fila sigue esperando", async (_n, contestacion) => {
    servidor.manejador = () => contestacion;
    const cola = new ColaMemoria().agregar("venta", '{"n":1}');
    const s = new SincronizadorRuta(api, cola);
    expect(await s.sincronizar()).toBe(0);
    expect(cola.estados()).toEqual(["pendiente"]);
    expect(s.errorVinculo).toBeNull();
  });

  it("un vínculo roto deja las filas y deja el mensaje para volver a vincular", async () => {
    servidor.manejador = () => ({
      status: 401,
      cuerpo: '{"status":false,"codigo":"dispositivo_desconocido","error":"Dispositivo no reconocido"}',
    });
    const cola = new ColaMemoria().agregar("venta", '{"n":1}').agregar("pedido", '{"n":2}');
    const s = new SincronizadorRuta(api, cola);
    expect(await s.sincronizar()).toBe(0);
    expect(cola.estados()).toEqual(["pendiente", "pendiente"]);
    expect(s.errorVinculo).toMatch(/Vuelve a vincularlo/);
    expect(api.vinculo.error).toBe(s.errorVinculo);
    servidor.manejador = () => ({ cuerpo: '{"status":true}' });
    // sincronizar clears errorVinculo on entry, so the message from the earlier run cannot survive
    // a run in which the link works.
    expect(await s.sincronizar()).toBe(2);
    expect([s.errorVinculo, api.vinculo.error]).toEqual([null, null]);
  });

  it("sin conexión devuelve 0 y la cola no cambia", async () => {
    const config = new ConfigRuta();
    // Nothing is expected to listen on port 1, so the connection fails. sincronizar does not catch
    // errors from the API call, so a result of 0 also shows that the failure comes back as an
    // answer and not as an exception.
    await config.guardar("http://127.0.0.1:1", "tok", "sec");
    const cola = new ColaMemoria().agregar("venta", "{}").agregar("pedido", "{}");
    expect(await new SincronizadorRuta(new ApiRuta(config, sesion), cola).sincronizar()).toBe(0);
    expect(cola.estados()).toEqual(["pendiente", "pendiente"]);
  });

  it("una segunda corrida de la misma instancia mientras corre la primera devuelve 0 sin leer", async () => {
    const cola = new ColaMemoria().agregar("venta", "{}");
    servidor.manejador = () => ({ cuerpo: "{}", demoraMs: 100 });
    const s = new SincronizadorRuta(api, cola);
    const primera = s.sincronizar();
    // The flag is set before the first await inside sincronizar, so it is already true when the
    // call returns its promise. The second call stops at that flag, which is why only one read is
    // counted.
    expect(s.sincronizando).toBe(true);
    expect(await s.sincronizar()).toBe(0);
    expect(await primera).toBe(1);
    expect(cola.lecturas).toBe(1);
    expect(s.sincronizando).toBe(false);
  });

  it("dos corridas solapadas de instancias distintas envían cada fila una sola vez", async () => {
    const cola = new ColaMemoria();
    for (let i = 1; i <= 6; i++) cola.agregar("venta", `{"n":${i}}`);
    servidor.manejador = (): Contestacion => ({ cuerpo: "{}", demoraMs: 30 });
    const a = new SincronizadorRuta(api, cola).sincronizar();
    // Row 7 must be queued after the first run has read the outbox. Added right after the call, it
    // would still be in time for that read: the first run would take all seven rows and the second
    // would return 0.
    await primeraPeticion();
    cola.agregar("venta", '{"n":7}');
    const b = new SincronizadorRuta(api, cola).sincronizar();
    const [ra, rb] = await Promise.all([a, b]);
    expect(ra + rb).toBe(7);
    expect(rb).toBeGreaterThanOrEqual(1);
    const enviados = servidor.recibidas.map((p: PeticionRecibida) => p.texto).sort();
    expect(enviados).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `{"ventas":[{"n":${n}}]}`).sort());
    expect(cola.estados().every((e) => e === "enviado")).toBe(true);
  });

  it("sube las filas del usuario en sesión y las sin dueño; las de otro esperan a su dueño", async () => {
    const cola = new ColaMemoria()
      .agregar("venta", '{"n":1}', 1)
      .agregar("venta", '{"n":2}', 2)
      .agregar("ubicacion", '{"n":3}', null);
    expect(await new SincronizadorRuta(api, cola).sincronizar()).toBe(2);
    expect(cola.estados()).toEqual(["enviado", "pendiente", "enviado"]);
    expect(servidor.recibidas.map(sesionDe)).toEqual(["ses", "ses"]);

    await sesion.abrir("ses-beto", 2, "Beto");
    servidor.recibidas.length = 0;
    expect(await new SincronizadorRuta(api, cola).sincronizar()).toBe(1);
    expect(servidor.recibidas.map((p) => [p.texto, sesionDe(p)])).toEqual([
      ['{"ventas":[{"n":2}]}', "ses-beto"],
    ]);
  });

  it("un cambio de usuario a mitad de corrida no sube las filas que quedan con la sesión nueva", async () => {
    const cola = new ColaMemoria();
    for (let i = 1; i <= 4; i++) cola.agregar("venta", `{"n":${i}}`, 1);
    cola.agregar("ubicacion", '{"n":5}', null);
    servidor.manejador = () => ({ cuerpo: "{}", demoraMs: 40 });
    // The run takes all five rows while user 1 is logged in. The 40 ms answer leaves time to
    // switch users before row 2 is checked; rows 2 to 4 then fail that check without a request,
    // and row 5 has no owner to compare.
    const corrida = new SincronizadorRuta(api, cola).sincronizar();
    await primeraPeticion();
    await sesion.cerrar();
    await sesion.abrir("ses-beto", 2, "Beto");
    const enviadas = await corrida;
    // The first sale was on its way under its owner; the others wait; the owner-less row goes with Beto.
    expect(enviadas).toBe(2);
    expect(cola.estados()).toEqual(["enviado", "pendiente", "pendiente", "pendiente", "enviado"]);
    expect(servidor.recibidas.map((p) => [p.texto, sesionDe(p)])).toEqual([
      ['{"ventas":[{"n":1}]}', "ses"],
      ['{"ubicaciones":[{"n":5}]}', "ses-beto"],
    ]);
  });

  it("un 409 por código repetido con otro contenido guarda el rechazo y la fila se queda", async () => {
    // Status 409 and this code together make the refusal final, and the server's own text is
    // stored as the reason.
    servidor.manejador = (p) =>
      p.texto.includes('"n":1')
        ? {
            status: 409,
            cuerpo:
              '{"status":false,"codigo":"codigo_repetido_distinto","error":"Ese código ya se recibió con otro contenido"}',
          }
        : { cuerpo: "{}" };
    const cola = new ColaMemoria().agregar("venta", '{"n":1}').agregar("venta", '{"n":2}');
    const s = new SincronizadorRuta(api, cola);
    expect(await s.sincronizar()).toBe(1);
    expect(cola.filas[0]).toMatchObject({
      estado: "error",
      error: "Ese código ya se recibió con otro contenido",
    });
    expect(cola.filas[1].estado).toBe("enviado");
    // Kept in the queue: the next run offers it again and never marks it sent on a refusal.
    expect(await s.sincronizar()).toBe(0);
    expect(cola.filas[0].estado).toBe("error");
    expect(rutas()).toHaveLength(3);
  });

  it("un 409 de otra causa es un fallo pasajero, no un rechazo guardado", async () => {
    servidor.manejador = () => ({ status: 409, cuerpo: '{"status":false,"codigo":"otra_cosa"}' });
    const cola = new ColaMemoria().agregar("venta", '{"n":1}');
    expect(await new SincronizadorRuta(api, cola).sincronizar()).toBe(0);
    expect([cola.filas[0].estado, cola.filas[0].error]).toEqual(["pendiente", undefined]);
  });

  it("un fallo del almacén al marcar llega al llamador y libera la instancia y las filas", async () => {
    const cola = new ColaMemoria().agregar("venta", "{}");
    cola.fallarMarcado = true;
    const s = new SincronizadorRuta(api, cola);
    // The error leaves through the finally block of sincronizar, which gives the row ids back and
    // clears the flag. The new synchroniser below could not take row 1 if its id were still in the
    // shared set.
    await expect(s.sincronizar()).rejects.toThrow("disco lleno");
    expect(s.sincronizando).toBe(false);
    cola.fallarMarcado = false;
    expect(await new SincronizadorRuta(api, cola).sincronizar()).toBe(1);
  });
});

describe("SincronizadorRuta sobre la base local", () => {
  it("dos corridas solapadas contra un servidor lento envían cada fila una vez", async () => {
    const { BaseDatos } = await import("./db/app_db");
    const bd = BaseDatos.instancia;
    for (let i = 1; i <= 5; i++) await bd.encolar(`VEN-${i}`, `{"n":${i}}`, "venta");
    servidor.manejador = () => ({ cuerpo: '{"status":true}', demoraMs: 25 });
    const a = new SincronizadorRuta(api, bd).sincronizar();
    await primeraPeticion();
    await bd.encolar("UBI-1", '{"lat":9.5}', "ubicacion");
    const b = new SincronizadorRuta(api, bd).sincronizar();
    // The second and third runs compete for the one row left over. Reading and taking go through
    // one queue, so whichever goes first has the row in the shared set before the other reads: 5 +
    // 1 + 0 = 6.
    const c = new SincronizadorRuta(api, bd).sincronizar();
    const resultados = await Promise.all([a, b, c]);
    expect(resultados.reduce((x, y) => x + y, 0)).toBe(6);
    const cuerpos = servidor.recibidas.map((p) => p.texto);
    // Six distinct bodies show that no row was missed, and a length of six that none went up
    // twice.
    expect(new Set(cuerpos).size).toBe(6);
    expect(cuerpos).toHaveLength(6);
    expect(await bd.contarPendientes()).toBe(0);
    expect(await bd.pendientes()).toEqual([]);
  });
});
