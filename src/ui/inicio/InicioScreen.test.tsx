/*
 * Exercises the home screen over a prepared test environment: its layout for each kind of profile,
 * today's movements, the read started ahead of it, and the uploads and tracking it runs in the
 * background. A typical test fills the local database and opens a workday first, mounts the
 * screen, waits for the workday card and then reads the text on it. That order matters, because
 * the first load must find the rows already there. Database, platform, printer and current user
 * are reached through shared accessors, so a test prepares its environment before touching them.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { CatalogoRepo } from "../../datos/catalogo_repo";
import { BaseDatos } from "../../datos/db/app_db";
import { JornadaRepo } from "../../datos/jornada_repo";
import { ClienteCache } from "../../datos/modelos";
import { DatosTiquet } from "../../datos/tiquet";
import { UsuarioActual } from "../../datos/usuario_actual";
import { codificarJson } from "../../nucleo/json";
import { plataforma } from "../../plataforma";
import type { RespuestaHttp } from "../../plataforma/http/puerto";
import type { PlataformaMemoria } from "../../plataforma/memoria";
import { SIN_PERMISO_UBICACION } from "../../plataforma/rastreo/puerto";
import { respuestaJson } from "../../pruebas/entorno_app";
import {
  cerrarCapas,
  montarInicio,
  type PerfilPrueba,
  prepararInicio,
  registrar,
  tarjeta,
} from "../../pruebas/prueba_inicio";
import { ImpresoraRuta, MENSAJES_IMPRESION } from "../../servicios/impresora";
import { MENSAJE_SIN_JORNADA_ENTREGA, MENSAJE_SIN_JORNADA_VENTA, NOTA_PIE } from "./InicioScreen";
import { adelantarLecturaInicio } from "./lectura_inicio";
import { MENSAJE_SIN_TIQUET } from "./reimpresion";

afterEach(cerrarCapas);

/**
 * Cast to the in-memory platform, whose clock, printer, connectivity and tracking service a test
 * can set and inspect. It is looked up at each call, so a test works with the platform in force at
 * that moment.
 */
const plat = () => plataforma() as PlataformaMemoria;
/**
 * Gives the raw labels in the order they are drawn, line breaks included, so a comparison checks
 * order, wording and the absence of extra shortcuts at once.
 */
const atajos = () =>
  within(screen.getByTestId("cuadricula"))
    .getAllByRole("button")
    .map((b) => b.textContent);
const boton = (nombre: string) =>
  within(screen.getByTestId("cuadricula")).getByRole("button", {
    // Labels may hold a line break, as "Nueva\nventa" does. Folding whitespace into one space lets
    // a test ask for "Nueva venta", and the strict comparison keeps a partial name from matching.
    name: (n) => n.replace(/\s+/g, " ").trim() === nombre,
  });
/**
 * Gives null while the card is not drawn, so a test that expects it later has to look it up again
 * inside waitFor instead of keeping the first result.
 */
const tarjetaCarrusel = (clave: string) =>
  screen.getByTestId("carrusel").querySelector(`[data-tarjeta="${clave}"]`);

/**
 * The default profile stands in only for an argument left out: an explicit null mounts home with
 * no profile at all. A workday asked for in "abrir" is stored before mounting, so the first load
 * finds it; preventa gets no truck, the other modes get truck 2.
 */
async function montar(perfil: PerfilPrueba | null = { modo: "autoventa" }, abrir?: string) {
  const e = await prepararInicio({ perfil });
  if (abrir) await new JornadaRepo().abrir(abrir, 1, abrir === "preventa" ? null : 2, 0);
  montarInicio(e);
  await tarjeta();
  return e;
}

describe("home layout", () => {
  it("a seller without workday: greeting, selling grid, empty activity and the footnote", async () => {
    const e = await montar({ modo: "libre", nombre: "Ana Mora" });
    expect(screen.getByText("Hola, Ana Mora")).toBeInTheDocument();
    expect(screen.getByText("No tienes una jornada abierta.")).toBeInTheDocument();
    expect(atajos()).toEqual([
      "Nueva\nventa",
      "Catalogo",
      "Clientes",
      "Inventario\ncamion",
      "Mi ruta",
      "Estado",
      "Ver mas",
    ]);
    expect(screen.getByText("Ventas de hoy")).toBeInTheDocument();
    expect(screen.getByText("Aún no registras ventas hoy.")).toBeInTheDocument();
    expect(screen.getByText(NOTA_PIE)).toBeInTheDocument();
    // Title, count and hint run together in the expected text because the text of neighbouring
    // elements is joined with no separator: "Tus clientes", "0" and then the hint.
    await waitFor(() =>
      expect(tarjetaCarrusel("clientes")).toHaveTextContent("Tus clientes0Toca para verlos y trazar la ruta"),
    );
    expect(tarjetaCarrusel("sincronizacion")).toHaveTextContent("SincronizaciónAl díaTodo sincronizado");
    expect(screen.queryByTestId("barra-sincronizacion")).toBeNull();

    // Without a workday the sale shortcut answers with a message; the shortcuts in the loop below
    // need none and only change tab.
    fireEvent.click(boton("Nueva venta"));
    await screen.findByText(MENSAJE_SIN_JORNADA_VENTA);
    for (const [nombre, tab] of [
      ["Catalogo", 1],
      ["Clientes", 2],
      ["Mi ruta", 2],
      ["Estado", 3],
    ] as const) {
      // Cleared on each round so that "exactly once" counts this press alone. Clientes and Mi ruta
      // share tab 2, so a call left from the round before could pass for the right one.
      e.irA.mockClear();
      fireEvent.click(boton(nombre));
      expect(e.irA).toHaveBeenCalledExactlyOnceWith(tab);
    }
    e.irA.mockClear();
    fireEvent.click(tarjetaCarrusel("clientes") as HTMLElement);
    fireEvent.click(tarjetaCarrusel("sincronizacion") as HTMLElement);
    expect(e.irA.mock.calls).toEqual([[2], [3]]);
  });

  it("counts the clients again as soon as a catalogue download is stored", async () => {
    const clientes = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, nombre: `Tienda ${i + 1}` }));
    const e = await prepararInicio({
      enlazado: true,
      // Only the catalogue route carries clients. Other requests get a plain success, so uploads
      // started by the screen cannot disturb the count.
      responder: (ruta) =>
        ruta === "ruta_sync/catalogos"
          ? respuestaJson(200, { status: true, data: { productos: [], clientes } })
          : respuestaJson(200, { status: true }),
    });
    montarInicio(e);
    await tarjeta();
    // The zero has to be seen first: it proves that the ten found later come from a second count
    // and not from a slow first one.
    await waitFor(() => expect(tarjetaCarrusel("clientes")).toHaveTextContent("Tus clientes0"));
    // The download is stored through a repository built here, not by pressing anything on home, so
    // the screen has to notice the change by itself. It runs inside act because the mounted screen
    // redraws in response.
    const r = await act(() => new CatalogoRepo(e.s.api, BaseDatos.instancia, () => {}).guardar());
    expect(r.ok).toBe(true);
    await waitFor(() => expect(tarjetaCarrusel("clientes")).toHaveTextContent("Tus clientes10"));
  });

  it("without a profile greets the day's route", async () => {
    await montar(null);
    expect(screen.getByText("Ruta del día")).toBeInTheDocument();
  });

  // The same Estado shortcut leads a deliverer to tab 1 and a seller to tab 3, so tab numbers
  // depend on the profile.
  it("a deliverer profile without workday: deliverer grid and cards; delivering needs a workday", async () => {
    const e = await montar({ modo: "entregador", bodegaId: 4 });
    expect(atajos()).toEqual(["Entregar\npedidos", "Inventario\ncamion", "Estado", "Ver mas"]);
    expect(screen.getByText("Entregas de hoy")).toBeInTheDocument();
    expect(tarjetaCarrusel("entregas")).toHaveTextContent("Por entregarPedidosToca para ver tus entregas");
    fireEvent.click(boton("Entregar pedidos"));
    await screen.findByText(MENSAJE_SIN_JORNADA_ENTREGA);
    fireEvent.click(boton("Estado"));
    expect(e.irA).toHaveBeenCalledExactlyOnceWith(1);
  });

  it("a deliverer with an open workday opens the delivery page and reloads when it closes", async () => {
    await montar({ modo: "entregador", bodegaId: 4 }, "entregador");
    expect(screen.getByText("Entregador")).toBeInTheDocument();
    expect(screen.getByText("Entregado hoy")).toBeInTheDocument();
    fireEvent.click(boton("Entregar pedidos"));
    await screen.findByRole("heading", { name: "Pedidos por entregar", level: 1 });
    // Stored while the delivery page covers home. The 40.00 shows up once that page is closed,
    // which is what proves the reload; the row reads "Entrega" although the event registered is a
    // "venta".
    await registrar("venta", { total: 40.0 });
    fireEvent.click(screen.getByRole("button", { name: "Regresar" }));
    await waitFor(() => expect(screen.getByTestId("total-jornada")).toHaveTextContent("₡ 40.00"));
    expect(screen.getByText("Entrega")).toBeInTheDocument();
  });

  it("opens the truck, the printer and the PIN pages", async () => {
    await montar({ modo: "autoventa" }, "autoventa");
    fireEvent.click(boton("Nueva venta"));
    fireEvent.click(boton("Inventario camion"));
    await screen.findByRole("heading", { name: "Inventario del camión", level: 1 });
    fireEvent.click(screen.getByRole("button", { name: "Regresar" }));
    // Wait until the page has really gone: the printer page opened next has its own "Regresar"
    // button, and getByRole throws when two match.
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Inventario del camión" })).toBeNull());

    fireEvent.click(boton("Ver mas"));
    const hoja = await screen.findByRole("dialog", { name: "Más opciones" });
    expect(within(hoja).getByText("Elegir la impresora Bluetooth del tiquete")).toBeInTheDocument();
    expect(within(hoja).getByText("Crear, cambiar o quitar el PIN del equipo")).toBeInTheDocument();
    fireEvent.click(within(hoja).getByText("Impresora"));
    await screen.findByRole("heading", { name: "Impresora", level: 1 });
    fireEvent.click(screen.getByRole("button", { name: "Regresar" }));
    fireEvent.click(boton("Ver mas"));
    fireEvent.click(
      within(await screen.findByRole("dialog", { name: "Más opciones" })).getByText("PIN de acceso"),
    );
    await screen.findByText("Crea un PIN de 4 digitos");
  });
});

describe("today's movements", () => {
  it("sums every movement of the day, lists them newest first and tells sale from order", async () => {
    const e = await prepararInicio({ perfil: { modo: "autoventa" } });
    await BaseDatos.instancia.reemplazarClientes([
      {
        id: 5,
        nombre: "Pulpería La Esquina",
        telefono: null,
        direccion: null,
        latitud: null,
        longitud: null,
        zona_id: null,
      },
    ]);
    // This workday is closed and a second one opened on the same day, so a total limited to the
    // open workday would miss the first 30.00.
    const j1 = await new JornadaRepo().abrir("autoventa", 1, 2, 0);
    await registrar("venta", { total: 30.0, fecha: "2026-03-04T08:00:00.000", cliente_id: 5 });
    await new JornadaRepo().cerrar(j1);
    await new JornadaRepo().abrir("autoventa", 1, 2, 0);
    // Months count from zero in Date, so 2 is March and the clock agrees with the "2026-03-04"
    // dates written in the rows.
    plat().reloj.fijar(new Date(2026, 2, 4, 9, 30));
    await registrar("venta", { total: 12.5, fecha: "2026-03-04T09:30:00.000" });
    await registrar("pedido", { total: 7.0, cliente_id: 5 });
    montarInicio(e);
    await tarjeta();
    // The card adds sales only, over both workdays: 30.00 + 12.50 = 42.50. The summary card adds
    // the order too: 42.50 + 7.00 = 49.50, from two sales and one order.
    expect(screen.getByTestId("total-jornada")).toHaveTextContent("₡ 42.50");
    expect(tarjetaCarrusel("resumen")).toHaveTextContent("Resumen de hoy₡ 49.502 venta(s) · 1 pedido(s)");
    expect(screen.getByTestId("num-movimientos")).toHaveTextContent("3");
    // Each row reads client, kind, upload status, amount and time. The sale without a client falls
    // back to "Público en general", and the order, registered with no "fecha", ends at its amount.
    const filas = screen.getAllByTestId("movimiento").map((f) => f.textContent);
    expect(filas).toEqual([
      "Pulpería La EsquinaPedidoPendiente₡ 7.00",
      "Público en generalVentaPendiente₡ 12.5009:30",
      "Pulpería La EsquinaVentaPendiente₡ 30.0008:00",
    ]);
  });

  it("on a shared phone shows only the logged-in seller's workday, totals, movements and pending rows", async () => {
    const e = await prepararInicio({ perfil: { modo: "preventa" } });
    // Another seller (3) opened a workday and sold before logging out; one old row has no owner.
    UsuarioActual.fijar(3);
    await new JornadaRepo().abrir("autoventa", 1, 2, 0);
    await registrar("venta", { total: 500.0 });
    await registrar("venta", { total: 80.0 });
    // With no user set, the next order is stored without an owner, like a row from before owners
    // were recorded.
    UsuarioActual.fijar(null);
    await registrar("pedido", { total: 4.0 });
    // The user has to be set back before the last order and before mounting, since both the row's
    // owner and what home reads follow the current user.
    UsuarioActual.fijar(7);
    await registrar("pedido", { total: 10.0 });
    montarInicio(e);
    await tarjeta();
    expect(screen.getByText("No tienes una jornada abierta.")).toBeInTheDocument();
    // The ownerless order counts for the seller who is logged in: 10.00 + 4.00 = 14.00. The other
    // seller's 500.00 and 80.00 stay out of the sum, and the pending bar below leaves that
    // seller's rows out as well.
    expect(tarjetaCarrusel("resumen")).toHaveTextContent("Resumen de hoy₡ 14.000 venta(s) · 2 pedido(s)");
    expect(screen.getAllByTestId("movimiento").map((f) => f.textContent)).toEqual([
      "Público en generalPedidoPendiente₡ 10.00",
      "Público en generalPedidoPendiente₡ 4.00",
    ]);
    expect(screen.getByTestId("barra-sincronizacion")).toHaveTextContent("2 registro(s) sin subir");
  });

  it("shows the upload status each movement was loaded with", async () => {
    const e = await prepararInicio({ perfil: { modo: "autoventa" } });
    await registrar("venta", { total: 1.0 });
    // Read while only one sale exists, so the first pending row is certain to be that one. The
    // second sale is registered after the mark and stays pending.
    const [fila] = await BaseDatos.instancia.pendientes();
    await BaseDatos.instancia.marcarEnviado(fila.id);
    await registrar("venta", { total: 2.0 });
    montarInicio(e);
    await tarjeta();
    // Only the status word is taken from each row. Newest comes first, so the unsent second sale
    // precedes the uploaded first one.
    expect(
      screen.getAllByTestId("movimiento").map((f) => f.textContent?.match(/Subido|Pendiente/)?.[0]),
    ).toEqual(["Pendiente", "Subido"]);
  });

  it("reprints a saved ticket; says so when none was saved or no printer is chosen", async () => {
    const e = await prepararInicio({ perfil: { modo: "autoventa" } });
    // The value returned is the folio, the key a ticket is saved under. No ticket is saved for
    // this sale, which makes it the case where reprinting has nothing to print.
    const viejo = await registrar("venta", { total: 5.0 });
    const nuevo = await registrar("pedido", { total: 9.0 });
    const tiquet = new DatosTiquet({
      negocio: "Distribuidora Sur",
      folio: nuevo,
      fecha: new Date(2026, 2, 4, 8, 0),
      esVenta: false,
      lineas: [],
      subtotal: 9,
      iva: 0,
      total: 9,
    });
    await BaseDatos.instancia.guardarTiquet(nuevo, codificarJson(tiquet.aJson()));
    montarInicio(e);
    await tarjeta();
    // Newest first: the order was registered last, so it takes the first row.
    const [filaPedido, filaVenta] = screen.getAllByTestId("movimiento");

    fireEvent.click(filaVenta);
    const hojaVenta = await screen.findByRole("dialog", { name: "Venta · Público en general" });
    fireEvent.click(within(hojaVenta).getByText("Reimprimir tiquet"));
    await screen.findByText(MENSAJE_SIN_TIQUET);
    expect(viejo).toMatch(/^VEN-/);

    fireEvent.click(filaPedido);
    fireEvent.click(
      within(await screen.findByRole("dialog", { name: "Pedido · Público en general" })).getByText(
        "Reimprimir comprobante",
      ),
    );
    // The ticket exists this time, so the attempt gets past the missing ticket message and stops
    // at the printer that was never chosen.
    await screen.findByText(MENSAJES_IMPRESION.sinImpresora);

    // Choosing a printer is the only change before the same row is tried again, so the different
    // result is owed to it alone.
    await ImpresoraRuta.instancia.guardarImpresora("AA:BB", "Demo");
    fireEvent.click(filaPedido);
    fireEvent.click(
      within(await screen.findByRole("dialog", { name: "Pedido · Público en general" })).getByText(
        "Reimprimir comprobante",
      ),
    );
    await screen.findByText("Tiquet enviado a la impresora.");
    const impreso = new TextDecoder().decode(plat().impresora.enviadoA("AA:BB"));
    expect(impreso).toContain("PEDIDO (PREVENTA)");
    // The control bytes are part of the match, so the copy mark must come on the line right after
    // the business name and not merely somewhere in the ticket.
    expect(impreso).toContain("Distribuidora Sur\n\x1d!\x00\x1bE\x01COPIA\n");
  });
});

describe("the read started at start-up", () => {
  it("when it has ended, the first frame shows the workday and tracking starts", async () => {
    const e = await prepararInicio();
    await new JornadaRepo().abrir("autoventa", 1, 2, 0);
    await registrar("venta", { total: 25.0 });
    await BaseDatos.instancia.reemplazarClientes(
      [1, 2].map((id) => ClienteCache.deMapa({ id, nombre: `Cliente ${id}` })),
    );
    // Awaited before mounting, so the result is ready when home draws for the first time. User 7
    // is the one logged in; a read made for anybody else is not used, as the next test shows.
    await adelantarLecturaInicio(7);
    montarInicio(e);
    // No loading frame: the card and the day's totals are there before anything is awaited.
    expect(screen.getByTestId("tarjeta-jornada")).toHaveTextContent("Cerrar jornada");
    expect(tarjetaCarrusel("resumen")).toHaveTextContent("Resumen de hoy₡ 25.001 venta(s) · 0 pedido(s)");
    // The clients are counted apart from the card's read.
    await waitFor(() => expect(tarjetaCarrusel("clientes")).toHaveTextContent("Tus clientes2"));
    // Nobody pressed anything: a workday found by the early read starts tracking just as one found
    // by a normal load does.
    await waitFor(async () => expect(await plat().rastreo.servicio.enEjecucion()).toBe(true));
  });

  it("is taken once and only by its user; a failed one is read again", async () => {
    const e = await prepararInicio();
    await new JornadaRepo().abrir("autoventa", 1, 2, 0);
    // Started for another user: this home reads its own.
    await adelantarLecturaInicio(3).catch(() => {});
    const primera = montarInicio(e);
    // The card missing from the first frame shows that the read made for user 3 was not taken; had
    // it been, the card would be there before any wait.
    expect(screen.queryByTestId("tarjeta-jornada")).toBeNull();
    expect(await tarjeta()).toHaveTextContent("Cerrar jornada");
    // Removed before the second half, so the card found there can only belong to the new mount.
    primera.unmount();

    // Only one count fails, and the spy is removed before mounting. The early read takes the
    // failure, while the read home makes for itself finds a working database.
    const falla = vi
      .spyOn(BaseDatos.instancia, "contarPendientes")
      .mockRejectedValueOnce(new Error("ocupada"));
    // The rejection is swallowed here because the test is about what home does next: it reads
    // again and shows no error.
    await adelantarLecturaInicio(7).catch(() => {});
    falla.mockRestore();
    montarInicio(e);
    expect(await tarjeta()).toHaveTextContent("Cerrar jornada");
    expect(screen.queryByText(/No se pudieron leer los datos del día/)).toBeNull();
  });
});

describe("background duties", () => {
  it("a pull-to-refresh ends when the day is read again, not when the upload it starts ends", async () => {
    // Uploads take turns across the app: the held answer is let go at the end for the next test.
    let colgar = false;
    // A placeholder until the promise below is built. A promise runs its function at once, so the
    // real release is in place before anything can call it.
    let soltar = () => {};
    const retenida = new Promise<RespuestaHttp>((ok) => {
      soltar = () => ok(respuestaJson(503, {}));
    });
    const e = await prepararInicio({
      perfil: { modo: "autoventa" },
      enlazado: true,
      // The flag is looked at on each request: the upload made after mounting is refused at once,
      // while one started after the flag is raised hangs until it is released.
      responder: () => (colgar ? retenida : respuestaJson(503, {})),
    });
    await registrar("venta", { total: 10.0 });
    montarInicio(e);
    await tarjeta();
    // The bar shows this text once the first upload is no longer running. Raising the flag earlier
    // could hold that upload instead of the one the gesture starts.
    await screen.findByText(/registro\(s\) sin subir/);
    colgar = true;
    await registrar("venta", { total: 20.0 });
    const zona = screen.getByTestId("deslizar-recargar");
    // A drag of 200 pixels downwards, from 100 to 300, released to trigger the refresh.
    fireEvent.touchStart(zona, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(zona, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(zona);
    await screen.findByText("Sincronizando…");
    // The upload is still held at this point, so the indicator can only have ended with the read.
    // The count of 2 then shows that this read took in the second sale.
    await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Actualizando" })).toBeNull());
    expect(screen.getByTestId("num-movimientos")).toHaveTextContent("2");
    // Lets the held upload end with a 503; left hanging, it would keep its turn and block the
    // uploads of the next test.
    soltar();
  });

  it("tracks exactly while a workday is open, and again after a restart with one open", async () => {
    await montar({ modo: "preventa" });
    const servicio = () => plat().rastreo.servicio;
    expect(await servicio().enEjecucion()).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Abrir jornada" }));
    await screen.findByRole("button", { name: "Cerrar jornada" });
    await waitFor(async () => expect(await servicio().enEjecucion()).toBe(true));
    // One recorded start, so the reading that follows the opening did not start the service a
    // second time.
    expect(servicio().inicios).toHaveLength(1);

    fireEvent.click(screen.getByRole("button", { name: "Cerrar jornada" }));
    // The search is kept inside the dialog, where "Cerrar" is the button that confirms. Tracking
    // has to stop as a result of that confirmation, not of the first press.
    fireEvent.click(
      within(await screen.findByRole("dialog", { name: "Cerrar jornada" })).getByRole("button", {
        name: "Cerrar",
      }),
    );
    await screen.findByRole("dialog", { name: "Jornada cerrada" });
    await waitFor(async () => expect(await servicio().enEjecucion()).toBe(false));
  });

  it("a tracking start the phone refuses is told to the seller", async () => {
    await montar({ modo: "preventa" });
    // Replaced after mounting, when no workday is open yet, so the refusal meets the start caused
    // by the press below.
    plat().rastreo.servicio.iniciar = () => Promise.reject(new Error(SIN_PERMISO_UBICACION));
    fireEvent.click(screen.getByRole("button", { name: "Abrir jornada" }));
    expect(await screen.findByText(SIN_PERMISO_UBICACION)).toBeInTheDocument();
  });

  it("a first load with a workday already open starts tracking", async () => {
    await montar({ modo: "autoventa" }, "autoventa");
    await waitFor(async () => expect(await plat().rastreo.servicio.enEjecucion()).toBe(true));
  });

  it("uploads after each load and when connectivity returns, and by hand from the sync bar", async () => {
    // Read at every request, so flipping it later brings the server up without mounting the screen
    // again.
    let servidorArriba = false;
    const e = await prepararInicio({
      perfil: { modo: "autoventa" },
      enlazado: true,
      responder: () => (servidorArriba ? respuestaJson(200, { status: true }) : respuestaJson(503, {})),
    });
    await registrar("venta", { total: 10.0 });
    await registrar("venta", { total: 20.0 });
    montarInicio(e);
    await tarjeta();
    // Two requests for two sales: a 503 on the first does not keep the second from being tried.
    // Both stay pending, as the bar shows.
    await waitFor(() => expect(e.s.pedidos.filter((p) => p === "ruta_sync/recibir_ventas")).toHaveLength(2));
    const barra = await screen.findByTestId("barra-sincronizacion");
    expect(barra).toHaveTextContent("2 registro(s) sin subir — toca para sincronizar");
    expect(tarjetaCarrusel("sincronizacion")).toHaveTextContent(
      "Sincronización2registro(s) por subir · toca Estado",
    );

    // The upload by hand tries the same two sales again, which brings the requests to four, and
    // reports what is left.
    fireEvent.click(barra);
    await screen.findByText("Quedan 2 por subir. Revisa la pestaña Estado.");

    servidorArriba = true;
    await registrar("venta", { total: 5.0 });
    act(() => plat().conectividad.cambiar(["ninguna"]));
    // Nothing visible marks an upload that does not happen, so the test gives one time to appear.
    // Four requests, two after the load and two by hand, mean that neither the new sale nor the
    // loss of network sent anything.
    await new Promise((r) => setTimeout(r, 20));
    expect(e.s.pedidos.filter((p) => p === "ruta_sync/recibir_ventas")).toHaveLength(4);
    // With a network back and the server up, all three sales leave without a press, and both the
    // bar and the pending count clear.
    act(() => plat().conectividad.cambiar(["movil"]));
    await waitFor(() => expect(screen.queryByTestId("barra-sincronizacion")).toBeNull());
    expect(await BaseDatos.instancia.contarPendientes()).toBe(0);
    expect(tarjetaCarrusel("sincronizacion")).toHaveTextContent("Al día");
  });

  it("a manual upload reports what it sent", async () => {
    let arriba = false;
    const e = await prepararInicio({
      perfil: { modo: "autoventa" },
      enlazado: true,
      responder: () => (arriba ? respuestaJson(200, { status: true }) : respuestaJson(503, {})),
    });
    await registrar("venta", { total: 10.0 });
    montarInicio(e);
    await tarjeta();
    const barra = await screen.findByTestId("barra-sincronizacion");
    // The upload that follows the load must be over before the server comes up; otherwise it could
    // send the sale itself and leave the press nothing to report.
    await waitFor(() => expect(barra).not.toHaveTextContent("Sincronizando…"));
    arriba = true;
    fireEvent.click(barra);
    await screen.findByText("Se subieron 1 registro(s).");
  });

  it("uploads nothing while the device is not linked", async () => {
    const e = await prepararInicio({
      perfil: { modo: "autoventa" },
      // The server would accept everything, so the empty request list is due to the device not
      // being linked and not to a failure.
      responder: () => respuestaJson(200, {}),
    });
    await registrar("venta", { total: 10.0 });
    montarInicio(e);
    await tarjeta();
    fireEvent.click(await screen.findByTestId("barra-sincronizacion"));
    act(() => plat().conectividad.cambiar(["wifi"]));
    // A fixed pause, because there is no event to wait for: both the press and the return of the
    // network must leave no request and no status message.
    await new Promise((r) => setTimeout(r, 30));
    expect(e.s.pedidos).toEqual([]);
    expect(screen.queryByRole("status")).toBeNull();
  });
});
