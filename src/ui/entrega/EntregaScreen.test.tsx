/*
 * Drives the delivery screen against a local database and a scripted server, with the cart screen
 * replaced by a small one. Each test calls preparar first, for the services and data, and then
 * abrir to render. The order being delivered passes from the screen to the cart through two
 * singletons, EntregaEnCurso and CarritoRuta, which are cleared after each test because they
 * outlive the render. The services' list of requested routes shows what was uploaded or
 * downloaded, and in which order.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { CarritoRuta } from "../../datos/carrito";
import { BaseDatos } from "../../datos/db/app_db";
import { EntregaEnCurso, EntregaRepo } from "../../datos/entrega_repo";
import { JornadaRepo } from "../../datos/jornada_repo";
import { Moneda } from "../../nucleo/moneda";
import type { RespuestaHttp } from "../../plataforma/http/puerto";
import {
  MarcoPrueba,
  prepararServicios,
  respuestaJson,
  type ServiciosPrueba,
} from "../../pruebas/entorno_app";
import { camposCache, producto } from "../../pruebas/productos";
import { useNavegacion } from "../comunes/paginas";
import { EntregaScreen } from "./EntregaScreen";

/** Stands in for the cart: shows what the delivery handed over and charges it like the real one. */
function CarritoFalso(): ReactNode {
  // Called inside the page that the delivery screen opened, so closing here closes that page and
  // lets the screen carry on.
  const { cerrarPagina } = useNavegacion();
  const entrega = EntregaEnCurso.instancia;
  // The order of steps matters: the order's id is read before the delivery is cleared, and the
  // page closes last, so the screen resumes with the order already marked and the cart empty.
  const cobrar = async () => {
    await new EntregaRepo(BaseDatos.instancia).marcarEntregado(entrega.pedidoId ?? 0);
    entrega.limpiar();
    CarritoRuta.instancia.limpiar();
    cerrarPagina();
  };
  // Reads the singletons while rendering and does not follow later changes, so the delivery must
  // be filled in before this page opens.
  return (
    <div data-testid="carrito">
      <p>Cliente: {entrega.cliente?.nombre ?? "ninguno"}</p>
      {CarritoRuta.instancia.lineas.map((l) => (
        <p key={l.clave}>
          {l.producto.nombre} x{l.cantidad} tope {entrega.topeDe(l.clave)}
        </p>
      ))}
      <button type="button" onClick={() => void cobrar()}>
        Cobrar
      </button>
      <button type="button" onClick={() => cerrarPagina()}>
        Salir
      </button>
    </div>
  );
}

// Vitest moves this call above the imports; the arrow function looks up CarritoFalso only at
// render time, when everything it uses has loaded.
vi.mock("../carrito/CarritoScreen", () => ({ CarritoScreen: () => <CarritoFalso /> }));

/**
 * Chosen around a catalogue that holds only product 15. Order 17 has a quantity of 2.5, delivered
 * as 3 (3 × 113 = 339), and a product 99 that must be skipped; order 18 asks for 0.4, which leaves
 * nothing to deliver.
 */
const RESPUESTA_PEDIDOS = {
  clientes: [
    { id: 4, nombre: "Ana María" },
    { id: 5, nombre: "Pulpería Sol" },
  ],
  pedidos: [
    {
      id: 17,
      cliente_id: 4,
      total: 339,
      items: [
        { producto_id: 15, cantidad: 2.5 },
        { producto_id: 99, cantidad: 1 },
      ],
    },
    { id: 18, cliente_id: 5, total: 50, items: [{ producto_id: 15, cantidad: 0.4 }] },
  ],
};

let s: ServiciosPrueba;

async function preparar(
  opciones: { enlazado?: boolean; jornada?: boolean; responder?: (ruta: string) => RespuestaHttp } = {},
) {
  // Unless told otherwise the device is linked, the orders route answers with the two orders and
  // any other route accepts what it gets.
  s = await prepararServicios({
    enlazado: opciones.enlazado ?? true,
    responder:
      opciones.responder ??
      ((ruta) => respuestaJson(200, ruta === "ruta_sync/mis_pedidos" ? RESPUESTA_PEDIDOS : { status: true })),
  });
  // Fixes the currency format on a shared instance, so that amounts can be compared as text, such
  // as "₡ 339.00".
  Moneda.instancia.simbolo = "₡";
  Moneda.instancia.decimales = 2;
  await BaseDatos.instancia.reemplazarProductos([camposCache({ id: 15, nombre: "Café", precio: 113 })]);
  // Delivering needs an open workday, so one is opened unless the test is about its absence.
  if (opciones.jornada ?? true) await new JornadaRepo(BaseDatos.instancia).abrir("entregador", 1, 2, 0);
}

function abrir() {
  const usuario = userEvent.setup();
  render(
    <MarcoPrueba s={s}>
      <EntregaScreen />
    </MarcoPrueba>,
  );
  return usuario;
}

/**
 * Waits for the card, since the list is drawn only after the database or the server has answered;
 * the result must be awaited.
 */
const tarjeta = (id: number) => screen.findByTestId(`pedido-${id}`);

afterEach(() => {
  CarritoRuta.instancia.limpiar();
  EntregaEnCurso.instancia.limpiar();
});

describe("EntregaScreen", () => {
  it("downloads silently on opening, after uploading what was waiting, and lists the orders", async () => {
    await preparar();
    // Queued before the screen opens, so that the opening has something to upload ahead of its
    // download.
    await BaseDatos.instancia.encolar(
      "ENTF-3",
      { pedido_id: 3, resultado: "no_entregado" },
      "entrega_fallida",
    );
    abrir();
    const primera = await tarjeta(17);
    expect(within(primera).getByText("Ana María")).toBeInTheDocument();
    expect(within(primera).getByText("Pedido #17 · 2 producto(s)")).toBeInTheDocument();
    expect(within(primera).getByText("₡ 339.00")).toBeInTheDocument();
    expect(await tarjeta(18)).toBeInTheDocument();
    expect(s.pedidos.indexOf("ruta_sync/recibir_entregas")).toBeLessThan(
      s.pedidos.indexOf("ruta_sync/mis_pedidos"),
    );
    // The download made on opening reports nothing, unlike one asked for with the button.
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });

  it("on an unlinked device shows the local list quietly and asks to link on a manual download", async () => {
    await preparar({ enlazado: false });
    const usuario = abrir();
    expect(await screen.findByText("No tienes pedidos por entregar")).toBeInTheDocument();
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    await usuario.click(screen.getByRole("button", { name: "Bajar pedidos asignados" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Configura el dispositivo primero.");
    await usuario.click(screen.getByRole("button", { name: "Buscar de nuevo" }));
    // Without a link neither the opening nor the two manual attempts may reach the server.
    expect(s.pedidos).toEqual([]);
  });

  it("a manual download reports how many orders came, or the server's error", async () => {
    // Read at each request, so the same server can work for the first downloads and fail for the
    // last one.
    let caido = false;
    await preparar({
      responder: (ruta) =>
        caido
          ? respuestaJson(500, { status: false, error: "Servidor en mantenimiento" })
          : respuestaJson(200, ruta === "ruta_sync/mis_pedidos" ? RESPUESTA_PEDIDOS : {}),
    });
    const usuario = abrir();
    await tarjeta(17);
    await usuario.click(screen.getByRole("button", { name: "Bajar pedidos asignados" }));
    expect(await screen.findByText("Se bajaron 2 pedido(s) por entregar.")).toBeInTheDocument();
    caido = true;
    await usuario.click(screen.getByRole("button", { name: "Bajar pedidos asignados" }));
    expect(await screen.findByText("Servidor en mantenimiento")).toBeInTheDocument();
    // A failed download must leave the orders already stored on the phone in the list.
    expect(await tarjeta(17)).toBeInTheDocument();
  });

  it("searches by client ignoring case, accents and surrounding blanks", async () => {
    await preparar();
    const usuario = abrir();
    await tarjeta(18);
    const campo = screen.getByRole("textbox", { name: "Buscar cliente" });
    // The typed text matches "Ana María" only once blanks are trimmed and case and accents are
    // ignored.
    await usuario.type(campo, "  ana MARIA ");
    expect(screen.getByTestId("pedido-17")).toBeInTheDocument();
    expect(screen.queryByTestId("pedido-18")).not.toBeInTheDocument();
    await usuario.clear(campo);
    await usuario.type(campo, "ferretería");
    expect(screen.getByText("Sin coincidencias")).toBeInTheDocument();
  });

  it("delivering hands the capped order to the cart; leaving without charging keeps it pending", async () => {
    await preparar();
    // Whatever was left in the cart does not travel with the delivery.
    CarritoRuta.instancia.agregar(producto({ id: 30, nombre: "Pan" }), null, 9);
    const usuario = abrir();
    await usuario.click(within(await tarjeta(17)).getByRole("button", { name: "Entregar" }));
    const carrito = await screen.findByTestId("carrito");
    expect(within(carrito).getByText("Cliente: Ana María")).toBeInTheDocument();
    // The 2.5 ordered becomes 3 both as quantity and as cap. The bread added earlier must be gone,
    // as the cart is emptied before the order is loaded.
    expect(within(carrito).getByText("Café x3 tope 3")).toBeInTheDocument();
    expect(
      screen.getByText("1 producto(s) del pedido no están en tu catálogo y se omitieron."),
    ).toBeInTheDocument();

    // This button only closes the page, so the empty cart and the cleared delivery checked below
    // are the screen's own work after the page closes.
    await usuario.click(within(carrito).getByRole("button", { name: "Salir" }));
    await waitFor(() => expect(screen.queryByTestId("carrito")).not.toBeInTheDocument());
    expect(CarritoRuta.instancia.vacio).toBe(true);
    expect(EntregaEnCurso.instancia.pedidoId).toBeNull();
    expect(await tarjeta(17)).toBeInTheDocument();

    // The same order is delivered again, which proves that leaving the cart did not use it up.
    await usuario.click(within(await tarjeta(17)).getByRole("button", { name: "Entregar" }));
    await usuario.click(within(await screen.findByTestId("carrito")).getByRole("button", { name: "Cobrar" }));
    // Charging marked the order as delivered in the database; the screen must read its list again
    // for the card to go, while order 18 stays.
    await waitFor(() => expect(screen.queryByTestId("pedido-17")).not.toBeInTheDocument());
    expect(screen.getByTestId("pedido-18")).toBeInTheDocument();
  });

  // Each row isolates one cause: order 17 could be delivered if a workday were open, and order 18
  // has the workday but its 0.4 leaves no item.
  it.each([
    [
      "no workday is open",
      { jornada: false },
      17,
      "Abre tu jornada de entregador en el Inicio antes de entregar.",
    ],
    [
      "no item is left to deliver",
      {},
      18,
      "No se pudo armar la entrega: los productos no están en tu catálogo. Baja el catálogo.",
    ],
  ])("does not open the cart when %s", async (_caso, opciones, id, mensaje) => {
    await preparar(opciones);
    const usuario = abrir();
    await usuario.click(within(await tarjeta(id)).getByRole("button", { name: "Entregar" }));
    expect(await screen.findByText(mensaje)).toBeInTheDocument();
    expect(screen.queryByTestId("carrito")).not.toBeInTheDocument();
    // A refused delivery must leave neither singleton half filled, or the next sale would start
    // with its remains.
    expect(EntregaEnCurso.instancia.pedidoId).toBeNull();
    expect(CarritoRuta.instancia.vacio).toBe(true);
  });

  it("marks an order not delivered only after confirming, queues and uploads it, without a workday", async () => {
    await preparar({
      jornada: false,
      // The upload is refused, so the queued event stays in the outbox to be looked at.
      responder: (ruta) =>
        ruta === "ruta_sync/mis_pedidos" ? respuestaJson(200, RESPUESTA_PEDIDOS) : respuestaJson(503, {}),
    });
    const usuario = abrir();
    await usuario.click(within(await tarjeta(17)).getByRole("button", { name: "No entregó" }));
    const dialogo = await screen.findByRole("dialog", { name: "No entregado" });
    expect(dialogo).toHaveTextContent(
      "¿Marcar el pedido de Ana María como NO entregado? Se avisará al sistema; el pedido no genera venta.",
    );
    // Cancelling comes first, to show that nothing is queued until the seller confirms.
    await usuario.click(within(dialogo).getByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(await BaseDatos.instancia.contarPendientes()).toBe(0);

    await usuario.click(within(await tarjeta(17)).getByRole("button", { name: "No entregó" }));
    await usuario.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Marcar" }));
    expect(await screen.findByText("Pedido marcado como no entregado.")).toBeInTheDocument();
    // The card goes although the server refuses the upload: the mark is kept on the phone and does
    // not depend on the answer.
    expect(screen.queryByTestId("pedido-17")).not.toBeInTheDocument();
    // Waits for the upload attempt before reading the queue, so that the event found there is the
    // one that remained after the request was made.
    await waitFor(() => expect(s.pedidos).toContain("ruta_sync/recibir_entregas"));
    const cola = await BaseDatos.instancia.pendientes();
    // The offline code is "ENTF-" and the order's id, 17 here. The payload is compared as the JSON
    // text the queue stores, so the order of its keys counts too.
    expect(cola.map((m) => [m.codigo_offline, m.tipo, m.payload])).toEqual([
      ["ENTF-17", "entrega_fallida", '{"pedido_id":17,"resultado":"no_entregado"}'],
    ]);
  });
});
