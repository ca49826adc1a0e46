/*
 * Drives SyncScreen through its buttons and texts, over a real SQLite file in a temporary folder
 * and an API scripted by each test. A test calls preparar first, then queues rows and sets
 * contestar, and only then mounts the screen. Since contestar is looked up at request time, a test
 * can drop the connection halfway through. Keeping the database in a file lets marcarError change
 * rows through a second connection. Most checks wait for a text first, because the screen loads
 * and reports asynchronously.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import Database from "better-sqlite3";
import { createRef } from "react";
import { BaseDatos } from "../../datos/db/app_db";
import { NOMBRE_BD } from "../../datos/db/esquema";
import { SesionRepo } from "../../datos/sesion_repo";
import { UsuarioActual } from "../../datos/usuario_actual";
import type { RespuestaHttp } from "../../plataforma/http/puerto";
import { crearSqliteNode } from "../../plataforma/sqlite/node";
import {
  MarcoPrueba,
  prepararServicios,
  respuestaJson,
  type ServiciosPrueba,
} from "../../pruebas/entorno_app";
import { AVISO_SIN_UBICACION, RastreoRuta } from "../../servicios/rastreo_bg";
import type { PantallaRecargable } from "../comunes/recargable";
import { SyncScreen } from "./SyncScreen";

const CATALOGO = {
  status: true,
  data: {
    productos: [
      { id: 1, nombre: "Café", precio_venta: 100 },
      { id: 2, nombre: "Azúcar", precio_venta: 50 },
    ],
    clientes: [{ id: 201, nombre: "Pulpería La Esquina" }],
  },
};

/**
 * Assigned by preparar, so a test must await that before it mounts the screen or touches the fake
 * platform.
 */
let s: ServiciosPrueba;
let carpeta: string;
/** Answers each API request by path; null: no connection. */
let contestar: ((ruta: string) => RespuestaHttp | Promise<RespuestaHttp>) | null;

beforeEach(() => {
  // A new folder per test keeps one test's queued rows out of the next one's counts.
  carpeta = mkdtempSync(join(tmpdir(), "tarvikruta-sync-"));
  contestar = null;
});
afterEach(() => {
  // Undoes the spy that makes the store fail, so later tests read the queue normally.
  vi.restoreAllMocks();
  rmSync(carpeta, { recursive: true, force: true });
});

async function preparar(opciones: { enlazado?: boolean } = {}) {
  s = await prepararServicios({
    enlazado: opciones.enlazado ?? true,
    sesionAbierta: { nombre: "Ana" },
    // The closure reads contestar on each request instead of capturing its value, so changing it
    // after the mount takes effect. The throw plays the part of a failed connection.
    responder: (ruta) => {
      if (!contestar) throw new Error("sin red");
      return contestar(ruta);
    },
  });
  // Puts the database in the test's own folder, where marcarError also opens it. Rows must
  // therefore be queued after preparar, not before.
  s.plat.sqlite = crearSqliteNode({ directorio: carpeta });
}

function montar() {
  // The ref exposes recargar, the same handle the shell uses to refresh the screen.
  const ref = createRef<PantallaRecargable>();
  render(
    <MarcoPrueba s={s}>
      <SyncScreen ref={ref} />
    </MarcoPrueba>,
  );
  return ref;
}

/**
 * Codes are numbered from 0: encolar("venta", 3) makes venta-0 to venta-2, the names marcarError
 * expects. A second call with the same type would repeat them.
 */
async function encolar(tipo: string, n: number) {
  for (let i = 0; i < n; i++) await BaseDatos.instancia.encolar(`${tipo}-${i}`, `{"n":${i}}`, tipo);
}

/** Queues rows as another user of the phone did before logging out. */
async function encolarComo(usuario: number, nombre: string | null, tipo: string, n: number) {
  // encolar takes no user argument, so the current user is switched for the inserts and put back
  // afterwards. The user id goes into the code, as in venta-3-0, so these rows don't clash with
  // those made by encolar.
  const enSesion = UsuarioActual.id;
  UsuarioActual.fijar(usuario);
  for (let i = 0; i < n; i++) await BaseDatos.instancia.encolar(`${tipo}-${usuario}-${i}`, "{}", tipo);
  // With a null name the user is left unrecorded, which leads to the "usuario 9" wording.
  if (nombre !== null) await BaseDatos.instancia.recordarUsuario(usuario, nombre);
  UsuarioActual.fijar(enSesion);
}

/** Puts stored rows into the error state, behind the store's back. */
function marcarError(codigos: string[]) {
  // Opens the same file as the app. better-sqlite3 works synchronously, so the rows are already
  // changed when this returns and callers need no await.
  const d = new Database(join(carpeta, NOMBRE_BD));
  for (const c of codigos) d.prepare("UPDATE outbox SET estado = 'error' WHERE codigo_offline = ?").run(c);
  d.close();
}

const tarjeta = (nombre: string) => screen.getByRole("article", { name: nombre });
const boton = (nombre: string) => screen.getByRole("button", { name: nombre });
/**
 * textContent joins the name and the count with no space, hence "Ventas3". The query form returns
 * an empty list when the card has no rows, where getAllByRole would throw.
 */
const lineas = () =>
  within(tarjeta("Por subir"))
    .queryAllByRole("listitem")
    .map((li) => li.textContent);
/**
 * Polls, because the message appears only after the action's promises have settled.
 */
const mensaje = async (texto: string) =>
  waitFor(() => expect(screen.getByRole("status")).toHaveTextContent(texto));

describe("SyncScreen counts", () => {
  it("with nothing waiting: never downloaded, up to date, upload disabled, no error card", async () => {
    await preparar();
    montar();
    // Finding this text means the first load is over, so the checks below can be synchronous.
    await screen.findByText("Aún no lo has bajado.");
    expect(within(tarjeta("Por subir")).getByText("Al día")).toBeInTheDocument();
    expect(screen.getByText("Todo está sincronizado con el sistema.")).toBeInTheDocument();
    expect(boton("Sincronizar ahora")).toBeDisabled();
    expect(boton("Exportar pendientes")).toBeDisabled();
    expect(boton("Actualizar catálogo")).toBeEnabled();
    expect(screen.queryByRole("article", { name: "Registros con error" })).toBeNull();
  });

  it("lists the waiting types in the database's order, the error card and the catalogue's age", async () => {
    await preparar();
    await SesionRepo.marcarCatalogoActualizado();
    // 90 minutes must read as "hace 1 h.": the age is cut to whole hours, not rounded up to 2.
    s.plat.reloj.avanzar(90 * 60_000);
    await encolar("venta", 3);
    await encolar("ubicacion", 1);
    await encolar("pedido", 2);
    // Both orders go into error, so that type must vanish from the waiting list. It has no entry
    // in esperadas, so a listed order would make the comparison fail.
    marcarError(["pedido-0", "pedido-1"]);
    montar();
    await screen.findByText("Actualizado hace 1 h.");
    // The order comes from the database itself, so the test holds the screen to that order without
    // fixing what it is.
    const orden = [...(await BaseDatos.instancia.pendientesPorTipo()).keys()];
    const esperadas = { venta: "Ventas3", ubicacion: "Ubicaciones1" } as Record<string, string>;
    expect(lineas()).toEqual(orden.map((t) => esperadas[t]));
    expect(within(tarjeta("Por subir")).queryByText("Al día")).toBeNull();
    expect(boton("Sincronizar ahora")).toBeEnabled();
    expect(tarjeta("Registros con error")).toHaveTextContent(
      "2 registro(s) con error. Se reintentan al sincronizar.",
    );
  });

  it("rows in error with nothing pending: the card shows and the upload stays disabled", async () => {
    await preparar();
    await encolar("venta", 1);
    // The only row leaves the pending count, which drops to 0, and the upload button goes by that
    // count alone.
    marcarError(["venta-0"]);
    montar();
    await screen.findByText("1 registro(s) con error. Se reintentan al sincronizar.");
    expect(screen.getByText("Al día")).toBeInTheDocument();
    expect(boton("Sincronizar ahora")).toBeDisabled();
  });

  it("shows other users' waiting rows apart, by name, and not as this user's work", async () => {
    await preparar();
    await encolarComo(3, "Carlos Mora", "venta", 2);
    await encolarComo(3, "Carlos Mora", "ubicacion", 1);
    await encolarComo(9, null, "pedido", 1);
    // The row in error still counts among Carlos's: 2 sales and 1 location make 3. It must not
    // raise the error card, which belongs to the user in session.
    marcarError(["venta-3-0"]);
    montar();
    const otros = await screen.findByRole("article", { name: "De otros usuarios" });
    expect(
      within(otros)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual([
      "3 registros de Carlos esperan a que Carlos inicie sesión.",
      "1 registro del usuario 9 espera a que ese usuario inicie sesión.",
    ]);
    expect(within(tarjeta("Por subir")).getByText("Al día")).toBeInTheDocument();
    expect(boton("Sincronizar ahora")).toBeDisabled();
    expect(screen.queryByRole("article", { name: "Registros con error" })).toBeNull();
    // Their records can still be carried out by hand.
    expect(boton("Exportar pendientes")).toBeEnabled();
  });

  it("the shell's reload reads the queue again", async () => {
    await preparar();
    const ref = montar();
    await screen.findByText("Al día");
    // Queued after the first load has been shown, so the new line has to come from the reload.
    await encolar("cliente_ubicacion", 1);
    act(() => ref.current?.recargar());
    await waitFor(() => expect(lineas()).toEqual(["Ubicación de cliente1"]));
  });
});

describe("SyncScreen upload", () => {
  it("shows the progress row by row, then how many went up, and the counts drop", async () => {
    await preparar();
    await encolar("venta", 2);
    await encolar("cliente_ubicacion", 1);
    // Each request leaves its resolver here, and the test answers them one at a time to see the
    // progress between rows.
    const esperando: (() => void)[] = [];
    contestar = () => new Promise((ok) => esperando.push(() => ok(respuestaJson(200, { status: true }))));
    montar();
    fireEvent.click(await screen.findByRole("button", { name: "Sincronizar ahora" }));
    await screen.findByText("Subiendo 0 de 3…");
    expect(boton("Sincronizando…")).toBeDisabled();
    expect(screen.getByRole("progressbar", { name: "Progreso de subida" })).toHaveAttribute(
      "aria-valuenow",
      "0",
    );
    await waitFor(() => expect(esperando).toHaveLength(1));
    act(() => esperando[0]());
    await screen.findByText("Subiendo 1 de 3…");
    // 1 of 3 is 33.3 percent, rounded to 33.
    expect(screen.getByRole("progressbar", { name: "Progreso de subida" })).toHaveAttribute(
      "aria-valuenow",
      "33",
    );
    // The next request goes out only once the previous one is answered, so resolver i has to be
    // awaited before it can be called.
    for (let i = 1; i < 3; i++) {
      await waitFor(() => expect(esperando).toHaveLength(i + 1));
      act(() => esperando[i]());
    }
    await mensaje("Se subieron 3 registro(s).");
    await screen.findByText("Todo está sincronizado con el sistema.");
    expect(screen.queryByRole("progressbar", { name: "Progreso de subida" })).toBeNull();
    expect(boton("Sincronizar ahora")).toBeDisabled();
    // Catalogue requests are filtered out, leaving one request per queued row, with the sales
    // before the client's location.
    expect(s.pedidos.filter((p) => p !== "ruta_sync/catalogos")).toEqual([
      "ruta_sync/recibir_ventas",
      "ruta_sync/recibir_ventas",
      "ruta_sync/cliente_ubicacion",
    ]);
  });

  it("with the phone online but the server unreachable says so, with what stays on the phone, and leaves the counts", async () => {
    await preparar();
    // contestar stays null while the phone still reports a network, so each request fails without
    // the phone being offline.
    await encolar("venta", 3);
    montar();
    fireEvent.click(await screen.findByRole("button", { name: "Sincronizar ahora" }));
    await mensaje(
      "No se pudo conectar con el servidor: 3 registros siguen guardados en el teléfono. Se reintentará solo.",
    );
    await waitFor(() => expect(boton("Sincronizar ahora")).toBeEnabled());
    expect(lineas()).toEqual(["Ventas3"]);
  });

  it.each([
    [3, "Sin conexión: los 3 registros se subirán cuando vuelva la señal."],
    [1, "Sin conexión: el registro se subirá cuando vuelva la señal."],
  ])("offline with %i waiting says they go up when the signal returns", async (n, texto) => {
    await preparar();
    await encolar("venta", n);
    // Here the phone itself reports no network, which gives a different message from a server that
    // can't be reached.
    s.plat.conectividad.cambiar(["ninguna"]);
    montar();
    fireEvent.click(await screen.findByRole("button", { name: "Sincronizar ahora" }));
    await mensaje(texto);
  });

  it("a sale the back office holds with other content: the refusal shows, the row stays, nothing counts as sent", async () => {
    await preparar();
    await encolar("venta", 1);
    await encolar("ubicacion", 1);
    // Only the sale is refused. The location is accepted, which shows that a refusal doesn't stop
    // the other row and that the sent count is 1, not 2.
    contestar = (ruta) =>
      ruta.endsWith("recibir_ventas")
        ? respuestaJson(409, {
            status: false,
            codigo: "codigo_repetido_distinto",
            error: "recibir_ventas: el código venta-0 ya se recibió con otro contenido",
          })
        : respuestaJson(200, { status: true });
    montar();
    fireEvent.click(await screen.findByRole("button", { name: "Sincronizar ahora" }));
    await mensaje("Se subieron 1 registro(s).");
    const errores = await screen.findByRole("article", { name: "Registros con error" });
    expect(errores).toHaveTextContent("1 registro(s) con error. Se reintentan al sincronizar.");
    const [rechazo] = within(errores).getAllByRole("listitem");
    expect(rechazo).toHaveTextContent("recibir_ventas: el código venta-0 ya se recibió con otro contenido");
    expect(rechazo).toHaveTextContent("Ventas · venta-0");
    // pendientes() also returns rows in error, so this proves both that the sale was kept and that
    // the accepted location is gone.
    expect((await BaseDatos.instancia.pendientes()).map((i) => [i.codigo_offline, i.estado])).toEqual([
      ["venta-0", "error"],
    ]);
  });

  it("a failing local store ends the run with a message instead of a stuck button", async () => {
    await preparar();
    await encolar("venta", 1);
    montar();
    await screen.findByRole("button", { name: "Sincronizar ahora" });
    // Set after the first load and for a single call, so the failure falls inside the upload run.
    vi.spyOn(BaseDatos.instancia, "pendientes").mockRejectedValueOnce(new Error("disco lleno"));
    fireEvent.click(boton("Sincronizar ahora"));
    await mensaje("No se pudo sincronizar: disco lleno");
    await waitFor(() => expect(boton("Sincronizar ahora")).toBeEnabled());
  });
});

describe("SyncScreen catalogue", () => {
  it("downloads it, then falls back to the stored products without a connection", async () => {
    await preparar();
    // Does nothing until the request arrives and replaces it. The wait on s.pedidos below matters:
    // calling it earlier would leave the download hanging.
    let soltar: () => void = () => {};
    contestar = (ruta) =>
      ruta === "ruta_sync/catalogos"
        ? new Promise((ok) => (soltar = () => ok(respuestaJson(200, CATALOGO))))
        : respuestaJson(404, {});
    montar();
    fireEvent.click(await screen.findByRole("button", { name: "Actualizar catálogo" }));
    expect(await screen.findByRole("button", { name: "Actualizando…" })).toBeDisabled();
    await waitFor(() => expect(s.pedidos).toContain("ruta_sync/catalogos"));
    act(() => soltar());
    await mensaje("Catálogo actualizado (2 productos).");
    await screen.findByText("Actualizado hace un momento.");
    expect(boton("Actualizar catálogo")).toBeEnabled();
    expect((await BaseDatos.instancia.clientesGuardados()).map((c) => c.nombre)).toEqual([
      "Pulpería La Esquina",
    ]);

    contestar = null;
    // The age grows to 5 minutes from the first download, so a failed attempt must not renew the
    // date.
    s.plat.reloj.avanzar(5 * 60_000);
    fireEvent.click(boton("Actualizar catálogo"));
    await mensaje("Sin conexión — no se pudo actualizar.");
    expect(screen.getByText("Actualizado hace 5 min.")).toBeInTheDocument();
  });

  it.each<{ caso: string; respuesta: (() => RespuestaHttp) | null; texto: string }>([
    { caso: "no connection and nothing stored", respuesta: null, texto: "No se pudo: Sin conexion: sin red" },
    {
      caso: "a server refusal",
      // The refusal travels in the body of a 200 answer, so the HTTP status alone doesn't reveal
      // it.
      respuesta: () => respuestaJson(200, { status: false, error: "Dispositivo inactivo" }),
      texto: "No se pudo: Dispositivo inactivo",
    },
    {
      caso: "a malformed answer",
      // productos is a number instead of a list. Only the start of the message is checked, since a
      // string given to toHaveTextContent matches any part of the text.
      respuesta: () => respuestaJson(200, { status: true, data: { productos: 5 } }),
      texto: "No se pudo: ",
    },
  ])("$caso: $texto…", async ({ respuesta, texto }) => {
    await preparar();
    contestar = respuesta;
    montar();
    fireEvent.click(await screen.findByRole("button", { name: "Actualizar catálogo" }));
    await mensaje(texto);
    await waitFor(() => expect(boton("Actualizar catálogo")).toBeEnabled());
    expect(screen.getByText("Aún no lo has bajado.")).toBeInTheDocument();
  });

  it("an unlinked device is told to link first, for both actions", async () => {
    await preparar({ enlazado: false });
    await encolar("venta", 1);
    montar();
    fireEvent.click(await screen.findByRole("button", { name: "Actualizar catálogo" }));
    await mensaje("Primero vincula el dispositivo.");
    fireEvent.click(boton("Sincronizar ahora"));
    await mensaje("Primero vincula el dispositivo.");
    // No request was recorded, so both actions stop before they reach the network.
    expect(s.pedidos).toEqual([]);
  });
});

describe("tracking's card", () => {
  // Tracking is started on the shared RastreoRuta, so it would run on into later tests if not
  // stopped.
  afterEach(() => RastreoRuta.detener());

  it("shows while tracking runs with the phone's location switched off, and goes when it is on again", async () => {
    await preparar();
    await RastreoRuta.iniciar();
    // Switched off before the mount, so the first load already finds the notice.
    s.plat.rastreo.servicio.ubicacionActiva = false;
    const ref = montar();
    const tarjeta = await screen.findByRole("article", { name: "Rastreo de la ruta" });
    expect(tarjeta).toHaveTextContent(AVISO_SIN_UBICACION);
    s.plat.rastreo.servicio.ubicacionActiva = true;
    // The notice is read only while loading, so switching the location back on needs a reload to
    // clear the card.
    act(() => ref.current?.recargar());
    await waitFor(() => expect(screen.queryByRole("article", { name: "Rastreo de la ruta" })).toBeNull());
  });
});
