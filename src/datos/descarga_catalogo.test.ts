/*
 * Exercises the catalogue download twice over: its retry, joining and cancelling logic against a
 * scripted repository, and the real store's progress and rollback against the in-memory platform.
 * In the first group the repository hands out prepared answers and records one entry per call, so
 * the length of that record is the number of attempts made. Phases are gathered by a listener,
 * which has to be attached before the download starts because the first notification is sent
 * synchronously inside `bajar`. The second group goes straight to the database, without the
 * download class.
 */
import { usarPlataforma } from "../plataforma";
import type { RespuestaHttp } from "../plataforma/http/puerto";
import { crearPlataformaMemoria } from "../plataforma/memoria";
import { RespuestaApi } from "../red/api_ruta";
import type { CatalogoRepo } from "./catalogo_repo";
import { BaseDatos } from "./db/app_db";
import type { SeguimientoDescarga } from "./db/catalogo_bd";
import { DescargaCatalogo, type EstadoDescarga, esCancelada } from "./descarga_catalogo";

const ok = new RespuestaApi(true, {}, null, 200, null);
const sinSenal = RespuestaApi.sinConexion(new Error("no se pudo conectar con el servidor"));
const rechazo = new RespuestaApi(false, {}, "Error 503", 503, null);

/** A repository whose downloads answer, one after the other, what `respuestas` says; each reports a little progress. */
function repoGuion(respuestas: RespuestaApi[]) {
  const vistos: SeguimientoDescarga[] = [];
  const repo = {
    async guardar(s: SeguimientoDescarga = {}) {
      // One entry per attempt; the tests count attempts by its length.
      vistos.push(s);
      s.alRecibir?.(500, 1000);
      const r = respuestas.shift();
      // An attempt beyond the script rejects `bajar`, so an unexpected retry fails the test
      // instead of passing unnoticed.
      if (r === undefined) throw new Error("Se pidió una descarga de más");
      if (r.ok) s.alGuardar?.(2, 2);
      return r;
    },
  } as unknown as CatalogoRepo;
  return { repo, vistos };
}

function fases(d: DescargaCatalogo): EstadoDescarga["fase"][] {
  const vistas: EstadoDescarga["fase"][] = [];
  d.escuchar(() => {
    // Progress notices repeat the phase (0 bytes, then 500), so only changes are kept.
    if (vistas.at(-1) !== d.estado.fase) vistas.push(d.estado.fase);
  });
  return vistas;
}

beforeEach(() => {
  // The download reads the platform's clock to space its notices and to date the next attempt, so
  // one must be in place first.
  usarPlataforma(crearPlataformaMemoria());
});

describe("descarga del catálogo", () => {
  it("reintenta sola cuando se pierde la señal y termina con el intento que llegó", async () => {
    const d = new DescargaCatalogo([1, 1, 1]);
    const vistas = fases(d);
    const { repo, vistos } = repoGuion([sinSenal, sinSenal, ok]);
    const r = await d.bajar(repo);
    expect(r.ok).toBe(true);
    expect(vistos).toHaveLength(3);
    expect(vistas).toEqual([
      "bajando",
      "esperando",
      "bajando",
      "esperando",
      "bajando",
      "guardando",
      "inactiva",
    ]);
    expect(d.enCurso).toBe(false);
  });

  it.each([
    [
      "sin señal en cada intento: se rinde tras los reintentos",
      [sinSenal, sinSenal, sinSenal, sinSenal],
      4,
      sinSenal,
    ],
    ["un rechazo del servidor no se reintenta", [rechazo], 1, rechazo],
  ])("%s", async (_caso, guion, intentos, esperada) => {
    // `repoGuion` consumes its list with `shift`, so it gets a copy and the table's own array
    // stays intact.
    const { repo, vistos } = repoGuion([...guion]);
    const r = await new DescargaCatalogo([1, 1, 1]).bajar(repo);
    expect(r).toBe(esperada);
    // Three pauses allow 1 + 3 = 4 attempts; the fourth finds no pause left and its answer is
    // returned as it came.
    expect(vistos).toHaveLength(intentos);
  });

  it("quien pide mientras corre se une a la misma descarga", async () => {
    const { repo, vistos } = repoGuion([ok, ok]);
    const d = new DescargaCatalogo([]);
    const [a, b] = await Promise.all([d.bajar(repo), d.bajar(repo)]);
    expect(a).toBe(b);
    expect(vistos).toHaveLength(1);
    // The first run has cleared itself by now, so this call starts a new one and takes the second
    // answer.
    await d.bajar(repo);
    expect(vistos).toHaveLength(2);
  });

  it("Cancelar durante la espera de un reintento termina sin otro intento", async () => {
    const { repo, vistos } = repoGuion([sinSenal, ok]);
    const d = new DescargaCatalogo([60_000]);
    d.escuchar(() => {
      // This runs inside the notification, before the wait begins, so the wait finds the signal
      // already aborted and ends at once instead of after 60 seconds.
      if (d.estado.fase === "esperando") d.cancelar();
    });
    const r = await d.bajar(repo);
    expect(esCancelada(r)).toBe(true);
    expect(vistos).toHaveLength(1);
  });

  it("Cancelar llega a la petición por su señal", async () => {
    const d = new DescargaCatalogo([]);
    let senal: AbortSignal | undefined;
    const repo = {
      guardar: (s: SeguimientoDescarga) =>
        new Promise<RespuestaApi>((listo) => {
          senal = s.senal;
          // The request settles only on abort. `bajar` checks the signal before looking at this
          // answer, so the caller gets the cancelled outcome, not this error.
          s.senal?.addEventListener("abort", () => listo(RespuestaApi.sinConexion(new Error("cancelada"))));
        }),
    } as unknown as CatalogoRepo;
    const p = d.bajar(repo);
    await vi.waitFor(() => expect(senal).toBeDefined());
    d.cancelar();
    expect(esCancelada(await p)).toBe(true);
  });
});

describe("avance al guardar el catálogo", () => {
  it("cuenta los productos guardados por tramos, y el catálogo anterior sigue entero si el nuevo falla", async () => {
    const productos = Array.from({ length: 2500 }, (_, i) => ({ id: i + 1, nombre: `P${i + 1}` }));
    const respuesta = (lista: unknown[]): RespuestaHttp => ({
      status: 200,
      cabeceras: { "content-type": "application/json" },
      cuerpo: new TextEncoder().encode(JSON.stringify({ status: true, data: { productos: lista } })),
    });
    const bd = BaseDatos.instancia;
    const avances: [number, number][] = [];
    await bd.guardarCatalogo(respuesta(productos), (h, t) => avances.push([h, t]));
    expect(avances).toEqual([
      [0, 2500],
      [1000, 2500],
      [2000, 2500],
      [2500, 2500],
    ]);
    // Two products with one id: the store fails and keeps the catalogue it had, whole.
    const repetidos = [...productos.slice(0, 1500), { id: 1, nombre: "Otra vez" }];
    await expect(bd.guardarCatalogo(respuesta(repetidos))).rejects.toThrow();
    // The failed list had 1501 entries; finding 2500 shows that nothing of it replaced the earlier
    // catalogue.
    expect(await bd.productosGuardados()).toHaveLength(2500);
  });
});
